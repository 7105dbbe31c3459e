// First start and the fallback account. The fallback account is an ordinary profile, named in server_state,
// kept in step with the BRAXO_FALLBACK_* settings at every start. On a fresh database without those settings,
// a superuser is made once and its user name and PIN are printed once.
import { createHash, randomInt, randomUUID } from "node:crypto";
import type { Db, Queryable } from "../db.ts";
import { verifySecret } from "./passwords.ts";
import { FALLBACK_KEY, fallbackAccountId, normalizeLoginKey, setPin, storePinForm } from "./pin.ts";
import { ensurePinUsers, UUID } from "./users.ts";

const MARKER = "first_start_done";
const ROLES = ["apprentice", "worker", "journeyman", "foreman", "general_foreman", "superintendent", "superuser"];

type Env = Record<string, string | undefined>;
type Print = (line: string) => void;

const setting = (env: Env, name: string) => env[name]?.trim() || "";

async function markDone(db: Db): Promise<void> {
  await db.query(`insert into braxo.server_state (key, value) values ($1, now()::text) on conflict (key) do nothing`, [
    MARKER,
  ]);
}

/**
 * The profile id BRAXO_FALLBACK_ID names: a uuid as given; any other text the uuid the schema gave the account
 * it named before ids were uuids ("adm-" + the text, or the uuid after that prefix).
 */
export function configuredFallbackId(wanted: string): string {
  if (UUID.test(wanted)) return wanted.toLowerCase();
  const old = wanted.startsWith("adm-") ? wanted : `adm-${wanted}`;
  if (UUID.test(old.slice(4))) return old.slice(4).toLowerCase();
  const h = createHash("md5").update(old).digest("hex");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

async function fallbackId(db: Db, env: Env): Promise<string> {
  const wanted = setting(env, "BRAXO_FALLBACK_ID");
  if (wanted) return configuredFallbackId(wanted);
  return (await fallbackAccountId(db)) ?? randomUUID();
}

async function nameFallback(db: Queryable, id: string): Promise<void> {
  await db.query(
    `insert into braxo.server_state (key, value) values ($1, $2)
     on conflict (key) do update set value = excluded.value, updated_at = now()`,
    [FALLBACK_KEY, id],
  );
}

/** Keeps the configured fallback account's row and PIN in step with the settings. */
async function syncConfigured(db: Db, env: Env, print: Print): Promise<void> {
  const username = normalizeLoginKey(setting(env, "BRAXO_FALLBACK_USERNAME"));
  if (!username) {
    print("[braxo] BRAXO_FALLBACK_USERNAME has no usable characters; the fallback account was not set up.");
    return;
  }
  const id = await fallbackId(db, env);
  const clash = await db.query<{ id: string }>("select id from public.user_profiles where username = $1 and id <> $2", [
    username,
    id,
  ]);
  if (clash.rows[0]) {
    print(
      `[braxo] The fallback user name "${username}" belongs to another account; the fallback account was not changed.`,
    );
    return;
  }
  const role = setting(env, "BRAXO_FALLBACK_ROLE") || "superuser";
  if (!ROLES.includes(role)) {
    print(`[braxo] BRAXO_FALLBACK_ROLE "${role}" is not a role; the fallback account was not changed.`);
    return;
  }
  await db.query(
    // the table itself: a key conflict is decided on it, not on the public view of it
    `insert into braxo.user_profiles (id, username, display_name, role, team_code, company_name)
     values ($1, $2, $3, $4, $5, $6)
     on conflict (id) do update set username = excluded.username, display_name = excluded.display_name,
       role = excluded.role, team_code = excluded.team_code, company_name = excluded.company_name`,
    [
      id,
      username,
      setting(env, "BRAXO_FALLBACK_DISPLAY_NAME") || username,
      role,
      setting(env, "BRAXO_FALLBACK_TEAM_CODE"),
      setting(env, "BRAXO_FALLBACK_COMPANY_NAME") || null,
    ],
  );
  await nameFallback(db, id);
  const pin = env.BRAXO_FALLBACK_PIN?.trim() ?? "";
  if (!pin) {
    const { rows } = await db.query(
      "select 1 from braxo.pin_credentials where profile_id = $1 and pin_hash is not null",
      [id],
    );
    if (!rows.length)
      print(`[braxo] BRAXO_FALLBACK_PIN is not set: the fallback account "${username}" cannot sign in.`);
    return;
  }
  const { rows } = await db.query<{ pin_hash: string | null }>(
    "select pin_hash from braxo.pin_credentials where profile_id = $1",
    [id],
  );
  const stored = rows[0]?.pin_hash ?? null;
  if (/^[0-9a-f]{64}$/i.test(pin)) {
    // a SHA-256 digest of the PIN: kept in that form; the first sign-in rewrites it salted
    if (stored !== pin.toLowerCase()) await storePinForm(db, id, pin.toLowerCase());
    return;
  }
  if (!/^\d{4}$/.test(pin)) print("[braxo] BRAXO_FALLBACK_PIN is not 4 digits; the sign-in card takes exactly 4.");
  if (!(await verifySecret(stored, pin))) await setPin(db, id, pin);
}

/** Makes the first superuser of a fresh database and prints its sign-in once. */
async function firstStart(db: Db, print: Print): Promise<void> {
  const { rows } = await db.query("select 1 from public.user_profiles limit 1");
  if (rows.length) return;
  const id = randomUUID();
  const username = "admin";
  const pin = String(randomInt(0, 10000)).padStart(4, "0");
  await db.transaction(async (tx) => {
    await tx.query(
      `insert into public.user_profiles (id, username, display_name, role, team_code)
       values ($1, $2, 'Administrator', 'superuser', '')`,
      [id, username],
    );
    await setPin(tx, id, pin);
    await nameFallback(tx, id);
  });
  print("[braxo] First start: created the superuser account.");
  print(`[braxo]   User name: ${username}`);
  print(`[braxo]   PIN:       ${pin}`);
  print("[braxo] This is shown once only. Sign in with it and change the PIN, or set BRAXO_FALLBACK_USERNAME");
  print("[braxo] and BRAXO_FALLBACK_PIN to configure the fallback account.");
}

/** A later start without a configured fallback account: where the first sign-in went, and how to reset it. */
export const LATER_START =
  "[braxo] No fallback account configured: the first superuser's user name and PIN were printed once, at the first start; to reset them, set BRAXO_FALLBACK_USERNAME and BRAXO_FALLBACK_PIN and start again.";

export interface SeedOptions {
  /** False for a throwaway in-memory database: no first-start account is made for it. */
  persistent?: boolean;
  print?: Print;
}

export async function seedAccounts(db: Db, env: Env, opts: SeedOptions = {}): Promise<void> {
  const print = opts.print ?? ((line: string) => console.log(line));
  const done = await db.query("select 1 from braxo.server_state where key = $1", [MARKER]);
  if (setting(env, "BRAXO_FALLBACK_USERNAME")) await syncConfigured(db, env, print);
  else if (!done.rows.length && opts.persistent !== false) await firstStart(db, print);
  else if (done.rows.length && opts.persistent !== false) print(LATER_START);
  // every account is an Auth user of the same id, those made before that rule included
  await ensurePinUsers(db);
  await markDone(db);
}
