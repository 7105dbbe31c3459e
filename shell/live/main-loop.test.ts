import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { queueOffline } from "../core/backend.ts";
import { log, pendingLogs, resetLogger } from "../core/logger.ts";
import { type Row, resetState, state } from "../core/state.ts";
import type { RendererName } from "../nav.ts";
import { syncEndText } from "../store/offline-banner.ts";
import type { FakeClock } from "../testing/clock.ts";
import { installLiveFakes, removeLiveFakes } from "../testing/live.ts";
import { type FakeCall, fakeBackend, loadPage } from "../testing/page.ts";
import { makeSession } from "../testing/session.ts";
import { FakeSocket } from "../testing/socket.ts";
import {
  heartbeatTimeclockAutoClockOut,
  POLL_MS,
  setTimeClockLoader,
  startPolling,
  stopPolling,
  syncNow,
} from "./main-loop.ts";
import { clearNotifs, getNotifications } from "./notifications.ts";

let fake: FakeClock;
let painted: RendererName[];
let messages: Row[];
let calls: FakeCall[];

const texts = () => getNotifications().map((n) => n.text);
/** A message row as the poll that reads it finds it: `agoMs` before that moment. */
const msg = (id: number, agoMs: number, over: Row = {}): Row => ({
  id,
  team_id: "C-7",
  from_name: "Lee",
  type: "text",
  content: { text: `m${id}` },
  agoMs,
  ...over,
});
const asStored = (r: Row): Row => {
  const { agoMs, ...row } = r;
  return { ...row, created_at: new Date(fake.now() - Number(agoMs)).toISOString() };
};
const polls = () => calls.filter((c) => c.url.includes("/rest/v1/pipe_messages"));
const settle = () => new Promise((r) => setTimeout(r, 0));

async function tickOnce(): Promise<void> {
  fake.advance(POLL_MS);
  for (let i = 0; i < 5; i++) await settle();
}

beforeEach(() => {
  loadPage();
  resetState();
  resetLogger();
  clearNotifs();
  ({ clock: fake, painted } = installLiveFakes());
  setTimeClockLoader(async () => ({ loadActiveClockIn: async () => undefined, activeClockIn: () => null }));
  messages = [];
  calls = fakeBackend((c) => {
    if (c.url.includes("/rest/v1/pipe_messages")) return Response.json(messages.map(asStored));
    if (c.method === "POST") return new Response(null, { status: 201 });
    return undefined;
  });
  state._s = makeSession({ name: "Pat Doe", teamCode: "C-7" });
});
afterEach(() => {
  stopPolling();
  removeLiveFakes();
  setTimeClockLoader(null);
  vi.unstubAllGlobals();
});

