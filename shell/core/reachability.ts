// Whether the backend answers, not only whether the browser says it is online: requests that fail by
// network error or a 5xx answer for OFFLINE_AFTER_MS in a row count as offline; the first answer counts as
// back. Screens that drew from what the device last saw ask to be drawn again when it is back.

export const OFFLINE_AFTER_MS = 10_000;
/** The one message of an action that needs the backend when it cannot be reached. */
export const OFFLINE_ACTION_TEXT = "You're offline — try again when connected";
/** What a refresh or sync asked for without a connection says: the device's writes wait, nothing synced. */
export const OFFLINE_SYNC_TEXT = "You're offline — changes will sync when connected";

/** What a sync asked for says when the device has a connection but the backend does not answer. */
export const SERVER_DOWN_SYNC_TEXT = "Can't reach the server — changes will sync when it answers";

/** While the backend fails, it is asked this often whether it answers again. */
export const PROBE_MS = 5000;

type Listener = () => void;

let probe: (() => Promise<unknown>) | null = null;
let probeTimer: ReturnType<typeof setInterval> | null = null;

let failingSince: number | null = null;
let down = false;
let timer: ReturnType<typeof setTimeout> | null = null;
const changeListeners = new Set<Listener>();
const backWaiters = new Map<string, Listener>();

const browserOnline = () => typeof navigator === "undefined" || navigator.onLine !== false;

/** The browser is online and the backend has not been failing for OFFLINE_AFTER_MS. */
export function backendReachable(): boolean {
  return browserOnline() && !down;
}

function emit(set: Iterable<Listener>): void {
  for (const fn of [...set]) {
    try {
      fn();
    } catch (e) {
      console.error("[reachability] listener failed", e);
    }
  }
}

/** Runs every waiting redraw once (each asks again if it still draws from held data). */
function releaseWaiters(): void {
  const waiting = [...backWaiters.values()];
  backWaiters.clear();
  emit(waiting);
}

/** The browser reports a connection (the backend may still not answer). */
export function deviceOnline(): boolean {
  return browserOnline();
}

/** The last request to the backend failed and no answer came since. */
export function backendFailing(): boolean {
  return failingSince !== null;
}

/** Asks the backend now whether it answers (the probe); true when it did. */
export async function checkBackend(): Promise<boolean> {
  if (!browserOnline()) return false;
  if (probe) await probe().catch(() => {});
  return failingSince === null;
}

/** The request that asks the backend whether it answers; it reports through noteAnswer/noteFailure. */
export function setReachabilityProbe(fn: (() => Promise<unknown>) | null): void {
  probe = fn;
}

function stopProbing(): void {
  if (probeTimer) clearInterval(probeTimer);
  probeTimer = null;
}

/** A request that did not reach the backend, or that the backend could not serve (5xx). */
export function noteFailure(now: number = Date.now()): void {
  if (failingSince !== null) return;
  failingSince = now;
  // nothing else may ask the backend soon: a probe finds out when it is back, so views redraw by themselves
  if (probe && !probeTimer)
    probeTimer = setInterval(() => {
      if (failingSince === null) stopProbing();
      else void probe?.().catch(() => {});
    }, PROBE_MS);
  timer = setTimeout(() => {
    timer = null;
    if (failingSince === null || down) return;
    down = true;
    emit(changeListeners);
  }, OFFLINE_AFTER_MS);
}

/** An answer from the backend (any status under 500). */
export function noteAnswer(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  stopProbing();
  const wasFailing = failingSince !== null;
  failingSince = null;
  if (down) {
    down = false;
    emit(changeListeners);
  }
  if (wasFailing) releaseWaiters();
}

/** Follows `backendReachable()` changing; answers the unsubscribe. */
export function onReachabilityChange(fn: Listener): () => void {
  changeListeners.add(fn);
  return () => changeListeners.delete(fn);
}

/**
 * Runs `redraw` once when the backend answers again (or the browser comes back online). One waiter per
 * key: a screen drawn again while offline replaces its earlier wish instead of stacking another.
 */
export function whenBackendBack(key: string, redraw: Listener): void {
  backWaiters.set(key, redraw);
}

/** Settles when the browser reports a connection again, or after `ms` at the latest. */
export function backOnline(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(wait);
      removeEventListener("online", done);
      resolve();
    };
    const wait = setTimeout(done, ms);
    addEventListener("online", done);
  });
}

/** Back to a fresh page (tests). */
export function resetReachability(): void {
  stopProbing();
  probe = null;
  if (timer) clearTimeout(timer);
  timer = null;
  failingSince = null;
  down = false;
  changeListeners.clear();
  backWaiters.clear();
}

if (typeof window !== "undefined") {
  window.addEventListener("online", () => {
    emit(changeListeners);
    releaseWaiters();
    // the device has a connection again: the backend is asked now, not at the next probe up to 5 s away
    if (failingSince !== null) void probe?.().catch(() => {});
  });
  window.addEventListener("offline", () => emit(changeListeners));
}
