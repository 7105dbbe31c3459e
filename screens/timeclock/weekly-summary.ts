// The user's week: hours per day with bars, the overtime banner above 40 hours, and the CSV and PDF exports.

import {
  currentWeek,
  hoursOf,
  OVERTIME_WEEK_HOURS,
  readMyEntries,
  type Week,
} from "../../services/time-entries/week.ts";
import { bindActions } from "../../shell/core/events.ts";
import { html, setHtml } from "../../shell/core/html.ts";
import type { TimeEntryRow } from "../../shell/core/state.ts";
import { openSub } from "../../shell/nav.ts";
import { exportMyTimeCSV } from "./csv.ts";
import { TIME_ROOTS } from "./roots.ts";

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
  return { pct, cls: hours >= 8 ? "clk-bar-full" : hours > 0 ? "clk-bar-some" : "" };
}

export async function showWeeklySummary(now: Date = new Date()): Promise<void> {
  openSub("time", "Weekly Summary");
  const host = document.getElementById(HOST);
  setHtml(host, html`<p class="muted clk-loading">Loading…</p>`);
  try {
    const week = currentWeek(now);
    const { days, total } = weekTotals(week, await readMyEntries(week.first, week.last));
    const today = now.toISOString().slice(0, 10);
    const over = total - OVERTIME_WEEK_HOURS;
    setHtml(
      document.getElementById(HOST),
      html`<div class="clk">
  <div class="card clk-week-head">
    <div class="muted">Week of ${week.first}</div>
    <div class="clk-week-total">${total.toFixed(2)}</div>
    <div class="muted">Total Hours</div>
  </div>
  <div class="card">${days.map((d) => {
    const bar = dayBar(d.hours, total);
    return html`<div class="clk-day${d.key === today ? " clk-today" : ""}" data-day="${d.key}">
    <span class="clk-day-label">${d.label}</span>
    <span class="clk-bar"><span class="clk-bar-fill ${bar.cls}" style="width:${bar.pct}%"></span></span>
    <span class="clk-day-hours">${d.hours ? d.hours.toFixed(2) : "—"}</span>
  </div>`;
  })}</div>
  ${over > 0 ? html`<div class="card clk-ot">⚠ OVERTIME: ${over.toFixed(2)} hrs over 40</div>` : ""}
  <div class="clk-tools">
    <button type="button" class="btn" data-act="exportMyTimeCSV" data-arg="${week.first}|${week.last}">📄 CSV</button>
    <button type="button" class="btn" data-act="exportMyTimePDF" data-arg="${week.first}|${week.last}">📄 PDF</button>
  </div>
</div>`,
    );
  } catch {
    setHtml(document.getElementById(HOST), html`<p class="muted clk-loading">Could not load weekly data.</p>`);
  }
}

const span = (arg: string | undefined): [string, string] => {
  const [first = "", last = ""] = String(arg ?? "").split("|");
  return [first, last];
};

bindActions(TIME_ROOTS, {
  exportMyTimeCSV: (arg) => exportMyTimeCSV(...span(arg)),
  exportMyTimePDF: (arg) => import("./timecard-pdf.ts").then((m) => m.exportMyTimePDF(...span(arg))),
});
