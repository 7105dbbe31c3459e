// Statements for reads and writes of one table. Reads answer the JSON text of the rows; writes answer one
// row per changed row: its full JSON (for the change feed), the old row where known, and the JSON shaped
// by the select list when that differs from the full row.
//
// Values come out as Postgres writes JSON, as PostgREST answers them: timestamps in ISO form with their
// offset ("2024-01-05T10:00:00+00:00"), json/jsonb as nested JSON, arrays as arrays, and numeric and
// bigint as JSON numbers with every digit. Identity ids and epoch milliseconds stay well inside 2^53, so
// JavaScript reads them exactly; a larger value keeps its digits in the body, and only a JavaScript
// reader (the change feed included) rounds it.
import { PostgrestError } from "../../postgrest/errors.ts";
import type { Query, SelectItem } from "../../postgrest/types.ts";
import type { Table } from "./catalog.ts";
import {
  ALIAS,
  ident,
  isStar,
  orderSql,
  Params,
  pageSql,
  qualified,
  type Scope,
  selectListSql,
  whereSql,
} from "./sql.ts";

export interface Statement {
  sql: string;
  params: unknown[];
}

export function tableScope(t: Table): Scope {
  return { name: t.name, columns: new Set(t.columns.map((c) => c.name)) };
}

/** SELECT of the rows: one row {body: JSON array text, n: row count}. */
export function compileRead(t: Table, q: Query): Statement {
  const p = new Params();
  const scope = tableScope(t);
  const list = selectListSql(q.select, scope, p);
  const inner = `select ${list} from ${qualified(t.name)} as ${ALIAS}${whereSql(q.filters, scope, p)}${orderSql(q.order, scope, p)}${pageSql(q.limit, q.offset, p)}`;
  return {
    sql: `select coalesce(json_agg(pgrst_s), '[]')::text as body, count(*)::int as n from (${inner}) pgrst_s`,
    params: p.values,
  };
}

export function compileCount(t: Table, q: Query): Statement {
  const p = new Params();
  const sql = `select count(*)::int as n from ${qualified(t.name)} as ${ALIAS}${whereSql(q.filters, tableScope(t), p)}`;
  return { sql, params: p.values };
}

/** What a write hands back for each changed row, or nothing (when the caller may not read the rows). */
function returningSql(t: Table, select: readonly SelectItem[], p: Params): string {
  const repr = isStar(select)
    ? "null::text"
    : `(select row_to_json(pgrst_s) from (select ${selectListSql(select, tableScope(t), p)}) pgrst_s)::text`;
  return ` returning row_to_json(${ALIAS})::text as pgrst_full, ${repr} as pgrst_repr`;
}

export interface Conflict {
  target: string[] | null;
  action: "update" | "nothing";
}

/**
 * INSERT of rows that share the same columns, typed by the table's own row type. No columns means one row
 * of defaults.
 */
export function compileInsert(
  t: Table,
  columns: string[],
  rowsJson: string,
  conflict: Conflict | null,
  select: readonly SelectItem[] | null,
): Statement {
  const p = new Params();
  const target = qualified(t.name);
  const cols = columns.map(ident);
  let sql = cols.length
    ? `insert into ${target} as ${ALIAS} (${cols.join(", ")}) select ${cols.join(", ")} from json_populate_recordset(null::${target}, ${p.add(rowsJson)}::json)`
    : `insert into ${target} as ${ALIAS} default values`;
  if (conflict) {
    const on = conflict.target ? ` (${conflict.target.map(ident).join(", ")})` : "";
    if (conflict.action === "update" && cols.length) {
      sql += ` on conflict${on} do update set ${cols.map((c) => `${c} = excluded.${c}`).join(", ")}`;
    } else sql += ` on conflict${on} do nothing`;
  }
  if (select) sql += returningSql(t, select, p);
  return { sql, params: p.values };
}

function limited(q: Query): boolean {
  return q.limit !== null || q.offset !== null;
}

/** UPDATE by filter. On a plain table the matched rows are read first (by row address), so limit/order can pick them. */
export function compileUpdate(
  t: Table,
  columns: string[],
  patchJson: string,
  q: Query,
  select: readonly SelectItem[] | null,
): Statement {
  const p = new Params();
  const scope = tableScope(t);
  const target = qualified(t.name);
  const set = columns.map((c) => `${ident(c)} = pgrst_b.${ident(c)}`).join(", ");
  let sql = `update ${target} as ${ALIAS} set ${set} from json_populate_record(null::${target}, ${p.add(patchJson)}::json) as pgrst_b`;
  const byAddress = t.kind === "r" && (select !== null || limited(q));
  if (byAddress) {
    sql += `, (select ${ALIAS}.ctid as pgrst_ctid from ${target} as ${ALIAS}${whereSql(q.filters, scope, p)}${orderSql(q.order, scope, p)}${pageSql(q.limit, q.offset, p)}) as pgrst_o where ${ALIAS}.ctid = pgrst_o.pgrst_ctid`;
  } else {
    if (limited(q)) throw limitRefused(t);
    sql += whereSql(q.filters, scope, p);
  }
  if (select) sql += returningSql(t, select, p);
  return { sql, params: p.values };
}

export function compileDelete(t: Table, q: Query, select: readonly SelectItem[] | null): Statement {
  const p = new Params();
  const scope = tableScope(t);
  const target = qualified(t.name);
  let sql = `delete from ${target} as ${ALIAS}`;
  if (limited(q)) {
    if (t.kind !== "r") throw limitRefused(t);
    sql += ` where ${ALIAS}.ctid = any(array(select ${ALIAS}.ctid from ${target} as ${ALIAS}${whereSql(q.filters, scope, p)}${orderSql(q.order, scope, p)}${pageSql(q.limit, q.offset, p)}))`;
  } else sql += whereSql(q.filters, scope, p);
  if (select) sql += returningSql(t, select, p);
  return { sql, params: p.values };
}

function limitRefused(t: Table): PostgrestError {
  return new PostgrestError(400, "PGRST100", `limit and offset on writes need a table, and ${t.name} is a view`);
}
