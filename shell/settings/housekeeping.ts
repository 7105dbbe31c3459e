/// <reference types="vite/client" />
// What an earlier installation may have left on a device, and installation itself: the build report line,
// the cache clear and hard refresh, the deploy-test banner for the deployment's testers and the update banner.
import { BRAXO_RUNTIME } from "../core/config.ts";
import { bindPageActions } from "../core/events.ts";
import { state } from "../core/state.ts";
import { errMessage, toast } from "../core/util.ts";
import { store } from "../store/index.ts";

// the add-to-home prompt stands on its own (every page load asks for it); its names stay reachable here
export {
  checkIOSInstallPrompt,
  dismissIOSPrompt,
  IOS_PROMPT_DELAY_MS,
  IOS_PROMPT_KEY,
  isIOSDevice,
} from "./ios-prompt.ts";

export const PUSH_TEST_PREFIX = "braxo_push_test_seen_";
export const OFFLINE_DB = "braxo_store";

/** What these tools use of the page; tests replace parts of it. */
export const page = {
  reload: (): void => location.reload(),
  later: (fn: () => void, ms: number): unknown => setTimeout(fn, ms),
};

async function pendingWrites(): Promise<number> {
  try {
    return Number(await store.pendingCount()) || 0;
  } catch {
    return 0;
  }
}

/** The build report line of the superuser's overview. */
export async function reportSWVersion(): Promise<void> {
  const chip = document.getElementById("sw-version-chip");
  if (!chip) return;
  try {
    if (typeof caches === "undefined") {
      chip.textContent = "SW: not supported";
      return;
    }
    const names = await caches.keys();
    const cache = names.find((n) => n.startsWith("braxo-")) ?? "none";
    let sw = "no SW";
    if ("serviceWorker" in navigator) {
      const reg = await navigator.serviceWorker.getRegistration();
      if (reg?.active) sw = reg.active.state;
      else if (reg?.waiting) sw = "waiting";
      else if (reg?.installing) sw = "installing";
    }
    const pending = await pendingWrites();
    chip.textContent = `SW: ${cache} · ${sw} · pending=${pending} · ${navigator.onLine ? "online" : "offline"}`;
  } catch (e) {
    chip.textContent = `SW: error ${errMessage(e)}`;
  }
}

export const HARD_REFRESH_CONFIRM =
  "Hard refresh: clear cached files AND the offline cache, then reload?\n\nServer data in Supabase is untouched. Any unsynced local edits in the offline cache will be lost.";
export const CACHE_CLEAR_CONFIRM =
  "Clear cached app files and reload?\n\nYour offline data stays safe — only the cached page, style and script files are replaced.";

/** Deletes the offline store's database; blocked or failed ends the wait as well as success. */
function deleteOfflineDb(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof indexedDB === "undefined") {
      resolve();
      return;
    }
    const req = indexedDB.deleteDatabase(OFFLINE_DB);
    req.onsuccess = () => resolve();
    req.onerror = () => resolve();
    req.onblocked = () => resolve();
  });
}

export async function clearCacheAndReload(options: { wipeOffline?: boolean } = {}): Promise<void> {
  const wipe = options.wipeOffline === true;
  if (typeof confirm === "function" && !confirm(wipe ? HARD_REFRESH_CONFIRM : CACHE_CLEAR_CONFIRM)) return;
  try {
    const jobs: Promise<unknown>[] = [];
    if (typeof navigator !== "undefined" && "serviceWorker" in navigator) {
      const regs = await navigator.serviceWorker.getRegistrations();
      jobs.push(...regs.map((r) => r.unregister()));
    }
    if (typeof caches !== "undefined") {
      const names = await caches.keys();
      jobs.push(...names.map((n) => caches.delete(n)));
    }
    await Promise.all(jobs);
    if (wipe) await deleteOfflineDb();
  } catch (e) {
    toast(`Clear failed: ${errMessage(e)}`, "error");
    return;
  }
  toast(wipe ? "Hard refresh — reloading" : "Cache cleared — reloading", "success");
  page.later(() => page.reload(), 400);
}

export function hardRefreshApp(): Promise<void> {
  return clearCacheAndReload({ wipeOffline: true });
}

// ---------------------------------------------------------------------------------------------------------
// Deploy-test banner: the marker and the tester name fragments are deployment settings (runtime
// configuration keys, else build-time variables); without them the banner never shows.

function listOf(v: unknown): string[] {
  const items = Array.isArray(v) ? v : typeof v === "string" ? v.split(",") : [];
  return items.map((x) => String(x).trim().toLowerCase()).filter((x) => x !== "");
}

export function pushTestToken(): string {
  const v = BRAXO_RUNTIME.pushTestToken ?? import.meta.env.VITE_BRAXO_PUSH_TEST_TOKEN;
  return typeof v === "string" ? v.trim() : "";
}

export function pushTestTesters(): string[] {
  return listOf(BRAXO_RUNTIME.pushTestTesters ?? import.meta.env.VITE_BRAXO_PUSH_TEST_TESTERS);
}

export function showPushTestBanner(): void {
  try {
    const s = state._s;
    const token = pushTestToken();
    if (s?.role !== "superuser" || !token) return;
    const name = String(s.name ?? "").toLowerCase();
    if (!pushTestTesters().some((f) => name.includes(f))) return;
    const key = PUSH_TEST_PREFIX + token;
    if (localStorage.getItem(key) || document.getElementById("push-test-banner")) return;
    const el = document.createElement("div");
    el.id = "push-test-banner";
    el.className = "banner-top";
    el.style.background = "var(--green)";
    el.style.color = "#052e16";
    el.textContent = `✅ PUSH TEST ${token} — deploy reached your device. Tap to dismiss.`;
    el.addEventListener("click", () => {
      try {
        localStorage.setItem(key, String(Date.now()));
      } catch {
        // it shows again at the next load
      }
      el.remove();
    });
    document.body.appendChild(el);
  } catch {
    // a banner for testers only
  }
}

// ---------------------------------------------------------------------------------------------------------
// Update banner. The crew page registers no worker, so none ever waits and a tap simply reloads.

const waitingWorker: ServiceWorker | null = null;

export function showUpdateBanner(): void {
  if (document.getElementById("update-banner")) return;
  const el = document.createElement("div");
  el.id = "update-banner";
  el.className = "banner-top";
  el.style.background = "var(--accent)";
  el.style.color = "#fff";
  el.textContent = "Update available — tap to refresh";
  el.addEventListener("click", () => {
    if (!waitingWorker) {
      page.reload();
      return;
    }
    try {
      waitingWorker.postMessage({ type: "SKIP_WAITING" });
    } catch {
      page.reload();
    }
  });
  document.body.appendChild(el);
}

bindPageActions({
  hardRefreshApp: () => hardRefreshApp(),
  clearCacheAndReload: () => clearCacheAndReload(),
  reportSWVersion: () => reportSWVersion(),
});
