// The REST engine: one PostgREST request in, one response out. Each request runs in one transaction with
// the caller's claims and role, so the schema's policies decide what it may read and write; the rows it
// changed are published after commit.
import { PostgrestError } from "../../postgrest/errors.ts";
import { jsonTooDeep, MAX_JSON_DEPTH } from "../../postgrest/json-depth.ts";
import { parseQuery, parseRestPath } from "../../postgrest/parse.ts";
import { parsePrefer, preferenceApplied } from "../../postgrest/prefer.ts";
import type { Prefer, Query } from "../../postgrest/types.ts";
import { changesCommitted } from "../changes.ts";
import {
  CALLER_SETUP_SQL,
  type Claims,
  callerSetupParams,
  roleOf,
  SCHEMA_HEADERS,
  type SchemaHeaders,
  withClaims,
} from "../claims.ts";
import { backend } from "../context.ts";
import type { Db, Queryable } from "../db.ts";
import { type Catalog, getCatalog, type Table } from "./catalog.ts";
import { compileCount, compileRead, type Statement } from "./compile.ts";
import { toErrorAnswer } from "./errors.ts";
import {
  type AcceptMode,
  acceptMode,
  answer,
  JSON_TYPE,
  notOneRow,
  OBJECT_TYPE,
  onlyElement,
  type RestAnswer,
  readRange,
  toResponse,
} from "./respond.ts";
import { compileCall, findFunction, functionNotFound, inputArgs, isArgOf, resultShape } from "./rpc.ts";
import { type JsonBody, planWrite, runWrite, type WritePlan, writeResponse } from "./write.ts";

export interface RestRequest {
  method: string;
  /** "table?query" or "rpc/name?query"; a leading "/" or "/rest/v1/" is accepted. */
  path: string;
  /** Prefer, Accept (single object), anything else is ignored. */
  headers?: Headers | Record<string, string | null | undefined>;
  /** JSON text, an already parsed JSON value, or null. */
  body?: unknown;
  claims: Claims;
  /** Defaults to the running backend's database. */
  db?: Db;
  /** Most rows one read answers; defaults to the running backend's setting. */
  maxRows?: number;
}

/** Rows one read answers at most unless BRAXO_MAX_ROWS says otherwise, as the hosted service does. */
export const DEFAULT_MAX_ROWS = 1000;

function toHeaders(h: RestRequest["headers"]): Headers {
  if (h instanceof Headers) return h;
  const out = new Headers();
  for (const [k, v] of Object.entries(h ?? {})) if (typeof v === "string") out.set(k, v);
  return out;
}

function readBody(body: unknown): JsonBody {
  if (body === null || body === undefined) return { value: undefined, text: null };
  let text: string | null = null;
  if (typeof body === "string") text = body;
  else if (body instanceof Uint8Array || body instanceof ArrayBuffer) text = new TextDecoder().decode(body);
  if (text === null) return { value: body, text: null };
  if (!text.trim()) return { value: undefined, text: null };
  if (jsonTooDeep(text))
    throw new PostgrestError(
      400,
      "PGRST102",
      "Empty or invalid json",
      `JSON nests deeper than ${MAX_JSON_DEPTH} levels`,
    );
  try {
    return { value: JSON.parse(text), text };
  } catch {
    throw new PostgrestError(400, "PGRST102", "Empty or invalid json");
  }
}

async function findTable(db: Db, name: string): Promise<Table> {
  const t = (await getCatalog(db)).tables.get(name) ?? (await getCatalog(db, true)).tables.get(name);
  if (!t) throw new PostgrestError(404, "PGRST205", `Could not find the table 'public.${name}' in the schema cache`);
  return t;
}

/** Builds with the cached catalog; a name it does not know reads the catalog once more before refusing. */
async function withFreshNames<T>(db: Db, name: string, build: (t: Table) => T): Promise<T> {
  const t = await findTable(db, name);
  try {
    return build(t);
  } catch (e) {
    if (!(e instanceof PostgrestError) || (e.code !== "42703" && e.code !== "PGRST204")) throw e;
    const fresh = (await getCatalog(db, true)).tables.get(name);
    if (!fresh) throw e;
    return build(fresh);
  }
}

function notAllowed(method: string): PostgrestError {
  return new PostgrestError(405, "PGRST117", `Unsupported HTTP method: ${method}`);
}

/** A request's limit under the row cap; `capped` when the cap, not the caller, set it. */
function capLimit(q: Query, maxRows: number): { q: Query; capped: boolean } {
  if (q.limit !== null && q.limit <= maxRows) return { q, capped: false };
  return { q: { ...q, limit: maxRows }, capped: true };
}

