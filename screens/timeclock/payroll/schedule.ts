// The crew's work schedule, kept on the device per crew code, and the day's reminders it sets.

import { timeOfDay } from "../../../shell/core/ask.ts";
import { storedText } from "../../../shell/core/device-storage.ts";
import { scheduleReminder } from "../../../shell/settings/phone-bridge.ts";

export interface CrewSchedule {
  startTime: string;
  endTime: string;
  breakMinutes: number;
  breakCount: number;
  lunchTime: string;
  lunchMinutes: number;
  otThreshold: number;
  otDailyThreshold: number;
  remindClockIn: boolean;
  remindLunch: boolean;
  remindClockOut: boolean;
}

export const SCHEDULE_DEFAULTS: Readonly<CrewSchedule> = Object.freeze({
  startTime: "07:00",
  endTime: "15:30",
  breakMinutes: 15,
  breakCount: 2,
  lunchTime: "12:00",
  lunchMinutes: 30,
  otThreshold: 40,
  otDailyThreshold: 8,
  remindClockIn: true,
  remindLunch: true,
  remindClockOut: true,
});

export const REMINDER_IDS = { clockIn: 2001, lunch: 2002, clockOut: 2003 } as const;
/** Reminders are set only for moments less than this far ahead. */
export const REMINDER_WINDOW_MIN = 480;

export const scheduleKey = (code: string): string => `braxo_schedule_${code || "default"}`;

export function getCrewSchedule(code: string): CrewSchedule {
  const raw = storedText(scheduleKey(code));
  if (!raw) return { ...SCHEDULE_DEFAULTS };
  try {
    const stored: unknown = JSON.parse(raw);
    if (typeof stored !== "object" || stored === null || Array.isArray(stored)) return { ...SCHEDULE_DEFAULTS };
    return { ...SCHEDULE_DEFAULTS, ...(stored as Partial<CrewSchedule>) };
  } catch {
    return { ...SCHEDULE_DEFAULTS };
  }
}

export function saveCrewSchedule(code: string, record: CrewSchedule): void {
  try {
    localStorage.setItem(scheduleKey(code), JSON.stringify(record));
  } catch {
    // a full or blocked storage keeps the old schedule
  }
}

/**
 * Minutes from now to the next local occurrence of HH:MM (today when still ahead, else tomorrow); null when
 * the text is not a time of day.
 */
export function minutesUntilNext(hhmm: string, now: Date): number | null {
  const t = timeOfDay(String(hhmm ?? ""));
  if (!t) return null;
  const { h, min } = t;
  let at = new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, min, 0, 0);
  if (at.getTime() <= now.getTime()) at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, h, min, 0, 0);
  return (at.getTime() - now.getTime()) / 60_000;
}

export interface PlannedReminder {
  title: string;
  body: string;
  delayMin: number;
  id: number;
}

/** The reminders a schedule gives from now: each one whose moment lies within the next 8 hours. */
export function plannedReminders(rec: CrewSchedule, now: Date = new Date()): PlannedReminder[] {
  const out: PlannedReminder[] = [];
  const ahead = (t: string) => {
    const m = minutesUntilNext(t, now);
    return m !== null && m > 0 && m < REMINDER_WINDOW_MIN ? m : null;
  };
  const start = rec.remindClockIn ? ahead(rec.startTime) : null;
  if (start !== null)
    out.push({
      title: "Clock In",
      body: `Work starts at ${rec.startTime}. Don't forget to clock in!`,
      delayMin: Math.max(1, start - 10),
      id: REMINDER_IDS.clockIn,
    });
  const lunch = rec.remindLunch ? ahead(rec.lunchTime) : null;
  if (lunch !== null)
    out.push({
      title: "Lunch Break",
      body: `${rec.lunchMinutes} min lunch. Take a break!`,
      delayMin: lunch,
      id: REMINDER_IDS.lunch,
    });
  const end = rec.remindClockOut ? ahead(rec.endTime) : null;
  if (end !== null)
    out.push({
      title: "Clock Out",
      body: `End of shift at ${rec.endTime}. Don't forget to clock out!`,
      delayMin: Math.max(1, end - 5),
      id: REMINDER_IDS.clockOut,
    });
  return out;
}

export async function scheduleWorkReminders(rec: CrewSchedule, now: Date = new Date()): Promise<void> {
  for (const r of plannedReminders(rec, now)) await scheduleReminder(r.title, r.body, r.delayMin, r.id);
}

/** A whole number from a form field: its integer part; empty, zero or unreadable gives the default. */
export function wholeOr(text: string, fallback: number): number {
  const n = Math.trunc(Number.parseFloat(String(text ?? "")));
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}
