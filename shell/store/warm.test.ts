import { describe, expect, it, vi } from "vitest";
import { makeSession } from "../testing/session.ts";
import { firstRows, warmOfflineCache } from "./warm.ts";

const NOW = Date.parse("2026-12-30T12:00:00.000Z");

describe("the warm-up's catch-up", () => {
  it("reads what screens show first on a new phone, then the rest; a caught-up list is asked once", async () => {
    const asked: string[] = [];
    // the tasks have a cursor already (Home read them whole); the other lists do not
    const store = {
      catchUp: vi.fn(async (table: string, _filter?: unknown, first?: string) => {
        asked.push(`${table} ${first ? decodeURI(first) : "whole"}`);
        return table === "crew_tasks" || !first;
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
    const since = '"2026-11-30T12:00:00.000Z"';
    expect(asked).toEqual([
      `crew_tasks or=(done.is.false,created_at.gte.${since})`,
      `crew_mros created_at=gte.${since}`,
      `pipe_messages created_at=gte.${since}`,
      `crew_jsa created_at=gte.${since}`,
      `crew_timecards created_at=gte.${since}`,
      "crew_mros whole",
      "pipe_messages whole",
      "crew_jsa whole",
      "crew_timecards whole",
    ]);
  });

  it("keeps the condition's quotes and parentheses safe in the address", () => {
    expect(firstRows("crew_mros", NOW)).toBe("created_at=gte.%222026-11-30T12:00:00.000Z%22");
  });
});
