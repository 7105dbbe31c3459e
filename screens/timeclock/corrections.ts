// Time corrections: a request travels as text messages to the crew and to every general foreman,
// superintendent and superuser; an approval rewrites the entry and marks it "edited".
import { sendMsg, supervisorNames } from "../../services/messages/index.ts";
import { correctEntry, HOUR_MS, round4, todayEntries } from "../../services/time-entries/entries.ts";
import { ask, type Question, readTime, TIME_HINT } from "../../shell/core/ask.ts";
import { log } from "../../shell/core/logger.ts";
import { state, type TimeEntryRow } from "../../shell/core/state.ts";
import { errMessage, hasRole, toast } from "../../shell/core/util.ts";
import { addNotif } from "../../shell/live/notifications.ts";

const SUPERVISORS = ["general_foreman", "superintendent", "superuser"];

const when = (iso: unknown, opts?: Intl.DateTimeFormatOptions) => {
  const t = Date.parse(String(iso ?? ""));
  return Number.isNaN(t) ? "" : new Date(t).toLocaleTimeString([], opts);
};
/** The prompt's pre-filled value: local 24-hour hours and minutes. */
const hhmm24 = (iso: unknown) => when(iso, { hour: "2-digit", minute: "2-digit", hourCycle: "h23" });

const timeQuestion = (text: string, what: string, prefill: string): Question<string> => ({
  text,
  prefill,
  hint: TIME_HINT,
  refused: `the ${what} is not a time`,
  read: readTime,
});

/** "A", "A and B", "A, B and C". */
export function listed(names: readonly string[]): string {
  return names.length < 2 ? (names[0] ?? "") : `${names.slice(0, -1).join(", ")} and ${names[names.length - 1]}`;
}

export function correctionText(name: string, e: TimeEntryRow, typedIn: string, typedOut: string, reason: string) {
  return [
    "⏱ TIME CORRECTION REQUEST",
    `Worker: ${name}`,
    `Date: ${e.date ?? ""}`,
    `Original: ${when(e.clock_in) || "?"} → ${when(e.clock_out) || "?"}`,
    `Corrected: ${typedIn} → ${typedOut}`,
    `Reason: ${reason}`,
    "",
    `Entry ID: ${e.id}`,
  ].join("\n");
}

export async function requestTimeCorrection(id: string): Promise<void> {
  const s = state._s;
  const entry = todayEntries().find((e) => String(e.id) === id);
  if (!s || !entry) {
    toast("Entry not found", "error");
    return;
  }
  const typedIn = ask(timeQuestion("Corrected clock-in time (HH:MM):", "clock-in time", hhmm24(entry.clock_in)));
  if (typedIn === null) return;
  const typedOut = ask(timeQuestion("Corrected clock-out time (HH:MM):", "clock-out time", hhmm24(entry.clock_out)));
  if (typedOut === null) return;
  const reason = (window.prompt("Reason for correction:") ?? "").trim();
  if (!reason) {
    toast("Reason required");
    return;
  }
  const text = correctionText(s.name, entry, typedIn, typedOut, reason);
  const code = s.teamCode || "";
  const sends: Promise<string | null>[] = [];
  const sent = (to: string, p: Promise<boolean>) => p.then((ok) => (ok ? to : null)).catch(() => null);
  // without a crew there is no crew channel; the supervisors still get their copies
  if (code) sends.push(sent("your crew", Promise.resolve(sendMsg(code, "all", "text", { text }))));
  for (const name of await supervisorNames({ roles: SUPERVISORS }))
    sends.push(sent(name, Promise.resolve(sendMsg(code, name, "text", { text: `🔔 ${text}` }))));
  const got = (await Promise.all(sends)).filter((to): to is string => to !== null);
  if (!got.length) {
    toast("Send failed", "error");
    return;
  }
  addNotif("task", `Time correction submitted for ${entry.date || "today"}`);
  toast(`Correction request sent to ${listed(got)}`, "success");
  log("info", "time_correction_request", `${entry.id} by ${s.name}`);
}

/** Applies a correction (general foreman and up). */
export async function approveTimeCorrection(id: string, clockIn: string, clockOut: string): Promise<void> {
  if (!hasRole("general_foreman")) {
    toast("Not authorized", "error");
    return;
  }
  try {
    const start = new Date(clockIn);
    const end = new Date(clockOut);
    if (Number.isNaN(start.getTime()) || Number.isNaN(end.getTime())) throw new Error("Invalid time");
    const hours = round4((end.getTime() - start.getTime()) / HOUR_MS);
    const res = await correctEntry(id, {
      clock_in: start.toISOString(),
      clock_out: end.toISOString(),
      hours,
      status: "edited",
    });
    if (!res.ok) {
      toast(`Update failed (${res.status})`, "error");
      return;
    }
    toast("Time correction approved ✓", "success");
    log("info", "time_correction_approved", id);
  } catch (e) {
    toast(`Error: ${errMessage(e)}`, "error");
  }
}
