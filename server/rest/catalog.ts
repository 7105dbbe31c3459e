// What the REST engine knows of schema `public`: tables and views with their columns, keys and unique
// column sets, and the functions callable as rpc/NAME. Read from the database, cached per database, and
// read again when a request names something the cache does not hold.
import type { Db } from "../db.ts";

export interface Column {
  name: string;
  /** As Postgres writes it (e.g. "timestamp with time zone"); used in casts of function arguments. */
  type: string;
  /** The short type name (e.g. "timestamptz", "int8", "_text"), as change feeds name it. */
  udt: string;
  notNull: boolean;
  hasDefault: boolean;
}

export interface Table {
  name: string;
  /** r table, p partitioned table, v view, m materialised view, f foreign table */
  kind: string;
  columns: Column[];
  byName: Map<string, Column>;
  primaryKey: string[];
  /** Column sets of unique constraints and unique indexes (the primary key included). */
  uniques: string[][];
}

export interface FunctionArg {
  name: string;
  type: string;
  /** i in, o out, b inout, v variadic, t table column */
  mode: string;
}

export interface Func {
  name: string;
  args: FunctionArg[];
  /** Input arguments that may be left out. */
  defaults: number;
  returnsSet: boolean;
  returnType: string;
  /** b base, c composite, d domain, e enum, p pseudo (void, record, trigger) */
  returnKind: string;
  /** Columns of a table-like result, when known. */
  resultColumns: string[] | null;
  volatility: "i" | "s" | "v";
}

export interface Catalog {
  tables: Map<string, Table>;
  functions: Map<string, Func[]>;
}

/** The one table a view reads (its oid), or null: for a view's keys, and for its changes (realtime capture). */
export function viewBaseSql(view: string): string {
  return `select min(d.refobjid) from pg_rewrite r
  join pg_depend d on d.classid = 'pg_rewrite'::regclass and d.objid = r.oid and d.refclassid = 'pg_class'::regclass
  join pg_class t on t.oid = d.refobjid and t.relkind in ('r', 'p') and t.oid <> r.ev_class
  where r.ev_class = ${view}
  having count(distinct d.refobjid) = 1`;
}

const TABLES_SQL = `
select c.relname as table_name, c.relkind::text as kind,
  (select coalesce(json_agg(json_build_object(
      'name', a.attname, 'type', format_type(a.atttypid, a.atttypmod), 'udt', t.typname,
      'notNull', a.attnotnull, 'hasDefault', a.atthasdef or a.attidentity <> '' or a.attgenerated <> '')
    order by a.attnum), '[]')
   from pg_attribute a join pg_type t on t.oid = a.atttypid
   where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped)::text as columns,
  (select coalesce(json_agg(json_build_object('primary', i.indisprimary, 'columns',
      (select json_agg(a.attname order by k.ord) from unnest(i.indkey::int2[]) with ordinality k(attnum, ord)
       join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum))), '[]')
   from pg_index i
   where i.indrelid = coalesce(b.base, c.oid) and i.indisunique and i.indpred is null and i.indexprs is null)::text
    as uniques
from pg_class c join pg_namespace n on n.oid = c.relnamespace
-- a view over one table has that table's keys (those of its columns the view answers under the same name)
left join lateral (select (${viewBaseSql("c.oid")}) as base) b on true
where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')`;

const FUNCTIONS_SQL = `
select p.proname as name, p.pronargdefaults as defaults, p.proretset as returns_set, p.provolatile::text as volatility,
  format_type(p.prorettype, null) as return_type, rt.typtype::text as return_kind,
  (select coalesce(json_agg(json_build_object('name', coalesce(p.proargnames[k.ord], ''),
      'type', format_type(k.typ, null), 'mode', coalesce(p.proargmodes[k.ord]::text, 'i')) order by k.ord), '[]')
   from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality k(typ, ord))::text as args,
  (select json_agg(a.attname order by a.attnum) from pg_attribute a
   where a.attrelid = rt.typrelid and rt.typrelid <> 0 and a.attnum > 0 and not a.attisdropped)::text as result_columns
from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type rt on rt.oid = p.prorettype
where n.nspname = 'public' and p.prokind = 'f'`;

interface TableRow {
  table_name: string;
  kind: string;
  columns: string;
  uniques: string;
}

interface FunctionRow {
  name: string;
  defaults: number;
  returns_set: boolean;
  volatility: string;
  return_type: string;
  return_kind: string;
  args: string;
  result_columns: string | null;
}

export async function loadCatalog(db: Db): Promise<Catalog> {
  const tables = new Map<string, Table>();
  for (const r of (await db.query<TableRow>(TABLES_SQL)).rows) {
    const columns = JSON.parse(r.columns) as Column[];
    const indexes = JSON.parse(r.uniques) as { primary: boolean; columns: string[] | null }[];
    const names = new Set(columns.map((c) => c.name));
    const uniques = indexes
      .filter((i) => i.columns?.length && i.columns.every((c) => names.has(c)))
      .map((i) => i.columns as string[]);
    tables.set(r.table_name, {
      name: r.table_name,
      kind: r.kind,
      columns,
      byName: new Map(columns.map((c) => [c.name, c])),
      primaryKey: indexes.find((i) => i.primary && i.columns?.every((c) => names.has(c)))?.columns ?? [],
      uniques,
    });
  }
  const functions = new Map<string, Func[]>();
  for (const r of (await db.query<FunctionRow>(FUNCTIONS_SQL)).rows) {
    const args = JSON.parse(r.args) as FunctionArg[];
    const outs = args.filter((a) => a.mode === "o" || a.mode === "b" || a.mode === "t").map((a) => a.name);
    const fn: Func = {
      name: r.name,
      args,
      defaults: Number(r.defaults),
      returnsSet: r.returns_set,
      returnType: r.return_type,
      returnKind: r.return_kind,
      resultColumns: r.result_columns ? (JSON.parse(r.result_columns) as string[]) : outs.length > 1 ? outs : null,
      volatility: r.volatility as Func["volatility"],
    };
    const list = functions.get(r.name) ?? [];
    list.push(fn);
    functions.set(r.name, list);
  }
  return { tables, functions };
}

const cache = new WeakMap<Db, Promise<Catalog>>();

/** The cached catalog of this database; `refresh` reads it again (after a schema change, or on a miss). */
export function getCatalog(db: Db, refresh = false): Promise<Catalog> {
  let c = cache.get(db);
  if (!c || refresh) {
    c = loadCatalog(db);
    cache.set(db, c);
    c.catch(() => cache.delete(db));
  }
  return c;
}

/** Forget the cached catalog, e.g. after applying schema changes. */
export function invalidateCatalog(db: Db): void {
  cache.delete(db);
}
