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

/** Creates the Auth user and answers its id. */
export async function createEmailUser(
  q: Queryable,
  email: string,
  password: string,
  meta: Record<string, unknown> = {},
): Promise<string> {
  const { rows } = await q.query<{ id: string }>(
    `insert into auth.users (email, encrypted_password, raw_user_meta_data, raw_app_meta_data)
     values ($1, $2, $3::jsonb, '{"provider":"email","providers":["email"]}'::jsonb) returning id::text as id`,
    [normalizeEmail(email), await hashSecret(password), JSON.stringify(meta)],
  );
  return rows[0].id;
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