async function read(db: Db, claims: Claims, name: string, asked: Query, prefer: Prefer, ctx: ReadContext) {
  const { mode, head, maxRows } = ctx;
  const { q, capped } = capLimit(asked, maxRows);
  const { stmt, count } = await withFreshNames(db, name, (t) => ({
    stmt: compileRead(t, q),
    count: prefer.count || capped ? compileCount(t, q) : null,
  }));
  const { body, n, total } = await readRows(db, claims, stmt, count, async (tx) => {
    const r = (await tx.query<{ body: string; n: number }>(stmt.sql, stmt.params)).rows[0];
    // a capped answer counts the rows it left out, so the reader sees a partial answer and can page on
    const counted = count && (prefer.count || Number(r.n) === maxRows);
    const total = counted ? (await tx.query<{ n: number }>(count.sql, count.params)).rows[0].n : null;
    return { body: r.body, n: Number(r.n), total: total === null ? null : Number(total) };
  });
  const offset = q.offset ?? 0;
  if (total !== null && n === 0 && offset > 0 && offset >= total)
    throw new PostgrestError(
      416,
      "PGRST103",
      "Requested range not satisfiable",
      `An offset of ${offset} was requested, but there are only ${total} rows.`,
    );
  if (mode === "object" && n !== 1) throw notOneRow(n);
  const status = mode === "json" && total !== null && n < total ? 206 : 200;
  return answer(status, head ? null : mode === "object" ? onlyElement(body) : body, {
    "content-type": mode === "object" ? OBJECT_TYPE : JSON_TYPE,
    "content-range": readRange(offset, n, total, asked.limit),
    "preference-applied": preferenceApplied(prefer, ["count"]),
  });
}

/**
 * A read as the caller. Where the database offers it and no count is asked for, the setup and the read go in
 * one exchange (the common list read); otherwise in a transaction of their own statements.
 */
function readRows(
  db: Db,
  claims: Claims,
  stmt: Statement,
  count: Statement | null,
  inTx: (tx: Queryable) => Promise<{ body: string; n: number; total: number | null }>,
): Promise<{ body: string; n: number; total: number | null }> {
  if (!db.pipeline || count) return withClaims(db, claims, inTx, { readOnly: true });
  const setup = { sql: CALLER_SETUP_SQL, params: callerSetupParams(claims, roleOf(claims), true) };
  return db.pipeline([setup, stmt]).then(([, rows]) => {
    const r = rows?.[0];
    if (!r) throw new Error("the list read returned no row");
    return { body: r.body ?? "[]", n: Number(r.n), total: null };
  });
}

interface ReadContext {
  mode: AcceptMode;
  head: boolean;
  maxRows: number;
}

/** The answer of a write or call that ran to the end and was then rolled back (Prefer: tx=rollback). */
class RolledBack<T> {
  constructor(readonly value: T) {}
}

/** One transaction as the caller; with tx=rollback it runs to the end and changes nothing. */
async function inTransaction<T>(
  db: Db,
  claims: Claims,
  prefer: Prefer,
  fn: (tx: Queryable) => Promise<T>,
  readOnly = false,
  headers: SchemaHeaders = {},
): Promise<{ value: T; committed: boolean }> {
  try {
    const value = await withClaims(
      db,
      claims,
      async (tx) => {
        const v = await fn(tx);
        if (prefer.tx === "rollback") throw new RolledBack(v);
        return v;
      },
      { readOnly, headers },
    );
    return { value, committed: true };
  } catch (e) {
    if (e instanceof RolledBack) return { value: e.value as T, committed: false };
    throw e;
  }
}

function noFilterRefused(method: string, q: Query): PostgrestError | null {
  if (q.filters.length) return null;
  const verb = method === "PATCH" ? "UPDATE" : "DELETE";
  return new PostgrestError(
    400,
    "21000",
    `${verb} requires a WHERE clause`,
    `A ${method} must name its rows with a filter (for example ?id=eq.1); none was given.`,
  );
}

async function write(db: Db, claims: Claims, req: RequestParts, mode: AcceptMode) {
  const { method, name, search, prefer, body, schemaHeaders } = req;
  const q = parseQuery(search);
  if (method !== "POST") {
    const refused = noFilterRefused(method, q);
    if (refused) throw refused;
  }
  const plan = await withFreshNames(db, name, (t) => planWrite(method as WritePlan["method"], t, q, prefer, body));
  const wantBody = prefer.return === "representation";
  const { value: res, committed } = await inTransaction(
    db,
    claims,
    prefer,
    async (tx) => {
      const r = await runWrite(tx, plan, wantBody);
      // a failed single-object request changes nothing
      if (mode === "object" && r.count !== 1) throw notOneRow(r.count);
      if (prefer.maxAffected !== null && r.count > prefer.maxAffected)
        throw new PostgrestError(
          400,
          "PGRST124",
          "Query result exceeds max-affected preference constraint",
          `The query affects ${r.count} rows`,
        );
      return r;
    },
    false,
    schemaHeaders,
  );
  // a profile change must reach the session cache before the next request; other changes reach their
  // subscribers by the database's notification, without holding up the answer
  if (committed && name === "user_profiles") await changesCommitted(db);
  return writeResponse(plan, res, prefer, mode);
}

async function findCall(db: Db, name: string, argNames: ReadonlySet<string>, wholeBody: boolean) {
  for (const refresh of [false, true]) {
    const catalog = await getCatalog(db, refresh);
    const fn = findFunction(catalog, name, argNames, wholeBody);
    if (fn) return fn;
  }
  throw functionNotFound(name, argNames);
}

