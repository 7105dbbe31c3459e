import { describe, expect, it, vi } from "vitest";
import { makeSession } from "../testing/session.ts";
import { firstRows, warmOfflineCache } from "./warm.ts";

const NOW = Date.parse("2026-12-30T12:00:00.000Z");

describe("the warm-up's catch-up", () => {
  it("reads what screens show first on a new phone, then the rest; a caught-up list is asked once", async () => {
    const asked: string[] = [];
    // the tasks have a cursor already (Home read them whole); the other lists do not
    const store = {
      catchUp: vi.fn(async (table: string) => {
        const second = asked.includes(`${table} first`);
        asked.push(`${table} ${second ? "rest" : "first"}`);
        return table === "crew_tasks" || second;
      }),
      get: vi.fn(async () => null),
      isOnline: () => true,
      syncNow: vi.fn(async () => true as const),
    };
    const sb = async () => ({ ok: true, status: 200, text: async () => "[]" });
    await warmOfflineCache({
      store,
      sb,
      session: () => makeSession({ id: "u1", userId: "u1", teamCode: "C1" }),
      now: () => NOW,
    });
    expect(asked).toEqual([
      "crew_tasks first",
      "crew_mros first",
      "pipe_messages first",
      "crew_jsa first",
      "crew_timecards first",
      "crew_mros rest",
      "pipe_messages rest",
      "crew_jsa rest",
      "crew_timecards rest",
    ]);
  });

  it("splits a list at 30 days back (the open tasks first), its quotes kept safe in the address", () => {
    const since = "%222026-11-30T12:00:00.000Z%22";
    expect(firstRows("crew_mros", NOW)).toEqual({ first: `created_at=gte.${since}`, rest: `created_at=lt.${since}` });
    expect(firstRows("crew_tasks", NOW)).toEqual({
      first: `or=(done.is.false,created_at.gte.${since})`,
      rest: `and=(done.is.true,created_at.lt.${since})`,
    });
  });
});
