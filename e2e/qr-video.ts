// A fake camera for the browser tests: one Y4M frame (4:2:0) showing a QR code, made from the encoder's
// module matrix, for Chromium's --use-file-for-fake-video-capture.
import { writeFileSync } from "node:fs";
import QRCode from "qrcode";

const BLACK = 16;
const WHITE = 235;

/** A W×H luma plane with the code of `text` centred, `scale` pixels per module, a quiet zone of 4 modules. */
export function qrLuma(text: string, width = 640, height = 480, scale = 8): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const side = (modules.size + 8) * scale;
  if (side > width || side > height) throw new Error("QR code too large for the frame");
  const luma = new Uint8Array(width * height).fill(WHITE);
  const x0 = Math.floor((width - modules.size * scale) / 2);
  const y0 = Math.floor((height - modules.size * scale) / 2);
  for (let r = 0; r < modules.size; r++)
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue;
      for (let y = 0; y < scale; y++)
        luma.fill(
          BLACK,
          (y0 + r * scale + y) * width + x0 + c * scale,
          (y0 + r * scale + y) * width + x0 + (c + 1) * scale,
        );
    }
  return luma;
}

/** Writes the Y4M file and answers its path. */
export function writeQrVideo(path: string, text: string, width = 640, height = 480): string {
  const luma = qrLuma(text, width, height);
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, "ascii");
  writeFileSync(path, Buffer.concat([header, luma, chroma]));
  return path;
}
