// The current week in the device's own calendar: Monday 00:00 to the end of Sunday, local time. Dates are
// read from the local calendar, never from the UTC form of local midnight (which is the day before east
// of UTC). Read by the admin digest and the crew tab's hours of the week.

export interface LocalWeek {
  /** Monday 00:00, local time. */
  start: Date;
  /** The next Monday 00:00, local time: the week ends just before it. */
  end: Date;
  /** Monday as YYYY-MM-DD in the local calendar. */
  mondayDate: string;
  /** Sunday as YYYY-MM-DD in the local calendar. */
  sundayDate: string;
}

const pad = (n: number) => String(n).padStart(2, "0");

/** The local calendar date of a moment, YYYY-MM-DD. */
export function localDateString(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A local calendar date moved by whole days (daylight-saving changes do not shift it). */
export function addLocalDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/** The week that holds `now`; on a Sunday, the Monday six days earlier through that Sunday. */
export function currentWeek(now: Date = new Date()): LocalWeek {
  const sinceMonday = (now.getDay() + 6) % 7;
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - sinceMonday);
  const sunday = addLocalDays(start, 6);
  return {
    start,
    end: addLocalDays(start, 7),
    mondayDate: localDateString(start),
    sundayDate: localDateString(sunday),
  };
}

/** Whether a moment falls inside the week. */
export function inWeek(week: LocalWeek, t: number): boolean {
  return t >= week.start.getTime() && t < week.end.getTime();
}
