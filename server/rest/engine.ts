// The REST engine: one PostgREST request in, one response out. Each request runs in one transaction with
// the caller's claims and role, so the schema's policies decide what it may read and write; the rows it
// changed are published after commit.
import { PostgrestError } from "../../postgrest/errors.ts";
import { parseQuery, parseRestPath } from "../../postgrest/parse.ts";
import { parsePrefer, preferenceApplied } from "../../postgrest/prefer.ts";
import type { Prefer, Query } from "../../postgrest/types.ts";
import { publishChanges } from "../changes.ts";
import { type Claims, type DbRole, withClaims } from "../claims.ts";
import { backend } from "../context.ts";
import type { Db, Queryable } from "../db.ts";
import { type Catalog, getCatalog, type Table } from "./catalog.ts";
import { compileCount, compileRead } from "./compile.ts";
import { toErrorResponse } from "./errors.ts";
import {
  type AcceptMode,
  acceptMode,
  answer,
  JSON_TYPE,
  notOneRow,
  OBJECT_TYPE,
  onlyElement,
  readRange,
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
}

const READ_SETUP = "set transaction read only; set local time zone 'UTC'";
const WRITE_SETUP = "set local time zone 'UTC'";

function roleOf(claims: Claims): DbRole {
  return claims.role === "authenticated" || claims.role === "service_role" ? claims.role : "anon";
}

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

async function read(db: Db, claims: Claims, name: string, q: Query, prefer: Prefer, mode: AcceptMode, head: boolean) {
  const { stmt, count } = await withFreshNames(db, name, (t) => ({
    stmt: compileRead(t, q),
    count: prefer.count ? compileCount(t, q) : null,
  }));
  const { body, n, total } = await withClaims(db, claims, async (tx) => {
    await tx.exec(READ_SETUP);
    const r = (await tx.query<{ body: string; n: number }>(stmt.sql, stmt.params)).rows[0];
    const total = count ? (await tx.query<{ n: number }>(count.sql, count.params)).rows[0].n : null;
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
    "content-range": readRange(offset, n, total, q.limit),
    "preference-applied": preferenceApplied(prefer, ["count"]),
  });
}

async function write(db: Db, claims: Claims, req: RequestParts, mode: AcceptMode) {
  const { method, name, search, prefer, body } = req;
  const q = parseQuery(search);
  const plan = await withFreshNames(db, name, (t) => planWrite(method as WritePlan["method"], t, q, prefer, body));
  const wantBody = prefer.return === "representation";
  const res = await withClaims(db, claims, async (tx) => {
    await tx.exec(WRITE_SETUP);
    const r = await runWrite(tx, plan, wantBody);
    // a failed single-object request changes nothing
    if (mode === "object" && r.count !== 1) throw notOneRow(r.count);
    return r;
  });
  if (res.changes.length) {
    const at = new Date().toISOString();
    publishChanges(res.changes.map((c) => ({ ...c, commit_timestamp: at })));
  }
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

async function call(db: Db, claims: Claims, req: RequestParts, mode: AcceptMode) {
  const { method, name, search, body } = req;
  const get = method === "GET" || method === "HEAD";
  if (!get && method !== "POST") throw notAllowed(method);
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
  const wholeBody = !inputArgs(fn).some((a) => a.name !== "") && inputArgs(fn).length === 1;
  const stmt = compileCall(fn, wholeBody ? null : Object.keys(args), json, q);
  const r = await withClaims(db, claims, async (tx: Queryable) => {
    await tx.exec(get ? READ_SETUP : WRITE_SETUP);
    return (await tx.query<{ body: string | null; n: number }>(stmt.sql, stmt.params)).rows[0];
  });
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
}

/**
 * Runs one PostgREST request as `claims` and answers as PostgREST would. Opens its own transaction: do not
 * call it from inside another transaction on the same database.
 */
export async function executeRest(req: RestRequest): Promise<Response> {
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
      body:
        method === "GET" || method === "HEAD" || method === "DELETE"
          ? { value: undefined, text: null }
          : readBody(req.body),
    };
    if (target.kind === "rpc") return await call(db, claims, parts, mode);
    if (method === "GET" || method === "HEAD")
      return await read(db, claims, target.name, parseQuery(search), prefer, mode, method === "HEAD");
    if (method === "POST" || method === "PATCH" || method === "DELETE") return await write(db, claims, parts, mode);
    throw notAllowed(method);
  } catch (e) {
    return toErrorResponse(e, roleOf(claims));
  }
}