describe("the loop", () => {
  it("does nothing at once, then polls the crew's newest five while realtime is down", async () => {
    startPolling();
    await settle();
    expect(polls()).toHaveLength(0);
    messages = [msg(3, 1000), msg(2, 20_000), msg(1, 34_000)];
    await tickOnce();
    expect(polls().map((c) => c.url)).toEqual([
      "http://localhost:3000/rest/v1/pipe_messages?team_id=eq.C-7&order=created_at.desc&limit=5",
    ]);
    // newest first in the answer, so the oldest ends up at the head of the list
    expect(texts()).toEqual(["Lee: m1", "Lee: m2", "Lee: m3"]);
  });

  it("skips my own name, messages 35 s old or more, and any message notified before", async () => {
    startPolling();
    messages = [
      msg(4, 1000, { type: "pdf" }),
      msg(3, 2000, { from_name: "Pat Doe" }),
      msg(2, 35_000),
      msg(1, 2000, { content: { text: "<i>x</i>" } }),
    ];
    await tickOnce();
    expect(texts()).toEqual(["Lee: <i>x</i>", "Lee: pdf"]);
    // a message still inside the window at the next tick is not told again
    messages = [msg(5, 1000), msg(1, 32_000)];
    await tickOnce();
    expect(texts()).toEqual(["Lee: m5", "Lee: <i>x</i>", "Lee: pdf"]);
  });

  it("sends no poll while realtime is open", async () => {
    startPolling();
    const ws = FakeSocket.last();
    ws.open();
    ws.acceptJoins();
    await tickOnce();
    expect(polls()).toHaveLength(0);
    ws.close();
    await tickOnce();
    expect(polls()).toHaveLength(1);
  });

  it("without a crew code every tick ends at once: no poll, no log push, no queue push", async () => {
    state._s = makeSession({ teamCode: "" });
    startPolling();
    log("info", "x", "y");
    queueOffline("crew_tasks", { text: "a" });
    await tickOnce();
    expect(calls).toEqual([]);
    expect(pendingLogs()).toHaveLength(1);
  });

  it("pushes the log buffer each tick, and the legacy queue only while online", async () => {
    startPolling();
    log("info", "x", "y");
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    queueOffline("crew_tasks", { text: "a" });
    await tickOnce();
    expect(calls.some((c) => c.url.endsWith("/rest/v1/app_logs"))).toBe(true);
    expect(calls.some((c) => c.url.endsWith("/rest/v1/crew_tasks"))).toBe(false);
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(true);
    await tickOnce();
    expect(calls.some((c) => c.url.endsWith("/rest/v1/crew_tasks"))).toBe(true);
  });

  it("a failed poll adds nothing and the loop goes on", async () => {
    calls = fakeBackend(() => Response.json({ message: "down" }, { status: 503 }));
    startPolling();
    await tickOnce();
    await tickOnce();
    expect(texts()).toEqual([]);
    expect(calls.filter((c) => c.url.includes("pipe_messages"))).toHaveLength(2);
  });
});

describe("shift check", () => {
  it.each([
    ["an open entry went away on Home", { id: "t1" }, null, "home", ["renderHome"]],
    ["an open entry went away on Time", { id: "t1" }, null, "time", ["renderTimeClock"]],
    ["the entry is still open", { id: "t1" }, { id: "t1" }, "home", []],
    ["there was none", null, null, "home", []],
  ])("%s", async (_n, before, after, screen, repaints) => {
    let open: Record<string, unknown> | null = before;
    state._curScreen = screen;
    setTimeClockLoader(async () => ({
      activeClockIn: () => open,
      loadActiveClockIn: async () => {
        open = after;
      },
    }));
    await heartbeatTimeclockAutoClockOut();
    expect(texts()).toEqual(repaints.length ? ["Shift auto clocked out at 8 hours"] : []);
    expect(painted).toEqual(repaints);
  });
});

describe("refresh button", () => {
  it.each([
    ["tasks", "renderTasks"],
    ["library", "renderLibrary"],
    ["admin", "renderHome"],
    ["ftcalc", "renderHome"],
  ])("on %s runs %s", (screen, renderer) => {
    state._curScreen = screen;
    syncNow();
    expect(painted).toEqual([renderer]);
    expect(document.getElementById("toast")?.textContent).toBe("Syncing...");
  });

  it("ends the Syncing... note in what the offline store still holds", async () => {
    state._curScreen = "home";
    await syncNow();
    expect(document.getElementById("toast")?.textContent).toBe("All changes synced ✓");
    expect([syncEndText(1, 0), syncEndText(3, 0), syncEndText(3, 2)]).toEqual([
      { text: "1 change left to sync", type: "warn" },
      { text: "3 changes left to sync", type: "warn" },
      { text: "⚠ 2 change(s) failed to sync", type: "error" },
    ]);
  });

  it("offline draws the screen again and says the changes wait for a connection, not that they synced", async () => {
    state._curScreen = "tasks";
    const offline = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    try {
      await syncNow();
    } finally {
      offline.mockRestore();
    }
    expect(painted).toEqual(["renderTasks"]);
    expect(document.getElementById("toast")?.textContent).toBe("You're offline — changes will sync when connected");
  });

  it("does nothing while signed out", () => {
    state._s = null;
    syncNow();
    expect(painted).toEqual([]);
    expect(calls).toEqual([]);
  });
});
