import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Fixture, openFixture, PUBLISHABLE, rest } from "../server/testing/rest.ts";
import sbAdmin, { stripSecret } from "./sb-admin.ts";

// user_profiles here carries a pin_hash column on purpose: the proxy must hold the line even if a schema
// ever exposed one.
const TABLES = `
create table user_profiles (
  id text primary key,
  display_name text,
  username text unique,
  role text,
  reports_to text,
  pin_hash text
);
alter table user_profiles enable row level security;
grant select, insert, update, delete on user_profiles to authenticated;
create policy profiles_read on user_profiles for select to authenticated using (true);
create policy profiles_own on user_profiles for update to authenticated
  using (id = current_setting('request.jwt.claim.sub', true));
create table app_settings (id uuid primary key default gen_random_uuid(), key text not null unique, value jsonb, description text);
grant select, insert, update, delete on app_settings to authenticated;
`;

let fx: Fixture;
let u1: string;

beforeAll(async () => {
  fx = await openFixture(TABLES);
  u1 = await fx.token({ sub: "u1" });
});
afterAll(() => fx.close());

beforeEach(async () => {
  await fx.db.exec(`truncate user_profiles, app_settings;
    insert into user_profiles values
      ('u1', 'Una', 'una', 'worker', 'u2', 'secret-digest-1'),
      ('u2', 'Bo', 'bo', 'foreman', null, 'secret-digest-2');`);
});

async function proxy(payload: unknown, token: string | null = u1, method = "POST") {
  const headers = new Headers({ "content-type": "application/json" });
  if (token) headers.set("authorization", `Bearer ${token}`);
  const res = await sbAdmin(
    new Request("http://test.local/.netlify/functions/sb-admin", {
      method,
      headers,
      body: method === "POST" ? (typeof payload === "string" ? payload : JSON.stringify(payload)) : undefined,
    }),
  );
  const text = await res.text();
  return { status: res.status, headers: res.headers, text, json: text ? JSON.parse(text) : undefined };
}

