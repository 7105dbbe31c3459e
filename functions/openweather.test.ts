import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setBackend } from "../server/context.ts";
import type { Db } from "../server/db.ts";
import { tokenFor } from "../server/testing/auth.ts";
import { testConfig } from "../server/testing/backend.ts";
import openweather from "./openweather.ts";
import runtimeConfig from "./runtime-config.ts";

// the weather service: a loopback fake that records what it was asked
const asked: string[] = [];
let fake: Server;
let fakeUrl = "";
let answer = { status: 200, body: '{"current":{"temp":71.5}}' };

beforeAll(async () => {
  fake = createServer((req, res) => {
    asked.push(req.url ?? "");
    res.writeHead(answer.status, { "content-type": "application/json" });
    res.end(answer.body);
  });
  await new Promise<void>((ok) => fake.listen(0, "127.0.0.1", ok));
  fakeUrl = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
});
afterAll(() => {
  fake.close();
  setBackend(null);
});

const config = (env: Record<string, string>) => {
  // no database behind it: tokens are checked by signature and expiry only
  const c = testConfig({ jwtSecret: "weather-test-secret", env, sessionStore: false });
  setBackend({ db: {} as Db, config: c });
  return c;
};

const QUERY = "lat=40.5&lon=-74.25&exclude=minutely,hourly,daily,alerts&units=imperial";
const get = async (token: string | null, query = QUERY) =>
  openweather(
    new Request(`http://127.0.0.1:8080/.netlify/functions/openweather?${query}`, {
      headers: token ? { authorization: `Bearer ${token}` } : {},
    }),
  );

describe("openweather", () => {
  it("adds the key, asks the One Call endpoint and passes the answer through", async () => {
    const c = config({ BRAXO_OPENWEATHER_KEY: "k&y=1", BRAXO_OPENWEATHER_URL: `${fakeUrl}/` });
    asked.length = 0;
    const res = await get(await tokenFor(c, "u1"));
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('{"current":{"temp":71.5}}');
    expect(asked).toEqual([
      "/data/3.0/onecall?lat=40.5&lon=-74.25&exclude=minutely%2Chourly%2Cdaily%2Calerts&units=imperial&appid=k%26y%3D1",
    ]);
    answer = { status: 200, body: '{"current":{"temp":71.5}}' };
  });

  it("answers a refusal in its own words, never with the service's body", async () => {
    const c = config({ BRAXO_OPENWEATHER_KEY: "OWKEY-12345", BRAXO_OPENWEATHER_URL: fakeUrl });
    for (const [status, body] of [
      [401, '{"cod":401,"message":"Invalid API key OWKEY-12345"}'],
      [429, "too many requests for OWKEY-12345"],
      [500, "<html>OWKEY-12345</html>"],
    ] as const) {
      answer = { status, body };
      const refused = await get(await tokenFor(c, "u1"));
      const text = await refused.text();
      expect([refused.status, JSON.parse(text)]).toEqual([
        502,
        { error: `Weather service refused the request (${status})` },
      ]);
      expect(text).not.toContain("OWKEY");
    }
    answer = { status: 200, body: '{"current":{"temp":71.5}}' };
  });

  it("refuses callers without a session, bad positions, other methods, and answers 503 without a key", async () => {
    const c = config({ BRAXO_OPENWEATHER_KEY: "key", BRAXO_OPENWEATHER_URL: fakeUrl });
    asked.length = 0;
    const token = await tokenFor(c, "u1");
    expect((await get(null)).status).toBe(401);
    expect((await get(c.publishableKey)).status).toBe(401);
    expect((await get(token, "lat=91&lon=0")).status).toBe(400);
    expect((await get(token, "lat=&lon=0")).status).toBe(400);
    expect((await get(token, "lat=1&lon=abc")).status).toBe(400);
    const post = await openweather(
      new Request(`http://x/.netlify/functions/openweather?${QUERY}`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}` },
      }),
    );
    expect(post.status).toBe(405);
    expect(asked).toEqual([]);
    const none = config({ BRAXO_OPENWEATHER_KEY: " " });
    expect((await get(await tokenFor(none, "u1"))).status).toBe(503);
  });

  it("answers 502 when the service cannot be reached", async () => {
    const c = config({ BRAXO_OPENWEATHER_KEY: "key", BRAXO_OPENWEATHER_URL: "http://127.0.0.1:1" });
    expect((await get(await tokenFor(c, "u1"))).status).toBe(502);
  });

  it("runtime-config tells the page whether there is a key, never the key", async () => {
    const read = async () =>
      (await runtimeConfig(new Request("http://127.0.0.1:8080/.netlify/functions/runtime-config"))).json();
    config({ BRAXO_OPENWEATHER_KEY: "secret-key" });
    const on = await read();
    expect(on.weatherStamp).toBe(true);
    expect(JSON.stringify(on)).not.toContain("secret-key");
    config({});
    expect((await read()).weatherStamp).toBeUndefined();
  });
});
