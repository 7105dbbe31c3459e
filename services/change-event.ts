// A domain module's change event: the module that owns a list emits after each change of it, screens
// subscribe and draw again from the module's reads. A listener that throws never keeps the others from running.

export interface ChangeEvent<T> {
  /** Adds a listener; the answer removes it. */
  subscribe(fn: (change: T) => void): () => void;
  emit(change: T): void;
}

export function changeEvent<T>(): ChangeEvent<T> {
  const listeners = new Set<(change: T) => void>();
  return {
    subscribe(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    emit(change) {
      for (const fn of [...listeners]) {
        try {
          fn(change);
        } catch (e) {
          console.error("[change]", e);
        }
      }
    },
  };
}
