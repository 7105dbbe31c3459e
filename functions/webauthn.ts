// Device biometrics (WebAuthn). Enrolment registers the platform credential's public key with the signed-in
// account; the unlock answers the session tokens only after the server has verified the assertion (signature,
// one-time challenge, origin, relying party, user verification, counter). Five functions:
//   webauthn-register-options  (Bearer) {replaces?}             → creation options
//   webauthn-register          (Bearer) {response}              → {credentialId}
//   webauthn-login-options     {userId, credentialId}           → request options
//   webauthn-login             {userId, response}               → the tokens and the profile, as pin-login answers
//   webauthn-remove            (Bearer) {credentialId}          → {ok}
import {
  type AuthenticationResponseJSON,
  type AuthenticatorTransportFuture,
  generateAuthenticationOptions,
  generateRegistrationOptions,
  type RegistrationResponseJSON,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
} from "@simplewebauthn/server";
import { decodeClientDataJSON, isoBase64URL, isoUint8Array } from "@simplewebauthn/server/helpers";
import {
  accountDisabled,
  authError,
  badRequest,
  methodNotAllowed,
  readJsonObject,
  text,
} from "../server/auth/errors.ts";
import { logWarn } from "../server/auth/pin.ts";
import { backend } from "../server/context.ts";
import type { Queryable } from "../server/db.ts";
import { sessionFromAuth } from "./auth-service.ts";
import { signedInVia } from "./backend-client.ts";
import { type FunctionsDb, functionsDb } from "./db.ts";

export const GONE_MESSAGE = "Saved biometric account no longer exists. Re-enroll after signing in.";
/**
 * Answered with 401 when the credential, the challenge and the user id do not belong together,
 * whichever of them is off.
 */
export const MISMATCH_MESSAGE = "This biometric credential does not match the saved device login.";
/**
 * Tells the caller nothing about which check failed; the reason goes to the log instead.
 */
const FAILED_MESSAGE = "Biometric verification failed.";

const TIMEOUT_MS = 60_000;
/** A challenge outlives the platform's own time-out a little, then it is worthless. */
const CHALLENGE_TTL_S = 120;
/** Unanswered challenges one account may hold at once. */
const MAX_OPEN_CHALLENGES = 5;
/**
 * Used both to offer algorithms and to verify the new key. The two uses must agree, or a
 * credential made from our own options would be refused.
 */
const ALGORITHMS = [-7, -257];

function database(): FunctionsDb {
  return functionsDb();
}

/**
 * The answers carry challenges and session tokens, which must not be kept in a cache.
 */
const noStore = { "cache-control": "no-store" };
const json = (body: unknown) => Response.json(body, { headers: noStore });
const gone = () => authError({ status: 404, error: "not_found", errorCode: "user_not_found", message: GONE_MESSAGE });
const refused = (message = FAILED_MESSAGE) =>
  authError({ status: 401, error: "invalid_grant", errorCode: "invalid_credentials", message });

/**
 * URL.hostname keeps the brackets around an IPv6 address, hence the form of the last entry.
 */
const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** The origins the pages are served from: BRAXO_WEBAUTHN_ORIGINS, else the configured or bound address. */
export function pageOrigins(): string[] {
  const { config } = backend();
  // Trailing slashes are cut because a browser's origin has none and the verification compares
  // whole strings. Empty entries, as from a doubled comma, drop out.
  const configured = (config.env.BRAXO_WEBAUTHN_ORIGINS ?? "")
    .split(",")
    .map((s) => s.trim().replace(/\/+$/, ""))
    .filter(Boolean);
  // A configured list is taken as it stands; localhost is not added to it.
  if (configured.length) return configured;
  // A blank value counts as unset and falls through to the configuration's own address.
  const base = config.env.BRAXO_PUBLIC_URL?.trim() || config.publicUrl;
  if (!base) return [];
  const u = new URL(base);
  // a server bound to loopback is reached as localhost too (browsers refuse an IP address as relying party)
  if (!LOOPBACK.has(u.hostname)) return [u.origin];
  return [u.origin, `${u.protocol}//localhost${u.port ? `:${u.port}` : ""}`].filter((o, i, a) => a.indexOf(o) === i);
}

