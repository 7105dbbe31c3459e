// The task calendar: a week or a month of due dates, the pay dates, and the selected day's agenda.
// Cells are keyed by the local calendar fields of the day they show; "today" is the UTC date.

import { taskCard } from "../../services/tasks/card.ts";
import { tasks } from "../../services/tasks/data.ts";
import { clock } from "../../shell/core/clock.ts";
import { storedText } from "../../shell/core/device-storage.ts";
import { html, type SafeHtml } from "../../shell/core/html.ts";
import type { TaskRow } from "../../shell/core/state.ts";
import { countDoneTasksForDate, countTasksForDate, payDateDetails, tasksForDate, todayKey } from "./data.ts";
import { neighbours } from "./neighbours.ts";

export const MODE_KEY = "braxo_calendar_mode";
const CHIP_CHARS = 18;
const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

const pad = (n: number) => String(n).padStart(2, "0");

/** The key of a local date: its own calendar fields, never its UTC instant. */
export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The local noon of a key, so locale formatting and day steps never slip across a day edge. */
export function keyDate(key: string): Date {
  const [y, m, d] = key.split("-").map(Number);
  return new Date(y, (m || 1) - 1, d || 1, 12);
}

function monthStart(now: number): Date {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), 1, 12);
}

let mode: "week" | "month" = readMode();
let shownMonth: Date = monthStart(clock().now());
let selected = todayKey();

function readMode(): "week" | "month" {
  const v = storedText(MODE_KEY);
  return v == null || v === "week" ? "week" : "month";
}

/** Back to page-load state (tests). */
export function resetCalendar(): void {
  mode = readMode();
  shownMonth = monthStart(clock().now());
  selected = todayKey();
}

export function calendarState(): { mode: string; month: string; selected: string } {
  return { mode, month: dayKey(shownMonth).slice(0, 7), selected };
}

/** The 42 keys of a month grid: from the Sunday on or before the 1st. */
export function monthGridKeys(first: Date): string[] {
  const start = new Date(first.getFullYear(), first.getMonth(), 1 - first.getDay(), 12);
  return Array.from({ length: 42 }, (_, i) =>
    dayKey(new Date(start.getFullYear(), start.getMonth(), start.getDate() + i, 12)),
  );
}

/** The seven keys of the Sunday-to-Saturday week holding the key. */
export function weekKeys(key: string): string[] {
  const a = keyDate(key);
  return Array.from({ length: 7 }, (_, i) =>
    dayKey(new Date(a.getFullYear(), a.getMonth(), a.getDate() - a.getDay() + i, 12)),
  );
}

export function weekTitle(keys: string[]): string {
  const a = keyDate(keys[0]).toLocaleDateString(undefined, { month: "short", day: "numeric" });
  const b = keyDate(keys[6]).toLocaleDateString(undefined, { month: "short", day: "numeric", year: "numeric" });
  return `${a} – ${b}`;
}

function cellClass(key: string, today: string, extra = ""): string {
  let c = `cal-cell${extra}`;
  if (key === selected) c += " cal-sel";
  if (key === today) c += " cal-today";
  return c;
}

function chip(t: TaskRow, key: string, today: string): SafeHtml {
  const text = String(t.text ?? "");
  const urgent = t.priority === "urgent";
  const bad = urgent || key < today;
  return html`<span class="cal-chip${bad ? " cal-bad" : ""}" title="${text}">${urgent ? "⚠ " : ""}${Array.from(text).slice(0, CHIP_CHARS).join("")}</span>`;
}

function head(copy: string, title: string, week: boolean): SafeHtml {
  const [prev, today, next] = week
    ? ["toolsCalWeek:-1", "toolsCalThisWeek", "toolsCalWeek:1"]
    : ["toolsCalShift:-1", "toolsCalToday", "toolsCalShift:1"];
  const btn = (spec: string, label: string, aria: string) => {
    const [act, arg] = spec.split(":");
    return html`<button type="button" class="btn cal-nav" data-act="${act}" data-arg="${arg ?? ""}" aria-label="${aria}">${label}</button>`;
  };
  return html`<div class="card"><h2>📅 Task Calendar</h2><p class="muted cal-lead">${copy}</p>
<div class="cal-bar"><div class="cal-mode">
<button type="button" class="btn${week ? " btn-primary" : ""}" aria-pressed="${week}" data-act="toolsCalMode" data-arg="week">Week</button>
<button type="button" class="btn${week ? "" : " btn-primary"}" aria-pressed="${!week}" data-act="toolsCalMode" data-arg="month">Month</button></div>
<div class="cal-navs">${btn(prev, "←", "Previous")}${btn(today, "Today", "Today")}${btn(next, "→", "Next")}</div></div>
<h3 class="cal-title">${title}</h3>`;
}

