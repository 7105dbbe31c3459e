import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { fakeBackend, fakeClock } from "../testing/store.ts";
import { createStore } from "./core.ts";
import type { SbFn, StoreSyncEvent } from "./ctx.ts";
import { inTx, openStoreDb } from "./db.ts";
import { REPLACED_QUIET_MS, type Row, rewriteRefs } from "./rows.ts";

function setup(sb?: SbFn) {
  const be = fakeBackend();
  const clock = fakeClock();
  let online = false;
  const events = new EventTarget();
  const s = createStore({
    sb: sb ?? be.sb,
    now: clock.now,
    timers: clock.timers,
    idb: new IDBFactory(),
    online: () => online,
    events,
  });
  const seen: StoreSyncEvent[] = [];
  s.onSync((e) => seen.push(e));
  const goOnline = async () => {
    online = true;
    await s.syncNow();
  };
  return { s, be, clock, seen, goOnline, setOnline: (v: boolean) => (online = v) };
}

describe("a row made on the device gets its backend id", () => {
  it("every reference to the temporary id, queued or cached, goes to the backend under the real id", async () => {
    const t = setup();
    const task = await t.s.create("crew_tasks", { text: "offline task", team_code: "A" });
    const tmp = String(task.id);
    // each kind of reference a crew's offline session makes to a row it has just made
    const refs: [string, string, (id: unknown) => Row][] = [
      [
        "comment thread key",
        "pipe_messages",
        (id) => ({ thread_key: `item:task:${id}`, content: { itemId: String(id), text: "c" } }),
      ],
      ["share of the row", "item_shares", (id) => ({ item_type: "task", item_id: id })],
      ["list of ids in a log", "daily_logs", (id) => ({ team_code: "A", tasks: [{ task: id }] })],
    ];
    for (const [, table, make] of refs) await t.s.create(table, make(tmp));
    await t.s.update("crew_tasks", tmp, { notes: JSON.stringify([{ text: "note" }]) });
    await t.s.update("crew_tasks", tmp, { photos: ["p1"] });
    await t.goOnline();

    const [made] = t.be.rows("crew_tasks");
    expect(made).toMatchObject({ text: "offline task", notes: JSON.stringify([{ text: "note" }]), photos: ["p1"] });
    for (const [what, table, make] of refs) {
      const { id: _id, created_at: _at, ...stored } = t.be.rows(table)[0] ?? {};
      expect(stored, what).toEqual(make(made.id));
    }
    // only the create's operation id carries it
    expect(JSON.stringify(t.be.sent.map((r) => [r.path, r.body]))).not.toContain(tmp);
    // the device finds the comment on the real thread, and says where the row went
    const thread = await t.s.list("pipe_messages", { thread_key: `item:task:${made.id}` }, { skipRefresh: true });
    expect(thread).toHaveLength(1);
    expect(t.seen).toContainEqual({ type: "moved", payload: { table: "crew_tasks", from: tmp, to: made.id } });
    expect(await t.s.backendId("crew_tasks", tmp)).toBe(made.id);
    // the lists that showed the new rows are told once, after every move, to draw them under their real ids
    const told = t.seen.map((e, i) => [e, i] as const).filter(([e]) => e.type === "refreshed");
    const lastMove = t.seen.map((e) => e.type).lastIndexOf("moved");
    expect(told.map(([e]) => e.payload)).toContainEqual({ table: "crew_tasks", count: 0 });
    expect(told.filter(([e]) => (e.payload as { table: string }).table === "crew_tasks")).toHaveLength(1);
    expect(told.every(([, i]) => i > lastMove)).toBe(true);
  });

  it("a write naming a row whose create has not gone through waits for it, then goes under the real id", async () => {
    const t = setup();
    let down = true;
    t.be.fault = (r) => (down && r.method === "POST" && r.path.startsWith("crew_tasks") ? 503 : null);
    const task = await t.s.create("crew_tasks", { text: "t" });
    const comment = await t.s.create("pipe_messages", { thread_key: `item:task:${task.id}` });
    await t.goOnline();
    expect(t.be.rows("pipe_messages")).toEqual([]);
    // the comment waits on the device, still found on its thread there
    expect(await t.s.get("pipe_messages", comment.id)).toMatchObject({ _pending: "create" });
    down = false;
    await t.s.syncNow();
    const [made] = t.be.rows("crew_tasks");
    expect(t.be.rows("pipe_messages")).toMatchObject([{ thread_key: `item:task:${made.id}` }]);
  });

  it("a comment on a task the backend refused joins it in the failed writes, and goes with it when discarded", async () => {
    const t = setup();
    t.be.fault = (r) => (r.method === "POST" && r.path.startsWith("crew_tasks") ? 403 : null);
    const task = await t.s.create("crew_tasks", { text: "t" });
    const comment = await t.s.create("pipe_messages", { thread_key: `item:task:${task.id}` });
    await t.goOnline();
    await t.s.syncNow();
    const failed = await t.s.failed();
    expect(failed.map((f) => [f.table, f.message])).toEqual([
      ["crew_tasks", "you are not allowed to add this task"],
      ["pipe_messages", "you are not allowed to add this task"],
    ]);
    expect(t.be.sent.filter((r) => r.path.startsWith("pipe_messages"))).toEqual([]);
    expect(await t.s.discardFailed(failed[0].qid)).toBe(true);
    expect(await t.s.failed()).toEqual([]);
    expect(await t.s.get("pipe_messages", comment.id)).toBeNull();
  });

  it("moves references inside texts and nested values, keeping a number a number", () => {
    const tmp = "tmp-1798680588233-oq22t7";
    const cases: [unknown, unknown][] = [
      [tmp, 42],
      [`item:task:${tmp}`, "item:task:42"],
      [
        { a: [{ b: tmp }], c: "x" },
        { a: [{ b: 42 }], c: "x" },
      ],
      [`tmp-1798680588233-oq22t8`, `tmp-1798680588233-oq22t8`],
    ];
    for (const [value, moved] of cases) expect(rewriteRefs(value, tmp, 42)).toEqual(moved);
    const untouched = { a: ["x"] };
    expect(rewriteRefs(untouched, tmp, 42)).toBe(untouched);
  });
});

