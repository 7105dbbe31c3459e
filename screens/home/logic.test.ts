import { describe, expect, it } from "vitest";
import { attendanceOf, elapsedText, greeting, homeCounts, weatherCodeToLabel } from "./logic.ts";

describe("Home's texts", () => {
  it.each([
    [0, "Clear"],
    [2, "Partly Cloudy"],
    [3, "Partly Cloudy"],
    [49, "Fog"],
    [95, "Thunderstorm"],
    [99, "Thunderstorm"],
    [100, "Unknown"],
    [Number.NaN, "Unknown"],
  ])("weather code %s reads %s", (code, label) => {
    expect(weatherCodeToLabel(code).label).toBe(label);
  });

  it.each([
    [11, "Good morning"],
    [12, "Good afternoon"],
    [16, "Good afternoon"],
    [17, "Good evening"],
  ])("the greeting at %s:xx is %s", (hour, text) => {
    expect(greeting(hour)).toBe(text);
  });

  const at = Date.parse("2026-12-30T12:00:00Z");
  it.each([
    ["2026-12-30T09:55:00Z", "2h 5m"],
    ["2026-12-30T09:55:30Z", "2h 4m"], // whole minutes, rounded down
    ["2026-12-30T12:00:00Z", "0h 0m"],
    ["2026-12-30T12:10:00Z", "0h 0m"], // a clock-in ahead of the device clock is not negative
    ["garbage", "0h 0m"],
  ])("clocked in at %s reads %s", (since, text) => {
    expect(elapsedText(since, at)).toBe(text);
  });
});

describe("homeCounts", () => {
  it("counts done tasks of today by done_at, else updated_at, and leaves closed MROs out", () => {
    const tasks = [
      { id: 1, done: true, done_at: "2026-12-29T20:00:00Z", updated_at: "2026-12-30T08:00:00Z" }, // yesterday
      { id: 2, done: true, updated_at: "2026-12-30T07:00:00Z" }, // today, without done_at
      { id: 3, done: false, priority: "urgent" },
      { id: 4, done: false, priority: "normal" },
      { id: 5, done: true, priority: "urgent" },
    ];
    const mros = [{ status: "Processing" }, { status: "Fulfilled" }, { status: "Cancelled" }, { status: "Ordered" }];
    const c = homeCounts(tasks, mros, "2026-12-30");
    expect({
      open: c.open.length,
      urgent: c.urgent.map((t) => t.id),
      rest: c.openNotUrgent.map((t) => t.id),
      done: c.done,
      doneToday: c.doneToday,
      mros: c.activeMros.length,
    }).toEqual({ open: 2, urgent: [3], rest: [4], done: 3, doneToday: 1, mros: 2 });
  });

  it("a person with an active and a completed entry counts as active; names sort by character code", () => {
    const a = attendanceOf([
      { user_name: "bea", status: "completed" },
      { user_name: "Zed", status: "completed" },
      { user_name: "bea", status: "active" },
    ]);
    expect([a.names, [...a.active]]).toEqual([["Zed", "bea"], ["bea"]]);
  });
});
