// Which identity a realtime channel acts with: the join's access_token, else the token in the socket's URL.
import { decodeJwt } from "jose";
import { verifyAccessToken } from "../auth/jwt.ts";
import { isSessionLive, SESSION_ENDED_MESSAGE } from "../auth/live-sessions.ts";
import { ANON, type Claims } from "../claims.ts";

export type TokenResult = { claims: Claims; key: string } | { error: string };

const JWT_SHAPE = /^[\w-]+\.[\w-]+\.[\w-]+$/;

export const looksLikeJwt = (s: string): boolean => JWT_SHAPE.test(s);

/** The token a socket brought in its URL: `access_token`, else `apikey` when that is a JWT. */
export function urlToken(params: URLSearchParams): string | null {
  const t = params.get("access_token");
  if (t) return t;
  const k = params.get("apikey");
  return k && looksLikeJwt(k) ? k : null;
}

function whyInvalid(token: string): string {
  try {
    const exp = decodeJwt(token).exp;
    const now = Math.floor(Date.now() / 1000);
    if (typeof exp === "number" && exp <= now) return `InvalidJWTToken: Token has expired ${now - exp} seconds ago`;
  } catch {
    return "InvalidJWTToken: Token is malformed";
  }
  return "InvalidJWTToken: Token signature or claims are invalid";
}

/** No token, or the publishable key, is the anonymous role; anything else must be a valid token of ours. */
export async function resolveToken(
  token: string | null,
  opts: { secret: string; publishableKey: string },
): Promise<TokenResult> {
  if (!token || token === opts.publishableKey) return { claims: ANON, key: "anon" };
  const claims = await verifyAccessToken(token, opts.secret);
  if (!claims) return { error: whyInvalid(token) };
  if (!(await isSessionLive(claims))) return { error: `InvalidJWTToken: ${SESSION_ENDED_MESSAGE}` };
  return { claims, key: token };
}

/** True once the claims' expiry has passed. */
export const hasExpired = (claims: Claims, nowMs = Date.now()): boolean =>
  typeof claims.exp === "number" && claims.exp * 1000 <= nowMs;
