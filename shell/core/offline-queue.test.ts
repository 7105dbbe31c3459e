import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeSession } from "../testing/session.ts";
import { type AdminRequest, fetchTransport, getConflictLog, setTransport } from "./backend.ts";
import { pendingLogs, resetLogger } from "./logger.ts";
import {
  clearOfflineQueue,
  flushOfflineQueue,
  getOfflineQueue,
  OFFLINE_QUEUE_KEY,
  queueOffline,
  reloadOfflineQueue,
} from "./offline-queue.ts";
import { resetState, state } from "./state.ts";

type Answer = (body: Record<string, unknown>) => Promise<Response>;
let answer: Answer;
const rest = vi.fn((_path: string, init: RequestInit) => answer(JSON.parse(String(init.body))));
const stored = () => JSON.parse(localStorage.getItem(OFFLINE_QUEUE_KEY) || "[]");
const toastText = () => document.getElementById("toast")?.textContent ?? "";
const ok = async () => new Response(null, { status: 201 });

function setOnline(v: boolean) {
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => v });
}

beforeEach(() => {
  document.body.innerHTML = `<div id="toast" class="toast"></div>`;
  localStorage.clear();
  reloadOfflineQueue();
  resetState();
  resetLogger();
  rest.mockClear();
  answer = ok;
  setOnline(true);
  setTransport({ rest: (p, i) => rest(p, i), admin: async (_p: string, _r: AdminRequest) => Response.json([]) });
});
afterEach(() => {
  setTransport(fetchTransport);
  vi.useRealTimers();
});

/** Queues items quietly and clears the toast. */
function queue(...n: number[]) {
  for (const i of n) queueOffline("crew_tasks", { n: i });
  const el = document.getElementById("toast");
  if (el) el.textContent = "";
}

describe("queueOffline", () => {
  it("appends with a timestamp, mirrors the queue and says so", () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    queueOffline("crew_tasks", { text: "a" });
    expect(getOfflineQueue()).toEqual([{ table: "crew_tasks", data: { text: "a" }, ts: 1_700_000_000_000 }]);
    expect(stored()).toEqual(getOfflineQueue());
    expect(toastText()).toBe("Saved offline — will sync when connected");
  });

  it("reads the stored queue when loaded, and an unreadable one as empty", () => {
    localStorage.setItem(OFFLINE_QUEUE_KEY, JSON.stringify([{ table: "t", data: {}, ts: 1 }]));
    reloadOfflineQueue();
    expect(getOfflineQueue()).toHaveLength(1);
    localStorage.setItem(OFFLINE_QUEUE_KEY, "{oops");
    reloadOfflineQueue();
    expect(getOfflineQueue()).toEqual([]);
  });
});

