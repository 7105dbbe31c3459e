// Parser of PostgREST paths and query strings into a typed Query. Names are only read here;
// whoever runs the query checks them against its tables.
import { PostgrestError, parseError } from "./errors.ts";
import type {
  Condition,
  Field,
  Filter,
  IsValue,
  JsonStep,
  LogicGroup,
  OrderTerm,
  Query,
  RestTarget,
  SelectItem,
  SimpleOp,
} from "./types.ts";

/** A reason for a parse failure; turned into a PostgrestError naming the parameter. */
class Fail extends Error {}

class Cursor {
  i = 0;
  constructor(readonly s: string) {}
  eof(): boolean {
    return this.i >= this.s.length;
  }
  peek(n = 0): string {
    return this.s[this.i + n] ?? "";
  }
  at(t: string): boolean {
    return this.s.startsWith(t, this.i);
  }
  rest(): string {
    return this.s.slice(this.i);
  }
  skipSpaces(): void {
    while (this.s[this.i] === " ") this.i++;
  }
  expect(ch: string): void {
    if (this.peek() !== ch) throw new Fail(`expected "${ch}" at position ${this.i + 1}`);
    this.i++;
  }
}

const SIMPLE_OPS: ReadonlySet<string> = new Set<SimpleOp>([
  "eq",
  "neq",
  "gt",
  "gte",
  "lt",
  "lte",
  "like",
  "ilike",
  "match",
  "imatch",
  "isdistinct",
]);
const IS_VALUES: ReadonlySet<string> = new Set<IsValue>(["null", "not_null", "true", "false", "unknown"]);
const IDENT = /[\p{L}\p{N}_ $]/u;

function isIdentChar(c: Cursor): boolean {
  const ch = c.peek();
  if (ch === "") return false;
  if (ch === "-") return c.peek(1) !== ">" && c.peek(1) !== "";
  return IDENT.test(ch);
}

/**
 * A double-quoted text at the cursor: backslash escapes the next character, and a doubled quote
 * stands for one quote (some callers write that form). Null when the quote is never closed.
 */
function readQuoted(c: Cursor): string | null {
  const s = c.s;
  let i = c.i + 1;
  let out = "";
  while (i < s.length) {
    const ch = s[i];
    if (ch === "\\" && i + 1 < s.length) {
      out += s[i + 1];
      i += 2;
    } else if (ch === '"') {
      if (s[i + 1] === '"') {
        out += '"';
        i += 2;
      } else {
        c.i = i + 1;
        return out;
      }
    } else {
      out += ch;
      i++;
    }
  }
  return null;
}

function readName(c: Cursor): string {
  if (c.peek() === '"') {
    const q = readQuoted(c);
    if (q === null) throw new Fail("unclosed quote in a name");
    if (q === "") throw new Fail("empty name");
    return q;
  }
  const start = c.i;
  while (isIdentChar(c)) c.i++;
  const name = c.s.slice(start, c.i).trim();
  if (!name) throw new Fail(c.eof() ? "missing name" : `unexpected "${c.peek()}" at position ${c.i + 1}`);
  return name;
}

function readField(c: Cursor): Field {
  const column = readName(c);
  const json: JsonStep[] = [];
  while (c.at("->")) {
    const arrow = c.at("->>") ? "->>" : "->";
    if (json.length && json[json.length - 1].arrow === "->>")
      throw new Fail("->> must be the last step of a JSON path");
    c.i += arrow.length;
    let key: string;
    if (c.peek() === '"') {
      const q = readQuoted(c);
      if (q === null) throw new Fail("unclosed quote in a JSON path");
      key = q;
    } else {
      const start = c.i;
      if (c.peek() === "-") c.i++;
      while (c.peek() !== "-" && isIdentChar(c)) c.i++;
      key = c.s.slice(start, c.i);
      if (!key || key === "-") throw new Fail("missing JSON key");
    }
    json.push({ arrow, key, index: /^-?\d+$/.test(key) });
  }
  return { column, json };
}

