// POST {username, pin}: sign-in by user name (or an alias) and PIN. The lookup and the PIN check run here,
// so no PIN hash ever leaves the server; the session comes from the Auth service, and the answer is its token
// shape plus the profile row.
import { clientAddress, lockedAnswer, refundAddressAttempt, reserveAddressAttempt } from "../server/auth/attempts.ts";
import {
  accountDisabled,
  authError,
  badRequest,
  methodNotAllowed,
  readJsonObject,
  text,
} from "../server/auth/errors.ts";
import { burnVerification } from "../server/auth/passwords.ts";
import { checkPin, findPinProfileId, logWarn, MAX_FAILURES, normalizeLoginKey } from "../server/auth/pin.ts";
import { sessionFromAuth } from "./auth-service.ts";
import { functionsDb } from "./db.ts";

/** One answer for an unknown user and a wrong PIN, so that the answer does not tell which user names exist. */
export const WRONG_LOGIN = "Incorrect user name or PIN.";

const refused = () =>
  authError({ status: 401, error: "invalid_grant", errorCode: "invalid_credentials", message: WRONG_LOGIN });

export default async function handler(req: Request): Promise<Response> {
  if (req.method !== "POST") return methodNotAllowed("POST");
  const body = await readJsonObject(req);
  const key = normalizeLoginKey(body?.username);
  const pin = text(body?.pin);
  if (!key) return badRequest("Enter your username.");
  if (pin.length < 4) return badRequest("Enter your 4-digit PIN.");
  if (pin.length > 64) return refused();
  const db = functionsDb();
  // one address trying one PIN on many accounts is stopped as well as many PINs on one account
  const address = clientAddress(req);
  const slot = await reserveAddressAttempt(db, address);
  if (!slot.ok) return lockedAnswer(slot.retryAfter);
  const id = await findPinProfileId(db, key);
  if (!id) {
    // as slow as checking a PIN, so that the time does not tell either
    await burnVerification(pin);
    return refused();
  }
  const check = await checkPin(db, id, pin);
  if (!check.ok) {
    if (check.counted)
      await logWarn(
        db,
        "login_failed",
        check.locked
          ? `PIN sign-in locked after ${MAX_FAILURES} failures: ${key}`
          : `PIN sign-in refused (incorrect PIN): ${key}`,
        id,
      );
    // an account already locked was not checked: that is no failure of the address
    else await refundAddressAttempt(db, address);
    return check.locked ? lockedAnswer(check.retryAfter) : refused();
  }
  await refundAddressAttempt(db, address);
  const { rows } = await db.query<Record<string, unknown>>("select * from public.user_profiles where id = $1", [id]);
  const profile = rows[0];
  if (!profile) return refused();
  if (profile.is_active === false) return accountDisabled();
  const session = await sessionFromAuth(id);
  if ("missing" in session) return refused();
  if ("refused" in session) return session.refused;
  return Response.json({ ...session.tokens, profile }, { headers: { "cache-control": "no-store" } });
}
