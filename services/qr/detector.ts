// QR detection on frames of a camera picture: the platform's BarcodeDetector where it reads "qr_code", else
// jsQR (loaded on first use, a chunk of its own) on the frame drawn into a small canvas.

/** Reads the text of the first QR code in the picture's current frame, or null. */
export interface FrameDetector {
  readonly kind: "platform" | "jsqr";
  detect(video: HTMLVideoElement): Promise<string | null>;
}

interface PlatformDetector {
  detect(source: unknown): Promise<{ rawValue?: string }[]>;
}
interface PlatformDetectorClass {
  new (opts: { formats: string[] }): PlatformDetector;
  getSupportedFormats?(): Promise<string[]>;
}

/** Frames are scaled down to fit this box before jsQR reads them. */
export const JSQR_MAX_W = 640;
export const JSQR_MAX_H = 480;

async function platformDetector(): Promise<FrameDetector | null> {
  const BD = (globalThis as { BarcodeDetector?: PlatformDetectorClass }).BarcodeDetector;
  if (typeof BD !== "function") return null;
  try {
    const formats = (await BD.getSupportedFormats?.()) ?? [];
    if (!formats.includes("qr_code")) return null;
    const d = new BD({ formats: ["qr_code"] });
    return {
      kind: "platform",
      async detect(video) {
        const codes = await d.detect(video);
        return codes.length > 0 ? String(codes[0].rawValue ?? "") : null;
      },
    };
  } catch {
    return null;
  }
}

async function jsqrDetector(): Promise<FrameDetector> {
  const { default: jsQR } = await import("jsqr");
  const canvas = document.createElement("canvas");
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx) throw new Error("no 2d canvas");
  return {
    kind: "jsqr",
    async detect(video) {
      const vw = video.videoWidth;
      const vh = video.videoHeight;
      if (!vw || !vh) return null;
      const scale = Math.min(1, JSQR_MAX_W / vw, JSQR_MAX_H / vh);
      const w = Math.max(1, Math.round(vw * scale));
      const h = Math.max(1, Math.round(vh * scale));
      if (canvas.width !== w) canvas.width = w;
      if (canvas.height !== h) canvas.height = h;
      ctx.drawImage(video, 0, 0, w, h);
      const frame = ctx.getImageData(0, 0, w, h);
      return jsQR(frame.data, w, h, { inversionAttempts: "dontInvert" })?.data ?? null;
    },
  };
}

/** A detector for "qr_code"; rejects when none can be made. */
export async function createQrDetector(): Promise<FrameDetector> {
  return (await platformDetector()) ?? jsqrDetector();
}

/** Whether a camera stream can be opened here at all: the camera interface and a video input. */
export async function cameraAvailable(): Promise<boolean> {
  try {
    const md = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
    if (!md || typeof md.getUserMedia !== "function") return false;
    if (typeof md.enumerateDevices !== "function") return true;
    const devices = await md.enumerateDevices();
    return devices.some((d) => d.kind === "videoinput");
  } catch {
    return false;
  }
}
