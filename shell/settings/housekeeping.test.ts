/*
 * Exercises the upkeep functions of the app shell: clearing caches, the build line, and the
 * banners for deploy tests, updates and installing. Caches, workers and the browser's questions
 * are faked, while IndexedDB and local storage are used through their normal interfaces. Reloads
 * and delayed calls go through the page object, whose two methods are replaced before each test,
 * so a reload is only counted and a delayed call only recorded. Marks in local storage decide
 * whether a dismissed banner returns, so the storage is emptied first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyRuntimeConfig, resetRuntimeConfig } from "../core/config.ts";
import { resetState, state } from "../core/state.ts";
import { loadPage } from "../testing/page.ts";
import { makeSession } from "../testing/session.ts";
import {
  CACHE_CLEAR_CONFIRM,
  checkIOSInstallPrompt,
  clearCacheAndReload,
  dismissIOSPrompt,
  HARD_REFRESH_CONFIRM,
  hardRefreshApp,
  page,
  reportSWVersion,
  showPushTestBanner,
  showUpdateBanner,
} from "./housekeeping.ts";

const toastText = () => document.getElementById("toast")?.textContent;
const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148";
const ANDROID = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36";

/**
 * Both methods work on one set, so what is left in it shows what was really deleted, while the
 * spies show whether a deletion was tried at all.
 */
function fakeCaches(names: string[]) {
  const held = new Set(names);
  const c = {
    keys: vi.fn(async () => [...held]),
    delete: vi.fn(async (n: string) => held.delete(n)),
  };
  vi.stubGlobal("caches", c);
  return { c, held };
}

function fakeWorkers(count: number) {
  const regs = Array.from({ length: count }, () => ({ unregister: vi.fn(async () => true) }));
  // Defined as configurable so that afterEach can delete it again. A single lookup finds no
  // registration, whatever the count.
  Object.defineProperty(navigator, "serviceWorker", {
    configurable: true,
    value: { getRegistrations: vi.fn(async () => regs), getRegistration: vi.fn(async () => undefined) },
  });
  return regs;
}

function openDb(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open(name, 1);
    // Runs only when the database does not exist yet at version 1, so opening an existing one
    // keeps its contents.
    r.onupgradeneeded = () => r.result.createObjectStore("rows");
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}
const dbNames = async () => (await indexedDB.databases()).map((d) => d.name);

let reloads: number;
let later: { fn: () => void; ms: number }[];

beforeEach(() => {
  loadPage();
  resetState();
  resetRuntimeConfig();
  localStorage.clear();
  reloads = 0;
  later = [];
  vi.spyOn(page, "reload").mockImplementation(() => {
    reloads++;
  });
  // The callback is kept and not run, so a test can check the delay and then call it by hand.
  vi.spyOn(page, "later").mockImplementation((fn, ms) => later.push({ fn, ms }));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Restoring mocks and globals does not undo defineProperty, so the fake worker container would
  // stay for later tests.
  Reflect.deleteProperty(navigator, "serviceWorker");
});

describe("cache clear and hard refresh", () => {
  it("declining changes nothing", async () => {
    const { c } = fakeCaches(["braxo-v1"]);
    const confirm = vi.fn(() => false);
    vi.stubGlobal("confirm", confirm);
    await hardRefreshApp();
    await clearCacheAndReload();
    // Each function asks its own question, and the order shows which one asked first.
    expect(confirm.mock.calls.map((x) => (x as unknown[])[0])).toEqual([HARD_REFRESH_CONFIRM, CACHE_CLEAR_CONFIRM]);
    expect(c.delete).not.toHaveBeenCalled();
    expect(later).toEqual([]);
  });

  it("a hard refresh unregisters workers, deletes every cache and the offline store, then reloads", async () => {
    const { held } = fakeCaches(["braxo-v1", "other"]);
    const regs = fakeWorkers(2);
    vi.stubGlobal("confirm", () => true);
    // Left open on purpose: IndexedDB cannot finish deleting a database while a connection to it
    // is open.
    const db = await openDb("braxo_store");
    // the store keeps its connection open: the deletion is blocked, which still ends the wait
    await hardRefreshApp();
    db.close();
    expect(regs.every((r) => r.unregister.mock.calls.length === 1)).toBe(true);
    expect([...held]).toEqual([]);
    expect(toastText()).toBe("Hard refresh — reloading");
    // The reload is only scheduled at this point, 400 ms ahead; running the recorded callback
    // performs it.
    expect(later.map((l) => l.ms)).toEqual([400]);
    later[0].fn();
    expect(reloads).toBe(1);
    // The blocked deletion goes on by itself once the connection is closed, so its end has to be
    // polled for.
    await vi.waitFor(async () => expect(await dbNames()).not.toContain("braxo_store"));
  });

  it("the plain cache clear keeps the offline store", async () => {
    fakeCaches(["braxo-v1"]);
    vi.stubGlobal("confirm", () => true);
    // Closed at once, so an open connection cannot be the reason the store survives.
    (await openDb("braxo_store")).close();
    await clearCacheAndReload();
    expect(await dbNames()).toContain("braxo_store");
    expect(toastText()).toBe("Cache cleared — reloading");
  });

  it("a failing step reports and does not reload", async () => {
    // Listing the caches already fails, so the error's message must reach the toast and no reload
    // may be scheduled.
    vi.stubGlobal("caches", { keys: async () => Promise.reject(new Error("quota")) });
    vi.stubGlobal("confirm", () => true);
    await hardRefreshApp();
    expect(toastText()).toBe("Clear failed: quota");
    expect(later).toEqual([]);
  });
});

