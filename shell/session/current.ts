// The signed-in session held in the page state. This module alone writes `state._s` and the fields of the
// session in it: the launch, the restore and sign-out set it, and what changes what the session says (the
// renewed tokens, the solo user's answers, a crew joined, the company renamed) goes through updateSession.
import { type Session, state } from "../core/state.ts";

/** Makes the given session the page's; null signs the page out. */
export function setSession(s: Session | null): void {
  state._s = s;
}

/** Changes fields of a session: the page's unless another is named; nothing without one. */
export function updateSession(patch: Partial<Session>, s: Session | null = state._s): void {
  if (s) Object.assign(s, patch);
}
