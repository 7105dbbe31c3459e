// Roles and ranks of accounts: labels, colours and the reports-tree ranks the admin console, the crew editor
// and the crew tab read. They also know `admin` and `journeyman`, so they stay apart from the general ladder
// `ROLE_RANK`.
import { state } from "../../shell/core/state.ts";
import { ownEntry } from "../../shell/people/role-labels.ts";

export { ownEntry, ROLE_LABELS, roleLabel } from "../../shell/people/role-labels.ts";

export const ROLE_COLORS: Readonly<Record<string, string>> = Object.freeze({
  apprentice: "#1e3a5f",
  worker: "#374160",
  foreman: "#78350f",
  general_foreman: "#0f766e",
  superintendent: "#4f46e5",
  superuser: "#7c3aed",
});

export const ROLE_RANK_MAP: Readonly<Record<string, number>> = Object.freeze({
  apprentice: 1,
  worker: 2,
  foreman: 3,
  general_foreman: 4,
  superintendent: 5,
  admin: 5,
  superuser: 6,
});

/** Sort ranks of the reporting tree (the org chart and the reports-to view): journeyman stands with worker. */
export const TREE_RANK: Readonly<Record<string, number>> = Object.freeze({
  superuser: 6,
  superintendent: 5,
  general_foreman: 4,
  foreman: 3,
  journeyman: 2,
  worker: 2,
  apprentice: 1,
});

/** Colour of a role without one of its own. */
export const DEFAULT_ROLE_COLOR = "#374160";

export function roleColor(role: string | null | undefined): string {
  return ownEntry(ROLE_COLORS, role) ?? DEFAULT_ROLE_COLOR;
}

export function roleRank(role: string | null | undefined): number {
  return ownEntry(ROLE_RANK_MAP, role) ?? 0;
}

/** The role's rank in the reporting tree; 0 for a role outside it. */
export function treeRank(role: unknown): number {
  return ownEntry(TREE_RANK, role) ?? 0;
}

/** The signed-in user's rank: 6 for a superuser session, else the rank of the session's role. */
export function myRank(): number {
  const s = state._s;
  if (!s) return 0;
  if (s.isSU) return 6;
  return roleRank(s.role);
}
