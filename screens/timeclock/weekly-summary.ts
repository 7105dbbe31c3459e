// The user's week: hours per day with bars, the overtime banner above 40 hours, and the CSV and PDF exports.
import { registerActions } from "../../shell/events.ts";
import { html, setHtml } from "../../shell/html.ts";
import { openSub } from "../../shell/nav.ts";
import type { TimeEntryRow } from "../../shell/state.ts";
import { exportMyTimeCSV } from "./csv.ts";
import { currentWeek, hoursOf, readMyEntries, type Week } from "./week.ts";

export const OVERTIME_WEEK_HOURS = 40;
const HOST = "sc-time";

export interface DayTotal {
  key: string;
  label: string;
  hours: number;
}

/** The week's day totals (grouped by `date`) and its total. */
export function weekTotals(week: Week, rows: TimeEntryRow[]): { days: DayTotal[]; total: number } {
  const byDay = new Map<string, number>();
  let total = 0;
  for (const e of rows) {
    const h = hoursOf(e);
    byDay.set(String(e.date ?? ""), (byDay.get(String(e.date ?? "")) ?? 0) + h);
    total += h;
  }
  return { days: week.days.map((d) => ({ ...d, hours: byDay.get(d.key) ?? 0 })), total };
}

/** The bar of a day: its width in percent (10 hours fill it) and its colour class. */
export function dayBar(hours: number, weekTotal: number): { pct: number; cls: string } {
  const pct = weekTotal === 0 ? 0 : Math.min(100, (hours / 10) * 100);
  return { pct, cls: hours >= 8 ? "tc-bar-full" : hours > 0 ? "tc-bar-some" : "" };
}

export async function showWeeklySummary(now: Date = new Date()): Promise<void> {
  openSub("time", "Weekly Summary");
  const host = document.getElementById(HOST);
  setHtml(host, html`<p class="muted tc-loading">Loading…</p>`);
  try {
    const week = currentWeek(now);
    const { days, total } = weekTotals(week, await readMyEntries(week.first, week.last));
    const today = now.toISOString().slice(0, 10);
    const over = total - OVERTIME_WEEK_HOURS;
    setHtml(
      document.getElementById(HOST),
      html`<div class="tc">
  <div class="card tc-week-head">
    <div class="muted">Week of ${week.first}</div>
    <div class="tc-week-total">${total.toFixed(2)}</div>
    <div class="muted">Total Hours</div>
  </div>
  <div class="card">${days.map((d) => {
    const bar = dayBar(d.hours, total);
    return html`<div class="tc-day${d.key === today ? " tc-today" : ""}" data-day="${d.key}">
    <span class="tc-day-label">${d.label}</span>
    <span class="tc-bar"><span class="tc-bar-fill ${bar.cls}" style="width:${bar.pct}%"></span></span>
    <span class="tc-day-hours">${d.hours ? d.hours.toFixed(2) : "—"}</span>
  </div>`;
  })}</div>
  ${over > 0 ? html`<div class="card tc-ot">⚠ OVERTIME: ${over.toFixed(2)} hrs over 40</div>` : ""}
  <div class="tc-tools">
    <button type="button" class="btn" data-act="exportMyTimeCSV" data-arg="${week.first}|${week.last}">📄 CSV</button>
    <button type="button" class="btn" data-act="exportMyTimePDF" data-arg="${week.first}|${week.last}">📄 PDF</button>
  </div>
</div>`,
    );
  } catch {
    setHtml(document.getElementById(HOST), html`<p class="muted tc-loading">Could not load weekly data.</p>`);
  }
}

const span = (arg: string | undefined): [string, string] => {
  const [first = "", last = ""] = String(arg ?? "").split("|");
  return [first, last];
};

registerActions({
  exportMyTimeCSV: (arg) => exportMyTimeCSV(...span(arg)),
  exportMyTimePDF: (arg) => import("./timecard-pdf.ts").then((m) => m.exportMyTimePDF(...span(arg))),
});
