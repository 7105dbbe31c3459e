// What the employee card decides without the page: role looks, who may edit what, the Quick Edit patch,
// the tasks and figures of one person, and the plain-text daily report.

import { crewLabel } from "../../services/crews/label.ts";
import { state } from "../../shell/core/state.ts";
import { hasRole, prettyRole } from "../../shell/core/util.ts";
import { textOf } from "../../shell/people/tables.ts";

export type Row = Record<string, unknown>;

/** Label and tone of each known role; any other stored word shows as itself in the worker's avatar tone. */
const ROLE_LOOK: Readonly<Record<string, readonly [string, string]>> = {
  apprentice: ["Apprentice", "apprentice"],
  worker: ["Worker", "worker"],
  foreman: ["Foreman", "foreman"],
  general_foreman: ["Gen. Foreman", "general_foreman"],
  superintendent: ["Superintendent", "superintendent"],
  superuser: ["Superuser", "superuser"],
};

export function roleLook(role: string): { label: string; tone: string; known: boolean } {
  const look = ROLE_LOOK[role];
  return look ? { label: look[0], tone: look[1], known: true } : { label: role, tone: "worker", known: false };
}

export function canEditProfile(profile: Row | null | undefined): boolean {
  const s = state._s;
  if (!profile || !s) return false;
  if (textOf(profile.id) === s.userId) return true;
  return hasRole("foreman");
}

export function canEditProfileRole(): boolean {
  return hasRole("superintendent");
}

/** The role list of Quick Edit: the offered roles, and the stored one selected even where it is not offered. */
export function roleOptions(profile: Row): { value: string; label: string; selected: boolean }[] {
  const stored = textOf(profile.role);
  const offered: [string, string][] = [
    ["apprentice", "Apprentice"],
    ["worker", "Worker"],
    ["foreman", "Foreman"],
    ["general_foreman", "Gen. Foreman"],
  ];
  if (state._s?.role === "superuser") offered.push(["superintendent", "Superintendent"]);
  const out = offered.map(([value, label]) => ({ value, label, selected: value === stored }));
  if (stored && !offered.some(([v]) => v === stored))
    out.unshift({ value: stored, label: prettyRole(profile as { role: string }), selected: true });
  return out;
}

export interface EditFields {
  name: string;
  phone: string;
  role: string;
  company: string;
  ecName: string;
  ecPhone: string;
}

/**
 * The columns a save writes: name and phone always (an empty phone clears it), the emergency pair only when
 * typed, and for superintendents and up the company when typed and the role only when another one was picked,
 * so a role the list does not offer is never rewritten.
 */
export function editPatch(profile: Row, f: EditFields, mayRole: boolean): Row {
  const patch: Row = { display_name: f.name, phone: f.phone };
  if (f.ecName) patch.emergency_contact = f.ecName;
  if (f.ecPhone) patch.emergency_phone = f.ecPhone;
  if (mayRole) {
    if (f.role && f.role !== textOf(profile.role)) patch.role = f.role;
    if (f.company) patch.company_name = f.company;
  }
  return patch;
}

export const personName = (p: Row | null | undefined): string => textOf(p?.display_name);

/** Tasks assigned to or created by the person (by display name). */
export function tasksOf(rows: readonly Row[], name: string): Row[] {
  if (!name) return [];
  return rows.filter((t) => textOf(t.assigned_to) === name || textOf(t.created_by) === name);
}

const hoursOf = (rows: readonly Row[]): number => rows.reduce((sum, r) => sum + (Number(r.hours) || 0), 0);

export interface Figures {
  done: number;
  open: number;
  hours: string;
  certs: number;
}

export function figures(tasks: readonly Row[], time: readonly Row[], certs: readonly Row[]): Figures {
  const done = tasks.filter((t) => !!t.done).length;
  return {
    done,
    open: tasks.length - done,
    hours: hoursOf(time).toFixed(1),
    certs: certs.filter((c) => textOf(c.status) === "approved").length,
  };
}

/** Local hours and minutes of a stored time, "" when there is none. */
export function localHm(v: unknown): string {
  const t = textOf(v);
  if (!t) return "";
  const d = new Date(t);
  if (Number.isNaN(d.getTime())) return "";
  return `${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;
}

/** The Time tab's rows (the first 14) and their total. */
export function timeRows(time: readonly Row[]): { rows: Row[]; total: string } {
  const rows = time.slice(0, 14);
  return { rows, total: hoursOf(rows).toFixed(2) };
}

const RULE = "─".repeat(40);

export interface ReportInput {
  profile: Row;
  today: string;
  viewer: string;
  generatedBy: string;
  tasks: readonly Row[];
  time: readonly Row[];
}

/** The person's plain-text daily report. */
export function reportText(r: ReportInput): string {
  const name = personName(r.profile);
  const mine = tasksOf(r.tasks, name);
  const done = mine.filter((t) => !!t.done);
  const open = mine.filter((t) => !t.done);
  const numbered = (list: Row[], tag: (t: Row) => string) =>
    list.length ? list.map((t, i) => `${i + 1}. ${tag(t)}${textOf(t.text)}`) : ["  None"];
  return [
    "EMPLOYEE DAILY REPORT",
    `Worker: ${name}`,
    `Role: ${roleLook(textOf(r.profile.role)).label}`,
    `Crew: ${crewLabel(r.profile.team_code) || "N/A"}`,
    `Date: ${r.today}`,
    `Prepared by: ${r.viewer}`,
    RULE,
    "",
    `HOURS: ${hoursOf(r.time).toFixed(2)}`,
    ...r.time.map(
      (e) => `  ${localHm(e.clock_in)} → ${localHm(e.clock_out) || "active"} (${(Number(e.hours) || 0).toFixed(2)}h)`,
    ),
    "",
    `COMPLETED (${done.length})`,
    ...numbered(done, () => ""),
    "",
    `OPEN (${open.length})`,
    ...numbered(open, (t) => (textOf(t.priority) === "urgent" ? "[URGENT] " : "")),
    "",
    RULE,
    `Generated via ${r.generatedBy}`,
  ].join("\n");
}
