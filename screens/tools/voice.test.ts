import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { realClock, resetClock, setClock } from "../../shell/core/clock.ts";
import { getLocalLogs, resetLogger } from "../../shell/core/logger.ts";
import * as voice from "./voice.ts";

// A recorder double: audio arrives as one piece when it stops, then the stop notice, as the platform does.
class FakeRecorder {
  static types = ["audio/webm"];
  static last: FakeRecorder | null = null;
  static isTypeSupported = (t: string) => FakeRecorder.types.includes(t);
  mimeType: string;
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  constructor(_s: unknown, opts?: { mimeType?: string }) {
    this.mimeType = opts?.mimeType ?? "";
    FakeRecorder.last = this;
  }
  start() {}
  stop() {} // the test delivers the notices
  deliver() {
    this.ondataavailable?.({ data: new Blob(["x"], { type: this.mimeType }) });
    this.onstop?.();
  }
}

let now = 0;
const getUserMedia = vi.fn();
const stream = { getTracks: () => [{ stop: vi.fn() }] };

beforeEach(() => {
  now = Date.UTC(2026, 4, 10, 14, 3, 22, 123);
  setClock({ ...realClock, now: () => now });
  resetLogger();
  FakeRecorder.types = ["audio/webm"];
  vi.stubGlobal("MediaRecorder", FakeRecorder);
  Object.defineProperty(navigator, "mediaDevices", { value: { getUserMedia }, configurable: true });
  getUserMedia.mockReset().mockResolvedValue(stream);
  URL.createObjectURL = vi.fn(() => "blob:rec");
  URL.revokeObjectURL = vi.fn();
  document.body.innerHTML = String(voice.renderVoiceRecorderCard());
  voice.resetVoiceRecorder();
});
afterEach(() => {
  resetClock();
  vi.unstubAllGlobals();
});

const text = (id: string) => document.getElementById(id)?.textContent;
const enabled = () =>
  ["vr-start", "vr-stop", "vr-reset", "vr-dl"].filter(
    (id) => !(document.getElementById(id) as HTMLButtonElement).disabled,
  );
const actions = () =>
  getLocalLogs()
    .map((l) => `${l.action}:${l.detail}`)
    .reverse();

describe("voice recorder", () => {
  it("formats seconds", () => {
    expect([0, 75, 6000, -3, Number.NaN].map(voice.fmtVoiceSecs)).toEqual([
      "00:00",
      "01:15",
      "100:00",
      "00:00",
      "00:00",
    ]);
  });

  it("starts ready; Start, 75 s, Stop holds the recording and logs 75s", async () => {
    expect([text("vr-chip"), text("vr-time"), enabled()]).toEqual(["Ready", "00:00", ["vr-start"]]);
    await voice.startVoiceRecorder();
    expect(text("vr-chip")).toBe("Recording");
    now += 75_000;
    voice.stopVoiceRecorder(false);
    FakeRecorder.last?.deliver();
    expect([text("vr-chip"), text("vr-time"), enabled()]).toEqual([
      "Recorded",
      "01:15",
      ["vr-start", "vr-reset", "vr-dl"],
    ]);
    expect(actions()).toEqual(["voice_record_start:tools", "voice_record_stop:75s"]);
  });

  it("two quick Starts ask once for the microphone", async () => {
    await Promise.all([voice.startVoiceRecorder(), voice.startVoiceRecorder()]);
    expect(getUserMedia).toHaveBeenCalledTimes(1);
  });

  it("Reset during a recording ends idle, also when the audio comes late", async () => {
    await voice.startVoiceRecorder();
    const r = FakeRecorder.last;
    voice.resetVoiceRecorder();
    r?.deliver();
    expect([voice.voiceState().status, voice.voiceState().blob, text("vr-chip")]).toEqual(["idle", null, "Ready"]);
  });

  it("audio after a recorder error becomes the recording; the error stays", async () => {
    await voice.startVoiceRecorder();
    const r = FakeRecorder.last;
    r?.onerror?.({ error: { message: "device lost" } });
    r?.deliver();
    expect([voice.voiceState().status, text("vr-err")]).toEqual(["ready", "device lost"]);
  });

  it("a refused microphone blocks with the platform's message and logs it", async () => {
    getUserMedia.mockRejectedValue(new Error("Permission denied"));
    await voice.startVoiceRecorder();
    expect([text("vr-chip"), text("vr-err"), enabled()]).toEqual([
      "Blocked",
      "Permission denied",
      ["vr-start", "vr-reset"],
    ]);
    expect(actions()).toContain("voice_record_start_failed:Permission denied");
  });

  it("an mp4-only recorder names the download .mp4; nothing recorded gives a message", async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
    document.body.insertAdjacentHTML("beforeend", '<div id="toast"></div>');
    voice.downloadVoiceRecorder();
    expect(click).not.toHaveBeenCalled();
    FakeRecorder.types = ["audio/mp4"];
    await voice.startVoiceRecorder();
    voice.stopVoiceRecorder(false);
    FakeRecorder.last?.deliver();
    expect(voice.voiceState().blob?.type).toBe("audio/mp4");
    expect(voice.voiceFileName()).toBe("braxo-voice-note-2026-05-10T14-03-22-123Z.mp4");
    voice.downloadVoiceRecorder();
    expect(click).toHaveBeenCalledTimes(1);
  });
});
