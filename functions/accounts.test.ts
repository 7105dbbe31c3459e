import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { authHandler } from "../server/auth/handler.ts";
import { onChange, type RowChange } from "../server/changes.ts";
import { addProfile, jsonRequest, startTestBackend, type TestBackend, tokenFor } from "../server/testing/auth.ts";
import accounts from "./accounts.ts";
import pinLogin from "./pin-login.ts";

// Employee ids are random; a test can line up the next ones.
const nextIds: string[] = [];
vi.mock("../server/auth/employee-id.ts", async (real) => {
  const mod = await real<typeof import("../server/auth/employee-id.ts")>();
  return { generateEmployeeId: (name: string) => nextIds.shift() ?? mod.generateEmployeeId(name) };
});

let be: TestBackend;
let su: string;
let suToken: string;
let supToken: string;
let fallback: string;

const call = (body: unknown, token?: string) => accounts(jsonRequest("/.netlify/functions/accounts", body, token));
const pin = (username: string, p: string) =>
  pinLogin(jsonRequest("/.netlify/functions/pin-login", { username, pin: p }));
const password = (email: string, pw: string) =>
  authHandler(jsonRequest("/auth/v1/token?grant_type=password", { email, password: pw }));
const errorOf = async (res: Response) => (await res.json()).error_description;

const pinAccount = (extra: Record<string, unknown> = {}) => ({
  op: "create",
  auth_type: "pin",
  display_name: "Pat Quinn",
  role: "worker",
  username: "  Pat.Quinn ",
  pin: "1357",
  team_code: "",
  company_id: "ACME",
  reports_to: null,
  trade: "pipefitter",
  hired_at: "2024-05-01",
  ...extra,
});

beforeAll(async () => {
  be = await startTestBackend();
  su = await addProfile(be.db, { role: "superuser", pin: "0000" });
  suToken = await tokenFor(be.config, su);
  supToken = await tokenFor(be.config, await addProfile(be.db, { role: "superintendent" }));
  fallback = await addProfile(be.db, { username: "chief", role: "superuser" });
  await be.db.query("insert into braxo.server_state (key, value) values ('fallback_account', $1)", [fallback]);
});
afterAll(() => be?.close());