function readUntilDelimiter(c: Cursor): string {
  const start = c.i;
  while (!c.eof() && c.peek() !== "," && c.peek() !== ")") c.i++;
  return c.s.slice(start, c.i);
}

function atDelimiter(c: Cursor): boolean {
  return c.eof() || c.peek() === "," || c.peek() === ")";
}

/** A value inside a logic tree or a list: quoted, an array literal {..}, or plain up to "," or ")". */
function readLogicValue(c: Cursor): string {
  if (c.peek() === '"') {
    const save = c.i;
    const q = readQuoted(c);
    if (q !== null && atDelimiter(c)) return q;
    c.i = save;
  }
  if (c.peek() === "{") {
    const save = c.i;
    let depth = 0;
    while (!c.eof()) {
      const ch = c.peek();
      c.i++;
      if (ch === "{") depth++;
      else if (ch === "}" && --depth === 0) break;
    }
    if (depth === 0 && atDelimiter(c)) return c.s.slice(save, c.i);
    c.i = save;
  }
  return readUntilDelimiter(c);
}

function readList(c: Cursor): string[] {
  c.skipSpaces();
  c.expect("(");
  c.skipSpaces();
  const values: string[] = [];
  if (c.peek() === ")") {
    c.i++;
    return values;
  }
  for (;;) {
    if (c.peek() === '"') {
      const save = c.i;
      const q = readQuoted(c);
      if (q !== null && atDelimiter(c)) values.push(q);
      else {
        c.i = save;
        values.push(readUntilDelimiter(c));
      }
    } else values.push(readUntilDelimiter(c));
    if (c.peek() === ",") {
      c.i++;
      continue;
    }
    c.expect(")");
    return values;
  }
}

type WithoutField<T> = T extends unknown ? Omit<T, "field"> : never;
type OpExpr = WithoutField<Condition>;

/** `[not.]op.value`; at the top level the value is the whole rest, inside a logic tree it ends at "," or ")". */
function readOpExpr(c: Cursor, inLogic: boolean): OpExpr {
  let negate = false;
  if (c.at("not.")) {
    negate = true;
    c.i += 4;
  }
  const m = /^[a-z]+/.exec(c.rest());
  if (!m) throw new Fail("missing operator (eq, gt, ...)");
  const op = m[0];
  c.i += op.length;
  if (c.peek() === "(") throw new Fail(`operator modifiers are not supported: ${op}(`);
  if (c.peek() !== ".") throw new Fail(c.eof() ? `missing value after "${op}"` : `unknown operator "${op}${c.peek()}"`);
  c.i++;
  if (op === "in") {
    const values = readList(c);
    if (!inLogic) {
      c.skipSpaces();
      if (!c.eof()) throw new Fail(`unexpected "${c.rest()}" after the list`);
    }
    return { type: "in", negate, values };
  }
  if (op === "is") {
    const raw = (inLogic ? readUntilDelimiter(c) : c.rest()).toLowerCase();
    if (!inLogic) c.i = c.s.length;
    if (!IS_VALUES.has(raw)) throw new Fail(`"is" takes null, not_null, true, false or unknown, not "${raw}"`);
    return { type: "is", negate, value: raw as IsValue };
  }
  if (!SIMPLE_OPS.has(op)) throw new Fail(`unknown or unsupported operator "${op}"`);
  let value: string;
  if (inLogic) value = readLogicValue(c);
  else {
    value = c.rest();
    c.i = c.s.length;
  }
  return { type: "op", negate, op: op as SimpleOp, value };
}

/** Nesting of and/or groups a logic tree may have; deeper ones are refused, not walked. */
export const MAX_LOGIC_DEPTH = 32;

function readGroup(c: Cursor, type: "and" | "or", negate: boolean, depth = 1): LogicGroup {
  if (depth > MAX_LOGIC_DEPTH) throw new Fail(`logic trees nest at most ${MAX_LOGIC_DEPTH} levels deep`);
  c.expect("(");
  const items: Filter[] = [];
  for (;;) {
    c.skipSpaces();
    items.push(readLogicItem(c, depth));
    c.skipSpaces();
    if (c.peek() === ",") {
      c.i++;
      continue;
    }
    c.expect(")");
    return { type, negate, items };
  }
}