describe("a queued change to a row that is no longer there for this person", () => {
  async function seeded() {
    const t = setup();
    t.be.seed("crew_tasks", [
      { id: "t1", text: "gone", assigned_to: "Ann", progress: 0, team_code: "A" },
      { id: "t2", text: "moved", assigned_to: "Ann", progress: 0, team_code: "A" },
    ]);
    t.setOnline(true);
    await t.s.list("crew_tasks", { team_code: "A" }, { awaitRefresh: true });
    t.setOnline(false);
    return t;
  }

  it("ends in the failed writes with why, and the device's copy follows the backend's", async () => {
    const t = await seeded();
    await t.s.update("crew_tasks", "t1", { progress: 25 });
    await t.s.update("crew_tasks", "t1", { progress: 50 });
    await t.s.update("crew_tasks", "t2", { progress: 25 });
    const comment = await t.s.create("pipe_messages", { thread_key: "item:task:t1", content: { text: "done?" } });
    t.be.tables.get("crew_tasks")?.delete("t1");
    t.be.seed("crew_tasks", [{ id: "t2", text: "moved", assigned_to: "Bob", progress: 0, team_code: "A" }]);
    await t.goOnline();

    expect((await t.s.failed()).map((f) => [f.id, f.message, f.gone])).toEqual([
      ["t1", "the task was deleted", true],
      ["t1", "the task was deleted", true],
      ["t2", "the task was reassigned to Bob", true],
      [undefined, "the task was deleted", true],
    ]);
    // the comment on the deleted task is not stored, and leaves its thread on the device
    expect(t.be.rows("pipe_messages")).toEqual([]);
    expect(await t.s.get("pipe_messages", comment.id)).toBeNull();
    // nothing landed on the reassigned task, and the device shows both as the backend has them
    expect(t.be.rows("crew_tasks")).toMatchObject([{ id: "t2", assigned_to: "Bob", progress: 0 }]);
    const shown = await t.s.list("crew_tasks", { team_code: "A" }, { skipRefresh: true });
    expect(shown.map((r) => [r.id, r.assigned_to, r.progress])).toEqual([["t2", "Bob", 0]]);
    expect(t.seen.filter((e) => e.type === "refreshed" && e.payload.count === 0)).not.toHaveLength(0);
    // a later refresh takes the backend's copy of the reassigned task in again
    t.be.seed("crew_tasks", [{ id: "t2", text: "renamed", assigned_to: "Bob", progress: 0, team_code: "A" }]);
    await t.s.list("crew_tasks", { team_code: "A" }, { force: true, awaitRefresh: true });
    expect(await t.s.get("crew_tasks", "t2")).toMatchObject({ text: "renamed" });
  });

  it("a change that moves the row to another crew is taken, though the row leaves this person's sight", async () => {
    const t = await seeded();
    await t.s.update("crew_tasks", "t1", { team_code: "B" });
    // as the backend's policy answers a writer outside the new crew: neither the change nor a read shows it
    t.be.tables.get("crew_tasks")?.delete("t1");
    await t.goOnline();
    expect(await t.s.failed()).toEqual([]);
    expect(await t.s.pendingCount()).toBe(0);
  });

  it("a change that reassigns the row itself lands whoever had it", async () => {
    const t = await seeded();
    await t.s.update("crew_tasks", "t2", { assigned_to: "Cy" });
    t.be.seed("crew_tasks", [{ id: "t2", text: "moved", assigned_to: "Bob", progress: 0, team_code: "A" }]);
    await t.goOnline();
    expect(await t.s.failed()).toEqual([]);
    expect(t.be.rows("crew_tasks").find((r) => r.id === "t2")).toMatchObject({ assigned_to: "Cy" });
  });
});

