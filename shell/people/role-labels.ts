// The label a person reads for each stored role key, as the role lists show them: the shell's top bar reads
// them here, the screens through services/people.
import { textOf } from "./tables.ts";

export const ROLE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  apprentice: "Apprentice",
  worker: "Worker",
  foreman: "Foreman",
  general_foreman: "Gen. Foreman",
  superintendent: "Superintendent",
  superuser: "Superuser",
});

/** The table's own entry for the key (so "constructor" or "toString" find nothing). */
export function ownEntry<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  const k = textOf(key);
  return Object.hasOwn(table, k) ? table[k] : undefined;
}

/** The role's label; a role outside the table (a stored word of its own) as it is stored. */
export function roleLabel(role: string | null | undefined): string {
  return ownEntry(ROLE_LABELS, role) ?? textOf(role);
}
