import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetState, state } from "../core/state.ts";
import type { RendererName } from "../nav.ts";
import { store } from "../store/index.ts";
import type { FakeClock } from "../testing/clock.ts";
import { installLiveFakes, removeLiveFakes } from "../testing/live.ts";
import { loadPage } from "../testing/page.ts";
import { makeSession } from "../testing/session.ts";
import { FakeSocket } from "../testing/socket.ts";
import { forgetNotifiedMessages } from "./message-notice.ts";
import { clearNotifs, getNotifications } from "./notifications.ts";
import { HEARTBEAT_MS, isRealtimeOpen, realtimeSocket, realtimeUrl, startRealtime, stopRealtime } from "./realtime.ts";

let fake: FakeClock;
let painted: RendererName[];

const texts = () => getNotifications().map((n) => `${n.type}|${n.text}`);
const change = (table: string, record: unknown, type = "INSERT") => ({
  topic: `realtime:public:${table}`,
  event: "postgres_changes",
  payload: { ids: [1], data: { schema: "public", table, type, record } },
  ref: null,
});

function connected(): FakeSocket {
  startRealtime();
  const ws = FakeSocket.last();
  ws.open();
  ws.acceptJoins();
  return ws;
}

beforeEach(() => {
  loadPage();
  resetState();
  clearNotifs();
  forgetNotifiedMessages();
  ({ clock: fake, painted } = installLiveFakes());
  state._s = makeSession({ name: "Pat Doe", teamCode: "C-7", token: "tok-1" });
});
afterEach(() => {
  removeLiveFakes();
});

describe("opening", () => {
  it("opens nothing without a crew code, or in solo mode", () => {
    state._s = makeSession({ teamCode: "" });
    startRealtime();
    state._s = makeSession({ teamCode: "C-7" });
    state.SOLO_MODE = true;
    startRealtime();
    expect(FakeSocket.all).toHaveLength(0);
  });

  it("builds the address from the backend's and joins the three tables with the session's token", () => {
    expect(realtimeUrl()).toBe(
      "ws://localhost:3000/realtime/v1/websocket?apikey=braxo-local-publishable-key&vsn=1.0.0",
    );
    startRealtime();
    const ws = FakeSocket.last();
    expect(ws.url).toBe(realtimeUrl());
    ws.open();
    expect(ws.sent).toEqual(
      [
        ["pipe_messages", "team_id"],
        ["crew_tasks", "team_code"],
        ["crew_mros", "team_code"],
      ].map(([table, col], i) => ({
        topic: `realtime:public:${table}`,
        event: "phx_join",
        payload: {
          config: { postgres_changes: [{ event: "*", schema: "public", table, filter: `${col}=eq.C-7` }] },
          access_token: "tok-1",
        },
        ref: String(i + 1),
      })),
    );
    expect(Object.keys(JSON.parse(ws.texts[0]))).toEqual(["topic", "event", "payload", "ref"]);
    expect(isRealtimeOpen()).toBe(false);
    ws.acceptJoins();
    expect(isRealtimeOpen()).toBe(true);
  });
});

