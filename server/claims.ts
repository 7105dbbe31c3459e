// The caller's identity as PostgREST sees it: JWT claims, applied to a transaction so that the
// schema's row-level policies decide what the request may read and write.
import type { Db, Queryable } from "./db.ts";

export type DbRole = "anon" | "authenticated" | "service_role";

export interface Claims {
  sub?: string;
  role: DbRole;
  email?: string;
  exp?: number;
  iat?: number;
  session_id?: string;
  app_metadata?: { role?: string; company_id?: string | null; [k: string]: unknown };
  user_metadata?: Record<string, unknown>;
  [k: string]: unknown;
}

export const ANON: Claims = { role: "anon" };
export const SERVICE: Claims = { role: "service_role" };

/** One transaction with the caller's role and claims set, as PostgREST runs a request. */
export function withClaims<T>(db: Db, claims: Claims, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  const role: DbRole = claims.role === "authenticated" || claims.role === "service_role" ? claims.role : "anon";
  return db.transaction(async (tx) => {
    await tx.query("select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true)", [
      JSON.stringify(claims),
      claims.sub ?? "",
    ]);
    // role is one of three fixed names, never caller text
    await tx.exec(`set local role ${role}`);
    return fn(tx);
  });
}
