import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeSession } from "../testing/session.ts";
import { type AdminRequest, fetchTransport, setTransport } from "./backend.ts";
import { BUFFER_MAX, flushLogs, getLocalLogs, type LogEntry, log, pendingLogs, resetLogger } from "./logger.ts";
import { resetState, state } from "./state.ts";

let answer: () => Promise<Response>;
const rest = vi.fn((_path: string, _init: RequestInit) => answer());

beforeEach(() => {
  resetState();
  resetLogger();
  localStorage.clear();
  rest.mockClear();
  answer = async () => new Response(null, { status: 201 });
  setTransport({ rest, admin: async (_p: string, _r: AdminRequest) => Response.json([]) });
});
afterEach(() => {
  setTransport(fetchTransport);
  vi.useRealTimers();
});

const sent = (i = 0): LogEntry[] => JSON.parse(String(rest.mock.calls[i][1].body));
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("log", () => {
  it("records the entry with defaults, anon while signed out", () => {
    vi.useFakeTimers({ now: new Date("2024-05-01T12:00:00.123Z") });
    log(undefined, "app_open");
    expect(getLocalLogs()[0]).toEqual({
      ts: "2024-05-01T12:00:00.123Z",
      level: "info",
      action: "app_open",
      detail: "",
      user_id: "anon",
      role: "anon",
    });
  });

  it("stamps the session's user and role, or a given user id", () => {
    state._s = makeSession({ userId: "u-7", role: "foreman" });
    log("warn", "gps_denied", "no fix");
    log("info", "x", "", "u-other");
    expect(pendingLogs().map((e) => [e.level, e.user_id, e.role])).toEqual([
      ["warn", "u-7", "foreman"],
      ["info", "u-other", "foreman"],
    ]);
  });

  it("keeps the newest 200 entries on the device, newest first", () => {
    for (let i = 0; i < 201; i++) log("info", `a${i}`);
    const hist = getLocalLogs();
    expect(hist).toHaveLength(200);
    expect(hist[0].action).toBe("a200");
    expect(hist.at(-1)?.action).toBe("a1");
  });

  it("starts an unreadable history afresh and survives a full storage", () => {
    localStorage.setItem("braxo_logs", "{not json");
    log("info", "a");
    expect(getLocalLogs().map((e) => e.action)).toEqual(["a"]);
    const spy = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("full");
    });
    try {
      expect(() => log("info", "b")).not.toThrow();
    } finally {
      spy.mockRestore();
    }
    expect(pendingLogs().map((e) => e.action)).toEqual(["a", "b"]);
  });
});

describe("batches", () => {
  it("sends nothing for four entries and one batch of five in call order on the fifth", () => {
    for (let i = 1; i <= 4; i++) log("info", `a${i}`);
    expect(rest).not.toHaveBeenCalled();
    log("info", "a5");
    expect(rest).toHaveBeenCalledOnce();
    expect(sent().map((e) => e.action)).toEqual(["a1", "a2", "a3", "a4", "a5"]);
    expect(pendingLogs()).toEqual([]);
  });

  it("posts to app_logs with Prefer and the session's bearer", () => {
    state._s = makeSession({ token: "jwt-l" });
    log("info", "a");
    flushLogs();
    const [path, init] = rest.mock.calls[0];
    expect(path).toBe("app_logs");
    expect(init.method).toBe("POST");
    expect(init.headers).toMatchObject({
      "Content-Type": "application/json",
      apikey: "braxo-local-publishable-key",
      Authorization: "Bearer jwt-l",
      Prefer: "return=minimal",
    });
  });

  it("sends nothing for an empty buffer", async () => {
    await flushLogs();
    expect(rest).not.toHaveBeenCalled();
  });

  it("starts a new batch for entries logged while one is in flight", async () => {
    let release!: () => void;
    answer = () =>
      new Promise((r) => {
        release = () => r(new Response(null, { status: 201 }));
      });
    log("info", "a");
    const p = flushLogs();
    log("info", "b");
    expect(pendingLogs().map((e) => e.action)).toEqual(["b"]);
    release();
    await p;
    expect(pendingLogs().map((e) => e.action)).toEqual(["b"]);
  });

  it.each([
    ["refused", async () => new Response("no", { status: 500 })],
    [
      "lost on the network",
      async () => {
        throw new TypeError("Failed to fetch");
      },
    ],
  ])("puts a %s batch back ahead of newer entries and sends it with the next flush", async (_n, fail) => {
    answer = fail;
    log("info", "a");
    const p = flushLogs();
    log("info", "b");
    await p;
    expect(pendingLogs().map((e) => e.action)).toEqual(["a", "b"]);
    answer = async () => new Response(null, { status: 201 });
    await flushLogs();
    expect(sent(1).map((e) => e.action)).toEqual(["a", "b"]);
    expect(pendingLogs()).toEqual([]);
  });

  it("after a refused batch, waits for five new entries before the next automatic batch", async () => {
    answer = async () => new Response("no", { status: 503 });
    for (let i = 0; i < 5; i++) log("info", `a${i}`);
    await settle();
    expect(rest).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 4; i++) log("info", `b${i}`);
    expect(rest).toHaveBeenCalledTimes(1);
    log("info", "b4");
    expect(rest).toHaveBeenCalledTimes(2);
    expect(sent(1)).toHaveLength(10);
  });

  it("keeps at most the newest entries in the buffer while the backend refuses", async () => {
    answer = async () => new Response("no", { status: 500 });
    for (let i = 0; i < BUFFER_MAX + 50; i++) {
      log("info", `a${i}`);
      await settle();
    }
    const buf = pendingLogs();
    expect(buf).toHaveLength(BUFFER_MAX);
    expect(buf.at(-1)?.action).toBe(`a${BUFFER_MAX + 49}`);
    expect(buf[0].action).toBe("a50");
  });

  it("flushes when the page is left", () => {
    log("info", "a");
    window.dispatchEvent(new Event("pagehide"));
    expect(rest).toHaveBeenCalledOnce();
    expect(rest.mock.calls[0][1]).toMatchObject({ keepalive: true });
  });
});
