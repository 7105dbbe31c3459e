// The rank of each stored role key: the client's one copy of the ladder the database's `braxo.role_rank`
// holds (a server test compares the two). A key off the ladder ranks 0 and passes no rank check, as there.
import { state } from "./state.ts";

export const ROLE_RANK: Readonly<Record<string, number>> = Object.freeze({
  apprentice: 1,
  worker: 2,
  journeyman: 2,
  foreman: 3,
  general_foreman: 4,
  superintendent: 5,
  superuser: 6,
});

/** The role's rank; 0 for a role off the ladder (and for "constructor" or "toString"). */
export function roleRank(role: unknown): number {
  const k = typeof role === "string" ? role : "";
  return Object.hasOwn(ROLE_RANK, k) ? ROLE_RANK[k] : 0;
}

/** The signed-in user's rank; 0 when nobody is signed in. */
export function myRank(): number {
  return roleRank(state._s?.role);
}
