// The time entries domain: the signed-in user's open entry (`crew_timecards`, with the 8-hour rule) and
// today's list. Only this module writes them; screens and the shell's shift checks read them through
// `activeClockIn`/`todayEntries` and may draw again on `onTimeEntriesChange`. Reads and writes go through the
// offline store, so the clock works without a connection.

import { restHeaders, SB } from "../../shell/core/backend.ts";
import { log } from "../../shell/core/logger.ts";
import { onSessionEnd } from "../../shell/core/session-end.ts";
import { state, type TimeEntryRow } from "../../shell/core/state.ts";
import { errMessage } from "../../shell/core/util.ts";
import { store } from "../../shell/store/index.ts";
import { changeEvent } from "../change-event.ts";
import { TIMECARDS } from "./table.ts";

/** What changed: the open entry, or today's list. */
export type TimeEntriesChange = { kind: "open" | "today" };

const changes = changeEvent<TimeEntriesChange>();
let openEntry: TimeEntryRow | null = null;
let today: TimeEntryRow[] = [];

/** Calls `fn` after every change of the open entry or today's list; the answer stops it. */
export const onTimeEntriesChange = changes.subscribe;

/** The user's newest entry still open; null when clocked out or not known. */
export function activeClockIn(): TimeEntryRow | null {
  return openEntry;
}

/** The user's entries dated today (UTC), oldest clock-in first. */
export function todayEntries(): readonly TimeEntryRow[] {
  return today;
}

function setOpen(entry: TimeEntryRow | null): void {
  openEntry = entry;
  changes.emit({ kind: "open" });
}

function setToday(rows: TimeEntryRow[]): void {
  today = rows;
  changes.emit({ kind: "today" });
}

/** Puts both back to nothing, or to what a test fills in, telling no one (sign-out, tests). */
export function resetTimeEntries(fill: { open?: TimeEntryRow | null; today?: TimeEntryRow[] } = {}): void {
  openEntry = fill.open ?? null;
  today = fill.today ?? [];
}
onSessionEnd(() => resetTimeEntries());

export const TIMECLOCK_AUTO_CLOCK_OUT_HOURS = 8;
export const HOUR_MS = 3_600_000;
export const AUTO_CLOCK_OUT_LOCATION = "Auto clock-out at 8h";

/** Hours as stored: 4 decimals. */
export const round4 = (n: number): number => Math.round(n * 10_000) / 10_000;

/** The UTC calendar date of a moment (the `date` column's form). */
export const utcDate = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** The patch that closes an entry open for 8 hours or more, dated clock-in + 8 h; else null. */
export function getAutoClockOutPatch(entry: TimeEntryRow | null | undefined, now = Date.now()): TimeEntryRow | null {
  if (!entry?.clock_in || entry.clock_out || entry.status !== "active") return null;
  const start = Date.parse(text(entry.clock_in));
  if (Number.isNaN(start)) return null;
  const end = start + TIMECLOCK_AUTO_CLOCK_OUT_HOURS * HOUR_MS;
  if (now < end) return null;
  return {
    clock_out: new Date(end).toISOString(),
    hours: TIMECLOCK_AUTO_CLOCK_OUT_HOURS,
    status: "completed",
    photo_out: entry.photo_out ?? null,
    location_out: entry.location_out || AUTO_CLOCK_OUT_LOCATION,
  };
}

/** Closes an overdue entry: null once closed, else the entry as it was (a failed write is retried later). */
export async function reconcileAutoClockOut(
  entry: TimeEntryRow | null | undefined,
  now = Date.now(),
): Promise<TimeEntryRow | null> {
  if (!entry) return null;
  const patch = getAutoClockOutPatch(entry, now);
  if (!patch) return entry;
  try {
    await store.update(TIMECARDS, entry.id, patch);
    log("info", "clock_out_auto", `${state._s?.name || "worker"} auto clocked out at 8.0000 hrs`);
    return null;
  } catch (e) {
    log("warn", "clock_out_auto_failed", errMessage(e));
    return entry;
  }
}

const byClockIn = (a: TimeEntryRow, b: TimeEntryRow): number => {
  const x = text(a.clock_in);
  const y = text(b.clock_in);
  return x < y ? -1 : x > y ? 1 : 0;
};

/**
 * Sets the open entry to the user's newest entry still open. Every open entry goes through the 8-hour rule,
 * also older ones left open on another device. Never throws; null on any failure.
 */
export async function loadActiveClockIn(now = Date.now()): Promise<void> {
  const s = state._s;
  if (!s) return;
  try {
    const open = (await store.list(TIMECARDS, { user_id: s.userId, status: "active" })).sort(byClockIn).reverse();
    let newest: TimeEntryRow | null = null;
    for (const entry of open) {
      const still = await reconcileAutoClockOut(entry, now);
      if (still && !newest) newest = still;
    }
    setOpen(newest);
  } catch {
    setOpen(null);
  }
}

/** Sets today's list to the user's entries dated today (UTC), oldest clock-in first; empty on failure. */
export async function loadTodayEntries(now = Date.now()): Promise<void> {
  const s = state._s;
  if (!s) return;
  try {
    setToday((await store.list(TIMECARDS, { user_id: s.userId, date: utcDate(now) })).sort(byClockIn));
  } catch {
    setToday([]);
  }
}

/** Stores a new open entry (queued while offline); it is the open entry from then. Rejects when the store refuses. */
export async function startEntry(row: TimeEntryRow): Promise<void> {
  await store.create(TIMECARDS, row);
  setOpen(row);
}

/** Closes the open entry with `patch`; none is open from then. Rejects when the store refuses. */
export async function closeEntry(entry: TimeEntryRow, patch: TimeEntryRow): Promise<void> {
  await store.update(TIMECARDS, entry.id, patch);
  setOpen(null);
}

/**
 * A supervisor's correction of anyone's entry, written straight to the backend (the row is not the user's
 * own, so the device holds no copy of it). Answers the backend's response.
 */
export function correctEntry(id: string, patch: TimeEntryRow): Promise<Response> {
  return SB(`${TIMECARDS}?id=eq.${encodeURIComponent(id)}`, {
    method: "PATCH",
    headers: restHeaders({ Prefer: "return=minimal" }),
    body: JSON.stringify(patch),
  });
}
