// POST {username, pin}: sign-in by user name (or an alias) and PIN. The lookup and the PIN check run here,
// so no PIN hash ever leaves the server; the answer is the Auth token shape plus the profile row.
import { authError, badRequest, methodNotAllowed, readJsonObject, text } from "../server/auth/errors.ts";
import {
  checkPin,
  findPinProfileId,
  LOCKED_MESSAGE,
  logWarn,
  MAX_FAILURES,
  normalizeLoginKey,
} from "../server/auth/pin.ts";
import { issueSession, loadSubject } from "../server/auth/sessions.ts";
import { backend } from "../server/context.ts";

const refused = (message: string) =>
  authError({ status: 401, error: "invalid_grant", errorCode: "invalid_credentials", message });

export const lockedAnswer = (retryAfter: number) =>
  authError({
    status: 429,
    error: "too_many_attempts",
    errorCode: "over_request_rate_limit",
    message: LOCKED_MESSAGE,
    headers: { "retry-after": String(Math.max(1, Math.ceil(retryAfter))) },
  });

export default async function handler(req: Request): Promise<Response> {
  if (req.method !== "POST") return methodNotAllowed("POST");
  const body = await readJsonObject(req);
  const key = normalizeLoginKey(body?.username);
  const pin = text(body?.pin);
  if (!key) return badRequest("Enter your username.");
  if (pin.length < 4) return badRequest("Enter your 4-digit PIN.");
  if (pin.length > 64) return refused("Incorrect PIN.");
  const { db } = backend();
  const id = await findPinProfileId(db, key);
  if (!id) return refused("Username not found.");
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
    return check.locked ? lockedAnswer(check.retryAfter) : refused("Incorrect PIN.");
  }
  const subject = await loadSubject(db, id);
  if (!subject) return refused("Username not found.");
  const tokens = await issueSession(db, subject);
  const { rows } = await db.query("select * from public.user_profiles where id = $1", [id]);
  return Response.json({ ...tokens, profile: rows[0] ?? null }, { headers: { "cache-control": "no-store" } });
}