/**
 * The relying party, from the configured origins only. The page's Origin (which the browser sets) picks one
 * of them when there are several; a Host header decides nothing.
 */
export function relyingParty(req: Request): { rpID: string; origins: string[]; rpIDs: string[] } {
  const origins = pageOrigins();
  // A relying party id is a host name without a port, so two origins that differ only in port
  // share one id.
  const rpIDs = [...new Set(origins.map((o) => new URL(o).hostname))];
  let asked = "";
  try {
    // A missing header becomes an empty string, which the URL constructor rejects, so asked stays
    // empty and matches no id.
    asked = new URL(req.headers.get("origin") ?? "").hostname;
  } catch {
    // no Origin: the first configured one
  }
  // Only the host name is compared here. The full origin, with scheme and port, is checked against
  // origins when a response is verified.
  const rpID = rpIDs.includes(asked) ? asked : rpIDs[0];
  return { rpID, origins, rpIDs };
}

/**
 * Returns the whole row or null. login() puts this row in its answer, so a column added to the
 * table reaches the device too.
 */
async function profileOf(q: Queryable, id: string): Promise<Record<string, unknown> | null> {
  if (!id) return null;
  const { rows } = await q.query<Record<string, unknown>>("select * from public.user_profiles where id = $1", [id]);
  return rows[0] ?? null;
}

async function issueChallenge(
  q: Queryable,
  purpose: "register" | "login",
  profileId: string,
  challenge: string,
  credentialId: string | null,
): Promise<void> {
  // Clears expired challenges of every account, so the table needs no separate clean-up.
  await q.query("delete from braxo.webauthn_challenges where expires_at <= now()");
  // Keeps the newest four of this account and purpose and drops the rest, so the insert below
  // makes five at most when calls follow one another. Enrolment and unlock are counted apart: many
  // open unlocks do not push out an enrolment.
  await q.query(
    `delete from braxo.webauthn_challenges where challenge in (
       select challenge from braxo.webauthn_challenges where profile_id = $1 and purpose = $2
        order by expires_at desc offset $3)`,
    [profileId, purpose, MAX_OPEN_CHALLENGES - 1],
  );
  // The expiry is set by the database clock, the same one spendChallenge() compares it with, so a
  // server clock that is off does no harm.
  await q.query(
    `insert into braxo.webauthn_challenges (challenge, purpose, profile_id, credential_id, expires_at)
     values ($1, $2, $3, $4, now() + make_interval(secs => $5))`,
    [challenge, purpose, profileId, credentialId, CHALLENGE_TTL_S],
  );
}

/** Takes the challenge the response signed out of the store: it is spent whether or not the rest verifies. */
async function spendChallenge(
  q: Queryable,
  purpose: "register" | "login",
  profileId: string,
  clientDataJSON: unknown,
): Promise<{ challenge: string; credentialId: string | null } | null> {
  // Nothing is verified at this point: the challenge read here is only a key for the lookup, and
  // the verification later checks the signed data against the stored value.
  let challenge: string;
  try {
    challenge = decodeClientDataJSON(String(clientDataJSON)).challenge;
  } catch {
    return null;
  }
  // The client data is JSON from outside, so the field may be missing or of another type whatever
  // the declaration says.
  if (typeof challenge !== "string" || !challenge) return null;
  // One statement finds and deletes the row, so of two requests with the same challenge only one
  // gets it. Purpose and account are part of the match: an unlock challenge cannot serve an
  // enrolment, nor one account's challenge another.
  const { rows } = await q.query<{ challenge: string; credential_id: string | null }>(
    `delete from braxo.webauthn_challenges
      where challenge = $1 and purpose = $2 and profile_id = $3 and expires_at > now()
      returning challenge, credential_id`,
    [challenge, purpose, profileId],
  );
  // Null covers an unknown, expired, already spent or foreign challenge alike; the callers report
  // them all as expired.
  return rows[0] ? { challenge: rows[0].challenge, credentialId: rows[0].credential_id } : null;
}

