// What the reports-to view stands on: the pod titles of each role, and the three loaders
// (people, hours this week, task load). Nothing is cached: every draw fetches afresh, and no loader fails.

import { ownEntry } from "../../services/people/roles.ts";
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

/**
 * The person's hours since this week's Monday 00:00 on the device's clock (the weekly digest's week). A
 * time card's `date` is the UTC day of its clock-in, so one day earlier is fetched and the clock-in decides.
 */
export async function loadHoursThisWeek(userId: string, now: Date = new Date()): Promise<number> {
  const id = textOf(userId);
  if (!id) return 0;
  const week = currentWeek(now);
  const from = localDateString(addLocalDays(week.start, -1));
  try {
    const res = await SB(
      `crew_timecards?user_id=eq.${encodeURIComponent(id)}&date=gte.${from}&select=hours,clock_in,date`,
    );
    if (!res.ok) return 0;
    let sum = 0;
    for (const r of await rowsOf(res)) {
      const t = Date.parse(textOf(r.clock_in));
      const counted = Number.isNaN(t) ? textOf(r.date) >= week.mondayDate : t >= week.start.getTime();
      if (!counted) continue;
      const h = Number.parseFloat(textOf(r.hours));
      if (Number.isFinite(h)) sum += h;
    }
    return sum;
  } catch {
    return 0;
  }
}

export interface TaskLoad {
  open: number;
  overdue: number;
}

/** Open tasks assigned to the name, and those of them due before today (UTC). */
export async function loadTaskLoad(displayName: string, now: Date = new Date()): Promise<TaskLoad> {
  const name = textOf(displayName);
  if (!name) return { open: 0, overdue: 0 };
  try {
    const res = await SB(`crew_tasks?assigned_to=eq.${encodeURIComponent(name)}&done=eq.false&select=id,due_date`);
    if (!res.ok) return { open: 0, overdue: 0 };
    const rows = await rowsOf(res);
    const today = now.toISOString().slice(0, 10);
    const overdue = rows.filter((r) => {
      const due = textOf(r.due_date);
      return due !== "" && due < today;
    }).length;
    return { open: rows.length, overdue };
  } catch {
    return { open: 0, overdue: 0 };
  }
}
