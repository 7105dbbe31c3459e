// @vitest-environment node
import { jsPDF } from "jspdf";
import { describe, expect, it } from "vitest";
import { newLetterDocument } from "../pdf/index.ts";
import { readPdf } from "../testing/pdf-read.ts";
import type { IncidentRow } from "./model.ts";
import { drawIncidentPdf } from "./pdf.ts";

function incident(over: Partial<IncidentRow> = {}): IncidentRow {
  return {
    id: "inc-1",
    team_code: "C1",
    incident_type: "near_miss",
    severity: "high",
    description: "Dropped a wrench — nobody hurt",
    location: null,
    date: "2026-12-30",
    time: "09:15",
    reported_by: "Ann",
    witnesses: null,
    corrective_action: null,
    photo_b64: null,
    status: "open",
    created_at: "2026-12-30T09:15:00Z",
    updated_at: "2026-12-30T09:15:00Z",
    ...over,
  };
}

async function pages(row: IncidentRow) {
  const doc = newLetterDocument(jsPDF);
  drawIncidentPdf(doc, row, { generatedBy: "BRAXO — crew.example", now: new Date("2026-12-30T12:00:00Z") });
  return readPdf(new Uint8Array(doc.output("arraybuffer")));
}

describe("incident PDF", () => {
  it("lays out the facts with the fallbacks, at the given positions", async () => {
    const [page, more] = await pages(incident());
    expect(more).toBeUndefined();
    const at = (t: string) => page?.runs.find((r) => r.text === t);
    expect(at("BRAXO — Incident Report")).toMatchObject({ x: 40, y: 40 });
    expect(at("Type:")).toMatchObject({ x: 40, y: 76 });
    expect(at("NEAR MISS")).toMatchObject({ x: 140, y: 76 });
    expect(at("Not specified")).toMatchObject({ x: 140, y: 76 + 4 * 16 });
    expect(at("None listed")).toMatchObject({ x: 140, y: 76 + 7 * 16 });
    expect(at("2026-12-30 09:15")).toBeDefined();
    expect(at("Dropped a wrench — nobody hurt")).toBeDefined();
    expect(page?.texts.some((t) => t.startsWith("Supervisor Signature:"))).toBe(true);
    expect(at("Corrective Action:")).toBeUndefined();
  });

  it("continues a long description on a new page and keeps the corrective action", async () => {
    const long = Array.from({ length: 70 }, (_, i) => `Line ${i} of what happened on the deck.`).join("\n");
    const got = await pages(incident({ description: long, corrective_action: "Added rails ✓", status: "resolved" }));
    expect(got.length).toBe(2);
    for (const p of got) for (const r of p.runs) expect(r.y).toBeLessThanOrEqual(792 - 40);
    const all = got.flatMap((p) => p.texts);
    expect(all).toContain("Line 69 of what happened on the deck.");
    expect(all).toContain("Corrective Action:");
    expect(all.some((t) => t.startsWith("Added rails"))).toBe(true);
  });
});
