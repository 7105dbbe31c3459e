// Building blocks of the SQL the engine runs. Only three kinds of text reach a statement: our own fixed
// text, names that exist in the catalog (or an alias), quoted as identifiers, and $n placeholders; every
// value travels as a bind parameter.
import { PostgrestError } from "../../postgrest/errors.ts";
import { outputKey } from "../../postgrest/parse.ts";
import {
  type Condition,
  type Field,
  type Filter,
  isGroup,
  type OrderTerm,
  type SelectItem,
} from "../../postgrest/types.ts";

export const ALIAS = "pgrst_t";

export class Params {
  readonly values: unknown[] = [];
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
}

export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** A text as an SQL string literal. */
export const literal = (s: string): string => `'${s.replace(/'/g, "''")}'`;

export function qualified(name: string): string {
  return `"public".${ident(name)}`;
}

/** The names a query may refer to: a table's columns, or a function's result columns. */
export interface Scope {
  /** For messages: "crew_tasks", or the function's name. */
  name: string;
  columns: ReadonlySet<string>;
}

export function unknownColumn(scope: Scope, column: string): PostgrestError {
  return new PostgrestError(400, "42703", `column ${scope.name}.${column} does not exist`);
}

/** Casts a select list may ask for; anything else is refused rather than spliced. */
const CASTS: Record<string, string> = {
  text: "text",
  varchar: "varchar",
  int: "integer",
  int2: "smallint",
  int4: "integer",
  int8: "bigint",
  integer: "integer",
  smallint: "smallint",
  bigint: "bigint",
  numeric: "numeric",
  float4: "real",
  float8: "double precision",
  real: "real",
  bool: "boolean",
  boolean: "boolean",
  json: "json",
  jsonb: "jsonb",
  date: "date",
  time: "time",
  timestamp: "timestamp",
  timestamptz: "timestamptz",
  uuid: "uuid",
  interval: "interval",
};

export function fieldSql(field: Field, scope: Scope, p: Params): string {
  if (!scope.columns.has(field.column)) throw unknownColumn(scope, field.column);
  let sql = `${ALIAS}.${ident(field.column)}`;
  for (const step of field.json) sql += `${step.arrow}${p.add(step.key)}::${step.index ? "integer" : "text"}`;
  return sql;
}

const COMPARE: Record<string, string> = {
  eq: "=",
  neq: "<>",
  gt: ">",
  gte: ">=",
  lt: "<",
  lte: "<=",
  like: "like",
  ilike: "ilike",
  match: "~",
  imatch: "~*",
  isdistinct: "is distinct from",
};

function conditionSql(c: Condition, scope: Scope, p: Params): string {
  const f = fieldSql(c.field, scope, p);
  switch (c.type) {
    case "is":
      return `${f} is ${c.value === "not_null" ? "not null" : c.value}`;
    case "in":
      return c.values.length ? `${f} in (${c.values.map((v) => p.add(v)).join(", ")})` : "false";
    case "op": {
      const op = COMPARE[c.op];
      if (c.op === "like" || c.op === "ilike") return `${f}::text ${op} ${p.add(c.value.replace(/\*/g, "%"))}`;
      if (c.op === "match" || c.op === "imatch") return `${f}::text ${op} ${p.add(c.value)}`;
      return `${f} ${op} ${p.add(c.value)}`;
    }
  }
}

export function filterSql(f: Filter, scope: Scope, p: Params): string {
  const sql = isGroup(f)
    ? `(${f.items.map((i) => filterSql(i, scope, p)).join(f.type === "and" ? " and " : " or ")})`
    : conditionSql(f, scope, p);
  return f.negate ? `not (${sql})` : sql;
}

/** " where ..." for filters that must all hold, or "" when there are none. */
export function whereSql(filters: readonly Filter[], scope: Scope, p: Params): string {
  if (!filters.length) return "";
  return ` where ${filters.map((f) => filterSql(f, scope, p)).join(" and ")}`;
}

export function orderSql(order: readonly OrderTerm[], scope: Scope, p: Params): string {
  if (!order.length) return "";
  const terms = order.map((t) => {
    const nulls = t.nulls ? ` nulls ${t.nulls}` : "";
    return `${fieldSql(t.field, scope, p)} ${t.direction}${nulls}`;
  });
  return ` order by ${terms.join(", ")}`;
}

export function pageSql(limit: number | null, offset: number | null, p: Params): string {
  let sql = "";
  if (limit !== null) sql += ` limit ${p.add(limit)}::bigint`;
  if (offset !== null) sql += ` offset ${p.add(offset)}::bigint`;
  return sql;
}

export function isStar(select: readonly SelectItem[]): boolean {
  return select.length === 1 && select[0].type === "star";
}

export function selectListSql(select: readonly SelectItem[], scope: Scope, p: Params): string {
  return select
    .map((item) => {
      if (item.type === "star") return `${ALIAS}.*`;
      let sql = fieldSql(item.field, scope, p);
      if (item.cast) {
        const type = Object.hasOwn(CASTS, item.cast) ? CASTS[item.cast] : null;
        if (!type) throw new PostgrestError(400, "PGRST100", `unsupported cast to ${item.cast}`);
        sql = `(${sql})::${type}`;
      }
      return `${sql} as ${ident(outputKey(item))}`;
    })
    .join(", ");
}