describe("a delete the backend answers without the row", () => {
  // how each ends: row security keeps the delete from a row still there (silently, or with a 403: the
  // device's copy then shows again), the row went elsewhere, or it went
  const NOT_YOURS = ["you are not allowed to delete this task"];
  const cases = [
    { what: "refused", refuses: "silently", goneBefore: false, failed: NOT_YOURS, shows: "pipe 2" },
    { what: "refused outright", refuses: 403, goneBefore: false, failed: NOT_YOURS, shows: "pipe" },
    { what: "gone already", refuses: null, goneBefore: true, failed: [], shows: null },
    { what: "deleted", refuses: null, goneBefore: false, failed: [], shows: null },
  ] as const;
  for (const c of cases)
    it(`ends as ${c.what}, with the device's copy as the backend's`, async () => {
      const t = setup();
      t.be.seed("crew_tasks", [{ id: "t1", text: "pipe", team_code: "A" }]);
      t.setOnline(true);
      await t.s.list("crew_tasks", { team_code: "A" }, { awaitRefresh: true });
      t.setOnline(false);
      await t.s.delete("crew_tasks", "t1");
      expect(await t.s.list("crew_tasks", { team_code: "A" }, { skipRefresh: true })).toEqual([]);
      if (c.refuses === "silently") t.be.mayChange = (r) => r.method !== "DELETE";
      if (c.refuses === 403) t.be.fault = (r) => (r.method === "DELETE" ? 403 : null);
      if (c.goneBefore) t.be.tables.get("crew_tasks")?.delete("t1");
      // changed elsewhere meanwhile: a refused delete shows the row as the backend has it now
      t.be.seed("crew_tasks", c.goneBefore ? [] : [{ id: "t1", text: "pipe 2", team_code: "A" }]);
      await t.goOnline();

      expect(t.be.sent.find((r) => r.method === "DELETE")?.prefer).toBe("return=representation");
      expect((await t.s.failed()).map((f) => f.message)).toEqual(c.failed);
      expect(await t.s.pendingCount()).toBe(0);
      expect(t.be.rows("crew_tasks").map((r) => r.id)).toEqual(c.refuses ? ["t1"] : []);
      const shown = () => t.s.list("crew_tasks", { team_code: "A" }, { skipRefresh: true });
      if (!c.refuses) {
        expect(await shown()).toEqual([]);
        return;
      }
      const marked = { id: "t1", text: c.shows, _syncError: "you are not allowed to delete this task" };
      expect(await shown()).toMatchObject([marked]);
      const told = t.seen.filter((e) => e.type === "error" && e.payload.where === "flush" && e.payload.giveUp);
      expect(told).toHaveLength(1);
      expect(t.seen.at(-2)).toEqual({ type: "refreshed", payload: { table: "crew_tasks", count: 0 } });
      // a refresh keeps it marked; let go, it is the backend's row again
      await t.s.list("crew_tasks", { team_code: "A" }, { force: true, awaitRefresh: true });
      expect(await shown()).toMatchObject([marked]);
      expect(await t.s.discardFailed((await t.s.failed())[0].qid)).toBe(true);
      const [row] = await shown();
      expect(row).toMatchObject({ id: "t1", text: c.shows });
      expect(row).not.toHaveProperty("_syncError");
    });
});

