// What a screen last read, kept under the key it was read for (the crew, the user), so its next drawing
// can show it at once while the read brings it up to date. One key at a time; forgotten at sign-out.
import { onSessionEnd } from "../shell/core/session-end.ts";

export interface HeldRead<T> {
  get(key: string): T | null;
  set(key: string, value: T): void;
}

export function heldRead<T>(): HeldRead<T> {
  let held: { key: string; value: T } | null = null;
  onSessionEnd(() => {
    held = null;
  });
  return {
    get: (key) => (held?.key === key ? held.value : null),
    set: (key, value) => {
      held = { key, value };
    },
  };
}