/**
 * The value comes from the client or from a JSON column, so whatever is not a string is dropped
 * and a non-array counts as no transports.
 */
const transportsOf = (v: unknown): AuthenticatorTransportFuture[] =>
  Array.isArray(v) ? (v.filter((t) => typeof t === "string") as AuthenticatorTransportFuture[]) : [];

async function registerOptions(req: Request): Promise<Response> {
  const caller = await signedInVia(req);
  if ("error" in caller) return caller.error;
  const db = database();
  // The account comes from the verified token, never from the body.
  const me = caller.claims.sub;
  const profile = await profileOf(db, me);
  if (!profile) return gone();
  // A missing or unreadable body counts as an empty one, because replaces is optional.
  const body = (await readJsonObject(req)) ?? {};
  const { rpID } = relyingParty(req);
  // a new enrolment on this device replaces its earlier credential of the same account
  const replaces = text(body.replaces);
  // Runs before the new key exists, so a device that gives up afterwards has no credential left
  // from this account under that id. The owner in the condition keeps other accounts' rows out of
  // reach.
  if (replaces)
    await db.query("delete from braxo.webauthn_credentials where id = $1 and profile_id = $2", [replaces, me]);
  // The profile id goes in as the user handle. The authenticator may return it at unlock, where
  // sameUser() decodes it and compares, so both sides must keep the same encoding.
  const options = await generateRegistrationOptions({
    rpName: "BRAXO",
    rpID,
    userID: isoUint8Array.fromUTF8String(me),
    userName: text(profile.employee_id) || me,
    userDisplayName: text(profile.display_name) || "BRAXO User",
    timeout: TIMEOUT_MS,
    attestationType: "none",
    authenticatorSelection: {
      authenticatorAttachment: "platform",
      residentKey: "preferred",
      userVerification: "required",
    },
    supportedAlgorithmIDs: ALGORITHMS,
  });
  // Stored before the options leave, so the response cannot arrive ahead of its challenge. The
  // credential id is not known yet, hence null.
  await issueChallenge(db, "register", me, options.challenge, null);
  return json(options);
}

async function register(req: Request): Promise<Response> {
  const caller = await signedInVia(req);
  if ("error" in caller) return caller.error;
  const db = database();
  const me = caller.claims.sub;
  const body = (await readJsonObject(req)) ?? {};
  const response = body.response as RegistrationResponseJSON | undefined;
  if (!response || typeof response !== "object") return badRequest("Missing credential.");
  // Spent before anything is verified: after a failed attempt the device has to ask for new
  // options.
  const spent = await spendChallenge(db, "register", me, response.response?.clientDataJSON);
  if (!spent) return refused("Biometric enrollment expired. Try again.");
  const { origins, rpIDs } = relyingParty(req);
  let info: Awaited<ReturnType<typeof verifyRegistrationResponse>>;
  // The library throws on a wrong challenge, origin, relying party or missing user verification.
  // The cause is logged for the account and the caller gets one general message.
  try {
    info = await verifyRegistrationResponse({
      response,
      expectedChallenge: spent.challenge,
      expectedOrigin: origins,
      expectedRPID: rpIDs,
      requireUserVerification: true,
      supportedAlgorithmIDs: ALGORITHMS,
    });
  } catch (e) {
    await logWarn(db, "biometric_enroll_refused", e instanceof Error ? e.message : String(e), me);
    return refused("Biometric enrollment could not be verified.");
  }
  if (!info.verified) return refused("Biometric enrollment could not be verified.");
  const { credential, rpID } = info.registrationInfo;
  // Looked up again because the account may have been deleted since the options were issued.
  if (!(await profileOf(db, me))) return gone();
  // Enrolling the same credential id again refreshes the row, but only for its owner. If another
  // account holds the id, the condition on the update fails, no row is returned and the request is
  // refused below instead of moving the credential over.
  const { rows } = await db.query<{ id: string }>(
    `insert into braxo.webauthn_credentials (id, profile_id, public_key, counter, transports, rp_id)
     values ($1, $2, $3, $4, $5::jsonb, $6)
     on conflict (id) do update set public_key = excluded.public_key, counter = excluded.counter,
       transports = excluded.transports, rp_id = excluded.rp_id, created_at = now(), last_used_at = null
       where braxo.webauthn_credentials.profile_id = excluded.profile_id
     returning id`,
    [
      credential.id,
      me,
      isoBase64URL.fromBuffer(credential.publicKey),
      credential.counter,
      JSON.stringify(credential.transports ?? transportsOf(response.response?.transports)),
      rpID ?? relyingParty(req).rpID,
    ],
  );
  if (!rows[0]) return refused("This credential belongs to another account.");
  return json({ credentialId: credential.id });
}