describe("what counts as an answer", () => {
  it("a read the page answered from what it last saw is no refresh", async () => {
    const held: SbFn = async () => ({
      ok: true,
      status: 200,
      text: async () => JSON.stringify([]),
      headers: { get: (h: string) => (h === "x-braxo-held" ? "1" : null) },
    });
    const t = setup(held);
    t.setOnline(true);
    await t.s.list("crew_tasks", null, { awaitRefresh: true });
    expect(t.seen.map((e) => e.type)).toEqual(["error"]);
    expect(await t.s.answered("crew_tasks", null)).toBe(false);
  });
});

describe("a value set on this device that a later change from elsewhere replaced", () => {
  it("is told once, whether a refresh or a realtime row brings it; the device's own next change is not", async () => {
    const t = setup();
    t.be.seed("crew_tasks", [{ id: "t1", text: "pipe", progress: 0, assigned_to: "Ann", team_code: "A" }]);
    t.setOnline(true);
    await t.s.list("crew_tasks", { team_code: "A" }, { awaitRefresh: true });
    await t.s.update("crew_tasks", "t1", { progress: 50 });
    await t.s.syncNow();
    const told = () =>
      t.seen.filter((e) => e.type === "replaced").map((e) => (e.type === "replaced" ? e.payload : null));
    // the same value coming back is no news
    await t.s.list("crew_tasks", { team_code: "A" }, { force: true, awaitRefresh: true });
    expect(told()).toEqual([]);
    // another device's queued 75 % lands after
    t.be.seed("crew_tasks", [{ id: "t1", text: "pipe", progress: 75, assigned_to: "Ann", team_code: "A" }]);
    await t.s.list("crew_tasks", { team_code: "A" }, { force: true, awaitRefresh: true });
    // its steps (25, then 75) come as realtime rows: the last is told, once the burst has settled
    t.be.seed("crew_tasks", [{ id: "t1", text: "pipe", progress: 25, assigned_to: "Ann", team_code: "A" }]);
    await t.s.absorb("crew_tasks", { id: "t1", text: "pipe", progress: 25, assigned_to: "Ann", team_code: "A" });
    await t.s.absorb("crew_tasks", { id: "t1", text: "pipe", progress: 75, assigned_to: "Ann", team_code: "A" });
    expect(told()).toEqual([]);
    t.clock.advance(REPLACED_QUIET_MS);
    expect(told()).toEqual([{ table: "crew_tasks", id: "t1", column: "progress", value: 75 }]);
    // told once: the value is watched no more
    await new Promise((r) => setTimeout(r, 50));
    await t.s.absorb("crew_tasks", { id: "t1", text: "pipe", progress: 0, assigned_to: "Ann", team_code: "A" });
    t.clock.advance(REPLACED_QUIET_MS);
    expect(told()).toHaveLength(1);

    await t.s.update("crew_tasks", "t1", { progress: 100, assigned_to: "Bob" });
    await t.s.syncNow();
    t.be.seed("crew_tasks", [{ id: "t1", text: "pipe", progress: 100, assigned_to: "Cy", team_code: "A" }]);
    await t.s.list("crew_tasks", { team_code: "A" }, { force: true, awaitRefresh: true });
    t.clock.advance(REPLACED_QUIET_MS);
    expect(told().slice(1)).toEqual([{ table: "crew_tasks", id: "t1", column: "assigned_to", value: "Cy" }]);
  });
});

