import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetState, state } from "../../shell/core/state.ts";
import { store } from "../../shell/store/index.ts";
import { makeSession } from "../../shell/testing/session.ts";
import { currentWeek, readMyEntries } from "./week.ts";

const tz = process.env.TZ;
afterEach(() => {
  process.env.TZ = tz;
});

describe("currentWeek", () => {
  // zone, the moment (UTC), the week's first and last day, the key of the row labelled "Mon"
  it.each([
    ["America/New_York", "2026-03-04T23:30:00Z", "2026-03-02", "2026-03-08"],
    ["UTC", "2026-03-04T12:00:00Z", "2026-03-02", "2026-03-08"],
    ["Asia/Tokyo", "2026-03-01T20:00:00Z", "2026-03-02", "2026-03-08"], // Monday 05:00 in Tokyo
    ["Asia/Tokyo", "2026-03-08T14:00:00Z", "2026-03-02", "2026-03-08"], // Sunday 23:00 in Tokyo
    ["UTC", "2026-03-08T10:00:00Z", "2026-03-02", "2026-03-08"], // a Sunday belongs to the week before it
    ["America/New_York", "2026-03-02T05:00:00Z", "2026-03-02", "2026-03-08"], // Monday 00:00
  ])("in %s at %s the week is %s to %s, Monday first", (zone, at, first, last) => {
    process.env.TZ = zone;
    const w = currentWeek(new Date(at));
    expect([w.first, w.last]).toEqual([first, last]);
    expect(w.days.map((d) => d.label)).toEqual(["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"]);
    expect(w.days.map((d) => d.key)).toEqual([2, 3, 4, 5, 6, 7, 8].map((d) => `2026-03-0${d}`));
  });

  it("keys follow local dates across a change of clocks", () => {
    process.env.TZ = "America/New_York";
    // the week of the spring change (Sunday 2026-03-08)
    const w = currentWeek(new Date("2026-03-07T12:00:00Z"));
    expect(w.days.at(-1)).toEqual({ key: "2026-03-08", label: "Sun" });
  });
});

describe("readMyEntries", () => {
  beforeEach(async () => {
    resetState();
    await store.clearAll();
    state._s = makeSession({ userId: "u-9", name: "Lee Ray" });
  });

  it("counts completed and edited entries of the span, ordered by date and clock-in; open ones never", async () => {
    const row = (id: string, date: string, clockIn: string, status: string, user = "u-9") =>
      store.create("crew_timecards", { id, user_id: user, user_name: "Lee Ray", date, clock_in: clockIn, status });
    await row("b", "2026-03-03", "2026-03-03T14:00:00Z", "completed");
    await row("a", "2026-03-03", "2026-03-03T08:00:00Z", "edited");
    await row("c", "2026-03-02", "2026-03-02T08:00:00Z", "completed");
    await row("open", "2026-03-03", "2026-03-03T16:00:00Z", "active");
    await row("before", "2026-03-01", "2026-03-01T08:00:00Z", "completed");
    await row("other", "2026-03-03", "2026-03-03T08:00:00Z", "completed", "u-2");
    expect((await readMyEntries("2026-03-02", "2026-03-08")).map((e) => e.id)).toEqual(["c", "a", "b"]);
  });

  it("falls back to the rows under the user's name when none carry the id", async () => {
    await store.create("crew_timecards", {
      id: "old",
      user_id: "legacy-7",
      user_name: "Lee Ray",
      clock_in: "2026-03-04T08:00:00Z",
      status: "completed",
    });
    expect((await readMyEntries("2026-03-02", "2026-03-08")).map((e) => e.id)).toEqual(["old"]);
  });
});
