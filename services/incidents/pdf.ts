// The incident's PDF: one US-letter page with the facts, the description, the corrective action and two
// signature lines. A description or corrective action that passes the foot continues on a new page.

import { crewLabel } from "../crews/label.ts";
import { createLineCursor, type PdfDocument } from "../pdf/index.ts";
import { type IncidentRow, typeLabel } from "./model.ts";

const M = 40;
const VALUE_X = 140;
const WRAP = 480;
/** The lowest baseline of any line. */
const FOOT = 752;

export interface IncidentPdfContext {
  generatedBy: string;
  now: Date;
}

export function drawIncidentPdf(doc: PdfDocument, row: IncidentRow, ctx: IncidentPdfContext): void {
  const font = (style: "bold" | "normal", size: number) => {
    doc.setFont("helvetica", style);
    doc.setFontSize(size);
  };
  doc.setTextColor(0, 0, 0);
  font("bold", 16);
  doc.text("BRAXO — Incident Report", M, 40);
  doc.setDrawColor(180, 180, 180);
  doc.line(M, 60, 560, 60);

  const cur = createLineCursor(doc, { top: M, start: 76, bottom: FOOT });
  const rows: [string, string][] = [
    ["Type", typeLabel(row.incident_type ?? "")],
    ["Severity", String(row.severity ?? "").toUpperCase()],
    ["Status", String(row.status ?? "").toUpperCase()],
    ["Date", row.time ? `${row.date ?? ""} ${row.time}` : String(row.date ?? "")],
    ["Location", row.location || "Not specified"],
    ["Reported By", String(row.reported_by ?? "")],
    ["Crew", crewLabel(row.team_code)],
    ["Witnesses", row.witnesses || "None listed"],
  ];
  for (const [label, value] of rows) {
    font("bold", 10);
    doc.text(`${label}:`, M, cur.y);
    font("normal", 10);
    doc.text(value, VALUE_X, cur.y);
    cur.down(16);
  }

  const block = (title: string, text: string) => {
    font("bold", 10);
    doc.text(title, M, cur.breakPast(FOOT));
    cur.down(14);
    font("normal", 10);
    for (const line of doc.splitTextToSize(text, WRAP) as string[]) {
      doc.text(line, M, cur.breakPast(FOOT));
      cur.down(13);
    }
  };
  cur.down(8);
  block("Description:", String(row.description ?? ""));
  if (row.corrective_action) {
    cur.down(10);
    block("Corrective Action:", row.corrective_action);
  }

  cur.down(24);
  // the signatures and the footer stay together
  cur.fit(18 + 24);
  font("normal", 9);
  doc.text("Reporter Signature: ________________________________  Date: ____________", M, cur.y);
  cur.down(18);
  doc.text("Supervisor Signature: _____________________________  Date: ____________", M, cur.y);
  cur.down(24);
  font("normal", 8);
  doc.setTextColor(150, 150, 150);
  doc.text(`${ctx.generatedBy} — ${ctx.now.toLocaleString()}`, M, cur.y);
}
