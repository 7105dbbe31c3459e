// The QR scanner overlay: the rear camera's picture with a frame to aim at, read frame by frame until a code
// is seen or the user cancels. One stream and one detection at a time; closing stops every track and no
// detection starts afterwards; the answer is given once.
import "./scanner.css";
import { html } from "../../shell/core/html.ts";
import { freshModal } from "../../shell/core/modal-host.ts";
import { toast } from "../../shell/core/util.ts";
import { cameraAvailable, createQrDetector, type FrameDetector } from "./detector.ts";

export { cameraAvailable };

export interface ScannerDeps {
  createDetector(): Promise<FrameDetector>;
  getUserMedia(c: MediaStreamConstraints): Promise<MediaStream>;
  /** Shows the stream in the picture (null takes it away). */
  attach(video: HTMLVideoElement, stream: MediaStream | null): void;
  /** Whether the picture's size is known. */
  frameReady(video: HTMLVideoElement): boolean;
  nextFrame(fn: () => void): number;
  cancelFrame(handle: number): void;
}

const platform: ScannerDeps = {
  createDetector: createQrDetector,
  getUserMedia: (c) => navigator.mediaDevices.getUserMedia(c),
  attach(video, stream) {
    video.srcObject = stream;
    if (stream) video.play().catch(() => {});
  },
  frameReady: (v) => v.videoWidth > 0 && v.videoHeight > 0,
  nextFrame: (fn) => requestAnimationFrame(fn),
  cancelFrame: (h) => cancelAnimationFrame(h),
};

/** The text of the first QR code seen; null when cancelled or when the scan could not start. */
export async function openQRScanner(deps: ScannerDeps = platform): Promise<string | null> {
  let detector: FrameDetector;
  try {
    detector = await deps.createDetector();
  } catch {
    return null;
  }
  const overlay = freshModal(
    "qr-scanner-overlay",
    "qr-overlay",
    html`<video id="qr-scanner-video" class="qr-video" autoplay playsinline muted></video><div class="qr-frame" aria-hidden="true"></div><p class="qr-caption">Point at a teammate's QR code</p><button type="button" id="qr-scanner-close" class="btn qr-cancel">Cancel</button>`,
  );
  overlay.setAttribute("role", "dialog");
  overlay.setAttribute("aria-label", "Scan a QR code");
  const video = overlay.querySelector("video") as HTMLVideoElement;
  video.muted = true;
  const cancel = overlay.querySelector("#qr-scanner-close") as HTMLButtonElement;
  cancel.focus();

  return new Promise((resolve) => {
    let closed = false;
    let stream: MediaStream | null = null;
    let frame: number | null = null;
    const stopTracks = (s: MediaStream | null) => {
      for (const t of s?.getTracks() ?? []) t.stop();
    };
    const close = (result: string | null) => {
      if (closed) return;
      closed = true;
      if (frame !== null) deps.cancelFrame(frame);
      stopTracks(stream);
      if (stream) deps.attach(video, null);
      overlay.remove();
      resolve(result);
    };
    const tick = async () => {
      frame = null;
      if (closed) return;
      if (deps.frameReady(video)) {
        let found: string | null = null;
        try {
          found = await detector.detect(video);
        } catch {
          found = null;
        }
        if (closed) return;
        if (found !== null) {
          close(found);
          return;
        }
      }
      frame = deps.nextFrame(() => void tick());
    };
    cancel.addEventListener("click", () => close(null));
    overlay.addEventListener("keydown", (ev) => {
      if (ev.key !== "Escape") return;
      // the page's own Escape would also hide whatever modal lies below
      ev.stopPropagation();
      close(null);
    });
    deps.getUserMedia({ video: { facingMode: "environment" }, audio: false }).then(
      (s) => {
        if (closed) {
          stopTracks(s);
          return;
        }
        stream = s;
        deps.attach(video, s);
        frame = deps.nextFrame(() => void tick());
      },
      () => {
        toast("Camera permission denied", "error");
        close(null);
      },
    );
  });
}
