// /auth/v1/*: the Auth server's password and refresh grants, user, logout, settings and health, its admin
// users and sign-in links (admin.ts), in its request and answer shapes. Public sign-up is off: only the
// superuser may add an e-mail user here.
import { backend } from "../context.ts";
import type { Handler } from "../handler.ts";
import { adminUsers, generateLink, verifyLink } from "./admin.ts";
import {
  clearAttempts,
  clientAddress,
  lockedAnswer,
  lockLeft,
  refundAddressAttempt,
  reserveAddressAttempt,
  reserveAttempt,
} from "./attempts.ts";
import { signedInCaller } from "./caller.ts";
import {
  accountDisabled,
  authError,
  badRequest,
  forbidden,
  json,
  methodNotAllowed,
  readJsonObject,
  text,
} from "./errors.ts";
import { SESSION_ENDED_MESSAGE } from "./live-sessions.ts";
import { burnVerification, hashSecret, needsRehash, verifySecret } from "./passwords.ts";
import { logWarn } from "./pin.ts";
import {
  authUser,
  issueSession,
  keepSuccessor,
  loadSubject,
  revokeSession,
  revokeUserSessions,
  sessionAnswer,
  spendRefreshToken,
} from "./sessions.ts";
import { createEmailUser, emailTaken, findEmailUser, looksLikeEmail, MIN_PASSWORD, normalizeEmail } from "./users.ts";

const invalidCredentials = () =>
  authError({
    status: 400,
    error: "invalid_grant",
    errorCode: "invalid_credentials",
    message: "Invalid login credentials",
  });

async function passwordGrant(req: Request): Promise<Response> {
  const body = await readJsonObject(req);
  const email = normalizeEmail(body?.email);
  const password = text(body?.password);
  if (!email || !password) return badRequest("missing email or phone", "validation_failed");
  const { db } = backend();
  const address = clientAddress(req);
  const slot = await reserveAddressAttempt(db, address);
  if (!slot.ok) return lockedAnswer(slot.retryAfter);
  const user = await findEmailUser(db, email);
  if (!user?.encrypted_password) {
    await burnVerification(password);
    return invalidCredentials();
  }
  const reserved = await reserveAttempt(db, "password", user.id);
  if (!reserved.ok) {
    await refundAddressAttempt(db, address);
    return lockedAnswer(reserved.retryAfter);
  }
  if (!(await verifySecret(reserved.stored, password))) {
    const lockedFor = await lockLeft(db, "password", user.id);
    await logWarn(db, "login_failed", `Password sign-in refused: ${email}`, user.id);
    return lockedFor > 0 ? lockedAnswer(lockedFor) : invalidCredentials();
  }
  await refundAddressAttempt(db, address);
  await clearAttempts(db, "password", user.id);
  if (user.banned)
    return authError({ status: 400, error: "invalid_grant", errorCode: "user_banned", message: "User is banned" });
  const subject = await loadSubject(db, user.id);
  if (!subject) return invalidCredentials();
  if (!subject.active) return accountDisabled();
  if (needsRehash(user.encrypted_password))
    await db.query("update auth.users set encrypted_password = $2, updated_at = now() where id::text = $1", [
      user.id,
      await hashSecret(password),
    ]);
  return json(await issueSession(db, subject));
}

async function refreshGrant(req: Request): Promise<Response> {
  const body = await readJsonObject(req);
  const token = text(body?.refresh_token);
  if (!token) return badRequest("Refresh Token is missing", "validation_failed");
  const { db } = backend();
  const answer = await db.transaction(async (tx) => {
    const spent = await spendRefreshToken(tx, token);
    if (!spent.ok) return spent;
    const subject = await loadSubject(tx, spent.userId);
    if (!subject) return { ok: false as const, reason: "not_found" as const };
    if (!subject.active) return { ok: false as const, reason: "disabled" as const };
    if (spent.again)
      return { ok: true as const, tokens: await sessionAnswer(tx, subject, spent.sessionId, spent.again) };
    const tokens = await issueSession(tx, subject, spent.sessionId);
    await keepSuccessor(tx, token, tokens.refresh_token);
    return { ok: true as const, tokens };
  });
  if (answer.ok) return json(answer.tokens);
  if (answer.reason === "disabled") return accountDisabled();
  if (answer.reason === "ended")
    return authError({
      status: 400,
      error: "invalid_grant",
      errorCode: "session_not_found",
      message: SESSION_ENDED_MESSAGE,
    });
  const message =
    answer.reason === "already_used"
      ? "Invalid Refresh Token: Already Used"
      : answer.reason === "expired"
        ? "Invalid Refresh Token: Session Expired"
        : "Invalid Refresh Token: Refresh Token Not Found";
  const errorCode = answer.reason === "already_used" ? "refresh_token_already_used" : "refresh_token_not_found";
  return authError({ status: 400, error: "invalid_grant", errorCode, message });
}

