// The offline banner: a thin strip above the bottom navigation that says the device is offline, that writes
// are still on their way, or that some writes failed to sync. It runs from page load, signed in or not.
// The cache warmer that the launch runs is published here too.

import { SB } from "../core/backend.ts";
import { bindPageActions } from "../core/events.ts";
import { log } from "../core/logger.ts";
import { backendReachable, onReachabilityChange } from "../core/reachability.ts";
import { toast } from "../core/util.ts";
import { store as pageStore, type Store } from "./index.ts";
import { notSavedText } from "./not-saved.ts";
import { replacedText } from "./watches.ts";

export { notSavedText };

import { warmOfflineCache as warm, _warmSharedItems as warmShared } from "./warm.ts";

export const SYNC_STUCK_TIMEOUT_MS = 30_000;
export const SYNC_MUTE_MS = 60_000;
export const PENDING_POLL_MS = 4000;
/** How long a "Not saved" line stays up before a sync's end line may take its place. */
export const REFUSAL_SHOWN_MS = 4000;
export const OFFLINE_TEXT = "⚠ OFFLINE — changes saved locally, will sync when connected";

export interface BannerDeps {
  store?: Pick<Store, "pendingCount" | "failed" | "onSync"> | null;
  doc?: Document;
  now?: () => number;
  online?: () => boolean;
  warn?: (msg: string) => void;
  /** Where the end of a reconnection's sync is told (the page's toast). */
  tell?: (text: string, type: "success" | "warn" | "error") => void;
  /** Runs `fn` before the next frame (the page's requestAnimationFrame). */
  frame?: (fn: () => void) => void;
}

export interface OfflineBanner {
  updateOfflineStatus(): void;
  refreshPendingSyncCount(): Promise<void>;
  /** Paints once, polls every 4 s, follows the store's events and the device going on- and offline. */
  install(win?: Window): void;
  /** Back online: once the store has sent what waited, tells how the sync ended. */
  followReconnect(): void;
  readonly state: {
    _pendingSyncCount: number;
    _failedCount: number;
    _lastProgressAt: number;
    _lastSeenCount: number;
    _bannerHiddenUntil: number;
  };
}

export function failedText(n: number): string {
  return `⚠ ${n} change(s) failed to sync`;
}

/** How a sync ends: the writes still waiting, the failed-writes line, or that all are through. */
export function syncEndText(pending: number, failed: number): { text: string; type: "success" | "warn" | "error" } {
  if (failed > 0) return { text: failedText(failed), type: "error" };
  if (pending > 0) return { text: `${pending} ${pending === 1 ? "change" : "changes"} left to sync`, type: "warn" };
  return { text: "All changes synced ✓", type: "success" };
}

