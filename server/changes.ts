// In-process feed of row changes made through REST or a server function, for the realtime socket.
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
