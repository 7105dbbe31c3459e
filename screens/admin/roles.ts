// Role tables of the admin and hierarchy screens. They also know `admin` and `journeyman`, so they stay
// apart from the general ladder `ROLE_RANK`.
import { state } from "../../shell/state.ts";

export const ROLE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  apprentice: "Apprentice",
  worker: "Worker",
  foreman: "Foreman",
  general_foreman: "Gen. Foreman",
  superintendent: "Superintendent",
  superuser: "Superuser",
});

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

/** Colour of a role without one of its own. */
export const DEFAULT_ROLE_COLOR = "#374160";

const own = (table: Readonly<Record<string, unknown>>, key: string): boolean => Object.hasOwn(table, key);

/** The role's label, else its key. */
export function roleLabel(role: string | null | undefined): string {
  const r = role ?? "";
  return own(ROLE_LABELS, r) ? ROLE_LABELS[r] : r;
}

export function roleColor(role: string | null | undefined): string {
  const r = role ?? "";
  return own(ROLE_COLORS, r) ? ROLE_COLORS[r] : DEFAULT_ROLE_COLOR;
}

export function roleRank(role: string | null | undefined): number {
  const r = role ?? "";
  return own(ROLE_RANK_MAP, r) ? ROLE_RANK_MAP[r] : 0;
}

/** The signed-in user's rank: 6 for a superuser session, else the rank of the session's role. */
export function myRank(): number {
  const s = state._s;
  if (!s) return 0;
  if (s.isSU) return 6;
  return roleRank(s.role);
}