describe("the echo of a change this device made, come late", () => {
  it("is no news, where the backend stamps its rows; a later change from elsewhere still is", async () => {
    const be = fakeBackend();
    let second = 0;
    const at = (s: number) => new Date(Date.UTC(2026, 11, 30, 8, 0, s)).toISOString();
    // the backend stamps each change it takes, as the database does
    const sb: SbFn = async (path, options, token) => {
      const res = await be.sb(path, options, token);
      if (options?.method !== "PATCH" || !res.ok) return res;
      const rows = JSON.parse(await res.text()) as Row[];
      for (const r of rows) {
        r.updated_at = at(++second);
        be.tables.get("crew_tasks")?.set(String(r.id), r);
      }
      return { ok: true, status: 200, text: async () => JSON.stringify(rows) };
    };
    const t = setup(sb);
    const row = (progress: number, s: number) => ({
      id: "t1",
      text: "pipe",
      progress,
      team_code: "A",
      updated_at: at(s),
    });
    be.seed("crew_tasks", [row(0, 0)]);
    t.setOnline(true);
    await t.s.list("crew_tasks", { team_code: "A" }, { awaitRefresh: true });
    for (const progress of [25, 50]) {
      await t.s.update("crew_tasks", "t1", { progress });
      await t.s.syncNow();
    }
    const told = () => t.seen.filter((e) => e.type === "replaced");
    // the 25 % change's realtime row arrives after the 50 % one landed
    await t.s.absorb("crew_tasks", row(25, 1));
    t.clock.advance(REPLACED_QUIET_MS);
    expect(told()).toEqual([]);
    await t.s.absorb("crew_tasks", row(75, 3));
    t.clock.advance(REPLACED_QUIET_MS);
    expect(told().map((e) => (e.type === "replaced" ? e.payload.value : null))).toEqual([75]);
  });
});

describe("realtime echoes of a batch of creates", () => {
  it("change nothing while the batch is on its way; a later change of the row is taken in", async () => {
    const t = setup();
    t.be.opTables.add("crew_tasks");
    const made = [];
    for (let i = 0; i < 3; i++) made.push(await t.s.create("crew_tasks", { team_code: "A", text: `t${i}` }));
    let release = () => {};
    const held = new Promise<void>((ok) => {
      release = ok;
    });
    let sent: Row[] = [];
    t.be.fault = (req) => {
      if (req.method !== "POST") return null;
      sent = req.body as Row[];
      return held;
    };
    const flushed = t.goOnline();
    while (!sent.length) await new Promise((r) => setTimeout(r, 1));
    expect(sent).toHaveLength(3);
    // the backend's rows come back over realtime before the answer
    const refreshes = () => t.seen.filter((e) => e.type === "refreshed").length;
    for (const [i, m] of made.entries())
      await t.s.absorb("crew_tasks", { id: `srv-${i}`, team_code: "A", text: `t${i}`, op_id: m.id });
    expect(refreshes()).toBe(0);
    release();
    await flushed;
    const rows = await t.s.list("crew_tasks", { team_code: "A" }, { skipRefresh: true });
    expect(rows.map((r) => [r.text, r._pending ?? null])).toEqual([
      ["t0", null],
      ["t1", null],
      ["t2", null],
    ]);
    // someone else's change of a row keeps its operation id: once the answer is noted, it is taken in
    const [first] = t.be.rows("crew_tasks");
    const afterFlush = refreshes();
    await t.s.absorb("crew_tasks", { ...first, text: "theirs" });
    expect(refreshes()).toBe(afterFlush + 1);
    expect((await t.s.get("crew_tasks", first.id))?.text).toBe("theirs");
  });
});

