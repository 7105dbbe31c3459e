// POST (insert, bulk insert, upsert), PATCH and DELETE by filter. Every statement returns the changed rows
// so that they can be published after commit; when the caller may write rows but not read them back
// (an insert-only table) and asked for no body, the write runs again without RETURNING.
import { PostgrestError } from "../../postgrest/errors.ts";
import { preferenceApplied } from "../../postgrest/prefer.ts";
import type { Prefer, Query } from "../../postgrest/types.ts";
import type { Queryable } from "../db.ts";
import type { Table } from "./catalog.ts";
import { type Conflict, compileDelete, compileInsert, compileUpdate, type Statement } from "./compile.ts";
import { type AcceptMode, answer, JSON_TYPE, OBJECT_TYPE, type RestAnswer } from "./respond.ts";

/**
 * Carries out a write in three stages. planWrite checks the body and column names against the
 * catalog and compiles all statements before one is run, so a malformed request fails without
 * touching the database. runWrite executes the steps in order on the transaction it is given and
 * gathers the rows, their number and the first key. writeResponse turns that into status, headers
 * and body, and reads only the plan, the result and the preferences.
 */
export interface JsonBody {
  /** The parsed body; undefined when there was none. */
  value: unknown;
  /** The body as sent, when it came as text: passed to the database as is, so big numbers keep their digits. */
  text: string | null;
}

interface Step {
  main: Statement;
  /** The same write without RETURNING. */
  bare: Statement;
}

export interface WritePlan {
  method: "POST" | "PATCH" | "DELETE";
  table: Table;
  steps: Step[];
  resolution: Prefer["resolution"];
}

/**
 * Both columns hold JSON text. pgrst_full is parsed for the primary key, while pgrst_repr is what
 * the caller selected, or null when the full row serves for both.
 */
interface WriteRow {
  pgrst_full: string;
  pgrst_repr: string | null;
}

export interface WriteResult {
  reprs: string[];
  count: number;
  /** Key of the first written row, for Location. */
  firstKey: Record<string, unknown> | null;
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function invalidBody(message: string): PostgrestError {
  return new PostgrestError(400, "PGRST102", message);
}

/**
 * Stops at the first name the table lacks, so later code may treat the names as real columns.
 */
function checkColumns(t: Table, names: Iterable<string>): void {
  for (const n of names)
    if (!t.byName.has(n))
      throw new PostgrestError(400, "PGRST204", `Could not find the '${n}' column of '${t.name}' in the schema cache`);
}

/**
 * Union of the keys over all rows in order of first appearance: {a, b} and then {c, a} give a, b,
 * c.
 */
function keysInOrder(rows: Record<string, unknown>[]): string[] {
  const seen = new Set<string>();
  for (const r of rows) for (const k of Object.keys(r)) seen.add(k);
  return [...seen];
}

function planInsert(t: Table, q: Query, prefer: Prefer, body: JsonBody): Step[] {
  if (body.value === undefined) throw invalidBody("Empty or invalid json");
  const rows = Array.isArray(body.value) ? body.value : [body.value];
  if (!rows.every(isPlainObject)) throw invalidBody("Expected a JSON object or an array of objects");
  // With an explicit columns list only those names are checked; other keys in the body do not
  // cause an error.
  if (q.columns) checkColumns(t, q.columns);
  else checkColumns(t, keysInOrder(rows));
  let conflict: Conflict | null = null;
  if (prefer.resolution) {
    if (q.onConflict) checkColumns(t, q.onConflict);
    // The primary key stands in when on_conflict is absent. Without either, merging is refused
    // because an update needs a target, whereas ignoring duplicates goes on with a null target.
    const target = q.onConflict ?? (t.primaryKey.length ? t.primaryKey : null);
    if (!target && prefer.resolution === "merge-duplicates")
      throw new PostgrestError(
        400,
        "42P10",
        "there is no unique or exclusion constraint matching the ON CONFLICT specification",
        `${t.name} has no primary key; name the unique columns with on_conflict`,
      );
    conflict = { target, action: prefer.resolution === "merge-duplicates" ? "update" : "nothing" };
  }
  // Keys missing from a row are NULL, as PostgREST does, unless missing=default asks for the column
  // defaults: then rows are written in runs that share the same keys.
  const groups: { cols: string[]; rows: Record<string, unknown>[] }[] = [];
  if (prefer.missing === "default" && !q.columns) {
    for (const r of rows) {
      const cols = Object.keys(r);
      const last = groups[groups.length - 1];
      // Equal length plus every key present in the run's first row means the same set of keys,
      // whatever their order. Only neighbours are joined, so rows are written in the order sent:
      // keys a, a, b, a make three runs.
      if (last && last.cols.length === cols.length && cols.every((c) => Object.hasOwn(last.rows[0], c)))
        last.rows.push(r);
      else groups.push({ cols, rows: [r] });
    }
  } else groups.push({ cols: q.columns ?? keysInOrder(rows), rows });
  const steps: Step[] = [];
  for (const g of groups) {
    // An insert with no columns writes a single row, so a body of [{}, {}] in one run needs two
    // steps.
    if (!g.cols.length) {
      // a row of defaults each
      for (const _ of g.rows)
        steps.push({
          main: compileInsert(t, [], "", conflict, q.select),
          bare: compileInsert(t, [], "", conflict, null),
        });
      continue;
    }
    // The original text holds all rows, so it can be used only when one group covers them; a lone
    // object is wrapped in brackets because the insert is always given an array here. With several
    // groups each must be serialised from its own rows.
    const json =
      groups.length === 1 && body.text !== null
        ? Array.isArray(body.value)
          ? body.text
          : `[${body.text}]`
        : JSON.stringify(g.rows);
    steps.push({
      main: compileInsert(t, g.cols, json, conflict, q.select),
      bare: compileInsert(t, g.cols, json, conflict, null),
    });
  }
  return steps;
}

function planUpdate(t: Table, q: Query, body: JsonBody): Step[] {
  if (!isPlainObject(body.value)) throw invalidBody("Expected a JSON object to update with");
  const cols = q.columns ?? Object.keys(body.value);
  checkColumns(t, cols);
  // An empty object leaves nothing to set, and an UPDATE without assignments is not valid SQL.
  // With no steps, runWrite reports zero rows.
  if (!cols.length) return [];
  const json = body.text ?? JSON.stringify(body.value);
  return [{ main: compileUpdate(t, cols, json, q, q.select), bare: compileUpdate(t, cols, json, q, null) }];
}

export function planWrite(method: WritePlan["method"], t: Table, q: Query, prefer: Prefer, body: JsonBody): WritePlan {
  const steps =
    method === "POST"
      ? planInsert(t, q, prefer, body)
      : method === "PATCH"
        ? planUpdate(t, q, body)
        : [{ main: compileDelete(t, q, q.select), bare: compileDelete(t, q, null) }];
  // Only a POST can resolve duplicates; null keeps the preference from being reported as applied
  // on PATCH and DELETE.
  return { method, table: t, steps, resolution: method === "POST" ? prefer.resolution : null };
}

function pick(row: Record<string, unknown>, keys: string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of keys) out[k] = row[k];
  return out;
}

