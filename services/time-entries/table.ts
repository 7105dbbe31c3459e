// The table of the time clock's entries, read by the time clock and the reports.
export const TIMECARDS = "crew_timecards";
