// The task data the launcher and the calendar share: one load pass at a time of tasks, daily notes,
// note-sharing people and the company profile; a day's tasks in day order; the company's pay dates.

import { tasks } from "../../services/tasks/data.ts";
import { utcToday } from "../../services/tasks/logic.ts";
import { clock } from "../../shell/core/clock.ts";
import { state, type TaskRow } from "../../shell/core/state.ts";
import { neighbours } from "./neighbours.ts";

export const TASK_STAMP_MS = 30_000;

let tasksLoadedAt = 0;
let ensuring = false;

export function todayKey(): string {
  return utcToday(clock().now());
}

const isOpen = (t: TaskRow) => t.done !== true;
const dueOf = (t: TaskRow) => String(t.due_date ?? "");

/** Tasks due on the date in day order: open first, urgent first, then oldest first; ties keep list order. */
export function tasksForDate(date: string): TaskRow[] {
  const rank = (t: TaskRow) => (isOpen(t) ? 0 : 2) + (t.priority === "urgent" ? 0 : 1);
  return tasks
    .list()
    .map((t, i) => ({ t, i }))
    .filter(({ t }) => dueOf(t) === date)
    .sort((a, b) => {
      const r = rank(a.t) - rank(b.t);
      if (r) return r;
      const x = String(a.t.created_at ?? "");
      const y = String(b.t.created_at ?? "");
      return x < y ? -1 : x > y ? 1 : a.i - b.i;
    })
    .map(({ t }) => t);
}

export function countTasksForDate(date: string): number {
  return tasks.list().filter((t) => isOpen(t) && dueOf(t) === date).length;
}

export function countDoneTasksForDate(date: string): number {
  return tasks.list().filter((t) => !isOpen(t) && dueOf(t) === date).length;
}

/** Open tasks due before, on and after today; a task without a due date counts in none. */
export function taskFigures(today: string): { due: number; overdue: number; upcoming: number } {
  const f = { due: 0, overdue: 0, upcoming: 0 };
  for (const t of tasks.list()) {
    const d = dueOf(t);
    if (!d || !isOpen(t)) continue;
    if (d === today) f.due++;
    else if (d < today) f.overdue++;
    else f.upcoming++;
  }
  return f;
}

const DATE_PIECE = /^\d{4}-\d{2}-\d{2}$/;

/** The company's pay dates, sorted as text; pieces not shaped YYYY-MM-DD are dropped, repeats kept. */
export function parseCompanyPayDates(): string[] {
  const text = String(neighbours.companyProfile()?.payDatesText ?? "").trim();
  if (!text) return [];
  return text
    .split(/[\r\n,]+/)
    .map((s) => s.trim())
    .filter((s) => DATE_PIECE.test(s))
    .sort();
}

export function payDateDetails(date: string): { label: string; note: string } | null {
  if (!parseCompanyPayDates().includes(date)) return null;
  const p = neighbours.companyProfile();
  return { label: String(p?.payPeriodLabel || "") || "Pay Date", note: String(p?.payPeriodNotes || "") };
}

let repaint: () => void = () => {};
let currentTab: () => string = () => "";

/** The frame lends its body painter and sub-tab, so this module need not import it. */
export function bindToolsFrame(paint: () => void, tab: () => string): void {
  repaint = paint;
  currentTab = tab;
}

const onTaskTab = () => currentTab() === "home" || currentTab() === "calendar";

/** Brings the task data up to date after a paint of the launcher or calendar, then repaints once. */
export async function ensureToolsTaskData(): Promise<void> {
  if (!onTaskTab() || ensuring) return;
  ensuring = true;
  try {
    const n = neighbours;
    const runs: Promise<unknown>[] = [];
    if (n.loadDailyNotes) runs.push(n.loadDailyNotes(false));
    if (n.loadDailyNoteShareCandidates) runs.push(n.loadDailyNoteShareCandidates(false));
    if (n.loadCompanyProfile) runs.push(n.loadCompanyProfile(false));
    const fresh = clock().now() - tasksLoadedAt < TASK_STAMP_MS && tasks.list().length > 0;
    if (n.loadTasks && !fresh) {
      runs.push(
        n.loadTasks().then(() => {
          tasksLoadedAt = clock().now();
        }),
      );
    }
    await Promise.allSettled(runs);
    if (state._curScreen === "tools" && onTaskTab()) repaint();
  } finally {
    ensuring = false;
  }
}

/** Back to page-load state (tests). */
export function resetToolsData(): void {
  tasksLoadedAt = 0;
  ensuring = false;
}
