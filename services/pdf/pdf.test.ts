// @vitest-environment node
import { jsPDF } from "jspdf";
import { afterEach, describe, expect, it, vi } from "vitest";
import { readPdf } from "../testing/pdf-read.ts";
import { createLineCursor, jsPDFReady, loadJsPDF, newLetterDocument, setPdfImporter, toWinAnsi } from "./index.ts";

/**
 * The checks read the finished file back through readPdf, so they cover what was written and not
 * only which methods were called.
 */
const bytes = (doc: jsPDF) => new Uint8Array(doc.output("arraybuffer"));

// The mapping goes character by character through toWinAnsi. "ā" splits into "a" plus a combining
// mark, which is dropped, while "Ł" has no such split and becomes "?". The loop walks code points,
// so an emoji stored as two UTF-16 units still gives a single "?".
describe("WinAnsi mapping", () => {
  it.each([
    ["Clock In → Out", "Clock In -> Out"],
    ["✓ Done ✔", "v Done v"],
    ["BRAXO — Time • €5 “café” … ±2", "BRAXO — Time • €5 “café” … ±2"],
    ["Łukasz Šimánek ā", "?ukasz Šimánek a"],
    ["⏱ 👷 日本", "? ? ??"],
    ["a\tb\r\nc", "a b\nc"],
    ["", ""],
  ])("%j prints as %j", (input, out) => {
    expect(toWinAnsi(input)).toBe(out);
  });

  // The second text is mapped twice, once by splitTextToSize and again by text. That changes
  // nothing, because "->" and "?" are printable themselves.
  it("documents print mapped text, in runs and in split lines", async () => {
    const doc = newLetterDocument(jsPDF);
    doc.text("A → B ✓ — ok", 40, 40);
    doc.text(doc.splitTextToSize("Note → 👷", 200), 40, 60);
    const [page] = await readPdf(bytes(doc));
    expect(page.texts).toEqual(["A -> B v — ok", "Note -> ?"]);
    expect(page.runs[0]).toMatchObject({ x: 40, y: 40 });
  });
});

describe("line cursor", () => {
  it("keeps a document that fits on one page, at the same positions", () => {
    const doc = newLetterDocument(jsPDF);
    const cur = createLineCursor(doc);
    // fit gives the position to draw at and down moves past it, so the tenth line lies at 40 + 9 ×
    // 14 = 166, far above the page end at 792.
    const ys = Array.from({ length: 10 }, () => {
      const y = cur.fit(14);
      cur.down(14);
      return y;
    });
    expect(ys[0]).toBe(40);
    expect(ys[9]).toBe(40 + 9 * 14);
    expect(doc.getNumberOfPages()).toBe(1);
  });

  it("continues on new pages past the bottom margin or a row limit, and redraws page furniture", async () => {
    const doc = newLetterDocument(jsPDF);
    const onNewPage = vi.fn();
    const cur = createLineCursor(doc, { start: 104, top: 40, onNewPage });
    expect(cur.y).toBe(104);
    // Sixty lines of 14 points need 840, but only 648 lie between the start at 104 and the limit
    // of 752. One break is therefore due, and the second page has room for the rest.
    for (let i = 0; i < 60; i++) {
      doc.text(`line ${i}`, 40, cur.fit(14));
      cur.down(14);
    }
    expect(cur.page).toBe(2);
    expect(onNewPage).toHaveBeenCalledTimes(1);
    const pages = await readPdf(bytes(doc));
    expect(pages).toHaveLength(2);
    expect(Math.max(...pages[0].runs.map((r) => r.y))).toBeLessThanOrEqual(752);
    // The first line of the new page sits at `top` (40), not at `start` (104), which holds for the
    // first page alone. The pattern leaves open which line number the break falls on.
    expect(pages[1].runs[0]).toMatchObject({ text: expect.stringMatching(/^line \d+$/), y: 40 });
    expect(pages.flatMap((p) => p.texts)).toHaveLength(60);

    // One point past the limit of 700 is enough to break. The new page puts the cursor back at 40,
    // so the same call repeated does nothing.
    cur.y = 701;
    cur.breakPast(700);
    expect([cur.page, cur.y]).toEqual([3, 40]);
    cur.breakPast(700);
    expect(cur.page).toBe(3);
  });
});

describe("loader", () => {
  // The loader keeps its importer and the loaded writer in module variables, so a fake left in
  // place would reach later tests.
  afterEach(() => setPdfImporter(null));

  it("runs the callback once with the writer; a writer that cannot load reports instead, and loads later", async () => {
    const broken = vi.fn(async () => {
      throw new Error("chunk failed");
    });
    setPdfImporter(broken);
    const cb = vi.fn();
    const onError = vi.fn();
    loadJsPDF(cb, onError);
    // loadJsPDF returns nothing to await, so the test polls until the callback has run.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: "chunk failed" })));
    expect(cb).not.toHaveBeenCalled();

    setPdfImporter(async () => ({ jsPDF }));
    loadJsPDF(cb, onError);
    await vi.waitFor(() => expect(cb).toHaveBeenCalledWith(jsPDF));
    expect(cb).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledTimes(1);
    await expect(jsPDFReady()).resolves.toBe(jsPDF);
  });
});
