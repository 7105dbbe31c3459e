// Pure pieces of the offline store: records, keys, filters, temporary ids, and the overlay that shows a
// backend row with the device's still-unsent changes laid over it.

export type Row = Record<string, unknown>;
export type Filter = Record<string, unknown>;
export type OpKind = "create" | "update" | "delete";

/** One cached row in `rows`. */
export interface RowRecord {
  table: string;
  id: string;
  row: Row;
  cachedAt: number;
  /** The account whose queued write made this copy; another account signed in on the device never sees it. */
  account?: string;
}

/** One queued write in `queue`. */
export interface QueueOp {
  qid?: number;
  op: OpKind;
  table: string;
  body?: Row;
  id?: unknown;
  localId?: unknown;
  ts: number;
  retries: number;
  lastError?: string;
  /** The account that made the write: it goes out only under that account's session. */
  account?: string;
  /** For an update: the values, as the device read them, of the columns the change relies on (OWNER_COLUMNS). */
  base?: Row;
}

/** A write the backend refused for good: kept, with what the backend said, until retried or discarded. */
export interface FailedWrite extends QueueOp {
  qid: number;
  /** HTTP status of the last refusal (0 when it was not an answer of the backend). */
  status: number;
  /** What the crew reads: why it was not saved, in plain words. */
  message: string;
  /** The backend's own text, for the log. */
  detail?: string;
  /** The row is no longer there for this person (deleted, or reassigned): nothing of it is shown. */
  gone?: true;
  failedAt: number;
}

export interface MetaRecord {
  key: string;
  value: unknown;
}

export const STALE_MS = 30_000;
export const AWAIT_REFRESH_MS = 2500;
export const FLUSH_DELAY_MS = 800;
/** From the platform's "online" event to the flush: long enough for the connection to settle. */
export const ONLINE_FLUSH_DELAY_MS = 50;
export const MAX_RETRIES = 5;
/** Creates of one table sent in one request at most; a queue longer than this goes out before the reads. */
export const BATCH_MAX = 200;

/** Fields the store keeps on cached rows and never sends. */
export const LOCAL_FIELDS = ["_pending", "_tempId", "_deleted", "_syncError"] as const;

export const FAILED_PREFIX = "failed:";
export const ALIAS_PREFIX = "alias:";
/** Meta key of a temporary id's backend id, whatever the table (a reference names no table). */
export const anyAlias = (tempId: string): string => `${ALIAS_PREFIX}~${tempId}`;

export function stripLocal(row: Row | undefined): Row | undefined {
  if (!row || typeof row !== "object") return row;
  const out: Row = { ...row };
  for (const f of LOCAL_FIELDS) delete out[f];
  return out;
}

/** Meta key of a list query: "list:" + table, then "?" and the filter's entries in sorted key order. */
export function metaKey(table: string, filter?: Filter | null): string {
  if (filter === undefined || filter === null) return `list:${table}`;
  const parts = Object.keys(filter)
    .sort()
    .map((k) => `${k}=${String(filter[k])}`);
  return `list:${table}?${parts.join("&")}`;
}

/** Entries of the filter that take part in matching and in the backend query. */
export function activeEntries(filter?: Filter | null): [string, unknown][] {
  if (!filter) return [];
  return Object.entries(filter).filter(([, v]) => v !== null && v !== undefined);
}

/** Same value of the same type in every active column ("5" does not match 5). */
export function matches(row: Row, filter?: Filter | null): boolean {
  for (const [k, v] of activeEntries(filter)) if (row[k] !== v) return false;
  return true;
}

/**
 * The columns the device keeps of a table, where that is not every column: a crew message's content without
 * the file a share carries (the database keeps that copy), so lists and the cache never hold file bodies.
 */
export const KEPT_COLUMNS: Readonly<Record<string, string>> = Object.freeze({
  pipe_messages:
    "id,team_id,from_name,from_device,to_name,type,content:content_meta,created_at,updated_at,from_employee_id,to_employee_id,thread_key,from_user_id,op_id",
});