/**
 * The counter may come from the database as text. login() turns it into a number for the
 * verification but hands the original value back to SQL when it compares.
 */
interface StoredCredential {
  id: string;
  profile_id: string;
  public_key: string;
  counter: string | number;
  transports: unknown;
}

/**
 * Matches the id and the owner together, so an unknown credential and one of another account both
 * give null and callers cannot tell them apart.
 */
async function credentialOf(q: Queryable, id: string, profileId: string): Promise<StoredCredential | null> {
  if (!id) return null;
  const { rows } = await q.query<StoredCredential>(
    "select id, profile_id, public_key, counter, transports from braxo.webauthn_credentials where id = $1 and profile_id = $2",
    [id, profileId],
  );
  return rows[0] ?? null;
}

/**
 * Decodes the handle that registerOptions() encoded from the profile id. One that cannot be
 * decoded counts as another user and not as an error.
 */
function sameUser(handle: string, userId: string): boolean {
  try {
    return isoBase64URL.toUTF8String(handle) === userId;
  } catch {
    return false;
  }
}

async function loginOptions(req: Request): Promise<Response> {
  const db = database();
  const body = (await readJsonObject(req)) ?? {};
  const userId = text(body.userId).trim();
  const credentialId = text(body.credentialId).trim();
  if (!userId || !credentialId) return badRequest("Missing device login.");
  // a missing account, or a credential the account does not hold, gets options of the same shape (with a
  // challenge kept nowhere), so the answer tells nobody which accounts exist; the unlock itself then refuses
  const cred = (await profileOf(db, userId)) ? await credentialOf(db, credentialId, userId) : null;
  const { rpID } = relyingParty(req);
  // The unknown branch echoes the id the caller sent, without transports, since there is no row to
  // take them from.
  const options = await generateAuthenticationOptions({
    rpID,
    allowCredentials: [cred ? { id: cred.id, transports: transportsOf(cred.transports) } : { id: credentialId }],
    userVerification: "required",
    timeout: TIMEOUT_MS,
  });
  // The challenge is tied to this credential; login() refuses it for a different one, even of the
  // same account.
  if (cred) await issueChallenge(db, "login", userId, options.challenge, cred.id);
  return json(options);
}

/**
 * Takes no token: the signed assertion is what identifies the caller. The order is lookup,
 * challenge, verification, counter, account state and only then the session, so no tokens exist
 * before every check has passed.
 */