describe("a batch taken out of the queue", () => {
  it("leaves another account's write queued between its records", async () => {
    const be = fakeBackend();
    let account = "a";
    let online = false;
    const s = createStore({
      sb: be.sb,
      now: fakeClock().now,
      timers: fakeClock().timers,
      idb: new IDBFactory(),
      online: () => online,
      account: () => account,
    });
    for (let i = 0; i < 3; i++) await s.create("crew_tasks", { team_code: "A", text: `a${i}` });
    account = "b";
    await s.create("crew_tasks", { team_code: "A", text: "b's" });
    account = "a";
    for (let i = 3; i < 6; i++) await s.create("crew_tasks", { team_code: "A", text: `a${i}` });
    online = true;
    await s.syncNow();
    expect(be.rows("crew_tasks").map((r) => r.text)).toEqual(["a0", "a1", "a2", "a3", "a4", "a5"]);
    account = "b";
    expect(await s.pendingCount()).toBe(1);
    await s.syncNow();
    expect(be.rows("crew_tasks").map((r) => r.text)).toContain("b's");
  });
});

describe("waiting for the writes to go out", () => {
  const tick = () => new Promise((ok) => setTimeout(ok, 0));

  it("settles at once with nothing to send, after the flush that coming online starts, and not for a backoff", async () => {
    const t = setup();
    await t.s.whenFlushed();
    await t.s.create("crew_tasks", { text: "a", team_code: "A" });
    // the request is held until released, so the flush is seen running
    let release = () => {};
    t.be.fault = () => new Promise<void>((ok) => (release = ok));
    t.setOnline(true);
    t.s.resume();
    let settled = false;
    void t.s.whenFlushed().then(() => (settled = true));
    t.clock.advance(100);
    for (let i = 0; i < 20; i++) await tick();
    expect(settled).toBe(false);
    expect(t.be.sent).toHaveLength(1);
    release();
    for (let i = 0; i < 20 && !settled; i++) await tick();
    expect(settled).toBe(true);
    expect(await t.s.pendingCount()).toBe(0);
    // a write whose request fails backs off for 2 s, which nothing waits for
    t.be.fault = () => "network";
    await t.s.create("crew_tasks", { text: "b", team_code: "A" });
    t.s.resume();
    t.clock.advance(100);
    for (let i = 0; i < 20 && t.be.sent.length < 2; i++) await tick();
    expect(t.be.sent).toHaveLength(2);
    await t.s.whenFlushed();
  });

  it("back online with more than a batch queued, a background read goes after the writes", async () => {
    const t = setup();
    for (let i = 0; i < 201; i++) await t.s.create("crew_tasks", { text: `t${i}`, team_code: "A" });
    t.setOnline(true);
    t.s.resume();
    const read = t.s.list("crew_tasks", { team_code: "B" }, { force: true, awaitRefresh: true });
    // the read has had its time to go out before the flush's timer is due
    for (let i = 0; i < 20; i++) await tick();
    for (let i = 0; i < 10; i++) {
      t.clock.advance(100);
      await tick();
    }
    await t.s.whenFlushed();
    await read;
    expect(t.be.sent.map((r) => r.method)).toEqual(["POST", "POST", "GET"]);
  });
});

describe("a temporary id whose create went through", () => {
  it("resolves to the backend's id, also where an older version noted it under the table's name", async () => {
    const idb = new IDBFactory();
    const s = createStore({ sb: fakeBackend().sb, idb, online: () => false });
    await s.pendingCount();
    const db = await openStoreDb(idb);
    await inTx(db, ["meta"], "readwrite", async (tx) => {
      tx.objectStore("meta").put({ key: "alias:crew_tasks/tmp-old", value: 7 });
    });
    expect(await s.backendId("crew_tasks", "tmp-old")).toBe(7);
    expect(await s.backendId("crew_tasks", "tmp-none")).toBe("tmp-none");
  });
});
