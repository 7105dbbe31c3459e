// The typed form of a PostgREST request: what the server compiles to SQL and what solo mode
// evaluates over stored rows.

export type JsonArrow = "->" | "->>";

/** One step of a JSON path: `->key` (JSON) or `->>key` (text); an integer key is an array index. */
export interface JsonStep {
  arrow: JsonArrow;
  key: string;
  index: boolean;
}

/** A column, optionally followed by a JSON path (`data->>kind`). */
export interface Field {
  column: string;
  json: JsonStep[];
}

export type SimpleOp =
  "eq" | "neq" | "gt" | "gte" | "lt" | "lte" | "like" | "ilike" | "match" | "imatch" | "isdistinct";
export type IsValue = "null" | "not_null" | "true" | "false" | "unknown";

export type Condition =
  | { type: "op"; field: Field; negate: boolean; op: SimpleOp; value: string }
  | { type: "in"; field: Field; negate: boolean; values: string[] }
  | { type: "is"; field: Field; negate: boolean; value: IsValue };

export interface LogicGroup {
  type: "and" | "or";
  negate: boolean;
  items: Filter[];
}

export type Filter = Condition | LogicGroup;

export type SelectItem = { type: "star" } | { type: "field"; field: Field; alias: string | null; cast: string | null };

export interface OrderTerm {
  field: Field;
  direction: "asc" | "desc";
  /** null: Postgres' default placement (last when ascending, first when descending). */
  nulls: "first" | "last" | null;
}

export interface Query {
  select: SelectItem[];
  /** Top-level filters, all of which must hold. */
  filters: Filter[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
  onConflict: string[] | null;
  columns: string[] | null;
  /** Named arguments of a function call given in the query (GET rpc/NAME?a=1). */
  args: Record<string, string>;
}

export type RestTarget = { kind: "table"; name: string } | { kind: "rpc"; name: string };

export interface Prefer {
  return: "minimal" | "representation" | "headers-only" | null;
  resolution: "merge-duplicates" | "ignore-duplicates" | null;
  count: "exact" | "planned" | "estimated" | null;
  missing: "default" | "null" | null;
  handling: "strict" | "lenient" | null;
  tx: "commit" | "rollback" | null;
  timezone: string | null;
  maxAffected: number | null;
  /** Tokens that were not understood, as sent. */
  invalid: string[];
}

export function isGroup(f: Filter): f is LogicGroup {
  return f.type === "and" || f.type === "or";
}
