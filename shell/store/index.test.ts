/*
 * Drives the store through its public calls against a fake backend, a clock moved by hand and an
 * in-memory IndexedDB. `setup` joins these and returns the store with probes for the events seen
 * and the requests sent. A typical test seeds the backend or writes rows offline, goes online,
 * moves the clock or calls `syncNow`, then compares cache, queue and requests. Background work
 * announces its end by an event, so the promise from `next` has to be made before the step that
 * causes the event. Some tests open a second store, a raw connection or a BroadcastChannel on the
 * same database to play another module or tab.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { fakeBackend, fakeClock, gate } from "../testing/store.ts";
import { createStore, type StoreDeps } from "./core.ts";
import type { SbFn, StoreSyncEvent } from "./ctx.ts";
import { dropSnapshots } from "./db.ts";
import { metaKey } from "./rows.ts";

/**
 * `over` is spread last, so a test can replace any dependency. `be` is a parameter of its own
 * because a test that wraps `be.sb` in its own function still needs the probes to look at that
 * same backend. Each call makes a new IDBFactory, so two setups share no rows unless a test passes
 * `idb` itself.
 */
function setup(over: Partial<StoreDeps> = {}, be = fakeBackend()) {
  const clock = fakeClock();
  const events = new EventTarget();
  let online = true;
  const idb = new IDBFactory();
  const s = createStore({
    sb: be.sb,
    now: clock.now,
    timers: clock.timers,
    idb,
    // The store gets a function, not a value, so a later `setOnline` is seen at the next question.
    online: () => online,
    events,
    ...over,
  });
  const seen: StoreSyncEvent[] = [];
  s.onSync((e) => seen.push(e));
  // Resolves with the first event of this type sent after the call; earlier ones are missed. The
  // listener takes itself off before it resolves, so each promise stands for one event.
  const next = (type: StoreSyncEvent["type"]) =>
    new Promise<StoreSyncEvent>((resolve) => {
      const off = s.onSync((e) => {
        if (e.type !== type) return;
        off();
        resolve(e);
      });
    });
  // The flag changes before the event goes out: a flush asked for by a listener is dropped while
  // `online()` still answers false. Going offline sends no event.
  const setOnline = (v: boolean) => {
    online = v;
    if (v) events.dispatchEvent(new Event("online"));
  };
  const gets = () => be.sent.filter((r) => r.method === "GET").length;
  const writes = () => be.sent.filter((r) => r.method !== "GET").map((r) => `${r.method} ${r.path}`);
  return { s, clock, be, seen, next, setOnline, gets, writes, idb };
}

/**
 * Polls in real time, because promises and IndexedDB requests move on without the fake clock. A
 * condition that never holds fails after 2000 ms.
 */
const until = (fn: () => boolean) => vi.waitFor(() => expect(fn()).toBe(true), { timeout: 2000, interval: 2 });