describe("create", () => {
  it("makes a PIN account with a generated employee id, hashed PIN and the editor's fields", async () => {
    const seen: RowChange[] = [];
    const stop = onChange((cs) => seen.push(...cs));
    const res = await call(pinAccount(), suToken);
    stop();
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body).toMatchObject({
      ok: true,
      auth_type: "pin",
      profile: {
        username: "pat.quinn",
        display_name: "Pat Quinn",
        role: "worker",
        company_id: "ACME",
        team_code: "",
        trade: "pipefitter",
        hired_at: "2024-05-01",
        employee_id: expect.stringMatching(/^PQ-\d{5}$/),
      },
    });
    expect(JSON.stringify(body)).not.toContain("1357");
    expect(seen).toMatchObject([{ table: "user_profiles", type: "INSERT", record: { id: body.id } }]);
    expect((await pin("pat.quinn", "1357")).status).toBe(200);
    // an Auth user of the profile's id, with an address no mail reaches and no password
    const { rows } = await be.db.query<{ email: string; encrypted_password: string | null; provider: string }>(
      "select email, encrypted_password, raw_app_meta_data ->> 'provider' as provider from auth.users where id = $1",
      [body.id],
    );
    expect(rows).toEqual([
      { email: expect.stringMatching(/^[0-9a-f-]{36}@pin\.invalid$/), encrypted_password: null, provider: "pin" },
    ]);
  });

  it("leaves no Auth user behind when the profile cannot be made", async () => {
    // the user name taken between the check and the insert, and a failure of the database
    await be.db.exec(`
      create function public.refuse_profile() returns trigger language plpgsql as $$
      begin
        if new.username = 'raced' then
          raise exception 'duplicate key value violates unique constraint "user_profiles_username_key"'
            using errcode = '23505';
        end if;
        if new.username = 'broken' then raise exception 'disk full'; end if;
        return new;
      end $$;
      create trigger refuse_profile before insert on braxo.user_profiles
        for each row execute function public.refuse_profile();`);
    try {
      const users = async () =>
        (await be.db.query<{ n: number }>("select count(*)::int as n from auth.users")).rows[0].n;
      const before = await users();
      const raced = await call(pinAccount({ username: "raced" }), suToken);
      expect([raced.status, await errorOf(raced)]).toEqual([409, "Username already taken."]);
      await expect(call(pinAccount({ username: "broken" }), suToken)).rejects.toThrow("disk full");
      expect(await users()).toBe(before);
    } finally {
      await be.db.exec("drop trigger refuse_profile on braxo.user_profiles; drop function public.refuse_profile()");
    }
  });

  it("retries with another employee id when the generated one is taken", async () => {
    await addProfile(be.db, { employee_id: "RT-00001" });
    nextIds.push("RT-00001", "RT-00002");
    const res = await call(pinAccount({ username: "retry", display_name: "Ray Tull" }), suToken);
    expect((await res.json()).profile.employee_id).toBe("RT-00002");
  });

  it.each([
    [{ display_name: " " }, 400, "Enter a name."],
    [{ role: "superuser" }, 400, "Superuser is the owner role and cannot be assigned."],
    [{ username: "" }, 400, "Enter a username."],
    [{ pin: "12a4" }, 400, "Enter a 4-digit PIN."],
    [{ pin: "12345" }, 400, "Enter a 4-digit PIN."],
    [{ username: "PAT.QUINN" }, 409, "Username already taken."],
    [{ username: "chief" }, 409, "Username reserved."],
  ])("refuses %j with %i %j", async (extra, status, message) => {
    const res = await call(pinAccount({ username: `u${Math.random()}`, ...extra }), suToken);
    expect(res.status).toBe(status);
    expect(await errorOf(res)).toBe(message);
  });

  it("is for the superuser only", async () => {
    const res = await call(pinAccount({ username: "sneaky" }), supToken);
    expect(res.status).toBe(403);
    expect(await errorOf(res)).toBe("Account creation is restricted to the superuser.");
    expect((await call(pinAccount({ username: "sneaky" }))).status).toBe(401);
    expect((await call(pinAccount({ username: "sneaky" }), be.config.publishableKey)).status).toBe(401);
  });

  it("makes an e-mail account: Auth user and profile together", async () => {
    const res = await call(
      {
        op: "create",
        auth_type: "email",
        email: " Sam@Acme.com ",
        password: "temporary1",
        display_name: "Sam",
        role: "foreman",
      },
      suToken,
    );
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body).toMatchObject({
      auth_type: "email",
      user: { id: body.id },
      profile: { username: "Sam@Acme.com", role: "foreman" },
    });
    const signIn = await password("sam@acme.com", "temporary1");
    expect(signIn.status).toBe(200);
    expect((await signIn.json()).user.id).toBe(body.id);
    const again = await call(
      { op: "create", auth_type: "email", email: "sam@acme.com", password: "temporary1", display_name: "Sam" },
      suToken,
    );
    expect(again.status).toBe(409);
  });

  it("undoes the Auth user when the profile cannot be written", async () => {
    await addProfile(be.db, { username: "taken@acme.com" });
    const res = await call(
      { op: "create", auth_type: "email", email: "taken@acme.com", password: "temporary1", display_name: "T" },
      suToken,
    );
    expect(res.status).toBe(409);
    expect(await errorOf(res)).toBe("Username already taken.");
    expect((await be.db.query("select 1 from auth.users where email = 'taken@acme.com'")).rows).toEqual([]);
  });

  it.each([
    [{ email: "" }, "Enter email."],
    [{ password: "short" }, "Password must be 8+ chars."],
  ])("refuses an e-mail account with %j", async (extra, message) => {
    const res = await call(
      { op: "create", auth_type: "email", email: "x@acme.com", password: "long enough", display_name: "X", ...extra },
      suToken,
    );
    expect(res.status).toBe(400);
    expect(await errorOf(res)).toBe(message);
  });
});

