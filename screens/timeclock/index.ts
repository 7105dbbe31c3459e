// The time clock screen module: the view in both of its places, the open entry and today's entries, and
// the reports and tools behind its buttons (loaded on first use).

export {
  activeClockIn,
  getAutoClockOutPatch,
  loadActiveClockIn,
  loadTodayEntries,
  reconcileAutoClockOut,
  TIMECLOCK_AUTO_CLOCK_OUT_HOURS,
} from "../../services/time-entries/entries.ts";
export { clockIn, clockOut, quickClockIn, quickClockOut, startClockIn, startClockOut } from "./clock-actions.ts";
export { renderTimeClock, renderTimeClockInBody, repaintTimeClock } from "./view.ts";
