// The printable weekly time card: one row per counted entry, the total, overtime in red, signature lines.
import { createLetterDocument, createLineCursor, type PdfDocument } from "../../services/pdf/index.ts";
import { hoursOf, OVERTIME_WEEK_HOURS, readMyEntries } from "../../services/time-entries/week.ts";
import { state, type TimeEntryRow } from "../../shell/core/state.ts";
import { errMessage, getGeneratedByLine, toast } from "../../shell/core/util.ts";
import { fileSafeName } from "./csv.ts";
import { hhmm } from "./format.ts";

const X = { date: 40, in: 140, out: 240, hours: 350, notes: 410 };
const ROW_LIMIT = 700;
/** The totals, signatures and footer stay together; they go to a new page when they would pass this. */
const BLOCK_HEIGHT = 100;
const LAST_BASELINE = 782;

export function drawTimeCard(doc: PdfDocument, name: string, first: string, last: string, rows: TimeEntryRow[]): void {
  const cur = createLineCursor(doc, { top: 40, bottom: LAST_BASELINE });
  doc.setFont("helvetica", "bold");
  doc.setFontSize(16);
  doc.text("BRAXO — Weekly Time Card", 40, cur.y);
  cur.down(20);
  doc.setFont("helvetica", "normal");
  doc.setFontSize(10);
  doc.text(`Worker: ${name}`, 40, cur.y);
  cur.down(14);
  doc.text(`Week: ${first} to ${last}`, 40, cur.y);
  cur.down(14);
  doc.text(`Generated: ${new Date().toLocaleString()}`, 40, cur.y);
  cur.down(24);
  doc.setFont("helvetica", "bold");
  doc.text("Date", X.date, cur.y);
  doc.text("Clock In", X.in, cur.y);
  doc.text("Clock Out", X.out, cur.y);
  doc.text("Hours", X.hours, cur.y);
  doc.text("Notes", X.notes, cur.y);
  cur.down(4);
  doc.setDrawColor(100);
  doc.line(40, cur.y, 560, cur.y);
  cur.down(12);
  doc.setFont("helvetica", "normal");

  let total = 0;
  for (const e of rows) {
    cur.breakPast(ROW_LIMIT);
    const h = hoursOf(e);
    total += h;
    doc.text(String(e.date ?? ""), X.date, cur.y);
    doc.text(hhmm(e.clock_in), X.in, cur.y);
    doc.text(e.clock_out ? hhmm(e.clock_out) : "—", X.out, cur.y);
    doc.text(h.toFixed(2), X.hours, cur.y);
    const notes = doc.splitTextToSize(String(e.notes ?? ""), 150) as string[];
    doc.text(notes[0] ?? "", X.notes, cur.y);
    cur.down(14);
  }

  cur.fit(BLOCK_HEIGHT);
  cur.down(6);
  doc.setDrawColor(150);
  doc.line(40, cur.y, 560, cur.y);
  cur.down(14);
  doc.setFont("helvetica", "bold");
  doc.text("TOTAL HOURS:", 40, cur.y);
  doc.text(total.toFixed(2), X.hours, cur.y);
  if (total > OVERTIME_WEEK_HOURS) {
    doc.setTextColor(200, 0, 0);
    doc.text(`OT: ${(total - OVERTIME_WEEK_HOURS).toFixed(2)} hrs`, X.notes, cur.y);
    doc.setTextColor(0, 0, 0);
  }
  cur.down(30);
  doc.setFont("helvetica", "normal");
  doc.setFontSize(9);
  doc.text(`Worker Signature: ${"_".repeat(33)}  Date: ${"_".repeat(12)}`, 40, cur.y);
  cur.down(20);
  doc.text(`Supervisor Signature: ${"_".repeat(29)}  Date: ${"_".repeat(12)}`, 40, cur.y);
  cur.down(30);
  doc.setFontSize(8);
  doc.setTextColor(150);
  doc.text(getGeneratedByLine(), 40, cur.y);
}

export async function exportMyTimePDF(first: string, last: string): Promise<void> {
  try {
    const rows = await readMyEntries(first, last);
    const doc = await createLetterDocument();
    const name = state._s?.name ?? "";
    drawTimeCard(doc, name, first, last, rows);
    doc.save(`BRAXO_TimeCard_${fileSafeName(name)}_${first}.pdf`);
    toast("PDF exported ✓");
  } catch (e) {
    toast(`PDF error: ${errMessage(e)}`);
  }
}
