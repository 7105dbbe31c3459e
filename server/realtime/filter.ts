// The filter of a postgres_changes subscription: "col=op.value" clauses joined by commas (ANDed), with
// eq neq gt gte lt lte in. Commas inside in.(...) belong to the list; an empty filter matches every row.
export type FilterOp = "eq" | "neq" | "gt" | "gte" | "lt" | "lte" | "in";

export interface FilterClause {
  column: string;
  op: FilterOp;
  /** The value for every operator but `in`. */
  value: string;
  /** The list items of `in`. */
  values: string[];
}

const OPS = new Set<FilterOp>(["eq", "neq", "gt", "gte", "lt", "lte", "in"]);
const MAX_FILTER_LENGTH = 4096;
const MAX_IN_ITEMS = 200;

/** Splits at commas outside parentheses and double quotes. */
function splitTopLevel(text: string, inParensOnly: boolean): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = "";
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      cur += ch;
      if (ch === "\\" && i + 1 < text.length) cur += text[++i];
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"' && (depth > 0 || inParensOnly)) quoted = true;
    else if (ch === "(") depth++;
    else if (ch === ")") depth = Math.max(0, depth - 1);
    else if (ch === "," && depth === 0) {
      parts.push(cur);
      cur = "";
      continue;
    }
    cur += ch;
  }
  parts.push(cur);
  return parts;
}

function unquote(item: string): string {
  const t = item.trim();
  if (t.length >= 2 && t.startsWith('"') && t.endsWith('"')) return t.slice(1, -1).replace(/\\(.)/g, "$1");
  return t;
}

export function parseFilter(text: unknown): FilterClause[] | { error: string } {
  if (text === undefined || text === null) return [];
  if (typeof text !== "string") return { error: "filter must be a string" };
  if (text.length > MAX_FILTER_LENGTH) return { error: "filter too long" };
  if (text.trim() === "") return [];
  const clauses: FilterClause[] = [];
  for (const part of splitTopLevel(text, false)) {
    const m = /^\s*([^=\s]+)\s*=\s*([a-z]+)\.(.*)$/s.exec(part);
    if (!m || !OPS.has(m[2] as FilterOp)) return { error: `invalid filter "${part.trim()}"` };
    const op = m[2] as FilterOp;
    const raw = m[3].trim();
    if (op === "in") {
      if (!raw.startsWith("(") || !raw.endsWith(")")) return { error: `invalid filter "${part.trim()}"` };
      const inner = raw.slice(1, -1);
      const values = inner.trim() === "" ? [] : splitTopLevel(inner, true).map(unquote);
      if (values.length > MAX_IN_ITEMS) return { error: "too many values in in.()" };
      clauses.push({ column: m[1], op, value: "", values });
    } else clauses.push({ column: m[1], op, value: raw, values: [] });
  }
  return clauses;
}

const NUMERIC = new Set(["int2", "int4", "int8", "float4", "float8", "numeric", "oid"]);
const TEMPORAL = new Set(["timestamptz", "timestamp", "date"]);

function parseBool(text: string): boolean | null {
  const t = text.trim().toLowerCase();
  if (["true", "t", "yes", "y", "on", "1"].includes(t)) return true;
  if (["false", "f", "no", "n", "off", "0"].includes(t)) return false;
  return null;
}

/** Sign of (value - text) as the column's type compares them; null when they cannot be compared (SQL null). */
function compare(value: unknown, text: string, type: string | undefined): number | null {
  if (value === null || value === undefined) return null;
  const v = value instanceof Date ? value.toISOString() : value;
  if (typeof v === "number" || typeof v === "bigint" || (type !== undefined && NUMERIC.has(type))) {
    const a = Number(v);
    const b = Number(text);
    if (text.trim() === "" || Number.isNaN(a) || Number.isNaN(b)) return null;
    return Math.sign(a - b);
  }
  if (typeof v === "boolean" || type === "bool") {
    const a = typeof v === "boolean" ? v : parseBool(String(v));
    const b = parseBool(text);
    if (a === null || b === null) return null;
    return Number(a) - Number(b);
  }
  const a = typeof v === "object" ? JSON.stringify(v) : String(v);
  if (type !== undefined && TEMPORAL.has(type)) {
    const ta = Date.parse(a);
    const tb = Date.parse(text);
    if (!Number.isNaN(ta) && !Number.isNaN(tb)) return Math.sign(ta - tb);
  }
  return a < text ? -1 : a > text ? 1 : 0;
}

function clauseMatches(c: FilterClause, row: Record<string, unknown>, types: ReadonlyMap<string, string>): boolean {
  const type = types.get(c.column);
  const value = row[c.column];
  if (c.op === "in") return c.values.some((item) => compare(value, item, type) === 0);
  const d = compare(value, c.value, type);
  if (d === null) return false;
  switch (c.op) {
    case "eq":
      return d === 0;
    case "neq":
      return d !== 0;
    case "gt":
      return d > 0;
    case "gte":
      return d >= 0;
    case "lt":
      return d < 0;
    case "lte":
      return d <= 0;
  }
}

/** Every clause holds for the row; `types` maps column names to their Postgres type names (udt). */
export function matchFilter(
  clauses: readonly FilterClause[],
  row: Record<string, unknown>,
  types: ReadonlyMap<string, string> = new Map(),
): boolean {
  return clauses.every((c) => clauseMatches(c, row, types));
}
