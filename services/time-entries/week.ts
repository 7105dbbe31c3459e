// The current week of the reports (Monday to Sunday, by the device's calendar) and the user's counted
// entries of a span of days. A correction approved by a supervisor ("edited") counts like a completed entry.
// The time clock's reports and the daily report count by it.
import { state, type TimeEntryRow } from "../../shell/core/state.ts";
import { store } from "../../shell/store/index.ts";
import { TIMECARDS } from "./table.ts";

/** The reports' fixed weekly overtime threshold (the crew schedule's thresholds are not used here). */
export const OVERTIME_WEEK_HOURS = 40;

/** The statuses every report counts. */
export const COUNTED = ["completed", "edited"] as const;
export const isCounted = (e: TimeEntryRow): boolean => (COUNTED as readonly string[]).includes(String(e.status));
/** The same rule as a REST filter. */
export const COUNTED_FILTER = `status=in.(${COUNTED.join(",")})`;

const LABELS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const pad = (n: number) => String(n).padStart(2, "0");

/** The device's calendar date of a moment, YYYY-MM-DD. */
export const localDate = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

export interface WeekDay {
  key: string;
  label: string;
}
export interface Week {
  first: string;
  last: string;
  days: WeekDay[];
}

/**
 * The week holding `now`: it begins on the local Monday on or before today (a Sunday belongs to the week
 * that began six days earlier). Each day row is keyed by the local date its label names.
 */
export function currentWeek(now: Date = new Date()): Week {
  const back = (now.getDay() + 6) % 7;
  const days = Array.from({ length: 7 }, (_, i) => {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back + i);
    return { key: localDate(d), label: LABELS[d.getDay()] };
  });
  return { first: days[0].key, last: days[6].key, days };
}

const str = (v: unknown) => (typeof v === "string" ? v : "");
/** A row's day: its `date`, else the date part of its clock-in. */
export const dayOf = (e: TimeEntryRow): string => str(e.date) || str(e.clock_in).slice(0, 10);

/** The user's counted entries of the days first..last (both included), by date, then clock-in. */
export async function readMyEntries(first: string, last: string): Promise<TimeEntryRow[]> {
  const s = state._s;
  if (!s) return [];
  let rows = await store.list(TIMECARDS, { user_id: s.userId });
  if (rows.length === 0 && s.name) rows = await store.list(TIMECARDS, { user_name: s.name });
  const key = (e: TimeEntryRow) => `${str(e.date)}\u0000${str(e.clock_in)}`;
  return rows
    .filter((e) => isCounted(e) && dayOf(e) >= first && dayOf(e) <= last)
    .sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/** An entry's hours as a number, 0 when missing. */
export const hoursOf = (e: TimeEntryRow): number => {
  const h = Number(e.hours);
  return e.hours === null || e.hours === undefined || e.hours === "" || Number.isNaN(h) ? 0 : h;
};
