// Creates sent together, and the name each create carries so that sending it again is harmless.
//
// - A run of at least BATCH_MIN consecutive creates of one table goes as one array POST of at most BATCH_MAX
//   rows; its answer is mapped back to the creates in order. Fewer go one request each, as any other write.
// - Each create of a temporary row carries its temporary id as operation id in the X-Op-Id header (one per row
//   of the body, in order). The backend keeps it on the row under a unique index: a create sent again after its
//   answer was lost is refused with 409, and the row it made is read back by that id instead.
import {
  errorText,
  isPermanent,
  PREFER,
  RemoteError,
  readJson,
  refusalText,
  type SbResponse,
  type StoreCtx,
  send,
  withColumns,
} from "./ctx.ts";
import { BATCH_MAX, isTempId, namedTempIds, parentOf, type QueueOp, queryPath, type Row, stripLocal } from "./rows.ts";

export const BATCH_MIN = 3;
export { BATCH_MAX };
export const OP_HEADER = "X-Op-Id";
/** Columns a row of a batch leaves out take their defaults, as they do for a create sent alone. */
export const BATCH_PREFER = `${PREFER.create},missing=default`;
/** Operation ids one read asks for, so that its address stays short. */
const LOOKUP_SLICE = 50;

/** The operation id of a create: its temporary id. A create with its own id is an upsert by that id. */
export function opIdOf(op: QueueOp): string | null {
  return op.op === "create" && isTempId(op.localId) ? String(op.localId) : null;
}

/** Whether a create's body names another row by a temporary id: it waits for that row's create to map it. */
function namesTempRow(op: QueueOp): boolean {
  return namedTempIds(op.body).size > 0;
}

/** A create that belongs to another row goes alone: it is sent only while that row is still there. */
function waitsOnParent(op: QueueOp): boolean {
  return namesTempRow(op) || parentOf(op) !== null;
}

/**
 * The creates that go together with `records[from]`: the consecutive creates of its table and account that
 * `ready` lets go now, of distinct rows, none naming a temporary row; empty when fewer than BATCH_MIN.
 */
export function batchAt(records: QueueOp[], from: number, ready: (op: QueueOp) => boolean): QueueOp[] {
  const head = records[from];
  const run: QueueOp[] = [];
  const ids = new Set<string>();
  for (let i = from; i < records.length && run.length < BATCH_MAX; i++) {
    const op = records[i];
    const id = String(op.localId);
    if (op.op !== "create" || op.table !== head.table || op.account !== head.account) break;
    if (!ready(op) || waitsOnParent(op) || ids.has(id)) break;
    ids.add(id);
    run.push(op);
  }
  return run.length >= BATCH_MIN ? run : [];
}

/** The X-Op-Id header of creates sent in one request; none when no row has an operation id. */
export function opHeader(ops: QueueOp[]): Record<string, string> {
  const ids = ops.map((op) => opIdOf(op) ?? "");
  return ids.some((id) => id) ? { [OP_HEADER]: ids.join(",") } : {};
}

export type ChunkOutcome =
  | { kind: "ok"; rows: (Row | null)[] }
  | { kind: "refused"; status: number; error: string; body: string }
  | { kind: "transient"; status: number; error: string }
  | { kind: "offline"; error: string };

/** Sends the creates as one array POST; the answer's rows are matched to them by operation id, else in order. */
export async function sendChunk(ctx: StoreCtx, ops: QueueOp[]): Promise<ChunkOutcome> {
  const table = ops[0].table;
  let res: SbResponse;
  try {
    res = await send(ctx, withColumns(ctx, table, table), {
      method: "POST",
      headers: ctx.headers({ Prefer: BATCH_PREFER, ...opHeader(ops) }),
      body: JSON.stringify(ops.map((op) => stripLocal(op.body) ?? {})),
    });
  } catch (e) {
    if (e instanceof RemoteError && e.message === "SB() not available")
      return { kind: "refused", status: 0, error: errorText(e), body: "" };
    return { kind: "offline", error: errorText(e) };
  }
  if (!res.ok) {
    const body = await refusalText(res);
    const error = errorText(new RemoteError(`remote create ${table} ${res.status}`, res.status));
    return { kind: isPermanent(res.status) ? "refused" : "transient", status: res.status, error, body };
  }
  let answer: unknown = null;
  try {
    answer = await readJson(res);
  } catch {
    // a 2xx without a readable body: done, nothing to cache
  }
  return { kind: "ok", rows: matchRows(ops, Array.isArray(answer) ? (answer as Row[]) : []) };
}

/** The answer's row of each create: by operation id where the rows carry one, else by position. */
export function matchRows(ops: QueueOp[], rows: Row[]): (Row | null)[] {
  const byOp = new Map<string, Row>();
  for (const r of rows) if (r && typeof r.op_id === "string") byOp.set(r.op_id, r);
  return ops.map((op, i) => {
    const id = opIdOf(op);
    const hit = id ? byOp.get(id) : undefined;
    if (hit) return hit;
    const r = byOp.size === 0 && rows.length === ops.length ? rows[i] : null;
    return r && typeof r === "object" ? r : null;
  });
}

/**
 * The rows the backend already holds for these creates, read by their operation ids (a 409 says one of them
 * is there). Null when the read fails or the table keeps no operation ids: the refusal then stands.
 */
export async function storedByOpId(ctx: StoreCtx, ops: QueueOp[]): Promise<Map<QueueOp, Row> | null> {
  const named = ops.filter((op) => opIdOf(op) !== null);
  if (!named.length) return null;
  const found = new Map<string, Row>();
  for (let i = 0; i < named.length; i += LOOKUP_SLICE) {
    const ids = named.slice(i, i + LOOKUP_SLICE).map((op) => encodeURIComponent(opIdOf(op) as string));
    try {
      const res = await send(
        ctx,
        `${queryPath(ops[0].table, null, ctx.columns(ops[0].table))}&op_id=in.(${ids.join(",")})`,
        {},
      );
      if (!res.ok) return null;
      const rows = await readJson(res);
      if (!Array.isArray(rows)) return null;
      for (const r of rows as Row[]) if (r && typeof r.op_id === "string") found.set(r.op_id, r);
    } catch {
      return null;
    }
  }
  const out = new Map<QueueOp, Row>();
  for (const op of named) {
    const row = found.get(opIdOf(op) as string);
    if (row) out.set(op, row);
  }
  return out;
}
