// The daily report's text as a US-letter PDF: headings bold, dividers as rules, the rest wrapped; past 720
// points down a new page starts.
import type { PdfDocument } from "../../services/pdf/index.ts";
import { createLineCursor } from "../../services/pdf/index.ts";
import { isHeading } from "./text.ts";

const M = 40;
export const BREAK_PAST = 720;

export function reportFileName(date: string): string {
  return `BRAXO_DailyReport_${date || "report"}.pdf`;
}

export function drawReport(doc: PdfDocument, text: string, tagline: string, footer: string): void {
  const width = doc.internal.pageSize.getWidth();
  const cur = createLineCursor(doc, { top: M });
  doc.setFont("helvetica", "bold");
  doc.setFontSize(18);
  doc.text("BRAXO", M, 40);
  doc.setFont("helvetica", "normal");
  doc.setFontSize(10);
  doc.text(tagline, 100, 40);
  cur.down(30);
  const lines = text.replace(/\n$/, "").split("\n");
  for (const line of lines) {
    cur.breakPast(BREAK_PAST);
    if (isHeading(line)) {
      cur.down(6);
      doc.setFont("helvetica", "bold");
      doc.text(line, M, cur.y);
      doc.setFont("helvetica", "normal");
      cur.down(14);
    } else if (line.includes("─")) {
      doc.setDrawColor(180);
      doc.line(M, cur.y, width - M, cur.y);
      cur.down(10);
    } else {
      const pieces = doc.splitTextToSize(line || " ", width - 2 * M) as string[];
      for (const piece of pieces) {
        cur.breakPast(BREAK_PAST);
        doc.text(piece, M, cur.y);
        cur.down(13);
      }
    }
  }
  cur.down(10);
  doc.setFontSize(8);
  doc.setTextColor(150);
  doc.text(footer, M, cur.y);
}
