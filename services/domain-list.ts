// A list one domain module owns: the page reads it, only the owner replaces it, and whoever draws from it
// hears of each change. The signed-in account's list goes at sign-out.
import { onSessionEnd } from "../shell/core/session-end.ts";
import { changeEvent } from "./change-event.ts";

export interface DomainList<T> {
  all(): T[];
  /** Replaces the list and tells the listeners. */
  set(rows: T[]): void;
  /** Tells the listeners of a change made to entries in place. */
  changed(): void;
  /** Calls the listener after each change; the answer stops it. */
  onChange(listener: () => void): () => void;
}

export function domainList<T>(): DomainList<T> {
  let rows: T[] = [];
  const event = changeEvent<void>();
  const changed = () => event.emit();
  onSessionEnd(() => {
    rows = [];
  });
  return {
    all: () => rows,
    set(next) {
      rows = next;
      changed();
    },
    changed,
    onChange: (listener) => event.subscribe(listener),
  };
}
