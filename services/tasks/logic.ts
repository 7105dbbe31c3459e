// The task rules that need no page: progress steps, overdue, notes and photos of a row, and the Tasks
// tab's filtering, sorting and grouping.
import { raw, type SafeHtml } from "../../shell/core/html.ts";
import type { TaskRow } from "../../shell/core/state.ts";

export interface TaskNote {
  text: string;
  by: string;
  at: string;
}

export type DateFilter = "all" | "today" | "week" | "month";
export type TaskSort = "priority" | "newest";

const DAY_MS = 86_400_000;

const str = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

/** The progress a card shows: the stored value when set and not 0, else 100 for a done task, else 0. */
export function shownProgress(t: TaskRow): number {
  const p = Number(t.progress);
  if (t.progress !== null && t.progress !== undefined && Number.isFinite(p) && p !== 0) return p;
  return t.done ? 100 : 0;
}

/** The next progress step from p (unset counts 0); between steps moves to the next, 100 stays. */
export function nextProgress(p: unknown): number {
  const n = Number(p) || 0;
  if (n < 25) return 25;
  if (n < 50) return 50;
  if (n < 75) return 75;
  return 100;
}

/** Today's UTC date, YYYY-MM-DD. */
export function utcToday(now: number = Date.now()): string {
  return new Date(now).toISOString().slice(0, 10);
}

/** An open task whose due date, compared as text, lies before today's UTC date. */
export function isOverdue(t: TaskRow, today: string = utcToday()): boolean {
  const due = str(t.due_date);
  return !t.done && due !== "" && due < today;
}