describe("list and get", () => {
  it("takes in every row of a list longer than the backend's row cap, page by page", async () => {
    // 25 rows behind a cap of 10, answered as the backend does: 206 with the total when it cut the list
    const all = Array.from({ length: 25 }, (_, i) => ({ id: `r${String(i).padStart(2, "0")}`, team_code: "A" }));
    const paths: string[] = [];
    const sb: SbFn = async (path) => {
      paths.push(path);
      // The store asks by relative path, which URL can parse only against some base.
      const u = new URL(path, "http://x/");
      const offset = Number(u.searchParams.get("offset") ?? 0);
      const rows = all.slice(offset, offset + 10);
      const cut = !u.searchParams.has("limit");
      const range = `${offset}-${offset + rows.length - 1}/${cut ? all.length : "*"}`;
      return new Response(JSON.stringify(rows), { status: cut ? 206 : 200, headers: { "content-range": range } });
    };
    const t = setup({ sb });
    const refreshed = t.next("refreshed");
    await t.s.list("crew_tasks", { team_code: "A" });
    expect((await refreshed).payload).toEqual({ table: "crew_tasks", count: 25 });
    // The offset grows by the 10 rows the first answer held, and the reading ends once 25 are
    // covered: 0, 10, 20. The fixed order by id keeps the pages from overlapping.
    expect(paths).toEqual([
      "crew_tasks?select=*&team_code=eq.A&order=id.asc",
      "crew_tasks?select=*&team_code=eq.A&order=id.asc&offset=10&limit=10",
      "crew_tasks?select=*&team_code=eq.A&order=id.asc&offset=20&limit=10",
    ]);
    // `skipRefresh` answers from the cache alone, so these 25 rows are what the refresh stored.
    const cached = await t.s.list("crew_tasks", { team_code: "A" }, { skipRefresh: true });
    expect(cached.map((r) => r.id)).toEqual(all.map((r) => r.id));
  });

  it("takes in a long list whole, written a part at a time", async () => {
    const be = fakeBackend();
    // Padded ids make text order equal number order. Without the padding "r10" would sort before
    // "r2", and the comparison with `all` would fail on order alone.
    const all = Array.from({ length: 450 }, (_, i) => ({ id: `r${String(i).padStart(3, "0")}`, team_code: "A", n: i }));
    be.seed("crew_tasks", all);
    const t = setup({}, be);
    const refreshed = t.next("refreshed");
    await t.s.list("crew_tasks", { team_code: "A" });
    expect((await refreshed).payload).toEqual({ table: "crew_tasks", count: 450 });
    const cached = await t.s.list("crew_tasks", { team_code: "A" }, { skipRefresh: true });
    expect(cached.map((r) => [r.id, r.n])).toEqual(all.map((r) => [r.id, r.n]));
  });

  it("reads, writes and answers a table in the columns it keeps", async () => {
    // The last item answers the column `content_meta` under the name `content`, so rows are read
    // and written with the same field name.
    const cols = "id,team_id,content:content_meta";
    // Null means that the table has no column list: its reads ask for `*`, and its POST below
    // carries no select.
    const t = setup({ columns: (table) => (table === "pipe_messages" ? cols : null) });
    const refreshed = t.next("refreshed");
    await t.s.list("pipe_messages", { team_id: "A" });
    await refreshed;
    // Row 9 is not cached, so this `get` has to ask the backend, which puts its path among the
    // requests compared below.
    await t.s.get("pipe_messages", 9);
    await t.s.create("pipe_messages", { team_id: "A", content: { text: "hi" } });
    await t.s.create("crew_tasks", { team_code: "A" });
    await t.clock.advance(800);
    await until(() => t.writes().length === 2);
    expect(t.be.sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET pipe_messages?select=${cols}&team_id=eq.A&order=id.asc`,
      `GET pipe_messages?select=${cols}&id=eq.9`,
      `POST pipe_messages?select=${cols}`,
      "POST crew_tasks",
    ]);
  });

  it("knows whether a list has had the backend's answer, and takes in an announced row unless it has a local change", async () => {
    const t = setup();
    t.be.seed("crew_tasks", [{ id: "a", team_code: "A", text: "old" }]);
    // The answer belongs to one table and filter: team A turns true after its refresh, while team
    // B, never asked for, stays false.
    expect(await t.s.answered("crew_tasks", { team_code: "A" })).toBe(false);
    const refreshed = t.next("refreshed");
    await t.s.list("crew_tasks", { team_code: "A" });
    await refreshed;
    expect(await t.s.answered("crew_tasks", { team_code: "A" })).toBe(true);
    expect(await t.s.answered("crew_tasks", { team_code: "B" })).toBe(false);

    // Offline, the update stays queued, and a queued change is what shields row a from the
    // announced copy.
    t.setOnline(false);
    await t.s.update("crew_tasks", "a", { text: "mine" });
    const announced = t.next("refreshed");
    await t.s.absorb("crew_tasks", { id: "a", team_code: "A", text: "theirs" });
    await t.s.absorb("crew_tasks", { id: "b", team_code: "A", text: "new" });
    // Two rows were announced and one was taken in: a has a local change waiting, b is new.
    expect((await announced).payload).toEqual({ table: "crew_tasks", count: 1 });
    const rows = await t.s.list("crew_tasks", { team_code: "A" });
    expect(rows.map((r) => [r.id, r.text])).toEqual([
      ["a", "mine"],
      ["b", "new"],
    ]);
  });

  it("takes in a burst of announced rows in a few batches, and an echo of a row it holds writes nothing", async () => {
    const t = setup();
    t.setOnline(false);
    // All 200 calls start before one is awaited, which gives the store the chance to group them.
    // The counts must add up to 200 in at most three events.
    const burst = Array.from({ length: 200 }, (_, i) =>
      t.s.absorb("crew_tasks", { id: `r${i}`, team_code: "A", text: `row ${i}`, notes: [i] }),
    );
    await Promise.all(burst);
    const refreshed = () => t.seen.filter((e) => e.type === "refreshed");
    const counts = refreshed().map((e) => (e.payload as { count: number }).count);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(200);
    expect(counts.length).toBeLessThanOrEqual(3);
    // the same rows again (the echo of what the device wrote): nothing written, nothing redrawn
    const before = refreshed().length;
    // Every `notes` array here is a new object with the old content, so an echo has to be
    // recognised by comparing values, not references.
    await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        t.s.absorb("crew_tasks", { id: `r${i}`, team_code: "A", text: `row ${i}`, notes: [i] }),
      ),
    );
    expect(refreshed().length).toBe(before);
    // One differing field is enough for the row to be written and announced again.
    await t.s.absorb("crew_tasks", { id: "r7", team_code: "A", text: "changed", notes: [7] });
    expect(refreshed().length).toBe(before + 1);
    // the echo of a create the flush sent but has not noted yet (it carries the create's temporary id)
    const mine = await t.s.create("crew_tasks", { team_code: "A", text: "mine" });
    // The backend's row has another id than the cached one; only `op_id`, equal to the create's
    // temporary id, ties the two together. Taken in as a stranger, it would show the same task
    // twice.
    await t.s.absorb("crew_tasks", { id: "srv-1", team_code: "A", text: "mine", op_id: mine.id });
    expect(refreshed().length).toBe(before + 1);
    const rows = await t.s.list("crew_tasks", { team_code: "A" });
    // The 200 announced rows and the one created here; srv-1 has not become a row of its own.
    expect(rows).toHaveLength(201);
    expect(rows.find((r) => r.id === "r7")?.text).toBe("changed");
  });

  it("catches a list up by what changed since its last whole read; a new phone reads the first part, then the rest", async () => {
    const t = setup();
    t.be.seed("crew_tasks", [
      { id: "a", team_code: "A", updated_at: "2026-12-30T10:00:00.000Z" },
      { id: "b", team_code: "A", updated_at: "2026-12-30T11:00:00.000Z" },
    ]);
    const paths = () => t.be.sent.map((r) => r.path);
    const split = { first: "done=is.false", rest: "done=is.true" };
    // False says that only the first part has been read. The second call reads the rest and
    // answers true.
    expect(await t.s.catchUp("crew_tasks", { team_code: "A" }, split)).toBe(false);
    expect(await t.s.catchUp("crew_tasks", { team_code: "A" }, split)).toBe(true);
    expect(paths()).toEqual([
      "crew_tasks?select=*&team_code=eq.A&done=is.false&order=id.asc",
      "crew_tasks?select=*&team_code=eq.A&done=is.true&order=id.asc",
    ]);
    // the cursor is the first part's latest change: later catch-ups ask from a minute before it, and keep
    // the rows the backend does not send again
    t.be.sent.length = 0;
    // Row a leaves the backend without a trace in `updated_at`, so a catch-up cannot learn of it;
    // a stays in the cache, as the last list of team A shows.
    t.be.tables.get("crew_tasks")?.delete("a");
    t.be.seed("crew_tasks", [{ id: "c", team_code: "A", updated_at: "2026-12-30T12:00:00.000Z" }]);
    // `split` is passed again but no longer matters: with the list read in full, the request asks
    // by cursor. The latest change so far is 11:00, hence 10:59; row c then moves the cursor to
    // 12:00 and the next request to 11:59.
    expect(await t.s.catchUp("crew_tasks", { team_code: "A" }, split)).toBe(true);
    await t.s.catchUp("crew_tasks", { team_code: "A" });
    expect(paths()).toEqual([
      `crew_tasks?select=*&team_code=eq.A&updated_at=gte.${encodeURIComponent("2026-12-30T10:59:00.000Z")}&order=id.asc`,
      `crew_tasks?select=*&team_code=eq.A&updated_at=gte.${encodeURIComponent("2026-12-30T11:59:00.000Z")}&order=id.asc`,
    ]);
    const rows = await t.s.list("crew_tasks", { team_code: "A" }, { skipRefresh: true });
    expect(rows.map((r) => r.id)).toEqual(["a", "b", "c"]);
    // a whole read (a list's refresh) leaves a cursor too; offline nothing is asked
    t.be.sent.length = 0;
    t.be.seed("crew_mros", [{ id: 1, updated_at: "2026-12-30T09:00:00.000Z" }]);
    // With neither a cursor nor a split the whole table is read. The row's 09:00 then gives the
    // next call its 08:59, and the split passed there is not used.
    await t.s.catchUp("crew_mros", null);
    await t.s.catchUp("crew_mros", null, split);
    expect(paths()).toEqual([
      "crew_mros?select=*&order=id.asc",
      `crew_mros?select=*&updated_at=gte.${encodeURIComponent("2026-12-30T08:59:00.000Z")}&order=id.asc`,
    ]);
    t.setOnline(false);
    // Offline the answer tells what is already known, that the list was read in full, and the two
    // requests counted below are the ones for crew_mros.
    expect(await t.s.catchUp("crew_tasks", { team_code: "A" })).toBe(true);
    expect(t.be.sent).toHaveLength(2);
  });

  it("answers the cache at once, refreshes in the background, in id-text order, with strict filters", async () => {
    const t = setup();
    // The seed order is b, a, and one `n` is a number while the other is text, so both the sorting
    // and the strict comparison show in the results.
    t.be.seed("crew_tasks", [
      { id: "b", team_code: "A", n: 5 },
      { id: "a", team_code: "A", n: "5" },
      { id: "c", team_code: "B", n: 5 },
    ]);
    const refreshed = t.next("refreshed");
    // The cache is still empty when the list answers; the two rows come with the refresh that this
    // same call started.
    expect(await t.s.list("crew_tasks", { team_code: "A" })).toEqual([]);
    expect((await refreshed).payload).toEqual({ table: "crew_tasks", count: 2 });
    expect(t.be.sent[0].path).toBe("crew_tasks?select=*&team_code=eq.A&order=id.asc");
    // `n: 5` matches the number only, which leaves out row a with its "5". The null entry puts no
    // condition on the rows.
    const rows = await t.s.list("crew_tasks", { team_code: "A", n: 5, ignored: null }, { skipRefresh: true });
    expect(rows.map((r) => r.id)).toEqual(["b"]);
    expect((await t.s.list("crew_tasks", { team_code: "A" }, { skipRefresh: true })).map((r) => r.id)).toEqual([
      "a",
      "b",
    ]);
  });

  it("refreshes a query only after more than 30,000 ms, and each stale list starts its own refresh", async () => {
    const t = setup();
    t.be.seed("crew_mros", [{ id: 1 }]);
    const r1 = t.next("refreshed");
    await t.s.list("crew_mros", null, { awaitRefresh: true });
    await r1;
    expect(t.gets()).toBe(1);
    // An age of exactly 30,000 ms still counts as fresh, so no request goes out; one more
    // millisecond makes the query stale.
    t.clock.advance(30_000);
    await t.s.list("crew_mros");
    expect(t.gets()).toBe(1);
    t.clock.advance(1);
    // Neither list joins the other's refresh: the one request so far and these two make 3.
    await Promise.all([t.s.list("crew_mros"), t.s.list("crew_mros")]);
    await until(() => t.seen.filter((e) => e.type === "refreshed").length === 3);
    expect(t.gets()).toBe(3);
    await t.s.list("crew_mros", null, { force: true, awaitRefresh: true });
    expect(t.gets()).toBe(4);
    // `skipRefresh` wins over `force`, so the count stays at 4.
    await t.s.list("crew_mros", null, { force: true, skipRefresh: true });
    expect(t.gets()).toBe(4);
  });

  it("an awaited refresh waits at most 2500 ms; a failed one leaves the meta record for the next list", async () => {
    const t = setup();
    t.be.seed("crew_jsa", [{ id: "j1" }]);
    const g = gate();
    // The request hangs until the gate opens, far beyond the time the list is willing to wait.
    t.be.fault = () => g.wait;
    const answer = t.s.list("crew_jsa", null, { awaitRefresh: true });
    await until(() => t.gets() === 1);
    // After 2500 ms the list stops waiting and answers the empty cache. The refresh itself goes
    // on, and its row arrives once the gate opens.
    t.clock.advance(2500);
    expect(await answer).toEqual([]);
    const refreshed = t.next("refreshed");
    g.open();
    await refreshed;
    expect(await t.s.list("crew_jsa", null, { skipRefresh: true })).toEqual([{ id: "j1" }]);

    t.be.fault = () => 500;
    // One millisecond past the 30,000 makes the query stale, so the next list does ask and meets
    // the 500.
    t.clock.advance(30_001);
    const err = t.next("error");
    await t.s.list("crew_jsa");
    expect((await err).payload).toEqual({
      where: "refresh",
      table: "crew_jsa",
      error: "Error: remote list crew_jsa 500",
    });
    t.be.fault = null;
    // The clock has not moved since the failed refresh, yet this list asks again, as request 3: a
    // failure does not make the query fresh.
    await t.s.list("crew_jsa");
    expect(t.gets()).toBe(3);
  });

  it("offline: lists the cache, starts nothing, and get of an uncached row answers null", async () => {
    const t = setup();
    t.setOnline(false);
    expect(await t.s.list("crew_tasks")).toEqual([]);
    // A row missing from the cache would normally be fetched; offline the answer is null and no
    // request is made.
    expect(await t.s.get("crew_tasks", "x")).toBeNull();
    expect(t.be.sent).toEqual([]);
  });

  it("get reads and caches an uncached row; a local delete hides it from lists but not from get", async () => {
    const t = setup();
    t.be.seed("daily_logs", [{ id: 7, company_id: "c" }]);
    // The id is given as text while the row holds the number 7. The calls below use the number and
    // reach the same cached row.
    expect(await t.s.get("daily_logs", "7")).toEqual({ id: 7, company_id: "c" });
    expect(t.be.sent[0].path).toBe("daily_logs?select=*&id=eq.7");
    t.setOnline(false);
    // Offline the delete cannot be sent, so the row stays in the cache, marked, until the backend
    // has taken the delete.
    await t.s.delete("daily_logs", 7);
    expect(await t.s.get("daily_logs", 7)).toMatchObject({ id: 7, _deleted: true, _pending: "delete" });
    expect(await t.s.list("daily_logs", null, { skipRefresh: true })).toEqual([]);
    expect(await t.s.get("daily_logs", "nope")).toBeNull();
  });

  it("builds the meta key from the sorted filter, in plain text, null keys included", () => {
    // No filter and an empty filter give different keys; the question mark appears as soon as a
    // filter object is passed.
    expect(metaKey("t")).toBe("list:t");
    expect(metaKey("t", {})).toBe("list:t?");
    // The keys are sorted to a, b, c, so the same filter written in another order finds the same
    // record. Values go in unencoded: the space and the ampersand of "x y&z" stay as they are.
    expect(metaKey("t", { b: "x y&z", a: 5, c: null })).toBe("list:t?a=5&b=x y&z&c=null");
  });

  it("reads a list asked for twice at once from the database once, and a list asked for after a write afresh", async () => {
    const t = setup({ online: () => false });
    await t.s.create("crew_tasks", { id: "t1", team_code: "A" });
    // The spy sits on the prototype because each transaction hands out its own object store.
    // `contexts` keeps the `this` of each call, which tells by name whether rows were read or
    // something else.
    const spy = vi.spyOn(IDBObjectStore.prototype, "getAll");
    const rowReads = () => spy.mock.contexts.filter((c) => (c as IDBObjectStore).name === "rows").length;
    try {
      // Both lists are asked for before the first has answered, so one database read serves the
      // two.
      const [a, b] = await Promise.all([t.s.list("crew_tasks", null), t.s.list("crew_tasks", null)]);
      expect(rowReads()).toBe(1);
      expect(a).toEqual(b);
      // each caller has its own copies
      a[0].team_code = "changed";
      expect(b[0].team_code).toBe("A");
      // This list is left running on purpose: the one asked for after the create must not join its
      // read, which may have begun before t2 was there.
      const before = t.s.list("crew_tasks", null);
      await t.s.create("crew_tasks", { id: "t2", team_code: "A" });
      const after = await t.s.list("crew_tasks", null);
      await before;
      expect(after.map((r) => r.id)).toEqual(["t1", "t2"]);
    } finally {
      spy.mockRestore();
    }
  });

  it("reads only the listed table's key range, never the whole rows store", async () => {
    const t = setup();
    await t.s.create("other", { id: "o1" });
    const spy = vi.spyOn(IDBObjectStore.prototype, "getAll");
    try {
      await t.s.list("crew_tasks", null, { skipRefresh: true });
      const rowReads = spy.mock.contexts.filter((c) => (c as IDBObjectStore).name === "rows");
      expect(rowReads.length).toBe(1);
      // Calls and contexts share their index, so this is the first argument of the one read of
      // rows. A read of the whole store would pass no key range, and would also walk the row of
      // `other`.
      expect(spy.mock.calls[spy.mock.contexts.indexOf(rowReads[0])][0]).toBeInstanceOf(IDBKeyRange);
    } finally {
      spy.mockRestore();
    }
  });
});

describe("writes and the flush", () => {
  it("create caches a local copy, queues the row as passed, and flushes 800 ms later", async () => {
    const t = setup();
    // A caller may hand back a row it got from the store, marks included. The passed `_pending` is
    // replaced in the cached copy and left out of the queued body.
    const local = await t.s.create("crew_tasks", { text: "pipe", _pending: "junk" });
    // The temporary id holds the clock's time in milliseconds and six base-36 characters;
    // `updated_at` below is that same instant as ISO text.
    expect(local.id).toMatch(/^tmp-1700000000000-[0-9a-z]{6}$/);
    expect(local).toMatchObject({ _pending: "create", _tempId: true, updated_at: "2023-11-14T22:13:20.000Z" });
    const queued = t.seen.find((e) => e.type === "queued");
    expect(queued?.payload).toEqual({
      op: {
        op: "create",
        table: "crew_tasks",
        body: { text: "pipe" },
        localId: local.id,
        ts: 1_700_000_000_000,
        retries: 0,
      },
    });
    expect(await t.s.pendingCount()).toBe(1);
    // One millisecond short of the 800 nothing has been sent; the next one fires the timer.
    t.clock.advance(799);
    expect(t.be.sent).toEqual([]);
    const flushed = t.next("flushed");
    t.clock.advance(1);
    expect((await flushed).payload).toEqual({ count: 1 });
    expect(t.be.sent[0]).toMatchObject({
      method: "POST",
      path: "crew_tasks",
      body: { text: "pipe" },
      prefer: "resolution=merge-duplicates,return=representation",
    });
    const rows = await t.s.list("crew_tasks", null, { skipRefresh: true });
    // The backend's answer replaces the temporary row completely: new id, and neither `_tempId`
    // nor the local `updated_at` remains.
    expect(rows).toEqual([{ id: "srv-1", text: "pipe", created_at: "2024-01-01T00:00:00.000Z", _pending: null }]);
    expect(await t.s.pendingCount()).toBe(0);
  });

  it("create with its own id keeps it; update and delete of uncached rows", async () => {
    const t = setup();
    t.setOnline(false);
    // An id given by the caller is final, so the row is not marked as temporary and keeps this id
    // after the flush.
    const own = await t.s.create("crew_jsa", { id: "jsa-A-2024", date: "2024-05-01" });
    expect(own).toMatchObject({ id: "jsa-A-2024", _tempId: false });
    const upd = await t.s.update("crew_tasks", "u9", { done: true });
    expect(upd).toMatchObject({ id: "u9", done: true, _pending: "update" });
    // Nothing is cached for m1, so there is no row to mark and `get` answers null. The delete is
    // queued all the same, as the third write.
    await t.s.delete("crew_mros", "m1");
    expect(await t.s.get("crew_mros", "m1")).toBeNull();
    expect(await t.s.pendingCount()).toBe(3);
    // Offline, `schedule` returns before it sets a timer; coming online is what asks for the
    // flush.
    expect(t.clock.pending()).toBe(0);
    t.setOnline(true);
    const flushed = t.next("flushed");
    t.clock.advance(800);
    await flushed;
    expect(t.writes()).toEqual(["POST crew_jsa", "PATCH crew_tasks?id=eq.u9", "DELETE crew_mros?id=eq.m1&select=id"]);
    expect(await t.s.get("crew_jsa", "jsa-A-2024")).toMatchObject({ id: "jsa-A-2024", _pending: null });
  });

  it("edits and deletes of rows created offline reach the rows the creates made", async () => {
    const t = setup();
    t.be.seed("crew_tasks", [{ id: "old", text: "gone soon" }]);
    await t.s.list("crew_tasks", null, { awaitRefresh: true });
    t.setOnline(false);
    const a = await t.s.create("crew_tasks", { text: "a" });
    // The body names row a by its temporary id, which the backend does not know. It has to go out
    // as srv-1, so the create of a must be answered first.
    const b = await t.s.create("crew_tasks", { text: "b", parent: a.id });
    await t.s.update("crew_tasks", a.id, { text: "a2" });
    await t.s.update("crew_tasks", a.id, { done: true });
    await t.s.delete("crew_tasks", b.id);
    await t.s.delete("crew_tasks", "old");
    t.setOnline(true);
    await t.s.syncNow();
    // Queued writes are neither merged nor cancelled out: a's two edits go as two PATCHes, and b
    // is created although its delete is already waiting. Later writes use the ids that the creates
    // brought, srv-1 and srv-2.
    expect(t.writes()).toEqual([
      "POST crew_tasks",
      "POST crew_tasks",
      "PATCH crew_tasks?id=eq.srv-1",
      "PATCH crew_tasks?id=eq.srv-1",
      "DELETE crew_tasks?id=eq.srv-2&select=id",
      "DELETE crew_tasks?id=eq.old&select=id",
    ]);
    expect(t.be.sent.filter((r) => r.method === "PATCH")[0].body).toEqual({ text: "a2" });
    expect(t.be.sent.filter((r) => r.method === "POST")[1].body).toEqual({ text: "b", parent: "srv-1" });
    const device = (await t.s.list("crew_tasks", null, { skipRefresh: true })).map(({ id, text, done }) => ({
      id,
      text,
      done,
    }));
    expect(device).toEqual([{ id: "srv-1", text: "a2", done: true }]);
    // Backend and device agree at the end: b and old are gone from both, and a's two edits show in
    // both.
    expect(t.be.rows("crew_tasks").map(({ id, text, done }) => ({ id, text, done }))).toEqual(device);
    // a caller still holding the temporary id after the flush reaches the same row
    await t.s.update("crew_tasks", a.id, { text: "a3" });
    expect(await t.s.get("crew_tasks", a.id)).toMatchObject({ id: "srv-1", text: "a3" });
    await t.s.syncNow();
    expect(t.writes().at(-1)).toBe("PATCH crew_tasks?id=eq.srv-1");
    expect(await t.s.pendingCount()).toBe(0);
  });

  it("a row keeps its later queued edits when its create goes through and the edit does not", async () => {
    const t = setup();
    t.setOnline(false);
    const a = await t.s.create("crew_tasks", { text: "a" });
    await t.s.update("crew_tasks", a.id, { text: "edited" });
    // Only the PATCH fails, so the create is answered while the edit stays in the queue.
    t.be.fault = (r) => (r.method === "PATCH" ? 503 : null);
    t.setOnline(true);
    await t.s.syncNow();
    // The backend's answer to the create says "a". The queued edit is laid over it, and the row
    // stays marked as "update" under its new id.
    expect(await t.s.list("crew_tasks", null, { skipRefresh: true })).toMatchObject([
      { id: "srv-1", text: "edited", _pending: "update" },
    ]);
  });

  it("coming back online sends what waited without the wait that follows a write", async () => {
    const t = setup();
    t.setOnline(false);
    await t.s.create("crew_tasks", { text: "a" });
    const flushed = t.next("flushed");
    t.setOnline(true);
    // 50 ms is far less than the 800 that follow a write, so a flush within it can come only from
    // the shorter wait after coming online.
    t.clock.advance(50);
    await flushed;
    expect(t.writes()).toEqual(["POST crew_tasks"]);
  });

  it("a write queued while a flush runs goes out as soon as that flush ends; syncNow does not wait", async () => {
    const t = setup();
    const g = gate();
    // Only the row with n 1 is held, which keeps the first flush running while the second row is
    // written.
    t.be.fault = (r) => (r.body && (r.body as { n: number }).n === 1 ? g.wait : null);
    await t.s.create("crew_tasks", { n: 1 });
    t.clock.advance(800);
    await until(() => t.be.sent.length === 1);
    // A flush is running and its request hangs, yet `syncNow` answers true at once. If it waited
    // for that flush, the test would stop here, since the gate opens further down.
    expect(await t.s.syncNow()).toBe(true);
    await t.s.create("crew_tasks", { n: 2 });
    // Both flushes report a count of 1. The number of requests sent tells them apart: it is 2 only
    // when the second one reports.
    const second = new Promise<void>((resolve) =>
      t.s.onSync((e) => e.type === "flushed" && e.payload.count === 1 && t.be.sent.length === 2 && resolve()),
    );
    g.open();
    await second;
    expect(t.be.sent.map((r) => (r.body as { n: number }).n)).toEqual([1, 2]);
    // A write during a flush sets no timer; the flusher remembers it and runs again at the end, so
    // none is left over.
    expect(t.clock.pending()).toBe(0);
  });

  it("reports 0 for a flush of an empty queue and stays quiet while nobody is signed in", async () => {
    const t = setup();
    const flushed = t.next("flushed");
    await t.s.syncNow();
    expect((await flushed).payload).toEqual({ count: 0 });
    let signedIn = false;
    // `canSend` is asked at each run. While it answers false the run ends before the pass, and the
    // write waits in the queue until a later `syncNow`.
    const u = setup({ canSend: () => signedIn });
    await u.s.create("crew_tasks", { n: 1 });
    u.clock.advance(800);
    await u.s.syncNow();
    expect(u.be.sent).toEqual([]);
    signedIn = true;
    await u.s.syncNow();
    expect(u.writes()).toEqual(["POST crew_tasks"]);
  });

  it("puts every readwrite transaction that touches the queue on strict durability", async () => {
    // Spying starts before the store opens its database, so every transaction from the first one
    // on is recorded.
    const spy = vi.spyOn(IDBDatabase.prototype, "transaction");
    try {
      const t = setup();
      t.be.fault = (r) => (r.method === "PATCH" ? 400 : null);
      const a = await t.s.create("crew_tasks", { n: 1 });
      await t.s.update("crew_tasks", a.id, { n: 2 });
      await t.s.delete("crew_tasks", a.id);
      // The refused PATCH is given up on the fifth flush. The move to the failed list and the
      // retry after it thereby join the transactions examined below.
      for (let i = 0; i < 5; i++) await t.s.syncNow();
      expect((await t.s.failed()).length).toBe(1);
      await t.s.retryFailed((await t.s.failed())[0].qid);
      // `transaction` takes one store name or an array of names; `flat` makes a list of either.
      const withQueue = spy.mock.calls.filter(
        ([names, mode]) => mode === "readwrite" && [names].flat().includes("queue"),
      );
      // Guards the loop below, which would pass without checking anything if no transaction
      // matched.
      expect(withQueue.length).toBeGreaterThan(8);
      for (const call of withQueue) expect(call[2]).toEqual({ durability: "strict" });
    } finally {
      spy.mockRestore();
    }
  });
});

describe("failures", () => {
  it("a refusal counts: five flushes, then the write moves to the failed list and its row shows why", async () => {
    const t = setup();
    // The two creates go as separate requests here, so `n` is read from a single row's body and
    // only the first row is refused.
    t.be.fault = (r) => (r.method === "POST" && (r.body as { n: number }).n === 1 ? 422 : null);
    const bad = await t.s.create("crew_tasks", { n: 1 });
    await t.s.create("crew_tasks", { n: 2 });
    const errors: StoreSyncEvent[] = [];
    t.s.onSync((e) => e.type === "error" && errors.push(e));
    for (let i = 0; i < 5; i++) await t.s.syncNow();
    expect(t.be.sent.filter((r) => (r.body as { n: number }).n === 1).length).toBe(5);
    expect(t.be.rows("crew_tasks")).toMatchObject([{ n: 2 }]);
    // Each event carries the count reached at its time, 1 to 5. The fifth alone is marked
    // `giveUp`, the point where the write leaves the queue.
    expect(errors.map((e) => (e.payload as { op: { retries: number } }).op.retries)).toEqual([1, 2, 3, 4, 5]);
    expect(errors[4].payload).toMatchObject({
      where: "flush",
      error: "Error: remote create crew_tasks 422",
      giveUp: true,
    });
    expect(errors[3].payload).not.toHaveProperty("giveUp");
    expect(await t.s.pendingCount()).toBe(0);
    const failed = await t.s.failed();
    // the crew reads why in plain words; the backend's own text is kept for the log
    const why = "the server could not accept this task";
    expect(failed).toMatchObject([{ op: "create", status: 422, retries: 5, message: why, detail: "refused with 422" }]);
    expect(await t.s.get("crew_tasks", bad.id)).toMatchObject({ _syncError: why, _pending: "create" });
    // a row the backend refused to create is on no list
    expect((await t.s.list("crew_tasks", null, { skipRefresh: true })).map((r) => r.n)).toEqual([2]);
    // a later edit of the refused row cannot reach the backend either: it joins the failed create
    await t.s.update("crew_tasks", bad.id, { n: 3 });
    await t.s.syncNow();
    expect(t.be.sent.filter((r) => r.method === "PATCH")).toEqual([]);
    expect((await t.s.failed()).map((f) => f.op)).toEqual(["create", "update"]);
  });

  it("a policy refusal (403) moves the write and the writes that wait for it to the failed list at once", async () => {
    const t = setup();
    t.be.fault = (r) => (r.method === "POST" ? 403 : null);
    const row = await t.s.create("crew_tasks", { n: 1 });
    // The edit is tied to the temporary id and cannot go before the create. It fails along with it
    // and takes over the 403, though it was never sent itself.
    await t.s.update("crew_tasks", row.id, { n: 2 });
    await t.s.syncNow();
    expect(t.be.sent.filter((r) => r.method === "POST")).toHaveLength(1);
    expect(await t.s.pendingCount()).toBe(0);
    expect((await t.s.failed()).map((f) => [f.op, f.status])).toEqual([
      ["create", 403],
      ["update", 403],
    ]);
    expect(t.seen.find((e) => e.type === "error")?.payload).toMatchObject({ giveUp: true });
  });

  it("counts the queue once and then keeps the count as writes join and leave it", async () => {
    const t = setup();
    const getAll = vi.spyOn(IDBObjectStore.prototype, "getAll");
    // Only reads of the queue store count here; `getAll` on other stores says nothing about how
    // the count is kept.
    const queueReads = () => getAll.mock.contexts.filter((os) => (os as IDBObjectStore).name === "queue").length;
    try {
      expect(await t.s.pendingCount()).toBe(0);
      for (let i = 0; i < 4; i++) await t.s.create("crew_tasks", { n: i });
      // The number of queue reads is noted after the creates. The two counts that follow must not
      // raise it, so they come from the kept number.
      const read = queueReads();
      expect(await t.s.pendingCount()).toBe(4);
      expect(await t.s.pendingCount()).toBe(4);
      expect(queueReads()).toBe(read);
      // sent together, the refused row then alone
      t.be.fault = (r) => (r.method === "POST" && JSON.stringify(r.body).includes('"n":3') ? 403 : null);
      await t.s.syncNow();
      expect(await t.s.pendingCount()).toBe(0);
      // One of the four creates was refused with 403 and is on the failed list. Putting it back
      // raises the count from 0 to 1.
      expect(await t.s.retryFailed((await t.s.failed())[0].qid)).toBe(true);
      expect(await t.s.pendingCount()).toBe(1);
      // another tab's write: counted afresh from the queue
      const other = new BroadcastChannel("braxo_store_rows");
      other.postMessage(0);
      other.close();
      // The message arrives some time later, so the count is asked for repeatedly until one of the
      // calls reads the queue again.
      await vi.waitFor(async () => {
        await t.s.pendingCount();
        expect(queueReads()).toBeGreaterThan(read);
      });
      expect(await t.s.pendingCount()).toBe(1);
    } finally {
      getAll.mockRestore();
    }
  });

  it.each([
    ["a lost connection", "network" as const],
    ["503", 503],
    ["500", 500],
    ["408", 408],
    ["425", 425],
    ["429", 429],
  ])("%s never counts and never drops the write", async (_name, fault) => {
    const t = setup();
    t.be.fault = () => fault;
    await t.s.create("crew_tasks", { n: 1 });
    // Eight flushes are more than the five after which a refused write is dropped. The write is
    // still queued afterwards and its `retries` is still 0.
    for (let i = 0; i < 8; i++) await t.s.syncNow();
    expect(await t.s.pendingCount()).toBe(1);
    expect(await t.s.failed()).toEqual([]);
    const err = t.seen.filter((e) => e.type === "error").at(-1)?.payload as { op: { retries: number }; giveUp?: true };
    expect(err.op.retries).toBe(0);
    expect(err.giveUp).toBeUndefined();
    t.be.fault = null;
    // The clock has not moved since the failures, so this send also shows that `syncNow` does not
    // wait out the backoff.
    await t.s.syncNow();
    expect(await t.s.pendingCount()).toBe(0);
    expect(t.be.rows("crew_tasks")).toHaveLength(1);
  });

  it("backs off after a transient failure, retries on its own, and coming online retries at once", async () => {
    const t = setup();
    let down = true;
    t.be.fault = () => (down ? 503 : null);
    await t.s.create("crew_tasks", { n: 1 });
    t.clock.advance(800);
    await until(() => t.be.sent.length === 1);
    // The retry timer is set only after the failure has been handled. Moving the clock earlier
    // would pass by a timer that does not exist yet.
    await until(() => t.clock.pending() === 1);
    // The first backoff is 2000 ms: nothing new goes out after 1999, and the second request
    // follows one millisecond later.
    t.clock.advance(1999);
    await t.s.pendingCount();
    expect(t.be.sent.length).toBe(1);
    t.clock.advance(1);
    await until(() => t.be.sent.length === 2);
    await until(() => t.clock.pending() === 1);
    // the second backoff is 4 s; the device coming back online does not wait for it
    down = false;
    const flushed = t.next("flushed");
    t.setOnline(true);
    // 800 ms is well short of the 4 s still to run, so the third request shows that coming online
    // cleared the backoff.
    t.clock.advance(800);
    await flushed;
    expect(t.be.sent.length).toBe(3);
    expect(await t.s.pendingCount()).toBe(0);
  });

  it("retry puts a failed write back; discard drops it and the row returns to the backend's state", async () => {
    const t = setup();
    t.be.seed("crew_tasks", [{ id: "k", text: "server" }]);
    await t.s.list("crew_tasks", null, { awaitRefresh: true });
    // Reads still succeed, so the refreshes below bring the backend's rows while the writes are
    // refused.
    t.be.fault = (r) => (r.method !== "GET" ? 403 : null);
    const tmp = await t.s.create("crew_tasks", { text: "new" });
    await t.s.update("crew_tasks", "k", { text: "mine" });
    for (let i = 0; i < 5; i++) await t.s.syncNow();
    const [create, update] = await t.s.failed();
    expect([create.op, update.op]).toEqual(["create", "update"]);

    // a refresh leaves refused rows as the device shows them
    await t.s.list("crew_tasks", null, { force: true, awaitRefresh: true });
    expect(await t.s.get("crew_tasks", "k")).toMatchObject({
      text: "mine",
      _syncError: "you are not allowed to change this task",
    });

    // From here the backend accepts writes, but only the write that is put back is sent: k keeps
    // its "server" text there, and "new" appears beside it.
    t.be.fault = null;
    expect(await t.s.retryFailed(create.qid)).toBe(true);
    // Putting the write back also clears the reason shown on its row, which is waiting again and
    // no longer refused.
    expect(await t.s.get("crew_tasks", tmp.id)).not.toHaveProperty("_syncError");
    await t.s.syncNow();
    expect(t.be.rows("crew_tasks").map((r) => r.text)).toEqual(["server", "new"]);

    expect(await t.s.discardFailed(update.qid)).toBe(true);
    expect(await t.s.failed()).toEqual([]);
    // The list is not forced and the clock has not moved, yet k is back as the backend has it:
    // after a discard the row does not wait for the 30,000 ms to pass.
    const rows = await t.s.list("crew_tasks", null, { awaitRefresh: true });
    expect(rows.find((r) => r.id === "k")).toEqual({ id: "k", text: "server" });
    // An id that is on no failed write answers false instead of throwing.
    expect(await t.s.retryFailed(12345)).toBe(false);
  });

  it("discarding a refused create of a temporary row removes the row and the writes that wait for it", async () => {
    const t = setup();
    t.be.fault = (r) => (r.method === "POST" ? 400 : null);
    const a = await t.s.create("crew_tasks", { text: "a" });
    t.setOnline(false);
    await t.s.update("crew_tasks", a.id, { text: "b" });
    t.setOnline(true);
    for (let i = 0; i < 5; i++) await t.s.syncNow();
    const failed = await t.s.failed();
    expect(failed.map((f) => f.op)).toEqual(["create", "update"]);
    // Only the create is named. The edit goes with it, since the row it was meant for will not
    // exist, and the cached row goes because the backend never had it.
    await t.s.discardFailed(failed[0].qid);
    expect(await t.s.failed()).toEqual([]);
    expect(await t.s.list("crew_tasks", null, { skipRefresh: true })).toEqual([]);
    expect(t.be.sent.filter((r) => r.method === "PATCH")).toEqual([]);
  });
});

describe("refresh against local changes", () => {
  it("keeps a row with a queued change until it is flushed, then shows the backend's answer", async () => {
    const t = setup();
    t.be.seed("crew_tasks", [{ id: "r", text: "v1" }]);
    await t.s.list("crew_tasks", null, { awaitRefresh: true });
    t.setOnline(false);
    await t.s.update("crew_tasks", "r", { text: "v2" });
    // The backend's row changes behind the device's back, so the forced refresh below brings a
    // text that differs from the queued one.
    t.be.seed("crew_tasks", [{ id: "r", text: "someone else" }]);
    await t.s.list("crew_tasks", null, { skipRefresh: true });
    (t as { setOnline(v: boolean): void }).setOnline(true);
    t.clock.advance(1); // no flush yet: the 800 ms timer is still pending
    await t.s.list("crew_tasks", null, { force: true, awaitRefresh: true });
    expect(await t.s.get("crew_tasks", "r")).toMatchObject({ text: "v2", _pending: "update" });
    await t.s.syncNow();
    // Exact equality shows that the backend's answer replaced the cached copy: only `_pending:
    // null` is added, and no local `updated_at` remains.
    expect(await t.s.get("crew_tasks", "r")).toEqual({ id: "r", text: "v2", _pending: null });
  });

  it("removes rows of the refreshed query that the backend no longer has, and only those", async () => {
    const t = setup();
    t.be.seed("crew_tasks", [
      { id: "1", team_code: "A" },
      { id: "2", team_code: "A" },
      { id: "3", team_code: "A" },
      { id: "4", team_code: "B" },
    ]);
    await t.s.list("crew_tasks", null, { awaitRefresh: true });
    t.be.tables.get("crew_tasks")?.clear();
    t.setOnline(false);
    // Row 3 gets a queued change, the one thing that sets it apart from rows 1 and 2 of the same
    // team.
    await t.s.update("crew_tasks", "3", { note: "mine" });
    t.setOnline(true);
    // Writes fail while reads work, so the change to row 3 is still queued when the refresh finds
    // the row missing.
    t.be.fault = (r) => (r.method === "GET" ? null : "network");
    await t.s.list("crew_tasks", { team_code: "A" }, { force: true, awaitRefresh: true });
    const left = await t.s.list("crew_tasks", null, { skipRefresh: true });
    // Rows 1 and 2 are removed. Row 3 is kept by its queued change, and row 4 belongs to team B,
    // about which a refresh of team A says nothing.
    expect(left.map((r) => r.id)).toEqual(["3", "4"]);
  });

  it("a refresh under way does not undo a row the device wrote meanwhile", async () => {
    const be = fakeBackend();
    const g = gate();
    // the backend answers the list before the create lands, and the answer arrives after it
    const sb: SbFn = async (path, options) => {
      // The backend is asked before the gate is waited on. The list is thus fixed as empty at the
      // time of the request and only delivered late.
      const res = await be.sb(path, options);
      if ((options?.method ?? "GET") === "GET") await g.wait;
      return res;
    };
    const t = setup({ sb }, be);
    const listing = t.s.list("crew_tasks", null, { force: true });
    await until(() => t.gets() === 1);
    const refreshed = t.next("refreshed");
    await t.s.create("crew_tasks", { text: "fresh" });
    await t.s.syncNow();
    // With an empty queue the new row is no longer shielded by a waiting write. The refresh must
    // see in another way that the row is newer than its own request.
    expect(await t.s.pendingCount()).toBe(0);
    g.open();
    await listing;
    await refreshed;
    expect((await t.s.list("crew_tasks", null, { skipRefresh: true })).map((r) => r.text)).toEqual(["fresh"]);
  });
});

describe("events and the database", () => {
  it("a listener that throws does not keep the event from later ones; unregistering removes every copy", async () => {
    const t = setup();
    const got: string[] = [];
    const twice = (e: StoreSyncEvent) => got.push(`twice:${e.type}`);
    // Registered ahead of the others, so its error comes before their turn.
    t.s.onSync(() => {
      throw new Error("bad listener");
    });
    // The same function is registered twice and runs twice per event; a single call of `off` takes
    // both away.
    const off = t.s.onSync(twice);
    t.s.onSync(twice);
    t.s.onSync((e) => got.push(`last:${e.type}`));
    t.setOnline(false);
    await t.s.create("crew_tasks", { n: 1 });
    expect(got).toEqual(["twice:queued", "twice:queued", "last:queued"]);
    off();
    await t.s.create("crew_tasks", { n: 2 });
    // The first three entries belong to the first create. After `off`, only the last listener adds
    // one.
    expect(got.slice(3)).toEqual(["last:queued"]);
  });

  it("a database that cannot be opened fails every operation that needs it, once, and events still work", async () => {
    const open = vi.fn(() => {
      throw new Error("quota");
    });
    const t = setup({ idb: { open } as unknown as IDBFactory });
    await expect(t.s.list("crew_tasks")).rejects.toThrow("quota");
    await expect(t.s.create("crew_tasks", {})).rejects.toThrow("quota");
    await expect(t.s.pendingCount()).rejects.toThrow("quota");
    await expect(t.s.syncNow()).rejects.toThrow("quota");
    // Four operations failed with one attempt to open: the failed opening is kept and not tried
    // again.
    expect(open).toHaveBeenCalledTimes(1);
    expect(t.s.isOnline()).toBe(true);
    expect(typeof t.s.onSync(() => {})).toBe("function");
  });

  it("clearAll empties rows, queue and freshness", async () => {
    const t = setup();
    // Offline, the create stays queued until `clearAll`, and the `get` at the end cannot fetch the
    // row from the backend.
    t.setOnline(false);
    await t.s.create("crew_tasks", { id: "x" });
    await t.s.clearAll();
    expect(await t.s.pendingCount()).toBe(0);
    expect(await t.s.get("crew_tasks", "x")).toBeNull();
  });
});

describe("accounts on one device", () => {
  // The store asks for the account through a function, so `as` changes who is signed in without a
  // new store or database. `device` lists the cache as that account sees it, sorted so that order
  // does not matter.
  function twoAccounts() {
    let account: string | null = "A";
    const t = setup({ account: () => account });
    const as = (who: string | null) => {
      account = who;
    };
    const device = async () =>
      (await t.s.list("crew_tasks", null, { skipRefresh: true })).map((r) => `${r.id}:${r.text}`).sort();
    return { ...t, as, device };
  }

  it("another account's session neither sends nor shows a queued write; its own account's session sends it", async () => {
    const t = twoAccounts();
    t.be.seed("crew_tasks", [{ id: "k", text: "kept" }]);
    await t.s.list("crew_tasks", null, { awaitRefresh: true });
    t.setOnline(false);
    const a = await t.s.create("crew_tasks", { text: "A new" });
    await t.s.update("crew_tasks", "k", { text: "A edit" });
    await t.s.update("crew_tasks", a.id, { text: "A new2" });

    t.as("B");
    t.setOnline(true);
    await t.s.syncNow();
    expect(t.writes()).toEqual([]);
    // The queue still holds A's three writes. Both the count and the failed list cover the
    // signed-in account only, so B sees none.
    expect([await t.s.pendingCount(), await t.s.failed()]).toEqual([0, []]);
    // Even k, which the backend has, is missing from B's list, because its cached copy carries A's
    // edit. `get` below still answers it, without the edit.
    expect(await t.device()).toEqual([]);
    // a row A changed reads as the backend has it
    expect([await t.s.get("crew_tasks", a.id), await t.s.get("crew_tasks", "k")]).toEqual([
      null,
      { id: "k", text: "kept" },
    ]);
    // B's own writes go out past A's
    await t.s.create("crew_tasks", { id: "b1", text: "B" });
    await t.s.syncNow();
    expect(t.writes()).toEqual(["POST crew_tasks"]);
    // B's refresh brings the backend's copy; A's unsent edit is not laid over it
    await t.s.list("crew_tasks", null, { force: true, awaitRefresh: true });
    expect(await t.device()).toEqual(["b1:B", "k:kept"]);

    t.as("A");
    expect(await t.s.pendingCount()).toBe(3);
    await t.s.syncNow();
    // The first write sent was B's, hence the slice. A's three follow in queue order, and the last
    // PATCH uses the id that the first POST brought.
    expect(t.writes().slice(1)).toEqual([
      "POST crew_tasks",
      "PATCH crew_tasks?id=eq.k",
      "PATCH crew_tasks?id=eq.srv-1",
    ]);
    expect(t.be.rows("crew_tasks").map((r) => `${r.id}:${r.text}`)).toEqual(["b1:B", "k:A edit", "srv-1:A new2"]);
  });

  it("a flush under way stops at the first write once the session changes hands", async () => {
    const t = twoAccounts();
    t.setOnline(false);
    await t.s.create("crew_tasks", { id: "a1", text: "1" });
    await t.s.create("crew_tasks", { id: "a2", text: "2" });
    // The account changes while the first request is being answered, in the middle of the flush.
    t.be.fault = () => {
      t.as("B"); // A's session ended while the first request was on its way
      return null;
    };
    t.setOnline(true);
    await t.s.syncNow();
    expect(t.writes()).toEqual(["POST crew_tasks"]);
    t.as("A");
    // a1 was accepted and has left the queue although B was signed in by then; a2 was not sent
    // under B's session and still waits for A.
    expect(await t.s.pendingCount()).toBe(1);
  });

  it("forgetting an account keeps only the writes still queued and the rows that show them", async () => {
    const t = twoAccounts();
    t.be.seed("crew_tasks", [
      { id: "k", text: "kept" },
      { id: "x", text: "cached" },
    ]);
    await t.s.list("crew_tasks", null, { awaitRefresh: true });
    t.setOnline(false);
    await t.s.update("crew_tasks", "k", { text: "A edit" });
    t.as("C");
    await t.s.create("crew_tasks", { id: "c1", text: "C" });
    t.as(null);
    // A signs out without giving up its write: both accounts' writes and their rows stay, nothing else
    expect(await t.s.forgetAccount("A", false)).toBe(1);
    expect(await t.device()).toEqual(["c1:C", "k:A edit"]);
    // A gives its write up: C's stays
    expect(await t.s.forgetAccount("A", true)).toBe(0);
    expect(await t.device()).toEqual(["c1:C"]);
    t.as("C");
    expect(await t.s.pendingCount()).toBe(1);
    // the last writes given up leave an empty store
    expect(await t.s.forgetAccount("C", true)).toBe(0);
    expect([await t.device(), await t.s.pendingCount()]).toEqual([[], 0]);
  });
});

describe("the warm copy of a table", () => {
  it("stays in step with this store's writes, another store's, and another tab's", async () => {
    // The name lets another store and a raw connection open this same database further down.
    const t = setup({ dbName: "warm" });
    t.setOnline(false);
    const texts = async () => (await t.s.list("crew_tasks", null, { skipRefresh: true })).map((r) => r.text).sort();
    await t.s.create("crew_tasks", { id: "a", text: "a" });
    expect(await texts()).toEqual(["a"]);
    // a caller changing what it got changes nothing the next read sees
    (await t.s.list("crew_tasks", null, { skipRefresh: true }))[0].text = "scribbled";
    expect(await texts()).toEqual(["a"]);
    await t.s.update("crew_tasks", "a", { text: "a2" });
    expect(await texts()).toEqual(["a2"]);
    // a second store on the same database (another module of this tab)
    const other = createStore({ idb: t.idb, dbName: "warm", online: () => false });
    await other.create("crew_tasks", { id: "b", text: "b" });
    expect(await texts()).toEqual(["a2", "b"]);
    // another tab writes the database itself, as every writer of rows does, and says so on the channel
    const db = await new Promise<IDBDatabase>((ok) => {
      const r = t.idb.open("warm");
      r.onsuccess = () => ok(r.result);
    });
    await new Promise<void>((ok) => {
      // The transaction covers "snaps" as well, so the row and the removal of the stored snapshots
      // take effect together. Otherwise a list could be answered from a snapshot without row c.
      const tx = db.transaction(["rows", "snaps"], "readwrite");
      dropSnapshots(tx);
      tx.objectStore("rows").put({ table: "crew_tasks", id: "c", row: { id: "c", text: "c" }, cachedAt: 0 });
      tx.oncomplete = () => ok();
    });
    const tab = new BroadcastChannel("braxo_store_rows");
    // A channel does not receive its own messages, so a second one listens here. Its promise
    // resolves once the notice has been delivered.
    const heard = new Promise((ok) => {
      const mine = new BroadcastChannel("braxo_store_rows");
      mine.onmessage = () => {
        mine.close();
        ok(null);
      };
    });
    tab.postMessage(1);
    await heard;
    tab.close();
    expect(await texts()).toEqual(["a2", "b", "c"]);
  });
});

describe("reading a list without walking other rows", () => {
  /** A database as version 1 of the store left it: rows, queue and meta, no indexes. */
  async function versionOne(idb: IDBFactory, name: string) {
    const db = await new Promise<IDBDatabase>((ok) => {
      // Opened at version 1, so the store's own opening later has to go through the upgrade.
      const r = idb.open(name, 1);
      r.onupgradeneeded = () => {
        r.result.createObjectStore("rows", { keyPath: ["table", "id"] });
        r.result.createObjectStore("queue", { keyPath: "qid", autoIncrement: true }).createIndex("by_ts", "ts");
        r.result.createObjectStore("meta", { keyPath: "key" });
      };
      r.onsuccess = () => ok(r.result);
    });
    await new Promise<void>((ok) => {
      const tx = db.transaction(["rows", "queue"], "readwrite");
      const rows = tx.objectStore("rows");
      // The key holds the id as text while the row keeps its number, the form in which the store
      // must find the data.
      rows.put({ table: "crew_tasks", id: "1", row: { id: 1, team_code: "A", text: "one" }, cachedAt: 0 });
      rows.put({ table: "crew_tasks", id: "2", row: { id: 2, team_code: "B", text: "two" }, cachedAt: 0 });
      tx.objectStore("queue").add({
        op: "update",
        table: "crew_tasks",
        id: 1,
        body: { text: "1!" },
        ts: 1,
        retries: 0,
      });
      tx.oncomplete = () => ok();
    });
    // A connection left open at the old version would hold up the store's upgrade.
    db.close();
  }

  it("a database of the first version keeps its rows and queued writes, and its lists read by index", async () => {
    const idb = new IDBFactory();
    await versionOne(idb, "old");
    const t = setup({ idb, dbName: "old" });
    t.setOnline(false);
    expect(await t.s.pendingCount()).toBe(1);
    const spy = vi.spyOn(IDBObjectStore.prototype, "getAll");
    try {
      expect((await t.s.list("crew_tasks", { team_code: "B" })).map((r) => r.text)).toEqual(["two"]);
      // No `getAll` ran on the rows store itself, so row two was found through an index, which the
      // upgrade must have built over rows already there.
      expect(spy.mock.contexts.filter((c) => (c as IDBObjectStore).name === "rows")).toEqual([]);
    } finally {
      spy.mockRestore();
    }
    // The backend needs row 1 too, so that the PATCH queued by the old version has something to
    // change.
    t.be.seed("crew_tasks", [{ id: 1, team_code: "A", text: "one" }]);
    t.setOnline(true);
    await t.s.syncNow();
    expect(t.be.rows("crew_tasks")).toMatchObject([{ id: 1, text: "1!" }]);
  });

  it("a filter keeps its types through the index; a value no index takes is matched over the table", async () => {
    const t = setup();
    t.setOnline(false);
    // The number 5 and the text "5" are different keys in IndexedDB, so the index keeps this row
    // apart from b and c.
    await t.s.create("crew_tasks", { id: "a", team_code: 5, done: true });
    await t.s.create("crew_tasks", { id: "b", team_code: "5", done: false });
    await t.s.create("crew_tasks", { id: "c", team_code: "5", done: true });
    // The same team code in another table; it must not turn up in a list of crew_tasks.
    await t.s.create("pipe_messages", { id: "d", team_code: "5" });
    const ids = async (filter: Record<string, unknown>) =>
      (await t.s.list("crew_tasks", filter)).map((r) => r.id).join(",");
    expect(await ids({ team_code: "5" })).toBe("b,c");
    expect(await ids({ team_code: 5 })).toBe("a");
    // The index narrows the rows to b and c, and `done` is then matched on those.
    expect(await ids({ team_code: "5", done: true })).toBe("c");
    // A boolean is not a valid IndexedDB key, so no index can answer this filter and the table's
    // rows are compared one by one.
    expect(await ids({ done: true })).toBe("a,c");
  });

  it("a cold list answers from the query's snapshot, and no snapshot outlives a write", async () => {
    const t = setup({ dbName: "snap" });
    t.setOnline(false);
    await t.s.create("crew_tasks", { id: "a", team_code: "A" });
    const texts = async () => (await t.s.list("crew_tasks", { team_code: "A" })).map((r) => r.id).join(",");
    expect(await texts()).toBe("a");
    // another tab's notice drops the warm copy; the snapshot stored after the first read answers
    const notice = async () => {
      const heard = new Promise((ok) => {
        const ear = new BroadcastChannel("braxo_store_rows");
        ear.onmessage = () => {
          ear.close();
          ok(null);
        };
      });
      const tab = new BroadcastChannel("braxo_store_rows");
      tab.postMessage(1);
      tab.close();
      await heard;
    };
    // the snapshot is written after the answer: wait until it is there beside the mark
    const snaps = () =>
      new Promise<number>((ok) => {
        const r = t.idb.open("snap");
        r.onsuccess = () => {
          const count = r.result.transaction("snaps").objectStore("snaps").count();
          count.onsuccess = () => {
            r.result.close();
            ok(count.result);
          };
        };
      });
    // Two records: the snapshot of this query and the mark stored beside it.
    await vi.waitFor(async () => expect(await snaps()).toBe(2));
    await notice();
    const spy = vi.spyOn(IDBIndex.prototype, "getAll");
    try {
      expect(await texts()).toBe("a");
      // With the warm copy gone, an answer made from rows would have to read the index for
      // `team_code`. No such read happened, so the snapshot answered.
      expect(spy).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
    // another store on the same database writes: the snapshot goes with it
    const other = createStore({ idb: t.idb, dbName: "snap", online: () => false });
    await other.create("crew_tasks", { id: "b", team_code: "A" });
    // The other store's write has removed the snapshot, and the notice drops the warm copy, so the
    // list has to read the rows and finds both.
    await notice();
    expect(await texts()).toBe("a,b");
  });
});

describe("creates sent together", () => {
  const n = (r: unknown) => (r as { n?: number }).n;
  // Shows the shape of each POST: a batch gives an array of its `n` values, a create sent alone
  // gives the bare number.
  const posted = (t: ReturnType<typeof setup>) =>
    t.be.sent.filter((r) => r.method === "POST").map((r) => (Array.isArray(r.body) ? r.body.map(n) : n(r.body)));

  it("a run of creates goes as one request, answered row by row; what names a new row waits for it", async () => {
    const t = setup();
    t.setOnline(false);
    const made = [];
    for (let i = 1; i <= 4; i++) made.push(await t.s.create("crew_tasks", { n: i }));
    // names the first row by its temporary id: it goes once that row has the backend's id
    await t.s.create("crew_tasks", { n: 5, parent: made[0].id });
    await t.s.create("crew_tasks", { n: 6 });
    await t.s.create("crew_tasks", { id: "own", n: 7 });
    // An edit of a row from the first batch; it leaves after the creates, under the id srv-2 that
    // the batch's answer brought.
    await t.s.update("crew_tasks", made[1].id, { text: "second" });
    t.setOnline(true);
    await t.s.syncNow();
    expect(t.writes()).toEqual(["POST crew_tasks", "POST crew_tasks", "PATCH crew_tasks?id=eq.srv-2"]);
    // The fifth create names the first row, so the run ends before it. Once srv-1 is known, 5, 6
    // and 7 go together.
    expect(posted(t)).toEqual([
      [1, 2, 3, 4],
      [5, 6, 7],
    ]);
    const batch = t.be.sent[0];
    // The rows of a batch need not have the same columns. `missing=default` makes a column that
    // one row lacks take its default instead of null.
    expect(batch.prefer).toBe("resolution=merge-duplicates,return=representation,missing=default");
    expect(batch.opIds).toBe(made.map((m) => m.id).join(","));
    expect((t.be.sent[1].body as unknown[])[0]).toEqual({ n: 5, parent: "srv-1" });
    // One place per row of the batch: two temporary ids, and an empty place for the row created
    // with its own id.
    expect(t.be.sent[1].opIds).toMatch(/^tmp-[^,]+,tmp-[^,]+,$/);
    const device = (await t.s.list("crew_tasks", null, { skipRefresh: true })).map((r) => [r.id, r.n, r._pending]);
    expect(device).toEqual([
      ["own", 7, null],
      ["srv-1", 1, null],
      ["srv-2", 2, null],
      ["srv-3", 3, null],
      ["srv-4", 4, null],
      ["srv-5", 5, null],
      ["srv-6", 6, null],
    ]);
    expect(await t.s.get("crew_tasks", made[1].id)).toMatchObject({ id: "srv-2", text: "second" });
    expect(await t.s.pendingCount()).toBe(0);
  });

  it("a long queue goes batch after batch, each sent while the last is noted; reads of the list wait for it", async () => {
    const t = setup();
    t.setOnline(false);
    const made = [];
    for (let i = 1; i <= 450; i++) made.push(await t.s.create("crew_tasks", { n: i, team_code: "A" }));
    await t.s.update("crew_tasks", made[0].id, { text: "first" });
    // names a row of the last batch: it goes under that row's backend id
    await t.s.create("crew_tasks", { n: 451, team_code: "A", parent: made[449].id });
    const held = gate();
    const posts = () => t.be.sent.filter((r) => r.method === "POST").length;
    // The request is already among those sent when the fault is asked, so this holds the second
    // batch while the first has been answered.
    t.be.fault = (r) => (r.method === "POST" && posts() === 2 ? held.wait : null);
    t.setOnline(true);
    const flushed = t.s.syncNow();
    await until(() => posts() === 2);
    const read = t.s.list("crew_tasks", { team_code: "A" }, { force: true });
    // Thirty real milliseconds give a read that does not wait the time to show up as a GET.
    await new Promise((r) => setTimeout(r, 30));
    expect(t.gets()).toBe(0);
    held.open();
    await flushed;
    await read;
    const sent = t.be.sent.map((r) => (r.method === "GET" ? "GET" : `${r.method} ${r.path}`));
    // The three batches go first. The edit of srv-1 follows, and row 451 goes last and alone,
    // because its parent is in the third batch.
    expect(sent.slice(0, 5)).toEqual([
      "POST crew_tasks",
      "POST crew_tasks",
      "POST crew_tasks",
      "PATCH crew_tasks?id=eq.srv-1",
      "POST crew_tasks",
    ]);
    expect(sent.slice(5).every((w) => w === "GET")).toBe(true);
    // At most 200 creates go in one request, so 450 make 200, 200 and 50.
    expect(
      posted(t)
        .slice(0, 3)
        .map((b) => (b as number[]).length),
    ).toEqual([200, 200, 50]);
    expect((t.be.sent[4].body as { parent: string }).parent).toBe("srv-450");
    const rows = t.be.rows("crew_tasks");
    // Each number from 1 to 451 appears exactly once: no create was lost or sent twice between the
    // batches.
    expect(rows.map(n).sort((a, b) => (a ?? 0) - (b ?? 0))).toEqual(Array.from({ length: 451 }, (_, i) => i + 1));
    const device = await t.s.list("crew_tasks", { team_code: "A" }, { skipRefresh: true });
    expect(device.filter((r) => r._pending || String(r.id).startsWith("tmp-"))).toEqual([]);
    expect(device).toHaveLength(451);
    expect([await t.s.pendingCount(), await t.s.failed()]).toEqual([0, []]);
  });

  it("a refused row is found by splitting: the others go through once, it alone counts its refusals", async () => {
    const t = setup();
    // `flat` lets one test cover a batch and a single row alike, so every request that contains
    // row 3 is refused.
    const refused = (r: { body: unknown }) => [r.body].flat().some((b) => n(b) === 3);
    t.be.fault = (r) => (r.method === "POST" && refused(r) ? 422 : null);
    t.setOnline(false);
    for (let i = 1; i <= 6; i++) await t.s.create("crew_tasks", { n: i });
    t.setOnline(true);
    await t.s.syncNow();
    // A refused batch is cut in two: 1-6 gives 1-3 and 4-6. The first half is refused again and
    // gives 1-2, which passes, and 3 alone, which is refused; then 4-6 passes.
    expect(posted(t)).toEqual([[1, 2, 3, 4, 5, 6], [1, 2, 3], [1, 2], 3, [4, 5, 6]]);
    expect(t.be.rows("crew_tasks").map(n)).toEqual([1, 2, 4, 5, 6]);
    for (let i = 0; i < 4; i++) await t.s.syncNow();
    // Row 3 goes alone on the next four flushes. With its lone refusal in the first flush that
    // makes the five retries; the refused batches around it added none.
    expect(posted(t).slice(5)).toEqual([3, 3, 3, 3]);
    expect((await t.s.failed()).map((f) => [n(f.body), f.retries, f.status])).toEqual([[3, 5, 422]]);
  });

  it("a batch that meets no connection stays queued whole, uncounted", async () => {
    const t = setup();
    t.setOnline(false);
    for (let i = 1; i <= 3; i++) await t.s.create("crew_tasks", { n: i });
    t.be.fault = () => 503;
    t.setOnline(true);
    await t.s.syncNow();
    // One failed request gives one event for each write it carried, all with `retries` at 0.
    const errors = t.seen.filter((e) => e.type === "error").map((e) => (e.payload as { op: { retries: number } }).op);
    expect(errors.map((op) => op.retries)).toEqual([0, 0, 0]);
    expect(await t.s.pendingCount()).toBe(3);
    t.be.fault = null;
    await t.s.syncNow();
    expect(posted(t)).toEqual([
      [1, 2, 3],
      [1, 2, 3],
    ]);
  });

  it.each([
    ["a create sent alone", 1],
    ["a batch", 4],
  ])("%s whose answer was lost makes no second row when it is sent again", async (_name, count) => {
    const t = setup();
    // Rows of this table keep the `op_id` of the create that made them, which lets a repeated
    // create be matched to its row.
    t.be.opTables.add("crew_tasks");
    t.setOnline(false);
    const made = [];
    for (let i = 1; i <= count; i++) made.push(await t.s.create("crew_tasks", { n: i }));
    await t.s.update("crew_tasks", made[0].id, { text: "edited" });
    // A lost answer: the backend makes the rows, but the device does not hear of it. The row count
    // and the full queue below show both sides.
    t.be.fault = (r) => (r.method === "POST" ? "lost" : null);
    t.setOnline(true);
    await t.s.syncNow();
    expect(t.be.rows("crew_tasks")).toHaveLength(count);
    // All creates and the one edit are still waiting: 2 writes for the single create, 5 for the
    // batch of 4.
    expect(await t.s.pendingCount()).toBe(count + 1);
    t.be.fault = null;
    await t.s.syncNow();
    expect(t.be.rows("crew_tasks").map((r) => [r.n, r.op_id, r.text])).toEqual(
      made.map((m, i) => [i + 1, m.id, i === 0 ? "edited" : undefined]),
    );
    // The creates were posted twice, and the backend still holds one row for each `op_id`.
    expect(t.writes().filter((w) => w.startsWith("POST"))).toHaveLength(2);
    // A single read asks for all the rows by the temporary ids of their creates, in one request
    // even for the batch.
    expect(t.be.sent.filter((r) => r.method === "GET").map((r) => r.path)).toEqual([
      `crew_tasks?select=*&op_id=in.(${made.map((m) => m.id).join(",")})`,
    ]);
    const device = await t.s.list("crew_tasks", null, { skipRefresh: true });
    expect(device.map((r) => [r.id, r._pending])).toEqual(made.map((_, i) => [`srv-${i + 1}`, null]));
    expect([await t.s.pendingCount(), await t.s.failed()]).toEqual([0, []]);
  });
});
