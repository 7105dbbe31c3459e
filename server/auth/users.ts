// E-mail accounts of the Auth server (auth.users). Server-side only.
import type { Queryable } from "../db.ts";
import { hashSecret } from "./passwords.ts";

export const MIN_PASSWORD = 8;

export function normalizeEmail(v: unknown): string {
  return typeof v === "string" ? v.trim().toLowerCase() : "";
}

export function looksLikeEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

export async function emailTaken(q: Queryable, email: string): Promise<boolean> {
  const { rows } = await q.query("select 1 from auth.users where email = $1", [normalizeEmail(email)]);
  return rows.length > 0;
}

export interface NewAuthUser {
  email: string | null;
  password?: string;
  userMetadata?: Record<string, unknown>;
  appMetadata?: Record<string, unknown>;
  /** False leaves the address unconfirmed. */
  confirmed?: boolean;
}

/** Creates an Auth user and answers its id. */
export async function createAuthUser(q: Queryable, u: NewAuthUser): Promise<string> {
  const { rows } = await q.query<{ id: string }>(
    `insert into auth.users (email, encrypted_password, raw_user_meta_data, raw_app_meta_data, email_confirmed_at)
     values ($1, $2, $3::jsonb, $4::jsonb, case when $5 then now() end) returning id::text as id`,
    [
      u.email ? normalizeEmail(u.email) : null,
      u.password ? await hashSecret(u.password) : null,
      JSON.stringify(u.userMetadata ?? {}),
      JSON.stringify({ provider: "email", providers: ["email"], ...u.appMetadata }),
      u.confirmed !== false,
    ],
  );
  return rows[0].id;
}

export function createEmailUser(
  q: Queryable,
  email: string,
  password: string,
  meta: Record<string, unknown> = {},
): Promise<string> {
  return createAuthUser(q, { email, password, userMetadata: meta });
}

/** The Auth user of a PIN account: an address no mail can reach, and no password. */
export const PIN_DOMAIN = "pin.invalid";
export const PIN_APP_METADATA = { provider: "pin", providers: ["pin"] };

const UUID_TEXT = "^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$";
/** A uuid's text, in either case. */
export const UUID = new RegExp(UUID_TEXT, "i");

/**
 * Gives each profile without an Auth user one of the same id (all of them, or those named): accounts made
 * before every account had one, and profiles the server itself writes. Run again, it changes nothing.
 */
export async function ensurePinUsers(q: Queryable, ids?: string[]): Promise<number> {
  const r = await q.query(
    `insert into auth.users (id, email, raw_app_meta_data, email_confirmed_at)
     select p.id::uuid, p.id || '@${PIN_DOMAIN}', $2::jsonb, now()
       from public.user_profiles p
      where p.id ~ '${UUID_TEXT}' and ($1::text[] is null or p.id = any($1))
        and not exists (select 1 from auth.users u where u.id = p.id::uuid)
     on conflict do nothing`,
    [ids ?? null, JSON.stringify(PIN_APP_METADATA)],
  );
  return r.affectedRows ?? 0;
}

export async function findEmailUser(
  q: Queryable,
  email: string,
): Promise<{ id: string; encrypted_password: string | null; banned: boolean } | null> {
  const { rows } = await q.query<{ id: string; encrypted_password: string | null; banned: boolean }>(
    `select id::text as id, encrypted_password, coalesce(banned_until > now(), false) as banned
       from auth.users where email = $1`,
    [normalizeEmail(email)],
  );
  return rows[0] ?? null;
}
