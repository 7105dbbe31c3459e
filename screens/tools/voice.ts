// The voice recorder: one field note held in memory until downloaded, replaced or reset. A generation
// counter ties each recorder's notices to its own recording, so audio that arrives after a Reset is dropped.
import { clock, type TimerHandle } from "../../shell/core/clock.ts";
import { html, type SafeHtml } from "../../shell/core/html.ts";
import { log } from "../../shell/core/logger.ts";
import { toast } from "../../shell/core/util.ts";

type Status = "idle" | "recording" | "ready" | "blocked";

interface VoiceRec {
  status: Status;
  supported: boolean | null;
  recorder: MediaRecorder | null;
  stream: MediaStream | null;
  chunks: Blob[];
  blob: Blob | null;
  url: string;
  mimeType: string;
  startedAt: number;
  elapsedSec: number;
  timer: TimerHandle | null;
  error: string;
  /** A Start waits for the microphone. */
  asking: boolean;
  /** Bumped by every Start and Reset; a recorder's notices count only for its own generation. */
  gen: number;
}

function fresh(): VoiceRec {
  return {
    status: "idle",
    supported: null,
    recorder: null,
    stream: null,
    chunks: [],
    blob: null,
    url: "",
    mimeType: "",
    startedAt: 0,
    elapsedSec: 0,
    timer: null,
    error: "",
    asking: false,
    gen: 0,
  };
}

const rec: VoiceRec = fresh();

export function voiceState(): Readonly<VoiceRec> {
  return rec;
}

const MIME_TYPES = ["audio/webm;codecs=opus", "audio/webm", "audio/mp4", "audio/ogg;codecs=opus", "audio/ogg"];

export function voiceRecorderSupported(): boolean {
  if (rec.supported == null) {
    rec.supported =
      typeof window.MediaRecorder === "function" && typeof navigator.mediaDevices?.getUserMedia === "function";
  }
  return rec.supported;
}

export function bestVoiceMimeType(): string {
  const MR = window.MediaRecorder;
  if (typeof MR?.isTypeSupported !== "function") return "";
  for (const t of MIME_TYPES) {
    try {
      if (MR.isTypeSupported(t)) return t;
    } catch {
      // a failing test counts as unsupported
    }
  }
  return "";
}

export function voiceFileExt(): string {
  const t = rec.mimeType;
  return t.includes("ogg") ? "ogg" : t.includes("mp4") ? "mp4" : "webm";
}

export function fmtVoiceSecs(sec: unknown): string {
  const n = Math.floor(Number(sec));
  const s = Number.isFinite(n) && n > 0 ? n : 0;
  return `${String(Math.floor(s / 60)).padStart(2, "0")}:${String(s % 60).padStart(2, "0")}`;
}

export function renderVoiceRecorderCard(): SafeHtml {
  return html`<div class="card vr-card"><h2>🎤 Voice Recorder</h2>
<p class="muted">Record a field note, safety memo, material list, or handoff audio directly from Tools. Playback stays on-device until you explicitly download or attach it later.</p>
<span id="vr-chip" class="pill">Checking microphone…</span>
<div class="vr-btns">
<button type="button" id="vr-start" class="btn btn-primary" data-act="voiceStart">🎙 Start</button>
<button type="button" id="vr-stop" class="btn" data-act="voiceStop">⏹ Stop</button>
<button type="button" id="vr-reset" class="btn" data-act="voiceReset">↻ Reset</button>
<button type="button" id="vr-dl" class="btn" data-act="voiceDownload">📥 Download</button></div>
<div class="vr-panel"><h3>Recorder State</h3><b id="vr-time" class="vr-time">00:00</b>
<p id="vr-note" class="muted">Grant mic access, tap Start, and BRAXO will keep recording until you stop it or leave the Voice tab.</p></div>
<audio id="vr-audio" controls class="hidden"></audio>
<p id="vr-err" class="vr-err hidden"></p>
${voiceRecorderSupported() ? "" : html`<p class="vr-unsup">🔈 This device or browser offers no media recorder. BRAXO needs microphone access in a modern mobile browser to record audio.</p>`}</div>`;
}

const NOTES: Record<string, [string, string]> = {
  unsupported: ["Unsupported", "This browser does not expose the microphone recording APIs BRAXO needs."],
  recording: ["Recording", "Microphone is live. Tap Stop when the note is complete."],
  ready: ["Recorded", "Playback is ready below. Download the file if you need to send or archive it."],
  blocked: ["Blocked", "Microphone permission was denied or the device does not expose an audio input."],
  idle: ["Ready", "Tap Start to capture a new recording."],
};

export function syncVoiceRecorderUI(): void {
  const $ = (id: string) => document.getElementById(id);
  const chip = $("vr-chip");
  const note = $("vr-note");
  const time = $("vr-time");
  const start = $("vr-start") as HTMLButtonElement | null;
  const stop = $("vr-stop") as HTMLButtonElement | null;
  const reset = $("vr-reset") as HTMLButtonElement | null;
  const dl = $("vr-dl") as HTMLButtonElement | null;
  const audio = $("vr-audio") as HTMLAudioElement | null;
  if (!chip || !note || !time || !start || !stop || !reset || !dl || !audio) return;
  const supported = voiceRecorderSupported();
  const [c, n] = NOTES[supported ? rec.status : "unsupported"];
  chip.textContent = c;
  note.textContent = n;
  time.textContent = fmtVoiceSecs(rec.elapsedSec);
  start.disabled = rec.status === "recording" || !supported;
  stop.disabled = rec.status !== "recording";
  reset.disabled = rec.status === "idle" && !rec.error;
  dl.disabled = !rec.blob;
  if (rec.url) {
    if (audio.getAttribute("src") !== rec.url) audio.src = rec.url;
    audio.classList.remove("hidden");
  } else {
    audio.pause();
    audio.removeAttribute("src");
    audio.classList.add("hidden");
  }
  const err = $("vr-err");
  if (err) {
    err.textContent = rec.error;
    err.classList.toggle("hidden", !rec.error);
  }
}

