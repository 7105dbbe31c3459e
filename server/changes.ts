// This process's feed of committed row changes, read from the database's change log, for the realtime socket
// and the session cache.
export type ChangeType = "INSERT" | "UPDATE" | "DELETE";

export interface RowChange {
  schema: string;
  table: string;
  type: ChangeType;
  commit_timestamp: string;
  /** The row after the change ({} for a delete). */
  record: Record<string, unknown>;
  /** The row before the change: the full old row for a delete, its key for an update, {} for an insert. */
  old_record: Record<string, unknown>;
  columns: { name: string; type: string }[];
}

/** Gets each published set of changes, in commit order. */
type Listener = (changes: readonly RowChange[]) => void;
const listeners = new Set<Listener>();

export function onChange(fn: Listener): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** Call after the transaction that made the changes has committed. */
export function publishChanges(changes: RowChange[]): void {
  if (changes.length === 0) return;
  for (const fn of listeners) {
    try {
      fn(changes);
    } catch {
      // one bad subscriber must not stop the others
    }
  }
}

type Reader = () => Promise<void>;
const readers = new WeakMap<object, Reader>();

/** The change feed of a database registers how to read its log now. */
export function setChangeReader(db: object, read: Reader | null): void {
  if (read) readers.set(db, read);
  else readers.delete(db);
}

/**
 * After a write of this process committed: its changes are read and published before the caller answers, so
 * the next request already meets their effects (an ended session, a changed profile). Other processes hear of
 * them by the database's notification.
 */
export async function changesCommitted(db: object): Promise<void> {
  await readers.get(db)?.();
}
