// Evaluates a parsed query over plain row objects with Postgres' semantics: a comparison with NULL is
// unknown (so `neq.` drops NULL rows and `not.` keeps them out too), values compare by the type the row
// holds, ILIKE ignores case, and NULLs sort last ascending and first descending unless told otherwise.
import { PostgrestError } from "./errors.ts";
import { nullsFirst, outputKey } from "./parse.ts";
import {
  type Condition,
  type Field,
  type Filter,
  isGroup,
  type OrderTerm,
  type Query,
  type SelectItem,
} from "./types.ts";

export type Row = Record<string, unknown>;
/** true, false, or null for SQL's unknown. */
type Truth = boolean | null;
type Predicate = (row: Row) => Truth;

const NUMERIC = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;
const TIMESTAMP = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;
const TRUE_WORDS = new Set(["t", "true", "y", "yes", "on", "1"]);
const FALSE_WORDS = new Set(["f", "false", "n", "no", "off", "0"]);

function isNull(v: unknown): boolean {
  return v === null || v === undefined;
}

/** Milliseconds of an ISO-like date or timestamp (no zone means UTC, as the server runs), else NaN. */
function timeOf(s: string): number {
  const m = TIMESTAMP.exec(s.trim());
  if (!m) return Number.NaN;
  const zone = m[3] ? (m[3].toUpperCase() === "Z" ? "Z" : m[3]) : "Z";
  return Date.parse(`${m[1]}T${m[2] ?? "00:00:00"}${zone}`);
}

function compareText(a: string, b: string): number {
  if (a === b) return 0;
  const ta = timeOf(a);
  const tb = Number.isNaN(ta) ? Number.NaN : timeOf(b);
  if (!Number.isNaN(ta) && !Number.isNaN(tb) && ta !== tb) return ta < tb ? -1 : 1;
  // byte order, as the database's C collation sorts
  return a < b ? -1 : a > b ? 1 : 0;
}

function rank(v: unknown): number {
  switch (typeof v) {
    case "boolean":
      return 0;
    case "number":
    case "bigint":
      return 1;
    case "string":
      return 2;
    default:
      return 3;
  }
}

function stableJson(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(stableJson).join(",")}]`;
  if (v && typeof v === "object") {
    const o = v as Record<string, unknown>;
    return `{${Object.keys(o)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${stableJson(o[k])}`)
      .join(",")}}`;
  }
  return JSON.stringify(v) ?? "null";
}

/** Order of two non-null values; values of different kinds order by kind. */
export function compareValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (typeof a === "string") return compareText(a, b as string);
  if (typeof a === "boolean" || typeof a === "number" || typeof a === "bigint") {
    const x = a as number;
    const y = b as number;
    return x < y ? -1 : x > y ? 1 : 0;
  }
  return compareText(stableJson(a), stableJson(b));
}

/** The filter's text read as the type of the row's value; undefined when it cannot be (Postgres would refuse it). */
function coerce(text: string, like: unknown): unknown {
  switch (typeof like) {
    case "number":
      return NUMERIC.test(text) ? Number(text) : undefined;
    case "bigint":
      return /^\s*[+-]?\d+\s*$/.test(text) ? BigInt(text.trim()) : undefined;
    case "boolean": {
      const w = text.trim().toLowerCase();
      return TRUE_WORDS.has(w) ? true : FALSE_WORDS.has(w) ? false : undefined;
    }
    case "string":
      return text;
    default:
      try {
        return JSON.parse(text);
      } catch {
        return undefined;
      }
  }
}

function asText(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "object" ? JSON.stringify(v) : String(v);
}

/** The value of a field: the column, then each JSON step (`->>` gives text). */
export function fieldValue(row: Row, field: Field): unknown {
  let v: unknown = Object.hasOwn(row, field.column) ? row[field.column] : null;
  if (field.json.length && typeof v === "string") {
    // JSON kept as text in a stored row
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  for (const step of field.json) {
    if (Array.isArray(v) && step.index) {
      const i = Number(step.key);
      v = v[i < 0 ? v.length + i : i];
    } else if (v && typeof v === "object" && !Array.isArray(v)) v = (v as Record<string, unknown>)[step.key];
    else v = undefined;
    if (v === undefined) return null;
    if (step.arrow === "->>") v = v === null ? null : asText(v);
  }
  return v === undefined ? null : v;
}

function likeRegExp(pattern: string, insensitive: boolean): RegExp {
  let re = "";
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i];
    if (ch === "\\" && i + 1 < pattern.length) re += pattern[++i].replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
    else if (ch === "%" || ch === "*") re += "[\\s\\S]*";
    else if (ch === "_") re += "[\\s\\S]";
    else re += ch.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
  }
  return new RegExp(`^${re}$`, insensitive ? "iu" : "u");
}

