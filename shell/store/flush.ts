// The flush engine: sends queued writes to the backend in queue order, once each.
//
// - A write whose create is still queued names the row by its temporary id; when the create goes through,
//   the queued writes naming that id are rewritten to the backend's id before they are sent.
// - Only a refusal that can never succeed (4xx other than 408/425/429) counts towards MAX_RETRIES; lost
//   connections, time-outs and 5xx keep the write queued with a backoff. A write refused MAX_RETRIES times
//   moves to the list of failed writes (kept in `meta`), its row keeps `_syncError`.
// - A write queued while a flush runs is sent by a flush that starts as soon as the running one ends.

import {
  backendMessage,
  errorText,
  firstRow,
  isPermanent,
  PREFER,
  RemoteError,
  readJson,
  type StoreCtx,
  send,
} from "./ctx.ts";
import { inTx, prefixRange, reqP } from "./db.ts";
import {
  ALIAS_PREFIX,
  byQueueOrder,
  FAILED_PREFIX,
  type FailedWrite,
  FLUSH_DELAY_MS,
  idPath,
  isTempId,
  MAX_RETRIES,
  opKey,
  opRowId,
  overlay,
  type QueueOp,
  type Row,
  type RowRecord,
  rewriteBody,
  stripLocal,
} from "./rows.ts";

/** Backoff after a transient failure: 2 s, 4 s, 8 s ... at most 30 s. */
export function backoffMs(failures: number): number {
  return Math.min(2000 * 2 ** Math.max(0, failures - 1), 30_000);
}

type Outcome =
  | { kind: "ok"; row: Row | null }
  | { kind: "refused"; error: string; status: number; message: string }
  | { kind: "transient"; error: string; status: number }
  | { kind: "offline"; error: string };

export interface Flusher {
  /** Asks for a flush after `delay` ms (a write, coming online); a flush running now is followed by another. */
  schedule(delay?: number): void;
  /** Runs one flush now; false when one was running or the device is offline. */
  run(opts?: { ignoreBackoff?: boolean }): Promise<boolean>;
  running(): boolean;
  /** Forgets every backoff (the device came back online, or the user asked). */
  resetBackoff(): void;
  /** Cancels the timer (tests, teardown). */
  stop(): void;
}

