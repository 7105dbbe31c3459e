// PIN accounts: finding a profile by login key or alias, and checking a PIN with the attempt limit.
import type { Queryable } from "../db.ts";
import { lockLeft, reserveAttempt } from "./attempts.ts";
import { burnVerification, hashSecret, isSalted, needsRehash, verifySecret } from "./passwords.ts";

export { LOCKED_MESSAGE, MAX_FAILURES } from "./attempts.ts";
/** Ids of the fallback account kept in step with the server's settings. */
export const FALLBACK_PREFIX = "adm-";

/** Trimmed, lower-cased, blanks runs made "_", and anything but a-z 0-9 @ . _ - dropped. */
export function normalizeLoginKey(value: unknown): string {
  if (value == null) return "";
  return String(value)
    .trim()
    .toLowerCase()
    .replace(/\s+/g, "_")
    .replace(/[^a-z0-9@._-]/g, "");
}

interface AliasSource {
  username?: string | null;
  employee_id?: string | null;
  display_name?: string | null;
}

/** The keys a profile can be found under, normalised, without empties or repeats, in lookup order. */
export function profileLoginAliases(p: AliasSource): string[] {
  const username = p.username ?? "";
  const display = p.display_name ?? "";
  const raw = [
    username,
    p.employee_id ?? "",
    display,
    username.includes("@") ? username.slice(0, username.indexOf("@")) : "",
    display.toLowerCase().replace(/\s+/g, ""),
  ];
  const out: string[] = [];
  for (const r of raw) {
    const k = normalizeLoginKey(r);
    if (k && !out.includes(k)) out.push(k);
  }
  return out;
}

/**
 * The profile id a login key names: the fallback account under its exact user name only, else a profile
 * with that user name, else the first profile one of whose aliases is the key.
 */
export async function findPinProfileId(q: Queryable, key: string): Promise<string | null> {
  if (!key) return null;
  const exact = await q.query<{ id: string }>(
    `select id from public.user_profiles where username = $1
      order by (id like '${FALLBACK_PREFIX}%') desc, created_at, id limit 1`,
    [key],
  );
  if (exact.rows[0]) return exact.rows[0].id;
  const all = await q.query<AliasSource & { id: string }>(
    `select id, username, employee_id, display_name from public.user_profiles
      where id not like '${FALLBACK_PREFIX}%' order by created_at, id`,
  );
  return all.rows.find((p) => profileLoginAliases(p).includes(key))?.id ?? null;
}

/** `counted`: this attempt was checked and counted as a failure (false while a lock was already in force). */
export type PinCheck = { ok: true } | { ok: false; locked: boolean; retryAfter: number; counted: boolean };

/**
 * Checks a PIN against the account's credential. Five failures lock the account for 15 minutes; while it is
 * locked nothing is checked, however many attempts arrive at once. A match on an old stored form rewrites it
 * salted.
 */
export async function checkPin(q: Queryable, profileId: string, pin: string): Promise<PinCheck> {
  const reserved = await reserveAttempt(q, "pin", profileId);
  if (!reserved.ok) return { ok: false, locked: true, retryAfter: reserved.retryAfter, counted: false };
  const stored = reserved.stored;
  // an account without a salted PIN answers as slowly as one with it
  if (!stored || !isSalted(stored)) await burnVerification(pin);
  if (!(await verifySecret(stored, pin))) {
    const lockedFor = await lockLeft(q, "pin", profileId);
    return { ok: false, locked: lockedFor > 0, retryAfter: lockedFor, counted: true };
  }
  const rehash = stored && needsRehash(stored) ? await hashSecret(pin) : null;
  await q.query(
    `update auth.pin_credentials set failed_attempts = 0, locked_until = null,
       pin_hash = coalesce($2, pin_hash), updated_at = now() where profile_id = $1`,
    [profileId, rehash],
  );
  return { ok: true };
}

/** Stores a credential in the given form and clears the attempt count. */
export async function storePinForm(q: Queryable, profileId: string, stored: string): Promise<void> {
  await q.query(
    `insert into auth.pin_credentials (profile_id, pin_hash) values ($1, $2)
     on conflict (profile_id) do update set pin_hash = excluded.pin_hash, failed_attempts = 0,
       locked_until = null, updated_at = now()`,
    [profileId, stored],
  );
}

/** Stores a new PIN (salted) and clears the attempt count. */
export async function setPin(q: Queryable, profileId: string, pin: string): Promise<void> {
  await storePinForm(q, profileId, await hashSecret(pin));
}

/** A warn-level entry in the audit log; never fails its caller. */
export async function logWarn(q: Queryable, action: string, detail: string, userId: string | null): Promise<void> {
  try {
    await q.query(
      `insert into public.app_logs (level, action, detail, user_id, role)
       values ('warn', $1, $2, coalesce($3::text, 'anon'),
               coalesce((select role from public.user_profiles where id = $3::text), 'anon'))`,
      [action, detail, userId],
    );
  } catch (e) {
    console.warn(`[auth] ${action}: ${detail}`, e);
  }
}
