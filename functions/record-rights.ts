// Whether the caller may write the database row a pushed library record copies: the write is tried as the
// caller (the table's policies and triggers decide) and always rolled back, so nothing of it stays.
import { actAsCaller } from "../server/auth/caller.ts";
import type { Claims } from "../server/claims.ts";
import type { Queryable } from "../server/db.ts";
import { ident } from "../server/rest/sql.ts";
import { functionsDb } from "./db.ts";

/** The table each record type copies a row of. */
export const RECORD_TABLES: Record<string, string> = {
  daily_log: "daily_logs",
  jsa: "crew_jsa",
  timecard: "crew_timecards",
};

/** "refused": the database would not take the write from the caller; "invalid": the row does not fit it. */
export type RowRight = { ok: true; stored: boolean } | { ok: false; reason: "refused" | "invalid" };

class TriedOnly {
  constructor(readonly right: RowRight) {}
}

/** The columns a request may set, of the row's keys. */
async function settable(tx: Queryable, table: string, row: Record<string, unknown>): Promise<string[]> {
  const { rows } = await tx.query<{ name: string }>(
    `select column_name as name from information_schema.columns
      where table_schema = 'public' and table_name = $1 and is_generated = 'NEVER' and identity_generation is null`,
    [table],
  );
  const known = new Set(rows.map((r) => r.name));
  return Object.keys(row).filter((k) => known.has(k));
}

async function attempt(tx: Queryable, claims: Claims, table: string, id: string, row: Record<string, unknown>) {
  const t = `public.${ident(table)}`;
  // whether the row exists is asked as the functions' role, which sees every row's id
  const found = await tx.query(`select 1 from ${t} where id::text = $1`, [id]);
  const stored = found.rows.length > 0;
  await actAsCaller(tx, claims);
  // the caller's view of the columns: the role itself is granted only the id
  const cols = stored ? [] : await settable(tx, table, { ...row, id });
  if (stored) {
    // an update that changes nothing still meets the row's policies and guards
    const r = await tx.query(`update ${t} set id = id where id::text = $1`, [id]);
    if (r.affectedRows === 0) return new TriedOnly({ ok: false, reason: "refused" });
  } else {
    const list = cols.map(ident).join(", ");
    await tx.query(`insert into ${t} (${list}) select ${list} from json_populate_record(null::${t}, $1::json)`, [
      JSON.stringify({ ...row, id }),
    ]);
  }
  return new TriedOnly({ ok: true, stored });
}

export async function mayWriteRow(
  claims: Claims,
  recordType: string,
  id: string,
  row: Record<string, unknown>,
): Promise<RowRight> {
  const table = RECORD_TABLES[recordType];
  try {
    await functionsDb().transaction(async (tx) => {
      throw await attempt(tx, claims, table, id, row);
    });
  } catch (e) {
    if (e instanceof TriedOnly) return e.right;
    const code = (e as { code?: unknown }).code;
    if (code === "42501") return { ok: false, reason: "refused" };
    // a value the table cannot hold (a type, a missing required column, a clash)
    if (typeof code === "string" && /^(22|23)/.test(code)) return { ok: false, reason: "invalid" };
    throw e;
  }
  return { ok: false, reason: "refused" };
}
