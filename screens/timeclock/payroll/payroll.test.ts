import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { estimatePayroll } from "./estimate.ts";
import { PAY_RATES_KEY } from "./rates.ts";
import { getCrewSchedule, plannedReminders, SCHEDULE_DEFAULTS, scheduleKey, wholeOr } from "./schedule.ts";

const round = (e: Record<string, number>) =>
  Object.fromEntries(Object.entries(e).map(([k, v]) => [k, Number(v.toFixed(2))]));

describe("estimatePayroll", () => {
  beforeEach(() => localStorage.clear());

  it.each([
    // total, rate, ot, multiplier → expected
    [40, 28, 0, 1.5, { gross: 1120, fedTax: 246.4, fica: 85.68, stateTax: 56, net: 731.92 }],
    [48, 20, 8, 1.5, { regularHrs: 40, otRate: 30, gross: 1040 }],
    [48, 20, 8, 2, { otRate: 40, gross: 1120 }],
    // 44,725 a year is exactly at a threshold: the lower rate
    [44_725 / 52, 1, 0, 1.5, { fedTax: Number(((44_725 / 52) * 0.12).toFixed(2)) }],
    [-5, 28, 0, 1.5, { regularHrs: 0, gross: 0, net: 0 }],
  ])("%s h at $%s with %s OT (x%s)", (total, rate, ot, mult, want) => {
    expect(round(estimatePayroll(total, rate, ot, mult) as unknown as Record<string, number>)).toMatchObject(want);
  });

  it("takes the stored multiplier when none is given, and never shows a net below 0", () => {
    localStorage.setItem(PAY_RATES_KEY, JSON.stringify({ otMultiplier: 3 }));
    expect(estimatePayroll(10, 10, 10).otRate).toBe(30);
    localStorage.setItem(PAY_RATES_KEY, "{broken");
    expect(estimatePayroll(10, 10, 10, 0).otRate).toBe(15);
    expect(estimatePayroll(1, 1_000_000, 0).net).toBeGreaterThan(0);
  });
});

describe("crew schedule", () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  it("lays stored fields over the defaults; unreadable JSON gives the defaults; form numbers are whole", () => {
    localStorage.setItem(scheduleKey("C1"), JSON.stringify({ startTime: "06:30" }));
    expect(getCrewSchedule("C1")).toEqual({ ...SCHEDULE_DEFAULTS, startTime: "06:30" });
    localStorage.setItem(scheduleKey(""), "not json");
    expect(scheduleKey("")).toBe("braxo_schedule_default");
    expect(getCrewSchedule("")).toEqual(SCHEDULE_DEFAULTS);
    expect([wholeOr("7.5", 8), wholeOr("0", 15), wholeOr("", 30), wholeOr("x", 2)]).toEqual([7, 15, 30, 2]);
  });

  // [zone, local time of the save, reminders set: id → minutes]
  it.each<[string, string, Record<number, number>]>([
    ["America/New_York", "2026-01-12T06:00:00", { 2001: 50, 2002: 360 }],
    ["America/New_York", "2026-01-12T16:00:00", {}],
    ["America/New_York", "2026-01-12T23:30:00", { 2001: 440 }],
    ["Asia/Tokyo", "2026-01-12T06:00:00", { 2001: 50, 2002: 360 }],
    ["UTC", "2026-01-12T14:00:00", { 2003: 85 }],
    ["UTC", "2026-01-12T06:55:00", { 2001: 1, 2002: 305 }],
  ])("in %s, saving at %s sets %j", (zone, local, want) => {
    process.env.TZ = zone;
    const [d, t] = local.split("T");
    const [y, mo, da] = d.split("-").map(Number);
    const [h, mi] = t.split(":").map(Number);
    const now = new Date(y, mo - 1, da, h, mi);
    const got = Object.fromEntries(plannedReminders(SCHEDULE_DEFAULTS, now).map((r) => [r.id, Math.round(r.delayMin)]));
    expect(got).toEqual(want);
  });

  it("sets nothing for a flag that is off or a time that is not a time", () => {
    const now = new Date(2026, 0, 12, 6, 0);
    expect(plannedReminders({ ...SCHEDULE_DEFAULTS, remindClockIn: false, lunchTime: "" }, now)).toEqual([]);
    const texts = plannedReminders({ ...SCHEDULE_DEFAULTS, endTime: "11:00" }, now).map((r) => [r.title, r.body]);
    expect(texts).toEqual([
      ["Clock In", "Work starts at 07:00. Don't forget to clock in!"],
      ["Lunch Break", "30 min lunch. Take a break!"],
      ["Clock Out", "End of shift at 11:00. Don't forget to clock out!"],
    ]);
  });
});
