import { afterEach, describe, expect, it } from "vitest";
import { setBackend } from "../server/context.ts";
import type { Db } from "../server/db.ts";
import { testConfig } from "../server/testing/backend.ts";
import runtimeConfig from "./runtime-config.ts";

function withEnv(env: Record<string, string>) {
  const config = testConfig({
    publicUrl: "http://127.0.0.1:8080",
    publishableKey: "pk-test",
    jwtSecret: "s",
    jwtExpiry: 60,
    env,
  });
  setBackend({ db: {} as Db, config });
}

const get = (url = "http://localhost:9000/.netlify/functions/runtime-config", method = "GET") =>
  runtimeConfig(new Request(url, { method }));

afterEach(() => setBackend(null));

describe("runtime-config", () => {
  it("answers the deployment's keys from the environment, uncached, leaving the page on its own origin", async () => {
    withEnv({
      BRAXO_HOSTING_MODE: "company-hosted",
      BRAXO_DEPLOYMENT_MODEL: "central-platform",
      BRAXO_PUBLIC_APP_URL: "https://crew.example.com:8443",
      BRAXO_PUBLIC_HOST: " ",
      BRAXO_PLATFORM_OWNER: "Owner Ltd",
      BRAXO_OPERATOR_NAME: "Operator Co",
      BRAXO_SUPPORT_EMAIL: "help@example.com",
    });
    const res = await get();
    expect(res.headers.get("cache-control")).toBe("no-store");
    expect(await res.json()).toEqual({
      hostingMode: "company-hosted",
      deploymentModel: "central-platform",
      publicAppUrl: "https://crew.example.com:8443",
      platformOwner: "Owner Ltd",
      operatorName: "Operator Co",
      supportEmail: "help@example.com",
      supabasePublishableKey: "pk-test",
      documentLibrary: false,
    });
  });

  it("prefers the configured public address and refuses other methods", async () => {
    withEnv({ BRAXO_PUBLIC_URL: "https://api.example.com/" });
    expect(await (await get()).json()).toEqual({
      supabaseUrl: "https://api.example.com",
      supabasePublishableKey: "pk-test",
      documentLibrary: false,
    });
    expect((await get(undefined, "POST")).status).toBe(405);
  });

  it("says whether a document library is configured", async () => {
    setBackend({ db: {} as Db, config: testConfig({ jwtSecret: "s", libraryDir: "/srv/library" }) });
    expect(await (await get()).json()).toMatchObject({ documentLibrary: true });
  });

  it.each([
    ['[{"id":"legacy-1","name":"Pat"}]', [{ id: "legacy-1", name: "Pat" }]],
    ["not json", []],
    ['{"id":"x"}', []],
  ])("reads the legacy accounts setting %s as a list", async (text, want) => {
    withEnv({ BRAXO_LEGACY_ACCOUNTS: text, BRAXO_PUSH_TEST_TOKEN: "deploy-7" });
    expect(await (await get()).json()).toMatchObject({ legacyAccounts: want, pushTestToken: "deploy-7" });
  });
});
