// What realtime knows of a watched table: the REST engine's catalog entry (columns, key, whether it is a view),
// so that a frame's row is built by the same rules as a REST answer, plus the column types its filters compare by.
import type { Db } from "../db.ts";
import { getCatalog, type Table } from "../rest/catalog.ts";

export interface TableInfo {
  schema: string;
  table: string;
  /** Column name to Postgres type name (udt_name: int4, text, timestamptz, ...). */
  types: ReadonlyMap<string, string>;
  /** Primary-key columns in key order; empty when the table has none. */
  primaryKey: string[];
  source: Table;
}

const infos = new WeakMap<Table, TableInfo>();

function infoOf(schema: string, t: Table): TableInfo {
  let info = infos.get(t);
  if (!info) {
    info = {
      schema,
      table: t.name,
      types: new Map(t.columns.map((c) => [c.name, c.udt])),
      primaryKey: t.primaryKey,
      source: t,
    };
    infos.set(t, info);
  }
  return info;
}

/** The table's catalog facts, or null when no such table exists; a name the cache misses reads it once more. */
export async function tableInfo(db: Db, schema: string, table: string): Promise<TableInfo | null> {
  // the REST interface exposes only `public`, and so does realtime
  if (schema !== "public") return null;
  const t = (await getCatalog(db)).tables.get(table) ?? (await getCatalog(db, true)).tables.get(table);
  return t ? infoOf(schema, t) : null;
}

/** The old row as the frame carries it: its primary key only. */
export function keyOnly(info: TableInfo, row: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const col of info.primaryKey) if (col in row) out[col] = row[col];
  return out;
}
