// The page's offline store: one instance in front of SB, looked up at each request so that solo mode's
// transport serves it too. Its writes go out only while someone is signed in: a write queued on a roof
// waits for the session rather than being refused for lack of one.
import { restHeaders, SB } from "./backend.ts";
import { state } from "./state.ts";
import { createStore, type Store } from "./store-core.ts";

export { createStore, type ListOptions, type Store, type StoreDeps } from "./store-core.ts";
export type { SbFn, SbResponse, StoreSyncEvent, SyncListener, Timers } from "./store-ctx.ts";
export type { FailedWrite, Filter, QueueOp, Row } from "./store-rows.ts";
export { MAX_RETRIES, STALE_MS } from "./store-rows.ts";

export const store: Store = createStore({
  sb: (path, options, token) => SB(path, options, token),
  headers: (extra) => restHeaders(extra),
  events: typeof window === "undefined" ? null : window,
  canSend: () => state._s !== null,
});
