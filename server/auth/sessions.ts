// Sessions: a short-lived access token plus a one-time refresh token, in the Auth server's answer shape.
// Server-side only: these queries run as the database owner, outside any request role.
import { createCipheriv, createDecipheriv, createHash, randomBytes, randomUUID } from "node:crypto";
import type { Claims } from "../claims.ts";
import { backend } from "../context.ts";
import type { Queryable } from "../db.ts";
import { signAccessToken } from "./jwt.ts";
import { forgetSession, forgetUser } from "./live-sessions.ts";

/** Who a session is for: a profile, and the Auth user of the same id when it is an e-mail account. */
export interface Subject {
  id: string;
  email: string;
  appRole: string | null;
  companyId: string | null;
  displayName: string | null;
  hasProfile: boolean;
  hasAuthUser: boolean;
  /** False once the profile is set is_active = false: no sign-in or refresh then. */
  active: boolean;
  createdAt: string;
  updatedAt: string;
  lastSignInAt: string | null;
  emailConfirmedAt: string | null;
  userMetadata: Record<string, unknown>;
  /** "email", or "pin" for an account that signs in by PIN (its Auth user has an address no mail reaches). */
  provider: string;
}

const iso = (v: unknown): string | null => (v instanceof Date ? v.toISOString() : v == null ? null : String(v));

export async function loadSubject(q: Queryable, id: string): Promise<Subject | null> {
  const { rows } = await q.query<Record<string, unknown>>(
    `select p.id as profile_id, p.role, p.company_id, p.display_name, p.created_at as profile_created_at, p.is_active,
            u.id::text as user_id, u.email, u.raw_user_meta_data, u.raw_app_meta_data ->> 'provider' as provider, u.created_at, u.updated_at,
            u.last_sign_in_at, u.email_confirmed_at
       from (select $1::text as id) k
       left join public.user_profiles p on p.id = k.id
       left join auth.users u on u.id::text = k.id`,
    [id],
  );
  const r = rows[0];
  if (!r || (r.profile_id == null && r.user_id == null)) return null;
  const created = iso(r.created_at) ?? iso(r.profile_created_at) ?? new Date().toISOString();
  return {
    id,
    email: (r.email as string | null) ?? "",
    appRole: (r.role as string | null) ?? null,
    companyId: (r.company_id as string | null) ?? null,
    displayName: (r.display_name as string | null) ?? null,
    hasProfile: r.profile_id != null,
    hasAuthUser: r.user_id != null,
    active: r.is_active !== false,
    createdAt: created,
    updatedAt: iso(r.updated_at) ?? created,
    lastSignInAt: iso(r.last_sign_in_at),
    emailConfirmedAt: iso(r.email_confirmed_at),
    userMetadata: (r.raw_user_meta_data as Record<string, unknown> | null) ?? {},
    provider: (r.provider as string | null) ?? (r.user_id != null ? "email" : "pin"),
  };
}

function appMetadata(s: Subject) {
  return { provider: s.provider, providers: [s.provider], role: s.appRole, company_id: s.companyId };
}

function userMetadata(s: Subject): Record<string, unknown> {
  return { ...s.userMetadata, ...(s.displayName ? { display_name: s.displayName } : {}) };
}

/** The Auth server's user object. */
export function authUser(s: Subject) {
  return {
    id: s.id,
    aud: "authenticated",
    role: "authenticated",
    email: s.email,
    phone: "",
    email_confirmed_at: s.emailConfirmedAt,
    confirmed_at: s.emailConfirmedAt,
    last_sign_in_at: s.lastSignInAt,
    app_metadata: appMetadata(s),
    user_metadata: userMetadata(s),
    identities: [],
    factors: [],
    banned_until: null,
    created_at: s.createdAt,
    updated_at: s.updatedAt,
    deleted_at: null,
    is_anonymous: false,
  };
}

/** How a refresh or sign-in link token is stored: its SHA-256, never the token itself. */
export const hashToken = (t: string) => createHash("sha256").update(t).digest("hex");

export interface TokenAnswer {
  access_token: string;
  token_type: "bearer";
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: ReturnType<typeof authUser>;
}

/** Issues an access token and a fresh one-time refresh token for the subject (a new session unless given). */
export async function issueSession(q: Queryable, s: Subject, sessionId: string = randomUUID()): Promise<TokenAnswer> {
  const refresh = randomBytes(32).toString("base64url");
  await q.query("insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2, $3)", [
    hashToken(refresh),
    s.id,
    sessionId,
  ]);
  return sessionAnswer(q, s, sessionId, refresh);
}

