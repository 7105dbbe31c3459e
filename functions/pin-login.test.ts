import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { verifyAccessToken } from "../server/auth/jwt.ts";
import { normalizeLoginKey, profileLoginAliases } from "../server/auth/pin.ts";
import { addProfile, jsonRequest, renewAndEnd, startTestBackend, type TestBackend } from "../server/testing/auth.ts";
import pinLogin, { WRONG_LOGIN } from "./pin-login.ts";

let be: TestBackend;
let maria: string;

const login = (username: unknown, pin: unknown) =>
  pinLogin(jsonRequest("/.netlify/functions/pin-login", { username, pin }));
const storedPin = async (id: string) =>
  (await be.db.query<{ pin_hash: string }>("select pin_hash from braxo.pin_credentials where profile_id = $1", [id]))
    .rows[0]?.pin_hash;

beforeAll(async () => {
  be = await startTestBackend();
  maria = await addProfile(be.db, {
    username: "mlopez@acme.com",
    display_name: "Maria  Lopez",
    employee_id: "ML-04711",
    role: "foreman",
    pin: "2468",
  });
  const boss = await addProfile(be.db, { username: "boss", display_name: "Big Boss", role: "superuser", pin: "9999" });
  await be.db.query("insert into braxo.server_state (key, value) values ('fallback_account', $1)", [boss]);
});
afterAll(() => be?.close());

describe("login keys", () => {
  it.each([
    ["  Crew Lead ", "crew_lead"],
    ["José\tR.", "jos_r."],
    ["a@b.C-d_e!", "a@b.c-d_e"],
    [null, ""],
  ])("normalises %j to %j", (typed, key) => expect(normalizeLoginKey(typed)).toBe(key));

  it("gives a profile's aliases in lookup order without repeats", () => {
    expect(
      profileLoginAliases({ username: "mlopez@acme.com", employee_id: "ML-04711", display_name: "Maria  Lopez" }),
    ).toEqual(["mlopez@acme.com", "ml-04711", "maria_lopez", "mlopez", "marialopez"]);
  });
});

