// Rows the backend announced (realtime changes) taken into the device's copy in batches: what arrives while
// a batch is being written waits for the next one, so a burst of changes (the echoes of a long queue's
// flush) costs a few transactions, not one each. An echo of what the device holds already writes nothing.
import { changesOf } from "./changes.ts";
import type { StoreCtx } from "./ctx.ts";
import { inTx, reqP } from "./db.ts";
import { isTempId, type Row, type RowRecord } from "./rows.ts";
import { tellReplaced } from "./watches.ts";

export interface Intake {
  /** Settles once the row is in the device's copy (or was left out: a local change, or nothing new). */
  take(table: string, row: Row): Promise<void>;
}

interface Waiting {
  rows: Map<string, Map<string, Row>>;
  done: Promise<void>;
  settle: { ok(): void; fail(e: unknown): void };
}

/** Whether the held row already shows every column of the announced one. */
export function alreadyHeld(held: Row | undefined, row: Row): boolean {
  if (!held) return false;
  for (const [k, v] of Object.entries(row)) {
    if (k.startsWith("_")) continue;
    const h = held[k];
    if (h === v) continue;
    if (typeof v !== "object" || v === null || typeof h !== "object" || h === null) return false;
    if (JSON.stringify(h) !== JSON.stringify(v)) return false;
  }
  return true;
}

const get = (store: IDBObjectStore, table: string, id: string) =>
  reqP(store.get([table, id])) as Promise<RowRecord | undefined>;

/**
 * Whether the device holds the row as announced, or is about to: the echo of its own create whose answer
 * the flush has not noted yet (the row carries that create's temporary id as operation id) changes nothing.
 */
async function heldCopy(store: IDBObjectStore, table: string, row: Row): Promise<boolean> {
  if (alreadyHeld((await get(store, table, String(row.id)))?.row, row)) return true;
  return isTempId(row.op_id) && !!(await get(store, table, row.op_id as string))?.row._pending;
}

export function createIntake(ctx: StoreCtx): Intake {
  let next: Waiting | null = null;
  let running = false;

  function waiting(): Waiting {
    if (next) return next;
    let settle: Waiting["settle"] = { ok: () => {}, fail: () => {} };
    const done = new Promise<void>((ok, fail) => {
      settle = { ok, fail };
    });
    // a caller that does not wait is not told of a failure it cannot act on
    done.catch(() => {});
    next = { rows: new Map(), done, settle };
    return next;
  }

  /** One batch: which rows are new (read only), then those written in one transaction. */
  async function write(rows: Map<string, Map<string, Row>>): Promise<void> {
    // the echoes of creates on their way are the device's own rows: nothing to read for them
    for (const [table, byId] of rows) {
      for (const [id, row] of byId) if (typeof row.op_id === "string" && ctx.sending.has(row.op_id)) byId.delete(id);
      if (byId.size === 0) rows.delete(table);
    }
    if (rows.size === 0) return;
    const db = await ctx.db();
    const fresh = await inTx(db, ["rows", "queue", "meta"], "readonly", async (tx) => {
      const out = new Map<string, Row[]>();
      const store = tx.objectStore("rows");
      for (const [table, byId] of rows) {
        const announced = [...byId.values()];
        const held = await Promise.all(announced.map((row) => heldCopy(store, table, row)));
        const list = announced.filter((_row, i) => !held[i]);
        // the queue is read only for rows that would change
        if (list.length === 0) continue;
        const changed = await changesOf(tx, table, ctx.mine);
        const kept = list.filter((row) => !changed.has(String(row.id)));
        if (kept.length) out.set(table, kept);
      }
      return out;
    });
    if (fresh.size === 0) return;
    const counts = await inTx(db, ["rows"], "readwrite", async (tx) => {
      const store = tx.objectStore("rows");
      const written = new Map<string, Row[]>();
      for (const [table, list] of fresh) {
        const held = await Promise.all(list.map((row) => get(store, table, String(row.id))));
        const taken: Row[] = [];
        for (const [i, row] of list.entries()) {
          // a write made on the device since the first look keeps its copy
          if (held[i]?.row._pending) continue;
          store.put({ table, id: String(row.id), row, cachedAt: ctx.now() } satisfies RowRecord);
          taken.push(row);
        }
        if (taken.length) written.set(table, taken);
      }
      return written;
    });
    for (const [table, taken] of counts) ctx.emit({ type: "refreshed", payload: { table, count: taken.length } });
    // a value this device set that the announced rows replaced is told, outside the write's transaction
    for (const [table, taken] of counts) await tellReplaced(ctx, table, taken);
  }

  async function drain(): Promise<void> {
    running = true;
    try {
      while (next) {
        const batch = next;
        next = null;
        try {
          await write(batch.rows);
          batch.settle.ok();
        } catch (e) {
          batch.settle.fail(e);
        }
      }
    } finally {
      running = false;
    }
  }

  return {
    take(table, row) {
      if (!row || row.id === null || row.id === undefined) return Promise.resolve();
      const w = waiting();
      const byId = w.rows.get(table) ?? new Map<string, Row>();
      w.rows.set(table, byId);
      byId.set(String(row.id), row);
      if (!running) void drain();
      return w.done;
    },
  };
}
