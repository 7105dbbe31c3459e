// People and crew tables: row shapes, the borrow rule, and the settings records kept one row per key in
// `app_settings`, read by key and rewritten whole through the privileged proxy.
import { SB_Admin } from "../core/backend.ts";
import type { Row, UserProfile } from "../core/state.ts";

/** A `user_profiles` row with the columns the people lookups read. */
export interface ProfileRow extends UserProfile {
  crew?: string | null;
  phone?: string | null;
  created_at?: string | null;
}

/** One crew or work group; a crew's code is its id. */
export interface WorkGroupRow extends Row {
  id: string;
  owner_id?: string | null;
  name?: string | null;
  color?: string | null;
  notes?: string | null;
  active?: boolean | null;
  created_at?: string | null;
  updated_at?: string | null;
}

export interface WorkGroupMemberRow extends Row {
  work_group_id: string;
  user_id: string;
}

/** A loan of a worker from one foreman to another. Rows are never deleted. */
export interface WorkerBorrowRow extends Row {
  id?: string;
  worker_id?: string | null;
  from_foreman_id?: string | null;
  to_foreman_id?: string | null;
  starts_at?: string | null;
  ends_at?: string | null;
  returned_at?: string | null;
  note?: string | null;
}

/** A loan runs until it is returned or its end passes; no end means it runs on. */
export function isBorrowActive(borrow: WorkerBorrowRow, now: number = Date.now()): boolean {
  if (borrow.returned_at !== null && borrow.returned_at !== undefined && borrow.returned_at !== "") return false;
  const ends = borrow.ends_at;
  if (ends === null || ends === undefined || ends === "") return true;
  return Date.parse(ends) > now;
}

/** Minimal view of what SB and SB_Admin answer. */
export interface ResponseLike {
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}

/** The answer's rows, or [] for a refused answer, a body that is not a list, or one that cannot be read. */
export async function rowsOf<T extends Row = Row>(res: ResponseLike): Promise<T[]> {
  if (!res.ok) return [];
  try {
    const data = await res.json();
    if (!Array.isArray(data)) return [];
    return data.filter((r): r is T => typeof r === "object" && r !== null && !Array.isArray(r));
  } catch {
    return [];
  }
}

/** Text of a column, "" for null and missing values. */
export function textOf(v: unknown): string {
  return v === null || v === undefined ? "" : String(v);
}

/** A value written as a double-quoted PostgREST filter value, so commas, full stops and parentheses stay text. */
export function pgQuote(value: string): string {
  return `"${value.replace(/[\\"]/g, "\\$&")}"`;
}

// ---------------------------------------------------------------------------------------------------------
// Settings records

export const SETTINGS_DESCRIPTIONS: Readonly<Record<string, string>> = Object.freeze({
  company_profile: "Company identity and management settings",
  phone_visibility_by_user: "Per-user phone sharing preferences",
  calendar_notes_v2: "Per-user calendar notes and shared reminders",
});

export interface SettingsRead<T> {
  /** False when the request failed or was refused: whether a row exists is then unknown. */
  ok: boolean;
  /** The row's id, null when no row exists (or the read failed). */
  id: string | null;
  /** The stored record, null when there is none. */
  value: T | null;
}

/** Reads one settings record by key; never throws. */
export async function readSettings<T = unknown>(key: string): Promise<SettingsRead<T>> {
  try {
    const res = await SB_Admin(`app_settings?key=eq.${encodeURIComponent(key)}&select=id,value&limit=1`);
    if (!res.ok) return { ok: false, id: null, value: null };
    const data = await res.json();
    if (!Array.isArray(data)) return { ok: false, id: null, value: null };
    const row = data[0] as Row | undefined;
    if (!row || typeof row !== "object") return { ok: true, id: null, value: null };
    const id = textOf(row.id);
    return { ok: true, id: id === "" ? null : id, value: (row.value ?? null) as T | null };
  } catch {
    return { ok: false, id: null, value: null };
  }
}

export interface SettingsWriteOptions {
  /** Row id from an earlier read or create; without it the record is created. */
  id?: string | null;
  /** Description written with the record; defaults to the key's fixed text. */
  description?: string;
  /** Also send the description when rewriting an existing row. */
  resendDescription?: boolean;
}

export interface SettingsWrite {
  ok: boolean;
  /** The row id to keep for later writes (the one given, or the created row's). */
  id: string | null;
}

async function patchSettings(id: string, value: unknown, description: string, resend: boolean): Promise<boolean> {
  const body: Row = resend ? { value, description } : { value };
  const res = await SB_Admin(`app_settings?id=eq.${encodeURIComponent(id)}`, {
    method: "PATCH",
    body: JSON.stringify(body),
    prefer: "return=minimal",
  });
  return res.ok;
}

/**
 * Rewrites a settings record whole (last writer wins), or creates it when no row id is held. When the
 * create is refused because the key already has its row (another device made it first), that row is
 * rewritten instead, so a key never gets a second row. Never throws.
 */
export async function writeSettings(
  key: string,
  value: unknown,
  opts: SettingsWriteOptions = {},
): Promise<SettingsWrite> {
  const description = opts.description ?? SETTINGS_DESCRIPTIONS[key] ?? "";
  const resend = opts.resendDescription === true;
  const held = opts.id ? String(opts.id) : null;
  try {
    if (held) return { ok: await patchSettings(held, value, description, resend), id: held };
    const res = await SB_Admin("app_settings", {
      method: "POST",
      body: JSON.stringify({ key, value, description }),
      prefer: "return=representation",
    });
    if (res.ok) {
      const id = textOf((await rowsOf(res))[0]?.id);
      return { ok: true, id: id === "" ? null : id };
    }
    if (res.status !== 409) return { ok: false, id: null };
    const existing = await readSettings(key);
    if (!existing.id) return { ok: false, id: null };
    return { ok: await patchSettings(existing.id, value, description, resend), id: existing.id };
  } catch {
    return { ok: false, id: held };
  }
}

/** A settings record that keeps its row id after the first read or create. */
export class SettingsRecord<T = unknown> {
  id: string | null = null;
  /** Whether the last read reached the backend; after a failed read the stored record is unknown. */
  lastReadOk = false;

  constructor(
    readonly key: string,
    readonly opts: { description?: string; resendDescription?: boolean } = {},
  ) {}

  /** The stored record, or null when there is none or the read failed (see `lastReadOk`). */
  async read(): Promise<T | null> {
    const r = await readSettings<T>(this.key);
    this.lastReadOk = r.ok;
    if (r.id) this.id = r.id;
    return r.value;
  }

  /**
   * Writes the whole record. Without a held row id it first makes sure the key has no row yet (unless the
   * last read said so), so that a failed read never leads to a second row for the same key.
   */
  async write(value: T): Promise<boolean> {
    if (!this.id && !this.lastReadOk) {
      await this.read();
      if (!this.lastReadOk) return false;
    }
    const w = await writeSettings(this.key, value, { ...this.opts, id: this.id });
    if (w.id) this.id = w.id;
    return w.ok;
  }
}
