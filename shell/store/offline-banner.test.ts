import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeSession } from "../testing/session.ts";
import type { SbFn } from "./ctx.ts";
import { createOfflineBanner, OFFLINE_TEXT } from "./offline-banner.ts";
import type { FailedWrite } from "./rows.ts";
import { _warmSharedItems, warmOfflineCache } from "./warm.ts";

function page() {
  document.body.innerHTML = `<div id="offline-bar" class="offline-bar hidden">${OFFLINE_TEXT}</div>`;
  document.body.className = "";
  return document.getElementById("offline-bar") as HTMLElement;
}

function setup() {
  const bar = page();
  let t = 1_000_000;
  let online = true;
  let count = 0;
  let failed = 0;
  const warn = vi.fn();
  const b = createOfflineBanner({
    store: {
      pendingCount: async () => count,
      failed: async () => Array.from({ length: failed }, () => ({}) as FailedWrite),
      onSync: () => () => {},
    },
    now: () => t,
    online: () => online,
    warn,
  });
  const look = () => ({
    text: bar.textContent,
    on: bar.classList.contains("on"),
    syncing: bar.classList.contains("syncing"),
    hidden: bar.classList.contains("hidden"),
  });
  return {
    b,
    bar,
    warn,
    look,
    set: (o: { count?: number; failed?: number; online?: boolean; advance?: number }) => {
      if (o.count !== undefined) count = o.count;
      if (o.failed !== undefined) failed = o.failed;
      if (o.online !== undefined) online = o.online;
      if (o.advance) t += o.advance;
    },
  };
}

describe("offline banner", () => {
  it.each([
    [0, OFFLINE_TEXT],
    [1, "⚠ OFFLINE — 1 change queued"],
    [2, "⚠ OFFLINE — 2 changes queued"],
  ])("offline with %i waiting writes shows the red bar: %s", async (n, text) => {
    const t = setup();
    t.set({ online: false, count: n });
    await t.b.refreshPendingSyncCount();
    t.b.updateOfflineStatus();
    expect(t.look()).toEqual({ text, on: true, syncing: false, hidden: false });
    expect(document.body.classList.contains("offline")).toBe(true);
  });

  it("online with three waiting writes shows the amber bar; with none it hides", async () => {
    const t = setup();
    t.set({ count: 3, advance: 10_000 });
    await t.b.refreshPendingSyncCount();
    expect(t.look()).toEqual({ text: "↻ SYNCING — 3 pending", on: true, syncing: true, hidden: false });
    t.set({ count: 0 });
    await t.b.refreshPendingSyncCount();
    expect(t.look()).toEqual({ text: OFFLINE_TEXT, on: false, syncing: false, hidden: true });
    expect(document.body.classList.contains("offline")).toBe(false);
  });

  it("mutes writes that make no progress for 30 s once, for 60 s, then shows them again; offline still shows", async () => {
    const t = setup();
    t.set({ count: 3 });
    await t.b.refreshPendingSyncCount();
    expect(t.look().syncing).toBe(true);
    t.set({ advance: 30_001 });
    await t.b.refreshPendingSyncCount();
    expect(t.look().on).toBe(false);
    expect(t.warn).toHaveBeenCalledWith(expect.stringMatching(/^\[braxo\] 3 .*30s.*conflict log/));
    t.set({ online: false });
    t.b.updateOfflineStatus();
    expect(t.look()).toMatchObject({ text: "⚠ OFFLINE — 3 changes queued", on: true });
    // back online, as the page's listener does: paint, then refresh
    t.set({ online: true, advance: 59_000 });
    t.b.updateOfflineStatus();
    await t.b.refreshPendingSyncCount();
    expect(t.look().on).toBe(false);
    // the mute is over and the writes still wait: the banner is back, and the stall is not warned twice
    t.set({ advance: 2_000 });
    await t.b.refreshPendingSyncCount();
    t.set({ advance: 60_000 });
    await t.b.refreshPendingSyncCount();
    expect(t.look()).toMatchObject({ text: "↻ SYNCING — 3 pending", syncing: true });
    expect(t.warn).toHaveBeenCalledTimes(1);
    t.set({ count: 2 });
    await t.b.refreshPendingSyncCount();
    expect(t.look()).toMatchObject({ text: "↻ SYNCING — 2 pending", syncing: true });
  });

  it("counts a stall from the queue's last change: a new write or an empty queue never warns", async () => {
    const t = setup();
    // long after the page loaded, a first write: it just joined the queue
    t.set({ advance: 40_000, count: 1 });
    await t.b.refreshPendingSyncCount();
    expect(t.look()).toMatchObject({ on: true, syncing: true });
    t.set({ count: 0 });
    await t.b.refreshPendingSyncCount();
    t.set({ advance: 120_000 });
    await t.b.refreshPendingSyncCount();
    expect(t.warn).not.toHaveBeenCalled();
  });

  it("repaints once a frame for a burst of store events, and tells how a reconnection's sync ended", async () => {
    const bar = page();
    const listeners: ((ev: { type: string }) => void)[] = [];
    let count = 2;
    let failed = 0;
    const frames: (() => void)[] = [];
    const pendingCount = vi.fn(async () => count);
    const tell = vi.fn();
    const b = createOfflineBanner({
      store: {
        pendingCount,
        failed: async () => Array.from({ length: failed }, () => ({}) as FailedWrite),
        onSync: (fn) => {
          listeners.push(fn as (ev: { type: string }) => void);
          return () => listeners.splice(listeners.indexOf(fn as (ev: { type: string }) => void), 1);
        },
      },
      online: () => false,
      frame: (fn) => frames.push(fn),
      tell,
    });
    b.install(undefined);
    for (let i = 0; i < 50; i++) for (const l of [...listeners]) l({ type: "queued" });
    expect(frames).toHaveLength(1);
    frames[0]();
    await vi.waitFor(() => expect(bar.textContent).toBe("⚠ OFFLINE — 2 changes queued"));
    expect(pendingCount).toHaveBeenCalledTimes(1);

    const flushed = async () => {
      for (const l of [...listeners]) l({ type: "flushed" });
      await new Promise((r) => setTimeout(r, 0));
    };
    b.followReconnect();
    await flushed();
    expect(tell).not.toHaveBeenCalled();
    count = 0;
    await flushed();
    expect(tell).toHaveBeenCalledWith("All changes synced ✓", "success");
    await flushed();
    expect(tell).toHaveBeenCalledTimes(1);
    b.followReconnect();
    failed = 1;
    await flushed();
    expect(tell).toHaveBeenLastCalledWith("⚠ 1 change(s) failed to sync", "error");
    // a write refused for good is told with the backend's reason
    for (const l of [...listeners])
      l({
        type: "error",
        payload: { where: "flush", error: "Error: remote create x 403", giveUp: true, message: "not allowed" },
      } as never);
    expect(tell).toHaveBeenLastCalledWith("Not saved: not allowed", "error");
  });

  it("shows failed writes online, whatever the mute", async () => {
    const t = setup();
    t.set({ failed: 2, count: 1, advance: 40_000 });
    await t.b.refreshPendingSyncCount();
    expect(t.look()).toEqual({ text: "⚠ 2 change(s) failed to sync", on: true, syncing: false, hidden: false });
    t.set({ failed: 0, count: 0 });
    await t.b.refreshPendingSyncCount();
    expect(t.look().on).toBe(false);
  });
});