describe("pin-login", () => {
  it.each([
    ["the user name", "mlopez@acme.com"],
    ["the employee id in lower case", "ml-04711"],
    ["the display name with capitals and a blank", "MARIA lopez"],
    ["the display name without the blank", "marialopez"],
    ["the part before the at sign", "MLopez"],
  ])("finds the account by %s", async (_n, typed) => {
    const res = await login(typed, "2468");
    expect(res.status).toBe(200);
    expect((await res.json()).profile.id).toBe(maria);
  });

  it("answers the Auth token shape plus the profile, never a PIN hash", async () => {
    const res = await login("mlopez@acme.com", "2468");
    const body = await res.json();
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(body).toMatchObject({
      token_type: "bearer",
      expires_in: 3600,
      refresh_token: expect.any(String),
      user: { id: maria },
      profile: { id: maria, display_name: "Maria  Lopez", role: "foreman", employee_id: "ML-04711" },
    });
    expect(JSON.stringify(body)).not.toMatch(/pin_hash|scrypt/);
    expect(await verifyAccessToken(body.access_token, be.config.jwtSecret)).toMatchObject({
      sub: maria,
      role: "authenticated",
      app_metadata: { role: "foreman" },
    });
  });

  it("gets its session from the Auth service: it renews and ends there, and the link it used is spent", async () => {
    const body = await (await login("mlopez@acme.com", "2468")).json();
    expect(await renewAndEnd(body.refresh_token)).toEqual([200, 204, 401]);
    const left = await be.db.query("select 1 from auth.one_time_tokens where user_id = $1", [maria]);
    expect(left.rows).toEqual([]);
  });

  it("refuses an account the Auth service does not know", async () => {
    const id = await addProfile(be.db, { username: "orphan", pin: "4444" });
    await be.db.query("delete from auth.users where id = $1", [id]);
    expect(await (await login("orphan", "4444")).json()).toMatchObject({ error_description: WRONG_LOGIN });
  });

  it.each([
    ["", "1234", 400, "Enter your username."],
    ["maria", "123", 400, "Enter your 4-digit PIN."],
    ["nobody", "1234", 401, "Incorrect user name or PIN."],
    ["mlopez", "0000", 401, "Incorrect user name or PIN."],
  ])("refuses %j / %j with %i %j", async (u, p, status, message) => {
    const res = await login(u, p);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ error_description: message, message });
  });

  it("answers an unknown user as slowly as a wrong PIN: both spend one PIN check", async () => {
    const timed = async (username: string) => {
      const req = jsonRequest("/.netlify/functions/pin-login", { username, pin: "1357" });
      req.headers.set("x-nf-client-connection-ip", "198.51.100.7");
      const t0 = performance.now();
      const res = await pinLogin(req);
      return { ms: performance.now() - t0, body: await res.json() };
    };
    await addProfile(be.db, { username: "slowpoke", pin: "8642" });
    const unknown: number[] = [];
    const wrong: number[] = [];
    for (let i = 0; i < 3; i++) {
      const a = await timed("nobody-at-all");
      const b = await timed("slowpoke");
      expect(a.body.error_description).toBe(b.body.error_description);
      unknown.push(a.ms);
      wrong.push(b.ms);
    }
    const median = (xs: number[]) => xs.sort((x, y) => x - y)[1];
    // without the dummy check an unknown name answers in a few milliseconds, a PIN check takes a scrypt
    expect(median(unknown)).toBeGreaterThan(median(wrong) * 0.4);
  });

  it("finds the fallback account under its exact user name only", async () => {
    expect((await login("boss", "9999")).status).toBe(200);
    expect(await (await login("Big Boss", "9999")).json()).toMatchObject({
      error_description: "Incorrect user name or PIN.",
    });
  });

  it("locks an account for 15 minutes after 5 failures, whatever alias is used", async () => {
    const id = await addProfile(be.db, { username: "locky", employee_id: "LO-00001", pin: "1111" });
    for (const key of ["locky", "lo-00001", "locky", "LOCKY"]) expect((await login(key, "2222")).status).toBe(401);
    const fifth = await login("locky", "2222");
    expect(fifth.status).toBe(429);
    expect(await fifth.json()).toMatchObject({ error_description: "Too many attempts. Try again in 15 minutes." });
    expect(Number(fifth.headers.get("retry-after"))).toBeGreaterThan(14 * 60);
    // while locked even the right PIN is refused
    expect((await login("locky", "1111")).status).toBe(429);
    const logs = await be.db.query("select level, user_id from public.app_logs where user_id = $1", [id]);
    expect(logs.rows).toHaveLength(5);
    expect(logs.rows.every((r) => r.level === "warn")).toBe(true);
    // the lock runs out
    await be.db.query(
      "update braxo.pin_credentials set locked_until = now() - interval '1 second' where profile_id = $1",
      [id],
    );
    expect((await login("locky", "1111")).status).toBe(200);
    expect((await login("locky", "2222")).status).toBe(401);
  });

  it.each([
    ["its SHA-256 digest", (pin: string) => createHash("sha256").update(pin).digest("hex")],
    ["the PIN as typed", (pin: string) => pin],
  ])("accepts a PIN stored as %s once and rewrites it salted", async (_n, legacy) => {
    const id = await addProfile(be.db, {});
    await be.db.query("insert into braxo.pin_credentials (profile_id, pin_hash) values ($1, $2)", [id, legacy("4321")]);
    const { rows } = await be.db.query<{ username: string }>(
      "select username from public.user_profiles where id = $1",
      [id],
    );
    expect((await login(rows[0].username, "4320")).status).toBe(401);
    expect((await login(rows[0].username, "4321")).status).toBe(200);
    expect(await storedPin(id)).toMatch(/^scrypt\$/);
    expect((await login(rows[0].username, "4321")).status).toBe(200);
  });

  it("refuses an account without a stored PIN and a request that is not a POST", async () => {
    await addProfile(be.db, { username: "nopin" });
    expect(await (await login("nopin", "0000")).json()).toMatchObject({
      error_description: "Incorrect user name or PIN.",
    });
    expect((await pinLogin(new Request("http://x/.netlify/functions/pin-login"))).status).toBe(405);
  });
});