/** A fresh access token of the session, with the refresh token it holds now. */
export async function sessionAnswer(
  q: Queryable,
  s: Subject,
  sessionId: string,
  refresh: string,
): Promise<TokenAnswer> {
  const { config } = backend();
  if (s.hasAuthUser)
    await q.query("update auth.users set last_sign_in_at = now() where id::text = $1", [s.id]).catch(() => undefined);
  const claims: Omit<Claims, "exp" | "iat"> = {
    sub: s.id,
    role: "authenticated",
    email: s.email,
    app_metadata: appMetadata(s),
    user_metadata: userMetadata(s),
    session_id: sessionId,
    aal: "aal1",
    is_anonymous: false,
  };
  const { token, exp } = await signAccessToken(claims, config.jwtSecret, config.jwtExpiry);
  return {
    access_token: token,
    token_type: "bearer",
    expires_in: config.jwtExpiry,
    expires_at: exp,
    refresh_token: refresh,
    user: authUser(s),
  };
}

/** `again`: the token was spent a moment ago; answer the session with the refresh token that replaced it. */
export type RefreshOutcome =
  | { ok: true; userId: string; sessionId: string; again?: string }
  | { ok: false; reason: "not_found" | "already_used" | "expired" | "ended" };

/** Seconds after its use in which a refresh token presented again answers the session it already renewed. */
export const REUSE_INTERVAL_SECONDS = 10;

// The successor is kept sealed with a key made from the spent token: only who holds that token can open it.
const sealKey = (spent: string) => createHash("sha256").update("braxo refresh successor\0").update(spent).digest();

function seal(successor: string, spent: string): string {
  const iv = randomBytes(12);
  const c = createCipheriv("aes-256-gcm", sealKey(spent), iv);
  const body = Buffer.concat([c.update(successor, "utf8"), c.final()]);
  return Buffer.concat([iv, c.getAuthTag(), body]).toString("base64url");
}

function unseal(sealed: string, spent: string): string | null {
  try {
    const raw = Buffer.from(sealed, "base64url");
    const d = createDecipheriv("aes-256-gcm", sealKey(spent), raw.subarray(0, 12));
    d.setAuthTag(raw.subarray(12, 28));
    return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString("utf8");
  } catch {
    return null;
  }
}

/** Records the token that replaced a spent one, for a second renewal within the reuse interval. */
export async function keepSuccessor(q: Queryable, spent: string, successor: string): Promise<void> {
  await q.query("update auth.refresh_tokens set successor = $2 where token_hash = $1", [
    hashToken(spent),
    seal(successor, spent),
  ]);
}

/**
 * Spends a refresh token: it is revoked in the same statement that finds it, so it works once. Presented
 * again within the reuse interval (two tabs renewing at once) it answers the session it renewed, while the
 * token that replaced it is still live; later, it revokes its whole session, as a stolen copy would.
 */
export async function spendRefreshToken(q: Queryable, token: string): Promise<RefreshOutcome> {
  const h = hashToken(token);
  const spent = await q.query<{ user_id: string; session_id: string; expired: boolean }>(
    `update auth.refresh_tokens set revoked = true, updated_at = now()
      where token_hash = $1 and not revoked
      returning user_id, session_id::text as session_id, expires_at <= now() as expired`,
    [h],
  );
  const row = spent.rows[0];
  if (row) {
    if (row.expired) return { ok: false, reason: "expired" };
    return { ok: true, userId: row.user_id, sessionId: row.session_id };
  }
  const used = await q.query<{ session_id: string; user_id: string; successor: string | null; recent: boolean }>(
    `select session_id::text as session_id, user_id, successor,
            updated_at > now() - make_interval(secs => $2) as recent
       from auth.refresh_tokens where token_hash = $1`,
    [h, REUSE_INTERVAL_SECONDS],
  );
  const u = used.rows[0];
  if (!u) return { ok: false, reason: "not_found" };
  const next = u.recent && u.successor ? unseal(u.successor, token) : null;
  if (next) {
    const live = await q.query(
      `select 1 from auth.refresh_tokens
        where token_hash = $1 and session_id = $2::uuid and not revoked and expires_at > now()`,
      [hashToken(next), u.session_id],
    );
    if (live.rows.length > 0) return { ok: true, userId: u.user_id, sessionId: u.session_id, again: next };
  }
  // a session with no live token left was ended (signed out, revoked): its tokens say so, not that they were reused
  const open = await q.query(
    "select 1 from auth.refresh_tokens where session_id = $1::uuid and not revoked and expires_at > now() limit 1",
    [u.session_id],
  );
  if (open.rows.length === 0) return { ok: false, reason: "ended" };
  await revokeSession(q, u.session_id);
  return { ok: false, reason: "already_used" };
}

export async function revokeSession(q: Queryable, sessionId: string): Promise<void> {
  await q.query(
    "update auth.refresh_tokens set revoked = true, updated_at = now() where session_id = $1::uuid and not revoked",
    [sessionId],
  );
  forgetSession(sessionId);
}

export async function revokeUserSessions(q: Queryable, userId: string, exceptSession?: string): Promise<void> {
  await q.query(
    `update auth.refresh_tokens set revoked = true, updated_at = now()
      where user_id = $1 and not revoked and ($2::text is null or session_id::text <> $2)`,
    [userId, exceptSession ?? null],
  );
  forgetUser(userId);
}
