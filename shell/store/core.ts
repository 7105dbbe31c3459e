// The offline-first table cache and write queue. Reads answer at once from IndexedDB and refresh from the
// backend in the background; writes change the cached row at once and queue a request that a flush sends.
// Transport, clock, timers and the database are injectable: `createStore({ sb, now, idb })`.

import { changesOf } from "./changes.ts";
import type { SbFn, StoreCtx, StoreSyncEvent, SyncListener, Timers } from "./ctx.ts";
import { inTx, openStoreDb, otherTabsWrites, prefixRange, reqP, rowsGeneration } from "./db.ts";
import { createFlusher } from "./flusher.ts";
import type { Intake } from "./intake.ts";
import { type ListedRecord, queryKey, readQuery } from "./listing.ts";
import type { SplitRead } from "./refresh.ts";
import {
  ALIAS_PREFIX,
  AWAIT_REFRESH_MS,
  anyAlias,
  BATCH_MAX,
  byQueueOrder,
  FAILED_PREFIX,
  type FailedWrite,
  type Filter,
  iso,
  isTempId,
  metaKey,
  namedTempIds,
  ONLINE_FLUSH_DELAY_MS,
  OWNER_COLUMNS,
  opKey,
  opRowId,
  type QueueOp,
  REPLACED_QUIET_MS,
  type Row,
  type RowRecord,
  rowKey,
  STALE_MS,
  stripLocal,
  tempId,
} from "./rows.ts";
import { unwatch } from "./watches.ts";

// reading from the backend loads on the first refresh: a page that is not signed in never needs it
const refreshing = () => import("./refresh.ts");

export interface ListOptions {
  /** Never refresh. */
  skipRefresh?: boolean;
  /** Refresh even when the query is fresh. */
  force?: boolean;
  /** Wait for the refresh, at most 2500 ms. */
  awaitRefresh?: boolean;
}

export interface StoreDeps {
  /** The REST wrapper; null makes every backend request fail with "SB() not available". */
  sb?: SbFn | null;
  /** The header set of a write (the store adds Prefer). */
  headers?: (extra: Record<string, string>) => Record<string, string>;
  now?: () => number;
  idb?: IDBFactory;
  dbName?: string;
  online?: () => boolean;
  canSend?: () => boolean;
  /** The signed-in account: writes carry it and go out only under its session. */
  account?: () => string | null;
  /** Where the platform's "online" event arrives (the window in the page). */
  events?: EventTarget | null;
  timers?: Timers;
  random?: () => number;
  requestTimeoutMs?: number;
  /** The select list the store reads a table with; null (the default) for every column. */
  columns?: (table: string) => string | null;
}

export interface Store {
  /** Opens the device's database ahead of the first read (a launch about to draw from it). */
  open(): Promise<void>;
  list(table: string, filter?: Filter | null, options?: ListOptions): Promise<Row[]>;
  get(table: string, id: unknown): Promise<Row | null>;
  create(table: string, row: Row): Promise<Row>;
  update(table: string, id: unknown, patch: Row): Promise<Row>;
  delete(table: string, id: unknown): Promise<true>;
  syncNow(): Promise<true>;
  onSync(listener: SyncListener): () => void;
  pendingCount(): Promise<number>;
  isOnline(): boolean;
  /** Settles once no flush runs or is about to start (what may wait for the writes, such as prefetching). */
  whenFlushed(): Promise<void>;
  /** The backend answers again (the device's flag may never have changed): what waited goes out now. */
  resume(): void;
  /** Writes the backend refused for good, oldest first. */
  failed(): Promise<FailedWrite[]>;
  /** Puts a failed write (and the writes that wait for it) back in the queue; false when there is none. */
  retryFailed(qid: number): Promise<boolean>;
  /** Gives up a failed write (and the writes that wait for it); its row goes back to the backend's copy. */
  discardFailed(qid: number): Promise<boolean>;
  /** Removes every cached row, queued and failed write and freshness record. */
  clearAll(): Promise<void>;
  /**
   * Forgets what the device holds for a signed-out account: every cached row and freshness record, and the
   * account's queued and failed writes when `discardPending`. Writes kept (its own, or another account's)
   * keep the rows that show them. Answers how many of the account's writes stay queued.
   */
  forgetAccount(account: string | null, discardPending: boolean): Promise<number>;
  /** Walks every cached row in one transaction; `fn` answers the changed row or null. Answers the count. */
  rewriteRows(fn: (row: Row, table: string) => Row | null): Promise<number>;
  /** The backend's id of a row made on the device once its create went through; the id itself otherwise. */
  backendId(table: string, id: unknown): Promise<unknown>;
  /** Sends an event to the listeners (the legacy id migration's "migrated"). */
  emit(ev: StoreSyncEvent): void;
  /** Whether a backend answer for this list query has reached this device (since its rows were last forgotten). */
  answered(table: string, filter?: Filter | null): Promise<boolean>;
  /**
   * Takes in a row the backend announced (a realtime change) as a refresh would, and says so with "refreshed";
   * a row with a local change keeps the device's copy, and one the device holds already writes nothing.
   * Rows announced while others are being taken in go in together.
   */
  absorb(table: string, row: Row): Promise<void>;
  /**
   * Brings a list query up to date in the background by what changed since this device's last whole read of
   * it (`updated_at`); a device without one reads `split`'s first part, and at the next call its rest, else
   * the whole list. Says so with "refreshed"; offline it does nothing. Answers false when only the first
   * part was read (the rest is still to come), else true.
   */
  catchUp(table: string, filter?: Filter | null, split?: SplitRead): Promise<boolean>;
}

