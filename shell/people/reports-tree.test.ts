/*
 * Runs the tree walks against a fake backend that holds one answer for profiles and one for loans.
 * A test sets those answers, walks from a root, then checks both the rows and the requests
 * recorded in calls, since how often the backend is asked matters as much as the result. The
 * module under test keeps its caches between tests, so they are dropped before each one. Tests
 * about the 30 s lifetime fake only the clock's Date and move it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Row = Record<string, unknown>;
type Answer = { status: number; body: unknown } | "throw";

/**
 * The answers sit in a state object so that a test can replace them after the mock has captured
 * serve.
 */
const fake = vi.hoisted(() => {
  const calls: { via: "SB" | "SB_Admin"; path: string }[] = [];
  const state = {
    profiles: { status: 200, body: [] } as Answer,
    borrows: { status: 200, body: [] } as Answer,
  };
  // Records the call before answering, so failed and refused reads count too. A path that does not
  // start with user_profiles gets the loans answer.
  const serve = async (via: "SB" | "SB_Admin", path: string) => {
    calls.push({ via, path });
    const a = path.startsWith("user_profiles") ? state.profiles : state.borrows;
    if (a === "throw") throw new TypeError("Failed to fetch");
    return { ok: a.status >= 200 && a.status < 300, status: a.status, json: async () => a.body };
  };
  return { calls, state, serve };
});

vi.mock("../core/backend.ts", () => ({
  SB: (path: string) => fake.serve("SB", path),
  SB_Admin: (path: string) => fake.serve("SB_Admin", path),
}));

import {
  getReportsTreeIds,
  getReportsTreeNames,
  getReportsTreeRows,
  invalidateReportsTreeCache,
  reportsTreeAnswered,
} from "./reports-tree.ts";

/**
 * Builds a profile row from an id and its boss; extra comes last, so it can override the defaults.
 */
const p = (id: string, reports_to: string | null, extra: Row = {}): Row => ({
  id,
  display_name: `Name ${id}`,
  reports_to,
  ...extra,
});

function setProfiles(rows: Row[]): void {
  fake.state.profiles = { status: 200, body: rows };
}
function setBorrows(rows: Row[]): void {
  fake.state.borrows = { status: 200, body: rows };
}
const ids = (rows: Row[]) => rows.map((r) => r.id);

