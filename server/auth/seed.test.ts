import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import pinLogin from "../../functions/pin-login.ts";
import { jsonRequest, startTestBackend, type TestBackend } from "../testing/auth.ts";
import { configuredFallbackId, LATER_START, seedAccounts } from "./seed.ts";

let be: TestBackend;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
// the account BRAXO_FALLBACK_ID=adm-ops named while ids were text, by the uuid the schema gave it
const OPS = configuredFallbackId("adm-ops");
const login = (username: string, pin: string) =>
  pinLogin(jsonRequest("/.netlify/functions/pin-login", { username, pin }));
const seed = async (env: Record<string, string>, persistent = true) => {
  const lines: string[] = [];
  await seedAccounts(be.db, env, { persistent, print: (l) => lines.push(l) });
  return lines.join("\n");
};
const fallbackRows = async () =>
  (
    await be.db.query(
      `select id, username, display_name, role, team_code, company_name from public.user_profiles
        where id = (select value from braxo.server_state where key = 'fallback_account')`,
    )
  ).rows;

beforeAll(async () => {
  be = await startTestBackend();
});
afterAll(() => be?.close());

describe("first start", () => {
  it("makes no account for a throwaway database", async () => {
    expect(await seed({}, false)).toBe("");
    expect(await fallbackRows()).toEqual([]);
    await be.db.query("delete from braxo.server_state");
  });

  it("makes a superuser once, prints its user name and PIN once, and never again", async () => {
    const out = await seed({});
    const username = /User name: (\S+)/.exec(out)?.[1] ?? "";
    const pin = /PIN:\s+(\d{4})/.exec(out)?.[1] ?? "";
    expect(username).not.toBe("");
    expect(pin).toMatch(/^\d{4}$/);
    const res = await login(username, pin);
    expect(res.status).toBe(200);
    expect((await res.json()).profile).toMatchObject({ role: "superuser", id: expect.stringMatching(UUID) });
    // a later start prints no PIN again, only where the first sign-in was shown and how to reset it
    expect(await seed({})).toBe(LATER_START);
    expect(await fallbackRows()).toHaveLength(1);
  });
});

describe("the configured fallback account", () => {
  it("is kept in step with the settings at every start", async () => {
    const env = {
      BRAXO_FALLBACK_ID: "adm-ops",
      BRAXO_FALLBACK_USERNAME: "Ops Lead",
      BRAXO_FALLBACK_PIN: "8642",
      BRAXO_FALLBACK_DISPLAY_NAME: "Operations",
      BRAXO_FALLBACK_TEAM_CODE: "HQ",
      BRAXO_FALLBACK_COMPANY_NAME: "Acme",
    };
    expect(await seed(env)).toBe("");
    expect((await fallbackRows()).find((r) => r.id === OPS)).toEqual({
      id: OPS,
      username: "ops_lead",
      display_name: "Operations",
      role: "superuser",
      team_code: "HQ",
      company_name: "Acme",
    });
    const stored = await be.db.query("select pin_hash from braxo.pin_credentials where profile_id = $1", [OPS]);
    expect(stored.rows[0].pin_hash).toMatch(/^scrypt\$/);
    expect((await login("ops_lead", "8642")).status).toBe(200);

    await seed({ ...env, BRAXO_FALLBACK_PIN: "1357", BRAXO_FALLBACK_ROLE: "superintendent" });
    expect((await login("ops_lead", "8642")).status).toBe(401);
    const res = await login("ops_lead", "1357");
    expect((await res.json()).profile.role).toBe("superintendent");
    // an unchanged setting leaves the stored hash as it is
    const before = (await be.db.query("select pin_hash from braxo.pin_credentials where profile_id = $1", [OPS]))
      .rows[0];
    await seed({ ...env, BRAXO_FALLBACK_PIN: "1357", BRAXO_FALLBACK_ROLE: "superintendent" });
    expect(
      (await be.db.query("select pin_hash from braxo.pin_credentials where profile_id = $1", [OPS])).rows[0],
    ).toEqual(before);
  });

  it("takes the PIN's SHA-256 digest as the setting too", async () => {
    const digest = createHash("sha256").update("2580").digest("hex");
    await seed({ BRAXO_FALLBACK_ID: "adm-ops", BRAXO_FALLBACK_USERNAME: "ops_lead", BRAXO_FALLBACK_PIN: digest });
    expect((await login("ops_lead", "1357")).status).toBe(401);
    expect((await login("ops_lead", "2580")).status).toBe(200);
  });
});
