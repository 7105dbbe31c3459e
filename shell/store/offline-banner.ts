// The offline banner: a thin strip above the bottom navigation that says the device is offline, that writes
// are still on their way, or that some writes failed to sync. It runs from page load, signed in or not.
// The cache warmer that the launch runs is published here too.

import { SB } from "../core/backend.ts";
import { registerAction } from "../core/events.ts";
import { backendReachable, onReachabilityChange } from "../core/reachability.ts";
import { store as pageStore, type Store } from "./index.ts";
import { warmOfflineCache as warm, _warmSharedItems as warmShared } from "./warm.ts";

export const SYNC_STUCK_TIMEOUT_MS = 30_000;
export const SYNC_MUTE_MS = 60_000;
export const PENDING_POLL_MS = 4000;
export const OFFLINE_TEXT = "⚠ OFFLINE — changes saved locally, will sync when connected";

export interface BannerDeps {
  store?: Pick<Store, "pendingCount" | "failed" | "onSync"> | null;
  doc?: Document;
  now?: () => number;
  online?: () => boolean;
  warn?: (msg: string) => void;
}

export interface OfflineBanner {
  updateOfflineStatus(): void;
  refreshPendingSyncCount(): Promise<void>;
  /** Paints once, polls every 4 s, follows the store's events and the device going on- and offline. */
  install(win?: Window): void;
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
  let installed = false;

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
      if (count < st._lastSeenCount) {
        st._lastProgressAt = t;
        st._bannerHiddenUntil = 0;
      }
      if (online() && count > 0 && t - st._lastProgressAt > SYNC_STUCK_TIMEOUT_MS) {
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

  function install(win: Window | undefined = typeof window === "undefined" ? undefined : window): void {
    if (installed) return;
    installed = true;
    updateOfflineStatus();
    const store = deps.store === undefined ? pageStore : deps.store;
    store?.onSync(() => void refreshPendingSyncCount());
    if (!win) return;
    win.setInterval(() => void refreshPendingSyncCount(), PENDING_POLL_MS);
    win.addEventListener("online", () => {
      updateOfflineStatus();
      void refreshPendingSyncCount();
    });
    win.addEventListener("offline", () => updateOfflineStatus());
    // the backend failing or answering again moves the banner too, not only the browser's flag
    onReachabilityChange(() => {
      updateOfflineStatus();
      void refreshPendingSyncCount();
    });
  }

  return { updateOfflineStatus, refreshPendingSyncCount, install, state: st };
}

const banner = createOfflineBanner();

export const updateOfflineStatus = (): void => banner.updateOfflineStatus();
export const refreshPendingSyncCount = (): Promise<void> => banner.refreshPendingSyncCount();

/** Installs the page's banner (idempotent); the page's entry does this when it loads. */
export function installOfflineBanner(): void {
  banner.install();
  let sheetReady = false;
  registerAction("openFailedWrites", async () => {
    const sheet = await import("./failed-sheet.ts");
    if (!sheetReady) {
      sheetReady = true;
      sheet.registerFailedWriteActions(refreshPendingSyncCount);
    }
    await sheet.openFailedWrites();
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