// Without the invalidation, a test could be served the previous test's rows for up to 30 s. The
// array is emptied in place because serve holds a reference to it.
beforeEach(() => {
  invalidateReportsTreeCache();
  fake.calls.length = 0;
  setProfiles([]);
  setBorrows([]);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("downward walk", () => {
  it("lists each person before their people, siblings in the loaded order", async () => {
    // Rows are shuffled on purpose. The root's people load as c, then a, and a's as a2, then a1;
    // the walk pushes siblings in reverse so that they pop in this order. x reports to someone
    // outside the tree and is left out.
    setProfiles([p("c", "root"), p("a2", "a"), p("a", "root"), p("root", null), p("a1", "a"), p("x", "other")]);
    expect(await getReportsTreeIds("root")).toEqual(["root", "c", "a", "a2", "a1"]);
    expect(await getReportsTreeIds("root", { includeSelf: false })).toEqual(["c", "a", "a2", "a1"]);
    // Two walks, one request: the second is served from the cache, and leaving out the root is
    // decided per walk, not in the query.
    expect(fake.calls).toEqual([
      {
        via: "SB_Admin",
        path: "user_profiles?select=id,display_name,username,role,reports_to,team_code,crew,phone,employee_id,trade,hired_at,created_at&order=id.asc",
      },
    ]);
  });

  it("gives each person of a reporting cycle once", async () => {
    // root and boss report to each other. The visited set stops the walk on returning to root, in
    // both directions.
    setProfiles([p("root", "boss"), p("boss", "root"), p("w", "boss")]);
    expect(await getReportsTreeIds("root")).toEqual(["root", "boss", "w"]);
    expect(await getReportsTreeIds("root", { direction: "up" })).toEqual(["root", "boss"]);
  });

  // The root is level 0 and the cap is inclusive, so a cap of 2 gives n0, n1 and n2, and the
  // default of 10 gives 11 rows. A cap of 0 counts as missing.
  it.each([
    [undefined, 11],
    [0, 11],
    [2, 3],
  ])("a chain of 12 below the root with depth cap %s gives %i rows", async (depthCap, count) => {
    const chain = [p("n0", null)];
    for (let i = 1; i <= 12; i++) chain.push(p(`n${i}`, `n${i - 1}`));
    setProfiles(chain);
    const rows = await getReportsTreeRows("n0", depthCap === undefined ? {} : { depthCap });
    expect(ids(rows)).toEqual(chain.slice(0, count).map((r) => r.id));
  });

  // The people are looked up by the boss's id, so a root without a row adds nothing itself but
  // still leads to w1 and w2.
  it("walks below a root that has no profile row of its own", async () => {
    setProfiles([p("w1", "adm-builtin"), p("w2", "w1")]);
    expect(await getReportsTreeIds("adm-builtin")).toEqual(["w1", "w2"]);
  });

  it("answers nothing for an empty root, without asking", async () => {
    expect(await getReportsTreeRows("")).toEqual([]);
    expect(fake.calls).toEqual([]);
  });
});

describe("upward walk", () => {
  it("gives the chain of bosses, nearest first, without the root when asked", async () => {
    setProfiles([p("gf", "su"), p("me", "fm"), p("fm", "gf"), p("su", null), p("peer", "fm")]);
    expect(await getReportsTreeIds("me", { direction: "up", includeSelf: false })).toEqual(["fm", "gf", "su"]);
    expect(await getReportsTreeIds("me", { direction: "up", depthCap: 1 })).toEqual(["me", "fm"]);
  });

  it("stops at a boss without a profile and never reads borrows", async () => {
    // fm reports to an id with no row, which ends the chain. The loans option is ignored when
    // walking up, hence the single call.
    setProfiles([p("me", "fm"), p("fm", "gone")]);
    expect(await getReportsTreeIds("me", { direction: "up", includeBorrowsIn: true })).toEqual(["me", "fm"]);
    expect(fake.calls.map((c) => c.via)).toEqual(["SB_Admin"]);
  });
});

describe("borrowed-in workers", () => {
  // A day either side of now keeps the loans clearly open or ended however long the run takes.
  const future = new Date(Date.now() + 86_400_000).toISOString();
  const past = new Date(Date.now() - 86_400_000).toISOString();

  beforeEach(() => {
    setProfiles([
      p("fm", null),
      p("mine", "fm"),
      p("open", "other"),
      p("later", "other"),
      p("ended", "other"),
      p("returned", "other"),
      p("helper", "later"),
    ]);
  });

  // Of these loans only later and open add a row: ended and returned are no longer active, mine is
  // already in the tree, ghost has no profile, and the second open is a duplicate. helper reports
  // to later but stays out, because borrowed workers are appended without walking below them.
  it("adds workers on active loan after the walk, in the answer's order, and not their people", async () => {
    setBorrows([
      { worker_id: "later", ends_at: future },
      { worker_id: "ended", ends_at: past },
      { worker_id: "returned", ends_at: null, returned_at: past },
      { worker_id: "mine", ends_at: null },
      { worker_id: "ghost", ends_at: null },
      { worker_id: "open", ends_at: null },
      { worker_id: "open", ends_at: future },
    ]);
    expect(await getReportsTreeIds("fm", { includeBorrowsIn: true })).toEqual(["fm", "mine", "later", "open"]);
    // The profile read starts first, so the loan read is the second call. It goes through SB, not
    // SB_Admin.
    expect(fake.calls[1]).toEqual({
      via: "SB",
      path: "worker_borrows?to_foreman_id=eq.fm&returned_at=is.null&select=worker_id,ends_at",
    });
  });

  it("asks for the loans beside the profiles, once for every walk within 30 s, again after a change", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_000_000);
    setBorrows([{ worker_id: "open", ends_at: null }]);
    // Both walks start before any answer arrives, so they share the pending profile read and the
    // pending loan read.
    const walks = await Promise.all([
      getReportsTreeIds("fm", { includeBorrowsIn: true }),
      getReportsTreeNames("fm", { includeBorrowsIn: true }),
    ]);
    expect(walks[0]).toEqual(["fm", "mine", "open"]);
    await getReportsTreeIds("fm", { includeBorrowsIn: true });
    const borrowReads = () => fake.calls.filter((c) => c.path.startsWith("worker_borrows")).length;
    // Three walks so far cost two requests: one for profiles, one for loans.
    expect([fake.calls.length, borrowReads()]).toEqual([2, 1]);
    setBorrows([]);
    invalidateReportsTreeCache();
    expect(await getReportsTreeIds("fm", { includeBorrowsIn: true })).toEqual(["fm", "mine"]);
    // Exactly 30 s after the reload, which already counts as expired, so this is the third loan
    // read.
    vi.setSystemTime(1_030_000);
    await getReportsTreeIds("fm", { includeBorrowsIn: true });
    expect(borrowReads()).toBe(3);
  });

  it.each([
    ["refused", { status: 401, body: { message: "JWT expired" } } as Answer],
    ["failed", "throw" as Answer],
    ["not a list", { status: 200, body: { worker_id: "open" } } as Answer],
  ])("adds nobody when the borrow read is %s", async (_label, answer) => {
    fake.state.borrows = answer;
    expect(await getReportsTreeIds("fm", { includeBorrowsIn: true })).toEqual(["fm", "mine"]);
  });

  // The rejected read removes its own cache entry, so the second walk asks again although no time
  // has passed.
  it("does not keep a refused borrow read as no loans: the next walk asks again", async () => {
    fake.state.borrows = { status: 401, body: { message: "JWT expired" } };
    expect(await getReportsTreeIds("fm", { includeBorrowsIn: true })).toEqual(["fm", "mine"]);
    setBorrows([{ worker_id: "open", ends_at: null }]);
    expect(await getReportsTreeIds("fm", { includeBorrowsIn: true })).toEqual(["fm", "mine", "open"]);
  });
});

