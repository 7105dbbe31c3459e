import { afterEach, describe, expect, it } from "vitest";
import { addLocalDays, currentWeek, localDateString } from "./local-week.ts";

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe("the local week", () => {
  it.each(["Asia/Tokyo", "Pacific/Kiritimati", "America/Los_Angeles", "UTC"])(
    "runs from Monday 00:00 to Sunday in %s without slipping a day",
    (tz) => {
      process.env.TZ = tz;
      // Wednesday 2025-03-12 at 00:30 local time
      const w = currentWeek(new Date(2025, 2, 12, 0, 30));
      expect([w.mondayDate, w.sundayDate]).toEqual(["2025-03-10", "2025-03-16"]);
      expect([w.start.getDay(), w.start.getHours(), w.start.getDate()]).toEqual([1, 0, 10]);
      expect(localDateString(new Date(w.end.getTime() - 1))).toBe("2025-03-16");
    },
  );

  it("takes a Sunday as the last day of the week that began six days earlier", () => {
    expect(currentWeek(new Date(2025, 2, 16, 23, 59))).toMatchObject({
      mondayDate: "2025-03-10",
      sundayDate: "2025-03-16",
    });
    expect(currentWeek(new Date(2025, 2, 17, 0, 0)).mondayDate).toBe("2025-03-17");
  });

  it("keeps whole days across a daylight-saving change", () => {
    process.env.TZ = "America/New_York";
    // clocks go forward on Sunday 2025-03-09
    const w = currentWeek(new Date(2025, 2, 5, 12));
    expect([w.mondayDate, w.sundayDate]).toEqual(["2025-03-03", "2025-03-09"]);
    expect(localDateString(w.end)).toBe("2025-03-10");
    expect(w.end.getHours()).toBe(0);
    expect(localDateString(addLocalDays(new Date(2025, 10, 1), 1))).toBe("2025-11-02");
  });
});