describe("build report line", () => {
  it("on a page with no worker and an empty queue: no cache, no SW, nothing pending", async () => {
    const chip = document.createElement("span");
    chip.id = "sw-version-chip";
    document.body.append(chip);
    fakeCaches([]);
    fakeWorkers(0);
    await reportSWVersion();
    // The last part depends on the environment's own online flag, so the expected text reads it
    // too.
    expect(chip.textContent).toBe(`SW: none · no SW · pending=0 · ${navigator.onLine ? "online" : "offline"}`);
    // The worker container is still faked here; the missing cache storage alone leads to the other
    // text.
    vi.stubGlobal("caches", undefined);
    await reportSWVersion();
    expect(chip.textContent).toBe("SW: not supported");
  });
});

describe("deploy-test banner", () => {
  const banner = () => document.getElementById("push-test-banner");

  beforeEach(() => {
    // The testers are lower-case names with a space after the comma, and "ana" still has to match
    // "Ana Boss".
    applyRuntimeConfig({ pushTestToken: "2026-03-04-02", pushTestTesters: "ana, ben" });
  });

  it("shows once to a tester superuser until tapped, and again for a new marker", () => {
    state._s = makeSession({ role: "superuser", name: "Ana Boss" });
    showPushTestBanner();
    showPushTestBanner();
    expect(document.querySelectorAll("#push-test-banner")).toHaveLength(1);
    expect(banner()?.textContent).toBe("✅ PUSH TEST 2026-03-04-02 — deploy reached your device. Tap to dismiss.");
    banner()?.click();
    expect(banner()).toBeNull();
    // The key contains the marker, so a dismissal counts for that marker only; the stored value
    // must read as a positive number.
    expect(Number(localStorage.getItem("braxo_push_test_seen_2026-03-04-02"))).toBeGreaterThan(0);
    showPushTestBanner();
    expect(banner()).toBeNull();
    // Only the marker is given; the banner still appears for the same session, under a key not yet
    // stored.
    applyRuntimeConfig({ pushTestToken: "2026-03-05-01" });
    showPushTestBanner();
    expect(banner()).not.toBeNull();
  });

  // Each row fails one condition only: Carl has the role but is not listed, and Ana Super is
  // listed but lacks the role.
  it.each([
    ["superuser", "Carl Smith"],
    ["superintendent", "Ana Super"],
  ])("never shows to a %s named %s", (role, name) => {
    state._s = makeSession({ role, name });
    showPushTestBanner();
    expect(banner()).toBeNull();
  });

  it("never shows when the deployment names no marker", () => {
    resetRuntimeConfig();
    // This session would qualify, so the marker dropped by the reset is what keeps the banner
    // away.
    state._s = makeSession({ role: "superuser", name: "Ana Boss" });
    showPushTestBanner();
    expect(banner()).toBeNull();
  });
});

describe("update banner", () => {
  it("shows once and reloads on a tap, since no worker waits", () => {
    showUpdateBanner();
    showUpdateBanner();
    expect(document.querySelectorAll("#update-banner")).toHaveLength(1);
    // The reload happens within the tap itself, not through a recorded delay.
    document.getElementById("update-banner")?.click();
    expect(reloads).toBe(1);
  });
});

describe("add-to-home-screen prompt", () => {
  const banner = () => document.getElementById("ios-install-banner");
  const agent = (ua: string) => vi.spyOn(navigator, "userAgent", "get").mockReturnValue(ua);

  it("shows on an iPhone until dismissed, then never again", () => {
    agent(IPHONE);
    checkIOSInstallPrompt();
    expect(banner()?.textContent).toContain("Install BRAXO");
    expect(banner()?.textContent).toContain('"Add to Home Screen"');
    dismissIOSPrompt();
    expect(banner()).toBeNull();
    expect(localStorage.getItem("braxo_ios_prompt_dismissed")).toBe("1");
    // The agent is still an iPhone's, so the stored dismissal is what holds the prompt back.
    checkIOSInstallPrompt();
    expect(banner()).toBeNull();
  });

  it("does not show on Android, nor on an iPhone running the installed app", () => {
    agent(ANDROID);
    checkIOSInstallPrompt();
    expect(banner()).toBeNull();
    agent(IPHONE);
    // Safari on iOS sets this property to true when the page runs from the home screen.
    Object.defineProperty(navigator, "standalone", { configurable: true, value: true });
    checkIOSInstallPrompt();
    // Removed before the check, so a failing expectation cannot leave it behind for other tests.
    Reflect.deleteProperty(navigator, "standalone");
    expect(banner()).toBeNull();
  });
});
