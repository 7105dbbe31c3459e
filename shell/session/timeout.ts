// The session timeout: a warning after 7.5 hours without activity, the sign-out 30 minutes after it. Once the
// warning is out, activity no longer saves the session. The solo user is never signed out.
import { clock, type TimerHandle } from "../core/clock.ts";
import { log } from "../core/logger.ts";
import { state } from "../core/state.ts";
import { toast } from "../core/util.ts";
import { endSession } from "./session.ts";

export const SESSION_TIMEOUT = 28_800_000;
export const SESSION_WARNING = 27_000_000;

let _sessionTimer: TimerHandle | null = null;
let _sessionWarned = false;

export function sessionWarned(): boolean {
  return _sessionWarned;
}

/** Starts the full wait again (launch, and activity until the warning). */
export function resetSessionTimer(): void {
  _sessionWarned = false;
  clock().clearTimeout(_sessionTimer);
  _sessionTimer = null;
  if (state.SOLO_MODE) return;
  _sessionTimer = clock().setTimeout(warn, SESSION_WARNING);
}

function warn(): void {
  _sessionTimer = null;
  if (!state._s || state.SOLO_MODE) return;
  toast("Session expiring in 30 minutes — save your work", "warn");
  _sessionWarned = true;
  clock().setTimeout(expire, SESSION_TIMEOUT - SESSION_WARNING);
}

function expire(): void {
  // a sign-out, or a new launch, since the warning leaves nothing to end
  if (!state._s || !_sessionWarned || state.SOLO_MODE) return;
  log("info", "session_timeout", `${state._s.name} auto-logged out`);
  endSession();
  toast("Session expired — please log in again", "warn");
}

function onActivity(): void {
  if (state._s && !_sessionWarned) resetSessionTimer();
}

const ACTIVITY = ["click", "touchstart", "keydown", "scroll"] as const;
let installed = false;

/** Page-wide activity listeners, passive so they never hold up scrolling. */
export function installActivityListeners(): void {
  if (installed) return;
  installed = true;
  for (const type of ACTIVITY)
    (type === "scroll" ? window : document).addEventListener(type, onActivity, { passive: true, capture: true });
}

/** Back to the load-time state (tests). */
export function resetSessionTimeout(): void {
  clock().clearTimeout(_sessionTimer);
  _sessionTimer = null;
  _sessionWarned = false;
}
