// HS256 access tokens, as the Auth server issues them and PostgREST checks them.
import { jwtVerify, SignJWT } from "jose";
import type { Claims } from "../claims.ts";
import { backend } from "../context.ts";
import { isSessionLive, SESSION_ENDED_MESSAGE } from "./live-sessions.ts";

const key = (secret: string) => new TextEncoder().encode(secret);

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
  try {
    const { payload } = await jwtVerify(token, key(secret), { algorithms: ["HS256"] });
    if (payload.role !== "authenticated" && payload.role !== "service_role" && payload.role !== "anon") return null;
    return payload as unknown as Claims;
  } catch {
    return null;
  }
}

export type ClaimsResult = { claims: Claims } | { error: Response };

function unauthorized(message: string): { error: Response } {
  return {
    error: Response.json(
      { code: "PGRST301", message, details: null, hint: null },
      { status: 401, headers: { "www-authenticate": `Bearer error="invalid_token"` } },
    ),
  };
}

/**
 * The caller's claims from `Authorization: Bearer`: no header, or the publishable key itself,
 * means anon; anything else must be a valid token of ours.
 */
export async function claimsFromRequest(req: Request): Promise<ClaimsResult> {
  const { config } = backend();
  const auth = req.headers.get("authorization") ?? "";
  const m = /^Bearer\s+(.+)$/i.exec(auth.trim());
  if (!m) return { claims: { role: "anon" } };
  const token = m[1].trim();
  if (token === config.publishableKey) return { claims: { role: "anon" } };
  const claims = await verifyAccessToken(token, config.jwtSecret);
  if (!claims) return unauthorized("JWT invalid or expired");
  if (!(await isSessionLive(claims))) return unauthorized(SESSION_ENDED_MESSAGE);
  return { claims };
}
