// Bringing cached rows up to date from the backend: the background refresh of a list query and the read of
// one row. A row with an unsent (or refused) local change keeps the device's copy until that change is done.

import { readAllPages } from "../core/paged-read.ts";
import { changesOf } from "./changes.ts";
import { errorText, RemoteError, readJson, type StoreCtx, send } from "./ctx.ts";
import { inTx, reqP, tableRange } from "./db.ts";
import {
  type Filter,
  latestChange,
  matches,
  overlay,
  type QueueOp,
  queryPath,
  type Row,
  type RowRecord,
  rowKey,
} from "./rows.ts";
import { tellReplaced } from "./watches.ts";

async function fetchRows(ctx: StoreCtx, table: string, filter: Filter | null | undefined, where = ""): Promise<Row[]> {
  // a list comes in whole, page by page, however long: a list cut at the backend's row cap would make the
  // refresh drop the cached rows beyond the cut (a read of one id needs no order)
  const base = `${queryPath(table, filter, ctx.columns(table))}${where ? `&${where}` : ""}`;
  const path = filter && "id" in filter ? base : `${base}&order=id.asc`;
  const res = await readAllPages((p) => send(ctx, p, {}), path);
  if (!res.ok) throw new RemoteError(`remote list ${table} ${res.status}`, res.status);
  // pages joined come as rows already: not written out and read again
  const body = "rows" in res ? res.rows : await readJson(res);
  return Array.isArray(body) ? (body as Row[]) : [];
}

/** Meta key of a list query's cursor: the latest `updated_at` of the rows its last whole read brought. */
export const cursorKey = (key: string): string => `${key}#cursor`;

/** A catch-up asks again for the last minute before its cursor: a write committed late is not missed. */
export const CURSOR_OVERLAP_MS = 60_000;

/** Rows written one after another in one task of the page, at most: on a slow phone some 35 ms, no long task. */
const WRITE_RUN = 100;

/**
 * Stores the backend's rows of a table inside the caller's transaction, leaving alone rows with a local
 * change and rows the device wrote while the request ran; answers the ids of the rows taken in or kept.
 */
async function takeRows(
  ctx: StoreCtx,
  tx: IDBTransaction,
  table: string,
  rows: Row[],
  touched: Set<string>,
): Promise<{ seen: Set<string>; cached: RowRecord[]; changes: Map<string, QueueOp[]>; taken: Row[] }> {
  const store = tx.objectStore("rows");
  const changes = await changesOf(tx, table, ctx.mine);
  const cached = (await reqP(store.getAll(tableRange(table)))) as RowRecord[];
  const have = new Set(cached.map((r) => r.id));
  const now = ctx.now();
  const seen = new Set<string>();
  const taken: Row[] = [];
  let written = 0;
  for (const row of rows) {
    if (!row || row.id === null || row.id === undefined) continue;
    const id = String(row.id);
    seen.add(id);
    if (touched.has(rowKey(table, id))) continue;
    const ops = changes.get(id);
    // keep the device's copy; a row known only from its queued change gets the backend's copy under it
    const shown = ops ? (have.has(id) ? null : overlay(row, ops, row.id)) : row;
    if (!shown) continue;
    if (!ops) taken.push(row);
    const put = store.put({ table, id, row: shown, cachedAt: now } satisfies RowRecord);
    // a long list is written a part at a time, each waiting for the last: the page is not held up meanwhile
    if (++written % WRITE_RUN === 0) await reqP(put);
  }
  return { seen, cached, changes, taken };
}

/**
 * A long queue going out comes first: a read then brings its rows, and a read's transaction does not hold up
 * the noting of each batch (one already under way writes after it; what the flush wrote meanwhile is in
 * `touched`).
 */
async function flushFirst(ctx: StoreCtx): Promise<void> {
  if (ctx.longFlush) await ctx.longFlush;
}

/**
 * Runs one read of a table's rows with the device's own writes meanwhile noted (`touched`, which the read
 * leaves alone); tells how it ended by a "refreshed" event with the count `run` answers, or an "error" event.
 */
async function readRun(ctx: StoreCtx, table: string, run: (touched: Set<string>) => Promise<number>): Promise<void> {
  await flushFirst(ctx);
  const touched = new Set<string>();
  ctx.refreshes.add(touched);
  try {
    const count = await run(touched);
    ctx.emit({ type: "refreshed", payload: { table, count } });
  } catch (e) {
    ctx.emit({ type: "error", payload: { where: "refresh", table, error: errorText(e) } });
  } finally {
    ctx.refreshes.delete(touched);
  }
}

/**
 * Refreshes one list query: stores what the backend sent, removes cached rows of the query that the backend
 * no longer has, and leaves alone rows with a local change and rows the device wrote while the request ran.
 * Never fails towards its caller; failures are "error" events.
 */
