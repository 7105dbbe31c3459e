// The flush engine: sends queued writes to the backend in queue order, once each.
//
// - A write whose create is still queued names the row by its temporary id; when the create goes through,
//   the queued writes naming that id are rewritten to the backend's id before they are sent.
// - Only a refusal that can never succeed (4xx other than 408/425/429) counts towards MAX_RETRIES; lost
//   connections, time-outs and 5xx keep the write queued with a backoff. A write refused MAX_RETRIES times
//   moves to the list of failed writes (kept in `meta`), its row keeps `_syncError`.
// - When a flush runs (a write, coming online, a flush asked for while one runs) is the flusher's (flusher.ts).

import { BATCH_MAX, batchAt, type ChunkOutcome, opHeader, opIdOf, sendChunk, storedByOpId } from "./batch.ts";
import { changesOf } from "./changes.ts";
import {
  backendMessage,
  errorText,
  firstRow,
  refusedForGood as forGood,
  isPermanent,
  PREFER,
  RemoteError,
  readJson,
  refusalText,
  type StoreCtx,
  send,
  withColumns,
} from "./ctx.ts";
import { inTx, prefixRange, reqP } from "./db.ts";
import { crewWords } from "./refusals.ts";
import {
  anyAlias,
  byQueueOrder,
  FAILED_PREFIX,
  type FailedWrite,
  idPath,
  isTempId,
  MAX_RETRIES,
  namedTempIds,
  OWNER_COLUMNS,
  opKey,
  opRowId,
  overlay,
  parentOf,
  type QueueOp,
  type Row,
  type RowRecord,
  rewriteBody,
  rewriteRefs,
  rowKey,
  rowNoun,
  stripLocal,
} from "./rows.ts";
import { watchLanded } from "./watches.ts";

/** Columns whose change may take a row out of what its writer sees (the crew it belongs to). */
const MOVING_COLUMNS = ["team_code", "team_id"];

/** Backoff after a transient failure: 2 s, 4 s, 8 s ... at most 30 s. */
export function backoffMs(failures: number): number {
  return Math.min(2000 * 2 ** Math.max(0, failures - 1), 30_000);
}

/** Per queued record (by qid): failures in a row and when it may go again. */
export type Backoff = Map<number, { failures: number; nextAt: number }>;

type Outcome =
  | { kind: "ok"; row: Row | null }
  /** `row`: the backend's copy, where the write was kept from a row that is still there. */
  | { kind: "refused"; error: string; status: number; message: string; detail?: string; row?: Row | null }
  /** The row is not there for this person any more: deleted, or (with `row`) now someone else's. */
  | { kind: "gone"; error: string; message: string; row: Row | null }
  | { kind: "transient"; error: string; status: number }
  | { kind: "offline"; error: string };

/**
 * One pass over the queue: each write this account queued, in order, sent once (runs of creates of a table
 * together). Loaded on the first flush; the timing around it (when to run, backoff) is the flusher's.
 */
