// What Home works out from memory: greeting, clock texts, weather labels and the counts of its cards.
import type { MroRow, TaskRow } from "../../shell/core/state.ts";

export function greeting(hour: number): string {
  return hour < 12 ? "Good morning" : hour < 17 ? "Good afternoon" : "Good evening";
}

/** Whole minutes since the clock-in as "2h 5m"; a clock-in in the future counts as none. */
export function elapsedText(clockIn: string, now: number = Date.now()): string {
  const t = Date.parse(clockIn);
  const mins = Number.isNaN(t) ? 0 : Math.max(0, Math.floor((now - t) / 60_000));
  return `${Math.floor(mins / 60)}h ${mins % 60}m`;
}

/** The local hour and minute of a time, two digits each. */
export function clockTime(ts: string): string {
  const d = new Date(ts);
  if (Number.isNaN(d.getTime())) return "";
  return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
}

const WEATHER: readonly [number, string, string][] = [
  [0, "☀️", "Clear"],
  [3, "⛅", "Partly Cloudy"],
  [49, "🌫️", "Fog"],
  [59, "🌧️", "Drizzle"],
  [69, "🌧️", "Rain"],
  [79, "🌨️", "Snow"],
  [84, "🌧️", "Rain Showers"],
  [86, "🌨️", "Snow Showers"],
  [99, "⛈️", "Thunderstorm"],
];

export function weatherCodeToLabel(code: unknown): { icon: string; label: string } {
  const c = typeof code === "number" ? code : Number(code);
  const row = Number.isFinite(c) ? WEATHER.find(([bound]) => c <= bound) : undefined;
  return row ? { icon: row[1], label: row[2] } : { icon: "🌡️", label: "Unknown" };
}

export const isOpenTask = (t: TaskRow) => !t.done;
export const isUrgentTask = (t: TaskRow) => !t.done && t.priority === "urgent";
export const isActiveMro = (m: MroRow) => m.status !== "Fulfilled" && m.status !== "Cancelled";

export interface HomeCounts {
  open: TaskRow[];
  urgent: TaskRow[];
  openNotUrgent: TaskRow[];
  done: number;
  doneToday: number;
  activeMros: MroRow[];
}

export function homeCounts(tasks: readonly TaskRow[], mros: readonly MroRow[], today: string): HomeCounts {
  const open = tasks.filter(isOpenTask);
  const done = tasks.filter((t) => t.done);
  const doneDay = (t: TaskRow) => String(t.done_at || t.updated_at || "");
  return {
    open,
    urgent: open.filter(isUrgentTask),
    openNotUrgent: open.filter((t) => !isUrgentTask(t)),
    done: done.length,
    doneToday: done.filter((t) => doneDay(t).startsWith(today)).length,
    activeMros: mros.filter(isActiveMro),
  };
}

/** Attendance of a day's time entries: names sorted by character code, active when any entry is. */
export function attendanceOf(rows: readonly { user_name?: unknown; status?: unknown }[]): {
  names: string[];
  active: Set<string>;
} {
  const names = new Set<string>();
  const active = new Set<string>();
  for (const r of rows) {
    const n = String(r.user_name ?? "");
    names.add(n);
    if (r.status === "active") active.add(n);
  }
  return { names: [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)), active };
}
