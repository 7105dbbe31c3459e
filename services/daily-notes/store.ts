// Daily notes: one backend row per note, offered to the screens as one value {account id: {date: [notes]}}.
// A save writes only what differs from the value last held (new notes inserted, changed ones updated,
// removed ones deleted), so a note another user or another device wrote is never dropped.
import { SB_Admin } from "../../shell/core/backend.ts";
import { readAllPages } from "../../shell/core/paged-read.ts";
import { onSessionEnd } from "../../shell/core/session-end.ts";
import { state } from "../../shell/core/state.ts";

export interface DailyNote {
  id: string;
  date: string;
  text: string;
  created_at: string;
  updated_at: string;
  owner_id: string;
  owner_name: string;
  author_id: string;
  author_name: string;
  shared_to_ids?: string[];
  shared_to_names?: string[];
  shared_from_id?: string;
  shared_from_name?: string;
}

export type NotesValue = Record<string, Record<string, DailyNote[]>>;

export const DAILY_NOTES_TTL = 30_000;
const COLUMNS =
  "id,owner_id,owner_name,date,text,created_at,updated_at,author_id,author_name,shared_to_ids,shared_to_names,shared_from_id,shared_from_name";

let _dailyNotesStore: NotesValue = {};
let _dailyNotesLoadedAt = 0;
/** Bumped at sign-out: a read still under way then answers nothing into the next account's page. */
let generation = 0;
/** Bumped as a save starts and ends: a read that overlapped one may hold rows from before it. */
let writes = 0;

onSessionEnd(() => {
  _dailyNotesStore = {};
  _dailyNotesLoadedAt = 0;
  generation++;
});

const copyOf = <T>(v: T): T => structuredClone(v);
const str = (v: unknown) => (typeof v === "string" ? v : v === null || v === undefined ? "" : String(v));
const list = (v: unknown) => (Array.isArray(v) ? v.map(str) : []);

/** Today's UTC date as YYYY-MM-DD: Home's card is always for this date. */
export function todayNoteKey(now: number = Date.now()): string {
  return new Date(now).toISOString().slice(0, 10);
}

export function newNoteId(now: number = Date.now()): string {
  let tail = "";
  while (tail.length < 6) tail += Math.random().toString(36).slice(2);
  return `note-${now}-${tail.slice(0, 6)}`;
}

function noteOf(r: Record<string, unknown>): DailyNote {
  const n: DailyNote = {
    id: str(r.id),
    date: str(r.date),
    text: str(r.text),
    created_at: str(r.created_at),
    updated_at: str(r.updated_at),
    owner_id: str(r.owner_id),
    owner_name: str(r.owner_name),
    author_id: str(r.author_id),
    author_name: str(r.author_name),
  };
  if (r.shared_from_id) {
    n.shared_from_id = str(r.shared_from_id);
    n.shared_from_name = str(r.shared_from_name);
  } else {
    n.shared_to_ids = list(r.shared_to_ids);
    n.shared_to_names = list(r.shared_to_names);
  }
  return n;
}

/** The owner's list for the date in the value, made when missing. */
export function dayList(value: NotesValue, owner: string, date: string): DailyNote[] {
  if (!value[owner]) value[owner] = {};
  if (!value[owner][date]) value[owner][date] = [];
  return value[owner][date];
}

/** The value of a list of rows: each owner's days, newest added first. */
export function valueOfRows(rows: readonly Record<string, unknown>[]): NotesValue {
  const value: NotesValue = {};
  const sorted = rows
    .map(noteOf)
    .sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0));
  for (const n of sorted) dayList(value, n.owner_id, n.date).push(n);
  return value;
}

/** The notes of the caller (and the copies shared to them), held up to 30 s unless forced. */
export async function loadDailyNotes(force = false): Promise<NotesValue> {
  if (!force && Date.now() - _dailyNotesLoadedAt < DAILY_NOTES_TTL) return _dailyNotesStore;
  const gen = generation;
  const w = writes;
  try {
    const res = await readAllPages((p) => SB_Admin(p), `daily_notes?select=${COLUMNS}&order=id.asc`);
    // a save that ran meanwhile holds newer notes than this answer
    if (gen !== generation || w !== writes) return _dailyNotesStore;
    if (res.ok) {
      const rows: unknown = await res.json();
      if (Array.isArray(rows)) {
        _dailyNotesStore = valueOfRows(rows as Record<string, unknown>[]);
        _dailyNotesLoadedAt = Date.now();
      }
    }
  } catch {
    // a failed read keeps what was held
  }
  // a refused or failed read keeps what was held and is not held as an answer: the next load asks again
  return _dailyNotesStore;
}

