// HS256 access tokens, as the Auth server issues them and PostgREST checks them.
import { jwtVerify, SignJWT } from "jose";
import type { Claims } from "../claims.ts";
import { backend } from "../context.ts";
import { isSessionLive, SESSION_ENDED_MESSAGE } from "./live-sessions.ts";

const keys = new Map<string, Uint8Array>();
/** The signing key of a secret, encoded once. */
function key(secret: string): Uint8Array {
  let k = keys.get(secret);
  if (!k) {
    if (keys.size > 8) keys.clear();
    k = new TextEncoder().encode(secret);
    keys.set(secret, k);
  }
  return k;
}

// Tokens whose signature was checked recently, with their claims: a page sends the same token with every
// request until it refreshes. Expiry is checked on every use; whether the session is live is not cached here.
const VERIFIED_MAX = 5000;
const verified = new Map<string, { secret: string; claims: Claims }>();

export async function signAccessToken(claims: Omit<Claims, "exp" | "iat">, secret: string, ttlSeconds: number) {
  const now = Math.floor(Date.now() / 1000);
  const exp = now + ttlSeconds;
  const token = await new SignJWT({ ...claims, aud: "authenticated" })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setIssuedAt(now)
    .setExpirationTime(exp)
    .sign(key(secret));
  return { token, exp };
}

export async function verifyAccessToken(token: string, secret: string): Promise<Claims | null> {
  const hit = verified.get(token);
  if (hit?.secret === secret) {
    const exp = hit.claims.exp;
    if (typeof exp === "number" && exp * 1000 > Date.now()) return { ...hit.claims };
    verified.delete(token);
  }
  try {
    const { payload } = await jwtVerify(token, key(secret), { algorithms: ["HS256"] });
    if (payload.role !== "authenticated" && payload.role !== "service_role" && payload.role !== "anon") return null;
    const claims = payload as unknown as Claims;
    if (typeof claims.exp === "number") {
      if (verified.size >= VERIFIED_MAX) verified.clear();
      verified.set(token, { secret, claims: { ...claims } });
    }
    return claims;
  } catch {
    return null;
  }
}

export type ClaimsResult = { claims: Claims } | { error: Response };

/** Why a bearer token was refused, answered 401 with `Bearer error="invalid_token"`. */
export type ClaimsVerdict = { claims: Claims } | { refused: string };

export const INVALID_TOKEN_CHALLENGE = `Bearer error="invalid_token"`;

/** The token of an `Authorization: Bearer <token>` header, or null when the header names none. */
export function bearerOf(header: string | null | undefined): string | null {
  const m = /^Bearer\s+(.+)$/i.exec((header ?? "").trim());
  return m ? m[1].trim() : null;
}

/**
 * The caller's claims from an `Authorization` header: none, or the publishable key itself, means anon;
 * anything else must be a valid token of ours whose session is live.
 */
export async function claimsFromAuthorization(header: string | null | undefined): Promise<ClaimsVerdict> {
  const { config } = backend();
  const token = bearerOf(header);
  if (!token) return { claims: { role: "anon" } };
  if (token === config.publishableKey) return { claims: { role: "anon" } };
  const claims = await verifyAccessToken(token, config.jwtSecret);
  if (!claims) return { refused: "JWT invalid or expired" };
  if (!(await isSessionLive(claims))) return { refused: SESSION_ENDED_MESSAGE };
  return { claims };
}

export function refusedBody(message: string): string {
  return JSON.stringify({ code: "PGRST301", message, details: null, hint: null });
}

/** The 401 answer to a bearer token that is refused. */
export function tokenRefused(message: string): Response {
  return new Response(refusedBody(message), {
    status: 401,
    headers: { "content-type": "application/json", "www-authenticate": INVALID_TOKEN_CHALLENGE },
  });
}

/** claimsFromAuthorization for a fetch Request, a refusal already made its 401 answer. */
export async function claimsFromRequest(req: Request): Promise<ClaimsResult> {
  const v = await claimsFromAuthorization(req.headers.get("authorization"));
  return "claims" in v ? v : { error: tokenRefused(v.refused) };
}
