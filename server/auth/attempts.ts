// Attempt limits of the sign-ins: five failures lock an account for 15 minutes, twenty failures from one client
// address (across accounts) refuse that address for 15 minutes. Each attempt is counted before its secret is
// checked, in the one statement that also refuses it when the limit is reached, so parallel guesses cannot
// slip past the count; a successful check gives the attempt back.
import type { Queryable } from "../db.ts";
import { authError } from "./errors.ts";

export const MAX_FAILURES = 5;
export const LOCK_MINUTES = 15;
export const MAX_ADDRESS_FAILURES = 20;
export const LOCKED_MESSAGE = "Too many attempts. Try again in 15 minutes.";

export const lockedAnswer = (retryAfter: number) =>
  authError({
    status: 429,
    error: "too_many_attempts",
    errorCode: "over_request_rate_limit",
    message: LOCKED_MESSAGE,
    headers: { "retry-after": String(Math.max(1, Math.ceil(retryAfter))) },
  });

/** The credential store of each kind of secret: fixed names, never caller text. */
const STORES = {
  pin: { insert: true, table: "braxo.pin_credentials", key: "profile_id", secret: "pin_hash", cast: "" },
  password: { insert: false, table: "auth.users", key: "id", secret: "encrypted_password", cast: "::text" },
} as const;
export type SecretKind = keyof typeof STORES;

export type Reservation = { ok: true; stored: string | null } | { ok: false; retryAfter: number };

// A lock whose time is over starts a fresh count. The attempt that makes the fifth sets the lock.
const COUNTED = (t: string) => `
  failed_attempts = case when ${t}.locked_until <= now() then 1 else ${t}.failed_attempts + 1 end,
  locked_until = case
    when ${t}.locked_until <= now() then null
    when ${t}.failed_attempts + 1 >= ${MAX_FAILURES} then now() + interval '${LOCK_MINUTES} minutes'
    else ${t}.locked_until end`;
const OPEN = (t: string) => `(${t}.locked_until is null or ${t}.locked_until <= now())`;

/** Counts one attempt at the account's secret and answers the stored secret, or the seconds left of its lock. */
export async function reserveAttempt(q: Queryable, kind: SecretKind, id: string): Promise<Reservation> {
  const s = STORES[kind];
  const sql = s.insert
    ? `insert into ${s.table} as c (${s.key}, failed_attempts) values ($1, 1)
       on conflict (${s.key}) do update set ${COUNTED("c")}, updated_at = now() where ${OPEN("c")}
       returning c.${s.secret} as stored`
    : `update ${s.table} as c set ${COUNTED("c")} where c.${s.key}${s.cast} = $1 and ${OPEN("c")}
       returning c.${s.secret} as stored`;
  const { rows } = await q.query<{ stored: string | null }>(sql, [id]);
  if (rows[0]) return { ok: true, stored: rows[0].stored };
  const left = await q.query<{ left: number | string | null }>(
    `select ceil(extract(epoch from (locked_until - now()))) as left from ${s.table} where ${s.key}${s.cast} = $1`,
    [id],
  );
  return { ok: false, retryAfter: Math.max(1, Number(left.rows[0]?.left ?? 1)) };
}

/** Seconds left of the account's lock after a counted failure (0 when the account is not locked). */
export async function lockLeft(q: Queryable, kind: SecretKind, id: string): Promise<number> {
  const s = STORES[kind];
  const { rows } = await q.query<{ left: number | string | null }>(
    `select ceil(extract(epoch from (locked_until - now()))) as left from ${s.table} where ${s.key}${s.cast} = $1`,
    [id],
  );
  return Math.max(0, Number(rows[0]?.left ?? 0));
}

/** A successful check: the count starts again. */
export async function clearAttempts(q: Queryable, kind: SecretKind, id: string): Promise<void> {
  const s = STORES[kind];
  await q.query(
    `update ${s.table} set failed_attempts = 0, locked_until = null where ${s.key}${s.cast} = $1 and failed_attempts > 0`,
    [id],
  );
}

/** Counts one sign-in attempt from the client address; refused while the address has used up its window. */
export async function reserveAddressAttempt(q: Queryable, address: string): Promise<Reservation> {
  const { rows } = await q.query<{ n: number }>(
    `insert into braxo.address_attempts as a (address, failures, window_started) values ($1, 1, now())
     on conflict (address) do update set
       failures = case when a.window_started <= now() - interval '${LOCK_MINUTES} minutes' then 1 else a.failures + 1 end,
       window_started = case when a.window_started <= now() - interval '${LOCK_MINUTES} minutes'
                             then now() else a.window_started end
     where a.window_started <= now() - interval '${LOCK_MINUTES} minutes' or a.failures < ${MAX_ADDRESS_FAILURES}
     returning a.failures as n`,
    [address],
  );
  if (rows[0]) return { ok: true, stored: null };
  const left = await q.query<{ left: number | string | null }>(
    `select ceil(extract(epoch from (window_started + interval '${LOCK_MINUTES} minutes' - now()))) as left
       from braxo.address_attempts where address = $1`,
    [address],
  );
  return { ok: false, retryAfter: Math.max(1, Number(left.rows[0]?.left ?? 1)) };
}

/** Gives back an address attempt that was not a failure (a right secret, or an account that was not checked). */
export async function refundAddressAttempt(q: Queryable, address: string): Promise<void> {
  await q.query("update braxo.address_attempts set failures = greatest(failures - 1, 0) where address = $1", [address]);
}

/** The caller's address as the HTTP server recorded it (no client can set this header; see http.ts). */
export function clientAddress(req: Request): string {
  return req.headers.get("x-nf-client-connection-ip")?.trim() || "unknown";
}
