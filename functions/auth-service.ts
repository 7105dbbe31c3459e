// What the functions ask of the Auth service through its public interface, with the service key, as they would
// of a hosted one: a PIN account's Auth user, and the session of an account whose sign-in was checked here (PIN,
// device biometrics) — a sign-in link's token, asked for and exchanged at once. No mail is sent; the token
// never leaves the server.
import { randomUUID } from "node:crypto";
import type { TokenAnswer } from "../server/auth/sessions.ts";
import { PIN_APP_METADATA, PIN_DOMAIN } from "../server/auth/users.ts";
import { auth } from "./backend-client.ts";

export type AuthSession =
  | { tokens: TokenAnswer }
  /** The Auth service has no user of that id, or none it can make a link for. */
  | { missing: true }
  /** The Auth service refused the session: the account is disabled or banned. */
  | { refused: Response };

const post = (body: unknown): RequestInit => ({
  method: "POST",
  headers: { "content-type": "application/json" },
  body: JSON.stringify(body),
});

/** The `error_code` of an Auth answer, read from a copy so that the answer can still be passed on. */
export async function errorCodeOf(res: Response): Promise<string | undefined> {
  const body = (await res
    .clone()
    .json()
    .catch(() => ({}))) as { error_code?: string };
  return body.error_code;
}

async function failed(what: string, res: Response): Promise<never> {
  throw new Error(`Auth ${what} answered ${res.status}: ${(await res.text()).slice(0, 200)}`);
}

/** Makes the Auth user of a new account and answers its id, which the profile then takes; a refusal is passed on. */
async function createAuthUser(body: Record<string, unknown>): Promise<{ id: string } | { refused: Response }> {
  const res = await auth("admin/users", post({ email_confirm: true, ...body }), "service");
  if (res.status === 400 || res.status === 422) return { refused: res };
  if (!res.ok) return failed("admin/users", res);
  const { id } = (await res.json()) as { id?: string };
  if (!id) throw new Error("Auth admin/users answered no id");
  return { id };
}

export async function createPinAuthUser(displayName: string): Promise<string> {
  const made = await createAuthUser({
    // an address no mail can reach, shown nowhere: the account signs in by user name and PIN
    email: `${randomUUID()}@${PIN_DOMAIN}`,
    app_metadata: PIN_APP_METADATA,
    user_metadata: { display_name: displayName },
  });
  if ("refused" in made) return failed("admin/users", made.refused);
  return made.id;
}

/** An e-mail account's Auth user: the Auth service keeps its password, and refuses an address it already has. */
export function createEmailAuthUser(
  email: string,
  password: string,
  displayName: string,
): Promise<{ id: string } | { refused: Response }> {
  return createAuthUser({ email, password, user_metadata: { display_name: displayName } });
}

/** Removes an Auth user again (an account whose profile could not be made). */
export async function removeAuthUser(id: string): Promise<void> {
  const res = await auth(`admin/users/${encodeURIComponent(id)}`, { method: "DELETE" }, "service");
  await res.body?.cancel();
}

export async function sessionFromAuth(userId: string): Promise<AuthSession> {
  const user = await auth(`admin/users/${encodeURIComponent(userId)}`, { method: "GET" }, "service");
  if (user.status === 404) {
    await user.body?.cancel();
    return { missing: true };
  }
  if (!user.ok) return failed("admin/users", user);
  const { email } = (await user.json()) as { email?: string | null };
  if (!email) return { missing: true };
  for (let attempt = 0; ; attempt++) {
    const link = await auth("admin/generate_link", post({ type: "magiclink", email }), "service");
    if (link.status === 404) {
      await link.body?.cancel();
      return { missing: true };
    }
    if (!link.ok) return failed("admin/generate_link", link);
    const made = (await link.json()) as { hashed_token?: string; properties?: { hashed_token?: string } };
    const tokenHash = made.hashed_token ?? made.properties?.hashed_token;
    if (!tokenHash) throw new Error("Auth admin/generate_link answered no hashed_token");
    const verified = await auth("verify", post({ type: "magiclink", token_hash: tokenHash }), "service");
    if (verified.ok) return { tokens: (await verified.json()) as TokenAnswer };
    // a hosted service keeps one link per account: a sign-in of the same account a moment later replaced it
    if ((await errorCodeOf(verified)) === "otp_expired" && attempt === 0) continue;
    if (verified.status === 400 || verified.status === 403) return { refused: verified };
    return failed("verify", verified);
  }
}
