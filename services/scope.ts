// The scope filter of rows a person may see without a crew code: the crew clause, the owners of the
// person's reports tree and, for tables with a name column, the tree's display names. One OR filter,
// URL-encoded as a whole, so a name with a comma, blank or quote stays one value.

import { state } from "../shell/core/state.ts";
import { hasRole } from "../shell/core/util.ts";
import { getReportsTreeIds, getReportsTreeNames } from "../shell/people/reports-tree.ts";

export interface ScopeParts {
  /** The crew code; empty leaves the crew clause out. */
  crewCode?: string | null;
  /** Every code of the crew (its rows stay under each); given, it stands for `crewCode`. */
  crewCodes?: readonly string[];
  /** Account ids matched against `idColumn` (owner_id unless told). */
  ids?: readonly string[];
  /** Display names matched against `nameColumn`; left out without a name column. */
  names?: readonly string[];
  nameColumn?: string | null;
  idColumn?: string;
  crewColumn?: string;
}

/** A value inside a PostgREST list: double-quoted, inner double quotes doubled. */
export function quoteListValue(v: string): string {
  return `"${v.replace(/"/g, '""')}"`;
}

/** The clauses present, in their fixed order: crew, ids, names. */
export function scopeClauses(p: ScopeParts): string[] {
  const out: string[] = [];
  const codes = (p.crewCodes ?? []).filter(Boolean);
  if (codes.length > 1) out.push(`${p.crewColumn ?? "team_code"}.in.(${codes.map(quoteListValue).join(",")})`);
  else if (codes.length === 1 || p.crewCode) out.push(`${p.crewColumn ?? "team_code"}.eq.${codes[0] ?? p.crewCode}`);
  const ids = (p.ids ?? []).filter(Boolean);
  if (ids.length) out.push(`${p.idColumn ?? "owner_id"}.in.(${ids.join(",")})`);
  const names = (p.names ?? []).filter(Boolean);
  if (p.nameColumn && names.length) out.push(`${p.nameColumn}.in.(${names.map(quoteListValue).join(",")})`);
  return out;
}

/** The encoded group "(a,b,c)" for "or=", or null when no clause applies. */
export function orScopeValue(p: ScopeParts): string | null {
  const c = scopeClauses(p);
  return c.length ? encodeURIComponent(`(${c.join(",")})`) : null;
}

/** "or=" + the encoded group, or null when no clause applies. */
export function orScope(p: ScopeParts): string | null {
  const v = orScopeValue(p);
  return v === null ? null : `or=${v}`;
}

/**
 * The people of the signed-in user's scope: the tree of the user for foremen and up (workers borrowed in
 * included), else the tree of the user's boss, else the user's own. Empty lists when the tree cannot be read.
 */
export async function scopePeople(): Promise<{ ids: string[]; names: string[] }> {
  const s = state._s;
  if (!s) return { ids: [], names: [] };
  const fm = hasRole("foreman");
  const root = fm ? s.userId : s.reports_to || s.userId;
  const opts = { includeSelf: true, includeBorrowsIn: fm };
  try {
    const [ids, names] = await Promise.all([getReportsTreeIds(root, opts), getReportsTreeNames(root, opts)]);
    return { ids, names };
  } catch {
    return { ids: [], names: [] };
  }
}
