// @vitest-environment node

import { jsPDF } from "jspdf";
import { describe, expect, it } from "vitest";
import { setCrews } from "../../services/crews/list.ts";
import { newLetterDocument } from "../../services/pdf/index.ts";
import { readPdf } from "../../services/testing/pdf-read.ts";
import { coFileName, drawCO } from "./pdf.ts";

const co = (over: Record<string, unknown> = {}) => ({
  id: "co-C1-1",
  team_code: "C1",
  co_num: 3,
  description: "Move the sink 2 ft east",
  reason: "Owner request",
  location: "Unit 4B",
  status: "Pending",
  submitted_by: "Fay Fore",
  created_at: "2026-12-30T10:00:00Z",
  ...over,
});

async function pages(row: Record<string, unknown>) {
  const doc = newLetterDocument(jsPDF);
  drawCO(doc, row, "BRAXO — crew.example");
  return readPdf(new Uint8Array(doc.output("arraybuffer")));
}

describe("the change-order PDF", () => {
  it("lays a change order that fits out on one page at its fixed places", async () => {
    const [page, ...more] = await pages(co());
    expect(more).toHaveLength(0);
    const at = (text: string) => page.runs.find((r) => r.text === text);
    expect([at("BRAXO — Change Order")?.y, at("CO #3")?.y, at("PENDING")?.x, at("Description:")?.y]).toEqual([
      40, 60, 140, 156,
    ]);
    expect(at("Move the sink 2 ft east")?.y).toBe(170);
    // reason 8 below the last description line, its text 14 further; location 4 below that
    expect([at("Reason:")?.y, at("Owner request")?.y, at("Location:")?.y, at("Unit 4B")?.x]).toEqual([
      178, 192, 196, 140,
    ]);
    expect(at(`Submitted By: ${"_".repeat(36)}  Date: ${"_".repeat(12)}`)?.y).toBe(236);
    expect(page.texts.at(-1)).toBe("BRAXO — crew.example");
  });

  it("leaves out an empty reason and location, and continues a long one on a new page", async () => {
    const [short] = await pages(co({ reason: null, location: null, co_num: null }));
    expect(short.texts).not.toContain("Reason:");
    expect(short.texts).not.toContain("Location:");
    expect(short.texts).toContain("CO #");
    const long = await pages(co({ description: "word ".repeat(1200) }));
    expect(long.length).toBeGreaterThan(1);
    for (const p of long) expect(Math.max(...p.runs.map((r) => r.y))).toBeLessThanOrEqual(760);
    expect(long.at(-1)?.texts.at(-1)).toBe("BRAXO — crew.example");
  });

  it("names the file by number and crew", () => {
    expect([coFileName(co()), coFileName(co({ co_num: null }))]).toEqual(["BRAXO_CO3_C1.pdf", "BRAXO_CO_C1.pdf"]);
  });

  it("names a crew kept under its long id by its name, made safe for a file name, else by its short code", () => {
    const main = "08ffad8a-1111-4222-8333-444444444444";
    setCrews([{ id: main, code: main, crew_name: "Main St / Riser" }]);
    const other = "694f52ac-0000-4000-8000-000000000000";
    expect([coFileName(co({ team_code: main })), coFileName(co({ team_code: other }))]).toEqual([
      "BRAXO_CO3_Main_St_Riser.pdf",
      "BRAXO_CO3_694f52ac.pdf",
    ]);
    setCrews([]);
  });
});
