// The signed-in caller of an Auth endpoint or server function, from `Authorization: Bearer <access token>`.
import type { Claims } from "../claims.ts";
import { backend } from "../context.ts";
import type { Queryable } from "../db.ts";
import { badJwt, unauthorized } from "./errors.ts";
import { verifyAccessToken } from "./jwt.ts";
import { isSessionLive, SESSION_ENDED_MESSAGE } from "./live-sessions.ts";

export type Caller = { claims: Claims & { sub: string } } | { error: Response };

/** The one token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(req: Request): string | null {
  return /^Bearer\s+(\S+)\s*$/i.exec(req.headers.get("authorization") ?? "")?.[1] ?? null;
}

export async function signedInCaller(req: Request): Promise<Caller> {
  const token = bearerToken(req);
  if (!token) return { error: unauthorized() };
  const { config } = backend();
  if (token === config.publishableKey) return { error: unauthorized() };
  const claims = await verifyAccessToken(token, config.jwtSecret);
  if (claims?.role !== "authenticated" || typeof claims.sub !== "string" || !claims.sub) return { error: badJwt() };
  if (!(await isSessionLive(claims))) return { error: unauthorized(SESSION_ENDED_MESSAGE, "session_not_found") };
  return { claims: claims as Claims & { sub: string } };
}

/** Inside a transaction: run the next statements as the caller, so that the table policies decide. */
export async function actAsCaller(tx: Queryable, claims: Claims): Promise<void> {
  await tx.query("select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true)", [
    JSON.stringify(claims),
    claims.sub ?? "",
  ]);
  await tx.exec("set local role authenticated");
}

/** Back to the server's own rights inside the same transaction (for the server-only tables). */
export async function actAsServer(tx: Queryable): Promise<void> {
  await tx.exec("reset role");
}
