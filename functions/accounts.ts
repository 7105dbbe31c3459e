// POST {op, ...} with the caller's bearer token: account creation and deletion (superuser only) and the
// signed-in user's own PIN change. Passwords and PINs are hashed here; the profile write itself runs with
// the caller's identity, so the table policies decide as well.

import { lockedAnswer } from "../server/auth/attempts.ts";
import { actAsCaller } from "../server/auth/caller.ts";
import { generateEmployeeId } from "../server/auth/employee-id.ts";
import { authError, badRequest, forbidden, methodNotAllowed, readJsonObject, text } from "../server/auth/errors.ts";
import { checkPin, fallbackAccountId, logWarn, setPin } from "../server/auth/pin.ts";
import { looksLikeEmail, MIN_PASSWORD, normalizeEmail } from "../server/auth/users.ts";
import type { Claims } from "../server/claims.ts";
import type { Queryable } from "../server/db.ts";
import { createEmailAuthUser, createPinAuthUser, errorCodeOf, removeAuthUser } from "./auth-service.ts";
import { signedInVia } from "./backend-client.ts";
import { actAsFunctions, functionsCommitted, functionsDb } from "./db.ts";

type Body = Record<string, unknown>;
/**
 * The signed-in caller with `sub` required, so the operations below can use it as the caller's
 * profile id without a null check.
 */
type Me = Claims & { sub: string };

/** Roles the account editor assigns. */
const ASSIGNABLE = ["apprentice", "worker", "foreman", "general_foreman", "superintendent"];

const conflict = (message: string, errorCode: string) =>
  authError({ status: 409, error: "conflict", errorCode, message });
/**
 * `no-store` keeps caches from holding an answer that carries profile data.
 */
const ok = (body: Record<string, unknown>) =>
  Response.json({ ok: true, ...body }, { headers: { "cache-control": "no-store" } });

/**
 * Blank input becomes null rather than an empty string: "  " is stored as null, " ACME " as
 * "ACME".
 */
const optional = (v: unknown): string | null => {
  const s = text(v).trim();
  return s ? s : null;
};

/**
 * Reads the role from the profile row on each call instead of relying on the token, so a role
 * changed since sign-in counts at once. Null means there is no such profile, which refusedCurrent
 * turns into a 404.
 */
async function myRole(q: Queryable, id: string): Promise<string | null> {
  const { rows } = await q.query<{ role: string }>("select role from public.user_profiles where id = $1", [id]);
  return rows[0]?.role ?? null;
}

/**
 * 23505 is PostgreSQL's unique violation. The column name is searched for in three places because
 * an error need not fill them all: a message naming "user_profiles_username_key" matches
 * "username" even without a constraint field.
 */
function isUniqueViolation(e: unknown, column: string): boolean {
  const err = e as { code?: string; constraint?: string; message?: string; detail?: string };
  if (err?.code !== "23505") return false;
  return [err.constraint, err.message, err.detail].some((s) => typeof s === "string" && s.includes(column));
}

/**
 * Fields common to both kinds of account. A blank role becomes "worker" and a blank team code
 * stays "", while the other blanks become null. The role is not validated here; createAccount does
 * that before it passes the result on.
 */
function profileFields(body: Body) {
  return {
    display_name: text(body.display_name).trim(),
    role: text(body.role).trim() || "worker",
    team_code: text(body.team_code).trim(),
    company_id: optional(body.company_id),
    reports_to: optional(body.reports_to),
    trade: optional(body.trade),
    hired_at: optional(body.hired_at),
  };
}

/**
 * Both account kinds pass their ten values by position, so a change to this column list must be
 * made in both parameter arrays too.
 */
const INSERT_PROFILE = `insert into public.user_profiles
  (id, display_name, username, team_code, role, employee_id, company_id, reports_to, trade, hired_at)
  values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10) returning *`;

/**
 * All checks here come before the first write. The caller's role is tested first, so anyone but a
 * superuser gets the 403 whatever the body holds.
 */
async function createAccount(me: Me, body: Body): Promise<Response> {
  const db = functionsDb();
  if ((await myRole(db, me.sub)) !== "superuser") return forbidden("Account creation is restricted to the superuser.");
  const f = profileFields(body);
  if (!f.display_name) return badRequest("Enter a name.");
  // ASSIGNABLE leaves this role out as well; the separate test only gives it a message of its own.
  if (f.role === "superuser") return badRequest("Superuser is the owner role and cannot be assigned.");
  if (!ASSIGNABLE.includes(f.role)) return badRequest("Unknown role.");
  // An explicit auth_type wins. Without one, the mere presence of `email` selects an e-mail
  // account, so {email: ""} ends in "Enter email." rather than in a question about the PIN.
  const kind = text(body.auth_type) || (body.email !== undefined ? "email" : "pin");
  return kind === "email" ? createEmailAccount(me, body, f) : createPinAccount(me, body, f);
}

