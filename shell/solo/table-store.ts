// Solo mode's local table store: serves SB and SB_Admin from one JSON object in local storage, answering
// the same query grammar as the backend (filters, or/and, order, limit, offset, select) and upserting on
// the key for merge-duplicates. Every request reads the store afresh, so other writers are seen.
import {
  evaluateQuery,
  type Filter,
  filterRows,
  PostgrestError,
  type Prefer,
  parsePrefer,
  parseQuery,
  parseRestPath,
  projectRow,
  type Query,
  type Row,
} from "../../postgrest/index.ts";
import type { Transport } from "../core/backend.ts";
import { toast } from "../core/util.ts";

export const SOLO_STORE_KEY = "braxo_solo_v1";
export const STORAGE_FULL_MESSAGE = "Storage full — free space on this device";

export type Tables = Record<string, Row[]>;

export interface SoloRequest {
  path: string;
  method?: string;
  /** JSON text, or a value taken as it is; text that does not parse counts as no body. */
  body?: unknown;
  prefer?: string | null;
  accept?: string | null;
}

interface Snapshot {
  tables: Tables;
  raw: string | null;
  /** False when stored text is there but is not a store; a write then keeps that text aside first. */
  readable: boolean;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

let cache: { raw: string; tables: Tables } | null = null;

function parseStore(raw: string): Tables | null {
  if (cache && cache.raw === raw) return cache.tables;
  try {
    const v: unknown = JSON.parse(raw);
    if (!isRecord(v)) return null;
    cache = { raw, tables: v as Tables };
    return cache.tables;
  } catch {
    return null;
  }
}

function snapshot(): Snapshot {
  let raw: string | null = null;
  try {
    raw = localStorage.getItem(SOLO_STORE_KEY);
  } catch {
    return { tables: {}, raw: null, readable: true };
  }
  if (raw === null) return { tables: {}, raw, readable: true };
  const tables = parseStore(raw);
  return tables ? { tables, raw, readable: true } : { tables: {}, raw, readable: false };
}

function rowsOf(tables: Tables, table: string): Row[] {
  const rows = Object.hasOwn(tables, table) ? tables[table] : undefined;
  return Array.isArray(rows) ? rows.filter(isRecord) : [];
}

/** Every table as stored (an unreadable store reads as empty). Callers must not change what they get. */
export function readSoloTables(): Tables {
  return snapshot().tables;
}

/** The rows of one table as stored. */
export function readSoloTable(table: string): Row[] {
  return rowsOf(snapshot().tables, table);
}

/**
 * Writes the whole store image, or nothing: local storage takes the one value whole or refuses it.
 * Text that was not a store is kept under a key of its own first, so no write destroys it.
 */
function commit(snap: Snapshot, table: string, rows: Row[]): boolean {
  const next: Tables = { ...snap.tables, [table]: rows };
  let aside = "";
  try {
    if (snap.raw !== null && !snap.readable) {
      aside = `${SOLO_STORE_KEY}_unreadable_${Date.now()}`;
      localStorage.setItem(aside, snap.raw);
    }
    localStorage.setItem(SOLO_STORE_KEY, JSON.stringify(next));
    return true;
  } catch {
    if (aside) {
      try {
        localStorage.removeItem(aside);
      } catch {
        // nothing more to undo
      }
    }
    toast(STORAGE_FULL_MESSAGE, "error");
    return false;
  }
}

/**
 * Replaces one table's rows through `change`, which answers the new list or null for "no change".
 * Answers false only when the store could not be written (the user has been told).
 */
export function updateSoloTable(table: string, change: (rows: Row[]) => Row[] | null): boolean {
  const snap = snapshot();
  const next = change(rowsOf(snap.tables, table));
  return next === null ? true : commit(snap, table, next);
}

/** "solo-" + table + "-" + milliseconds + "-" + random base-36 digits. */
export function soloRowId(table: string, now: number = Date.now()): string {
  let rand = "";
  while (rand.length < 8) rand += Math.random().toString(36).slice(2);
  return `solo-${table}-${now}-${rand.slice(0, 8)}`;
}

function json(data: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(data), {
    status,
    headers: { "Content-Type": "application/json; charset=utf-8", ...headers },
  });
}

function errorResponse(e: PostgrestError): Response {
  return json(e.toJSON(), e.status);
}

