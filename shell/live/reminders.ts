// Smart reminders, computed once per launch: clock in (in 5 minutes), overdue crew tasks, and today's JSA
// that still lacks the user's signature. Each check swallows its own failures; a failed check reminds of
// nothing.
import { SB } from "../core/backend.ts";
import { screenHooks, type TimeClock } from "../core/screen-hooks.ts";
import { provideShellServices } from "../core/shell-services.ts";
import { state } from "../core/state.ts";
import { hasRole } from "../core/util.ts";
import { getReportsTreeIds, getReportsTreeNames } from "../people/reports-tree.ts";
import { pgQuote, rowsOf, textOf } from "../people/tables.ts";
import { nativeNotification, scheduleReminder } from "../settings/phone-bridge.ts";
import { addNotif } from "./notifications.ts";

export const CLOCK_IN_REMINDER_ID = 1001;
export const JSA_REMINDER_ID = 1002;
export const OVERDUE_REMINDER_ID = 1003;

const enc = encodeURIComponent;

/** The UTC calendar date of a moment, as the JSA and task rows carry it. */
export function utcDay(now: number = Date.now()): string {
  return new Date(now).toISOString().slice(0, 10);
}

async function loadTimeClock(): Promise<TimeClock | null> {
  const load = screenHooks().timeClock;
  return load ? load() : null;
}

async function clockInCheck(): Promise<void> {
  const clock = await loadTimeClock().catch(() => null);
  if (!clock) return;
  await clock.loadActiveClockIn();
  if (clock.activeClockIn() === null)
    await scheduleReminder("Clock In Reminder", "Don't forget to clock in on BRAXO!", 5, CLOCK_IN_REMINDER_ID);
}

async function overdueCheck(teamCode: string, today: string): Promise<void> {
  const res = await SB(
    `crew_tasks?team_code=eq.${enc(teamCode)}&done=eq.false&due_date=lt.${enc(today)}&select=text&limit=5`,
  );
  const rows = await rowsOf(res);
  const n = Math.min(rows.length, 5);
  if (n === 0) return;
  addNotif("task", `${n} overdue task${n > 1 ? "s" : ""}: ${textOf(rows[0].text)}`);
  await nativeNotification("Overdue Tasks", `${n} task(s) past due date`, OVERDUE_REMINDER_ID);
}

/** The `or=` clauses that scope today's JSA to the user's crew and reports tree; names and ids quoted. */
export function jsaScopeClauses(teamCode: string, ids: readonly string[], names: readonly string[]): string[] {
  const clauses: string[] = [];
  if (teamCode) clauses.push(`team_code.eq.${pgQuote(teamCode)}`);
  if (ids.length) clauses.push(`owner_id.in.(${ids.map(pgQuote).join(",")})`);
  if (names.length) clauses.push(`created_by.in.(${names.map(pgQuote).join(",")})`);
  return clauses;
}

async function jsaCheck(today: string): Promise<void> {
  const s = state._s;
  if (!s?.userId) return;
  const foreman = hasRole("foreman");
  const root = foreman ? s.userId : s.reports_to || s.userId;
  const opts = { includeSelf: true, includeBorrowsIn: foreman };
  const [ids, names] = await Promise.all([getReportsTreeIds(root, opts), getReportsTreeNames(root, opts)]);
  const clauses = jsaScopeClauses(textOf(s.teamCode), ids, names);
  if (!clauses.length) return;
  const jsa = await rowsOf(
    await SB(
      `crew_jsa?or=${enc(`(${clauses.join(",")})`)}&date=eq.${enc(today)}&status=eq.active&select=id,content_version&limit=1`,
    ),
  );
  if (!jsa.length) return;
  // a signature is the user's by account; older rows without a signer count by name. Only one given for
  // the JSA as it stands counts: after a change the signer is asked again
  const mine = `(signer_id.eq.${pgQuote(s.userId)},and(signer_id.is.null,worker_name.eq.${pgQuote(s.name)}))`;
  const signed = await rowsOf(
    await SB(`crew_jsa_signatures?jsa_id=eq.${enc(textOf(jsa[0].id))}&or=${enc(mine)}&select=id,jsa_version`),
  );
  const version = Number(jsa[0].content_version) || 1;
  if (signed.some((r) => (Number(r.jsa_version) || 1) === version)) return;
  // the phone notification first; the in-app one does not wait for a permission prompt to be answered
  const shown = nativeNotification(
    "JSA Signature Required",
    "Today's Job Safety Analysis needs your signature. Open Safety tab.",
    JSA_REMINDER_ID,
  );
  addNotif("safety", "JSA signature required — open Safety tab");
  await shown;
}

function swallow(what: string): (e: unknown) => void {
  return (e) => console.warn(`[reminders] ${what} check failed`, e);
}

/** Runs the three checks one after the other; started without waiting at the end of the launch. */
export async function scheduleSmartReminders(): Promise<void> {
  const s = state._s;
  if (!s) return;
  await clockInCheck().catch(swallow("clock-in"));
  const today = utcDay();
  if (s.teamCode) await overdueCheck(s.teamCode, today).catch(swallow("overdue"));
  if (state._s === s) await jsaCheck(today).catch(swallow("jsa"));
}

provideShellServices({ scheduleSmartReminders });
