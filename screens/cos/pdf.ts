// The one-page change-order form for signatures. A change order too long for the page continues on the next.

import { crewLabel } from "../../services/crews/label.ts";
import { createLineCursor, type PdfDocument } from "../../services/pdf/index.ts";
import type { Row } from "../../shell/core/state.ts";
import { fileNamePart } from "../../shell/people/crew-names.ts";

const LEFT = 40;
const VALUE_X = 140;
const WRAP = 480;
/** Lowest baseline before a block continues on a new page. */
export const LAST_BASELINE = 752;

export function coFileName(co: Row): string {
  return `BRAXO_CO${co.co_num ?? ""}_${fileNamePart(crewLabel(co.team_code))}.pdf`;
}

function dateText(v: unknown): string {
  if (!v) return "";
  const d = new Date(String(v));
  return Number.isNaN(d.getTime()) ? "" : d.toLocaleDateString();
}

/** Draws the change order onto a fresh document. */
export function drawCO(doc: PdfDocument, co: Row, footer: string): void {
  const cur = createLineCursor(doc, { top: 40, bottom: LAST_BASELINE });
  const bold = (size: number) => {
    doc.setFont("helvetica", "bold");
    doc.setFontSize(size);
  };
  const normal = (size: number) => {
    doc.setFont("helvetica", "normal");
    doc.setFontSize(size);
  };
  doc.setTextColor(0);
  bold(16);
  doc.text("BRAXO — Change Order", LEFT, 40);
  bold(20);
  doc.text(`CO #${co.co_num ?? ""}`, LEFT, 60);
  doc.setDrawColor(180);
  doc.line(LEFT, 68, 560, 68);
  const field = (y: number, label: string, value: string) => {
    bold(10);
    doc.text(label, LEFT, y);
    normal(10);
    doc.text(value, VALUE_X, y);
  };
  field(84, "Status:", String(co.status || "Pending").toUpperCase());
  field(100, "Crew:", crewLabel(co.team_code));
  field(116, "Submitted By:", String(co.submitted_by ?? ""));
  field(132, "Date:", dateText(co.created_at));
  bold(10);
  doc.text("Description:", LEFT, 156);
  normal(10);
  cur.y = 170;
  const wrapped = (text: string) => {
    const lines = doc.splitTextToSize(text, WRAP) as string[];
    lines.forEach((line, i) => {
      if (i > 0) cur.down(13);
      cur.fit(0);
      doc.text(line, LEFT, cur.y);
    });
  };
  wrapped(String(co.description ?? ""));
  if (co.reason) {
    cur.down(8);
    cur.fit(27);
    bold(10);
    doc.text("Reason:", LEFT, cur.y);
    cur.down(14);
    normal(10);
    wrapped(String(co.reason));
  }
  if (co.location) {
    cur.down(4);
    cur.fit(0);
    bold(10);
    doc.text("Location:", LEFT, cur.y);
    normal(10);
    doc.text(String(co.location), VALUE_X, cur.y);
    cur.down(16);
  }
  cur.down(24);
  // the three signature lines and the footer stay together
  cur.fit(36 + 24);
  normal(9);
  const sig = (label: string, n: number) => `${label}${"_".repeat(n)}  Date: ${"_".repeat(12)}`;
  doc.text(sig("Submitted By: ", 36), LEFT, cur.y);
  doc.text(sig("Approved By: ", 36), LEFT, cur.down(18));
  doc.text(sig("Superintendent: ", 34), LEFT, cur.down(18));
  cur.down(24);
  normal(8);
  doc.setTextColor(150);
  doc.text(footer, LEFT, cur.y);
}