async function createEmailAccount(me: Me, body: Body, f: ReturnType<typeof profileFields>): Promise<Response> {
  const db = functionsDb();
  const email = text(body.email).trim();
  const password = text(body.password);
  if (!email) return badRequest("Enter email.");
  if (!looksLikeEmail(normalizeEmail(email)))
    return badRequest("Unable to validate email address: invalid format", "email_address_invalid");
  if (password.length < MIN_PASSWORD) return badRequest("Password must be 8+ chars.", "weak_password");
  const made = await createEmailAuthUser(normalizeEmail(email), password, f.display_name);
  // Only a duplicate address gets its own 409 here; other refusals go back to the client as Auth
  // worded them.
  if ("refused" in made) {
    if ((await errorCodeOf(made.refused)) === "email_exists")
      return conflict("A user with this email address has already been registered", "email_exists");
    return made.refused;
  }
  const { id } = made;
  try {
    const row = await db.transaction(async (tx) => {
      await actAsCaller(tx, me);
      // The values follow INSERT_PROFILE's column order. The null in sixth place is the employee
      // id, which is generated for PIN accounts only.
      const { rows } = await tx.query(INSERT_PROFILE, [
        id,
        f.display_name,
        email,
        f.team_code,
        f.role,
        null,
        f.company_id,
        f.reports_to,
        f.trade,
        f.hired_at,
      ]);
      return rows[0];
    });
    // Runs after the transaction has resolved, so an insert that was rolled back never gets this
    // far.
    await functionsCommitted();
    return ok({ id: row.id, auth_type: "email", user: { id: row.id, email: normalizeEmail(email) }, profile: row });
  } catch (e) {
    // The Auth user was made by a separate request, which the rollback does not undo. Left in
    // place, it would make a second try with the same address fail with email_exists.
    await removeAuthUser(id);
    if (isUniqueViolation(e, "username")) return conflict("Username already taken.", "username_taken");
    throw e;
  }
}

async function createPinAccount(me: Me, body: Body, f: ReturnType<typeof profileFields>): Promise<Response> {
  const db = functionsDb();
  // Lowercased before both the lookup and the insert, so "PAT.QUINN" collides with an existing
  // "pat.quinn".
  const username = text(body.username).trim().toLowerCase();
  const pin = text(body.pin);
  if (!username) return badRequest("Enter a username.");
  // The PIN stays a string throughout, so leading zeros count: "0000" is valid, "12a4" and "12345"
  // are not.
  if (!/^\d{4}$/.test(pin)) return badRequest("Enter a 4-digit PIN.");
  const { rows: taken } = await db.query<{ id: string }>("select id from public.user_profiles where username = $1", [
    username,
  ]);
  // This lookup answers the common clash before any Auth user is made. A name taken between here
  // and the insert is caught by the unique violation in insertPinProfile.
  if (taken[0] && taken[0].id === (await fallbackAccountId(db)))
    return conflict("Username reserved.", "username_reserved");
  if (taken[0]) return conflict("Username already taken.", "username_taken");
  // the Auth user first: the profile takes its id, and it goes again when the profile cannot be made
  const id = await createPinAuthUser(f.display_name);
  // insertPinProfile fails in two ways, and both must remove the Auth user: it throws on
  // unexpected errors, handled here, and returns a 409 when the user name is taken, handled by the
  // status test below.
  const made = await insertPinProfile(me, f, username, pin, id).catch(async (e: unknown) => {
    await removeAuthUser(id);
    throw e;
  });
  if (made.status !== 200) await removeAuthUser(id);
  return made;
}

async function insertPinProfile(
  me: Me,
  f: ReturnType<typeof profileFields>,
  username: string,
  pin: string,
  id: string,
): Promise<Response> {
  const db = functionsDb();
  // A clash on the generated employee id (rather than the user name) is retried with a fresh id.
  for (let attempt = 0; ; attempt++) {
    try {
      // Each attempt needs a new transaction, because PostgreSQL accepts no further statements in
      // one where a statement has failed. The Auth user's id stays the same across attempts.
      const row = await db.transaction(async (tx) => {
        let employeeId = generateEmployeeId(f.display_name);
        // Draws again while the id is in use, for up to 20 lookups. If all 20 clash, the last draw
        // is inserted unchecked, and the unique violation below decides.
        for (let i = 0; i < 20; i++) {
          const { rows } = await tx.query("select 1 from public.user_profiles where employee_id = $1", [employeeId]);
          if (!rows.length) break;
          employeeId = generateEmployeeId(f.display_name);
        }
        await actAsCaller(tx, me);
        const { rows } = await tx.query(INSERT_PROFILE, [
          id,
          f.display_name,
          username,
          f.team_code,
          f.role,
          employeeId,
          f.company_id,
          f.reports_to,
          f.trade,
          f.hired_at,
        ]);
        // The PIN is stored under the functions' own identity rather than the caller's, but in the
        // same transaction, so profile and PIN are committed or rolled back together.
        await actAsFunctions(tx);
        await setPin(tx, String(rows[0].id), pin);
        return rows[0];
      });
      await functionsCommitted();
      return ok({ id: row.id, auth_type: "pin", profile: row });
    } catch (e) {
      if (isUniqueViolation(e, "username")) return conflict("Username already taken.", "username_taken");
      // Attempts 0 to 3 may be repeated, so a fifth clash in a row is thrown to the caller.
      if (isUniqueViolation(e, "employee_id") && attempt < 4) continue;
      throw e;
    }
  }
}

