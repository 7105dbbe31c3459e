import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addProfile, jsonRequest, startTestBackend, type TestBackend, tokenFor } from "../testing/auth.ts";
import { LINK_TTL_SECONDS } from "./admin.ts";
import { authHandler } from "./handler.ts";
import { signAccessToken, verifyAccessToken } from "./jwt.ts";

let be: TestBackend;
let serviceKey = "";
let signedIn = "";

const call = (path: string, body?: unknown, token = serviceKey, method = "POST") =>
  authHandler(jsonRequest(`/auth/v1/${path}`, body, token || undefined, method));
const createUser = (body: unknown, token = serviceKey) => call("admin/users", body, token);
const linkFor = async (email: string) => {
  const res = await call("admin/generate_link", { type: "magiclink", email });
  expect(res.status).toBe(200);
  return (await res.json()) as { id: string; hashed_token: string; verification_type: string };
};
const verify = (tokenHash: string) => call("verify", { type: "magiclink", token_hash: tokenHash }, "");

beforeAll(async () => {
  be = await startTestBackend();
  serviceKey = (await signAccessToken({ role: "service_role" }, be.config.jwtSecret, 600)).token;
  signedIn = await tokenFor(be.config, await addProfile(be.db, { role: "superuser" }));
});
afterAll(() => be?.close());

describe("admin users", () => {
  it("creates a user with its metadata and answers it with its uuid", async () => {
    const res = await createUser({
      email: " Crew.Lead@Example.com ",
      password: "long enough secret",
      email_confirm: true,
      user_metadata: { display_name: "Lee" },
      app_metadata: { provider: "email", providers: ["email"], plan: "crew" },
    });
    expect(res.status).toBe(200);
    const user = await res.json();
    expect(user).toMatchObject({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      aud: "authenticated",
      email: "crew.lead@example.com",
      email_confirmed_at: expect.any(String),
      user_metadata: { display_name: "Lee" },
    });
    const grant = await call(
      "token?grant_type=password",
      { email: "crew.lead@example.com", password: "long enough secret" },
      "",
    );
    expect([grant.status, (await grant.json()).user.id]).toEqual([200, user.id]);
    const got = await call(`admin/users/${user.id}`, undefined, serviceKey, "GET");
    expect([got.status, (await got.json()).id]).toEqual([200, user.id]);
  });

  it("creates a user without an address or password, which no password sign-in reaches", async () => {
    const res = await createUser({ app_metadata: { provider: "pin", providers: ["pin"] } });
    const user = await res.json();
    expect([res.status, user.email, user.app_metadata.provider]).toEqual([200, "", "pin"]);
    expect((await createUser({})).status).toBe(200);
  });

  it.each([
    [{ email: "not an address" }, 400, "email_address_invalid"],
    [{ email: "crew.lead@example.com" }, 422, "email_exists"],
    [{ email: "short@example.com", password: "short" }, 422, "weak_password"],
  ])("refuses %j with %i %s", async (body, status, code) => {
    const res = await createUser(body);
    expect([res.status, (await res.json()).error_code]).toEqual([status, code]);
  });

  it("removes a user and its sessions", async () => {
    const user = await (await createUser({ email: "gone@example.com" })).json();
    const del = await call(`admin/users/${user.id}`, undefined, serviceKey, "DELETE");
    expect(del.status).toBe(200);
    for (const id of [user.id, "not-a-uuid"]) {
      const res = await call(`admin/users/${id}`, undefined, serviceKey, "GET");
      expect([res.status, (await res.json()).error_code]).toEqual([404, "user_not_found"]);
    }
  });

  it.each([
    ["no token", () => "", 401],
    [
      "a token of another secret",
      async () => (await signAccessToken({ role: "service_role" }, "x".repeat(40), 60)).token,
      401,
    ],
    ["a signed-in user's token", () => signedIn, 403],
    ["the publishable key", () => be.config.publishableKey, 401],
  ])("answers only the service key: %s gets %i", async (_n, token, status) => {
    const bearer = await token();
    for (const [path, body, method] of [
      ["admin/users", { email: "intruder@example.com" }, "POST"],
      ["admin/users/00000000-0000-4000-8000-000000000000", undefined, "GET"],
      ["admin/generate_link", { type: "magiclink", email: "crew.lead@example.com" }, "POST"],
    ] as const) {
      const res = await call(path, body, bearer, method);
      expect(res.status, path).toBe(status);
    }
    const made = await be.db.query("select 1 from auth.users where email = 'intruder@example.com'");
    expect(made.rows).toEqual([]);
  });
});

describe("sign-in links", () => {
  it("answers a link's hashed token, which verify exchanges once for a session", async () => {
    const link = await linkFor("crew.lead@example.com");
    expect(link).toMatchObject({ hashed_token: expect.any(String), verification_type: "magiclink" });
    const res = await verify(link.hashed_token);
    expect(res.status).toBe(200);
    const session = await res.json();
    expect(session).toMatchObject({ token_type: "bearer", expires_in: 3600, user: { id: link.id } });
    expect(await verifyAccessToken(session.access_token, be.config.jwtSecret)).toMatchObject({
      sub: link.id,
      role: "authenticated",
      session_id: expect.any(String),
    });
    // the session renews and ends as any other
    const renewed = await call("token?grant_type=refresh_token", { refresh_token: session.refresh_token }, "");
    expect(renewed.status).toBe(200);
    const { access_token } = await renewed.json();
    expect((await call("logout", undefined, access_token)).status).toBe(204);
    expect((await call("user", undefined, access_token, "GET")).status).toBe(401);
    // used once, the token is spent
    const again = await verify(link.hashed_token);
    expect([again.status, (await again.json()).error_code]).toEqual([403, "otp_expired"]);
  });

  it("refuses a token past its time, an unknown one, and a link for an unknown address", async () => {
    const link = await linkFor("crew.lead@example.com");
    await be.db.query(
      "update auth.one_time_tokens set created_at = now() - make_interval(secs => $1 + 1) where user_id = $2",
      [LINK_TTL_SECONDS, link.id],
    );
    for (const token of [link.hashed_token, "f".repeat(64)]) {
      const res = await verify(token);
      expect([res.status, (await res.json()).error_code]).toEqual([403, "otp_expired"]);
    }
    const unknown = await call("admin/generate_link", { type: "magiclink", email: "nobody@example.com" });
    expect([unknown.status, (await unknown.json()).error_code]).toEqual([404, "user_not_found"]);
    const wrongType = await call("admin/generate_link", { type: "signup", email: "crew.lead@example.com" });
    expect(wrongType.status).toBe(400);
  });

  it("gives a disabled account no session", async () => {
    const user = await (await createUser({ email: "off@example.com" })).json();
    await addProfile(be.db, { id: user.id, username: "off@example.com" });
    await be.db.query("update public.user_profiles set is_active = false where id = $1", [user.id]);
    const res = await verify((await linkFor("off@example.com")).hashed_token);
    expect([res.status, (await res.json()).error_code]).toEqual([403, "user_banned"]);
  });
});
