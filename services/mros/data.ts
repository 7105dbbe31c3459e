// The MROs domain: the material requests of the crew the session works in, newest first, and every write
// of them. Only this module writes the list; screens read it through `mroList`/`findMro` and draw again on
// `onMrosChange`. Reads and writes go through the offline store; a tracking note goes straight to the
// backend (it must see the row as stored) and is mirrored into the device's copy.
import { restHeaders, SB } from "../../shell/core/backend.ts";
import { onSessionEnd } from "../../shell/core/session-end.ts";
import type { MroRow } from "../../shell/core/state.ts";
import { crewRows } from "../../shell/people/crew-lists.ts";
import { activeCrewCodes, codesFilter, crewCodesReady, crewRowFilters } from "../../shell/people/crew-membership.ts";
import { store } from "../../shell/store/index.ts";
import { changeEvent } from "../change-event.ts";
import { parseList, type TrackingNote } from "./logic.ts";

export const MRO_LIMIT = 100;
const TABLE = "crew_mros";
const NOTE_TRIES = 3;

const when = (r: MroRow): number => {
  const d = Number(r.date_ordered);
  if (Number.isFinite(d) && r.date_ordered !== null && r.date_ordered !== undefined) return d;
  const u = Date.parse(String(r.updated_at ?? ""));
  return Number.isFinite(u) ? u : 0;
};

/** Newest first: `date_ordered`, else `updated_at`. */
export function newestFirst(rows: readonly MroRow[]): MroRow[] {
  return [...rows].sort((a, b) => when(b) - when(a));
}

/** What changed: the list read anew, or one request written on this device. */
export type MroChange = { kind: "loaded" } | { kind: "created" | "updated"; row: MroRow };

const changes = changeEvent<MroChange>();
let list: MroRow[] = [];
let answered = false;

/** Calls `fn` after every change of the list; the answer stops it. */
export const onMrosChange = changes.subscribe;

/** The requests in memory, newest first. */
export function mroList(): readonly MroRow[] {
  return list;
}

export function findMro(id: string): MroRow | undefined {
  return list.find((m) => String(m.id) === id);
}

function setList(rows: MroRow[]): void {
  list = rows;
  changes.emit({ kind: "loaded" });
}

/** Puts the list back to `rows` with no backend answer yet (sign-out, tests). */
export function resetMros(rows: MroRow[] = []): void {
  list = rows;
  answered = false;
}
onSessionEnd(() => resetMros());

/** Puts `rows` in the list as a load would, telling no one; what the backend answered stays (tests). */
export function fillMros(rows: MroRow[]): void {
  list = rows;
}

/** Whether the list rests on an answer of the backend this device has had (see `tasksAnswered`). */
export function mrosAnswered(): boolean {
  return answered;
}

/** Fills the list; an empty list when they cannot be read. Never rejects. `cached`: the device's copy only. */
export async function loadMROs(opts: { cached?: boolean } = {}): Promise<void> {
  await crewCodesReady();
  const codes = activeCrewCodes();
  if (codes.length === 0) {
    answered = true;
    setList([]);
    return;
  }
  try {
    if (store) {
      // the store lists a request made offline at once
      const read = await crewRows(TABLE, crewRowFilters(), opts.cached === true);
      answered = read.answered;
      setList(newestFirst(read.rows).slice(0, MRO_LIMIT));
      return;
    }
    const res = await SB(`${TABLE}?team_code=${codesFilter(codes)}&order=date_ordered.desc&limit=${MRO_LIMIT}`);
    const rows: unknown = res.ok ? await res.json() : [];
    answered = res.ok;
    setList(Array.isArray(rows) ? rows : []);
  } catch {
    setList([]);
  }
}

/** The number a new request of the crew takes: one past the highest stored, 1 when that is not known. */
export async function nextMroNumber(crew: string): Promise<number> {
  // offline a read answers what the device last saw: numbering from it is no better than 1
  if (!store.isOnline()) return 1;
  try {
    const res = await SB(
      `${TABLE}?team_code=eq.${encodeURIComponent(crew)}&select=mro_num&order=mro_num.desc.nullslast&limit=1`,
    );
    if (!res.ok) return 1;
    const rows = (await res.json()) as { mro_num?: number | null }[];
    const n = Number(rows?.[0]?.mro_num);
    return Number.isFinite(n) && n > 0 ? n + 1 : 1;
  } catch {
    return 1;
  }
}

/** Stores a new request (queued while offline) and puts it first in the list. Rejects when the store refuses. */
export async function createMro(row: MroRow): Promise<void> {
  await store.create(TABLE, row);
  list = [row, ...list.filter((m) => m.id !== row.id)];
  changes.emit({ kind: "created", row });
}

/** Sets a request's status; answers the row in memory, if the list holds it. Rejects when the store refuses. */
export async function setMroStatus(id: string, status: string): Promise<MroRow | undefined> {
  await store.update(TABLE, id, { status, updated_at: new Date().toISOString() });
  const row = findMro(id);
  if (row) {
    row.status = status;
    changes.emit({ kind: "updated", row });
  }
  return row;
}

const path = (id: string) => `${TABLE}?id=eq.${encodeURIComponent(id)}`;

/** Keeps the device's cached copy in step with a write made straight to the backend. */
async function mirrorCached(id: string, patch: MroRow): Promise<void> {
  try {
    await store.rewriteRows((row, table) => (table === TABLE && String(row.id) === id ? { ...row, ...patch } : null));
  } catch {
    // the next load brings the backend's row
  }
}

/**
 * Appends the note to the backend's list: the PATCH applies only while `updated_at` is as read, so a note
 * added meanwhile on another device is kept. Answers the written patch, a refused response, or null.
 */
async function appendNote(id: string, note: TrackingNote): Promise<MroRow | Response | null> {
  for (let i = 0; i < NOTE_TRIES; i++) {
    const read = await SB(`${path(id)}&select=tracking_notes,updated_at`);
    if (!read.ok) return read;
    const rows = (await read.json()) as MroRow[];
    const cur = rows?.[0];
    if (!cur) return null;
    const patch: MroRow = {
      tracking_notes: JSON.stringify([...parseList(cur.tracking_notes), note]),
      updated_at: new Date().toISOString(),
    };
    const unchanged = `&updated_at=eq.${encodeURIComponent(String(cur.updated_at ?? ""))}`;
    const res = await SB(`${path(id)}${unchanged}`, {
      method: "PATCH",
      headers: restHeaders({ Prefer: "return=representation" }),
      body: JSON.stringify(patch),
    });
    if (!res.ok) return res;
    const written = await res.json().catch(() => []);
    if (Array.isArray(written) && written.length) return patch;
  }
  return null;
}

/**
 * Adds a tracking note to a request in the list: the written patch once stored (the device's copy and the
 * list take it), the refused response, or null when the row is gone or kept changing. Rejects offline.
 */
export async function addMroNote(id: string, note: TrackingNote): Promise<MroRow | Response | null> {
  const out = await appendNote(id, note);
  if (!out || out instanceof Response) return out;
  await mirrorCached(id, out);
  const row = findMro(id);
  if (row) {
    Object.assign(row, out);
    changes.emit({ kind: "updated", row });
  }
  return out;
}
