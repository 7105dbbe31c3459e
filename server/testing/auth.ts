// Test backends: an in-memory PGlite, or, when DATABASE_URL is set, a fresh database on that server that is
// dropped again at the end. The schema is applied and the backend context set, as at a real start.
import { randomBytes } from "node:crypto";
import { authHandler } from "../auth/handler.ts";
import { signAccessToken } from "../auth/jwt.ts";
import { setPin } from "../auth/pin.ts";
import { ensurePinUsers } from "../auth/users.ts";
import { changesCommitted } from "../changes.ts";
import type { Claims } from "../claims.ts";
import { type BackendConfig, backend } from "../context.ts";
import type { Db } from "../db.ts";
import { startChangeFeed } from "../realtime/feed.ts";
import { executeRest } from "../rest/engine.ts";
import { applySchema } from "../schema.ts";
import { type FixtureBackend, freshDb, testConfig, useBackend } from "./backend.ts";
import { applyAsHostedOwner, layHostedPlatform } from "./hosted-layout.ts";

export type TestBackend = FixtureBackend;

export async function startTestBackend(env: Record<string, string | undefined> = {}): Promise<TestBackend> {
  const { db, drop } = await freshDb();
  const hosted = process.env.BRAXO_TEST_LAYOUT === "hosted";
  if (hosted) {
    // the access tests again, on a database laid out as a hosted project has it
    await layHostedPlatform(db);
    await applyAsHostedOwner(db);
  }
  // Several test files may create the cluster-wide roles at the same moment: retry once on that race.
  else await applySchema(db).catch(() => applySchema(db));
  const config = testConfig({ publicUrl: "http://127.0.0.1:8080", jwtSecret: randomBytes(32).toString("hex"), env });
  // the hosted REST service checks a token by its signature and expiry only; its sessions are the Auth service's
  if (hosted) config.sessionStore = false;
  const be = useBackend(db, config, drop);
  // realtime and the session cache hear of changes from the database, as at a real start
  const feed = await startChangeFeed(db);
  return {
    ...be,
    async close() {
      await feed.stop();
      await be.close();
    },
  };
}

export interface TestProfile {
  id?: string;
  username?: string;
  display_name?: string;
  role?: string;
  employee_id?: string | null;
  company_id?: string | null;
  company_name?: string | null;
  team_code?: string | null;
  reports_to?: string | null;
  pin?: string;
}

let seq = 0;

/** Inserts a profile with the server's rights (and a PIN credential when `pin` is given); answers its id. */
export async function addProfile(db: Db, p: TestProfile = {}): Promise<string> {
  const n = ++seq;
  const id = p.id ?? crypto.randomUUID();
  await db.query(
    `insert into public.user_profiles (id, username, display_name, role, employee_id, company_id, company_name,
       team_code, reports_to) values ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
    [
      id,
      p.username ?? `user${n}_${randomBytes(3).toString("hex")}`,
      p.display_name ?? `Person ${n}`,
      p.role ?? "worker",
      p.employee_id ?? null,
      p.company_id ?? null,
      p.company_name ?? null,
      p.team_code ?? "",
      p.reports_to ?? null,
    ],
  );
  // an Auth user of the same id, as every account has
  await ensurePinUsers(db, [id]);
  if (p.pin) await setPin(db, id, p.pin);
  // published now, as a write through the server would be, not amid the next test's changes
  await changesCommitted(db);
  return id;
}

export function claimsFor(id: string): Claims {
  return { sub: id, role: "authenticated", session_id: crypto.randomUUID() };
}

/** A signed access token for the profile with a live session behind it, as a sign-in would issue it. */
export async function tokenFor(config: BackendConfig, id: string): Promise<string> {
  const claims = claimsFor(id);
  if (backend().config.sessionStore !== false)
    await backend().db.query("insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)", [
      randomBytes(32).toString("hex"),
      id,
      claims.session_id,
    ]);
  return (await signAccessToken(claims, config.jwtSecret, config.jwtExpiry)).token;
}

/**
 * What the Auth service answers for a session: its refresh, a sign-out with the renewed token, and then
 * that token's user (401 once signed out).
 */
export async function renewAndEnd(refreshToken: string): Promise<[number, number, number]> {
  const renewed = await authHandler(
    jsonRequest("/auth/v1/token?grant_type=refresh_token", { refresh_token: refreshToken }),
  );
  const { access_token } = (await renewed.json()) as { access_token?: string };
  const out = await authHandler(jsonRequest("/auth/v1/logout", undefined, access_token));
  const after = await authHandler(jsonRequest("/auth/v1/user", undefined, access_token, "GET"));
  return [renewed.status, out.status, after.status];
}

export function jsonRequest(path: string, body: unknown, token?: string, method = "POST"): Request {
  return new Request(`http://127.0.0.1:8080${path}`, {
    method,
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** A REST request as the profile, through the engine the HTTP server uses; answers status and parsed body. */
export async function restAs(who: string, method: string, path: string, body: unknown = null, prefer = "") {
  const res = await executeRest({ method, path, headers: prefer ? { prefer } : {}, body, claims: claimsFor(who) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}