function stopTimer(): void {
  clock().clearInterval(rec.timer);
  rec.timer = null;
}

function releaseUrl(): void {
  if (!rec.url) return;
  try {
    URL.revokeObjectURL(rec.url);
  } catch {
    // nothing to release
  }
  rec.url = "";
}

function stopStream(stream: MediaStream | null): void {
  for (const t of stream?.getTracks() ?? []) {
    try {
      t.stop();
    } catch {
      // a track that will not stop ends with the page
    }
  }
}

const secsSince = (t: number) => Math.max(0, Math.floor((clock().now() - t) / 1000));
const messageOf = (e: unknown) =>
  e instanceof Error || (e && typeof e === "object") ? String((e as Error).message || "") : "";

export async function startVoiceRecorder(): Promise<void> {
  if (!voiceRecorderSupported()) {
    rec.status = "blocked";
    rec.error = "Voice recording requires microphone access in a browser that supports media recording.";
    syncVoiceRecorderUI();
    return;
  }
  if (rec.status === "recording" || rec.asking) return;
  const gen = ++rec.gen;
  let stream: MediaStream | null = null;
  try {
    releaseUrl();
    rec.blob = null;
    rec.chunks = [];
    rec.error = "";
    rec.elapsedSec = 0;
    const chosen = bestVoiceMimeType();
    rec.asking = true;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
    } finally {
      rec.asking = false;
    }
    if (gen !== rec.gen) {
      stopStream(stream);
      return;
    }
    const recorder = chosen ? new MediaRecorder(stream, { mimeType: chosen }) : new MediaRecorder(stream);
    rec.mimeType = recorder.mimeType || chosen || "audio/webm";
    const own = () => gen === rec.gen;
    recorder.ondataavailable = (ev) => {
      if (own() && ev.data && ev.data.size > 0) rec.chunks.push(ev.data);
    };
    recorder.onerror = (ev) => {
      if (!own()) return;
      rec.status = "blocked";
      rec.error = messageOf((ev as unknown as { error?: unknown }).error) || "Recording failed.";
      stopVoiceRecorder(true);
    };
    recorder.onstop = () => {
      if (!own()) return;
      stopTimer();
      if (rec.chunks.length) {
        rec.blob = new Blob(rec.chunks, { type: rec.mimeType || "audio/webm" });
        releaseUrl();
        rec.url = URL.createObjectURL(rec.blob);
        rec.status = "ready";
      } else if (rec.status !== "blocked") {
        rec.status = "idle";
      }
      stopStream(rec.stream);
      rec.stream = null;
      rec.recorder = null;
      syncVoiceRecorderUI();
    };
    rec.stream = stream;
    rec.recorder = recorder;
    rec.startedAt = clock().now();
    recorder.start();
    rec.status = "recording";
    stopTimer();
    rec.timer = clock().setInterval(() => {
      if (rec.status !== "recording") return;
      rec.elapsedSec = secsSince(rec.startedAt);
      syncVoiceRecorderUI();
    }, 250);
    log("info", "voice_record_start", "tools");
    syncVoiceRecorderUI();
  } catch (e) {
    const msg = messageOf(e);
    rec.status = "blocked";
    rec.error = msg || "Microphone access failed.";
    log("error", "voice_record_start_failed", msg || "unknown");
    stopStream(stream);
    rec.stream = null;
    rec.recorder = null;
    stopTimer();
    syncVoiceRecorderUI();
  }
}

export function stopVoiceRecorder(silent = false): void {
  if (rec.status === "recording" && rec.recorder) {
    rec.elapsedSec = Math.max(rec.elapsedSec, secsSince(rec.startedAt));
    try {
      rec.recorder.stop();
    } catch {
      // the stop notice may still come
    }
  } else {
    stopTimer();
    stopStream(rec.stream);
    rec.stream = null;
    rec.recorder = null;
    if (silent && rec.status === "recording") rec.status = "idle";
    syncVoiceRecorderUI();
  }
  if (!silent) log("info", "voice_record_stop", `${rec.elapsedSec}s`);
}

export function resetVoiceRecorder(): void {
  stopVoiceRecorder(true);
  rec.gen++;
  rec.asking = false;
  stopTimer();
  stopStream(rec.stream);
  rec.stream = null;
  rec.recorder = null;
  releaseUrl();
  rec.status = voiceRecorderSupported() ? "idle" : "blocked";
  rec.chunks = [];
  rec.blob = null;
  rec.mimeType = "";
  rec.startedAt = 0;
  rec.elapsedSec = 0;
  rec.error = "";
  syncVoiceRecorderUI();
}

export function voiceFileName(now: number = clock().now()): string {
  return `braxo-voice-note-${new Date(now).toISOString().replace(/[:.]/g, "-")}.${voiceFileExt()}`;
}

export function downloadVoiceRecorder(): void {
  if (!rec.blob || !rec.url) {
    toast("No recording yet");
    return;
  }
  const name = voiceFileName();
  const a = document.createElement("a");
  a.href = rec.url;
  a.download = name;
  document.body.appendChild(a);
  a.click();
  a.remove();
  log("info", "voice_record_download", name);
}
