// Reads a PDF back for tests: each page's text runs with their position (from the top, in points) and the
// fill colour they were drawn in.
import { createRequire } from "node:module";
import { dirname, join } from "node:path";

// the reader expects two functions that Node 20 lacks
const P = Promise as unknown as { withResolvers?: () => unknown };
P.withResolvers ??= () => {
  let resolve: unknown;
  let reject: unknown;
  const promise = new Promise((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
};
const AB = ArrayBuffer.prototype as unknown as { transferToFixedLength?: (n?: number) => ArrayBuffer };
AB.transferToFixedLength ??= function (this: ArrayBuffer, n = this.byteLength) {
  const out = new ArrayBuffer(n);
  new Uint8Array(out).set(new Uint8Array(this, 0, Math.min(n, this.byteLength)));
  return out;
};

export interface PdfRun {
  text: string;
  x: number;
  /** Baseline, measured from the top of the page. */
  y: number;
  /** "#rrggbb" */
  color: string;
}

export interface PdfPage {
  runs: PdfRun[];
  /** Every run's text, in drawing order. */
  texts: string[];
}

type Glyph = { unicode?: string } | number | null;

export async function readPdf(data: Uint8Array | ArrayBuffer): Promise<PdfPage[]> {
  const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
  const root = dirname(createRequire(import.meta.url).resolve("pdfjs-dist/package.json"));
  const bytes = data instanceof Uint8Array ? new Uint8Array(data) : new Uint8Array(data);
  const task = pdfjs.getDocument({
    data: bytes,
    standardFontDataUrl: `${join(root, "standard_fonts")}/`,
    useSystemFonts: false,
    verbosity: 0,
  });
  const doc = await task.promise;
  const pages: PdfPage[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const height = page.view[3] - page.view[1];
    const ops = await page.getOperatorList();
    const runs: PdfRun[] = [];
    let color = "#000000";
    let x = 0;
    let y = 0;
    let leading = 0;
    ops.fnArray.forEach((fn, i) => {
      const args = ops.argsArray[i] as unknown[];
      if (fn === pdfjs.OPS.setFillRGBColor) color = String(args[0]);
      else if (fn === pdfjs.OPS.setLeading) leading = Number(args[0]);
      else if (fn === pdfjs.OPS.beginText) {
        x = 0;
        y = 0;
      } else if (fn === pdfjs.OPS.moveText) {
        x += Number(args[0]);
        y += Number(args[1]);
      } else if (fn === pdfjs.OPS.setTextMatrix) {
        const m = args[0] as number[];
        x = m[4];
        y = m[5];
      } else if (fn === pdfjs.OPS.nextLine) y -= leading;
      else if (fn === pdfjs.OPS.showText) {
        const glyphs = args[0] as Glyph[];
        const text = glyphs.map((g) => (g && typeof g === "object" ? (g.unicode ?? "") : "")).join("");
        runs.push({ text, x, y: height - y, color });
      }
    });
    pages.push({ runs, texts: runs.map((r) => r.text) });
  }
  await task.destroy();
  return pages;
}
