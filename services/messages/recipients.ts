// Who a message "to the supervisors" goes to: the accounts of the named roles, by display name, never the
// sender (a general foreman asking for a correction is no recipient of her own request), each name once.
import { SB_Admin } from "../../shell/core/backend.ts";
import { state } from "../../shell/core/state.ts";
import { textOf } from "../../shell/people/tables.ts";

export interface RecipientQuery {
  /** Stored role keys, our own constants. */
  roles: readonly string[];
  /** Only accounts of this company name. */
  company?: string;
  /** Names left out besides the sender's own account (a reporter named on the row, say). */
  except?: readonly string[];
}

/** The display names of the people of `roles` but the sender; [] when they cannot be read. */
export async function supervisorNames(q: RecipientQuery): Promise<string[]> {
  const me = state._s?.userId ?? "";
  const company = q.company ? `&company_name=eq.${encodeURIComponent(q.company)}` : "";
  try {
    const res = await SB_Admin(`user_profiles?role=in.(${q.roles.join(",")})&select=id,display_name${company}`);
    if (!res.ok) return [];
    const rows: unknown = await res.json();
    if (!Array.isArray(rows)) return [];
    const skip = new Set(q.except ?? []);
    const names = rows
      .filter((r) => me === "" || textOf((r as { id?: unknown }).id) !== me)
      .map((r) => textOf((r as { display_name?: unknown }).display_name))
      .filter((n) => n !== "" && !skip.has(n));
    return [...new Set(names)];
  } catch {
    return [];
  }
}