export function createFlusher(ctx: StoreCtx): Flusher {
  let timer: unknown = null;
  let timerDueAt = 0;
  let isRunning = false;
  let again = false;
  const backoff = new Map<number, { failures: number; nextAt: number }>();

  function clearTimer(): void {
    if (timer !== null) ctx.timers.clear(timer);
    timer = null;
  }

  function setTimer(delay: number): void {
    const due = ctx.now() + delay;
    if (timer !== null && timerDueAt <= due) return;
    clearTimer();
    timerDueAt = due;
    timer = ctx.timers.set(() => {
      timer = null;
      void run();
    }, delay);
  }

  function schedule(delay = FLUSH_DELAY_MS): void {
    if (!ctx.online()) return;
    if (isRunning) {
      again = true;
      return;
    }
    setTimer(delay);
  }

  async function run(opts: { ignoreBackoff?: boolean } = {}): Promise<boolean> {
    if (isRunning || !ctx.online() || !ctx.canSend()) return false;
    isRunning = true;
    clearTimer();
    again = false;
    try {
      await flushOnce(opts.ignoreBackoff === true);
    } catch {
      // the database failed; the queue is as it was and the next trigger tries again
    } finally {
      isRunning = false;
    }
    if (again) {
      again = false;
      void run();
    } else if (backoff.size > 0 && ctx.online()) {
      let next = Number.POSITIVE_INFINITY;
      for (const b of backoff.values()) next = Math.min(next, b.nextAt);
      setTimer(Math.max(0, next - ctx.now()));
    }
    return true;
  }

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
        const live: QueueOp[] = [];
        for (const op of all) {
          const f = op.op !== "create" ? dead.get(opKey(op)) : undefined;
          if (!f) live.push(op);
          else if (mode === "readonly") return null;
          else moveToFailed(tx, op, f.status, f.lastError ?? f.message, f.message, ctx.now());
        }
        return live;
      });
    const records = (await pass("readonly")) ?? ((await pass("readwrite")) as QueueOp[]);
    const known = new Set(records.map((r) => r.qid as number));
    for (const qid of backoff.keys()) if (!known.has(qid)) backoff.delete(qid);

    const blocked = new Set<string>();
    const gone = new Set<number>();
    const lastQid = records.reduce((m, r) => Math.max(m, r.qid as number), 0);
    for (const [i, rec] of records.entries()) {
      // the session ended, or another began, while this flush ran: the rest waits for its own account
      if (!ctx.canSend() || !ctx.mine(rec)) break;
      const key = opKey(rec);
      if (blocked.has(key)) continue;
      const qid = rec.qid as number;
      const b = backoff.get(qid);
      if (b && !ignoreBackoff && b.nextAt > ctx.now()) {
        blocked.add(key);
        continue;
      }
      const outcome = await attempt(rec);
      if (outcome.kind === "ok") {
        backoff.delete(qid);
        try {
          const rest = records.slice(i + 1).filter((r) => !gone.has(r.qid as number));
          await commit(rec, outcome.row, rest, lastQid);
        } catch (e) {
          // the backend has it, the device could not note it: stop, the database is in trouble
          ctx.emit({ type: "error", payload: { where: "flush", op: rec, error: errorText(e) } });
          break;
        }
        continue;
      }
      blocked.add(key);
      if (outcome.kind === "refused") {
        rec.retries += 1;
        rec.lastError = outcome.error;
        if (rec.retries >= MAX_RETRIES) {
          for (const q of await giveUp(rec, outcome.status, outcome.message)) gone.add(q);
          ctx.emit({ type: "error", payload: { where: "flush", op: rec, error: outcome.error, giveUp: true } });
        } else {
          await store(rec);
          ctx.emit({ type: "error", payload: { where: "flush", op: rec, error: outcome.error } });
        }
        continue;
      }
      rec.lastError = outcome.error;
      const failures = (b?.failures ?? 0) + 1;
      backoff.set(qid, { failures, nextAt: ctx.now() + backoffMs(failures) });
      await store(rec);
      ctx.emit({ type: "error", payload: { where: "flush", op: rec, error: outcome.error } });
      // no connection: the rest would fail the same way
      if (outcome.kind === "offline") break;
    }
    ctx.emit({ type: "flushed", payload: { count: records.length } });
  }

  async function attempt(rec: QueueOp): Promise<Outcome> {
    const table = rec.table;
    let path: string;
    let init: RequestInit & Record<string, unknown>;
    if (rec.op === "create") {
      path = table;
      init = {
        method: "POST",
        headers: ctx.headers({ Prefer: PREFER.create as string }),
        body: JSON.stringify(stripLocal(rec.body) ?? {}),
      };
    } else if (rec.op === "update") {
      if (isTempId(rec.id)) return orphan(rec);
      path = idPath(table, rec.id);
      init = {
        method: "PATCH",
        headers: ctx.headers({ Prefer: PREFER.update as string }),
        body: JSON.stringify(stripLocal(rec.body) ?? {}),
      };
    } else if (rec.op === "delete") {
      if (isTempId(rec.id)) return orphan(rec);
      path = idPath(table, rec.id);
      init = { method: "DELETE", headers: ctx.headers({}) };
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
      let body = "";
      try {
        body = await res.text();
      } catch {
        // the status says enough
      }
      const error = errorText(new RemoteError(`remote ${rec.op} ${table} ${res.status}`, res.status));
      if (isPermanent(res.status))
        return { kind: "refused", status: res.status, error, message: backendMessage(body, error) };
      return { kind: "transient", status: res.status, error };
    }
    if (rec.op === "delete") return { kind: "ok", row: null };
    let body: unknown = null;
    try {
      body = await readJson(res);
    } catch {
      // a 2xx without a readable body: done, nothing to cache
    }
    return { kind: "ok", row: firstRow(body) };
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
   * Notes a write the backend took: the record leaves the queue and the cached row becomes the backend's
   * answer, with the writes still queued for it laid over. A created row that got the backend's id takes
   * the writes naming its temporary id along. `rest` are this flush's records still to come (kept in memory
   * and rewritten in place); records queued since the flush began are read from the queue.
   */
  async function commit(rec: QueueOp, answer: Row | null, rest: QueueOp[], lastQid: number): Promise<void> {
    const db = await ctx.db();
    await inTx(db, ["rows", "queue", "meta"], "readwrite", async (tx) => {
      const rows = tx.objectStore("rows");
      const q = tx.objectStore("queue");
      const meta = tx.objectStore("meta");
      q.delete(rec.qid as number);
      const table = rec.table;
      const newer = (await reqP(q.getAll(IDBKeyRange.lowerBound(lastQid, true)))) as QueueOp[];
      const queued = [...rest, ...newer];
      const failed = ((await reqP(meta.getAll(prefixRange(FAILED_PREFIX)))) as { value: FailedWrite }[]).map(
        (m) => m.value,
      );
      const now = ctx.now();
      // a copy that still shows queued writes stays the writing account's
      const owner = rec.account ? { account: rec.account } : {};
      const later = (id: string) =>
        [...queued, ...failed].filter((o) => o.table === table && opRowId(o) === id && o.qid !== rec.qid);

      if (rec.op === "create") {
        const localId = String(rec.localId);
        const newId = answer?.id;
        if (newId === undefined || newId === null) return;
        const idText = String(newId);
        if (idText !== localId) {
          rows.delete([table, localId]);
          ctx.touch(table, localId);
          meta.put({ key: `${ALIAS_PREFIX}${table}/${localId}`, value: newId });
          // queued writes naming the temporary id go to the backend's id
          for (const o of queued) {
            let changed = false;
            if (o.table === table && o.op !== "create" && String(o.id) === localId) {
              o.id = newId;
              changed = true;
            }
            const body = rewriteBody(o.body, localId, newId);
            if (body !== o.body) {
              o.body = body;
              changed = true;
            }
            if (changed) q.put(o);
          }
        }
        const shown = overlay({ ...answer, _pending: null }, later(idText), newId);
        if (shown) rows.put({ table, id: idText, row: shown, cachedAt: now, ...owner } satisfies RowRecord);
        ctx.touch(table, idText);
        return;
      }

      const idText = String(rec.id);
      if (rec.op === "update") {
        if (answer && answer.id !== undefined && answer.id !== null) {
          const shown = overlay({ ...answer, _pending: null }, later(String(answer.id)), answer.id);
          if (shown)
            rows.put({ table, id: String(answer.id), row: shown, cachedAt: now, ...owner } satisfies RowRecord);
          ctx.touch(table, String(answer.id));
        }
        return;
      }
      if (rec.op === "delete") {
        const remaining = later(idText);
        const shown = remaining.length ? overlay(null, remaining, rec.id) : null;
        if (shown) rows.put({ table, id: idText, row: shown, cachedAt: now, ...owner } satisfies RowRecord);
        else rows.delete([table, idText]);
        ctx.touch(table, idText);
      }
    });
  }

  /** A write refused for good: it leaves the queue for the list of failed writes; its row shows why. */
  async function giveUp(rec: QueueOp, status: number, message: string): Promise<number[]> {
    try {
      const db = await ctx.db();
      return await inTx(db, ["rows", "queue", "meta"], "readwrite", async (tx) => {
        const now = ctx.now();
        const moved = [rec.qid as number];
        moveToFailed(tx, rec, status, rec.lastError ?? message, message, now);
        if (rec.op === "create") {
          // the writes that wait for this row cannot succeed either
          const key = opKey(rec);
          const queued = (await reqP(tx.objectStore("queue").getAll())) as QueueOp[];
          for (const o of queued)
            if (o.qid !== rec.qid && o.op !== "create" && opKey(o) === key) {
              moveToFailed(tx, o, status, rec.lastError ?? message, message, now);
              moved.push(o.qid as number);
            }
        }
        const rows = tx.objectStore("rows");
        const cur = (await reqP(rows.get([rec.table, opRowId(rec)]))) as RowRecord | undefined;
        if (cur) rows.put({ ...cur, row: { ...cur.row, _syncError: message } });
        return moved;
      });
    } catch {
      return []; // stays queued; the next flush tries again
    }
  }

  return {
    schedule,
    run,
    running: () => isRunning,
    resetBackoff: () => backoff.clear(),
    stop: clearTimer,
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
): FailedWrite {
  const f: FailedWrite = { ...op, qid: op.qid as number, lastError, status, message, failedAt: now };
  tx.objectStore("queue").delete(op.qid as number);
  tx.objectStore("meta").put({ key: `${FAILED_PREFIX}${op.qid}`, value: f });
  return f;
}
