// rpc/NAME: picking the function by its argument names and the statement that calls it. Arguments travel
// as one JSON parameter, typed by the function's own argument types.
import { PostgrestError } from "../../postgrest/errors.ts";
import type { Query } from "../../postgrest/types.ts";
import type { Catalog, Func, FunctionArg } from "./catalog.ts";
import type { Statement } from "./compile.ts";
import { ALIAS, ident, isStar, orderSql, Params, pageSql, qualified, selectListSql, whereSql } from "./sql.ts";

/**
 * Chooses an overload for a call and writes the SQL that runs it. findFunction matches the
 * argument names against the catalog, and functionNotFound words the error for when nothing fits.
 * compileCall then builds the statement, with resultShape deciding how the result is wrapped and
 * whether filters, order and paging are possible. Its argument names must be ones the chosen
 * function has, which a match by name in findFunction ensures.
 */
export type ResultShape = "void" | "scalar" | "scalars" | "row" | "rows";

/**
 * Keeps the in, inout and variadic arguments; out and table columns are results, which a caller
 * cannot pass.
 */
export function inputArgs(fn: Func): FunctionArg[] {
  return fn.args.filter((a) => a.mode === "i" || a.mode === "b" || a.mode === "v");
}

/** A single unnamed json/jsonb argument takes the whole body. */
function takesBody(fn: Func): boolean {
  const ins = inputArgs(fn);
  return ins.length === 1 && ins[0].name === "" && (ins[0].type === "json" || ins[0].type === "jsonb");
}

function accepts(fn: Func, names: ReadonlySet<string>): boolean {
  const ins = inputArgs(fn);
  if (ins.some((a) => a.name === "")) return false;
  // PostgreSQL allows defaults only on the trailing inputs, so the required ones are the front
  // part: three inputs with one default make the first two required.
  const required = ins.slice(0, ins.length - fn.defaults);
  return [...names].every((n) => ins.some((a) => a.name === n)) && required.every((a) => names.has(a.name));
}

/**
 * Collects the names over all overloads, so a key counts as an argument if at least one of them
 * takes it. An unknown function yields an empty set and the answer is false for every key.
 */
export function isArgOf(catalog: Catalog, name: string): (key: string) => boolean {
  const names = new Set((catalog.functions.get(name) ?? []).flatMap((f) => inputArgs(f).map((a) => a.name)));
  return (key) => names.has(key);
}

export function findFunction(
  catalog: Catalog,
  name: string,
  argNames: ReadonlySet<string>,
  wholeBody: boolean,
): Func | null {
  const list = catalog.functions.get(name) ?? [];
  const fits = list.filter((f) => accepts(f, argNames));
  // The overload with the fewest inputs wins, which leaves the fewest defaults to fill in: for the
  // name a alone, f(a) is taken before f(a, b default 1). The sort works on the filtered copy, so
  // the catalog's own list keeps its order.
  if (fits.length) return fits.sort((a, b) => inputArgs(a).length - inputArgs(b).length)[0];
  // Taking the whole body is the last resort, after no overload matched by name.
  return (wholeBody && list.find(takesBody)) || null;
}

export function functionNotFound(name: string, argNames: ReadonlySet<string>): PostgrestError {
  return new PostgrestError(
    404,
    "PGRST202",
    `Could not find the function public.${name}(${[...argNames].sort().join(", ")}) in the schema cache`,
  );
}

export function resultShape(fn: Func): ResultShape {
  if (fn.returnType === "void") return "void";
  // Either sign is enough for a table-like result: a composite return type, or known result
  // columns.
  const table = fn.returnKind === "c" || fn.resultColumns !== null;
  if (table) return fn.returnsSet ? "rows" : "row";
  return fn.returnsSet ? "scalars" : "scalar";
}

/**
 * The call as a statement answering {body, n}: body is the JSON of the result (an array for sets and
 * rows, a bare value for a scalar), n the number of rows. `argNames` null passes the whole JSON as the
 * one unnamed argument.
 */
export function compileCall(fn: Func, argNames: string[] | null, argsJson: string, q: Query): Statement {
  const p = new Params();
  let from = "";
  let call: string;
  if (argNames === null) {
    const arg = inputArgs(fn)[0];
    call = `${qualified(fn.name)}(${p.add(argsJson)}::${arg.type === "jsonb" ? "jsonb" : "json"})`;
  } else {
    const names = argNames;
    const ins = inputArgs(fn);
    // json_to_record needs a column list with types; using the function's own types makes the
    // database convert each JSON value before the call.
    const typed = names.map((n) => `${ident(n)} ${(ins.find((a) => a.name === n) as FunctionArg).type}`);
    // Without arguments there is no record to read from, and the call stands alone in the from
    // clause.
    if (names.length) from = ` from json_to_record(${p.add(argsJson)}::json) as pgrst_args(${typed.join(", ")})`;
    call = `${qualified(fn.name)}(${names.map((n) => `${ident(n)} := pgrst_args.${ident(n)}`).join(", ")})`;
  }
  const shape = resultShape(fn);
  const hasQuery = q.filters.length || q.order.length || q.limit !== null || q.offset !== null || !isStar(q.select);
  if (shape !== "rows" && shape !== "row" && hasQuery)
    throw new PostgrestError(
      400,
      "PGRST100",
      `filters, order and select need a function that returns rows; ${fn.name} does not`,
    );
  // lateral is what lets the call read the pgrst_args columns standing before it in the same from
  // clause.
  const rows = from ? `${from}, lateral ${call} as ${ALIAS}` : ` from ${call} as ${ALIAS}`;
  switch (shape) {
    case "void":
      return { sql: `select null::text as body, 1 as n${rows}`, params: p.values };
    case "scalar":
      return { sql: `select to_json(${ALIAS})::text as body, 1 as n${rows}`, params: p.values };
    case "scalars":
      // json_agg over no rows gives NULL, so coalesce turns an empty set into an empty array.
      return {
        sql: `select coalesce(json_agg(${ALIAS}), '[]')::text as body, count(*)::int as n${rows}`,
        params: p.values,
      };
    default: {
      const scope = { name: fn.name, columns: new Set(fn.resultColumns ?? []) };
      const list = fn.resultColumns ? selectListSql(q.select, scope, p) : `${ALIAS}.*`;
      // Filters, order and paging sit in the inner query, so the outer body and n cover just the
      // rows of the page: ten matches with limit 3 give n = 3. All parts add to the same Params,
      // which keeps each $n in step with its value.
      const inner = `select ${list}${rows}${whereSql(q.filters, scope, p)}${orderSql(q.order, scope, p)}${pageSql(q.limit, q.offset, p)}`;
      return {
        sql: `select coalesce(json_agg(pgrst_s), '[]')::text as body, count(*)::int as n from (${inner}) pgrst_s`,
        params: p.values,
      };
    }
  }
}