describe("profile cache", () => {
  it("serves every query for 30 s from one read, then reads again", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_000_000);
    setProfiles([p("a", null)]);
    await getReportsTreeIds("a");
    // At 29,999 ms the old list is still served, though the backend already has b; at 30,000 ms it
    // is read again.
    vi.setSystemTime(1_029_999);
    setProfiles([p("a", null), p("b", "a")]);
    expect(await getReportsTreeIds("a")).toEqual(["a"]);
    vi.setSystemTime(1_030_000);
    expect(await getReportsTreeIds("a")).toEqual(["a", "b"]);
    expect(fake.calls).toHaveLength(2);

    invalidateReportsTreeCache();
    await getReportsTreeIds("a");
    expect(fake.calls).toHaveLength(3);
  });

  it("keeps the last good list when a read fails or is refused; neither is kept, the next query asks again", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(0);
    setProfiles([p("a", null), p("b", "a")]);
    await getReportsTreeIds("a");

    // The list is now past its lifetime, so every query tries the backend. A failed try returns
    // the old rows without renewing their time, which gives one good read, three bad ones and a
    // last good one: five calls.
    vi.setSystemTime(31_000);
    fake.state.profiles = "throw";
    expect(await getReportsTreeIds("a")).toEqual(["a", "b"]);
    fake.state.profiles = { status: 200, body: "not a list" };
    expect(await getReportsTreeIds("a")).toEqual(["a", "b"]);
    fake.state.profiles = { status: 403, body: { message: "denied" } };
    expect(await getReportsTreeIds("a")).toEqual(["a", "b"]);
    // the refusal is not kept as the tree: the next query within 30 s reads again
    setProfiles([p("a", null)]);
    expect(await getReportsTreeIds("a")).toEqual(["a"]);
    expect(fake.calls).toHaveLength(5);
  });

  it("a refused first read answers empty without passing for an answer", async () => {
    fake.state.profiles = { status: 401, body: { message: "JWT expired" } };
    // Array items are evaluated in order, so the flag is read after the walk has finished.
    expect([await getReportsTreeIds("a"), reportsTreeAnswered()]).toEqual([[], false]);
    setProfiles([p("a", null), p("b", "a")]);
    expect([await getReportsTreeIds("a"), reportsTreeAnswered()]).toEqual([["a", "b"], true]);
  });

  it("answers empty when the very first read fails", async () => {
    fake.state.profiles = "throw";
    expect(await getReportsTreeRows("a")).toEqual([]);
  });
});

describe("ids and names", () => {
  it("drop empty values and keep duplicates, display name before user name", async () => {
    // w1 falls back to its user name because an empty display name counts as missing. w2 has
    // neither and drops out of the names, yet stays in the ids, so the two lists cannot be paired
    // by position.
    setProfiles([
      { id: "fm", display_name: "Sam Lee", reports_to: null },
      { id: "w1", display_name: "", username: "kim", reports_to: "fm" },
      { id: "w2", display_name: null, username: null, reports_to: "fm" },
      { id: "w3", display_name: "Sam Lee", reports_to: "fm" },
    ]);
    expect(await getReportsTreeNames("fm")).toEqual(["Sam Lee", "kim", "Sam Lee"]);
    expect(await getReportsTreeIds("fm", { includeSelf: false })).toEqual(["w1", "w2", "w3"]);
  });
});