/** The notes thread of a row (JSON text or a list already); anything unreadable is an empty thread. */
export function parseNotes(v: unknown): TaskNote[] {
  let list: unknown = v;
  if (typeof v === "string") {
    try {
      list = JSON.parse(v);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? (list.filter((n) => n && typeof n === "object") as TaskNote[]) : [];
}

const BASE64 = /^[A-Za-z0-9+/]+=*$/;
/** Photos already checked; the same text objects come back at every repaint. */
const checked = new Map<string, boolean>();

/** Base64 text fit to follow "data:image/jpeg;base64," in markup; anything else gives ''. */
export function photoData(v: unknown): string {
  const s = str(v);
  if (s === "") return "";
  let ok = checked.get(s);
  if (ok === undefined) {
    if (checked.size > 600) checked.clear();
    ok = BASE64.test(s);
    checked.set(s, ok);
  }
  return ok ? s : "";
}

export function photoSrc(b64: string): string {
  return `data:image/jpeg;base64,${b64}`;
}

/**
 * An image of a stored photo. Text that is not base64 gives no image; base64 holds no character that
 * markup would need escaped, so a photo of megabytes is not scanned again for escaping.
 */
export function jpegImg(v: unknown, attrs: SafeHtml = raw("")): SafeHtml {
  const b64 = photoData(v);
  return b64 ? raw(`<img alt="" ${attrs.value} src="${photoSrc(b64)}">`) : raw("");
}

/** The photos of a row: the list in photos_b64 (empty entries skipped), else the single photo_b64. */
export function taskPhotos(t: TaskRow): string[] {
  let list: unknown = null;
  try {
    list = typeof t.photos_b64 === "string" ? JSON.parse(t.photos_b64) : t.photos_b64;
  } catch {
    list = null;
  }
  const many = Array.isArray(list) ? list.map(str).filter(Boolean) : [];
  if (many.length) return many;
  return t.photo_b64 ? [str(t.photo_b64)] : [];
}

/** Keeps the rows of the date filter, by `created_at` as text. */
export function byDate(rows: readonly TaskRow[], f: DateFilter, now: number = Date.now()): TaskRow[] {
  if (f === "all") return [...rows];
  if (f === "today") {
    const today = utcToday(now);
    return rows.filter((r) => str(r.created_at).slice(0, 10) === today);
  }
  const from = new Date(now - (f === "week" ? 7 : 30) * DAY_MS).toISOString();
  return rows.filter((r) => str(r.created_at) >= from);
}

function newestFirst(a: TaskRow, b: TaskRow): number {
  const x = str(a.created_at);
  const y = str(b.created_at);
  return x < y ? 1 : x > y ? -1 : 0;
}

export function sortTasks(rows: readonly TaskRow[], sort: TaskSort): TaskRow[] {
  const out = [...rows];
  if (sort === "newest") return out.sort(newestFirst);
  const urgent = (r: TaskRow) => (r.priority === "urgent" ? 0 : 1);
  return out.sort((a, b) => urgent(a) - urgent(b) || newestFirst(a, b));
}

/** Rows whose text, assignee or creator contains the query (already lower case; not trimmed). */
export function bySearch(rows: readonly TaskRow[], q: string): TaskRow[] {
  if (!q) return [...rows];
  return rows.filter((r) => [r.text, r.assigned_to, r.created_by].some((v) => str(v).toLowerCase().includes(q)));
}

/** For users below foreman: rows assigned to them, created by them, unassigned, or carrying a note of theirs. */
export function byInvolvement(rows: readonly TaskRow[], me: string): TaskRow[] {
  if (!me) return [];
  return rows.filter(
    (r) =>
      r.assigned_to === me || r.created_by === me || !r.assigned_to || parseNotes(r.notes).some((n) => n.by === me),
  );
}

export interface TaskGroup {
  key: "mine" | "created" | "crew" | "open" | "done";
  title: string;
  icon: string;
  count: number;
  rows: TaskRow[];
}

export const DONE_SHOWN = 10;

/** The groups of the Tasks tab, empty ones left out; Done counts all but lists the first ten. */
export function groupTasks(rows: readonly TaskRow[], me: string, foreman: boolean): TaskGroup[] {
  const open = rows.filter((r) => !r.done);
  const done = rows.filter((r) => !!r.done);
  const groups: TaskGroup[] = [];
  const add = (key: TaskGroup["key"], title: string, icon: string, list: TaskRow[], shown = list) => {
    if (list.length) groups.push({ key, title, icon, count: list.length, rows: shown });
  };
  if (foreman) {
    add("open", "Open", "", open);
  } else {
    add(
      "mine",
      "Assigned to Me",
      "👤",
      open.filter((r) => r.assigned_to === me),
    );
    add(
      "created",
      "Created by Me",
      "✍",
      open.filter((r) => r.created_by === me && r.assigned_to !== me),
    );
    add(
      "crew",
      "Crew Open",
      "",
      open.filter((r) => r.assigned_to !== me && r.created_by !== me),
    );
  }
  add("done", "Done", "", done, done.slice(0, DONE_SHOWN));
  return groups;
}

export interface FilterInput {
  search: string;
  date: DateFilter;
  sort: TaskSort;
  me: string;
  foreman: boolean;
  now?: number;
}

/** Date filter, sort, search and involvement, in that order. */
export function filterTasks(rows: readonly TaskRow[], f: FilterInput): TaskRow[] {
  const sorted = sortTasks(byDate(rows, f.date, f.now), f.sort);
  const found = bySearch(sorted, f.search.toLowerCase());
  return f.foreman ? found : byInvolvement(found, f.me);
}

/** The Tasks tab's templates: chip label, description. */
export const TEMPLATES: readonly [string, string][] = [
  ["Rough-in", "Rough-in per plan"],
  ["Trim-out", "Trim-out fixtures"],
  ["Test", "Pressure test — fill and hold"],
  ["Insulate", "Insulate hot/cold lines"],
  ["Core Drill", "Core drill penetrations"],
  ["Flush", "Flush system and check for leaks"],
  ["Hangers", "Install hangers and supports"],
  ["Underground", "Underground pipe and gravel"],
];
