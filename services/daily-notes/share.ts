// The people a daily note can be shared with: the person's reports tree (from their boss down, for those
// below foreman) and the chain of bosses above them.
import { onSessionEnd } from "../../shell/core/session-end.ts";
import { state } from "../../shell/core/state.ts";
import { filterVisibleUsers, hasRole } from "../../shell/core/util.ts";
import { getReportsTreeRows, reportsTreeAnswered } from "../../shell/people/reports-tree.ts";
import type { ProfileRow } from "../../shell/people/tables.ts";

export interface NoteShareCandidate {
  id: string;
  name: string;
  employeeId: string;
  role: string;
}

export const SHARE_CANDIDATES_TTL = 60_000;

let _dailyNoteShareCandidates: NoteShareCandidate[] = [];
let _dailyNoteShareLoadedAt = 0;

onSessionEnd(() => {
  _dailyNoteShareCandidates = [];
  _dailyNoteShareLoadedAt = 0;
});

const str = (v: unknown) => (v === null || v === undefined ? "" : String(v)).trim();

/** Candidates from tree rows: the visible ones, the person and repeats left out, sorted by name. */
export function shareCandidatesOf(rows: readonly ProfileRow[], selfId: string): NoteShareCandidate[] {
  const seen = new Set<string>();
  const out: NoteShareCandidate[] = [];
  for (const r of filterVisibleUsers(rows)) {
    const id = str(r.id);
    if (!id || id === selfId || seen.has(id)) continue;
    seen.add(id);
    out.push({
      id,
      name: str(r.display_name) || str(r.username) || "Unknown",
      employeeId: str(r.employee_id),
      role: str(r.role),
    });
  }
  return out.sort((a, b) => a.name.localeCompare(b.name));
}

/** The share candidates, held up to 60 s unless forced; any failure gives an empty list. */
export async function loadDailyNoteShareCandidates(force = false): Promise<NoteShareCandidate[]> {
  if (!force && Date.now() - _dailyNoteShareLoadedAt < SHARE_CANDIDATES_TTL) return _dailyNoteShareCandidates;
  const s = state._s;
  if (!s) return [];
  try {
    const boss = str(s.reports_to);
    const root = hasRole("foreman") ? s.userId : boss || s.userId;
    const rows = await getReportsTreeRows(root, { includeSelf: true, includeBorrowsIn: hasRole("foreman") });
    if (boss) rows.push(...(await getReportsTreeRows(s.userId, { direction: "up", includeSelf: false })));
    _dailyNoteShareCandidates = shareCandidatesOf(rows, s.userId);
    // a tree from a refused or failed read is not held for a minute: the next load asks again
    if (reportsTreeAnswered()) _dailyNoteShareLoadedAt = Date.now();
  } catch {
    _dailyNoteShareCandidates = [];
  }
  return _dailyNoteShareCandidates;
}

export function heldShareCandidates(): NoteShareCandidate[] {
  return _dailyNoteShareCandidates;
}