export function createFlushPass(ctx: StoreCtx, backoff: Backoff): (ignoreBackoff: boolean) => Promise<void> {
  async function flushOnce(ignoreBackoff: boolean): Promise<void> {
    const db = await ctx.db();
    // writes that follow a create the backend refused for good cannot succeed either: they join it.
    // Read first; write (a strict transaction) only when something has to move.
    const pass = (mode: IDBTransactionMode) =>
      inTx(db, ["queue", "meta", "rows"], mode, async (tx) => {
        // another account's writes wait, unseen, for that account's session
        const all = ((await reqP(tx.objectStore("queue").getAll())) as QueueOp[])
          .filter((op) => ctx.mine(op))
          .sort(byQueueOrder);
        const failed = (
          (await reqP(tx.objectStore("meta").getAll(prefixRange(FAILED_PREFIX)))) as { value: FailedWrite }[]
        )
          .map((m) => m.value)
          .filter((f) => f.op === "create" && ctx.mine(f));
        const dead = new Map(failed.map((f) => [opKey(f), f]));
        const deadTemps = new Map(failed.filter((f) => isTempId(f.localId)).map((f) => [String(f.localId), f]));
        const live: QueueOp[] = [];
        for (const op of all) {
          let f = op.op !== "create" ? dead.get(opKey(op)) : undefined;
          // a write that names a row whose create was refused (a comment on it) cannot land either
          if (!f && deadTemps.size) for (const t of namedTempIds(op.body)) f ??= deadTemps.get(t);
          if (!f) live.push(op);
          else if (mode === "readonly") return null;
          else moveToFailed(tx, op, f.status, f.lastError ?? f.message, f.message, ctx.now(), { detail: f.detail });
        }
        return { live, moved: all.length - live.length };
      });
    let read = await pass("readonly");
    if (!read) {
      read = (await pass("readwrite")) as { live: QueueOp[]; moved: number };
      ctx.dequeued(read.moved);
    }
    const records = read.live;
    const known = new Set(records.map((r) => r.qid as number));
    for (const qid of backoff.keys()) if (!known.has(qid)) backoff.delete(qid);

    const blocked = new Set<string>();
    const gone = new Set<number>();
    // temporary ids whose create has not gone through yet: a write naming one waits for it
    const unsent = new Set(
      records.filter((r) => r.op === "create" && isTempId(r.localId)).map((r) => String(r.localId)),
    );
    const waitsForCreate = (rec: QueueOp) => {
      for (const t of namedTempIds(rec.body)) if (unsent.has(t)) return true;
      return false;
    };
    const lastQid = records.reduce((m, r) => Math.max(m, r.qid as number), 0);
    type Step = "go" | "stop";
    let next = 0;
    // this flush's records still to come, as a commit rewrites the temporary ids they name
    const rest = () => records.slice(next).filter((r) => !gone.has(r.qid as number));
    const waiting = (rec: QueueOp) => {
      const b = backoff.get(rec.qid as number);
      return !!b && !ignoreBackoff && b.nextAt > ctx.now();
    };
    // the session ended, or another began, while this flush ran: the rest waits for its own account
    const mayGo = (rec: QueueOp) => ctx.canSend() && ctx.mine(rec);

    /** A failure that no answer of the backend decided: the write stays queued and backs off. */
    const transient = async (rec: QueueOp, error: string) => {
      blocked.add(opKey(rec));
      rec.lastError = error;
      const failures = (backoff.get(rec.qid as number)?.failures ?? 0) + 1;
      backoff.set(rec.qid as number, { failures, nextAt: ctx.now() + backoffMs(failures) });
      await store(rec);
      ctx.emit({ type: "error", payload: { where: "flush", op: rec, error } });
    };

    // tables whose new rows took their backend ids: their lists are drawn again once, when the flush ends (the
    // realtime echo of such a row may have come, and been passed over, before the row was noted)
    const madeIn = new Set<string>();
    const done = async (answered: [QueueOp, Row | null][]): Promise<Step> => {
      for (const [rec] of answered) backoff.delete(rec.qid as number);
      try {
        const moved = await commit(answered, rest(), lastQid);
        ctx.dequeued(answered.length);
        for (const [rec] of answered) if (rec.op === "create") unsent.delete(String(rec.localId));
        for (const m of moved) {
          ctx.emit({ type: "moved", payload: m });
          madeIn.add(m.table);
        }
        return "go";
      } catch (e) {
        // the backend has it, the device could not note it: stop, the database is in trouble
        ctx.emit({ type: "error", payload: { where: "flush", op: answered[0][0], error: errorText(e) } });
        return "stop";
      }
    };

    const sendOne = async (rec: QueueOp): Promise<Step> => {
      if (!mayGo(rec)) return "stop";
      await toKnownIds(rec);
      const outcome = await attempt(rec);
      if (outcome.kind === "ok") return done([[rec, outcome.row]]);
      if (outcome.kind === "gone") {
        blocked.add(opKey(rec));
        rec.lastError = outcome.error;
        const moved = await dropGone(rec, outcome);
        if (!moved.length) return "go";
        ctx.dequeued(moved.length);
        for (const q of moved) gone.add(q);
        ctx.emit({
          type: "error",
          payload: { where: "flush", op: rec, error: outcome.error, giveUp: true, message: outcome.message },
        });
        // the screens that list the row draw it as it now is (or without it)
        ctx.emit({ type: "refreshed", payload: { table: rec.table, count: 0 } });
        return "go";
      }
      if (outcome.kind !== "refused") {
        await transient(rec, outcome.error);
        // no connection: the rest would fail the same way
        return outcome.kind === "offline" ? "stop" : "go";
      }
      blocked.add(opKey(rec));
      rec.retries += 1;
      rec.lastError = outcome.error;
      if (rec.retries >= MAX_RETRIES || forGood(outcome.status)) {
        const moved = await giveUp(rec, outcome);
        ctx.dequeued(moved.length);
        for (const q of moved) gone.add(q);
        ctx.emit({
          type: "error",
          payload: {
            where: "flush",
            op: rec,
            error: outcome.error,
            giveUp: true,
            message: outcome.message,
            detail: outcome.detail,
          },
        });
        // a row whose delete was refused is drawn again on the screens that list it
        if (moved.length && rec.op === "delete")
          ctx.emit({ type: "refreshed", payload: { table: rec.table, count: 0 } });
      } else {
        await store(rec);
        ctx.emit({ type: "error", payload: { where: "flush", op: rec, error: outcome.error } });
      }
      return "go";
    };

    /**
     * Creates sent together; a refusal is split until it names the refused row, which then goes alone.
     * `sent` is the answer of their request when it went out already.
     */
    const sendGroup = async (ops: QueueOp[], sent?: ChunkOutcome): Promise<Step> => {
      if (ops.length === 1 && !sent) return sendOne(ops[0]);
      if (!sent && !ops.every(mayGo)) return "stop";
      const out = sent ?? (await sendChunk(ctx, ops));
      if (out.kind === "ok") return done(ops.map((op, k) => [op, out.rows[k]]));
      if (out.kind === "refused") {
        // some of these rows are there already (an answer was lost): they are done, the others go again
        const stored = out.status === 409 ? await storedByOpId(ctx, ops) : null;
        if (stored?.size) {
          if ((await done([...stored])) === "stop") return "stop";
          const left = ops.filter((op) => !stored.has(op));
          return left.length ? sendGroup(left) : "go";
        }
        const half = Math.ceil(ops.length / 2);
        for (const part of [ops.slice(0, half), ops.slice(half)]) if ((await sendGroup(part)) === "stop") return "stop";
        return "go";
      }
      for (const op of ops) await transient(op, out.error);
      return out.kind === "offline" ? "stop" : "go";
    };

    // while more than a batch goes out, the background reads wait for it
    let release = () => {};
    if (records.length > BATCH_MAX)
      ctx.longFlush = new Promise<void>((ok) => {
        release = () => {
          ctx.longFlush = null;
          ok();
        };
      });
    try {
      await sendAll();
    } finally {
      release();
    }

    /** The operation ids of a batch on its way, until `clear` (its answer noted, or none to note). */
    function sending(run: QueueOp[]): { clear(): void } {
      const ids = run.map(opIdOf).filter((id): id is string => id !== null);
      for (const id of ids) ctx.sending.add(id);
      return {
        clear() {
          for (const id of ids) ctx.sending.delete(id);
        },
      };
    }

    async function sendAll(): Promise<void> {
      // a batch the backend took is noted while the next batch is on its way: the request and the device's
      // transaction overlap. Anything else waits for the noting; a batch sent again after a noting that failed
      // is found by its operation ids.
      let noting: Promise<Step> | null = null;
      const noted = async (): Promise<Step> => {
        const n = noting;
        noting = null;
        return n ? n : "go";
      };

      while (next < records.length) {
        const rec = records[next];
        if (!mayGo(rec)) break;
        const ready = (op: QueueOp) => mayGo(op) && !blocked.has(opKey(op)) && !waiting(op);
        let run = batchAt(records, next, ready);
        // a write naming a new row is rewritten by the noting of that row's create: the run it may join waits
        const cutBy = records[next + run.length];
        if (noting && (!run.length || (run.length < BATCH_MAX && cutBy && namedTempIds(cutBy.body).size > 0))) {
          if ((await noted()) === "stop") break;
          run = batchAt(records, next, ready);
        }
        next += Math.max(1, run.length);
        if (run.length) {
          const ids = sending(run);
          const sent = sendChunk(ctx, run);
          if ((await noted()) === "stop") {
            await sent;
            ids.clear();
            break;
          }
          const out = await sent;
          if (out.kind === "ok") {
            noting = done(run.map((op, k) => [op, out.rows[k]])).finally(ids.clear);
            continue;
          }
          ids.clear();
          if ((await sendGroup(run, out)) === "stop") break;
          continue;
        }
        if ((await noted()) === "stop") break;
        if (blocked.has(opKey(rec))) continue;
        if (waitsForCreate(rec)) {
          blocked.add(opKey(rec));
          continue;
        }
        if (waiting(rec)) {
          blocked.add(opKey(rec));
          continue;
        }
        if ((await sendOne(rec)) === "stop") break;
      }
      await noted();
    }
    for (const table of madeIn) ctx.emit({ type: "refreshed", payload: { table, count: 0 } });
    ctx.emit({ type: "flushed", payload: { count: records.length } });
  }

  async function attempt(rec: QueueOp): Promise<Outcome> {
    const table = rec.table;
    let path: string;
    let init: RequestInit & Record<string, unknown>;
    if (rec.op === "create") {
      const parent = parentOf(rec);
      const missing = parent ? await parentMissing(parent) : null;
      if (missing) return missing;
      path = withColumns(ctx, table, table);
      init = {
        method: "POST",
        headers: ctx.headers({ Prefer: PREFER.create, ...opHeader([rec]) }),
        body: JSON.stringify(stripLocal(rec.body) ?? {}),
      };
    } else if (rec.op === "update") {
      if (isTempId(rec.id)) return orphan(rec);
      path = withColumns(ctx, table, `${idPath(table, rec.id)}${guard(rec)}`);
      init = {
        method: "PATCH",
        headers: ctx.headers({ Prefer: PREFER.update }),
        body: JSON.stringify(stripLocal(rec.body) ?? {}),
      };
    } else if (rec.op === "delete") {
      if (isTempId(rec.id)) return orphan(rec);
      path = `${idPath(table, rec.id)}&select=id`;
      init = { method: "DELETE", headers: ctx.headers({ Prefer: PREFER.delete }) };
    } else {
      return { kind: "ok", row: null };
    }
    let res: Awaited<ReturnType<typeof send>>;
    try {
      res = await send(ctx, path, init);
    } catch (e) {
      if (e instanceof RemoteError && e.message === "SB() not available")
        return { kind: "refused", status: 0, error: errorText(e), message: e.message };
      return { kind: "offline", error: errorText(e) };
    }
    if (!res.ok) {
      const body = await refusalText(res);
      // the row this create made is there already (its answer was lost): that row is the answer
      if (res.status === 409 && rec.op === "create") {
        const row = (await storedByOpId(ctx, [rec]))?.get(rec);
        if (row) return { kind: "ok", row };
      }
      const error = errorText(new RemoteError(`remote ${rec.op} ${table} ${res.status}`, res.status));
      if (isPermanent(res.status)) {
        const detail = backendMessage(body, error);
        return { kind: "refused", status: res.status, error, message: crewWords(rec, res.status, detail), detail };
      }
      return { kind: "transient", status: res.status, error };
    }
    let body: unknown = null;
    try {
      body = await readJson(res);
    } catch {
      // a 2xx without a readable body: done, nothing to cache
    }
    // row security leaves a row it keeps from the delete out silently: an answer without the row says no more
    if (rec.op === "delete") return firstRow(body) ? { kind: "ok", row: null } : whyNoRow(rec);
    // the change matched no row: the row went, or is no longer the one the device read
    if (rec.op === "update" && Array.isArray(body) && body.length === 0) return whyNoRow(rec);
    return { kind: "ok", row: firstRow(body) };
  }

  /** A new row's parent (the task a comment is on) that the backend no longer has: why the row cannot land. */
  async function parentMissing(parent: { table: string; id: string }): Promise<Outcome | null> {
    let res: Awaited<ReturnType<typeof send>>;
    try {
      res = await send(ctx, `${idPath(parent.table, parent.id)}&select=id`, {});
    } catch (e) {
      return { kind: "offline", error: errorText(e) };
    }
    // no clear answer: the create itself finds out
    if (!res.ok) return null;
    const rows = await readJson(res).catch(() => null);
    if (!Array.isArray(rows) || rows.length) return null;
    const noun = rowNoun(parent.table);
    return {
      kind: "gone",
      error: `Error: no ${parent.table} ${parent.id}`,
      message: `the ${noun} was deleted`,
      row: null,
    };
  }

  /** The PATCH's condition that the row is still whose it was when read: empty without one. */
  function guard(rec: QueueOp): string {
    const col = OWNER_COLUMNS[rec.table];
    if (!col || !rec.base || !(col in rec.base)) return "";
    const v = rec.base[col];
    return `&${encodeURIComponent(col)}=${v === null || v === undefined ? "is.null" : `eq.${encodeURIComponent(String(v))}`}`;
  }

  /**
   * After an update or a delete matched nothing: the row was deleted (a delete is then done), or now is
   * someone else's, or may not be changed by this person.
   */
  async function whyNoRow(rec: QueueOp): Promise<Outcome> {
    const table = rec.table;
    const noun = rowNoun(table);
    const error = `Error: remote ${rec.op} ${table} no row for ${String(rec.id)}`;
    let res: Awaited<ReturnType<typeof send>>;
    try {
      res = await send(ctx, withColumns(ctx, table, idPath(table, rec.id)), {});
    } catch (e) {
      return { kind: "offline", error: errorText(e) };
    }
    if (!res.ok) return { kind: "transient", status: res.status, error };
    const row = firstRow(await readJson(res).catch(() => null));
    // a change that moves the row to another crew takes it out of sight: the backend took it
    if (!row && rec.body && MOVING_COLUMNS.some((c) => c in (rec.body as Row))) return { kind: "ok", row: null };
    // deleted elsewhere meanwhile: what the delete asked for is so
    if (!row && rec.op === "delete") return { kind: "ok", row: null };
    if (!row) return { kind: "gone", error, message: `the ${noun} was deleted`, row: null };
    const col = OWNER_COLUMNS[table];
    if (col && rec.base && col in rec.base && row[col] !== rec.base[col]) {
      const now = row[col];
      const message = now ? `the ${noun} was reassigned to ${String(now)}` : `the ${noun} was unassigned`;
      return { kind: "gone", error, message, row };
    }
    // still there for this person: row security kept the write from it
    return { kind: "refused", status: 403, error, message: crewWords(rec, 403, ""), row };
  }

  /**
   * Moves the temporary ids a write names to their backend ids where those are known (the create went
   * through in an earlier flush or another tab); stored, so the queue holds what goes out.
   */
  async function toKnownIds(rec: QueueOp): Promise<void> {
    const named = namedTempIds(rec.body);
    if (rec.op !== "create" && isTempId(rec.id)) named.add(String(rec.id));
    if (!named.size) return;
    try {
      const db = await ctx.db();
      await inTx(db, ["queue", "meta"], "readwrite", async (tx) => {
        const meta = tx.objectStore("meta");
        let changed = false;
        for (const t of named) {
          const alias = (await reqP(meta.get(anyAlias(t)))) as { value: unknown } | undefined;
          if (!alias) continue;
          if (rec.op !== "create" && String(rec.id) === t) rec.id = alias.value;
          rec.body = rewriteBody(rec.body, t, alias.value);
          changed = true;
        }
        if (changed && (await reqP(tx.objectStore("queue").get(rec.qid as number)))) tx.objectStore("queue").put(rec);
      });
    } catch {
      // sent as it is; the backend refuses what it cannot place
    }
  }

  /** Stores the new retries and lastError of a record that stays queued. */
  async function store(rec: QueueOp): Promise<void> {
    try {
      const db = await ctx.db();
      await inTx(db, ["queue"], "readwrite", async (tx) => {
        const q = tx.objectStore("queue");
        const cur = await reqP(q.get(rec.qid as number));
        if (cur) q.put(rec);
      });
    } catch {
      // the next flush finds the record as it was
    }
  }

  /**
   * Notes writes the backend took, in one transaction: the record leaves the queue and the cached row becomes the backend's
   * answer, with the writes still queued for it laid over. A created row that got the backend's id takes
   * everything naming its temporary id along (see `moveRefs`). `rest` are this flush's records still to come
   * (kept in memory and rewritten in place); records queued since the flush began are read from the queue.
   * Answers the ids moved.
   */
  async function commit(answered: [QueueOp, Row | null][], rest: QueueOp[], lastQid: number): Promise<MovedId[]> {
    const db = await ctx.db();
    return inTx(db, ["rows", "queue", "meta"], "readwrite", async (tx) => {
      const q = tx.objectStore("queue");
      const meta = tx.objectStore("meta");
      const newer = (await reqP(q.getAll(IDBKeyRange.lowerBound(lastQid, true)))) as QueueOp[];
      const queued = [...rest, ...newer];
      const failed = ((await reqP(meta.getAll(prefixRange(FAILED_PREFIX)))) as { value: FailedWrite }[]).map(
        (m) => m.value,
      );
      const pending = indexOps(queued, failed);
      await dropQueued(
        q,
        answered.map(([rec]) => rec.qid as number),
      );
      const moved: MovedId[] = [];
      for (const [rec, answer] of answered) {
        const m = await noteDone(tx, rec, answer, pending);
        if (m) moved.push(m);
      }
      return moved;
    });
  }

  /**
   * Takes answered records out of the queue: a batch that is all the queue holds from its first record to its
   * last goes in one request rather than one a record (the noting of a long queue paces the flush).
   */
  async function dropQueued(q: IDBObjectStore, qids: number[]): Promise<void> {
    const sorted = [...qids].sort((a, b) => a - b);
    if (sorted.length > 2) {
      const range = IDBKeyRange.bound(sorted[0], sorted[sorted.length - 1]);
      const keys = (await reqP(q.getAllKeys(range))) as number[];
      if (keys.length === sorted.length && keys.every((k, i) => k === sorted[i])) {
        q.delete(range);
        return;
      }
    }
    for (const qid of sorted) q.delete(qid);
  }

  /** Inside the commit's transaction: one answered write; a create that got the backend's id answers the move. */
  async function noteDone(
    tx: IDBTransaction,
    rec: QueueOp,
    answer: Row | null,
    pending: PendingOps,
  ): Promise<MovedId | null> {
    const rows = tx.objectStore("rows");
    const table = rec.table;
    const now = ctx.now();
    // a copy that still shows queued writes stays the writing account's
    const owner = rec.account ? { account: rec.account } : {};
    // the writes still queued or failed for a row, also those just moved to it from its temporary id
    const later = (id: string, alsoFrom?: string) => {
      const seen = new Set([...pending.byRow(table, id), ...(alsoFrom ? pending.byRow(table, alsoFrom) : [])]);
      return [...seen].filter((o) => o.table === table && opRowId(o) === id && o.qid !== rec.qid);
    };

    if (rec.op === "create") {
      const localId = String(rec.localId);
      const newId = answer?.id;
      if (newId === undefined || newId === null) return null;
      const idText = String(newId);
      let moved: MovedId | null = null;
      if (idText !== localId) {
        rows.delete([table, localId]);
        ctx.touch(table, localId);
        // where a later write naming the temporary id (from this tab or another) finds the backend's id
        if (isTempId(localId)) tx.objectStore("meta").put({ key: anyAlias(localId), value: newId });
        await moveRefs(tx, pending, localId, newId, rec.qid as number);
        moved = { table, from: localId, to: newId };
      }
      const shown = overlay({ ...answer, _pending: null }, later(idText, localId), newId);
      if (shown) rows.put({ table, id: idText, row: shown, cachedAt: now, ...owner } satisfies RowRecord);
      ctx.touch(table, idText);
      return moved;
    }

    const idText = String(rec.id);
    if (rec.op === "update") {
      if (answer && answer.id !== undefined && answer.id !== null) {
        const shown = overlay({ ...answer, _pending: null }, later(String(answer.id)), answer.id);
        if (shown) rows.put({ table, id: String(answer.id), row: shown, cachedAt: now, ...owner } satisfies RowRecord);
        ctx.touch(table, String(answer.id));
        watchLanded(tx, table, String(answer.id), rec.body, now, answer);
      }
      return null;
    }
    if (rec.op === "delete") {
      const remaining = later(idText);
      const shown = remaining.length ? overlay(null, remaining, rec.id) : null;
      if (shown) rows.put({ table, id: idText, row: shown, cachedAt: now, ...owner } satisfies RowRecord);
      else rows.delete([table, idText]);
      ctx.touch(table, idText);
    }
    return null;
  }

  /**
   * Everything on the device that names a temporary id takes the backend's id: the queued and failed writes
   * (their row id and anything in their bodies, such as a comment's thread key "item:task:tmp-…") and the
   * cached rows those writes show. `skip` is the create itself.
   */
  async function moveRefs(
    tx: IDBTransaction,
    pending: PendingOps,
    from: string,
    to: unknown,
    skip: number,
  ): Promise<void> {
    const rows = tx.objectStore("rows");
    const q = tx.objectStore("queue");
    const meta = tx.objectStore("meta");
    const shownRows = new Set<string>();
    for (const o of pending.naming(from)) {
      if (o.qid === skip) continue;
      let changed = false;
      if (o.op !== "create" && String(o.id) === from) {
        o.id = to;
        changed = true;
      }
      const body = rewriteBody(o.body, from, to);
      if (body !== o.body) {
        o.body = body;
        changed = true;
      }
      if (!changed) continue;
      if ("failedAt" in o) meta.put({ key: `${FAILED_PREFIX}${o.qid}`, value: o });
      else q.put(o);
      // the created row itself is written by the caller; the rows these writes show name the backend's id now
      const key = opKey(o);
      if (!shownRows.has(key)) {
        shownRows.add(key);
        const cur = (await reqP(rows.get([o.table, opRowId(o)]))) as RowRecord | undefined;
        if (cur) {
          const row = rewriteRefs(cur.row, from, to);
          if (row !== cur.row) {
            rows.put({ ...cur, row });
            ctx.touch(o.table, opRowId(o));
          }
        }
      }
    }
  }

  /**
   * A write refused for good: it leaves the queue for the list of failed writes; its row shows why. A row
   * whose delete was refused shows again, as the backend has it where its copy came with the refusal.
   */
  async function giveUp(
    rec: QueueOp,
    { status, message, detail, row: kept }: { status: number; message: string; detail?: string; row?: Row | null },
  ): Promise<number[]> {
    try {
      const db = await ctx.db();
      return await inTx(db, ["rows", "queue", "meta"], "readwrite", async (tx) => {
        const now = ctx.now();
        const moved = [rec.qid as number];
        moveToFailed(tx, rec, status, rec.lastError ?? message, message, now, { detail });
        if (rec.op === "create") {
          // the writes that wait for this row cannot succeed either
          const key = opKey(rec);
          const queued = (await reqP(tx.objectStore("queue").getAll())) as QueueOp[];
          for (const o of queued)
            if (o.qid !== rec.qid && o.op !== "create" && opKey(o) === key) {
              moveToFailed(tx, o, status, rec.lastError ?? message, message, now, { detail });
              moved.push(o.qid as number);
            }
        }
        const rows = tx.objectStore("rows");
        const id = opRowId(rec);
        const cur = (await reqP(rows.get([rec.table, id]))) as RowRecord | undefined;
        if (rec.op === "delete") {
          const base = kept ?? cur?.row;
          if (!base) return moved;
          const ops = (await changesOf(tx, rec.table, ctx.mine)).get(id) ?? [];
          const row = overlay({ ...stripLocal(base), _pending: null }, ops, base.id ?? rec.id);
          const owner = rec.account ? { account: rec.account } : {};
          if (row) rows.put({ table: rec.table, id, row, cachedAt: now, ...owner } satisfies RowRecord);
          ctx.touch(rec.table, id);
        } else if (cur) rows.put({ ...cur, row: { ...cur.row, _syncError: message } });
        return moved;
      });
    } catch {
      return []; // stays queued; the next flush tries again
    }
  }

  /**
   * A change to a row that is no longer there for this person: it and the writes queued behind it for the
   * same row join the failed writes, and the cached row becomes what the backend holds (or goes).
   */
  async function dropGone(rec: QueueOp, out: { message: string; row: Row | null }): Promise<number[]> {
    try {
      const db = await ctx.db();
      return await inTx(db, ["rows", "queue", "meta"], "readwrite", async (tx) => {
        const now = ctx.now();
        const key = opKey(rec);
        const moved: number[] = [];
        const queued = ((await reqP(tx.objectStore("queue").getAll())) as QueueOp[]).filter(
          (o) => o.qid === rec.qid || (ctx.mine(o) && opKey(o) === key),
        );
        for (const o of queued) {
          const op = o.qid === rec.qid ? rec : o;
          moveToFailed(tx, op, 404, rec.lastError ?? out.message, out.message, now, { gone: true });
          moved.push(o.qid as number);
        }
        const rows = tx.objectStore("rows");
        if (out.row && out.row.id !== undefined && out.row.id !== null)
          rows.put({ table: rec.table, id: String(out.row.id), row: { ...out.row, _pending: null }, cachedAt: now });
        else rows.delete([rec.table, opRowId(rec)]);
        ctx.touch(rec.table, opRowId(rec));
        return moved;
      });
    } catch {
      return []; // stays queued; the next flush tries again
    }
  }

  return flushOnce;
}