describe("flushOfflineQueue", () => {
  it("sends each item in order with Prefer and the session's bearer", async () => {
    state._s = makeSession({ token: "jwt-q" });
    queue(1, 2);
    await flushOfflineQueue();
    expect(rest.mock.calls.map((c) => [c[0], JSON.parse(String(c[1].body)).n])).toEqual([
      ["crew_tasks", 1],
      ["crew_tasks", 2],
    ]);
    expect(rest.mock.calls[0][1]).toMatchObject({
      method: "POST",
      headers: { Authorization: "Bearer jwt-q", Prefer: "return=minimal", apikey: "braxo-local-publishable-key" },
    });
    expect(getOfflineQueue()).toEqual([]);
    expect(stored()).toEqual([]);
    expect(toastText()).toBe("Offline items synced ✓");
  });

  it("keeps exactly an item that meets a 5xx, without a toast; the next good flush says synced", async () => {
    queue(1, 2, 3);
    answer = async (b) => (b.n === 2 ? new Response("busy", { status: 503 }) : new Response(null, { status: 201 }));
    await flushOfflineQueue();
    expect(getOfflineQueue().map((i) => i.data.n)).toEqual([2]);
    expect(stored().map((i: { data: { n: number } }) => i.data.n)).toEqual([2]);
    expect(toastText()).toBe("");
    answer = ok;
    await flushOfflineQueue();
    expect(getOfflineQueue()).toEqual([]);
    expect(toastText()).toBe("Offline items synced ✓");
  });

  it.each([408, 429, 500])("keeps an item refused with %i", async (status) => {
    queue(1);
    answer = async () => new Response("x", { status });
    await flushOfflineQueue();
    expect(getOfflineQueue()).toHaveLength(1);
    expect(getConflictLog()).toEqual([]);
  });

  it("keeps an item whose request fails on the network", async () => {
    queue(1);
    answer = async () => {
      throw new TypeError("Failed to fetch");
    };
    await flushOfflineQueue();
    expect(getOfflineQueue()).toHaveLength(1);
  });

  it.each([400, 401, 403, 404, 409, 422])(
    "drops an item refused with %i into the conflict log with a warning",
    async (status) => {
      queueOffline("user_profiles", { n: 1, pin_hash: "secret-digest" });
      queue(2);
      answer = async (b) => (b.n === 1 ? new Response("bad row", { status }) : new Response(null, { status: 201 }));
      await flushOfflineQueue();
      expect(getOfflineQueue()).toEqual([]);
      const [entry] = getConflictLog();
      expect(entry).toMatchObject({
        where: "offline_queue",
        method: "POST",
        path: "user_profiles",
        status,
        body: "bad row",
      });
      expect(JSON.parse(entry.payload)).toEqual({ n: 1, pin_hash: "" });
      expect(pendingLogs().some((e) => e.level === "warn" && e.action === "offline_item_dropped")).toBe(true);
      expect(toastText()).toBe("");
      // not retried
      rest.mockClear();
      await flushOfflineQueue();
      expect(rest).not.toHaveBeenCalled();
    },
  );

  it("sends and shows nothing while offline or with an empty queue", async () => {
    await flushOfflineQueue();
    queue(1);
    setOnline(false);
    await flushOfflineQueue();
    expect(rest).not.toHaveBeenCalled();
    expect(toastText()).toBe("");
    expect(getOfflineQueue()).toHaveLength(1);
  });

  it("never sends an item twice when flushes overlap, and keeps an item queued meanwhile", async () => {
    queue(1, 2);
    const releases: (() => void)[] = [];
    answer = () => new Promise((r) => releases.push(() => r(new Response(null, { status: 201 }))));
    const first = flushOfflineQueue();
    const second = flushOfflineQueue();
    queue(3);
    let settled = false;
    Promise.all([first, second]).then(() => {
      settled = true;
    });
    // answer one request at a time until both flushes are done
    while (!settled) {
      await new Promise((r) => setTimeout(r, 0));
      releases.shift()?.();
    }
    await Promise.all([first, second]);
    expect(rest.mock.calls.map((c) => JSON.parse(String(c[1].body)).n)).toEqual([1, 2, 3]);
    expect(getOfflineQueue()).toEqual([]);
  });

  it("keeps an item queued during a flush that nobody asked to repeat", async () => {
    queue(1);
    let release!: () => void;
    answer = () => new Promise((r) => (release = () => r(new Response(null, { status: 201 }))));
    const p = flushOfflineQueue();
    await new Promise((r) => setTimeout(r, 0));
    queue(2);
    release();
    await p;
    expect(getOfflineQueue().map((i) => i.data.n)).toEqual([2]);
    expect(stored().map((i: { data: { n: number } }) => i.data.n)).toEqual([2]);
  });

  it("does not retry a failing item within one flush when asked again meanwhile", async () => {
    queue(1);
    let release!: () => void;
    answer = () => new Promise((r) => (release = () => r(new Response("x", { status: 503 }))));
    const p = flushOfflineQueue();
    flushOfflineQueue();
    await new Promise((r) => setTimeout(r, 0));
    release();
    await p;
    expect(rest).toHaveBeenCalledOnce();
    expect(getOfflineQueue()).toHaveLength(1);
  });

  it("clears the queue and its stored copy", () => {
    queue(1);
    clearOfflineQueue();
    expect(getOfflineQueue()).toEqual([]);
    expect(stored()).toEqual([]);
  });
});

describe("coming back online", () => {
  it("says so and flushes", async () => {
    queue(1);
    window.dispatchEvent(new Event("online"));
    expect(toastText()).toBe("Back online — syncing...");
    await flushOfflineQueue();
    await new Promise((r) => setTimeout(r, 0));
    expect(rest).toHaveBeenCalledOnce();
    expect(getOfflineQueue()).toEqual([]);
  });
});
