// Values this device's changes set, watched for a while after they landed: when the backend's copy later holds
// another value there (a queued change from another device landed after), the person is told.
import type { StoreCtx } from "./ctx.ts";
import { inTx, prefixRange, reqP } from "./db.ts";
import {
  latestChange,
  type Row,
  replacedValues,
  rowNoun,
  WATCH_MS,
  WATCH_PREFIX,
  WATCHED_COLUMNS,
  type Watch,
} from "./rows.ts";

const keyOf = (table: string, id: string) => `${WATCH_PREFIX}${table}/${id}`;

/** Whether changes to the table's rows are watched at all. */
export function hasWatches(table: string): boolean {
  return !!WATCHED_COLUMNS[table];
}

/** Inside a transaction over `meta`: notes the watched values a landed update set, and when the backend took it (`landed`, its answer). */
export function watchLanded(
  tx: IDBTransaction,
  table: string,
  id: string,
  body: Row | undefined,
  now: number,
  landed?: Row | null,
): void {
  const cols = WATCHED_COLUMNS[table];
  if (!cols || !body) return;
  const values: Row = {};
  for (const c of cols) if (c in body) values[c] = body[c];
  if (!Object.keys(values).length) return;
  const meta = tx.objectStore("meta");
  const key = keyOf(table, id);
  const req = meta.get(key);
  req.onsuccess = () => {
    const cur = (req.result as { value?: Watch } | undefined)?.value;
    const kept = cur && now - cur.at < WATCH_MS ? cur : null;
    const watch: Watch = { table, id, values: { ...kept?.values, ...values }, at: now };
    const since = latestChange(landed ? [landed] : [], kept?.since);
    if (since) watch.since = since;
    meta.put({ key, value: watch });
  };
}

/**
 * Inside a transaction over `meta`: compares rows the backend sent with the watches of their table; answers
 * the replaced values to tell once the transaction is done (each is told once).
 */
export async function checkWatches(
  ctx: StoreCtx,
  tx: IDBTransaction,
  table: string,
  rows: Iterable<Row>,
): Promise<{ table: string; id: string; column: string; value: unknown }[]> {
  if (!WATCHED_COLUMNS[table]) return [];
  const meta = tx.objectStore("meta");
  const recs = (await reqP(meta.getAll(prefixRange(`${WATCH_PREFIX}${table}/`)))) as { key: string; value: Watch }[];
  if (!recs.length) return [];
  const watches = new Map(recs.map((r) => [r.value.id, r]));
  const out: { table: string; id: string; column: string; value: unknown }[] = [];
  const now = ctx.now();
  for (const row of rows) {
    const id = row?.id === undefined || row.id === null ? null : String(row.id);
    const rec = id === null ? undefined : watches.get(id);
    if (!rec || id === null) continue;
    if (now - rec.value.at >= WATCH_MS) {
      meta.delete(rec.key);
      continue;
    }
    const { replaced } = replacedValues(rec.value, row);
    if (!replaced.length) continue;
    // the value seen now is what a next change is compared with (a burst of them is told once, at its end)
    const values = { ...rec.value.values };
    for (const [column, value] of replaced) {
      values[column] = value;
      out.push({ table, id, column, value });
    }
    meta.put({ key: rec.key, value: { ...rec.value, values } });
  }
  return out;
}

/** What the person whose value was replaced reads. */
export function replacedText(table: string, column: string, value: unknown): string {
  const noun = rowNoun(table);
  if (column === "progress") return `Progress was changed to ${Number(value) || 0} % on another device`;
  if (column === "assigned_to")
    return value
      ? `The ${noun} was reassigned to ${String(value)} on another device`
      : `The ${noun} was unassigned on another device`;
  if (column === "text") return `The ${noun}'s text was changed on another device`;
  return `The ${noun} was changed on another device`;
}

/** Inside a transaction over `meta`: a replaced value was told; its column is watched no more. */
export async function unwatch(tx: IDBTransaction, table: string, id: string, column: string): Promise<void> {
  const meta = tx.objectStore("meta");
  const key = keyOf(table, id);
  const rec = (await reqP(meta.get(key))) as { value?: Watch } | undefined;
  if (!rec?.value) return;
  const values = { ...rec.value.values };
  delete values[column];
  if (Object.keys(values).length) meta.put({ key, value: { ...rec.value, values } });
  else meta.delete(key);
}

/**
 * Compares rows the backend sent (and the device took in) with the values this device's landed changes set,
 * in a transaction of its own, so the rows' one is not held up; tells each a later write replaced.
 */
export async function tellReplaced(ctx: StoreCtx, table: string, taken: Row[]): Promise<void> {
  if (!taken.length || !hasWatches(table)) return;
  try {
    const db = await ctx.db();
    const replaced = await inTx(db, ["meta"], "readwrite", (tx) => checkWatches(ctx, tx, table, taken));
    for (const r of replaced) ctx.replaced(r);
  } catch {
    // nothing is told; the rows are in
  }
}