async function login(req: Request): Promise<Response> {
  const db = database();
  const body = (await readJsonObject(req)) ?? {};
  const userId = text(body.userId).trim();
  const response = body.response as AuthenticationResponseJSON | undefined;
  if (!userId || !response || typeof response !== "object") return badRequest("Missing device login.");
  if (!(await profileOf(db, userId))) return gone();
  // a credential the account does not hold was never issued a challenge
  const cred = await credentialOf(db, text(response.id), userId);
  // Comes before the challenge is touched, so a wrong credential does not use up the one issued
  // for the right one.
  if (!cred) return refused(MISMATCH_MESSAGE);
  const spent = await spendChallenge(db, "login", userId, response.response?.clientDataJSON);
  if (!spent) return refused("Biometric verification expired. Try again.");
  if (spent.credentialId !== cred.id) return refused(MISMATCH_MESSAGE);
  // An authenticator may leave out the user handle, so it is only compared when present; the
  // lookup by owner above has already bound the credential to the account.
  const handle = response.response?.userHandle;
  if (handle && !sameUser(handle, userId)) return refused(MISMATCH_MESSAGE);
  const { origins, rpIDs } = relyingParty(req);
  let newCounter: number;
  try {
    const v = await verifyAuthenticationResponse({
      response,
      expectedChallenge: spent.challenge,
      expectedOrigin: origins,
      expectedRPID: rpIDs,
      requireUserVerification: true,
      credential: {
        id: cred.id,
        publicKey: isoBase64URL.toBuffer(cred.public_key),
        counter: Number(cred.counter),
        transports: transportsOf(cred.transports),
      },
    });
    // Thrown inside the try so that a plain false and a library error take the same path: one log
    // entry, one general refusal.
    if (!v.verified) throw new Error("assertion not verified");
    newCounter = v.authenticationInfo.newCounter;
  } catch (e) {
    await logWarn(db, "login_biometric_refused", e instanceof Error ? e.message : String(e), userId);
    return refused();
  }
  // a concurrent unlock with the same counter loses: a replayed assertion never gets a session
  const bumped = await db.query(
    "update braxo.webauthn_credentials set counter = $3, last_used_at = now() where id = $1 and counter = $2",
    [cred.id, cred.counter, newCounter],
  );
  // With 1 stored, two requests that both read 1 and carry 2 race here: the first sets 2, the
  // second no longer finds 1 and changes no row. An authenticator that stays at 0 passes this
  // test, and there the spent challenge stops the repeat.
  if (bumped.affectedRows !== 1) return refused();
  // Read afresh, because the account may have been deleted or disabled while the assertion was
  // being verified.
  const profile = await profileOf(db, userId);
  if (!profile) return gone();
  // Only an explicit false disables the account; null counts as active. Checked after the
  // verification, so only a holder of the credential learns of it.
  if (profile.is_active === false) return accountDisabled();
  const session = await sessionFromAuth(userId);
  // The Auth service may not know the user although the profile exists; the device gets the same
  // answer as for a deleted account.
  if ("missing" in session) return gone();
  if ("refused" in session) return session.refused;
  return json({ ...session.tokens, profile });
}

async function remove(req: Request): Promise<Response> {
  const caller = await signedInVia(req);
  if ("error" in caller) return caller.error;
  const db = database();
  const body = (await readJsonObject(req)) ?? {};
  const credentialId = text(body.credentialId).trim();
  if (!credentialId) return badRequest("Missing credential.");
  // The owner is part of the condition, so another account's credential, an unknown one and one
  // removed before all give removed: 0, still with ok.
  const r = await db.query("delete from braxo.webauthn_credentials where id = $1 and profile_id = $2", [
    credentialId,
    caller.claims.sub,
  ]);
  return json({ ok: true, removed: r.affectedRows });
}

/**
 * Turns away other methods before the body is read or the database is used.
 */
const post =
  (fn: (req: Request) => Promise<Response>) =>
  (req: Request): Promise<Response> =>
    req.method === "POST" ? fn(req) : Promise.resolve(methodNotAllowed("POST"));

export const webauthnRegisterOptions = post(registerOptions);
export const webauthnRegister = post(register);
export const webauthnLoginOptions = post(loginOptions);
export const webauthnLogin = post(login);
export const webauthnRemove = post(remove);