describe("delete", () => {
  it("removes profile, PIN and Auth user: the account can no longer sign in by any means", async () => {
    const made = await (
      await call(
        { op: "create", auth_type: "email", email: "gone@acme.com", password: "temporary1", display_name: "Gone" },
        suToken,
      )
    ).json();
    const session = await (await password("gone@acme.com", "temporary1")).json();
    const pinMade = await (await call(pinAccount({ username: "gone.pin" }), suToken)).json();

    for (const id of [made.id, pinMade.id]) {
      const res = await call({ op: "delete", id }, suToken);
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ ok: true, id });
    }
    expect((await password("gone@acme.com", "temporary1")).status).toBe(400);
    expect(await errorOf(await pin("gone.pin", "1357"))).toBe("Incorrect user name or PIN.");
    expect(await errorOf(await pin("gone", "1357"))).toBe("Incorrect user name or PIN.");
    const refresh = await authHandler(
      jsonRequest("/auth/v1/token?grant_type=refresh_token", { refresh_token: session.refresh_token }),
    );
    expect(refresh.status).toBe(400);
    expect((await be.db.query("select 1 from braxo.pin_credentials where profile_id = $1", [pinMade.id])).rows).toEqual(
      [],
    );
  });

  it.each([
    ["the caller's own account", () => suToken, () => su, 400, "Cannot delete your own account"],
    ["a superuser account", () => suToken, () => fallback, 403, "Superuser accounts cannot be deleted."],
    ["anything, by a superintendent", () => supToken, () => fallback, 403, "Only superuser can delete accounts."],
  ])("refuses %s", async (_n, token, id, status, message) => {
    const res = await call({ op: "delete", id: id() }, token());
    expect(res.status).toBe(status);
    expect(await errorOf(res)).toBe(message);
  });
});

describe("change-pin", () => {
  it("checks the current PIN here and stores the new one", async () => {
    const id = await addProfile(be.db, { username: "changer", pin: "1111" });
    const token = await tokenFor(be.config, id);
    const wrong = await call({ op: "change-pin", current: "9999", new: "2222" }, token);
    expect(wrong.status).toBe(403);
    expect(await errorOf(wrong)).toBe("Incorrect current PIN");
    expect(await errorOf(await call({ op: "change-pin", current: "1111", new: "22222" }, token))).toBe(
      "PIN must be 4 digits",
    );
    const ok = await call({ op: "change-pin", current: "1111", new: "2222" }, token);
    expect(ok.status).toBe(200);
    expect(await ok.json()).toEqual({ ok: true, message: "PIN changed successfully" });
    expect((await pin("changer", "1111")).status).toBe(401);
    expect((await pin("changer", "2222")).status).toBe(200);
    expect((await call({ op: "change-pin", current: "2222", new: "3333" })).status).toBe(401);
  });

  it("check-pin answers whether the current PIN is right, changes nothing and counts toward the lock", async () => {
    const id = await addProfile(be.db, { username: "checker", pin: "1111" });
    const token = await tokenFor(be.config, id);
    expect((await call({ op: "check-pin", current: "1111" }, token)).status).toBe(200);
    const wrong = await call({ op: "check-pin", current: "9999" }, token);
    expect(wrong.status).toBe(403);
    expect(await errorOf(wrong)).toBe("Incorrect current PIN");
    expect((await call({ op: "check-pin", current: "" }, token)).status).toBe(403);
    expect((await pin("checker", "1111")).status).toBe(200);
    for (let i = 0; i < 5; i++) await call({ op: "check-pin", current: `000${i}` }, token);
    expect((await call({ op: "change-pin", current: "1111", new: "2222" }, token)).status).toBe(429);
  });

  it("counts wrong current PINs toward the lock", async () => {
    const id = await addProfile(be.db, { username: "guesser", pin: "1111" });
    const token = await tokenFor(be.config, id);
    for (let i = 0; i < 4; i++) await call({ op: "change-pin", current: `000${i}`, new: "2222" }, token);
    const fifth = await call({ op: "change-pin", current: "0009", new: "2222" }, token);
    expect(fifth.status).toBe(429);
    expect(await errorOf(fifth)).toBe("Too many attempts. Try again in 15 minutes.");
  });

  it("answers an unknown op with 400", async () => {
    expect((await call({ op: "promote" }, suToken)).status).toBe(400);
  });
});