async function signup(req: Request): Promise<Response> {
  const refused = () =>
    authError({
      status: 403,
      error: "access_denied",
      errorCode: "signup_disabled",
      message: "Signups not allowed for this instance",
    });
  if (!req.headers.get("authorization")) return refused();
  const caller = await signedInCaller(req);
  if ("error" in caller) return refused();
  const { db } = backend();
  const me = await loadSubject(db, caller.claims.sub);
  if (me?.appRole !== "superuser") return refused();
  const body = await readJsonObject(req);
  const email = normalizeEmail(body?.email);
  const password = text(body?.password);
  if (!looksLikeEmail(email))
    return badRequest("Unable to validate email address: invalid format", "email_address_invalid");
  if (password.length < MIN_PASSWORD)
    return authError({
      status: 422,
      error: "invalid_request",
      errorCode: "weak_password",
      message: `Password should be at least ${MIN_PASSWORD} characters.`,
    });
  const data = body?.data && typeof body.data === "object" && !Array.isArray(body.data) ? body.data : {};
  if (await emailTaken(db, email))
    return authError({
      status: 422,
      error: "invalid_request",
      errorCode: "email_exists",
      message: "A user with this email address has already been registered",
    });
  const id = await createEmailUser(db, email, password, data as Record<string, unknown>);
  const subject = await loadSubject(db, id);
  return json({ user: subject ? authUser(subject) : { id } });
}

async function getUser(req: Request): Promise<Response> {
  const caller = await signedInCaller(req);
  if ("error" in caller) return caller.error;
  const subject = await loadSubject(backend().db, caller.claims.sub);
  if (!subject) return forbidden("User from sub claim in JWT does not exist", "user_not_found");
  return json(authUser(subject));
}

async function logout(req: Request): Promise<Response> {
  const caller = await signedInCaller(req);
  if ("error" in caller) return caller.error;
  const { db } = backend();
  const scope = new URL(req.url).searchParams.get("scope") ?? "local";
  const session = typeof caller.claims.session_id === "string" ? caller.claims.session_id : undefined;
  if (scope === "global") await revokeUserSessions(db, caller.claims.sub);
  else if (scope === "others") await revokeUserSessions(db, caller.claims.sub, session);
  else if (session) await revokeSession(db, session);
  return new Response(null, { status: 204 });
}

const SETTINGS = {
  external: { email: true, phone: false, anonymous_users: false },
  disable_signup: true,
  mailer_autoconfirm: true,
  phone_autoconfirm: false,
  sms_provider: "",
  saml_enabled: false,
};

export const authHandler: Handler = async (req) => {
  const path = new URL(req.url).pathname.replace(/^\/auth\/v1\/?/, "").replace(/\/+$/, "");
  const method = req.method.toUpperCase();
  switch (path) {
    case "token": {
      if (method !== "POST") return methodNotAllowed("POST");
      const grant = new URL(req.url).searchParams.get("grant_type");
      if (grant === "password") return passwordGrant(req);
      if (grant === "refresh_token") return refreshGrant(req);
      return badRequest("unsupported_grant_type", "validation_failed");
    }
    case "signup":
      return method === "POST" ? signup(req) : methodNotAllowed("POST");
    case "user":
      return method === "GET" ? getUser(req) : methodNotAllowed("GET");
    case "logout":
      return method === "POST" ? logout(req) : methodNotAllowed("POST");
    case "settings":
      return method === "GET" ? json(SETTINGS) : methodNotAllowed("GET");
    case "admin/users":
      return adminUsers(req, null);
    case "admin/generate_link":
      return method === "POST" ? generateLink(req) : methodNotAllowed("POST");
    case "verify":
      return method === "POST" ? verifyLink(req) : methodNotAllowed("POST");
    case "health":
      return json({ version: "braxo", name: "GoTrue", description: "BRAXO local Auth server" });
    default:
      if (path.startsWith("admin/users/")) return adminUsers(req, path.slice("admin/users/".length));
      return authError({ status: 404, error: "not_found", errorCode: "not_found", message: "Not found" });
  }
};