describe("changes", () => {
  /** What reached the device's copy: a row taken in, or a crew list read afresh. */
  let taken: string[];
  beforeEach(() => {
    taken = [];
    vi.spyOn(store, "absorb").mockImplementation(async (table, row) => {
      taken.push(`${table} ${String(row.id)}`);
    });
    vi.spyOn(store, "list").mockImplementation(async (table, filter, opts) => {
      taken.push(`${table} ${JSON.stringify(filter)} ${JSON.stringify(opts)}`);
      return [];
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it("turns others' changes into notices, cut to length, and repaints by screen", () => {
    const ws = connected();
    state._curScreen = "chat";
    ws.receive(change("pipe_messages", { id: 1, from_name: "Lee", type: "text", content: { text: "m".repeat(80) } }));
    ws.receive(change("pipe_messages", { id: 2, from_name: "Lee", type: "spec", content: {} }));
    state._curScreen = "tasks";
    ws.receive(change("crew_tasks", { id: 3, created_by: "Lee", text: "t".repeat(80) }, "UPDATE"));
    ws.receive(change("crew_mros", { id: 4, requested_by: "Lee", description: "<b>pipe</b>" }));
    expect(texts()).toEqual([
      "mro|MRO: <b>pipe</b>",
      `task|New task: ${"t".repeat(50)}`,
      "message|Lee: spec",
      `message|Lee: ${"m".repeat(60)}`,
    ]);
    // a task or material request goes into the device's copy, whose refresh event repaints the screens
    expect(painted).toEqual(["renderChat", "renderChat"]);
    expect(taken).toEqual(["crew_tasks 3", "crew_mros 4"]);
  });

  it("my own changes raise no notice; a task change still repaints, a frame without a row too", () => {
    const ws = connected();
    state._curScreen = "home";
    ws.receive(change("pipe_messages", { id: 9, from_name: "Pat Doe", type: "text", content: { text: "hi" } }));
    ws.receive(change("crew_tasks", { id: 1, created_by: "Pat Doe", text: "mine" }));
    ws.receive(change("crew_tasks", undefined));
    ws.receive(change("crew_tasks", { id: 1, created_by: "Lee" }, "DELETE"));
    ws.receive(change("crew_mros", {}));
    expect(texts()).toEqual([]);
    const fresh = (table: string) => `${table} {"team_code":"C-7"} {"force":true}`;
    expect(taken).toEqual(["crew_tasks 1", fresh("crew_tasks"), fresh("crew_tasks"), fresh("crew_mros")]);
    expect(painted).toEqual([]);
  });

  it("repaints the screen itself when the device's copy cannot take the change", async () => {
    vi.spyOn(store, "absorb").mockRejectedValue(new Error("indexedDB not available"));
    const ws = connected();
    state._curScreen = "home";
    ws.receive(change("crew_tasks", { id: 1, created_by: "Lee", text: "x" }));
    await vi.waitFor(() => expect(painted).toEqual(["renderHome"]));
  });

  it("ignores replies, system frames, other topics and text that is not JSON", () => {
    const ws = connected();
    state._curScreen = "home";
    ws.receive("not json");
    ws.receive({ topic: "realtime:public:crew_tasks", event: "system", payload: { status: "ok" }, ref: null });
    ws.receive(change("crew_cos", { id: 1, created_by: "Lee" }));
    ws.receive({ topic: "realtime:public:crew_tasks", event: "postgres_changes", payload: {}, ref: null });
    expect(texts()).toEqual([]);
    expect(painted).toEqual([]);
  });

  it("notifies a message once even when it comes again", () => {
    const ws = connected();
    const row = { id: 5, from_name: "Lee", type: "text", content: { text: "hi" } };
    ws.receive(change("pipe_messages", row));
    ws.receive(change("pipe_messages", row, "UPDATE"));
    expect(texts()).toEqual(["message|Lee: hi"]);
  });
});

describe("keeping the connection", () => {
  it("heartbeats every 30 s while open, and closes a connection whose heartbeat went unanswered", () => {
    const ws = connected();
    fake.advance(HEARTBEAT_MS);
    expect(ws.frames("heartbeat")).toEqual([{ topic: "phoenix", event: "heartbeat", payload: {}, ref: "hb" }]);
    ws.receive({ topic: "phoenix", event: "phx_reply", payload: { status: "ok", response: {} }, ref: "hb" });
    fake.advance(HEARTBEAT_MS);
    expect(ws.frames("heartbeat")).toHaveLength(2);
    fake.advance(HEARTBEAT_MS);
    expect(ws.readyState).toBe(3);
    expect(realtimeSocket()).toBeNull();
  });

  it("reconnects after a close with waits of 1 s doubling to 30 s, and joins again", () => {
    connected().close();
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = FakeSocket.all.length;
      let waited = 0;
      while (FakeSocket.all.length === before) {
        fake.advance(500);
        waited += 500;
      }
      waits.push(waited);
      FakeSocket.last().close();
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    fake.advance(30_000);
    const ws = FakeSocket.last();
    state._curScreen = "home";
    ws.open();
    expect(ws.frames("phx_join")).toHaveLength(3);
    // what changed while the connection was down is drawn afresh
    expect(painted).toEqual(["renderHome"]);
    ws.close();
    fake.advance(1000);
    expect(FakeSocket.all.at(-1)).not.toBe(ws);
  });

  it("hands a renewed token to the joined channels before the heartbeat", () => {
    const ws = connected();
    fake.advance(HEARTBEAT_MS);
    expect(ws.frames("access_token")).toEqual([]);
    ws.receive({ topic: "phoenix", event: "phx_reply", payload: { status: "ok", response: {} }, ref: "hb" });
    if (state._s) state._s.token = "tok-2";
    fake.advance(HEARTBEAT_MS);
    const sent = ws.sent.slice(-4).map((f) => [f.topic, f.event, f.payload.access_token]);
    expect(sent).toEqual([
      ["realtime:public:pipe_messages", "access_token", "tok-2"],
      ["realtime:public:crew_tasks", "access_token", "tok-2"],
      ["realtime:public:crew_mros", "access_token", "tok-2"],
      ["phoenix", "heartbeat", undefined],
    ]);
  });

  it("joins a channel again after the service closed it, and counts as down meanwhile", () => {
    const ws = connected();
    ws.receive({ topic: "realtime:public:pipe_messages", event: "system", payload: { status: "error" }, ref: null });
    ws.receive({ topic: "realtime:public:pipe_messages", event: "phx_close", payload: {}, ref: null });
    expect(isRealtimeOpen()).toBe(false);
    if (state._s) state._s.token = "tok-3";
    fake.advance(1000);
    const rejoin = ws.frames("phx_join").at(-1);
    expect(rejoin).toMatchObject({
      topic: "realtime:public:pipe_messages",
      ref: "1",
      payload: { access_token: "tok-3" },
    });
    ws.receive({ topic: rejoin?.topic, event: "phx_reply", payload: { status: "ok" }, ref: "1" });
    expect(isRealtimeOpen()).toBe(true);
  });

  it("sign-out closes the connection, stops the heartbeat and never reconnects", () => {
    const ws = connected();
    stopRealtime();
    expect(ws.readyState).toBe(3);
    expect(realtimeSocket()).toBeNull();
    fake.advance(5 * 60_000);
    expect(FakeSocket.all).toHaveLength(1);
    expect(fake.pending()).toBe(0);
  });

  it("no reconnect once nobody is signed in", () => {
    const ws = connected();
    state._s = null;
    ws.close();
    fake.advance(60_000);
    expect(FakeSocket.all).toHaveLength(1);
  });
});
