// The two lists every admin tab draws from, as the admin screen types them: the account list
// (services/people/accounts.ts) and the crew list (services/crews/list.ts), with the crew lookups on them.

import { resolvedCompanyId, resolvedCompanyName } from "../../services/company/profile.ts";
import { crewList } from "../../services/crews/list.ts";
import { accountList } from "../../services/people/accounts.ts";
import { SB, SB_Admin } from "../../shell/core/backend.ts";
import { HARDCODED_USERS } from "../../shell/core/config.ts";
import { readAllPages } from "../../shell/core/paged-read.ts";
import type { UserProfile } from "../../shell/core/state.ts";
import { rowsOf, textOf, type WorkGroupRow } from "../../shell/people/tables.ts";

/** An entry of the account list; `_builtin` marks the configured fallback account. */
export interface AdminAccount extends UserProfile {
  company_id?: string | null;
  created_at?: string | null;
  _builtin?: boolean;
}

/** An entry of the crew list. */
export interface AdminCrew {
  id: string;
  code: string;
  crew_name: string;
  color: string | null;
  notes: string | null;
  owner_id: string | null;
  active: boolean;
  created_at: string | null;
  updated_at: string | null;
  company_name: string;
  company_id: string;
  owner_name: string;
  [k: string]: unknown;
}

export type RoleCounts = Record<string, number>;

export function accounts(): AdminAccount[] {
  return accountList() as AdminAccount[];
}

export function crews(): AdminCrew[] {
  return crewList() as AdminCrew[];
}

export function findAccount(id: string | null | undefined): AdminAccount | undefined {
  if (id === null || id === undefined || id === "") return undefined;
  return accounts().find((u) => textOf(u.id) === id);
}

/** The value of one `key: value` part of a crew's notes (parts split by bars), "" when absent. */
export function extractCrewMeta(notes: unknown, key: string): string {
  const text = textOf(notes);
  if (!text || !key) return "";
  const k = key.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const m = new RegExp(`(?:^|\\|)\\s*${k}:\\s*([^|]*)`, "i").exec(text);
  return m ? m[1].trim() : "";
}

type CrewLike = Partial<Pick<AdminCrew, "owner_id" | "notes">> & { company_name?: unknown; company_id?: unknown };

function ownerOf(crew: CrewLike): AdminAccount | undefined {
  return findAccount(textOf(crew.owner_id));
}

export function getCrewOwnerName(crew: CrewLike): string {
  const owner = ownerOf(crew);
  return textOf(owner?.display_name) || textOf(owner?.username) || "Unknown owner";
}

export function getCrewCompanyName(crew: CrewLike): string {
  return (
    textOf(crew.company_name) || extractCrewMeta(crew.notes, "company") || resolvedCompanyName(ownerOf(crew) ?? null)
  );
}

export function getCrewCompanyId(crew: CrewLike): string {
  return (
    textOf(crew.company_id) || extractCrewMeta(crew.notes, "company_id") || resolvedCompanyId(ownerOf(crew) ?? null)
  );
}

/** A crew-list entry for one active `work_groups` row. */
export function adminCrewOf(row: WorkGroupRow): AdminCrew {
  const base = {
    id: textOf(row.id),
    code: textOf(row.id),
    crew_name: textOf(row.name),
    color: row.color ? String(row.color) : null,
    notes: row.notes ? String(row.notes) : null,
    owner_id: row.owner_id ? String(row.owner_id) : null,
    active: row.active !== false,
    created_at: row.created_at ? String(row.created_at) : null,
    updated_at: row.updated_at ? String(row.updated_at) : null,
    company_name: textOf(row.company_name),
    company_id: textOf(row.company_id),
  };
  return {
    ...base,
    company_name: getCrewCompanyName(base),
    company_id: getCrewCompanyId(base),
    owner_name: getCrewOwnerName(base),
  };
}

/** Ids of the server's fallback account: the server resets that row from its settings at every start. */
export const FALLBACK_ID_PREFIX = "adm-";

/**
 * The account list with the fallback account marked built-in: the server's "adm-…" row, or the configured
 * page entry in front of the rows unless a row has its id. Never its PIN digest.
 */
export function withFallbackAccount(rows: AdminAccount[]): AdminAccount[] {
  const marked = rows.map((r) => (textOf(r.id).startsWith(FALLBACK_ID_PREFIX) ? { ...r, _builtin: true } : r));
  const fallback = HARDCODED_USERS[0];
  if (!fallback || rows.some((r) => textOf(r.id) === fallback.id)) return marked;
  const { pin_hash: _digest, ...shown } = fallback;
  return [{ ...shown, _builtin: true }, ...marked];
}

export function countRoles(list: readonly AdminAccount[] = accounts()): RoleCounts {
  const counts: RoleCounts = {};
  for (const u of list) {
    const r = textOf(u.role);
    counts[r] = (counts[r] ?? 0) + 1;
  }
  return counts;
}

export async function loadActiveCrewRows(): Promise<WorkGroupRow[]> {
  try {
    return await rowsOf<WorkGroupRow>(await SB("work_groups?active=eq.true&order=created_at.desc&select=*"));
  } catch {
    return [];
  }
}

export async function loadAccountRows(): Promise<AdminAccount[]> {
  try {
    const all = await readAllPages((path) => SB_Admin(path), "user_profiles?select=*&order=created_at.desc,id.asc");
    return await rowsOf<AdminAccount>(all);
  } catch {
    return [];
  }
}
