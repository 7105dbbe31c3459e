import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signAccessToken } from "../server/auth/jwt.ts";
import type { Db } from "../server/db.ts";
import { type FixtureBackend, fixtureBackend, testConfig } from "../server/testing/backend.ts";
import approve from "./connect-approve.ts";
import poll from "./connect-poll.ts";
import start from "./connect-start.ts";

const SECRET = "test-secret-pairing";
const KEY = "test-publishable-key";
let be: FixtureBackend;
let db: Db;
const tokens: Record<string, string> = {};

const SETUP = `
create schema if not exists auth;
create table if not exists auth.device_pairings (user_code text primary key, device_secret_hash text not null,
  trade_origin text, device_label text, status text not null default 'pending', company_id text, attach_token text,
  approved_by text, approved_at timestamptz, delivered_at timestamptz, created_at timestamptz not null default now(),
  expires_at timestamptz not null);
create table if not exists public.user_profiles (id text primary key, role text not null default 'worker',
  company_id text, is_active boolean not null default true);
insert into public.user_profiles (id, role, company_id) values
  ('fm', 'foreman', 'ACME'), ('su', 'superuser', 'ACME'), ('wk', 'worker', 'ACME'), ('lone', 'foreman', null);
insert into public.user_profiles (id, role, company_id, is_active) values ('gone', 'foreman', 'ACME', false);
`;

let ipSeq = 0;
const freshIp = () => `10.0.0.${++ipSeq}`;

async function startPairing(ip = freshIp()) {
  const res = await start(
    new Request("http://local/.netlify/functions/connect-start", {
      method: "POST",
      headers: { "content-type": "application/json", "x-nf-client-connection-ip": ip },
      body: JSON.stringify({ trade_origin: "pt", device_label: "Braxo PT" }),
    }),
  );
  return { res, body: (await res.json()) as Record<string, unknown> };
}

async function pollCode(code: string, secret?: string) {
  const headers: Record<string, string> = secret === undefined ? {} : { "x-device-secret": secret };
  const res = await poll(
    new Request(`http://local/.netlify/functions/connect-poll?user_code=${encodeURIComponent(code)}`, { headers }),
  );
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function approveCode(code: unknown, who?: string, bearer = who ? tokens[who] : undefined) {
  const headers: Record<string, string> = {
    "content-type": "application/json",
    "x-nf-client-connection-ip": "10.9.9.9",
  };
  if (bearer) headers.authorization = `Bearer ${bearer}`;
  const res = await approve(
    new Request("http://local/.netlify/functions/connect-approve", {
      method: "POST",
      headers,
      body: JSON.stringify({ user_code: code }),
    }),
  );
  return { status: res.status, text: await res.text() };
}

beforeAll(async () => {
  be = await fixtureBackend(SETUP, testConfig({ publishableKey: KEY, jwtSecret: SECRET }));
  db = be.db;
  for (const sub of ["fm", "su", "wk", "lone", "gone", "nobody"])
    tokens[sub] = (await signAccessToken({ sub, role: "authenticated" }, SECRET, 600)).token;
});

afterAll(async () => {
  await be.close();
});

describe("device pairing", () => {
  it("start → pending → foreman approves → approved once with the attach token, then never again", async () => {
    const { res, body } = await startPairing();
    expect(res.status).toBe(200);
    expect(body).toEqual({
      user_code: expect.stringMatching(/^[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}$/),
      device_secret: expect.any(String),
      expires_in: 600,
      poll_interval: 3,
    });
    const code = body.user_code as string;
    const secret = body.device_secret as string;
    const stored = await db.query<Record<string, unknown>>("select * from auth.device_pairings where user_code = $1", [
      code,
    ]);
    expect(stored.rows[0]).toMatchObject({ trade_origin: "pt", device_label: "Braxo PT", status: "pending" });
    expect(JSON.stringify(stored.rows[0])).not.toContain(secret);

    expect(await pollCode(code, secret)).toEqual({ status: 200, body: { status: "pending" } });

    const ok = await approveCode(code, "fm");
    expect(ok.status).toBe(200);
    expect(JSON.parse(ok.text)).toEqual({ device_label: "Braxo PT", trade_origin: "pt" });

    // knowing the code is not enough
    for (const wrong of [undefined, "", "guess", `${secret}x`]) {
      const r = await pollCode(code, wrong);
      expect(r.status).toBe(403);
      expect(r.body).not.toHaveProperty("attach_token");
    }

    const first = await pollCode(code.toLowerCase(), secret);
    expect(first).toEqual({
      status: 200,
      body: {
        status: "approved",
        company_id: "ACME",
        attach_token: expect.any(String),
        approved_at: expect.any(String),
      },
    });
    expect(Number.isNaN(Date.parse(first.body.approved_at as string))).toBe(false);
    const again = await pollCode(code, secret);
    expect(again).toEqual({ status: 200, body: { status: "delivered" } });

    const after = await db.query<Record<string, unknown>>("select * from auth.device_pairings where user_code = $1", [
      code,
    ]);
    expect(after.rows[0]).toMatchObject({ status: "approved", approved_by: "fm", company_id: "ACME" });
    expect(JSON.stringify(after.rows[0])).not.toContain(first.body.attach_token as string);

    expect(await approveCode(code, "su")).toMatchObject({ status: 409 });
  });

  it("answers approvals by who is asking and by the code's state", async () => {
    const { body } = await startPairing();
    const code = body.user_code as string;
    expect(await approveCode(code)).toMatchObject({ status: 401 });
    expect(await approveCode(code, undefined, KEY)).toMatchObject({ status: 401 });
    expect(await approveCode(code, undefined, "not.a.token")).toMatchObject({ status: 401 });
    const foreign = (await signAccessToken({ sub: "fm", role: "authenticated" }, "other", 600)).token;
    expect(await approveCode(code, undefined, foreign)).toMatchObject({ status: 401 });
    for (const who of ["wk", "gone", "nobody"])
      expect(await approveCode(code, who), who).toMatchObject({ status: 403 });
    expect(await approveCode(code, "lone")).toMatchObject({ status: 422 });
    expect(await approveCode("QQQQ-QQQQ", "fm")).toMatchObject({ status: 404 });
    for (const bad of ["ABC-DEFG", "ABCDEFGH", "", 42])
      expect(await approveCode(bad, "fm")).toMatchObject({ status: 400 });
    // still pending after all that
    expect((await pollCode(code, body.device_secret as string)).body).toEqual({ status: "pending" });
    expect(await approveCode(code, "su")).toMatchObject({ status: 200 });
  });

  it("an expired code answers 410 to approval and 'expired' to its device", async () => {
    const { body } = await startPairing();
    const code = body.user_code as string;
    await db.query("update auth.device_pairings set expires_at = now() - interval '1 second' where user_code = $1", [
      code,
    ]);
    expect(await approveCode(code, "fm")).toMatchObject({ status: 410 });
    expect((await pollCode(code, body.device_secret as string)).body).toEqual({ status: "expired" });
  });

  it("unknown or malformed codes on poll", async () => {
    expect((await pollCode("QQQQ-QQQQ", "x")).status).toBe(404);
    expect((await pollCode("nope", "x")).status).toBe(400);
  });

  it("limits starts per address", async () => {
    const ip = freshIp();
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) statuses.push((await startPairing(ip)).res.status);
    expect(statuses.slice(0, 10).every((s) => s === 200)).toBe(true);
    expect(statuses[10]).toBe(429);
    expect((await startPairing()).res.status).toBe(200);
  });
});
