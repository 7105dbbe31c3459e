import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addProfile, jsonRequest, startTestBackend, type TestBackend, tokenFor } from "../testing/auth.ts";
import { authHandler } from "./handler.ts";
import { verifyAccessToken } from "./jwt.ts";
import { createEmailUser } from "./users.ts";

let be: TestBackend;
let userId: string;
const email = "Foreman@Example.com";
const password = "correct horse";

const call = (path: string, body?: unknown, token?: string, method = "POST") =>
  authHandler(jsonRequest(`/auth/v1/${path}`, body, token, method));
const signIn = (e = email, p = password) => call("token?grant_type=password", { email: e, password: p });
const refresh = (t: string) => call("token?grant_type=refresh_token", { refresh_token: t });

beforeAll(async () => {
  be = await startTestBackend();
  userId = await createEmailUser(be.db, email, password, { display_name: "Fran" });
  await addProfile(be.db, { id: userId, username: email, role: "foreman", company_id: "ACME", display_name: "Fran" });
});
afterAll(() => be?.close());

describe("password grant", () => {
  it("answers the token shape with a short-lived token carrying the app role", async () => {
    const res = await signIn("  foreman@example.COM ");
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body).toMatchObject({
      token_type: "bearer",
      expires_in: 3600,
      user: { id: userId, email: "foreman@example.com" },
    });
    expect(body.refresh_token).toEqual(expect.any(String));
    expect(body.expires_at).toBeGreaterThan(Date.now() / 1000);
    const claims = await verifyAccessToken(body.access_token, be.config.jwtSecret);
    expect(claims).toMatchObject({
      sub: userId,
      role: "authenticated",
      email: "foreman@example.com",
      app_metadata: { role: "foreman", company_id: "ACME" },
      session_id: expect.any(String),
    });
    expect((claims?.exp ?? 0) - (claims?.iat ?? 0)).toBe(3600);
  });

  it.each([
    ["a wrong password", email, "wrong password"],
    ["an unknown address", "nobody@example.com", password],
  ])("refuses %s with the Auth server's error fields", async (_n, e, p) => {
    const res = await signIn(e, p);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({
      error: "invalid_grant",
      error_description: "Invalid login credentials",
      msg: "Invalid login credentials",
      message: "Invalid login credentials",
      error_code: "invalid_credentials",
      code: 400,
    });
  });
});

// spent tokens as if their use lay longer ago than the reuse interval
const ageSpentTokens = () =>
  be.db.query("update auth.refresh_tokens set updated_at = updated_at - interval '11 seconds' where revoked");

describe("refresh tokens", () => {
  it("work once; a reused one is refused after the reuse interval and ends its session", async () => {
    const first = await (await signIn()).json();
    const second = await refresh(first.refresh_token);
    expect(second.status).toBe(200);
    const next = await second.json();
    expect(next.refresh_token).not.toBe(first.refresh_token);
    const firstClaims = await verifyAccessToken(first.access_token, be.config.jwtSecret);
    const nextClaims = await verifyAccessToken(next.access_token, be.config.jwtSecret);
    expect(nextClaims?.session_id).toBe(firstClaims?.session_id);

    await ageSpentTokens();
    const reuse = await refresh(first.refresh_token);
    expect(reuse.status).toBe(400);
    expect(await reuse.json()).toMatchObject({ error: "invalid_grant", error_code: "refresh_token_already_used" });
    // the stolen-copy rule: the legitimate newer token of that session is dead too
    expect((await refresh(next.refresh_token)).status).toBe(400);
    expect((await refresh("made-up")).status).toBe(400);
  });

  it("presented twice at once (two tabs) both answer the one session; the session goes on", async () => {
    const first = await (await signIn()).json();
    const [a, b] = await Promise.all([refresh(first.refresh_token), refresh(first.refresh_token)]);
    expect([a.status, b.status]).toEqual([200, 200]);
    const [ta, tb] = [await a.json(), await b.json()];
    expect(ta.refresh_token).toBe(tb.refresh_token);
    const claims = await Promise.all([ta, tb].map((t) => verifyAccessToken(t.access_token, be.config.jwtSecret)));
    expect(claims[0]?.session_id).toEqual(expect.any(String));
    expect(claims[1]?.session_id).toBe(claims[0]?.session_id);
    for (const t of [ta, tb]) expect((await call("user", undefined, t.access_token, "GET")).status).toBe(200);
    // only one token replaced the first, and it renews once more
    const live = await be.db.query(
      "select count(*)::int as n from auth.refresh_tokens where session_id = $1 and not revoked",
      [claims[0]?.session_id],
    );
    expect(live.rows[0].n).toBe(1);
    expect((await refresh(ta.refresh_token)).status).toBe(200);
    // once the interval is over, the first token ends the session
    await ageSpentTokens();
    expect((await refresh(first.refresh_token)).status).toBe(400);
    expect((await call("user", undefined, ta.access_token, "GET")).status).toBe(401);
  });

  it("are revoked by logout of their session, and then say the session has ended", async () => {
    const s = await (await signIn()).json();
    const other = await (await signIn()).json();
    // a token spent before the sign-out, as another tab may still hold it
    const renewed = await (await refresh(s.refresh_token)).json();
    const out = await call("logout", undefined, renewed.access_token);
    expect(out.status).toBe(204);
    await ageSpentTokens();
    for (const t of [renewed.refresh_token, s.refresh_token]) {
      const res = await refresh(t);
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({
        error: "invalid_grant",
        error_code: "session_not_found",
        message: "Session has ended. Sign in again.",
      });
    }
    expect((await refresh(other.refresh_token)).status).toBe(200);
  });
});

describe("sign-up", () => {
  it("is refused to anonymous callers and to anyone but the superuser", async () => {
    const worker = await addProfile(be.db, { role: "superintendent" });
    for (const token of [undefined, be.config.publishableKey, await tokenFor(be.config, worker), "garbage"]) {
      const res = await call("signup", { email: "new@example.com", password: "long enough" }, token);
      expect(res.status).toBe(403);
      expect(await res.json()).toMatchObject({ error_code: "signup_disabled" });
    }
    expect((await signIn("new@example.com", "long enough")).status).toBe(400);
  });

  it("lets the superuser add an e-mail user, answered as {user}", async () => {
    const su = await addProfile(be.db, { role: "superuser" });
    const res = await call(
      "signup",
      { email: "crew@example.com", password: "long enough", data: { display_name: "Cy" } },
      await tokenFor(be.config, su),
    );
    expect(res.status).toBe(200);
    const { user } = await res.json();
    expect(user).toMatchObject({
      id: expect.any(String),
      email: "crew@example.com",
      user_metadata: { display_name: "Cy" },
    });
    expect((await signIn("crew@example.com", "long enough")).status).toBe(200);
  });
});

describe("user", () => {
  it("answers the signed-in user, 401 without a token and once the account is gone", async () => {
    const s = await (await signIn()).json();
    const res = await call("user", undefined, s.access_token, "GET");
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ id: userId, aud: "authenticated", app_metadata: { role: "foreman" } });
    expect((await call("user", undefined, undefined, "GET")).status).toBe(401);
    const gone = await addProfile(be.db, {});
    const ghost = await tokenFor(be.config, gone);
    await be.db.query("delete from public.user_profiles where id = $1", [gone]);
    const gone401 = await call("user", undefined, ghost, "GET");
    expect([gone401.status, (await gone401.json()).error_code]).toEqual([401, "session_not_found"]);
  });

  it("settings say sign-up is off", async () => {
    expect(await (await call("settings", undefined, undefined, "GET")).json()).toMatchObject({ disable_signup: true });
  });
});
