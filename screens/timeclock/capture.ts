// What a clock action captures besides the time: the position text and the selfie. Each start clears both,
// and an answer that comes after the next start is dropped, so it never reaches another entry.
import { log } from "../../shell/core/logger.ts";
import { errMessage } from "../../shell/core/util.ts";
import { getPrivacySettings } from "../../shell/settings/privacy.ts";

export type ClockAction = "in" | "out";

export interface Capture {
  action: ClockAction | null;
  selfie: string | null;
  location: string | null;
}

/** The clock action under way (`_tcAction`, `_tcSelfieB64`, `_tcLocation`). */
export const tc: Capture = { action: null, selfie: null, location: null };
let generation = 0;

/** Starts a new action: forgets the last capture. */
export function beginCapture(action: ClockAction): void {
  generation++;
  tc.action = action;
  tc.selfie = null;
  tc.location = null;
}

export function clearCapture(): void {
  generation++;
  tc.action = null;
  tc.selfie = null;
  tc.location = null;
}

/** "lat, lng (±Nm)" with six decimals; the accuracy is left out when the device reports none or 0. */
export function positionText(lat: number, lng: number, accuracy?: number | null): string {
  const acc = accuracy ? ` (±${Math.round(accuracy)}m)` : "";
  return `${lat.toFixed(6)}, ${lng.toFixed(6)}${acc}`;
}

/** Fills the position now or when the device answers. */
export function captureGPS(): void {
  const mine = generation;
  if (getPrivacySettings().locationSharing === false) {
    tc.location = "Location sharing off";
    return;
  }
  const geo = typeof navigator !== "undefined" ? navigator.geolocation : undefined;
  if (!geo || typeof geo.getCurrentPosition !== "function") {
    tc.location = "GPS not available";
    return;
  }
  try {
    geo.getCurrentPosition(
      (p) => {
        if (mine === generation) tc.location = positionText(p.coords.latitude, p.coords.longitude, p.coords.accuracy);
      },
      (err) => {
        if (mine !== generation) return;
        tc.location = "Location denied";
        log("warn", "gps_denied", err?.message ?? "");
      },
      { enableHighAccuracy: true, timeout: 10_000, maximumAge: 0 },
    );
  } catch (e) {
    tc.location = "Location denied";
    log("warn", "gps_denied", errMessage(e));
  }
}

export const SELFIE_SIZE = 200;

/** The largest centred square of an image: the source rectangle the selfie is cut from. */
export function centredSquare(width: number, height: number): { sx: number; sy: number; size: number } {
  if (width > height) return { sx: Math.floor((width - height) / 2), sy: 0, size: height };
  return { sx: 0, sy: Math.floor((height - width) / 2), size: width };
}

function readDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result ?? ""));
    r.onerror = () => reject(new Error("Could not read the photo"));
    r.readAsDataURL(file);
  });
}

function decode(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error("Could not read the photo"));
    img.src = url;
  });
}

/** The picture as the base64 text of a 200 × 200 JPEG (quality 0.6) of its centred square. */
export async function selfieFromFile(file: Blob, input?: HTMLInputElement | null): Promise<string> {
  const reading = readDataUrl(file);
  // the same picture can be taken again
  if (input) input.value = "";
  const img = await decode(await reading);
  const { sx, sy, size } = centredSquare(img.naturalWidth || img.width, img.naturalHeight || img.height);
  const canvas = document.createElement("canvas");
  canvas.width = SELFIE_SIZE;
  canvas.height = SELFIE_SIZE;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("Could not read the photo");
  ctx.drawImage(img, sx, sy, size, size, 0, 0, SELFIE_SIZE, SELFIE_SIZE);
  const url = canvas.toDataURL("image/jpeg", 0.6);
  return url.slice(url.indexOf(",") + 1);
}