/** `columns` narrows the select list (null: every column). */
export function queryPath(table: string, filter?: Filter | null, columns?: string | null): string {
  let p = `${table}?select=${columns || "*"}`;
  for (const [k, v] of activeEntries(filter)) p += `&${encodeURIComponent(k)}=eq.${encodeURIComponent(String(v))}`;
  return p;
}

export function idPath(table: string, id: unknown): string {
  return `${table}?id=eq.${encodeURIComponent(String(id))}`;
}

export function tempId(now: number, random: () => number = Math.random): string {
  const abc = "0123456789abcdefghijklmnopqrstuvwxyz";
  let s = "";
  for (let i = 0; i < 6; i++) s += abc[Math.floor(random() * 36) % 36];
  return `tmp-${now}-${s}`;
}

export function isTempId(id: unknown): boolean {
  return typeof id === "string" && id.startsWith("tmp-");
}

/** The id of the row an operation works on, as text. */
export function opRowId(op: QueueOp): string {
  return String(op.op === "create" ? op.localId : op.id);
}

export function rowKey(table: string, id: string): string {
  return `${table}\u0000${id}`;
}

export function opKey(op: QueueOp): string {
  return rowKey(op.table, opRowId(op));
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** Queue order: by `ts`, equal `ts` in `qid` order. */
export function byQueueOrder(a: QueueOp, b: QueueOp): number {
  return a.ts - b.ts || (a.qid ?? 0) - (b.qid ?? 0);
}

function isFailed(op: QueueOp): op is FailedWrite {
  return typeof (op as FailedWrite).failedAt === "number";
}

/**
 * The row the device shows: `base` (a backend copy, or null) with the given operations laid over it in
 * queue order, as the writes themselves changed the cached row. A failed write also leaves `_syncError`.
 * Null when nothing is left to show (no base and only deletes).
 */
export function overlay(base: Row | null, ops: QueueOp[], id: unknown): Row | null {
  let row: Row | null = base ? { ...base } : null;
  for (const op of [...ops].sort(byQueueOrder)) {
    if (op.op === "create") {
      const body = stripLocal(op.body) ?? {};
      row = {
        ...(row ?? {}),
        ...body,
        id: row?.id ?? id,
        _pending: "create",
        updated_at: body.updated_at ?? iso(op.ts),
      };
    } else if (op.op === "update") {
      const start = row ?? { id };
      row = { ...start, ...stripLocal(op.body), id: start.id, _pending: "update", updated_at: iso(op.ts) };
    } else if (op.op === "delete") {
      // a delete the backend refused leaves the row where it was, marked
      if (row && !isFailed(op)) row = { ...row, _deleted: true, _pending: "delete" };
    }
    if (row && isFailed(op)) row._syncError = op.message;
  }
  return row;
}

const TEMP_ID_IN_TEXT = /tmp-\d+-[0-9a-z]{6}/g;

/** The temporary ids a value names anywhere: as a whole value, inside a text ("item:task:tmp-…"), nested. */
export function namedTempIds(value: unknown, into: Set<string> = new Set()): Set<string> {
  if (typeof value === "string") {
    if (value.includes("tmp-")) for (const m of value.matchAll(TEMP_ID_IN_TEXT)) into.add(m[0]);
  } else if (Array.isArray(value)) {
    for (const v of value) namedTempIds(v, into);
  } else if (value && typeof value === "object") {
    for (const v of Object.values(value)) namedTempIds(v, into);
  }
  return into;
}

/**
 * The value with every reference to the temporary id `from` moved to `to`: a value that is the id takes `to`
 * itself (a number stays a number), a text that holds it takes it in its place; nested objects and lists too.
 * The same value (not a copy) when nothing named it.
 */
export function rewriteRefs<T>(value: T, from: string, to: unknown): T {
  if (typeof value === "string") {
    if (value === from) return to as T;
    return (value.includes(from) ? value.split(from).join(String(to)) : value) as T;
  }
  if (Array.isArray(value)) {
    let out: unknown[] | null = null;
    value.forEach((v, i) => {
      const next = rewriteRefs(v, from, to);
      if (next !== v) {
        out ??= [...value];
        out[i] = next;
      }
    });
    return (out ?? value) as T;
  }
  if (value && typeof value === "object") {
    let out: Row | null = null;
    for (const [k, v] of Object.entries(value as Row)) {
      const next = rewriteRefs(v, from, to);
      if (next !== v) {
        out ??= { ...(value as Row) };
        out[k] = next;
      }
    }
    return (out ?? value) as T;
  }
  return value;
}

/** Replaces, in a body, every reference to the temporary id `from` by `to` (see rewriteRefs). */
export function rewriteBody(body: Row | undefined, from: string, to: unknown): Row | undefined {
  return body ? rewriteRefs(body, from, to) : body;
}

/** What a row of a table is called in what the crew reads ("Not saved: the task was deleted"). */
export const ROW_NOUNS: Readonly<Record<string, string>> = Object.freeze({
  crew_tasks: "task",
  crew_mros: "material request",
  crew_jsa: "JSA",
  crew_timecards: "time card",
  pipe_messages: "message",
  daily_logs: "daily log",
  worker_certifications: "certification",
  incidents: "incident report",
});

export function rowNoun(table: string): string {
  return ROW_NOUNS[table] ?? "change";
}

/**
 * The column that says whose a row is, where a change to it makes an earlier read's write land on someone
 * else's row: a queued change that does not set it itself applies only while it holds what the device read.
 */
/**
 * Columns whose value a person set on this device and would want to know was replaced: after the device's
 * change landed, a later write from elsewhere that puts another value there is told ("Progress was changed to
 * 75 % on another device").
 */
export const WATCHED_COLUMNS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  crew_tasks: ["progress", "text", "assigned_to"],
});