/** A temporary id that became the backend's id. */
export interface MovedId {
  table: string;
  from: string;
  to: unknown;
}

/** The queued writes a commit looks up: by the row they change, and by the temporary ids they name. */
interface PendingOps {
  byRow(table: string, id: string): QueueOp[];
  /** Queued and failed writes whose row id or body (anywhere in it) names this temporary id. */
  naming(tempId: string): QueueOp[];
}

// a body is never changed in place (a rewrite makes a new one): the temporary ids it names are read once, not
// at every noting of a long queue
const namesOfBody = new WeakMap<object, ReadonlySet<string>>();
function bodyNames(body: unknown): ReadonlySet<string> {
  if (!body || typeof body !== "object") return namedTempIds(body);
  let named = namesOfBody.get(body);
  if (!named) {
    named = namedTempIds(body);
    namesOfBody.set(body, named);
  }
  return named;
}

function indexOps(queued: QueueOp[], failed: FailedWrite[]): PendingOps {
  const rowsOf = new Map<string, QueueOp[]>();
  const names = new Map<string, QueueOp[]>();
  const add = (m: Map<string, QueueOp[]>, k: string, op: QueueOp) => {
    const list = m.get(k);
    if (list) list.push(op);
    else m.set(k, [op]);
  };
  for (const op of [...queued, ...failed]) add(rowsOf, opKey(op), op);
  for (const op of [...queued, ...failed]) {
    const named = bodyNames(op.body);
    for (const n of named) add(names, n, op);
    if (op.op !== "create" && isTempId(op.id) && !named.has(String(op.id))) add(names, String(op.id), op);
  }
  return {
    byRow: (table, id) => rowsOf.get(rowKey(table, id)) ?? [],
    naming: (tempId) => names.get(tempId) ?? [],
  };
}

/**
 * A write that still names a temporary id although no create for it is queued before it (the backend's
 * answer to the create carried no id): the backend cannot know the row.
 */
function orphan(rec: QueueOp): Outcome {
  const error = `Error: remote ${rec.op} ${rec.table} no row for ${String(rec.id)}`;
  return { kind: "refused", status: 0, error, message: "The row was never created on the server" };
}

/** Inside a transaction over queue and meta: the record leaves the queue and joins the failed writes. */
export function moveToFailed(
  tx: IDBTransaction,
  op: QueueOp,
  status: number,
  lastError: string,
  message: string,
  now: number,
  extra: { detail?: string; gone?: true } = {},
): FailedWrite {
  const f: FailedWrite = { ...op, qid: op.qid as number, lastError, status, message, failedAt: now };
  if (extra.detail) f.detail = extra.detail;
  if (extra.gone) f.gone = true;
  tx.objectStore("queue").delete(op.qid as number);
  tx.objectStore("meta").put({ key: `${FAILED_PREFIX}${op.qid}`, value: f });
  return f;
}
