// What a screen last read, kept under the key it was read for (the crew, the user), so its next drawing
// can show it at once while the read brings it up to date. One key at a time; forgotten at sign-out. With a
// name it is also kept in the tab's session storage, so a page reloaded without signal still has it.
import { onSessionEnd } from "../shell/core/session-end.ts";

export interface HeldRead<T> {
  get(key: string): T | null;
  set(key: string, value: T): void;
}

/** Bigger copies stay in memory only: the tab's storage is small. */
const MAX_KEPT_CHARS = 512 * 1024;

function tabStorage(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

export function heldRead<T>(keepAs?: string): HeldRead<T> {
  const slot = keepAs ? `braxo_held_${keepAs}` : null;
  let held: { key: string; value: T } | null = null;
  const stored = (): { key: string; value: T } | null => {
    if (!slot) return null;
    try {
      const text = tabStorage()?.getItem(slot);
      return text ? (JSON.parse(text) as { key: string; value: T }) : null;
    } catch {
      return null;
    }
  };
  onSessionEnd(() => {
    held = null;
    if (slot) tabStorage()?.removeItem(slot);
  });
  return {
    get: (key) => {
      held ??= stored();
      return held?.key === key ? held.value : null;
    },
    set: (key, value) => {
      held = { key, value };
      if (!slot) return;
      try {
        const text = JSON.stringify(held);
        if (text.length <= MAX_KEPT_CHARS) tabStorage()?.setItem(slot, text);
        else tabStorage()?.removeItem(slot);
      } catch {
        // the copy in memory still serves this page
      }
    },
  };
}
