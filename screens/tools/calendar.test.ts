import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { realClock, resetClock, setClock } from "../../shell/core/clock.ts";
import {
  calendarState,
  keyDate,
  MODE_KEY,
  monthGridKeys,
  resetCalendar,
  selectToolsCalendarDate,
  setToolsCalendarMode,
  shiftToolsCalendar,
  shiftToolsCalendarWeek,
  weekKeys,
  weekTitle,
} from "./calendar.ts";

beforeEach(() => {
  localStorage.clear();
  setClock({ ...realClock, now: () => Date.UTC(2026, 4, 10, 12) });
  resetCalendar();
});
afterEach(() => resetClock());

describe("grids", () => {
  it.each([
    ["2026-02-01", "2026-02-01", "2026-03-14"],
    ["2026-05-01", "2026-04-26", "2026-06-06"],
  ])("month of %s runs %s to %s", (first, a, b) => {
    const keys = monthGridKeys(keyDate(first));
    expect([keys.length, keys[0], keys[41]]).toEqual([42, a, b]);
  });

  it("a week runs Sunday to Saturday across a month edge, titled in the locale", () => {
    expect(weekTitle(weekKeys("2026-05-13"))).toBe("May 10 – May 16, 2026");
    const keys = weekKeys("2026-05-01");
    expect([keys[0], keys[6]]).toEqual(["2026-04-26", "2026-05-02"]);
    expect(weekTitle(keys)).toBe("Apr 26 – May 2, 2026");
  });
});

describe("navigation", () => {
  it("week steps move the shown month with the selected day; month steps keep the selection", () => {
    selectToolsCalendarDate("2026-05-25");
    shiftToolsCalendarWeek(1);
    shiftToolsCalendarWeek(1);
    expect(calendarState()).toMatchObject({ selected: "2026-06-08", month: "2026-06" });
    shiftToolsCalendar(-2);
    expect(calendarState()).toMatchObject({ selected: "2026-06-08", month: "2026-04" });
  });

  it("the mode is stored; anything but week reads as month", () => {
    setToolsCalendarMode("month");
    expect(localStorage.getItem(MODE_KEY)).toBe("month");
    localStorage.setItem(MODE_KEY, "grid");
    resetCalendar();
    expect(calendarState().mode).toBe("month");
    setToolsCalendarMode("bogus");
    expect(localStorage.getItem(MODE_KEY)).toBe("week");
  });
});
