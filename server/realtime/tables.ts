// Column types and primary keys of the tables subscribers watch, read once from the catalog per database.
import type { Db } from "../db.ts";

export interface TableInfo {
  schema: string;
  table: string;
  /** Column name to Postgres type name (udt_name: int4, text, timestamptz, ...). */
  types: ReadonlyMap<string, string>;
  /** Primary-key columns in key order; empty when the table has none. */
  primaryKey: string[];
}

const caches = new WeakMap<Db, Map<string, Promise<TableInfo | null>>>();

const COLUMNS_SQL = `
select c.column_name::text as name, c.udt_name::text as type
from information_schema.columns c
where c.table_schema = $1 and c.table_name = $2
order by c.ordinal_position`;

const KEY_SQL = `
select k.column_name::text as name
from information_schema.table_constraints t
join information_schema.key_column_usage k
  on k.constraint_schema = t.constraint_schema and k.constraint_name = t.constraint_name
 and k.table_schema = t.table_schema and k.table_name = t.table_name
where t.constraint_type = 'PRIMARY KEY' and t.table_schema = $1 and t.table_name = $2
order by k.ordinal_position`;

async function load(db: Db, schema: string, table: string): Promise<TableInfo | null> {
  const cols = await db.query<{ name: string; type: string }>(COLUMNS_SQL, [schema, table]);
  if (cols.rows.length === 0) return null;
  const key = await db.query<{ name: string }>(KEY_SQL, [schema, table]);
  return {
    schema,
    table,
    types: new Map(cols.rows.map((r) => [r.name, r.type])),
    primaryKey: key.rows.map((r) => r.name),
  };
}

/** The table's catalog facts, or null when no such table exists (a miss is not remembered). */
export function tableInfo(db: Db, schema: string, table: string): Promise<TableInfo | null> {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  const k = `${schema}\u0000${table}`;
  const hit = cache.get(k);
  if (hit) return hit;
  const p = load(db, schema, table).then(
    (info) => {
      if (!info) cache.delete(k);
      return info;
    },
    (e) => {
      cache.delete(k);
      throw e;
    },
  );
  cache.set(k, p);
  return p;
}

/** A catalog name as a quoted SQL identifier. */
export const ident = (name: string): string => `"${name.replace(/"/g, '""')}"`;