function isInsufficientPrivilege(e: unknown): boolean {
  return typeof e === "object" && e !== null && (e as { code?: unknown }).code === "42501";
}

/** Runs the plan inside the request's transaction. */
export async function runWrite(tx: Queryable, plan: WritePlan, wantBody: boolean): Promise<WriteResult> {
  const result: WriteResult = { reprs: [], count: 0, firstKey: null };
  const key = plan.table.primaryKey;
  for (const step of plan.steps) {
    let rows: WriteRow[];
    // A caller who wants the rows back needs the right to read them, so a refusal here is passed
    // on and there is no second try.
    if (wantBody) rows = (await tx.query<WriteRow>(step.main.sql, step.main.params)).rows;
    else {
      // PostgreSQL rejects further statements in a transaction once one has failed. The savepoint
      // gives a point to return to, so the second attempt can run and the steps already done are
      // kept.
      await tx.exec("savepoint pgrst_write");
      try {
        rows = (await tx.query<WriteRow>(step.main.sql, step.main.params)).rows;
        await tx.exec("release savepoint pgrst_write");
      } catch (e) {
        // 42501 may mean that reading back was refused or that the write itself was. The run
        // without RETURNING tells them apart: in the second case it fails too, and that error
        // leaves this method.
        if (!isInsufficientPrivilege(e)) throw e;
        await tx.exec("rollback to savepoint pgrst_write");
        const r = await tx.query(step.bare.sql, step.bare.params);
        // Only the number of rows is known on this path; reprs and firstKey get nothing from this
        // step.
        result.count += r.affectedRows;
        continue;
      }
    }
    for (const r of rows) {
      result.reprs.push(r.pgrst_repr ?? r.pgrst_full);
      result.count++;
      // Taken from the full row, so the key is found even when the caller's select leaves it out.
      // A table without a primary key keeps firstKey null.
      if (!result.firstKey && key.length) result.firstKey = pick(JSON.parse(r.pgrst_full), key);
    }
  }
  return result;
}

/** The answer of a committed write. */
export function writeResponse(plan: WritePlan, res: WriteResult, prefer: Prefer, mode: AcceptMode): RestAnswer {
  const ret = prefer.return ?? "minimal";
  const n = res.count;
  const total = prefer.count ? String(n) : "*";
  const range = plan.method === "POST" || n === 0 ? `*/${prefer.count ? n : "*"}` : `0-${n - 1}/${total}`;
  const keys: (keyof Prefer)[] = plan.resolution
    ? ["return", "resolution", "count", "missing", "handling", "tx", "maxAffected"]
    : ["return", "count", "missing", "handling", "tx", "maxAffected"];
  const applied = preferenceApplied(prefer, keys);
  const headers: Record<string, string | null> = { "content-range": range, "preference-applied": applied };
  if (ret === "representation") {
    // The rows are already JSON text, so they are joined as they are; parsing them again could
    // change large numbers.
    const body = mode === "object" ? (res.reprs[0] ?? "null") : `[${res.reprs.join(",")}]`;
    headers["content-type"] = mode === "object" ? OBJECT_TYPE : JSON_TYPE;
    return answer(plan.method === "POST" ? 201 : 200, body, headers);
  }
  if (plan.method !== "POST") return answer(204, null, headers);
  // firstKey is null for a table without a primary key and when each step ran without RETURNING;
  // the answer then has no Location.
  if (ret === "headers-only" && res.firstKey) {
    const q = Object.entries(res.firstKey).map(
      ([k, v]) => `${encodeURIComponent(k)}=eq.${encodeURIComponent(String(v))}`,
    );
    // A row of items with id 7 becomes /items?id=eq.7, and a composite key adds one condition per
    // column, joined with &.
    headers.location = `/${encodeURIComponent(plan.table.name)}?${q.join("&")}`;
  }
  return answer(201, "", headers);
}