describe("sb-admin", () => {
  it.each([
    ["no token", null, 401, "PGRST302"],
    ["the publishable key", PUBLISHABLE, 401, "PGRST302"],
    ["a forged token", "eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoic2VydmljZV9yb2xlIn0.bad", 401, "PGRST301"],
  ])("refuses %s", async (_what, token, status, code) => {
    const res = await proxy(
      { path: "user_profiles?select=id", method: "GET", body: null, prefer: "return=minimal" },
      token,
    );
    expect([res.status, res.json.code]).toEqual([status, code]);
    expect(Object.keys(res.json).sort()).toEqual(["code", "details", "hint", "message"]);
  });

  it("reads as the caller, ignores Prefer on GETs and never answers a pin_hash", async () => {
    const all = await proxy({
      path: "user_profiles?or=(reports_to.eq.u2,id.eq.u2)&select=*&order=display_name.asc",
      method: "GET",
      body: null,
      prefer: "return=minimal",
    });
    expect(all.status).toBe(200);
    expect(all.json).toEqual([
      { id: "u2", display_name: "Bo", username: "bo", role: "foreman", reports_to: null },
      { id: "u1", display_name: "Una", username: "una", role: "worker", reports_to: "u2" },
    ]);
    expect(all.text).not.toContain("secret-digest");
    expect(all.headers.get("content-range")).toBe("0-1/*");
    const defaults = await proxy({ path: "user_profiles?id=eq.u1&select=id" });
    expect(defaults.json).toEqual([{ id: "u1" }]);
  });

  it.each([
    ["a select of it", { path: "user_profiles?select=id,pin_hash", method: "GET" }],
    ["an alias of it", { path: "user_profiles?select=h:pin_hash", method: "GET" }],
    ["a filter on it", { path: "user_profiles?pin_hash=like.a*", method: "GET" }],
    ["a filter inside or", { path: "user_profiles?or=(id.eq.x,pin_hash.eq.y)", method: "GET" }],
    ["a write of it", { path: "user_profiles?id=eq.u1", method: "PATCH", body: '{"pin_hash":"0000"}' }],
  ])("refuses %s", async (_what, payload) => {
    const res = await proxy(payload);
    expect([res.status, res.json.code]).toEqual([403, "42501"]);
    expect((await fx.db.query("select pin_hash from user_profiles where id = 'u1'")).rows).toEqual([
      { pin_hash: "secret-digest-1" },
    ]);
  });

  it("writes as the caller: the policies decide, the status and body pass through", async () => {
    const own = await proxy({ path: "user_profiles?id=eq.u1", method: "PATCH", body: '{"display_name":"Una B"}' });
    expect([own.status, own.text]).toEqual([204, ""]);
    // the caller's rights, not a service bypass: another's row is not touched
    const other = await proxy({
      path: "user_profiles?id=eq.u2",
      method: "PATCH",
      body: '{"role":"superuser"}',
      prefer: "return=representation",
    });
    expect([other.status, other.json]).toEqual([200, []]);
    expect((await fx.db.query("select id, display_name, role from user_profiles order by id")).rows).toEqual([
      { id: "u1", display_name: "Una B", role: "worker" },
      { id: "u2", display_name: "Bo", role: "foreman" },
    ]);
    const rep = await proxy({
      path: "user_profiles?id=eq.u1&select=*",
      method: "PATCH",
      body: { role: "worker" },
      prefer: "return=representation",
    });
    expect(rep.json).toEqual([expect.objectContaining({ id: "u1", role: "worker" })]);
    expect(rep.text).not.toContain("pin_hash");

    const created = await proxy({
      path: "app_settings",
      method: "POST",
      body: JSON.stringify({ key: "calendar_notes_v2", value: { a: 1 }, description: "notes" }),
      prefer: "return=representation",
    });
    expect(created.status).toBe(201);
    expect(created.json[0]).toMatchObject({ id: expect.any(String), key: "calendar_notes_v2", value: { a: 1 } });
    const dup = await proxy({ path: "app_settings", method: "POST", body: '{"key":"calendar_notes_v2"}' });
    expect([dup.status, dup.json.code]).toEqual([409, "23505"]);
    expect(dup.text).toContain("duplicate");
    const direct = await rest("POST", "app_settings", { body: { key: "calendar_notes_v2" }, token: u1 });
    expect(dup.text).toBe(direct.text);
  });

  it.each([
    ["a table outside the list", { path: "items?select=id" }, 403],
    ["a function", { path: "rpc/add_them", method: "POST", body: '{"a":1,"b":2}' }, 403],
    ["another method", { path: "user_profiles", method: "PUT" }, 405],
    ["a missing path", { method: "GET" }, 400],
    ["a malformed filter", { path: "user_profiles?id=eq", method: "GET" }, 400],
    ["an unknown table", { path: "nope" }, 403],
  ])("refuses %s", async (_what, payload, status) => {
    expect((await proxy(payload)).status).toBe(status);
  });

  it("keeps a # of a filter value and takes a path written with its /rest/v1/ prefix", async () => {
    await fx.db.exec("insert into app_settings (key, value) values ('notes#1', '1')");
    const res = await proxy({ path: "/rest/v1/app_settings?key=eq.notes#1&select=key", method: "GET" });
    expect([res.status, res.json]).toEqual([200, [{ key: "notes#1" }]]);
  });

  it("takes only JSON POSTs", async () => {
    expect((await proxy(undefined, u1, "GET")).status).toBe(405);
    expect((await proxy("{not json")).status).toBe(400);
  });

  it.each([
    ["an unfiltered PATCH", { path: "user_profiles", method: "PATCH", body: { display_name: "x" } }, 400, "21000"],
    ["an unfiltered DELETE", { path: "app_settings", method: "DELETE" }, 400, "21000"],
    [
      "a body nested 100,000 deep",
      `{"path":"app_settings","method":"POST","body":${"[".repeat(100000)}${"]".repeat(100000)}}`,
      400,
      "PGRST102",
    ],
  ])("refuses %s and changes nothing", async (_n, payload, status, code) => {
    const res = await proxy(payload);
    expect([res.status, res.json.code]).toEqual([status, code]);
    const { rows } = await fx.db.query("select display_name from user_profiles order by id");
    expect(rows).toEqual([{ display_name: "Una" }, { display_name: "Bo" }]);
  });

  it("strips pin_hash at any depth and leaves other text alone", () => {
    expect(JSON.parse(stripSecret('[{"id":1,"pin_hash":"x","nested":{"pin_hash":"y","k":2}}]'))).toEqual([
      { id: 1, nested: { k: 2 } },
    ]);
    expect(stripSecret('{"code":"PGRST204","message":"no pin_hash here"}')).toBe(
      '{"code":"PGRST204","message":"no pin_hash here"}',
    );
    expect(stripSecret("not json")).toBe("not json");
  });
});