export function renderToolsCalendarWeek(): SafeHtml {
  const today = todayKey();
  const keys = weekKeys(selected || today);
  const cells = keys.map((key) => {
    const tasks = tasksForDate(key);
    const open = tasks.filter((t) => t.done !== true);
    const done = tasks.length - open.length;
    const d = keyDate(key);
    return html`<button type="button" class="${cellClass(key, today)}" data-act="toolsCalSelect" data-arg="${key}" data-key="${key}">
<span class="cal-wd">${d.toLocaleDateString(undefined, { weekday: "short" }).toUpperCase()}</span><b class="cal-day">${d.getDate()}</b>${key === today ? html`<span class="cal-tag">TODAY</span>` : ""}
${open.slice(0, 3).map((t) => chip(t, key, today))}
${open.length > 3 ? html`<span class="cal-more">+${open.length - 3} more</span>` : ""}
<span class="cal-foot">${tasks.length ? "" : "No tasks"}${done ? html`<span>${done} done</span>` : ""}${payDateDetails(key) ? html`<span class="cal-pay">Pay</span>` : ""}</span></button>`;
  });
  return html`${head("Tasks-with-due-dates rolled up by day. Tap a day to see the agenda.", weekTitle(keys), true)}
<div class="cal-week">${cells}</div></div>${renderToolsCalendarAgenda()}`;
}

function renderMonth(): SafeHtml {
  const today = todayKey();
  const inMonth = dayKey(shownMonth).slice(0, 7);
  const title = shownMonth.toLocaleDateString(undefined, { month: "long", year: "numeric" });
  const cells = monthGridKeys(shownMonth).map((key) => {
    const open = countTasksForDate(key);
    const done = countDoneTasksForDate(key);
    const out = key.slice(0, 7) !== inMonth ? " cal-out" : "";
    return html`<button type="button" class="${cellClass(key, today, out)}" data-act="toolsCalSelect" data-arg="${key}" data-key="${key}">
<b class="cal-day">${Number(key.slice(8))}</b>${key === today ? html`<span class="cal-tag">TODAY</span>` : ""}
<span>${open ? `${open} open` : "No due items"}</span>${payDateDetails(key) ? html`<span class="cal-pay">Pay</span>` : ""}${done ? html`<span>${done} done</span>` : ""}</button>`;
  });
  return html`${head("Due dates from task management, grouped by day.", title, false)}
<div class="cal-month"><div class="cal-wds">${WEEKDAYS.map((w) => html`<span>${w}</span>`)}</div>
<div class="cal-grid">${cells}</div></div></div>${renderToolsCalendarAgenda()}`;
}

export function renderToolsCalendarAgenda(): SafeHtml {
  const key = selected || todayKey();
  const due = tasks.list().filter((t) => String(t.due_date ?? "") === key);
  const done = due.filter((t) => t.done === true).length;
  const open = due.length - done;
  const heading = keyDate(key).toLocaleDateString(undefined, { weekday: "long", month: "short", day: "numeric" });
  const pay = payDateDetails(key);
  const notes = neighbours.renderDailyNotesModule?.("calendar", key, {
    title: "Calendar Notes",
    copy: "Notes for this selected day stay with the date and can be shared to other people.",
    emptyCopy: "No notes saved for this date yet.",
    rows: 3,
  });
  return html`<div class="card cal-agenda"><div class="cal-agenda-head"><div><h3>${heading}</h3>
<p class="muted">${open} open${done ? ` · ${done} done` : ""}</p></div>
<button type="button" class="btn btn-primary" data-act="toolsTaskForDate" data-arg="${key}">+ Task</button></div>
${pay ? html`<div class="cal-paymark"><b>💰 ${pay.label.toUpperCase()}</b><p>Company payroll marker for this date.${pay.note ? ` ${pay.note}` : ""}</p></div>` : ""}
${notes ?? ""}
${due.length ? due.map((t) => taskCard(t)) : html`<p class="muted cal-none">📝 No tasks are due on this day yet.</p>`}</div>`;
}

export function renderToolsCalendar(): SafeHtml {
  return mode === "week" ? renderToolsCalendarWeek() : renderMonth();
}

export function selectToolsCalendarDate(key: string): void {
  selected = key;
}

export function shiftToolsCalendar(months: number): void {
  shownMonth = new Date(shownMonth.getFullYear(), shownMonth.getMonth() + months, 1, 12);
}

export function jumpToolsCalendarToday(): void {
  shownMonth = monthStart(clock().now());
  selected = todayKey();
}

export function shiftToolsCalendarWeek(weeks: number): void {
  const d = keyDate(selected || todayKey());
  const next = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 7 * weeks, 12);
  selected = dayKey(next);
  shownMonth = new Date(next.getFullYear(), next.getMonth(), 1, 12);
}

export function jumpToolsCalendarThisWeek(): void {
  selected = todayKey();
  shownMonth = monthStart(clock().now());
}

export function setToolsCalendarMode(m: string): void {
  mode = m === "month" ? "month" : "week";
  try {
    localStorage.setItem(MODE_KEY, mode);
  } catch {
    // the mode still holds for this page
  }
}

/** Opens the new-task form with the day as its due date. */
export async function openTaskModalForDate(key: string): Promise<void> {
  const open = neighbours.openTaskModal;
  if (!open) return;
  await open();
  const due = document.getElementById("tm-due") as HTMLInputElement | null;
  if (due) due.value = key || "";
}
