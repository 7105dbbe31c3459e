// Whether a subscriber may see a change, decided by the schema's own row-level policies wherever the row
// still exists, and by sign-in and company for a row that is gone.
import type { RowChange } from "../changes.ts";
import { type Claims, withClaims } from "../claims.ts";
import type { Db } from "../db.ts";
import { ident, type TableInfo } from "./tables.ts";

const asParam = (v: unknown): string =>
  v instanceof Date ? v.toISOString() : typeof v === "object" ? JSON.stringify(v) : String(v);

/** Can these claims select the changed row (by primary key) under the policies? */
async function canSelectRow(db: Db, info: TableInfo, row: Record<string, unknown>, claims: Claims): Promise<boolean> {
  if (info.primaryKey.length === 0) return false;
  const params: string[] = [];
  for (const col of info.primaryKey) {
    const v = row[col];
    if (v === null || v === undefined) return false;
    params.push(asParam(v));
  }
  const where = info.primaryKey.map((col, i) => `${ident(col)} = $${i + 1}`).join(" and ");
  const sql = `select 1 from ${ident(info.schema)}.${ident(info.table)} where ${where} limit 1`;
  try {
    const r = await withClaims(db, claims, (tx) => tx.query(sql, params));
    return r.rows.length > 0;
  } catch {
    // no grant on the table, a key that does not parse, ...: not visible
    return false;
  }
}

async function companyOf(db: Db, claims: Claims): Promise<string | null> {
  try {
    const r = await db.query<{ company_id: string | null }>(
      "select company_id from public.user_profiles where id = $1",
      [claims.sub],
    );
    return r.rows[0]?.company_id ?? null;
  } catch {
    return typeof claims.app_metadata?.company_id === "string" ? claims.app_metadata.company_id : null;
  }
}

export async function canSee(db: Db, info: TableInfo, change: RowChange, claims: Claims): Promise<boolean> {
  if (claims.role === "service_role") return true;
  if (claims.role !== "authenticated" || !claims.sub) return false;
  if (change.type !== "DELETE") return canSelectRow(db, info, change.record, claims);
  // the row is gone, so no policy can be asked: signed in, and of the row's company when it names one
  const company = change.old_record.company_id;
  if (company === null || company === undefined || company === "") return true;
  return (await companyOf(db, claims)) === String(company);
}

/** The old row as the frame carries it: its primary key only. */
export function keyOnly(info: TableInfo, row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const col of info.primaryKey) if (col in row) out[col] = row[col];
  return out;
}
