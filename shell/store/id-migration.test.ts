/*
 * Runs the legacy id migration against a store on an in-memory IndexedDB and checks which cached
 * columns change, when the marker is written and when the event goes out. `setup` keeps its store
 * offline, so what a test creates stays queued, and hands back a `run` that signs in under a given
 * name, with a Map in place of the browser's storage. A test creates rows, calls `run`, then reads
 * back rows, events and storage. The last test builds a store whose database cannot open.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { makeSession } from "../testing/session.ts";
import { fakeBackend, fakeClock } from "../testing/store.ts";
import { createStore } from "./core.ts";
import type { StoreSyncEvent } from "./ctx.ts";
import { migrateLegacyUserIds } from "./id-migration.ts";

/**
 * Two entries differ only in letter case. The migration compares lowercased names and takes the
 * first match, so "LOU park" picks adm-lou-001; the order of this list matters.
 */
const ACCOUNTS = [
  { id: "su-kim-001", name: "Kim Reyes" },
  { id: "adm-lou-001", name: "Lou Park" },
  { id: "adm-lou2-001", name: "lou park" },
];

function setup() {
  const clock = fakeClock();
  const be = fakeBackend();
  const s = createStore({
    sb: be.sb,
    now: clock.now,
    timers: clock.timers,
    idb: new IDBFactory(),
    online: () => false,
  });
  const events: StoreSyncEvent[] = [];
  s.onSync((e) => events.push(e));
  const storage = new Map<string, string>();
  const kv = {
    getItem: (k: string) => storage.get(k) ?? null,
    setItem: (k: string, v: string) => void storage.set(k, v),
  };
  const run = (name: string, userId = "acc-9") =>
    migrateLegacyUserIds({
      store: s,
      session: () => makeSession({ userId, id: userId, name }),
      accounts: () => ACCOUNTS,
      storage: kv,
      // A fixed time makes the marker's value exactly "1234".
      now: () => 1234,
    });
  return { s, be, events, storage, run };
}

describe("legacy id migration", () => {
  it("rewrites the id and exact-name columns of cached rows only, once per legacy id and account", async () => {
    const t = setup();
    await t.s.create("crew_tasks", { id: "t1", created_by_id: "adm-lou-001", created_by: "Lou Park", text: "x" });
    await t.s.create("crew_timecards", { id: "c1", user_id: "adm-lou-001", user_name: "LOU PARK" });
    await t.s.create("crew_mros", { id: "m1", requested_by: "Lou Park" });
    await t.s.create("crew_jsa", { id: "j1", owner_id: "someone", created_by: "Other" });
    await t.run("LOU park");
    expect(await t.s.get("crew_tasks", "t1")).toMatchObject({
      created_by_id: "acc-9",
      created_by: "LOU park",
      _pending: "create",
    });
    // a name in other letter case than the entry stays
    expect(await t.s.get("crew_timecards", "c1")).toMatchObject({ user_id: "acc-9", user_name: "LOU PARK" });
    expect(await t.s.get("crew_mros", "m1")).toMatchObject({ requested_by: "LOU park" });
    expect(await t.s.get("crew_jsa", "j1")).toMatchObject({ owner_id: "someone", created_by: "Other" });
    // Rows are counted, not columns: t1 had two columns rewritten and counts once, c1 and m1 add
    // one each, and j1 matched nothing.
    expect(t.events.filter((e) => e.type === "migrated").map((e) => e.payload)).toEqual([
      { from: "adm-lou-001", to: "acc-9", count: 3 },
    ]);
    expect(t.storage.get("braxo_migrated_adm-lou-001_acc-9")).toBe("1234");
    // the queue still carries what was written
    expect(await t.s.pendingCount()).toBe(4);
    const queued = t.events.filter((e) => e.type === "queued").map((e) => e.payload);
    expect(queued[0]).toMatchObject({ op: { body: { created_by_id: "adm-lou-001" } } });

    // This row reads the same whether rewritten or not, so the single event below is what shows
    // that the marker stopped the second run.
    await t.s.create("crew_mros", { id: "m2", requested_by: "Lou Park" });
    await t.run("Lou Park");
    expect(await t.s.get("crew_mros", "m2")).toMatchObject({ requested_by: "Lou Park" });
    expect(t.events.filter((e) => e.type === "migrated")).toHaveLength(1);
  });

  it("counts a row whose name equals the entry even when the session spells it the same", async () => {
    const t = setup();
    // `migrateRow` copies the row as soon as a name column equals the entry's, before it assigns,
    // so the row counts though its text does not change.
    await t.s.create("crew_tasks", { id: "t1", assigned_to: "Kim Reyes" });
    await t.run("Kim Reyes");
    expect(t.events.filter((e) => e.type === "migrated").map((e) => e.payload)).toEqual([
      { from: "su-kim-001", to: "acc-9", count: 1 },
    ]);
  });

  it("writes the marker on an empty cache without an event; an unknown name writes nothing", async () => {
    const t = setup();
    // No entry has this name, so the run ends before it builds a marker. The next run finds one by
    // lowercased name, rewrites 0 rows and still leaves its marker.
    await t.run("Nobody Known");
    expect(t.storage.size).toBe(0);
    await t.run("kim reyes");
    expect([...t.storage.keys()]).toEqual(["braxo_migrated_su-kim-001_acc-9"]);
    expect(t.events).toEqual([]);
  });

  it("leaves no marker when the database fails, so the next sign-in tries again", async () => {
    const storage = new Map<string, string>();
    const broken = createStore({
      idb: {
        // The rewrite rejects, and the migration returns before it reaches `setItem`.
        open: () => {
          throw new Error("no db");
        },
      } as unknown as IDBFactory,
    });
    await migrateLegacyUserIds({
      store: broken,
      session: () => makeSession({ name: "Kim Reyes" }),
      accounts: () => ACCOUNTS,
      storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
    });
    expect(storage.size).toBe(0);
  });
});
