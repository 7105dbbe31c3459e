// How the server functions reach data: only through the backend's public REST and Auth interfaces, as they
// would beside a hosted backend. BRAXO_BACKEND_URL names that backend and BRAXO_SERVICE_KEY is its service
// key. Unset, the functions run beside this server: its own handlers answer in-process, and the service key
// is a service_role token signed with this server's secret, held in memory only.
import { decodeJwt } from "jose";
import { bearerToken, signedInCaller } from "../server/auth/caller.ts";
import { badJwt, unauthorized } from "../server/auth/errors.ts";
import { authHandler } from "../server/auth/handler.ts";
import { signAccessToken } from "../server/auth/jwt.ts";
import type { Claims } from "../server/claims.ts";
import { backend } from "../server/context.ts";
import type { Handler } from "../server/handler.ts";
import { restHandler } from "../server/rest/handler.ts";

/** Whose rights a request runs with: the caller's own access token, or the service key. */
export type Acting = { token: string } | "service";

const SELF = "http://backend.local";
const OWN_KEY_TTL = 3600;
let ownKey: { secret: string; token: string; exp: number } | null = null;

/** The configured backend's base address, or null to answer in-process. */
export function backendUrl(env: Record<string, string | undefined> = backend().config.env): string | null {
  const raw = env.BRAXO_BACKEND_URL?.trim();
  if (!raw) return null;
  const u = new URL(raw);
  if (u.protocol !== "http:" && u.protocol !== "https:")
    throw new Error("BRAXO_BACKEND_URL must be an http(s) address");
  return u.toString().replace(/\/+$/, "");
}

async function serviceKey(): Promise<string> {
  const { config } = backend();
  const set = config.env.BRAXO_SERVICE_KEY?.trim();
  if (set) return set;
  const now = Math.floor(Date.now() / 1000);
  if (ownKey?.secret === config.jwtSecret && ownKey.exp - 60 > now) return ownKey.token;
  const { token, exp } = await signAccessToken({ role: "service_role" }, config.jwtSecret, OWN_KEY_TTL);
  ownKey = { secret: config.jwtSecret, token, exp };
  return token;
}

/** The backend's answer with a body of its own, free of the transport's encoding headers. */
async function settled(res: Response): Promise<Response> {
  const headers = new Headers(res.headers);
  for (const h of ["content-encoding", "content-length", "transfer-encoding", "connection", "keep-alive"])
    headers.delete(h);
  const body = res.status === 204 || res.status === 304 ? null : await res.arrayBuffer();
  return new Response(body, { status: res.status, statusText: res.statusText, headers });
}

async function send(prefix: string, local: Handler, path: string, init: RequestInit, as: Acting): Promise<Response> {
  const key = as === "service" ? await serviceKey() : as.token;
  const headers = new Headers(init.headers);
  headers.set("authorization", `Bearer ${key}`);
  headers.set("apikey", as === "service" ? key : backend().config.publishableKey);
  const remote = backendUrl();
  // a "#" of a filter value is data here, never the start of a fragment
  const url = `${remote ?? SELF}${prefix}${path.replace(/^\/+/, "").replaceAll("#", "%23")}`;
  // a path of dot segments would reach past the interface it was meant for
  if (!new URL(url).pathname.startsWith(new URL(`${remote ?? SELF}${prefix}`).pathname))
    throw new Error(`not a ${prefix} path: ${path}`);
  if (!remote) return local(new Request(url, { ...init, headers }));
  headers.set("accept-encoding", "identity");
  return settled(await fetch(url, { ...init, headers, redirect: "manual" }));
}

/** A request to the REST interface: `path` is what follows /rest/v1/, query included. */
export function rest(path: string, init: RequestInit, as: Acting): Promise<Response> {
  return send("/rest/v1/", restHandler, path, init, as);
}

/** A request to the Auth interface: `path` is what follows /auth/v1/. */
export function auth(path: string, init: RequestInit, as: Acting): Promise<Response> {
  return send("/auth/v1/", authHandler, path, init, as);
}

export type BackendCaller = { token: string; claims: Claims & { sub: string } } | { error: Response };

/**
 * The signed-in caller of a function, as the Auth interface judges its token (signature, expiry, a live
 * session): its refusal is answered as it came. Beside this server, its own check is that judgement.
 */
export async function signedInVia(req: Request): Promise<BackendCaller> {
  const token = bearerToken(req);
  if (!token || token === backend().config.publishableKey) return { error: unauthorized() };
  if (!backendUrl()) {
    const own = await signedInCaller(req);
    return "error" in own ? own : { token, claims: own.claims };
  }
  const res = await auth("user", { method: "GET" }, { token });
  if (!res.ok) return { error: res };
  await res.body?.cancel();
  let claims: Claims | null = null;
  try {
    claims = decodeJwt(token) as unknown as Claims;
  } catch {
    // refused below, as a token Auth took but that names no signed-in account
  }
  if (claims?.role !== "authenticated" || typeof claims.sub !== "string" || !claims.sub) return { error: badJwt() };
  return { token, claims: claims as Claims & { sub: string } };
}
