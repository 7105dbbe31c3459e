// The offline store's IndexedDB layer: database "braxo_store" with the stores rows, queue, meta and snaps, and
// small promise helpers over requests and transactions.
//
// Version 2 adds, over the stores of version 1 (whose records stay as they are):
// - indexes of `rows` on [table, a filter column], so a filtered list reads only the rows it answers;
// - `snaps`: one record per list query holding the records it read, so a cold list of a table is one
//   record's read instead of one per row. Every transaction that may write `rows` empties `snaps` and gives it
//   a new version mark; a snapshot is stored only when the mark is still the one its rows were read under.

export const DB_NAME = "braxo_store";
export const DB_VERSION = 2;

export type StoreName = "rows" | "queue" | "meta" | "snaps";

/** The filter columns of the screens' lists, most telling first: a list reads through the first one it names. */
export const INDEXED_COLUMNS = ["thread_key", "from_employee_id", "user_id", "team_code", "team_id", "user_name"];

export const indexName = (column: string) => `by_${column}`;

/** Key of the record in `snaps` that marks the version of `rows` the snapshots were read under. */
export const SNAP_MARK = "~mark";

// Every committed write to `rows`, in this tab or another, moves the generation on: a copy of a table read
// at an older generation is read again.
let generation = 0;
let foreign = 0;
const CHANNEL = "braxo_store_rows";
const channel = typeof BroadcastChannel === "function" ? new BroadcastChannel(CHANNEL) : null;
(channel as { unref?: () => void } | null)?.unref?.();
channel?.addEventListener("message", () => {
  generation++;
  foreign++;
});

/** The generation of the cached rows; any write since makes it larger. */
export function rowsGeneration(): number {
  return generation;
}

/** Moves on with each write another tab announced (every write of the queue writes `rows` too). */
export function otherTabsWrites(): number {
  return foreign;
}

/** Opens the database, creating whichever store is missing. */
export function openStoreDb(idb: IDBFactory, name = DB_NAME): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let req: IDBOpenDBRequest;
    try {
      req = idb.open(name, DB_VERSION);
    } catch (e) {
      reject(e);
      return;
    }
    req.onupgradeneeded = () => {
      const db = req.result;
      const tx = req.transaction as IDBTransaction;
      const rows = db.objectStoreNames.contains("rows")
        ? tx.objectStore("rows")
        : db.createObjectStore("rows", { keyPath: ["table", "id"] });
      // built over the rows a version-1 database already holds
      for (const col of INDEXED_COLUMNS)
        if (!rows.indexNames.contains(indexName(col))) rows.createIndex(indexName(col), ["table", `row.${col}`]);
      if (!db.objectStoreNames.contains("queue")) {
        const q = db.createObjectStore("queue", { keyPath: "qid", autoIncrement: true });
        q.createIndex("by_ts", "ts");
      }
      if (!db.objectStoreNames.contains("meta")) db.createObjectStore("meta", { keyPath: "key" });
      if (!db.objectStoreNames.contains("snaps")) dropSnapshots(tx, db.createObjectStore("snaps", { keyPath: "key" }));
    };
    req.onsuccess = () => {
      const db = req.result;
      // a newer page upgrading the database waits for no connection of this one
      db.onversionchange = () => db.close();
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error("indexedDB open failed"));
    // a tab of an older page still holds the database: the opening goes on once that tab lets go
    req.onblocked = () => console.warn("[store] waiting for another tab to release the offline database");
  });
}

/** Inside a transaction that may write `rows`: the snapshots go, under a new mark. */
export function dropSnapshots(tx: IDBTransaction, snaps = tx.objectStore("snaps")): void {
  snaps.clear();
  snaps.put({ key: SNAP_MARK, mark: `${Date.now()}-${Math.random()}` });
}

export function reqP<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Runs `fn` inside one transaction and answers its result once the transaction has committed. Writes that
 * touch the queue are strict: a write reported as queued is on disk, not in an OS buffer.
 */
export function inTx<T>(
  db: IDBDatabase,
  names: StoreName[],
  mode: IDBTransactionMode,
  fn: (tx: IDBTransaction) => Promise<T> | T,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const opts: IDBTransactionOptions | undefined =
      mode === "readwrite" && names.includes("queue") ? { durability: "strict" } : undefined;
    const writesRows = mode === "readwrite" && names.includes("rows");
    let tx: IDBTransaction;
    try {
      tx = db.transaction(writesRows && !names.includes("snaps") ? [...names, "snaps"] : names, mode, opts);
      if (writesRows) dropSnapshots(tx);
    } catch (e) {
      reject(e);
      return;
    }
    let result: T;
    let failed: unknown = null;
    tx.oncomplete = () => {
      if (writesRows) {
        generation++;
        channel?.postMessage(generation);
      }
      if (failed) reject(failed);
      else resolve(result);
    };
    tx.onerror = () => reject(tx.error ?? failed);
    tx.onabort = () => reject(tx.error ?? failed ?? new Error("transaction aborted"));
    Promise.resolve()
      .then(() => fn(tx))
      .then(
        (r) => {
          result = r;
        },
        (e) => {
          failed = e;
          try {
            tx.abort();
          } catch {
            // already finished
          }
        },
      );
  });
}

/** Key range of one table's records in `rows`: [table] up to, not including, [table, []]. */
export function tableRange(table: string): IDBKeyRange {
  return IDBKeyRange.bound([table], [table, []], false, true);
}

/** Key range of the meta records whose key starts with `prefix`. */
export function prefixRange(prefix: string): IDBKeyRange {
  return IDBKeyRange.bound(prefix, `${prefix}\uffff`, false, false);
}