export async function backgroundRefresh(
  ctx: StoreCtx,
  table: string,
  filter: Filter | null | undefined,
  key: string,
): Promise<void> {
  await readRun(ctx, table, async (touched) => {
    const rows = await fetchRows(ctx, table, filter);
    await flushFirst(ctx);
    const db = await ctx.db();
    const taken = await inTx(db, ["rows", "queue", "meta"], "readwrite", async (tx) => {
      const store = tx.objectStore("rows");
      const { seen, cached, changes, taken } = await takeRows(ctx, tx, table, rows, touched);
      for (const rec of cached) {
        if (seen.has(rec.id) || touched.has(rowKey(table, rec.id)) || changes.has(rec.id)) continue;
        // another account's unsent row waits, unseen, for that account
        if (rec.row._pending && !ctx.mine(rec)) continue;
        if (!matches(rec.row, filter)) continue;
        store.delete([table, rec.id]);
      }
      const meta = tx.objectStore("meta");
      meta.put({ key, value: { at: ctx.now(), count: rows.length } });
      const latest = latestChange(rows);
      if (latest) meta.put({ key: cursorKey(key), value: latest });
      return taken;
    });
    await tellReplaced(ctx, table, taken);
    return rows.length;
  });
}

/** A new phone's read of a list in two parts: what screens show first, then the rest (PostgREST conditions). */
export interface SplitRead {
  first: string;
  rest: string;
}

/** Meta key of the latest `updated_at` a list's first part brought, until its rest is read. */
const firstPartKey = (key: string): string => `${key}#first`;

/**
 * Catches a list query up: with a cursor, only the rows changed since it (the cursor then moves on). Without
 * one, `split` reads the list in two calls, its first part and then the rest (the cursor is the first
 * part's, so nothing changed in between is missed); with no split, the whole list as a refresh reads it.
 * Rows the backend removed stay until the next whole refresh. Answers false when only the first part was
 * read. Never fails towards its caller; failures are "error" events.
 */
export async function catchUp(
  ctx: StoreCtx,
  table: string,
  filter: Filter | null | undefined,
  key: string,
  split?: SplitRead,
): Promise<boolean> {
  const db = await ctx.db();
  const ck = cursorKey(key);
  const fk = firstPartKey(key);
  const [cursor, part] = (await inTx(db, ["meta"], "readonly", (tx) =>
    Promise.all([reqP(tx.objectStore("meta").get(ck)), reqP(tx.objectStore("meta").get(fk))]),
  )) as ({ value?: unknown } | undefined)[];
  const since = typeof cursor?.value === "string" ? cursor.value : "";
  const firstDone = typeof part?.value === "string" && part.value !== "" ? part.value : "";
  if (!since && (!split || (part && !firstDone))) {
    await backgroundRefresh(ctx, table, filter, key);
    return true;
  }
  const step: "since" | "first" | "rest" = since ? "since" : firstDone ? "rest" : "first";
  await readRun(ctx, table, async (touched) => {
    const from = since ? new Date(Date.parse(since) - CURSOR_OVERLAP_MS).toISOString() : "";
    const where =
      step === "since" ? `updated_at=gte.${encodeURIComponent(from)}` : step === "first" ? split?.first : split?.rest;
    const rows = await fetchRows(ctx, table, filter, where);
    await flushFirst(ctx);
    const taken = await inTx(db, ["rows", "queue", "meta"], "readwrite", async (tx) => {
      const { taken } = await takeRows(ctx, tx, table, rows, touched);
      const meta = tx.objectStore("meta");
      if (step === "since") meta.put({ key: ck, value: latestChange(rows, since) });
      else if (step === "first") meta.put({ key: fk, value: latestChange(rows) });
      else {
        // both parts are in: the list is as whole as a refresh leaves it
        meta.put({ key: ck, value: firstDone });
        meta.delete(fk);
        meta.put({ key, value: { at: ctx.now(), count: rows.length } });
      }
      return taken;
    });
    await tellReplaced(ctx, table, taken);
    return rows.length;
  });
  return step !== "first";
}

/** Reads one row from the backend and caches it; null when there is none or on any failure. */
export async function remoteGet(ctx: StoreCtx, table: string, id: unknown): Promise<Row | null> {
  try {
    const rows = await fetchRows(ctx, table, { id });
    const row = rows[0];
    if (!row || typeof row !== "object") return null;
    const idText = String(row.id ?? id);
    const db = await ctx.db();
    return await inTx(db, ["rows", "queue", "meta"], "readwrite", async (tx) => {
      const store = tx.objectStore("rows");
      const existing = (await reqP(store.get([table, idText]))) as RowRecord | undefined;
      if (existing && (!existing.row._pending || ctx.mine(existing))) return existing.row;
      if (existing) return row; // another account's unsent copy stays as it is, and unseen
      const ops = (await changesOf(tx, table, ctx.mine)).get(idText);
      const shown = ops ? overlay(row, ops, row.id ?? id) : row;
      if (shown) store.put({ table, id: idText, row: shown, cachedAt: ctx.now() } satisfies RowRecord);
      return shown;
    });
  } catch {
    return null;
  }
}
