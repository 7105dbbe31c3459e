// The offline store's IndexedDB layer: database "braxo_store" v1 with the stores rows, queue and meta, and
// small promise helpers over requests and transactions.

export const DB_NAME = "braxo_store";
export const DB_VERSION = 1;

export type StoreName = "rows" | "queue" | "meta";

// Every committed write to `rows`, in this tab or another, moves the generation on: a copy of a table read
// at an older generation is read again.
let generation = 0;
const CHANNEL = "braxo_store_rows";
const channel = typeof BroadcastChannel === "function" ? new BroadcastChannel(CHANNEL) : null;
(channel as { unref?: () => void } | null)?.unref?.();
channel?.addEventListener("message", () => {
  generation++;
});

/** The generation of the cached rows; any write since makes it larger. */
export function rowsGeneration(): number {
  return generation;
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
      if (!db.objectStoreNames.contains("rows")) db.createObjectStore("rows", { keyPath: ["table", "id"] });
      if (!db.objectStoreNames.contains("queue")) {
        const q = db.createObjectStore("queue", { keyPath: "qid", autoIncrement: true });
        q.createIndex("by_ts", "ts");
      }
      if (!db.objectStoreNames.contains("meta")) db.createObjectStore("meta", { keyPath: "key" });
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("indexedDB open failed"));
    req.onblocked = () => reject(new Error("indexedDB open blocked"));
  });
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
    let tx: IDBTransaction;
    try {
      tx = db.transaction(names, mode, opts);
    } catch (e) {
      reject(e);
      return;
    }
    let result: T;
    let failed: unknown = null;
    tx.oncomplete = () => {
      if (mode === "readwrite" && names.includes("rows")) {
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
