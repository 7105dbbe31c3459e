// The device's queued and refused writes of a table, by row: what a refresh or a flush must not overwrite.
import { prefixRange, reqP } from "./db.ts";
import { FAILED_PREFIX, type FailedWrite, opRowId, type QueueOp } from "./rows.ts";

/** The queued and refused writes of one table, by row id; `keep` picks whose writes count. */
export async function changesOf(
  tx: IDBTransaction,
  table: string,
  keep: (op: QueueOp) => boolean = () => true,
): Promise<Map<string, QueueOp[]>> {
  const queued = (await reqP(tx.objectStore("queue").getAll())) as QueueOp[];
  const failed = (
    (await reqP(tx.objectStore("meta").getAll(prefixRange(FAILED_PREFIX)))) as { value: FailedWrite }[]
  ).map((m) => m.value);
  const out = new Map<string, QueueOp[]>();
  for (const op of [...queued, ...failed]) {
    // a change to a row no longer there for this person holds nothing of it back
    if (op.table !== table || !keep(op) || (op as FailedWrite).gone) continue;
    const id = opRowId(op);
    const list = out.get(id);
    if (list) list.push(op);
    else out.set(id, [op]);
  }
  return out;
}
