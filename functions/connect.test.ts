/*
 * Calls the start, approve and poll handlers directly with built Request objects and checks their
 * answers, and often the stored row, against a fixture database. One backend, its profiles and a
 * table of signed tokens are set up once and shared, so a test that alters a profile has to put it
 * back. Most tests take a new code from a start, act on it as some approver and then poll as the
 * device with the secret that start returned. The handlers keep their attempt limits in module
 * state, so requests from all tests add up against the same budgets.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signAccessToken } from "../server/auth/jwt.ts";
import type { Db } from "../server/db.ts";
import { type FixtureBackend, fixtureBackend, testConfig } from "../server/testing/backend.ts";
import { TRADES } from "../solo/context.ts";
import approve from "./connect-approve.ts";
import poll from "./connect-poll.ts";
import start from "./connect-start.ts";

/**
 * The backend is configured with this same secret, which is what makes the tokens signed below
 * acceptable to it; a token signed with anything else has to answer 401.
 */
const SECRET = "test-secret-pairing";
const KEY = "test-publishable-key";
let be: FixtureBackend;
let db: Db;
const tokens: Record<string, string> = {};

/**
 * Each profile stands for one branch of the approval: fm and su carry a company id, gf has a
 * company name alone, lone has neither, wk has too low a role and gone is inactive. The id
 * "nobody" gets a token below but deliberately no row here.
 */
const SETUP = `
create schema if not exists braxo;
create table if not exists braxo.device_pairings (user_code text primary key, device_secret_hash text not null,
  trade_origin text, device_label text, status text not null default 'pending', company_id text, attach_token text,
  approved_by text, approved_at timestamptz, delivered_at timestamptz, created_at timestamptz not null default now(),
  expires_at timestamptz not null);
create table if not exists public.user_profiles (id text primary key, role text not null default 'worker',
  company_id text, company_name text, is_active boolean not null default true);
insert into public.user_profiles (id, role, company_id, company_name) values
  ('fm', 'foreman', 'ACME', null), ('su', 'superuser', 'ACME', null), ('wk', 'worker', 'ACME', null),
  ('gf', 'general_foreman', null, 'Acme Mechanical'), ('lone', 'foreman', null, null);
insert into public.user_profiles (id, role, company_id, is_active) values ('gone', 'foreman', 'ACME', false);
create table if not exists public.app_settings (id text primary key default gen_random_uuid()::text,
  key text not null unique, value jsonb);
insert into public.app_settings (key, value) values ('company_profile', '{"legalName":"Acme Field Ops"}');
-- the functions' role, with what pairing uses of these tables
do $$ begin
  if not exists (select 1 from pg_roles where rolname = 'braxo_functions') then create role braxo_functions nologin noinherit; end if;
exception when unique_violation or duplicate_object then null;
end $$;
grant usage on schema braxo to braxo_functions;
grant select, insert, update, delete on braxo.device_pairings to braxo_functions;
grant select on public.user_profiles, public.app_settings to braxo_functions;
`;

let ipSeq = 0;
/**
 * Starts are limited to 10 a minute per address, and the tests together make more than that, so
 * each start gets an address of its own unless a test passes one.
 */
const freshIp = () => `10.0.0.${++ipSeq}`;

async function startPairing(body: unknown = { trade_origin: "pipe-trades", device_label: "Braxo PT" }, ip = freshIp()) {
  const res = await start(
    new Request("http://local/.netlify/functions/connect-start", {
      method: "POST",
      headers: { "content-type": "application/json", "x-nf-client-connection-ip": ip },
      body: JSON.stringify(body),
    }),
  );
  return { res, body: (await res.json()) as Record<string, unknown> };
}

/** A fresh pending code and its device's secret. */
async function pending(): Promise<{ code: string; secret: string }> {
  // Relies on the start succeeding: a refused start would leave both values undefined, and the
  // failure would surface later, in the test that uses them.
  const { body } = await startPairing();
  return { code: body.user_code as string, secret: body.device_secret as string };
}