function readLogicItem(c: Cursor, depth: number): Filter {
  const m = /^(not\.)?(and|or)\(/.exec(c.rest());
  if (m) {
    c.i += m[0].length - 1;
    return readGroup(c, m[2] as "and" | "or", Boolean(m[1]), depth + 1);
  }
  const field = readField(c);
  c.expect(".");
  return { ...readOpExpr(c, true), field } as Condition;
}

function guard<T>(message: string, fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    if (e instanceof Fail) throw parseError(message, e.message);
    throw e;
  }
}

/** A top-level filter: the key names the column, the value is `[not.]op.value`. */
export function parseFilter(key: string, value: string): Condition {
  const field = guard(`failed to parse filter (${key})`, () => {
    const c = new Cursor(key);
    const f = readField(c);
    if (c.peek() === ".") throw new Fail("filters on embedded resources are not supported");
    if (!c.eof()) throw new Fail(`unexpected "${c.rest()}" in the column name`);
    return f;
  });
  return guard(
    `failed to parse filter (${value})`,
    () => ({ ...readOpExpr(new Cursor(value), false), field }) as Condition,
  );
}

/** `(a.eq.1,not.and(b.gt.2,c.is.null))` as the value of `or`, `and`, `not.or` or `not.and`. */
export function parseLogicTree(type: "and" | "or", negate: boolean, value: string): LogicGroup {
  return guard(`failed to parse logic tree (${value})`, () => {
    const c = new Cursor(value);
    c.skipSpaces();
    const g = readGroup(c, type, negate);
    c.skipSpaces();
    if (!c.eof()) throw new Fail(`unexpected "${c.rest()}" after the closing parenthesis`);
    return g;
  });
}

function commaList<T>(value: string, item: (c: Cursor) => T): T[] {
  const c = new Cursor(value);
  const out: T[] = [];
  for (;;) {
    c.skipSpaces();
    out.push(item(c));
    c.skipSpaces();
    if (c.eof()) return out;
    if (c.peek() !== ",") throw new Fail(`unexpected "${c.rest()}"`);
    c.i++;
  }
}

export function parseSelect(value: string): SelectItem[] {
  if (!value.trim()) return [{ type: "star" }];
  return guard(`failed to parse select parameter (${value})`, () =>
    commaList<SelectItem>(value, (c) => {
      if (c.peek() === "*") {
        c.i++;
        return { type: "star" };
      }
      if (c.at("...")) throw new Fail("spread of embedded resources is not supported");
      let alias: string | null = null;
      const save = c.i;
      try {
        const name = readName(c);
        if (c.peek() === ":" && c.peek(1) !== ":") {
          alias = name;
          c.i++;
        } else c.i = save;
      } catch {
        c.i = save;
      }
      const field = readField(c);
      if (c.peek() === "(" || c.peek() === "!")
        throw new Fail(`embedded resources and aggregates are not supported ("${field.column}${c.peek()}")`);
      let cast: string | null = null;
      if (c.at("::")) {
        c.i += 2;
        const m = /^[A-Za-z][A-Za-z0-9_]*/.exec(c.rest());
        if (!m) throw new Fail("missing type after ::");
        cast = m[0].toLowerCase();
        c.i += m[0].length;
      }
      return { type: "field", field, alias, cast };
    }),
  );
}

export function parseOrder(value: string): OrderTerm[] {
  if (!value.trim()) return [];
  return guard(`failed to parse order (${value})`, () =>
    commaList<OrderTerm>(value, (c) => {
      const field = readField(c);
      let direction: OrderTerm["direction"] = "asc";
      let nulls: OrderTerm["nulls"] = null;
      while (c.peek() === ".") {
        c.i++;
        const m = /^[a-z]+/.exec(c.rest());
        const word = m ? m[0] : "";
        c.i += word.length;
        if (word === "asc" || word === "desc") direction = word;
        else if (word === "nullsfirst") nulls = "first";
        else if (word === "nullslast") nulls = "last";
        else throw new Fail(`unknown order modifier "${word || c.rest()}"`);
      }
      return { field, direction, nulls };
    }),
  );
}

