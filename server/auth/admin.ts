// The Auth server's admin interface (service key only) and its link verification, in its request and answer
// shapes: users made and removed, a sign-in link's token made for an existing user (no mail is sent), and that
// token exchanged once for a session. The server functions get their sessions this way, as they would from a
// hosted Auth service.
import { randomBytes } from "node:crypto";
import { backend } from "../context.ts";
import type { Db } from "../db.ts";
import { bearerToken } from "./caller.ts";
import {
  accountDisabled,
  authError,
  badJwt,
  badRequest,
  forbidden,
  json,
  methodNotAllowed,
  objectOr,
  readJsonObject,
  text,
  unauthorized,
} from "./errors.ts";
import { verifyAccessToken } from "./jwt.ts";
import { authUser, hashToken, issueSession, loadSubject, revokeUserSessions } from "./sessions.ts";
import {
  createAuthUser,
  emailTaken,
  findEmailUser,
  looksLikeEmail,
  MIN_PASSWORD,
  normalizeEmail,
  UUID,
} from "./users.ts";

/** Seconds a sign-in link's token can be exchanged: the functions exchange it at once. */
export const LINK_TTL_SECONDS = 60;

const emailExists = () =>
  authError({
    status: 422,
    error: "invalid_request",
    errorCode: "email_exists",
    message: "A user with this email address has already been registered",
  });
const userNotFound = (message = "User not found") =>
  authError({ status: 404, error: "not_found", errorCode: "user_not_found", message });
const linkInvalid = () =>
  authError({
    status: 403,
    error: "access_denied",
    errorCode: "otp_expired",
    message: "Email link is invalid or has expired",
  });

/** Null when the bearer token is the service key (role service_role), else the refusal. */
export async function refusedAdmin(req: Request): Promise<Response | null> {
  const token = bearerToken(req);
  if (!token) return unauthorized();
  const claims = await verifyAccessToken(token, backend().config.jwtSecret);
  if (!claims) return badJwt();
  return claims.role === "service_role" ? null : forbidden("User not allowed");
}

function isUniqueViolation(e: unknown): boolean {
  return (e as { code?: string })?.code === "23505";
}

async function userAnswer(db: Db, id: string, status = 200): Promise<Response> {
  const subject = await loadSubject(db, id);
  return subject?.hasAuthUser ? json(authUser(subject), status) : userNotFound();
}

async function createUser(req: Request): Promise<Response> {
  const body = await readJsonObject(req);
  if (!body) return badRequest("Could not read User Create params");
  const email = body.email == null || body.email === "" ? null : normalizeEmail(body.email);
  if (email !== null && !looksLikeEmail(email))
    return badRequest("Unable to validate email address: invalid format", "email_address_invalid");
  const password = text(body.password);
  if (password && password.length < MIN_PASSWORD)
    return authError({
      status: 422,
      error: "invalid_request",
      errorCode: "weak_password",
      message: `Password should be at least ${MIN_PASSWORD} characters.`,
    });
  const { db } = backend();
  if (email && (await emailTaken(db, email))) return emailExists();
  try {
    const id = await createAuthUser(db, {
      email,
      password: password || undefined,
      userMetadata: objectOr(body.user_metadata),
      appMetadata: objectOr(body.app_metadata),
      confirmed: body.email_confirm === true,
    });
    return userAnswer(db, id);
  } catch (e) {
    if (isUniqueViolation(e)) return emailExists();
    throw e;
  }
}

async function deleteUser(id: string): Promise<Response> {
  const { db } = backend();
  const r = await db.query("delete from auth.users where id = $1::uuid", [id]);
  if (r.affectedRows !== 1) return userNotFound();
  await revokeUserSessions(db, id);
  return json({});
}

/** `admin/users` and `admin/users/<id>`. */
export async function adminUsers(req: Request, id: string | null): Promise<Response> {
  const refused = await refusedAdmin(req);
  if (refused) return refused;
  const method = req.method.toUpperCase();
  if (id === null) {
    if (method === "POST") return createUser(req);
    return methodNotAllowed("POST");
  }
  if (!UUID.test(id)) return userNotFound();
  if (method === "GET") return userAnswer(backend().db, id.toLowerCase());
  if (method === "DELETE") return deleteUser(id.toLowerCase());
  return methodNotAllowed("GET, DELETE");
}

/** `admin/generate_link`, type "magiclink" for an existing user's address. */
export async function generateLink(req: Request): Promise<Response> {
  const refused = await refusedAdmin(req);
  if (refused) return refused;
  const body = await readJsonObject(req);
  if (!body) return badRequest("Could not parse request body as JSON");
  if (text(body.type) !== "magiclink") return badRequest("Invalid email action link type requested");
  const email = normalizeEmail(body.email);
  if (!email) return badRequest("Email is required", "validation_failed");
  const { db, config } = backend();
  const user = await findEmailUser(db, email);
  if (!user) return userNotFound("User with this email not found");
  const token = randomBytes(32).toString("hex");
  await db.query("delete from auth.one_time_tokens where created_at <= now() - make_interval(secs => $1)", [
    LINK_TTL_SECONDS,
  ]);
  await db.query(
    "insert into auth.one_time_tokens (user_id, token_type, token_hash, relates_to) values ($1::uuid, 'magiclink', $2, $3)",
    [user.id, hashToken(token), email],
  );
  const subject = await loadSubject(db, user.id);
  return json({
    ...(subject ? authUser(subject) : { id: user.id }),
    hashed_token: token,
    verification_type: "magiclink",
    redirect_to: text(body.redirect_to) || config.publicUrl,
  });
}

/** `verify` with `type` "magiclink" and `token_hash`: the token works once and only for a short while. */
export async function verifyLink(req: Request): Promise<Response> {
  const body = await readJsonObject(req);
  if (!body) return badRequest("Could not parse request body as JSON");
  const tokenHash = text(body.token_hash);
  if (text(body.type) !== "magiclink") return badRequest("Verify requires a verification type");
  if (!tokenHash) return badRequest("Verify requires a token or a token hash");
  const { db } = backend();
  const { rows } = await db.query<{ user_id: string; fresh: boolean }>(
    `delete from auth.one_time_tokens where token_hash = $1 and token_type = 'magiclink'
     returning user_id::text as user_id, created_at > now() - make_interval(secs => $2) as fresh`,
    [hashToken(tokenHash), LINK_TTL_SECONDS],
  );
  const spent = rows[0];
  if (!spent?.fresh) return linkInvalid();
  const user = await db.query<{ banned: boolean }>(
    "select coalesce(banned_until > now(), false) as banned from auth.users where id = $1::uuid",
    [spent.user_id],
  );
  if (user.rows[0]?.banned)
    return authError({ status: 400, error: "invalid_grant", errorCode: "user_banned", message: "User is banned" });
  const subject = await loadSubject(db, spent.user_id);
  if (!subject?.hasAuthUser) return linkInvalid();
  if (!subject.active) return accountDisabled();
  return json(await issueSession(db, subject));
}