async function pollCode(code: string, secret?: string) {
  // An omitted secret sends no header at all, while an empty string sends an empty one; the two
  // are separate cases for the handler.
  const headers: Record<string, string> = secret === undefined ? {} : { "x-device-secret": secret };
  const res = await poll(
    new Request(`http://local/.netlify/functions/connect-poll?user_code=${encodeURIComponent(code)}`, { headers }),
  );
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Approvals share one address and so one budget of 60 a minute, and each approver has 20. The
 * tests that get past sign-in as fm number 13, so a good many more cases for that account would
 * start to answer 429 instead of the expected status.
 */
async function approveCode(code: unknown, bearer?: string, extra: Record<string, unknown> = {}) {
  const headers: Record<string, string> = {
    "content-type": "application/json",
    "x-nf-client-connection-ip": "10.9.9.9",
  };
  if (bearer) headers.authorization = `Bearer ${bearer}`;
  const res = await approve(
    new Request("http://local/.netlify/functions/connect-approve", {
      method: "POST",
      headers,
      body: JSON.stringify({ user_code: code, ...extra }),
    }),
  );
  // Read as text because refusals are plain sentences and only a success is JSON; a caller that
  // wants the fields parses them itself.
  return { status: res.status, text: await res.text() };
}

/**
 * Selects every column, so a check that a secret is absent from the serialised row covers the
 * whole row and not just the column meant for it.
 */
const row = async (code: string) =>
  (await db.query<Record<string, unknown>>("select * from braxo.device_pairings where user_code = $1", [code])).rows[0];

beforeAll(async () => {
  be = await fixtureBackend(SETUP, testConfig({ publishableKey: KEY, jwtSecret: SECRET }));
  db = be.db;
  for (const sub of ["fm", "su", "wk", "gf", "lone", "gone", "nobody"])
    tokens[sub] = (await signAccessToken({ sub, role: "authenticated" }, SECRET, 600)).token;
  // A negative lifetime puts the expiry ten seconds in the past, so the token is properly signed
  // and fails on its age alone.
  tokens.expired = (await signAccessToken({ sub: "fm", role: "authenticated" }, SECRET, -10)).token;
  tokens.foreign = (await signAccessToken({ sub: "fm", role: "authenticated" }, "another-key", 600)).token;
  // Signed with the right secret and naming a real foreman, so the role claim is the one thing
  // that sets it apart from tokens.fm.
  tokens.service = (await signAccessToken({ sub: "fm", role: "service_role" }, SECRET, 600)).token;
  const [head, payload] = tokens.fm.split(".");
  const claims = JSON.parse(Buffer.from(payload, "base64url").toString());
  const forged = Buffer.from(JSON.stringify({ ...claims, sub: "su" })).toString("base64url");
  // Keeps the header and signature of fm's token around a payload that now names su, so the
  // signature no longer matches what it covers.
  tokens.tampered = `${head}.${forged}.${tokens.fm.split(".")[2]}`;
});

afterAll(async () => {
  await be.close();
});

describe("device pairing", () => {
  it("start → preview → approve → the device with its secret gets the link once", async () => {
    const { res, body } = await startPairing();
    expect(res.status).toBe(200);
    // The code's alphabet leaves out I, L, O, 0 and 1. Forty-three base64url characters are the
    // unpadded length of 32 bytes.
    expect(body).toEqual({
      user_code: expect.stringMatching(/^[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}$/),
      device_secret: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      expires_in: 600,
      poll_interval: 3,
    });
    const code = body.user_code as string;
    const secret = body.device_secret as string;
    expect(await row(code)).toMatchObject({ trade_origin: "pipe-trades", device_label: "Braxo PT", status: "pending" });
    expect(JSON.stringify(await row(code))).not.toContain(secret);
    expect(await pollCode(code, secret)).toEqual({ status: 200, body: { status: "pending" } });

    // the preview names the device and changes nothing
    const seen = await approveCode(code, tokens.fm, { preview: true });
    // The text is compared exactly, so the order of the keys counts: the handler adds device_label
    // before trade_origin.
    expect(seen).toEqual({
      status: 200,
      text: JSON.stringify({ device_label: "Braxo PT", trade_origin: "pipe-trades" }),
    });
    expect(await row(code)).toMatchObject({ status: "pending", company_id: null, approved_by: null });
    expect(await pollCode(code, secret)).toEqual({ status: 200, body: { status: "pending" } });

    const ok = await approveCode(code, tokens.fm, { preview: false });
    expect(ok.status).toBe(200);
    expect(JSON.parse(ok.text)).toEqual({ device_label: "Braxo PT", trade_origin: "pipe-trades" });

    // knowing the code is not enough: without the secret it answers as an unknown code
    for (const wrong of [undefined, "", "guess", `${secret}x`]) {
      // These polls come after the approval and before the first delivery, so they also show that
      // a wrong secret doesn't use up the single handover: the secret is compared before the row
      // is marked delivered. The last value would pass a check that looked at the beginning alone.
      const r = await pollCode(code, wrong);
      expect(r, String(wrong)).toEqual({ status: 404, body: { error: "not_found" } });
    }

    // The code is sent in lower case to show that letter case doesn't matter to the lookup.
    const first = await pollCode(code.toLowerCase(), secret);
    expect(first).toEqual({
      status: 200,
      body: {
        status: "approved",
        company_id: "ACME",
        // the approver's profile names no company: the installation's company profile does
        company_name: "Acme Field Ops",
        attach_token: expect.any(String),
        approved_at: expect.any(String),
      },
    });
    expect(Number.isNaN(Date.parse(first.body.approved_at as string))).toBe(false);
    // The exact match matters here: a body that still carried attach_token would fail it.
    expect(await pollCode(code, secret)).toEqual({ status: 200, body: { status: "delivered" } });

    const after = await row(code);
    // Delivery leaves the status at "approved"; what marks the handover is delivered_at, which the
    // poll tests before it makes a token.
    expect(after).toMatchObject({ status: "approved", approved_by: "fm", company_id: "ACME" });
    expect(JSON.stringify(after)).not.toContain(first.body.attach_token as string);

    // a used code: both the preview and the approval say so
    expect(await approveCode(code, tokens.su, { preview: true })).toMatchObject({ status: 409 });
    // su may approve in general, so this 409 comes from the code's state: the update matches
    // pending rows only, and the follow-up query then finds the code as approved.
    expect(await approveCode(code, tokens.su)).toMatchObject({ status: 409 });
  });

  it.each([
    ["no body fields", {}],
    ["an unknown trade", { trade_origin: "plumbing", device_label: "Braxo PT" }],
    ["a crew-only trade", { trade_origin: "masonry", device_label: "Braxo MA" }],
    ["another trade's short name", { trade_origin: "hvac", device_label: "Braxo PT" }],
    ["markup as the label", { trade_origin: "hvac", device_label: "<img src=x onerror=alert(1)>" }],
    ["a slug in capitals", { trade_origin: "HVAC", device_label: "Braxo HV" }],
    ["a label with blanks", { trade_origin: "hvac", device_label: " Braxo HV " }],
    ["a label that is no text", { trade_origin: "hvac", device_label: 7 }],
    ["an inherited key as the slug", { trade_origin: "constructor", device_label: "Braxo PT" }],
  ])("refuses a start with %s (400)", async (_case, body) => {
    // The label must equal the trade's short name exactly, without trimming, and the slug must be
    // the table's own key, which is why "constructor" fails although every plain object inherits
    // it.
    const { res } = await startPairing(body);
    expect(res.status).toBe(400);
  });

  it("accepts each of the toolkit's trades with its short name", async () => {
    // Ties the pairing table to the solo toolkit's list: a trade added or renamed there without
    // the same change in the pairing table fails here, under its slug.
    for (const [trade_origin, { short }] of Object.entries(TRADES))
      expect((await startPairing({ trade_origin, device_label: short })).res.status, trade_origin).toBe(200);
  });

  // who asks, and what, against a code that stays pending throughout
  const REFUSALS: [string, () => string | undefined, unknown, Record<string, unknown>, number][] = [
    ["no bearer", () => undefined, "code", {}, 401],
    ["the publishable key", () => KEY, "code", {}, 401],
    ["the solo mode's copy", () => "solo-1735600000000", "code", {}, 401],
    ["a token that is no JWT", () => "not.a.token", "code", {}, 401],
    ["an expired token", () => tokens.expired, "code", {}, 401],
    ["a token signed with another key", () => tokens.foreign, "code", {}, 401],
    ["a tampered token", () => tokens.tampered, "code", {}, 401],
    ["a service token", () => tokens.service, "code", {}, 401],
    ["an expired token, preview", () => tokens.expired, "code", { preview: true }, 401],
    ["a worker", () => tokens.wk, "code", {}, 403],
    ["a worker, preview", () => tokens.wk, "code", { preview: true }, 403],
    ["a deactivated foreman", () => tokens.gone, "code", {}, 403],
    ["a token without a profile", () => tokens.nobody, "code", {}, 403],
    ["a foreman of no company", () => tokens.lone, "code", {}, 422],
    ["an unknown code", () => tokens.fm, "QQQQ-QQQQ", {}, 404],
    ["an unknown code, preview", () => tokens.fm, "QQQQ-QQQQ", { preview: true }, 404],
    ["a short code", () => tokens.fm, "ABC-DEFG", {}, 400],
    ["a code without its hyphen", () => tokens.fm, "ABCDEFGH", {}, 400],
    ["a code that is no text", () => tokens.fm, 42, {}, 400],
    ["a preview that is no boolean", () => tokens.fm, "code", { preview: "true" }, 400],
  ];

  it("answers approvals by who is asking and by the code's state, and leaves the code pending", async () => {
    const { code, secret } = await pending();
    for (const [why, bearer, userCode, extra, status] of REFUSALS) {
      // The word "code" in a case stands for the real pending code. The bearer is a function
      // because the cases are listed before beforeAll has filled the tokens, so it can be read
      // only now.
      const r = await approveCode(userCode === "code" ? code : userCode, bearer(), extra);
      expect(r.status, why).toBe(status);
    }
    // One check after the whole loop is enough, since a single wrongly accepted approval would
    // have changed the status for good.
    expect((await pollCode(code, secret)).body).toEqual({ status: "pending" });
    expect(await row(code)).toMatchObject({ status: "pending", company_id: null });
  });

  it("sends the device to the approver's company, its name when the profile has no company id", async () => {
    const { code, secret } = await pending();
    // gf's company_id is null, so the company falls back to the profile's name, and the same name
    // then comes back as both id and display name.
    expect(await approveCode(code, tokens.gf)).toMatchObject({ status: 200 });
    expect((await pollCode(code, secret)).body).toMatchObject({
      status: "approved",
      company_id: "Acme Mechanical",
      company_name: "Acme Mechanical",
    });
  });

  it("reads the approver's role from the current profile, not from the token", async () => {
    const { code } = await pending();
    await db.query("update public.user_profiles set role = 'worker' where id = 'fm'");
    try {
      expect(await approveCode(code, tokens.fm)).toMatchObject({ status: 403 });
    } finally {
      // Later tests approve as fm too, so the role is restored even when the expectation above
      // fails.
      await db.query("update public.user_profiles set role = 'foreman' where id = 'fm'");
    }
    // The same code now goes through, which also shows that the 403 left it pending.
    expect(await approveCode(code, tokens.fm)).toMatchObject({ status: 200 });
  });

  it("an expired code answers 410 to preview and approval and 'expired' to its device", async () => {
    const { code, secret } = await pending();
    // Moves the expiry instead of waiting out the 600 seconds. The stored status stays "pending":
    // expiry is worked out from the time on each request. One second past is also well within the
    // hour for which a start's cleanup keeps such rows.
    await db.query("update braxo.device_pairings set expires_at = now() - interval '1 second' where user_code = $1", [
      code,
    ]);
    expect(await approveCode(code, tokens.fm, { preview: true })).toMatchObject({ status: 410 });
    expect(await approveCode(code, tokens.fm)).toMatchObject({ status: 410 });
    expect((await pollCode(code, secret)).body).toEqual({ status: "expired" });
  });

  it("a denied code answers 409 and 'denied' to its device", async () => {
    const { code, secret } = await pending();
    // The state is written straight into the table. The poll passes on a status it has no special
    // case for, and the approval answers 409 for anything not pending before it looks at expiry.
    await db.query("update braxo.device_pairings set status = 'denied' where user_code = $1", [code]);
    expect(await approveCode(code, tokens.fm)).toMatchObject({ status: 409 });
    expect((await pollCode(code, secret)).body).toEqual({ status: "denied" });
  });

  it("unknown or malformed codes on poll", async () => {
    // The first code is well formed but unknown, so it gets as far as the lookup; the second fails
    // the format check before any query.
    expect((await pollCode("QQQQ-QQQQ", "x")).status).toBe(404);
    expect((await pollCode("nope", "x")).status).toBe(400);
  });

  it("limits starts per address", async () => {
    const ip = freshIp();
    const statuses: number[] = [];
    // Passing undefined keeps the default body while fixing the address. Eleven starts against a
    // limit of 10 leave indexes 0 to 9 accepted and index 10 refused.
    for (let i = 0; i < 11; i++) statuses.push((await startPairing(undefined, ip)).res.status);
    expect(statuses.slice(0, 10).every((s) => s === 200)).toBe(true);
    expect(statuses[10]).toBe(429);
    // A different address still gets through, so the budget is counted per address and not for all
    // starts together.
    expect((await startPairing()).res.status).toBe(200);
  });
});
