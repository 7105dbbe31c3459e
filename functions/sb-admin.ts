// The crew app's proxy for profile, settings, work-group and certification requests. It is not a bypass:
// it needs the caller's access token, sends the described request to the backend's REST interface with that
// token (so the schema's policies decide), only for an allow-list of tables and methods, and passes the
// status and body back. PIN digests never pass through it in either direction.
import { decodeJwt } from "jose";
import { PostgrestError } from "../postgrest/errors.ts";
import { jsonTooDeep, MAX_JSON_DEPTH } from "../postgrest/json-depth.ts";
import { parseQuery, parseRestPath } from "../postgrest/parse.ts";
import { type Filter, isGroup, type Query } from "../postgrest/types.ts";
import { bearerOf, claimsFromRequest, INVALID_TOKEN_CHALLENGE, tokenRefused } from "../server/auth/jwt.ts";
import { backend } from "../server/context.ts";
import { toErrorResponse } from "../server/rest/errors.ts";
import { backendUrl, rest } from "./backend-client.ts";

const TABLES: ReadonlySet<string> = new Set([
  "user_profiles",
  "app_settings",
  "work_groups",
  "worker_certifications",
  "daily_notes",
]);
const METHODS: ReadonlySet<string> = new Set(["GET", "POST", "PATCH", "DELETE"]);
const SECRET_COLUMN = "pin_hash";
/** Headers of the engine's answer that callers read; the rest stays behind. */
const PASSED = ["content-type", "content-range", "preference-applied", "location"];

function refuse(status: number, code: string, message: string, headers: Record<string, string> = {}): Response {
  return Response.json({ code, message, details: null, hint: null }, { status, headers });
}

interface ProxyRequest {
  path: string;
  method: string;
  body: string | null;
  prefer: string;
}

function readInput(raw: unknown): ProxyRequest | Response {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw))
    return refuse(400, "PGRST102", "Expected {path, method, body, prefer}");
  const o = raw as Record<string, unknown>;
  if (typeof o.path !== "string" || !o.path.trim()) return refuse(400, "PGRST102", "path is required");
  if (o.method !== undefined && o.method !== null && typeof o.method !== "string")
    return refuse(400, "PGRST102", "method must be text");
  if (o.prefer !== undefined && o.prefer !== null && typeof o.prefer !== "string")
    return refuse(400, "PGRST102", "prefer must be text");
  const body =
    o.body === undefined || o.body === null ? null : typeof o.body === "string" ? o.body : JSON.stringify(o.body);
  return {
    path: o.path.trim(),
    method: (typeof o.method === "string" && o.method.trim() ? o.method.trim() : "GET").toUpperCase(),
    body,
    prefer: typeof o.prefer === "string" && o.prefer.trim() ? o.prefer : "return=minimal",
  };
}

function filterNames(f: Filter): string[] {
  return isGroup(f) ? f.items.flatMap(filterNames) : [f.field.column];
}

function namedColumns(q: Query): string[] {
  return [
    ...q.select.flatMap((s) => (s.type === "field" ? [s.field.column] : [])),
    ...q.filters.flatMap(filterNames),
    ...q.order.map((o) => o.field.column),
    ...(q.columns ?? []),
    ...(q.onConflict ?? []),
  ];
}

function bodyNamesSecret(body: string | null): boolean {
  if (body === null || !body.includes(SECRET_COLUMN)) return false;
  try {
    const v = JSON.parse(body) as unknown;
    const rows = Array.isArray(v) ? v : [v];
    return rows.some((r) => typeof r === "object" && r !== null && Object.hasOwn(r, SECRET_COLUMN));
  } catch {
    return false;
  }
}

/** Removes every pin_hash key, at any depth, from a JSON answer; other text passes unchanged. */
export function stripSecret(text: string): string {
  if (!text.includes(`"${SECRET_COLUMN}"`)) return text;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return text;
  }
  const walk = (v: unknown): void => {
    if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === "object") {
      const o = v as Record<string, unknown>;
      delete o[SECRET_COLUMN];
      for (const k of Object.keys(o)) walk(o[k]);
    }
  };
  walk(value);
  return JSON.stringify(value);
}

/**
 * The caller's token, or the refusal of a call without one: none, the publishable key or an anon token.
 * Beside this server its own check answers first; another backend judges whether a token is genuine and
 * its session live when the request reaches it.
 */
async function callerToken(req: Request): Promise<string | Response> {
  const token = bearerOf(req.headers.get("authorization")) ?? "";
  let role: unknown = "anon";
  if (!backendUrl()) {
    const own = await claimsFromRequest(req);
    if ("error" in own) return own.error;
    role = own.claims.role;
  } else if (token && token !== backend().config.publishableKey) {
    try {
      role = decodeJwt(token).role;
    } catch {
      return tokenRefused("JWT invalid or expired");
    }
  }
  if (role === "anon")
    return refuse(401, "PGRST302", "Sign-in required", { "www-authenticate": INVALID_TOKEN_CHALLENGE });
  return token;
}

export default async function handler(req: Request): Promise<Response> {
  if (req.method !== "POST") return refuse(405, "PGRST117", "Use POST", { allow: "POST" });
  const token = await callerToken(req);
  if (token instanceof Response) return token;
  let raw: unknown;
  try {
    const text = await req.text();
    if (jsonTooDeep(text)) return refuse(400, "PGRST102", `JSON nests deeper than ${MAX_JSON_DEPTH} levels`);
    raw = JSON.parse(text);
  } catch {
    return refuse(400, "PGRST102", "Empty or invalid json");
  }
  const input = readInput(raw);
  if (input instanceof Response) return input;
  if (!METHODS.has(input.method)) return refuse(405, "PGRST117", `Unsupported HTTP method: ${input.method}`);
  try {
    const { target, search } = parseRestPath(input.path);
    if (target.kind !== "table" || !TABLES.has(target.name))
      throw new PostgrestError(403, "42501", `${target.name} is not available through this proxy`);
    if (namedColumns(parseQuery(search)).includes(SECRET_COLUMN) || bodyNamesSecret(input.body))
      throw new PostgrestError(403, "42501", "pin_hash is kept by the server and cannot be read or written here");
  } catch (e) {
    return toErrorResponse(e, "authenticated");
  }
  const get = input.method === "GET";
  const res = await rest(
    input.path.replace(/^\/+/, "").replace(/^rest\/v1\//, ""),
    {
      method: input.method,
      // a Prefer on a read means nothing; callers send their default anyway
      headers: get ? {} : { prefer: input.prefer, "content-type": "application/json" },
      body: get ? null : input.body,
    },
    { token },
  );
  const headers = new Headers();
  for (const h of PASSED) {
    const v = res.headers.get(h);
    if (v !== null) headers.set(h, v);
  }
  if (res.status === 204 || res.body === null) return new Response(null, { status: res.status, headers });
  return new Response(stripSecret(await res.text()), { status: res.status, headers });
}
