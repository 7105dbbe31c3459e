// Roles of accounts as the admin console, the crew editor and the crew tab show them: labels and colours.
// Their ranks are the shell's one ladder (`shell/core/role-rank.ts`).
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

/** Colour of a role without one of its own. */
export const DEFAULT_ROLE_COLOR = "#374160";

export function roleColor(role: string | null | undefined): string {
  return ownEntry(ROLE_COLORS, role) ?? DEFAULT_ROLE_COLOR;
}