function warmStore(online = true) {
  const lists: string[] = [];
  const gets: string[] = [];
  const store = {
    catchUp: vi.fn(async (table: string, filter?: Record<string, unknown> | null) => {
      lists.push(`${table}:${JSON.stringify(filter)}`);
      if (table === "crew_mros") throw new Error("db");
      return true;
    }),
    get: vi.fn(async (table: string, id: unknown) => {
      gets.push(`${table}/${String(id)}`);
      return null;
    }),
    isOnline: () => online,
    syncNow: vi.fn(async () => true as const),
  };
  return { store, lists, gets };
}

function sharesSb(status: number, body: unknown): { sb: SbFn; paths: string[] } {
  const paths: string[] = [];
  const sb: SbFn = async (path) => {
    paths.push(path);
    return { ok: status < 300, status, text: async () => JSON.stringify(body) };
  };
  return { sb, paths };
}

describe("cache warmer", () => {
  beforeEach(() => page());
  afterEach(() => vi.restoreAllMocks());

  it("lists the crew's tables and the user's time cards, then the shared items once each", async () => {
    const w = warmStore();
    const { sb, paths } = sharesSb(200, [
      { item_type: "task", item_id: 5 },
      { item_type: "task", item_id: "5" },
      { item_type: "jsa", item_id: "j1" },
      { item_type: "certification", item_id: "c1" },
      { item_type: "mro" },
      { item_id: "x" },
      { item_type: "daily_log", item_id: "d1" },
    ]);
    const done = vi.fn();
    await warmOfflineCache({
      store: w.store,
      sb,
      session: () => makeSession({ id: "u 1", userId: "u 1", teamCode: "CR-1" }),
      done,
    });
    expect(w.lists).toEqual([
      'crew_tasks:{"team_code":"CR-1"}',
      'crew_mros:{"team_code":"CR-1"}',
      'pipe_messages:{"team_id":"CR-1"}',
      'crew_jsa:{"team_code":"CR-1"}',
      'crew_timecards:{"user_id":"u 1"}',
    ]);
    expect(paths).toEqual(["item_shares?shared_with=eq.u%201&revoked_at=is.null&select=item_type,item_id"]);
    expect(w.gets).toEqual(["crew_tasks/5", "crew_jsa/j1", "daily_logs/d1"]);
    expect(w.store.syncNow).toHaveBeenCalled();
    expect(done).toHaveBeenCalled();
  });

  it("without a crew warms only the time cards and shares; a backend without item_shares ends quietly", async () => {
    const w = warmStore();
    const { sb } = sharesSb(404, { message: "relation does not exist" });
    await warmOfflineCache({ store: w.store, sb, session: () => makeSession({ teamCode: "" }) });
    expect(w.lists).toEqual(['crew_timecards:{"user_id":"u-1"}']);
    expect(w.gets).toEqual([]);
  });

  it("offline reads only local copies and asks for no shares; nobody signed in does nothing", async () => {
    const w = warmStore(false);
    const { sb, paths } = sharesSb(200, [{ item_type: "task", item_id: 1 }]);
    expect(await _warmSharedItems({ store: w.store, sb }, "u-1")).toBe(0);
    await warmOfflineCache({ store: w.store, sb, session: () => makeSession({ teamCode: "A" }) });
    expect(paths).toEqual([]);
    expect(w.store.syncNow).not.toHaveBeenCalled();
    w.lists.length = 0;
    await warmOfflineCache({ store: w.store, sb, session: () => null });
    expect(w.lists).toEqual([]);
  });
});
