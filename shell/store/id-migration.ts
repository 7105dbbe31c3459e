// Once per device and account: cached rows that still carry a legacy built-in account's id or display name
// are rewritten to the account now signed in. Only the device's cache changes; the queue and the backend
// keep what they hold.
import { BRAXO_RUNTIME } from "../core/config.ts";
import { type Session, state } from "../core/state.ts";
import { store as pageStore, type Row, type Store } from "./index.ts";

/** A legacy built-in account: its id ("su-" or "adm-" + user name + "-001") and the name it was used under. */
export interface LegacyAccount {
  id: string;
  name: string;
}

export const ID_COLUMNS = ["user_id", "created_by_id", "foreman_id", "reports_to", "owner_id", "sender_id"] as const;
export const NAME_COLUMNS = [
  "user_name",
  "created_by",
  "assigned_to",
  "foreman_name",
  "requested_by",
  "sender_name",
] as const;

export const MARKER_PREFIX = "braxo_migrated_";

/** The deployment's legacy accounts, from the runtime configuration's `legacyAccounts` (none by default). */
export function legacyAccounts(): LegacyAccount[] {
  const list = (BRAXO_RUNTIME as { legacyAccounts?: unknown }).legacyAccounts;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (e): e is LegacyAccount =>
      !!e && typeof e === "object" && typeof e.id === "string" && e.id !== "" && typeof e.name === "string",
  );
}

export interface MigrationDeps {
  store?: Store;
  session?: () => Session | null;
  accounts?: () => LegacyAccount[];
  storage?: Pick<Storage, "getItem" | "setItem"> | null;
  now?: () => number;
}

function defaultStorage(): Pick<Storage, "getItem" | "setItem"> | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Rewrites legacy ids and names in one row; null when none of the columns matched. */
export function migrateRow(row: Row, entry: LegacyAccount, toId: string, toName: string): Row | null {
  let out: Row | null = null;
  for (const c of ID_COLUMNS) {
    if (row[c] === entry.id) {
      out ??= { ...row };
      out[c] = toId;
    }
  }
  for (const c of NAME_COLUMNS) {
    if (row[c] === entry.name) {
      out ??= { ...row };
      if (toName) out[c] = toName;
    }
  }
  return out;
}

export async function migrateLegacyUserIds(deps: MigrationDeps = {}): Promise<void> {
  const s = (deps.session ?? (() => state._s))();
  if (!s?.userId) return;
  const to = s.userId;
  const name = s.name ?? "";
  const entry = (deps.accounts ?? legacyAccounts)().find((e) => e.name.toLowerCase() === name.toLowerCase());
  if (!entry) return;
  const storage = deps.storage === undefined ? defaultStorage() : deps.storage;
  const marker = `${MARKER_PREFIX}${entry.id}_${to}`;
  try {
    if (storage?.getItem(marker)) return;
  } catch {
    // unreadable: as if absent
  }
  const st = deps.store ?? pageStore;
  let count: number;
  try {
    count = await st.rewriteRows((row) => migrateRow(row, entry, to, name));
  } catch {
    return; // the next sign-in tries again
  }
  try {
    storage?.setItem(marker, String((deps.now ?? Date.now)()));
  } catch {
    // the rewrite is done; a later run finds nothing left to change
  }
  if (count > 0) st.emit({ type: "migrated", payload: { from: entry.id, to, count } });
}

/** The launch's name for it. */
export const runIdMigration = migrateLegacyUserIds;