function compileCondition(c: Condition): Predicate {
  const get = (row: Row) => fieldValue(row, c.field);
  if (c.type === "is") {
    switch (c.value) {
      case "null":
      case "unknown":
        return (row) => isNull(get(row));
      case "not_null":
        return (row) => !isNull(get(row));
      case "true":
        return (row) => get(row) === true;
      case "false":
        return (row) => get(row) === false;
    }
  }
  if (c.type === "in") {
    const values = c.values;
    return (row) => {
      const v = get(row);
      if (isNull(v)) return null;
      let unknown = false;
      for (const text of values) {
        const w = coerce(text, v);
        if (w === undefined) unknown = true;
        else if (compareValues(v, w) === 0) return true;
      }
      return unknown ? null : false;
    };
  }
  const { op, value } = c;
  if (op === "like" || op === "ilike") {
    const re = likeRegExp(value, op === "ilike");
    return (row) => {
      const v = get(row);
      return isNull(v) ? null : re.test(asText(v));
    };
  }
  if (op === "match" || op === "imatch") {
    let re: RegExp;
    try {
      re = new RegExp(value, op === "imatch" ? "iu" : "u");
    } catch {
      throw new PostgrestError(400, "2201B", `invalid regular expression: ${value}`);
    }
    return (row) => {
      const v = get(row);
      return isNull(v) ? null : re.test(asText(v));
    };
  }
  if (op === "isdistinct") {
    return (row) => {
      const v = get(row);
      if (isNull(v)) return true;
      const w = coerce(value, v);
      return w === undefined ? true : compareValues(v, w) !== 0;
    };
  }
  const test: (d: number) => boolean =
    op === "eq"
      ? (d) => d === 0
      : op === "neq"
        ? (d) => d !== 0
        : op === "gt"
          ? (d) => d > 0
          : op === "gte"
            ? (d) => d >= 0
            : op === "lt"
              ? (d) => d < 0
              : (d) => d <= 0;
  return (row) => {
    const v = get(row);
    if (isNull(v)) return null;
    const w = coerce(value, v);
    return w === undefined ? null : test(compareValues(v, w));
  };
}

function compileFilter(f: Filter): Predicate {
  let p: Predicate;
  if (isGroup(f)) {
    const items = f.items.map(compileFilter);
    const stop = f.type === "or";
    p = (row) => {
      let unknown = false;
      for (const item of items) {
        const t = item(row);
        if (t === stop) return stop;
        if (t === null) unknown = true;
      }
      return unknown ? null : !stop;
    };
  } else p = compileCondition(f);
  if (!f.negate) return p;
  return (row) => {
    const t = p(row);
    return t === null ? null : !t;
  };
}

/** A row test for filters that must all hold; a row passes only when the result is true, not unknown. */
export function compileFilters(filters: readonly Filter[]): (row: Row) => boolean {
  const all = compileFilter({ type: "and", negate: false, items: [...filters] });
  return (row) => all(row) === true;
}

export function filterRows<T extends Row>(rows: readonly T[], filters: readonly Filter[]): T[] {
  const test = compileFilters(filters);
  return rows.filter(test);
}

/** A sorted copy; rows that tie keep their order. */
export function sortRows<T extends Row>(rows: readonly T[], order: readonly OrderTerm[]): T[] {
  if (!order.length) return [...rows];
  return [...rows].sort((a, b) => {
    for (const term of order) {
      const x = fieldValue(a, term.field);
      const y = fieldValue(b, term.field);
      const nx = isNull(x);
      const ny = isNull(y);
      let d: number;
      if (nx || ny) {
        if (nx && ny) continue;
        d = nx === nullsFirst(term) ? -1 : 1;
      } else d = term.direction === "desc" ? -compareValues(x, y) : compareValues(x, y);
      if (d !== 0) return d;
    }
    return 0;
  });
}

export function pageRows<T>(rows: readonly T[], limit: number | null, offset: number | null): T[] {
  const start = offset ?? 0;
  return rows.slice(start, limit === null ? undefined : start + limit);
}

function castValue(v: unknown, cast: string | null): unknown {
  if (!cast || isNull(v)) return v;
  switch (cast) {
    case "text":
    case "varchar":
    case "char":
      return asText(v);
    case "int":
    case "int2":
    case "int4":
    case "int8":
    case "integer":
    case "smallint":
    case "bigint": {
      const n = Number(v);
      return Number.isFinite(n) ? Math.round(n) : v;
    }
    case "numeric":
    case "float4":
    case "float8":
    case "real": {
      const n = Number(v);
      return Number.isFinite(n) ? n : v;
    }
    case "bool":
    case "boolean":
      return typeof v === "boolean" ? v : (coerce(asText(v), true) ?? v);
    default:
      return v;
  }
}

/** A row shaped by a select list: `*` copies every column, fields appear under their output key. */
export function projectRow(row: Row, select: readonly SelectItem[]): Row {
  const out: Row = {};
  for (const item of select) {
    if (item.type === "star") Object.assign(out, row);
    else out[outputKey(item)] = castValue(fieldValue(row, item.field), item.cast);
  }
  return out;
}

/** Filters, orders, pages and (unless told not to) projects the rows as the query asks. */
export function evaluateQuery(rows: readonly Row[], query: Query, options: { project?: boolean } = {}): Row[] {
  const picked = pageRows(sortRows(filterRows(rows, query.filters), query.order), query.limit, query.offset);
  return options.project === false ? picked : picked.map((r) => projectRow(r, query.select));
}