function storageFull(): Response {
  return json({ code: "PGRST507", message: STORAGE_FULL_MESSAGE, details: null, hint: null }, 507);
}

function parseBody(body: unknown): unknown {
  if (body === undefined || body === null) return undefined;
  if (typeof body !== "string") return body;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** A row id the store generates one for: absent, null, empty or 0. */
function lacksId(row: Row): boolean {
  const id = row.id;
  return id === undefined || id === null || id === "" || id === 0;
}

function keyPart(v: unknown): string {
  return typeof v === "object" ? JSON.stringify(v) : String(v);
}

/** The row's conflict key as text, or null when a key column is empty (an empty key never conflicts). */
function conflictKey(row: Row, cols: readonly string[]): string | null {
  const parts: string[] = [];
  for (const c of cols) {
    const v = row[c];
    if (v === undefined || v === null || (c === "id" && lacksId(row))) return null;
    parts.push(keyPart(v));
  }
  return JSON.stringify(parts);
}

function pick(row: Row, columns: readonly string[] | null): Row {
  if (!columns) return row;
  const out: Row = {};
  for (const c of columns) if (Object.hasOwn(row, c)) out[c] = row[c];
  return out;
}

function conflictError(table: string, cols: readonly string[], row: Row): PostgrestError {
  return new PostgrestError(
    409,
    "23505",
    `duplicate key value violates unique constraint "${table}_pkey"`,
    `Key (${cols.join(", ")})=(${cols.map((c) => keyPart(row[c])).join(", ")}) already exists.`,
  );
}

function insert(table: string, body: unknown, query: Query, prefer: Prefer): Response {
  const incoming = (Array.isArray(body) ? body : body === undefined ? [] : [body]).map((r) =>
    isRecord(r) ? pick(r, query.columns) : null,
  );
  if (incoming.some((r) => r === null))
    return errorResponse(new PostgrestError(400, "PGRST102", "Empty or invalid json", "every row must be an object"));
  const snap = snapshot();
  const rows = [...rowsOf(snap.tables, table)];
  const cols = query.onConflict ?? ["id"];
  const at = new Map<string, number>();
  rows.forEach((r, i) => {
    const k = conflictKey(r, cols);
    if (k !== null && !at.has(k)) at.set(k, i);
  });
  const ids = new Set(rows.map((r) => keyPart(r.id)));
  const stored: Row[] = [];
  for (const row of incoming as Row[]) {
    const k = conflictKey(row, cols);
    const i = k === null ? undefined : at.get(k);
    if (i !== undefined) {
      if (prefer.resolution === "ignore-duplicates") continue;
      if (prefer.resolution !== "merge-duplicates") return errorResponse(conflictError(table, cols, row));
      const patch = { ...row };
      if (lacksId(patch)) delete patch.id;
      rows[i] = { ...rows[i], ...patch };
      stored.push(rows[i]);
      continue;
    }
    let copy = row;
    if (lacksId(row)) {
      let id = soloRowId(table);
      while (ids.has(id)) id = soloRowId(table);
      copy = { ...row, id };
    }
    ids.add(keyPart(copy.id));
    rows.push(copy);
    const nk = conflictKey(copy, cols);
    if (nk !== null) at.set(nk, rows.length - 1);
    stored.push(copy);
  }
  if (!stored.length) return json([]);
  return commit(snap, table, rows) ? json(stored) : storageFull();
}

function hasFilter(filters: readonly Filter[]): boolean {
  return filters.length > 0;
}

/** The stored rows a write's filters (and any order/limit/offset) pick. */
function targets(rows: Row[], query: Query): Set<Row> {
  return new Set(evaluateQuery(rows, query, { project: false }));
}

function update(table: string, body: unknown, query: Query, prefer: Prefer): Response {
  const echo = body === undefined ? [] : body;
  if (!isRecord(body) || !hasFilter(query.filters)) return json(echo);
  const snap = snapshot();
  const rows = rowsOf(snap.tables, table);
  const hit = targets(rows, query);
  if (!hit.size) return json(prefer.return === "representation" ? [] : echo);
  const changed: Row[] = [];
  const next = rows.map((r) => {
    if (!hit.has(r)) return r;
    const merged = { ...r, ...body };
    changed.push(merged);
    return merged;
  });
  if (!commit(snap, table, next)) return storageFull();
  return json(prefer.return === "representation" ? changed.map((r) => projectRow(r, query.select)) : echo);
}

function remove(table: string, query: Query, prefer: Prefer): Response {
  // a delete without a filter removes nothing, rather than the whole table
  if (!hasFilter(query.filters)) return json([]);
  const snap = snapshot();
  const rows = rowsOf(snap.tables, table);
  const hit = targets(rows, query);
  if (!hit.size) return json([]);
  if (
    !commit(
      snap,
      table,
      rows.filter((r) => !hit.has(r)),
    )
  )
    return storageFull();
  return json(prefer.return === "representation" ? [...hit].map((r) => projectRow(r, query.select)) : []);
}

/** A message's content without a share's file, `has_file` in its place: the column the database keeps. */
function contentMeta(content: unknown): unknown {
  if (!isRecord(content)) return content;
  const { file_data_url: file, has_file: _claimed, ...rest } = content;
  return typeof file === "string" && file !== "" ? { ...rest, has_file: true } : rest;
}

/** The stored rows with the columns the database derives from others (never as a request wrote them). */
function withDerived(table: string, rows: Row[]): Row[] {
  if (table !== "pipe_messages") return rows;
  return rows.map((r) => ({ ...r, content_meta: contentMeta(r.content) }));
}

function read(table: string, query: Query, prefer: Prefer, accept: string | null | undefined): Response {
  const rows = withDerived(table, rowsOf(snapshot().tables, table));
  const out = evaluateQuery(rows, query);
  const from = query.offset ?? 0;
  const total = prefer.count ? String(filterRows(rows, query.filters).length) : "*";
  const range = out.length ? `${from}-${from + out.length - 1}/${total}` : `*/${total}`;
  if (accept?.includes("application/vnd.pgrst.object+json")) {
    if (out.length !== 1)
      return json(
        {
          code: "PGRST116",
          message: "JSON object requested, multiple (or no) rows returned",
          details: `The result contains ${out.length} rows`,
          hint: null,
        },
        406,
      );
    return json(out[0], 200, { "Content-Range": range });
  }
  return json(out, 200, { "Content-Range": range });
}

/** Answers one request from the store. Never throws: a fault in the request answers like the backend. */
export function soloRequest(req: SoloRequest): Response {
  try {
    const { target, search } = parseRestPath(req.path);
    const query = parseQuery(search);
    // no database function runs on the device, and a call's arguments are no rows to keep
    if (target.kind === "rpc") return json([]);
    const table = target.name;
    const prefer = parsePrefer(req.prefer);
    const method = (req.method || "GET").toUpperCase();
    switch (method) {
      case "GET":
        return read(table, query, prefer, req.accept);
      case "POST":
        return insert(table, parseBody(req.body), query, prefer);
      case "PATCH":
      case "PUT":
        return update(table, parseBody(req.body), query, prefer);
      case "DELETE":
        return remove(table, query, prefer);
      default:
        return json([]);
    }
  } catch (e) {
    if (e instanceof PostgrestError) return errorResponse(e);
    return json({ code: "PGRST000", message: String((e as Error)?.message ?? e), details: null, hint: null }, 500);
  }
}

function header(headers: HeadersInit | undefined, name: string): string | null {
  if (!headers) return null;
  if (headers instanceof Headers) return headers.get(name);
  const entries = Array.isArray(headers) ? headers : Object.entries(headers as Record<string, string>);
  let found: string | null = null;
  for (const [k, v] of entries) if (String(k).toLowerCase() === name) found = String(v);
  return found;
}

/**
 * The transport solo mode installs under SB and SB_Admin: nothing leaves the device. It stores every
 * table, the retired crew tables included, so SB need not answer those paths for it.
 */
export const localTableStore: Transport & { readonly keepsRetiredTables: true } = {
  keepsRetiredTables: true,
  rest(path, init) {
    return Promise.resolve(
      soloRequest({
        path,
        method: init.method,
        body: init.body,
        prefer: header(init.headers, "prefer"),
        accept: header(init.headers, "accept"),
      }),
    );
  },
  admin(path, req) {
    return Promise.resolve(soloRequest({ path, method: req.method, body: req.body, prefer: req.prefer }));
  },
};