export function parseColumnList(param: string, value: string): string[] {
  return guard(`failed to parse ${param} parameter (${value})`, () => commaList(value, readName));
}

function parseCount(param: string, value: string): number {
  if (!/^\d+$/.test(value.trim()))
    throw parseError(`failed to parse ${param} parameter (${value})`, "expected a whole number");
  const n = Number(value.trim());
  if (!Number.isSafeInteger(n)) throw parseError(`failed to parse ${param} parameter (${value})`, "number too large");
  return n;
}

export function emptyQuery(): Query {
  return {
    select: [{ type: "star" }],
    filters: [],
    order: [],
    limit: null,
    offset: null,
    onConflict: null,
    columns: null,
    args: {},
  };
}

export interface ParseQueryOptions {
  /** For function calls: names that are the function's arguments rather than filters. */
  isArg?: (name: string) => boolean;
}

/**
 * Parses a query string (with or without its "?"). Empty segments are skipped; the same column
 * may be filtered several times; repeated select/order/limit/offset take the last value.
 */
export function parseQuery(search: string | URLSearchParams, options: ParseQueryOptions = {}): Query {
  const params =
    typeof search === "string" ? new URLSearchParams(search.startsWith("?") ? search.slice(1) : search) : search;
  const q = emptyQuery();
  for (const [key, value] of params) {
    if (key === "") continue;
    switch (key) {
      case "select":
        q.select = parseSelect(value);
        break;
      case "order":
        q.order = parseOrder(value);
        break;
      case "limit":
        q.limit = value.trim() ? parseCount("limit", value) : null;
        break;
      case "offset":
        q.offset = value.trim() ? parseCount("offset", value) : null;
        break;
      case "on_conflict":
        q.onConflict = value.trim() ? parseColumnList("on_conflict", value) : null;
        break;
      case "columns":
        q.columns = value.trim() ? parseColumnList("columns", value) : null;
        break;
      case "or":
      case "and":
        q.filters.push(parseLogicTree(key, false, value));
        break;
      case "not.or":
      case "not.and":
        q.filters.push(parseLogicTree(key === "not.or" ? "or" : "and", true, value));
        break;
      default:
        if (options.isArg?.(key)) q.args[key] = value;
        else q.filters.push(parseFilter(key, value));
    }
  }
  return q;
}

function decodeSegment(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    throw new PostgrestError(400, "PGRST100", "invalid percent-encoding in the path", s);
  }
}

/**
 * Splits "table?query" or "rpc/name?query" (a leading "/" or "/rest/v1/" is dropped) into the target
 * and the query string.
 */
export function parseRestPath(path: string): { target: RestTarget; search: string } {
  let p = path.replace(/^\/+/, "");
  if (p.startsWith("rest/v1/")) p = p.slice("rest/v1/".length);
  const q = p.indexOf("?");
  const search = q < 0 ? "" : p.slice(q + 1);
  const segments = (q < 0 ? p : p.slice(0, q)).split("/");
  if (segments.length > 1 && segments[segments.length - 1] === "") segments.pop();
  const names = segments.map(decodeSegment);
  const invalid = () => new PostgrestError(404, "PGRST125", "Invalid path specified in request URL", path);
  if (names.length === 1 && names[0]) return { target: { kind: "table", name: names[0] }, search };
  if (names.length === 2 && names[0] === "rpc" && names[1]) return { target: { kind: "rpc", name: names[1] }, search };
  throw invalid();
}

/** The key under which a selected field appears in a row: its alias, else the last JSON key, else the column. */
export function outputKey(item: { field: Field; alias: string | null }): string {
  if (item.alias) return item.alias;
  const last = item.field.json[item.field.json.length - 1];
  return last ? last.key : item.field.column;
}

/** Postgres puts NULLs last when ascending and first when descending, unless told otherwise. */
export function nullsFirst(term: OrderTerm): boolean {
  return term.nulls ? term.nulls === "first" : term.direction === "desc";
}