export interface NotesDiff {
  insert: DailyNote[];
  update: DailyNote[];
  remove: string[];
}

function flatten(value: NotesValue): Map<string, DailyNote> {
  const out = new Map<string, DailyNote>();
  for (const [owner, days] of Object.entries(value ?? {}))
    for (const [date, notes] of Object.entries(days ?? {}))
      for (const n of Array.isArray(notes) ? notes : []) if (n?.id) out.set(n.id, { ...n, owner_id: owner, date });
  return out;
}

/** What a save must send to turn `before` into `after`. */
export function diffNotes(before: NotesValue, after: NotesValue): NotesDiff {
  const was = flatten(before);
  const now = flatten(after);
  const diff: NotesDiff = { insert: [], update: [], remove: [] };
  for (const [id, n] of now) {
    const old = was.get(id);
    if (!old) diff.insert.push(n);
    else if (old.text !== n.text || old.updated_at !== n.updated_at) diff.update.push(n);
  }
  for (const id of was.keys()) if (!now.has(id)) diff.remove.push(id);
  return diff;
}

async function must(res: Response, what: string): Promise<void> {
  if (!res.ok) throw new Error(`${what} failed (${res.status})`);
}

/** Writes what differs from the held value, holds the new value and answers it; throws when refused. */
export async function persistDailyNotes(value: NotesValue): Promise<NotesValue> {
  const next = copyOf(value);
  const diff = diffNotes(_dailyNotesStore, next);
  writes++;
  try {
    if (diff.insert.length)
      await must(await SB_Admin("daily_notes", { method: "POST", body: diff.insert.map(rowOf) }), "Create");
    for (const n of diff.update)
      await must(
        await SB_Admin(`daily_notes?id=eq.${encodeURIComponent(n.id)}`, {
          method: "PATCH",
          body: { text: n.text, updated_at: n.updated_at },
        }),
        "Save",
      );
    if (diff.remove.length)
      await must(
        await SB_Admin(`daily_notes?id=in.(${diff.remove.map((id) => `"${id.replace(/["\\]/g, "")}"`).join(",")})`, {
          method: "DELETE",
        }),
        "Delete",
      );
  } catch (e) {
    // part of it may have landed: the next read asks the backend again
    _dailyNotesLoadedAt = 0;
    throw e;
  } finally {
    writes++;
  }
  _dailyNotesStore = next;
  _dailyNotesLoadedAt = Date.now();
  return next;
}

function rowOf(n: DailyNote): Record<string, unknown> {
  return {
    id: n.id,
    owner_id: n.owner_id,
    owner_name: n.owner_name,
    date: n.date,
    text: n.text,
    created_at: n.created_at,
    updated_at: n.updated_at,
    author_id: n.author_id,
    author_name: n.author_name,
    shared_to_ids: n.shared_to_ids ?? [],
    shared_to_names: n.shared_to_names ?? [],
    shared_from_id: n.shared_from_id ?? null,
    shared_from_name: n.shared_from_name ?? null,
  };
}

/** A person's notes of a day (the session user's by default), newest first; a copy, never the held list. */
export function dailyNotesForDate(date: string, accountId?: string, value: NotesValue = _dailyNotesStore): DailyNote[] {
  const who = accountId || state._s?.userId || "";
  const notes = value[who]?.[date] ?? [];
  const at = (n: DailyNote) => n.updated_at || n.created_at || "";
  return copyOf(notes).sort((a, b) => (at(a) < at(b) ? 1 : at(a) > at(b) ? -1 : 0));
}

/** The held value (tests and the card read it; writes go through persistDailyNotes). */
export function heldDailyNotes(): NotesValue {
  return _dailyNotesStore;
}
