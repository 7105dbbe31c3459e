// Draws the app icons once in Chromium (canvas → PNG/WebP) into public/assets. Run by hand when the mark changes.
import { writeFileSync } from "node:fs";
import { chromium } from "playwright-core";
import { chromiumPath } from "./chromium.ts";

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
const page = await browser.newPage();
const draw = async (size: number, type: string) =>
  page.evaluate(
    ([size, type]) => {
      const c = document.createElement("canvas");
      c.width = c.height = size as number;
      const g = c.getContext("2d") as CanvasRenderingContext2D;
      const s = (size as number) / 512;
      g.fillStyle = "#0f1115";
      g.fillRect(0, 0, c.width, c.height);
      g.fillStyle = "#f59e0b";
      g.beginPath();
      g.roundRect(56 * s, 56 * s, 400 * s, 400 * s, 72 * s);
      g.fill();
      g.fillStyle = "#0f1115";
      g.font = `900 ${300 * s}px sans-serif`;
      g.textAlign = "center";
      g.textBaseline = "middle";
      g.fillText("B", 256 * s, 272 * s);
      return c.toDataURL(type as string).split(",")[1];
    },
    [size, type],
  );
for (const [size, type, name] of [
  [192, "image/png", "braxo-icon-192.png"],
  [512, "image/png", "braxo-icon-512.png"],
  [256, "image/webp", "logo.webp"],
] as const) {
  writeFileSync(`public/assets/${name}`, Buffer.from(await draw(size, type), "base64"));
}
await browser.close();
