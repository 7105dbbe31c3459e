// A domain module's change event: the module that owns a list emits after each change of it, screens
// subscribe and draw again from the module's reads. A listener that throws (or whose drawing fails) never
// keeps the others from running.

export interface ChangeEvent<T> {
  /** Adds a listener; the answer removes it. */
  subscribe(fn: (change: T) => unknown): () => void;
  /** Calls every listener now; settles once those that answer a promise (a drawing) have ended. */
  emit(change: T): Promise<void>;
}

export function changeEvent<T>(): ChangeEvent<T> {
  const listeners = new Set<(change: T) => unknown>();
  const failed = (e: unknown) => console.error("[change]", e);
  return {
    subscribe(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    async emit(change) {
      const drawn: Promise<unknown>[] = [];
      for (const fn of [...listeners]) {
        try {
          const r = fn(change);
          if (r instanceof Promise) drawn.push(r.catch(failed));
        } catch (e) {
          failed(e);
        }
      }
      await Promise.all(drawn);
    },
  };
}
