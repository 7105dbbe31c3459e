import { beforeEach, describe, expect, it } from "vitest";
import { resetState, state } from "../../shell/core/state.ts";
import { store } from "../../shell/store/index.ts";
import { makeSession } from "../../shell/testing/session.ts";
import {
  activeClockIn,
  getAutoClockOutPatch,
  loadActiveClockIn,
  loadTodayEntries,
  resetTimeEntries,
  todayEntries,
} from "./entries.ts";

const IN = "2026-03-02T06:00:00.000Z";
const at = (iso: string) => Date.parse(iso);
const open = (over: Record<string, unknown> = {}) => ({
  id: "tc-1",
  clock_in: IN,
  clock_out: null,
  status: "active",
  ...over,
});

describe("getAutoClockOutPatch", () => {
  it.each([
    ["exactly 8 hours", open(), "2026-03-02T14:00:00.000Z", true],
    ["one minute before", open(), "2026-03-02T13:59:00.000Z", false],
    ["ten hours", open(), "2026-03-02T16:00:00.000Z", true],
    ["a clock-in that is not a time", open({ clock_in: "soon" }), "2026-03-09T00:00:00.000Z", false],
    ["an entry already closed", open({ clock_out: "2026-03-02T09:00:00.000Z" }), "2026-03-09T00:00:00.000Z", false],
    ["a completed entry", open({ status: "completed" }), "2026-03-09T00:00:00.000Z", false],
    ["no clock-in", open({ clock_in: null }), "2026-03-09T00:00:00.000Z", false],
  ])("%s: closes = %s", (_name, entry, now, closes) => {
    const patch = getAutoClockOutPatch(entry, at(now));
    if (!closes) expect(patch).toBeNull();
    else
      expect(patch).toEqual({
        clock_out: "2026-03-02T14:00:00.000Z",
        hours: 8,
        status: "completed",
        photo_out: null,
        location_out: "Auto clock-out at 8h",
      });
  });

  it("keeps an entry's own clock-out photo and location", () => {
    const patch = getAutoClockOutPatch(open({ photo_out: "B64", location_out: "1, 2" }), at("2026-03-03T00:00:00Z"));
    expect(patch).toMatchObject({ photo_out: "B64", location_out: "1, 2" });
  });
});

describe("loading the open entry", () => {
  beforeEach(async () => {
    resetState();
    resetTimeEntries();
    await store.clearAll();
    state._s = makeSession({ userId: "u-5" });
  });

  it("closes every overdue open entry, also one left open on another device, and keeps the newest still open", async () => {
    const now = at("2026-03-02T16:00:00.000Z");
    await store.create("crew_timecards", {
      ...open({ id: "phone" }),
      user_id: "u-5",
      clock_in: "2026-03-02T06:00:00.000Z",
    });
    await store.create("crew_timecards", {
      ...open({ id: "tablet" }),
      user_id: "u-5",
      clock_in: "2026-03-02T07:00:00.000Z",
    });
    await loadActiveClockIn(now);
    expect(activeClockIn()).toBeNull();
    const rows = await store.list("crew_timecards", { user_id: "u-5" });
    expect(rows.map((r) => [r.id, r.status, r.hours, r.clock_out])).toEqual([
      ["phone", "completed", 8, "2026-03-02T14:00:00.000Z"],
      ["tablet", "completed", 8, "2026-03-02T15:00:00.000Z"],
    ]);

    await store.create("crew_timecards", {
      ...open({ id: "new" }),
      user_id: "u-5",
      clock_in: "2026-03-02T15:00:00.000Z",
    });
    await store.create("crew_timecards", {
      ...open({ id: "stale" }),
      user_id: "u-5",
      clock_in: "2026-03-01T20:00:00.000Z",
    });
    await loadActiveClockIn(now);
    expect(activeClockIn()?.id).toBe("new");
    expect((await store.get("crew_timecards", "stale"))?.status).toBe("completed");
  });

  it("lists today's entries by UTC date, oldest first", async () => {
    for (const [id, clockIn, date] of [
      ["b", "2026-03-02T12:00:00.000Z", "2026-03-02"],
      ["a", "2026-03-02T01:00:00.000Z", "2026-03-02"],
      ["y", "2026-03-01T23:00:00.000Z", "2026-03-01"],
    ])
      await store.create("crew_timecards", { id, user_id: "u-5", clock_in: clockIn, date, status: "completed" });
    await loadTodayEntries(at("2026-03-02T18:00:00.000Z"));
    expect(todayEntries().map((e) => e.id)).toEqual(["a", "b"]);
  });
});
