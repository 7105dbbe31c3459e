// The page's offline store: one instance in front of SB, looked up at each request so that solo mode's
// transport serves it too. Its writes go out only while someone is signed in: a write queued on a roof
// waits for the session rather than being refused for lack of one, and for its own account's session: another
// account signed in on the device neither sends nor sees it.
import { restHeaders, SB } from "../core/backend.ts";
import { backendReachable, onReachabilityChange } from "../core/reachability.ts";
import { state } from "../core/state.ts";
import { createStore, type Store } from "./core.ts";
import { KEPT_COLUMNS } from "./rows.ts";

export { createStore, type ListOptions, type Store, type StoreDeps } from "./core.ts";
export type { SbFn, SbResponse, StoreSyncEvent, SyncListener, Timers } from "./ctx.ts";
export type { SplitRead } from "./refresh.ts";
export type { FailedWrite, Filter, QueueOp, Row } from "./rows.ts";
export { MAX_RETRIES, STALE_MS } from "./rows.ts";

/**
 * The select list the device reads a table with; null for every column. Solo mode's local tables keep no
 * derived columns, and their files are on the device already.
 */
export function keptColumns(table: string): string | null {
  return state.SOLO_MODE ? null : (KEPT_COLUMNS[table] ?? null);
}

export const store: Store = createStore({
  sb: (path, options, token) => SB(path, options, token),
  headers: (extra) => restHeaders(extra),
  events: typeof window === "undefined" ? null : window,
  canSend: () => state._s !== null,
  account: () => state._s?.userId ?? null,
  columns: keptColumns,
  // whether the backend answers, not only the device's flag: with the server down nothing counts as synced
  online: backendReachable,
});

onReachabilityChange(() => {
  if (backendReachable()) store.resume();
});
