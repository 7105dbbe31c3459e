// The functions' database handle: what the role braxo_functions may and may not reach, and the functions working
// over a connection of their own that logs in as that role.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addProfile, jsonRequest, startTestBackend, type TestBackend, tokenFor } from "../server/testing/auth.ts";
import accounts from "./accounts.ts";
import { closeFunctionsDb, functionsDb } from "./db.ts";
import pinLogin from "./pin-login.ts";

let be: TestBackend;
let worker = "";
const hosted = process.env.BRAXO_TEST_LAYOUT === "hosted";

beforeAll(async () => {
  be = await startTestBackend();
  worker = await addProfile(be.db, { username: "role_check", role: "worker", pin: "1357" });
});
afterAll(async () => {
  await closeFunctionsDb();
  await be?.close();
});

async function tried(sql: string): Promise<string> {
  try {
    await functionsDb().query(sql, sql.includes("$1") ? [worker] : []);
    return "ok";
  } catch (e) {
    return (e as { code?: string }).code === "42501" ? "denied" : `error: ${(e as Error).message}`;
  }
}

describe("the functions' role", () => {
  it("runs as braxo_functions, not as the server's own login", async () => {
    const { rows } = await functionsDb().query<{ who: string }>("select current_user::text as who");
    expect(rows[0].who).toBe("braxo_functions");
    const tx = await functionsDb().transaction((q) => q.query<{ who: string }>("select current_user::text as who"));
    expect(tx.rows[0].who).toBe("braxo_functions");
  });

  it.each([
    ["reads PIN credentials", "select pin_hash from braxo.pin_credentials where profile_id = $1", "ok"],
    ["reads the directory", "select * from public.user_profiles where id = $1", "ok"],
    ["logs a refusal", "insert into public.app_logs (level, action, user_id) values ('warn', 'test', $1)", "ok"],
    ["finds a record's row by id", "select id from public.daily_logs where id::text = $1", "ok"],
    ["reads no other column of it", "select * from public.daily_logs", "denied"],
    ["reads no tasks", "select * from public.crew_tasks", "denied"],
    ["reads no messages", "select * from public.pipe_messages", "denied"],
    ["changes no profile", "update public.user_profiles set role = 'superuser' where id = $1", "denied"],
    ["removes no profile", "delete from public.user_profiles where id = $1", "denied"],
    ["removes no PIN credential", "delete from braxo.pin_credentials where profile_id = $1", "denied"],
    ["writes no server state", "insert into braxo.server_state (key, value) values ('x', 'y')", "denied"],
    ["reads no log entry", "select * from public.app_logs", "denied"],
    ["clears no address's sign-in failures", "delete from braxo.address_attempts", "denied"],
    ["reads no Auth user", "select * from auth.users", "denied"],
    [
      "adds no Auth user",
      "insert into auth.users (id, email) values (gen_random_uuid(), 'nobody@example.com')",
      "denied",
    ],
    ["reads no refresh token", "select * from auth.refresh_tokens", "denied"],
    ["writes no refresh token", "insert into auth.refresh_tokens (user_id) values ($1)", "denied"],
    ["revokes no session", "update auth.refresh_tokens set revoked = true", "denied"],
  ])("%s", async (_name, sql, expected) => {
    expect(await tried(sql)).toBe(expected);
  });
});

describe.runIf(process.env.DATABASE_URL && !hosted)("with BRAXO_FUNCTIONS_DATABASE_URL", () => {
  const password = `fn-${crypto.randomUUID()}`;

  beforeAll(async () => {
    const { rows } = await be.db.query<{ name: string }>("select current_database() as name");
    const url = new URL(process.env.DATABASE_URL as string);
    url.username = "braxo_functions";
    url.password = password;
    url.pathname = `/${rows[0].name}`;
    // the role logs in for this test only
    await be.db.exec(`alter role braxo_functions login password '${password}'`);
    be.config.env.BRAXO_FUNCTIONS_DATABASE_URL = url.toString();
  });
  afterAll(async () => {
    delete be.config.env.BRAXO_FUNCTIONS_DATABASE_URL;
    await closeFunctionsDb();
    await be.db.exec("alter role braxo_functions nologin password null");
  });

  it("connects as the role itself", async () => {
    const { rows } = await functionsDb().query<{ who: string }>("select session_user::text as who");
    expect(rows[0].who).toBe("braxo_functions");
    expect(await tried("select * from auth.refresh_tokens")).toBe("denied");
  });

  it("signs in by PIN over that connection", async () => {
    const res = await pinLogin(jsonRequest("/.netlify/functions/pin-login", { username: "role_check", pin: "1357" }));
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body.profile.id).toBe(worker);
    expect(body.access_token).toEqual(expect.any(String));
    const wrong = await pinLogin(jsonRequest("/.netlify/functions/pin-login", { username: "role_check", pin: "0000" }));
    expect(wrong.status).toBe(401);
    const { rows } = await be.db.query<{ failed_attempts: number }>(
      "select failed_attempts from braxo.pin_credentials where profile_id = $1",
      [worker],
    );
    expect(rows[0].failed_attempts).toBe(1);
  });

  it("creates an account as the signed-in superuser over that connection, which then signs in", async () => {
    const boss = await addProfile(be.db, { username: "role_boss", role: "superuser" });
    const made = await accounts(
      jsonRequest(
        "/.netlify/functions/accounts",
        { op: "create", auth_type: "pin", display_name: "Over Url", username: "over_url", pin: "2580" },
        await tokenFor(be.config, boss),
      ),
    );
    expect(made.status).toBe(200);
    const refused = await accounts(
      jsonRequest(
        "/.netlify/functions/accounts",
        { op: "create", auth_type: "pin", display_name: "Not Allowed", username: "not_allowed", pin: "2580" },
        await tokenFor(be.config, await addProfile(be.db, { role: "worker" })),
      ),
    );
    expect(refused.status).toBe(403);
    const res = await pinLogin(jsonRequest("/.netlify/functions/pin-login", { username: "over_url", pin: "2580" }));
    expect(res.status).toBe(200);
  });
});
