// What the reports-to view stands on: the pod titles of each role, and the three loaders
// (people, hours this week, task load). Nothing is cached: every draw fetches afresh, and no loader fails.

import { ownEntry } from "../../services/people/roles.ts";
import { quoteListValue } from "../../services/scope.ts";
import { addLocalDays, currentWeek, localDateString } from "../../services/week/local-week.ts";
import { SB, SB_Admin } from "../../shell/core/backend.ts";
import { HARDCODED_USERS } from "../../shell/core/config.ts";
import { readAllPages } from "../../shell/core/paged-read.ts";
import { type ProfileRow, rowsOf, textOf } from "../../shell/people/tables.ts";

interface PodTitles {
  up: string | null;
  peers: string | null;
  down: string | null;
}

const TITLES: Readonly<Record<string, PodTitles>> = Object.freeze({
  worker: { up: "My Foreman", peers: "Working alongside", down: null },
  apprentice: { up: "My Foreman", peers: "Working alongside", down: null },
  foreman: { up: "My General Foreman", peers: "Peer foremen", down: "My Crew" },
  general_foreman: { up: "My Superintendent", peers: "Peer general foremen", down: "My Foremen" },
  superintendent: { up: null, peers: null, down: "My General Foremen" },
  superuser: { up: null, peers: null, down: "All Superintendents" },
});

const titlesOf = (role: unknown): PodTitles | undefined => ownEntry(TITLES, role);

export const upwardPodTitle = (role: unknown): string | null => titlesOf(role)?.up ?? null;
export const peerRowTitle = (role: unknown): string | null => titlesOf(role)?.peers ?? null;
export const downwardPodTitle = (role: unknown): string | null => titlesOf(role)?.down ?? null;

export const HIERARCHY_COLUMNS =
  "id,display_name,username,role,phone,reports_to,team_code,crew,employee_id,created_at,trade,hired_at";

/** Every profile (inactive ones too), by display name, with any fallback account missing from it in front. */
export async function loadHierarchyProfiles(): Promise<ProfileRow[]> {
  let rows: ProfileRow[] = [];
  try {
    const res = await readAllPages(
      (path) => SB_Admin(path),
      `user_profiles?select=${HIERARCHY_COLUMNS}&order=display_name.asc,id.asc`,
    );
    if (!res.ok) return [];
    rows = await rowsOf<ProfileRow>(res);
  } catch {
    return [];
  }
  for (const f of HARDCODED_USERS) {
    if (rows.some((r) => textOf(r.id) === f.id)) continue;
    const { pin_hash: _secret, ...shown } = f;
    rows.unshift({ ...shown });
  }
  return rows;
}

/** A PostgREST list of values, each quoted and encoded for the address. */
const listOf = (values: readonly string[]) => `(${values.map((v) => encodeURIComponent(quoteListValue(v))).join(",")})`;

/** Every row of a read made of pages, or null when it failed. */
async function readRows(path: string): Promise<Record<string, unknown>[] | null> {
  try {
    const res = await readAllPages((p) => SB(p), path);
    return res.ok ? await rowsOf(res) : null;
  } catch {
    return null;
  }
}

/**
 * Each person's hours since this week's Monday 00:00 on the device's clock (the weekly digest's week), in one
 * read for them all; a person without entries, or a failed read, has 0. A time card's `date` is the UTC day
 * of its clock-in, so one day earlier is fetched and the clock-in decides.
 */
export async function loadHoursThisWeekOf(
  userIds: readonly string[],
  now: Date = new Date(),
): Promise<Map<string, number>> {
  const ids = [...new Set(userIds.map(textOf).filter(Boolean))];
  const out = new Map<string, number>(ids.map((id) => [id, 0]));
  if (!ids.length) return out;
  const week = currentWeek(now);
  const from = localDateString(addLocalDays(week.start, -1));
  const rows = await readRows(
    `crew_timecards?user_id=in.${listOf(ids)}&date=gte.${from}&select=id,user_id,hours,clock_in,date&order=id.asc`,
  );
  for (const r of rows ?? []) {
    const id = textOf(r.user_id);
    if (!out.has(id)) continue;
    const t = Date.parse(textOf(r.clock_in));
    const counted = Number.isNaN(t) ? textOf(r.date) >= week.mondayDate : t >= week.start.getTime();
    if (!counted) continue;
    const h = Number.parseFloat(textOf(r.hours));
    if (Number.isFinite(h)) out.set(id, (out.get(id) ?? 0) + h);
  }
  return out;
}

/** One person's hours this week (see `loadHoursThisWeekOf`). */
export async function loadHoursThisWeek(userId: string, now: Date = new Date()): Promise<number> {
  return (await loadHoursThisWeekOf([userId], now)).get(textOf(userId)) ?? 0;
}

export interface TaskLoad {
  open: number;
  overdue: number;
}

/** Open tasks assigned to each name, and those of them due before today (UTC), in one read for them all. */
export async function loadTaskLoadOf(
  displayNames: readonly string[],
  now: Date = new Date(),
): Promise<Map<string, TaskLoad>> {
  const names = [...new Set(displayNames.map(textOf).filter(Boolean))];
  const out = new Map<string, TaskLoad>(names.map((n) => [n, { open: 0, overdue: 0 }]));
  if (!names.length) return out;
  const rows = await readRows(
    `crew_tasks?assigned_to=in.${listOf(names)}&done=eq.false&select=id,assigned_to,due_date&order=id.asc`,
  );
  const today = now.toISOString().slice(0, 10);
  for (const r of rows ?? []) {
    const load = out.get(textOf(r.assigned_to));
    if (!load) continue;
    load.open++;
    const due = textOf(r.due_date);
    if (due !== "" && due < today) load.overdue++;
  }
  return out;
}

/** One name's open and overdue tasks (see `loadTaskLoadOf`). */
export async function loadTaskLoad(displayName: string, now: Date = new Date()): Promise<TaskLoad> {
  return (await loadTaskLoadOf([displayName], now)).get(textOf(displayName)) ?? { open: 0, overdue: 0 };
}