async function deleteAccount(me: Me, body: Body): Promise<Response> {
  const db = functionsDb();
  if ((await myRole(db, me.sub)) !== "superuser") return forbidden("Only superuser can delete accounts.");
  const id = text(body.id).trim();
  if (!id) return badRequest("Account id is required.");
  // Tested before the lookup, so a superuser naming their own id gets this 400 and not the 403 for
  // superuser accounts.
  if (id === me.sub) return badRequest("Cannot delete your own account");
  const { rows } = await db.query<Record<string, unknown>>("select * from public.user_profiles where id = $1", [id]);
  const target = rows[0];
  if (!target)
    return authError({ status: 404, error: "not_found", errorCode: "user_not_found", message: "Account not found." });
  if (target.role === "superuser") return forbidden("Superuser accounts cannot be deleted.");
  const deleted = await db.transaction(async (tx) => {
    await actAsCaller(tx, me);
    const r = await tx.query("delete from public.user_profiles where id = $1", [id]);
    // the profile's triggers remove its Auth user, sessions and PIN credential with it
    return r.affectedRows;
  });
  // A row that the table policies withhold from a delete raises no error; it just isn't counted.
  // The number of affected rows is therefore what shows whether the account went.
  if (deleted !== 1) return forbidden("Only superuser can delete accounts.");
  await functionsCommitted();
  return ok({ id });
}

/** Null when `current` is the caller's PIN, else the refusal; a wrong PIN counts toward the lock. */
async function refusedCurrent(me: Me, current: string): Promise<Response | null> {
  const db = functionsDb();
  if (!(await myRole(db, me.sub)))
    return authError({ status: 404, error: "not_found", errorCode: "user_not_found", message: "Account not found." });
  // An empty PIN is refused without calling checkPin, so it does not count toward the lock.
  const check = current ? await checkPin(db, me.sub, current) : null;
  if (check?.ok) return null;
  // Logged before the lock is answered, so an attempt that is both counted and locked still leaves
  // its warning.
  if (check?.counted) await logWarn(db, "pin_change_failed", "PIN change refused (incorrect current PIN)", me.sub);
  if (check?.locked) return lockedAnswer(check.retryAfter);
  return authError({
    status: 403,
    error: "invalid_grant",
    errorCode: "invalid_credentials",
    message: "Incorrect current PIN",
  });
}

/** The PIN change's first step: the current PIN is checked before a new one is asked for. */
async function checkCurrentPin(me: Me, body: Body): Promise<Response> {
  return (await refusedCurrent(me, text(body.current))) ?? ok({ message: "PIN correct" });
}

/**
 * Asks for the current PIN again even after a successful check-pin, since nothing links the two
 * requests.
 */
async function changePin(me: Me, body: Body): Promise<Response> {
  const next = text(body.new);
  // The new PIN's format is tested first, so a malformed one costs no attempt against the lock.
  if (!/^\d{4}$/.test(next)) return badRequest("PIN must be 4 digits");
  const refused = await refusedCurrent(me, text(body.current));
  if (refused) return refused;
  await setPin(functionsDb(), me.sub, next);
  return ok({ message: "PIN changed successfully" });
}

export default async function handler(req: Request): Promise<Response> {
  if (req.method !== "POST") return methodNotAllowed("POST");
  const caller = await signedInVia(req);
  if ("error" in caller) return caller.error;
  // Without a usable JSON object the body counts as empty, and the request ends in the default
  // branch's 400.
  const body = (await readJsonObject(req)) ?? {};
  switch (text(body.op)) {
    case "create":
      return createAccount(caller.claims, body);
    case "delete":
      return deleteAccount(caller.claims, body);
    case "check-pin":
      return checkCurrentPin(caller.claims, body);
    case "change-pin":
      return changePin(caller.claims, body);
    default:
      return badRequest("Unknown op.");
  }
}
