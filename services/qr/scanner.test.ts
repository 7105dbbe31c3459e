/*
 * Runs the scanner overlay against a fake camera, so that each test decides when the stream
 * arrives, when a frame is read and what the detector answers. The helper hands out the
 * dependencies for openQRScanner together with the controls over them. A stream can be granted
 * only after the scanner has asked for one, which is why tests let a timer turn pass first. The
 * outcome is judged by the answer, the number of detections, the stops per track and whether the
 * overlay is still in the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadPage } from "../../shell/testing/page.ts";
import type { FrameDetector } from "./detector.ts";
import { openQRScanner, type ScannerDeps } from "./scanner.ts";

interface Camera {
  deps: ScannerDeps;
  tracks: { stop: ReturnType<typeof vi.fn> }[];
  detections: () => number;
  /** Runs the queued animation frames, as many rounds as asked. */
  frames(rounds: number): Promise<void>;
  grant(): void;
}

/** A camera whose stream arrives on `grant`, with a detector that answers `answers` in turn (then none). */
function camera(answers: (string | null | Error)[] = [], { refuse = false } = {}): Camera {
  // Two tracks, so that a close which stopped just the first one would show in the counts.
  const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
  let grant: () => void = () => {};
  let queued: (() => void)[] = [];
  let detections = 0;
  const detector: FrameDetector = {
    kind: "jsqr",
    async detect() {
      // Counted before the answer is taken, so a detection that throws counts too.
      detections++;
      const a = answers.shift() ?? null;
      if (a instanceof Error) throw a;
      return a;
    },
  };
  const deps: ScannerDeps = {
    createDetector: async () => detector,
    getUserMedia: () =>
      refuse
        ? Promise.reject(new DOMException("denied", "NotAllowedError"))
        : new Promise((ok) => {
            // Until the scanner calls getUserMedia, `grant` is an empty function and calling it
            // does nothing.
            grant = () => ok({ getTracks: () => tracks } as unknown as MediaStream);
          }),
    attach: () => {},
    frameReady: () => true,
    // push returns the new length, which serves as the numeric frame handle. Since cancelFrame
    // does nothing here, a frame queued before closing still runs, and it is the scanner's own
    // `closed` check that has to stop it.
    nextFrame: (fn) => queued.push(fn),
    cancelFrame: () => {},
  };
  return {
    deps,
    tracks,
    detections: () => detections,
    async frames(rounds) {
      for (let i = 0; i < rounds; i++) {
        // The timer turn lets settled promises run their handlers, so a stream just granted has
        // queued its first frame before the queue is taken. The second wait below lets the
        // detection finish and queue the next frame.
        await new Promise((r) => setTimeout(r, 0));
        // The queue is swapped before it runs, so frames queued meanwhile wait for the next round.
        const run = queued;
        queued = [];
        for (const fn of run) fn();
        await new Promise((r) => setTimeout(r, 0));
      }
    },
    grant: () => grant(),
  };
}

const overlay = () => document.getElementById("qr-scanner-overlay");
const stopped = (c: Camera) => c.tracks.map((t) => t.stop.mock.calls.length);

beforeEach(() => loadPage());
afterEach(() => vi.restoreAllMocks());

describe("the QR scanner", () => {
  it("keeps reading frames through misses and failures, answers the first code once and turns the camera off", async () => {
    const cam = camera([null, new Error("frame gone"), "https://x.example/u/RW-04829", "second"]);
    const answer = openQRScanner(cam.deps);
    await new Promise((r) => setTimeout(r, 0));
    expect(overlay()?.textContent).toContain("Point at a teammate's QR code");
    cam.grant();
    await cam.frames(5);
    expect(await answer).toBe("https://x.example/u/RW-04829");
    // Three detections are the miss, the failure and the code. "second" stays unread although five
    // rounds ran, and each track was stopped exactly once.
    expect([cam.detections(), stopped(cam), overlay()]).toEqual([3, [1, 1], null]);
  });

  it("Cancel ends every track; a detection under way then is dropped and none starts after", async () => {
    let finish: (v: string | null) => void = () => {};
    let started = 0;
    const cam = camera();
    cam.deps.createDetector = async () => ({
      kind: "platform",
      detect: () => {
        started++;
        return new Promise((ok) => (finish = ok));
      },
    });
    const answer = openQRScanner(cam.deps);
    await new Promise((r) => setTimeout(r, 0));
    cam.grant();
    await cam.frames(1);
    (document.getElementById("qr-scanner-close") as HTMLElement).click();
    expect(await answer).toBeNull();
    // The detection settles after closing: tick finds `closed` set and returns without queueing
    // another frame, so `started` stays at 1.
    finish(null);
    await cam.frames(3);
    expect([started, stopped(cam), overlay()]).toEqual([1, [1, 1], null]);
  });

  it("Escape closes it; a stream that arrives after closing is stopped at once", async () => {
    const cam = camera();
    const answer = openQRScanner(cam.deps);
    await new Promise((r) => setTimeout(r, 0));
    overlay()?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(await answer).toBeNull();
    // The late stream has its tracks stopped before it is attached or a frame is queued, hence no
    // detections.
    cam.grant();
    await cam.frames(2);
    expect([stopped(cam), cam.detections()]).toEqual([[1, 1], 0]);
  });

  it("a refused camera says so and answers null; no detector, no overlay", async () => {
    const cam = camera([], { refuse: true });
    expect(await openQRScanner(cam.deps)).toBeNull();
    expect(document.getElementById("toast")?.textContent).toBe("Camera permission denied");
    expect(overlay()).toBeNull();

    // The detector is made before the overlay, so this failure returns null with nothing drawn.
    cam.deps.createDetector = () => Promise.reject(new Error("no detector"));
    expect(await openQRScanner(cam.deps)).toBeNull();
    expect(overlay()).toBeNull();
  });
});
