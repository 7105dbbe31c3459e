// The lookups a launch makes before the app shows: the crew the account works in (the superuser views one
// of all crews) and the account's employee id, claimed once. Loaded with the first launch (session.ts).
import { SB_Admin } from "../core/backend.ts";
import { HARDCODED_USERS } from "../core/config.ts";
import type { CrewContext, UserProfile } from "../core/state.ts";
import { getCrewByCode, listActiveCrewContexts } from "../people/crew-context.ts";
import { crewOfPerson, loadCrewMembership, readCodesOf } from "../people/crew-membership.ts";
import { claimEmployeeId } from "../people/employee-id.ts";

export { migrateLegacyUserIds } from "../store/id-migration.ts";

export const SU_VIEWING_CREW_KEY = "braxo_su_viewing_crew";

const text = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

interface CrewResult {
  crew: CrewContext | null;
  teamCode: string;
  viewingCrew: string;
  /** Every code the crew's rows are stored under. */
  crewCodes?: string[];
}

async function superuserCrew(userId: string): Promise<CrewResult> {
  // the superuser belongs to no crew: clear a stale one on the profile, in the background
  SB_Admin(`user_profiles?id=eq.${encodeURIComponent(userId)}`, {
    method: "PATCH",
    body: JSON.stringify({ crew: null }),
  }).catch(() => {});
  try {
    const [crews, membership] = await Promise.all([listActiveCrewContexts(), loadCrewMembership()]);
    let stored = "";
    try {
      stored = localStorage.getItem(SU_VIEWING_CREW_KEY) ?? "";
    } catch {
      // no stored choice: the first crew is viewed
    }
    const chosen = crews.find((c) => text(c.code) === stored) ?? crews[0];
    if (!chosen) return { crew: null, teamCode: "", viewingCrew: "" };
    const code = text(chosen.code);
    try {
      localStorage.setItem(SU_VIEWING_CREW_KEY, code);
    } catch {
      // the choice holds for this launch
    }
    return { crew: chosen, teamCode: code, viewingCrew: code, crewCodes: readCodesOf(code, membership) };
  } catch {
    return { crew: null, teamCode: "", viewingCrew: "" };
  }
}

/**
 * The crew the account works in, as the database's crew helper answers it (running a crew, put in one by
 * its code or by a foreman's group); its rows are written under the crew's code and read under every code
 * it has had. Where the helper cannot be asked, the profile's own code decides. Reports To plays no part.
 */
const ownCrewCode = (code: string): CrewResult =>
  code
    ? { crew: null, teamCode: code, viewingCrew: "", crewCodes: [code] }
    : { crew: null, teamCode: "", viewingCrew: "" };

export async function resolveCrew(p: UserProfile, role: string): Promise<CrewResult> {
  if (role === "superuser") return superuserCrew(p.id);
  const ownCode = text(p.team_code) || text(p.crew);
  try {
    const membership = await loadCrewMembership({ fresh: true });
    const crewId = crewOfPerson(p.id, membership);
    const crew = await getCrewByCode(crewId || ownCode);
    // a code that names no crew (an older one whose foreman runs no work group) still holds its rows
    if (!crew) return crewId ? { crew: null, teamCode: "", viewingCrew: "" } : ownCrewCode(ownCode);
    const teamCode = text(crew.code) || text(crew.id);
    return { crew, teamCode, viewingCrew: "", crewCodes: readCodesOf(teamCode, membership) };
  } catch {
    // a failed lookup leaves the crew unknown
    return ownCrewCode(ownCode);
  }
}

export async function resolveEmployeeId(p: UserProfile, userId: string): Promise<string> {
  const own = text(p.employee_id);
  if (own) return own;
  // accounts kept outside the profile table have no row to hold an id; every other account, the
  // fallback superuser's included, claims one once. An id that was not stored is never shown: it would
  // change at the next launch and match nothing elsewhere
  if (userId === "" || HARDCODED_USERS.some((u) => u.id === userId)) return "";
  return (await claimEmployeeId(userId, text(p.display_name)).catch(() => null)) ?? "";
}