/** How many list queries keep a warm copy. */
const WARM_QUERIES = 64;

const defaultTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export function createStore(deps: StoreDeps = {}): Store {
  const listeners: SyncListener[] = [];
  // The account's queued writes, counted from the queue once and then kept as writes join and leave it, so a
  // long queue costs nothing per write. Another tab's write, or another account, makes it count again.
  let pending: { account: string | null; foreign: number; n: number } | null = null;
  // moves on with every change of the queue, so a count read while one was made is not kept
  let queueChanges = 0;
  const keptPending = (): { n: number } | null =>
    pending && pending.account === ctx.account() && pending.foreign === otherTabsWrites() ? pending : null;
  const addPending = (n: number) => {
    queueChanges++;
    const kept = keptPending();
    if (kept) kept.n = Math.max(0, kept.n + n);
    else pending = null;
  };
  const recount = () => {
    queueChanges++;
    pending = null;
  };
  let dbPromise: Promise<IDBDatabase> | null = null;
  // replaced values waiting for their burst to settle, by table, row and column
  const settling = new Map<string, unknown>();
  const idb = deps.idb ?? (globalThis as { indexedDB?: IDBFactory }).indexedDB;

  const ctx: StoreCtx = {
    db() {
      if (!dbPromise) {
        dbPromise = idb ? openStoreDb(idb, deps.dbName) : Promise.reject(new Error("indexedDB not available"));
        // a failed opening stays the failure of every later operation: no second try
        dbPromise.catch(() => {});
      }
      return dbPromise;
    },
    sb: deps.sb === undefined ? null : deps.sb,
    headers: deps.headers ?? ((extra) => ({ "Content-Type": "application/json", ...extra })),
    now: deps.now ?? (() => Date.now()),
    random: deps.random ?? Math.random,
    online: deps.online ?? (() => typeof navigator === "undefined" || navigator.onLine !== false),
    canSend: deps.canSend ?? (() => true),
    account: deps.account ?? (() => null),
    mine(item) {
      const current = ctx.account();
      return !item.account || !current || item.account === current;
    },
    timers: deps.timers ?? defaultTimers,
    requestTimeoutMs: deps.requestTimeoutMs ?? 30_000,
    columns: deps.columns ?? (() => null),
    emit(ev) {
      for (const l of [...listeners]) {
        try {
          l(ev);
        } catch {
          // one listener's fault never keeps the event from the next
        }
      }
    },
    dequeued: (n) => addPending(-n),
    touch(table, id) {
      for (const s of ctx.refreshes) s.add(rowKey(table, id));
    },
    refreshes: new Set(),
    longFlush: null,
    sending: new Set(),
    replaced(r) {
      const key = `${r.table}/${r.id}/${r.column}`;
      const earlier = settling.get(key);
      if (earlier !== undefined) ctx.timers.clear(earlier);
      settling.set(
        key,
        ctx.timers.set(() => {
          settling.delete(key);
          ctx.emit({ type: "replaced", payload: r });
          void ctx
            .db()
            .then((db) => inTx(db, ["meta"], "readwrite", (tx) => unwatch(tx, r.table, r.id, r.column)))
            .catch(() => {});
        }, REPLACED_QUIET_MS),
      );
    },
  };

  const flusher = createFlusher(ctx);
  // taking in realtime rows loads with the first one: a page that is not signed in never needs it
  let intake: Promise<Intake> | null = null;
  // back online: what waited goes out almost at once (the backend itself answering: at once), not after the
  // wait that gathers a burst of writes
  const resume = (delay: number) => {
    flusher.resetBackoff();
    flusher.schedule(delay);
    readsAfterLongQueue();
  };
  // more than a batch queued: the background reads (the catch-up after a reconnect among them) wait for the
  // flush rather than share the connection and the server with it
  function readsAfterLongQueue(): void {
    if (ctx.longFlush) return;
    const held: Promise<void> = store
      .pendingCount()
      .then((n) => (n > BATCH_MAX ? flusher.settled() : undefined))
      .catch(() => {})
      .finally(() => {
        if (ctx.longFlush === held) ctx.longFlush = null;
      });
    ctx.longFlush = held;
  }
  deps.events?.addEventListener("online", () => resume(ONLINE_FLUSH_DELAY_MS));

  // What each list query shows, kept warm between reads until a write (here or in another tab) changes `rows`.
  // A read still under way is kept too: a second read of the query meanwhile takes the same answer.
  const warm = new Map<string, { generation: number; account: string | null; rows: Promise<Row[]> }>();

  /** Copies, so a caller changing a row never changes the warm copy. */
  async function readTable(table: string, filter?: Filter | null): Promise<Row[]> {
    const key = queryKey(table, filter);
    const generation = rowsGeneration();
    const account = ctx.account();
    let hit = warm.get(key);
    if (!hit || hit.generation !== generation || hit.account !== account) {
      const rows = ctx
        .db()
        .then((db) => readQuery(db, table, filter))
        .then((recs) => recs.filter((r) => !r.row._deleted && !refusedNew(r.row) && shown(r)).map((r) => r.row));
      const read = { generation, account, rows };
      hit = read;
      warm.delete(key);
      warm.set(key, read);
      // the oldest queries go first
      if (warm.size > WARM_QUERIES) warm.delete(warm.keys().next().value as string);
      // a failed read is no copy to keep
      rows.catch(() => warm.get(key) === read && warm.delete(key));
    }
    return (await hit.rows).map((r) => ({ ...r }));
  }

  /** A row the backend refused to create is on no list: it was never saved (the failed writes hold it). */
  function refusedNew(row: Row): boolean {
    return row._pending === "create" && !!row._syncError;
  }

  /** A copy made by another account's unsent write stays out of sight until that account signs in. */
  function shown(rec: ListedRecord): boolean {
    return !rec.row._pending || ctx.mine(rec);
  }

  /** The backend's id for a temporary id whose create has gone through; the id itself otherwise. */
  async function resolveId(tx: IDBTransaction, table: string, id: unknown): Promise<unknown> {
    if (!isTempId(id)) return id;
    const meta = tx.objectStore("meta");
    // a temporary id is the same in every table; a device noted older creates under the table's name too
    const alias = ((await reqP(meta.get(anyAlias(String(id))))) ??
      (await reqP(meta.get(`${ALIAS_PREFIX}${table}/${id}`)))) as { value: unknown } | undefined;
    return alias ? alias.value : id;
  }

  /** Caches the row and queues the write in one strict transaction, then announces it. */
  async function queueWrite(
    build: (tx: IDBTransaction) => Promise<{ op: QueueOp; rec: RowRecord | null; answer: Row }>,
  ): Promise<Row> {
    const db = await ctx.db();
    const account = ctx.account();
    const { op, rec, answer } = await inTx(db, ["rows", "queue", "meta"], "readwrite", async (tx) => {
      const built = await build(tx);
      if (account) {
        built.op.account = account;
        if (built.rec) built.rec.account = account;
      }
      if (built.rec) tx.objectStore("rows").put(built.rec);
      tx.objectStore("queue").add(built.op);
      return built;
    });
    addPending(1);
    if (rec) ctx.touch(rec.table, rec.id);
    else ctx.touch(op.table, opRowId(op));
    ctx.emit({ type: "queued", payload: { op } });
    flusher.schedule();
    return answer;
  }

  const store: Store = {
    async list(table, filter, options = {}) {
      let rows = await readTable(table, filter);
      if (ctx.online() && !options.skipRefresh) {
        const key = metaKey(table, filter);
        const db = await ctx.db();
        const meta = (await inTx(db, ["meta"], "readonly", (tx) => reqP(tx.objectStore("meta").get(key)))) as
          | { value?: { at?: number } }
          | undefined;
        const at = meta?.value?.at;
        const stale = typeof at !== "number" || ctx.now() - at > STALE_MS;
        if (stale || options.force) {
          // a page that cannot fetch the reader (a release removed it) lists what it holds, as offline
          const reader = await refreshing().catch(() => null);
          const refresh = reader?.backgroundRefresh(ctx, table, filter, key);
          if (refresh && options.awaitRefresh) {
            let timer: unknown = null;
            const timeout = new Promise<false>((r) => {
              timer = ctx.timers.set(() => r(false), AWAIT_REFRESH_MS);
            });
            const done = await Promise.race([refresh.then(() => true as const), timeout]);
            ctx.timers.clear(timer);
            if (done) rows = await readTable(table, filter);
          }
        }
      }
      return rows;
    },

    async get(table, id) {
      const db = await ctx.db();
      const { cached, resolved } = await inTx(db, ["rows", "meta"], "readonly", async (tx) => {
        const resolved = await resolveId(tx, table, id);
        const rec = (await reqP(tx.objectStore("rows").get([table, String(resolved)]))) as RowRecord | undefined;
        return { cached: rec && shown(rec) ? rec.row : null, resolved };
      });
      if (cached) return cached;
      if (!ctx.online() || isTempId(resolved)) return null;
      return (await refreshing()).remoteGet(ctx, table, resolved);
    },

    create(table, row) {
      return queueWrite(async () => {
        const now = ctx.now();
        const own = row.id !== undefined && row.id !== null;
        const localId = own ? row.id : tempId(now, ctx.random);
        const local: Row = {
          ...row,
          id: localId,
          _pending: "create",
          _tempId: !own,
          updated_at: row.updated_at ?? iso(now),
        };
        const body = stripLocal(row) as Row;
        const op: QueueOp = { op: "create", table, body, localId, ts: now, retries: 0 };
        return { op, rec: { table, id: String(localId), row: local, cachedAt: now }, answer: local };
      });
    },

    update(table, id, patch) {
      return queueWrite(async (tx) => {
        const now = ctx.now();
        const rid = await resolveId(tx, table, id);
        const cur = (await reqP(tx.objectStore("rows").get([table, String(rid)]))) as RowRecord | undefined;
        const start: Row = cur?.row ?? { id: rid };
        const body = stripLocal(patch) as Row;
        const merged: Row = { ...start, ...body, id: start.id, _pending: "update", updated_at: iso(now) };
        const op: QueueOp = { op: "update", table, id: rid, body, ts: now, retries: 0 };
        // a change that does not itself say whose the row is lands only on the row as the device read it
        const owner = OWNER_COLUMNS[table];
        if (owner && cur && owner in cur.row && !(owner in body)) op.base = { [owner]: cur.row[owner] ?? null };
        return { op, rec: { table, id: String(rid), row: merged, cachedAt: now }, answer: merged };
      });
    },

    async delete(table, id) {
      await queueWrite(async (tx) => {
        const now = ctx.now();
        const rid = await resolveId(tx, table, id);
        const cur = (await reqP(tx.objectStore("rows").get([table, String(rid)]))) as RowRecord | undefined;
        const rec = cur ? { ...cur, row: { ...cur.row, _deleted: true, _pending: "delete" }, cachedAt: now } : null;
        const op: QueueOp = { op: "delete", table, id: rid, ts: now, retries: 0 };
        return { op, rec, answer: {} };
      });
      return true;
    },

    async syncNow() {
      await ctx.db();
      if (flusher.running() || !ctx.online()) return true;
      await flusher.run({ ignoreBackoff: true });
      return true;
    },

    onSync(listener) {
      listeners.push(listener);
      return () => {
        for (let i = listeners.length - 1; i >= 0; i--) if (listeners[i] === listener) listeners.splice(i, 1);
      };
    },

    async pendingCount() {
      const db = await ctx.db();
      const kept = keptPending();
      if (kept) return kept.n;
      const account = ctx.account();
      const foreign = otherTabsWrites();
      const changes = queueChanges;
      const n = await inTx(db, ["queue"], "readonly", async (tx) => {
        const all = (await reqP(tx.objectStore("queue").getAll())) as QueueOp[];
        return all.filter((op) => ctx.mine(op)).length;
      });
      // a change of the queue while it was counted leaves the count to the next read
      if (changes === queueChanges && account === ctx.account() && foreign === otherTabsWrites())
        pending = { account, foreign, n };
      return n;
    },

    isOnline: () => ctx.online(),

    whenFlushed: () => flusher.settled(),

    resume: () => resume(0),

    async failed() {
      const db = await ctx.db();
      const recs = (await inTx(db, ["meta"], "readonly", (tx) =>
        reqP(tx.objectStore("meta").getAll(prefixRange(FAILED_PREFIX))),
      )) as { value: FailedWrite }[];
      return recs
        .map((r) => r.value)
        .filter((f) => ctx.mine(f))
        .sort(byQueueOrder);
    },

    async retryFailed(qid) {
      const db = await ctx.db();
      const back = await inTx(db, ["rows", "queue", "meta"], "readwrite", async (tx) => {
        const group = await failedGroup(tx, qid);
        if (!group) return null;
        const q = tx.objectStore("queue");
        const meta = tx.objectStore("meta");
        const ops: QueueOp[] = [];
        for (const f of group) {
          meta.delete(`${FAILED_PREFIX}${f.qid}`);
          const op: QueueOp = { op: f.op, table: f.table, ts: f.ts, retries: 0 };
          if (f.body !== undefined) op.body = f.body;
          if (f.id !== undefined) op.id = f.id;
          if (f.localId !== undefined) op.localId = f.localId;
          if (f.account !== undefined) op.account = f.account;
          // asked again by hand: it goes onto the row as it is now
          q.add(op);
          ops.push(op);
        }
        await settleRow(tx, group[0]);
        return ops;
      });
      if (!back) return false;
      addPending(back.length);
      for (const op of back) ctx.emit({ type: "queued", payload: { op } });
      flusher.schedule();
      return true;
    },

    async discardFailed(qid) {
      const db = await ctx.db();
      return inTx(db, ["rows", "queue", "meta"], "readwrite", async (tx) => {
        const group = await failedGroup(tx, qid);
        if (!group) return false;
        const meta = tx.objectStore("meta");
        for (const f of group) meta.delete(`${FAILED_PREFIX}${f.qid}`);
        const head = group[0];
        const rows = tx.objectStore("rows");
        if (head.op === "create" && isTempId(head.localId)) {
          rows.delete([head.table, String(head.localId)]);
          // rows made on the device that named it (comments on it) go with it
          for (const f of group.slice(1))
            if (f.op === "create" && isTempId(f.localId)) rows.delete([f.table, String(f.localId)]);
        } else {
          await settleRow(tx, head);
        }
        // the backend's copy comes back with the next list of the table
        const metaKeys = (await reqP(meta.getAllKeys(prefixRange(`list:${head.table}?`)))) as string[];
        for (const k of [...metaKeys, `list:${head.table}`]) meta.delete(k);
        return true;
      });
    },

    async clearAll() {
      const db = await ctx.db();
      recount();
      try {
        await inTx(db, ["rows", "queue", "meta"], "readwrite", (tx) => {
          tx.objectStore("rows").clear();
          tx.objectStore("queue").clear();
          tx.objectStore("meta").clear();
        });
      } finally {
        recount();
      }
    },

    async forgetAccount(account, discardPending) {
      const db = await ctx.db();
      recount();
      return inTx(db, ["rows", "queue", "meta"], "readwrite", async (tx) => {
        const q = tx.objectStore("queue");
        const meta = tx.objectStore("meta");
        const rows = tx.objectStore("rows");
        const theirs = (o: QueueOp) => !o.account || o.account === account;
        const keep = new Set<string>();
        let kept = 0;
        for (const op of (await reqP(q.getAll())) as QueueOp[]) {
          if (discardPending && theirs(op)) q.delete(op.qid as number);
          else {
            keep.add(opKey(op));
            if (theirs(op)) kept++;
          }
        }
        for (const m of (await reqP(meta.getAll(prefixRange(FAILED_PREFIX)))) as {
          key: string;
          value: FailedWrite;
        }[]) {
          if (discardPending && theirs(m.value)) meta.delete(m.key);
          else keep.add(opKey(m.value));
        }
        if (keep.size === 0) {
          rows.clear();
          meta.clear();
          return 0;
        }
        for (const key of (await reqP(rows.getAllKeys())) as [string, string][])
          if (!keep.has(rowKey(key[0], key[1]))) rows.delete(key);
        meta.delete(prefixRange("list:"));
        return kept;
      }).finally(recount);
    },

    async rewriteRows(fn) {
      const db = await ctx.db();
      return inTx(db, ["rows"], "readwrite", async (tx) => {
        const rows = tx.objectStore("rows");
        const all = (await reqP(rows.getAll())) as RowRecord[];
        let count = 0;
        for (const rec of all) {
          if (!rec.row || typeof rec.row !== "object") continue;
          const next = fn(rec.row, rec.table);
          if (!next) continue;
          rows.put({ ...rec, row: next });
          count++;
        }
        return count;
      });
    },

    emit: (ev) => ctx.emit(ev),

    async open() {
      await ctx.db();
    },

    async backendId(table, id) {
      if (!isTempId(id)) return id;
      const db = await ctx.db();
      return inTx(db, ["meta"], "readonly", (tx) => resolveId(tx, table, id));
    },

    async answered(table, filter) {
      const db = await ctx.db();
      const key = metaKey(table, filter);
      return (await inTx(db, ["meta"], "readonly", (tx) => reqP(tx.objectStore("meta").getKey(key)))) !== undefined;
    },

    async catchUp(table, filter, split) {
      const reader = ctx.online() ? await refreshing().catch(() => null) : null;
      return reader ? reader.catchUp(ctx, table, filter, metaKey(table, filter), split) : true;
    },

    async absorb(table, row) {
      if (!intake) {
        intake = import("./intake.ts").then((m) => m.createIntake(ctx));
        // a module that did not load (the connection went) loads at the next row
        intake.catch(() => {
          intake = null;
        });
      }
      return (await intake).take(table, row);
    },
  };

  /** A failed write and, for a create, the failed writes that wait for it; in queue order. */
  async function failedGroup(tx: IDBTransaction, qid: number): Promise<FailedWrite[] | null> {
    const meta = tx.objectStore("meta");
    const head = (await reqP(meta.get(`${FAILED_PREFIX}${qid}`))) as { value: FailedWrite } | undefined;
    if (!head) return null;
    const group = [head.value];
    if (head.value.op === "create") {
      const all = ((await reqP(meta.getAll(prefixRange(FAILED_PREFIX)))) as { value: FailedWrite }[]).map(
        (m) => m.value,
      );
      const key = opKey(head.value);
      const temp = isTempId(head.value.localId) ? String(head.value.localId) : null;
      for (const f of all) {
        if (f.qid === qid) continue;
        // the writes on the row, and those that name it (a comment on a task that was never saved)
        if ((f.op !== "create" && opKey(f) === key) || (temp && namedTempIds(f.body).has(temp))) group.push(f);
      }
    }
    return group.sort(byQueueOrder);
  }

  /** Shows a row as the writes still queued or failed for it leave it, without the settled ones' marks. */
  async function settleRow(tx: IDBTransaction, head: QueueOp): Promise<void> {
    const rows = tx.objectStore("rows");
    const id = opRowId(head);
    const cur = (await reqP(rows.get([head.table, id]))) as RowRecord | undefined;
    if (!cur) return;
    const rest = ((await changesOf(tx, head.table, ctx.mine)).get(id) ?? []).sort(byQueueOrder);
    const row: Row = { ...cur.row };
    delete row._syncError;
    delete row._deleted;
    const last = rest.at(-1);
    row._pending = last ? last.op : null;
    if (last?.op === "delete" && !("failedAt" in last)) row._deleted = true;
    const refused = rest.filter((o): o is FailedWrite => "failedAt" in o).at(-1);
    if (refused) row._syncError = refused.message;
    rows.put({ ...cur, row });
  }

  return store;
}