/** How long a landed change is watched for a later write that replaces it. */
export const WATCH_MS = 12 * 3_600_000;
export const WATCH_PREFIX = "watch:";

/** What a landed change set, kept in `meta` under WATCH_PREFIX + table + "/" + id. */
export interface Watch {
  table: string;
  id: string;
  values: Row;
  at: number;
  /** The backend's time (`updated_at`) of the last landed change: a copy from no later is not a replacement. */
  since?: string;
}

/** The latest `updated_at` among the rows, as the backend wrote it; "" when none carries one. */
export function latestChange(rows: Row[], after = ""): string {
  let best = after;
  let bestAt = after ? Date.parse(after) : Number.NEGATIVE_INFINITY;
  for (const r of rows) {
    const v = r?.updated_at;
    if (typeof v !== "string") continue;
    const at = Date.parse(v);
    if (Number.isFinite(at) && at > bestAt) {
      best = v;
      bestAt = at;
    }
  }
  return best;
}

/** The watched values of `watch` that `row` (the backend's copy) holds otherwise, with what it holds. */
export function replacedValues(watch: Watch, row: Row): { replaced: [string, unknown][] } {
  const replaced: [string, unknown][] = [];
  // the echo of one of this device's own changes, come late (or any older copy), replaced nothing
  const at = row.updated_at;
  if (watch.since && typeof at === "string" && (at === watch.since || Date.parse(at) < Date.parse(watch.since)))
    return { replaced };
  for (const [col, mine] of Object.entries(watch.values))
    if (col in row && String(row[col] ?? "") !== String(mine ?? "")) replaced.push([col, row[col]]);
  return { replaced };
}

/** How long the values of a burst of changes from elsewhere settle before the last is told. */
export const REPLACED_QUIET_MS = 1500;

const ITEM_KEY = /^item:(task|mro):(.+)$/;
const ITEM_TABLES: Readonly<Record<string, string>> = Object.freeze({ task: "crew_tasks", mro: "crew_mros" });

/** The row a new row belongs to by a key that names it (a comment's thread "item:task:42"); null for none. */
export function parentOf(op: QueueOp): { table: string; id: string } | null {
  if (op.op !== "create" || op.table !== "pipe_messages") return null;
  const key = op.body?.thread_key;
  const m = typeof key === "string" ? ITEM_KEY.exec(key) : null;
  const table = m ? ITEM_TABLES[m[1]] : undefined;
  return m && table && !isTempId(m[2]) ? { table, id: m[2] } : null;
}

export const OWNER_COLUMNS: Readonly<Record<string, string>> = Object.freeze({ crew_tasks: "assigned_to" });