async function call(db: Db, claims: Claims, req: RequestParts, mode: AcceptMode, maxRows: number) {
  const { method, name, search, body, prefer } = req;
  const get = method === "GET" || method === "HEAD";
  if (!get && method !== "POST") throw notAllowed(method);
  if (prefer.maxAffected !== null)
    throw new PostgrestError(400, "PGRST122", "max-affected is not supported on function calls");
  let catalog: Catalog = await getCatalog(db);
  if (!catalog.functions.has(name)) catalog = await getCatalog(db, true);
  let q: Query;
  let args: Record<string, unknown>;
  let json: string;
  if (get) {
    q = parseQuery(search, { isArg: isArgOf(catalog, name) });
    args = q.args;
    json = JSON.stringify(args);
  } else {
    q = parseQuery(search);
    const value = body.value === undefined ? {} : body.value;
    if (typeof value !== "object" || value === null || Array.isArray(value))
      throw new PostgrestError(400, "PGRST102", "Expected a JSON object of named arguments");
    args = value as Record<string, unknown>;
    json = body.text ?? JSON.stringify(args);
  }
  const fn = await findCall(db, name, new Set(Object.keys(args)), !get);
  // a function that answers rows is capped like a table read
  if (resultShape(fn) === "rows") q = capLimit(q, maxRows).q;
  const wholeBody = !inputArgs(fn).some((a) => a.name !== "") && inputArgs(fn).length === 1;
  const stmt = compileCall(fn, wholeBody ? null : Object.keys(args), json, q);
  const { value: r } = await inTransaction(
    db,
    claims,
    prefer,
    async (tx: Queryable) => (await tx.query<{ body: string | null; n: number }>(stmt.sql, stmt.params)).rows[0],
    get,
  );
  const shape = resultShape(fn);
  if (shape === "void") return answer(204, null, {});
  const n = Number(r?.n ?? 0);
  let text = r?.body ?? "null";
  if (shape === "row") text = n ? onlyElement(text) : "null";
  else if (mode === "object" && (shape === "rows" || shape === "scalars")) {
    if (n !== 1) throw notOneRow(n);
    text = onlyElement(text);
  }
  const headers: Record<string, string | null> = { "content-type": mode === "object" ? OBJECT_TYPE : JSON_TYPE };
  if (shape === "rows" || shape === "scalars") headers["content-range"] = readRange(q.offset ?? 0, n, null, q.limit);
  return answer(200, method === "HEAD" ? null : text, headers);
}

interface RequestParts {
  method: string;
  name: string;
  search: string;
  prefer: Prefer;
  body: JsonBody;
  /** What the schema may read of the request's headers. */
  schemaHeaders: SchemaHeaders;
}

function schemaHeadersOf(headers: Headers): SchemaHeaders {
  const out: SchemaHeaders = {};
  for (const name of SCHEMA_HEADERS) {
    const v = headers.get(name);
    if (v !== null) out[name] = v;
  }
  return out;
}

function currentMaxRows(): number {
  try {
    return backend().config.maxRows ?? DEFAULT_MAX_ROWS;
  } catch {
    return DEFAULT_MAX_ROWS;
  }
}

/**
 * Runs one PostgREST request as `claims` and answers as PostgREST would. Opens its own transaction: do not
 * call it from inside another transaction on the same database.
 */
export async function executeRest(req: RestRequest): Promise<Response> {
  return toResponse(await runRest(req));
}

/** executeRest's answer as plain status, headers and body, for the HTTP server to write out directly. */
export async function runRest(req: RestRequest): Promise<RestAnswer> {
  const claims = req.claims;
  try {
    const db = req.db ?? backend().db;
    const method = req.method.toUpperCase();
    const headers = toHeaders(req.headers);
    const { target, search } = parseRestPath(req.path);
    const prefer = parsePrefer(headers.get("prefer"));
    if (prefer.handling === "strict" && prefer.invalid.length)
      throw new PostgrestError(
        400,
        "PGRST122",
        "Invalid preferences given with handling=strict",
        `Invalid preferences: ${prefer.invalid.join(", ")}`,
      );
    const mode = acceptMode(headers.get("accept"));
    const parts: RequestParts = {
      method,
      name: target.name,
      search,
      prefer,
      schemaHeaders: schemaHeadersOf(headers),
      body:
        method === "GET" || method === "HEAD" || method === "DELETE"
          ? { value: undefined, text: null }
          : readBody(req.body),
    };
    const maxRows = req.maxRows ?? currentMaxRows();
    if (target.kind === "rpc") return await call(db, claims, parts, mode, maxRows);
    if (method === "GET" || method === "HEAD")
      return await read(db, claims, target.name, parseQuery(search), prefer, {
        mode,
        head: method === "HEAD",
        maxRows,
      });
    if (method === "POST" || method === "PATCH" || method === "DELETE") return await write(db, claims, parts, mode);
    throw notAllowed(method);
  } catch (e) {
    return toErrorAnswer(e, roleOf(claims));
  }
}