export function createOfflineBanner(deps: BannerDeps = {}): OfflineBanner {
  const now = deps.now ?? (() => Date.now());
  const online = deps.online ?? backendReachable;
  const doc = () => deps.doc ?? (typeof document === "undefined" ? null : document);
  const warn = deps.warn ?? ((m: string) => console.warn(m));
  const st = {
    _pendingSyncCount: 0,
    _failedCount: 0,
    _lastProgressAt: now(),
    _lastSeenCount: 0,
    _bannerHiddenUntil: 0,
  };
  let notedMute = false;
  let toldRefusalAt = Number.NEGATIVE_INFINITY;
  let installed = false;
  // the stall of the queue that was warned about (its last change), so one stall warns and mutes once
  let warnedStall = -1;
  let framed = false;
  let stopFollowing: (() => void) | null = null;
  const tell = deps.tell ?? toast;
  const frame =
    deps.frame ??
    ((fn: () => void) =>
      typeof requestAnimationFrame === "function" ? requestAnimationFrame(() => fn()) : setTimeout(fn, 16));
  const bannerStore = () => (deps.store === undefined ? pageStore : deps.store);

  const muted = () => online() && now() < st._bannerHiddenUntil;

  function updateOfflineStatus(): void {
    const d = doc();
    const bar = d?.getElementById("offline-bar");
    if (!d || !bar) return;
    const count = st._pendingSyncCount;
    const show = (on: boolean, syncing: boolean) => {
      const failed = on && !syncing && st._failedCount > 0 && online();
      bar.classList.toggle("on", on);
      bar.classList.toggle("hidden", !on);
      bar.classList.toggle("syncing", syncing);
      bar.classList.toggle("failed", failed);
      // a tap on the failed banner lists the failed writes
      if (failed) bar.dataset.act = "openFailedWrites";
      else delete bar.dataset.act;
    };
    if (online()) {
      d.body?.classList.remove("offline");
      if (st._failedCount > 0) {
        bar.textContent = failedText(st._failedCount);
        show(true, false);
      } else if (count > 0 && !muted()) {
        bar.textContent = `↻ SYNCING — ${count} pending`;
        show(true, true);
      } else {
        show(false, false);
        bar.textContent = OFFLINE_TEXT;
      }
      return;
    }
    d.body?.classList.add("offline");
    bar.textContent = count > 0 ? `⚠ OFFLINE — ${count} ${count === 1 ? "change" : "changes"} queued` : OFFLINE_TEXT;
    show(true, false);
  }

  async function refreshPendingSyncCount(): Promise<void> {
    try {
      const store = deps.store === undefined ? pageStore : deps.store;
      if (!store?.pendingCount) return;
      const count = await store.pendingCount();
      const failed = store.failed ? (await store.failed()).length : 0;
      const t = now();
      // the queue changed (a write joined or left it): the wait for progress starts again
      if (count !== st._lastSeenCount) {
        st._lastProgressAt = t;
        st._bannerHiddenUntil = 0;
      }
      // a stall mutes the banner once; after the mute it shows again while the writes still wait
      const stalled = online() && count > 0 && t - st._lastProgressAt > SYNC_STUCK_TIMEOUT_MS;
      if (stalled && warnedStall !== st._lastProgressAt) {
        warnedStall = st._lastProgressAt;
        st._bannerHiddenUntil = t + SYNC_MUTE_MS;
        const secs = Math.floor((t - st._lastProgressAt) / 1000);
        warn(
          `[braxo] ${count} pending write(s) made no progress for ${secs}s; hiding the sync banner. See the conflict log (braxo_conflicts).`,
        );
      }
      st._lastSeenCount = count;
      if (count !== st._pendingSyncCount || failed !== st._failedCount) {
        st._pendingSyncCount = count;
        st._failedCount = failed;
        updateOfflineStatus();
        return;
      }
      const m = muted();
      if (m !== notedMute) {
        notedMute = m;
        updateOfflineStatus();
      }
    } catch {
      // the banner keeps what it shows
    }
  }

  /** A burst of store events (a long queue written offline) repaints once a frame, not once an event. */
  function refreshSoon(): void {
    if (framed) return;
    framed = true;
    frame(() => {
      framed = false;
      void refreshPendingSyncCount();
    });
  }

  function followReconnect(): void {
    stopFollowing?.();
    const store = bannerStore();
    if (!store) return;
    const off = store.onSync((ev) => {
      if (ev.type !== "flushed") return;
      void (async () => {
        try {
          const [pending, failed] = await Promise.all([store.pendingCount(), store.failed()]);
          // writes still waiting keep the syncing banner; the end comes with a later flush
          if (pending > 0 && (failed.length === 0 || !online())) return;
          if (stopFollowing !== stop) return;
          stop();
          // a refusal just told stays up: the banner carries the count of failed writes
          if (failed.length > 0 && now() - toldRefusalAt < REFUSAL_SHOWN_MS) return;
          const end = syncEndText(pending, failed.length);
          tell(end.text, end.type);
        } catch {
          // the banner still shows what waits
        }
      })();
    });
    const stop = () => {
      off();
      if (stopFollowing === stop) stopFollowing = null;
    };
    stopFollowing = stop;
  }

  function install(win: Window | undefined = typeof window === "undefined" ? undefined : window): void {
    if (installed) return;
    installed = true;
    updateOfflineStatus();
    bannerStore()?.onSync((ev) => {
      // a write that could not go out (no answer, the server failing) is followed until the queue is through,
      // so the end of the sync is told however the connection came back
      if (ev.type === "error" && ev.payload.where === "flush" && !ev.payload.giveUp && !stopFollowing)
        followReconnect();
      // a value set on this device was replaced by a later change from elsewhere
      if (ev.type === "replaced") tell(replacedText(ev.payload.table, ev.payload.column, ev.payload.value), "warn");
      // a write the screen announced was refused for good: the refusal is told, and the write is listed
      if (ev.type === "error" && ev.payload.where === "flush" && ev.payload.giveUp) {
        tell(notSavedText(ev.payload.message || ev.payload.error), "error");
        toldRefusalAt = now();
        // what the backend itself said stays for whoever reads the log
        const said = ev.payload.detail ? ` — ${ev.payload.detail}` : "";
        log("warn", "write_not_saved", `${ev.payload.op?.op} ${ev.payload.op?.table}: ${ev.payload.error}${said}`);
      }
      refreshSoon();
    });
    if (!win) return;
    win.setInterval(() => void refreshPendingSyncCount(), PENDING_POLL_MS);
    win.addEventListener("online", () => {
      followReconnect();
      updateOfflineStatus();
      void refreshPendingSyncCount();
    });
    win.addEventListener("offline", () => {
      stopFollowing?.();
      updateOfflineStatus();
    });
    // the backend failing or answering again moves the banner too, not only the browser's flag
    onReachabilityChange(() => {
      if (online()) followReconnect();
      else stopFollowing?.();
      updateOfflineStatus();
      void refreshPendingSyncCount();
    });
  }

  return { updateOfflineStatus, refreshPendingSyncCount, install, followReconnect, state: st };
}

const banner = createOfflineBanner();

export const updateOfflineStatus = (): void => banner.updateOfflineStatus();
export const refreshPendingSyncCount = (): Promise<void> => banner.refreshPendingSyncCount();

/** Installs the page's banner (idempotent); the page's entry does this when it loads. */
export function installOfflineBanner(): void {
  banner.install();
  let sheetReady = false;
  bindPageActions({
    openFailedWrites: async () => {
      const sheet = await import("./failed-sheet.ts");
      if (!sheetReady) {
        sheetReady = true;
        sheet.registerFailedWriteActions(refreshPendingSyncCount);
      }
      await sheet.openFailedWrites();
    },
  });
}

/** Fills the offline store with the crew's rows and the items shared with the user; run after each launch. */
export function warmOfflineCache(): Promise<void> {
  return warm({ store: pageStore, sb: SB, done: refreshPendingSyncCount });
}

export const _warmSharedItems = (userId: string): Promise<number> => warmShared({ store: pageStore, sb: SB }, userId);

/** The launch's names for the warm-up. */
export const warmCache = warmOfflineCache;
export const warmStore = warmOfflineCache;

if (typeof document !== "undefined" && import.meta.env.MODE !== "test") installOfflineBanner();
