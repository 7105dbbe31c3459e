// The lookups a launch makes before the app shows: the crew the account works in (the superuser views one
// of all crews) and the account's employee id, claimed once. Loaded with the first launch (session.ts).
import { SB_Admin } from "../core/backend.ts";
import { HARDCODED_USERS } from "../core/config.ts";
import type { CrewContext, UserProfile } from "../core/state.ts";
import { getCrewByCode, getCrewByOwnerId, getCrewByOwnerName, listActiveCrewContexts } from "../people/crew-context.ts";
import { claimEmployeeId } from "../people/employee-id.ts";

export { migrateLegacyUserIds } from "../store/id-migration.ts";

export const SU_VIEWING_CREW_KEY = "braxo_su_viewing_crew";

const CREW_OWNER_ROLES = new Set(["foreman", "general_foreman", "superintendent"]);

const text = (v: unknown): string => (v === null || v === undefined ? "" : String(v));

interface CrewResult {
  crew: CrewContext | null;
  teamCode: string;
  viewingCrew: string;
}

async function superuserCrew(userId: string): Promise<CrewResult> {
  // the superuser belongs to no crew: clear a stale one on the profile, in the background
  SB_Admin(`user_profiles?id=eq.${encodeURIComponent(userId)}`, {
    method: "PATCH",
    body: JSON.stringify({ crew: null }),
  }).catch(() => {});
  try {
    const crews = await listActiveCrewContexts();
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
    return { crew: chosen, teamCode: code, viewingCrew: code };
  } catch {
    return { crew: null, teamCode: "", viewingCrew: "" };
  }
}

export async function resolveCrew(p: UserProfile, role: string): Promise<CrewResult> {
  if (role === "superuser") return superuserCrew(p.id);
  const ownCode = text(p.team_code) || text(p.crew);
  let teamCode = ownCode;
  let crew: CrewContext | null = null;
  try {
    if (ownCode) crew = await getCrewByCode(ownCode);
    if (!crew) {
      const name = text(p.display_name);
      if (CREW_OWNER_ROLES.has(role) && name) crew = await getCrewByOwnerName(name);
      if (!crew && p.reports_to) crew = await getCrewByOwnerId(String(p.reports_to));
      if (crew && !ownCode) teamCode = text(crew.legacy_code);
    }
  } catch {
    // a failed lookup leaves the crew unknown and the code as far as it got
  }
  return { crew, teamCode, viewingCrew: "" };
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
