import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { signAccessToken } from "../auth/jwt.ts";
import { publishChanges, type RowChange } from "../changes.ts";
import type { Db } from "../db.ts";
import { startHttp } from "../http.ts";
import { requestRolesSql } from "../schema.ts";
import { type FixtureBackend, fixtureBackend, testConfig } from "../testing/backend.ts";
import { dataOf, RealtimeClient } from "../testing/realtime-client.ts";
import type { Frame, Vsn } from "./frames.ts";
import { attachRealtime } from "./socket.ts";

const SECRET = "test-secret-realtime";
const KEY = "test-publishable-key";

let be: FixtureBackend;
let db: Db;
let server: Server;
let base: string;
let token: string;

const SETUP = `${requestRolesSql()}create table if not exists public.user_profiles (id text primary key, role text, company_id text);
grant select on public.user_profiles to authenticated;
create table public.rt_tasks (id text primary key, team_code text, company_id text, text text, n int);
alter table public.rt_tasks enable row level security;
grant select on public.rt_tasks to authenticated;
create policy rt_tasks_company on public.rt_tasks for select to authenticated using (
  company_id is null or company_id = (
    select p.company_id from public.user_profiles p where p.id = current_setting('request.jwt.claim.sub', true)));
insert into public.user_profiles values ('u1', 'worker', 'A'), ('u2', 'worker', 'B');
`;

const COLUMNS = ["id", "team_code", "company_id", "text", "n"].map((name) => ({
  name,
  type: name === "n" ? "int4" : "text",
}));

type Row = { id: string; team_code: string; company_id: string | null; text: string; n: number };

async function insert(row: Row): Promise<RowChange> {
  await db.query("insert into public.rt_tasks values ($1, $2, $3, $4, $5)", Object.values(row));
  return change("INSERT", row, {});
}

async function update(row: Row): Promise<RowChange> {
  await db.query("update public.rt_tasks set text = $2, n = $3 where id = $1", [row.id, row.text, row.n]);
  return change("UPDATE", row, { id: row.id });
}

async function remove(row: Row): Promise<RowChange> {
  await db.query("delete from public.rt_tasks where id = $1", [row.id]);
  return change("DELETE", {}, row);
}

function change(type: RowChange["type"], record: object, old: object): RowChange {
  return {
    schema: "public",
    table: "rt_tasks",
    type,
    commit_timestamp: new Date().toISOString(),
    record: { ...record },
    old_record: { ...old },
    columns: COLUMNS,
  };
}

const open = (vsn: Vsn, query = `apikey=${KEY}`, url = base) => RealtimeClient.open(url, vsn, query);

beforeAll(async () => {
  be = await fixtureBackend(SETUP, testConfig({ publishableKey: KEY, jwtSecret: SECRET }));
  db = be.db;
  server = await startHttp({ port: 0, host: "127.0.0.1" });
  base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  token = (await signAccessToken({ sub: "u1", role: "authenticated", app_metadata: { role: "worker" } }, SECRET, 600))
    .token;
});

afterAll(async () => {
  await new Promise((ok) => server.close(ok));
  await be.close();
});

describe.each(["1.0.0", "2.0.0"] as Vsn[])("realtime, vsn %s", (vsn) => {
  const tag = vsn === "1.0.0" ? "v1" : "v2";
  const row = (id: string, team_code: string, company_id: string | null, n = 1): Row => ({
    id: `${tag}-${id}`,
    team_code,
    company_id,
    text: `task ${id}`,
    n,
  });

  it("answers heartbeats on topic phoenix", async () => {
    const c = await open(vsn);
    const hb = await c.heartbeat();
    expect(hb).toMatchObject({ event: "phx_reply", payload: { status: "ok", response: {} }, join_ref: null });
    c.close();
  });

  it("sends exactly the matching inserts, updates and deletes the subscriber may see", async () => {
    const c = await open(vsn);
    const topic = "realtime:public:rt_tasks";
    const filter = "team_code=eq.C1";
    const joined = await c.join(topic, [{ event: "*", schema: "public", table: "rt_tasks", filter }], token);
    expect(joined.payload.status).toBe("ok");
    const subs = (joined.payload.response as { postgres_changes: { id: number }[] }).postgres_changes;
    expect(subs).toEqual([{ id: expect.any(Number), event: "*", schema: "public", table: "rt_tasks", filter }]);
    const system = await c.next((f) => f.event === "system");
    expect(system).toMatchObject({
      topic,
      payload: { message: "Subscribed to PostgreSQL", status: "ok", extension: "postgres_changes" },
    });
    // a second channel: inserts only, two clauses ANDed
    const big = await c.join(
      "realtime:big",
      [{ event: "INSERT", schema: "public", table: "rt_tasks", filter: "n=gt.5,team_code=in.(C1,C2)" }],
      token,
    );
    const bigId = (big.payload.response as { postgres_changes: { id: number }[] }).postgres_changes[0].id;

    const mine = row("1", "C1", "A");
    const otherCrew = row("2", "C2", "A", 10);
    const otherCompany = row("3", "C1", "B", 10);
    const noCompany = row("4", "C1", null);
    publishChanges([await insert(mine), await insert(otherCrew), await insert(otherCompany), await insert(noCompany)]);
    await c.heartbeat();
    let got = c.changes();
    expect(got.map((f) => [f.topic, dataOf(f).type, (dataOf(f).record as Row).id])).toEqual([
      [topic, "INSERT", mine.id],
      ["realtime:big", "INSERT", otherCrew.id],
      [topic, "INSERT", noCompany.id],
    ]);
    expect(got[0].payload.ids).toEqual([subs[0].id]);
    expect(got[1].payload.ids).toEqual([bigId]);
    expect(dataOf(got[0])).toEqual({
      schema: "public",
      table: "rt_tasks",
      commit_timestamp: expect.any(String),
      type: "INSERT",
      columns: COLUMNS,
      record: mine,
      old_record: {},
      errors: null,
    });

    publishChanges([
      await update({ ...mine, text: "edited" }),
      await update({ ...otherCrew, text: "edited" }),
      await update({ ...otherCompany, text: "edited" }),
    ]);
    await c.heartbeat();
    got = c.changes();
    expect(got).toHaveLength(1);
    expect(dataOf(got[0])).toMatchObject({
      type: "UPDATE",
      record: { ...mine, text: "edited" },
      old_record: { id: mine.id },
    });

    publishChanges([await remove(mine), await remove(otherCrew), await remove(otherCompany)]);
    await c.heartbeat();
    got = c.changes();
    expect(got).toHaveLength(1);
    // the old row goes out as its key only
    expect(dataOf(got[0])).toMatchObject({ type: "DELETE", record: {}, old_record: { id: mine.id } });
    expect(Object.keys(dataOf(got[0]).old_record as object)).toEqual(["id"]);

    // after phx_leave the channel gets nothing more
    c.send(topic, "phx_leave", {}, "77");
    await c.next((f) => f.event === "phx_reply" && f.ref === "77");
    publishChanges([await update({ ...noCompany, text: "after leave" })]);
    await c.heartbeat();
    expect(c.changes()).toEqual([]);
    c.close();
  });

  it("refuses a bad or expired token and gives an anonymous join no rows", async () => {
    const c = await open(vsn);
    const sub = [{ event: "*", schema: "public", table: "rt_tasks", filter: "team_code=eq.C9" }];
    const bad = await c.join("realtime:public:rt_tasks", sub, "not-a-token");
    expect(bad.payload).toEqual({ status: "error", response: { reason: expect.stringMatching(/^InvalidJWTToken: /) } });
    const forged = (await signAccessToken({ sub: "u1", role: "authenticated" }, "other-secret", 600)).token;
    expect((await c.join("realtime:a", sub, forged)).payload.status).toBe("error");
    const expired = (await signAccessToken({ sub: "u1", role: "authenticated" }, SECRET, -30)).token;
    const old = await c.join("realtime:b", sub, expired);
    expect((old.payload.response as { reason: string }).reason).toMatch(/^InvalidJWTToken: Token has expired/);

    // the publishable key alone: joined, but no row data
    const anon = await c.join("realtime:public:rt_tasks", sub);
    expect(anon.payload.status).toBe("ok");
    publishChanges([await insert(row("9", "C9", null))]);
    await c.heartbeat();
    expect(c.changes()).toEqual([]);

    // an access_token frame promotes the channel
    c.send("realtime:public:rt_tasks", "access_token", { access_token: token }, "5");
    await c.heartbeat();
    publishChanges([await update(row("9", "C9", null, 2))]);
    await c.heartbeat();
    expect(c.changes().map((f) => dataOf(f).type)).toEqual(["UPDATE"]);
    c.close();
  });

  it("takes the token from the socket's URL when the join brings none", async () => {
    const c = await open(vsn, `apikey=${KEY}&access_token=${token}`);
    await c.join("realtime:public:rt_tasks", [{ event: "INSERT", schema: "public", table: "rt_tasks" }]);
    publishChanges([await insert(row("10", "C7", "A"))]);
    await c.heartbeat();
    expect(c.changes()).toHaveLength(1);
    c.close();
  });

  it("refuses joins for unknown tables, columns or filters", async () => {
    const c = await open(vsn);
    for (const sub of [
      { event: "*", schema: "public", table: "nope" },
      { event: "*", schema: "public", table: "rt_tasks", filter: "missing=eq.1" },
      { event: "*", schema: "public", table: "rt_tasks", filter: "team_code=like.C*" },
      { event: "TRUNCATE", schema: "public", table: "rt_tasks" },
      { event: "*", schema: "auth", table: "users" },
    ]) {
      const r = await c.join("realtime:x", [sub], token);
      expect(r.payload.status, JSON.stringify(sub)).toBe("error");
    }
    c.close();
  });
});

it("ends a channel whose token expires, as the service does", async () => {
  const c = await open("2.0.0");
  const short = (await signAccessToken({ sub: "u1", role: "authenticated" }, SECRET, 1)).token;
  expect((await c.join("realtime:short", [], short)).payload.status).toBe("ok");
  await new Promise((ok) => setTimeout(ok, 1100));
  await c.heartbeat();
  const closed = await c.next((f) => f.topic === "realtime:short" && f.event === "phx_close");
  const system = c.frames.find((f) => f.topic === "realtime:short" && f.event === "system");
  expect(system?.payload).toMatchObject({ status: "error", extension: "system", message: "Token has expired" });
  expect(c.frames.indexOf(system as Frame)).toBeLessThan(c.frames.indexOf(closed));
  c.close();
});

describe("socket limits", () => {
  let own: Server;
  let url: string;
  beforeAll(async () => {
    own = createServer();
    attachRealtime(own, { idleMs: 300, maxFrameBytes: 1024 });
    await new Promise<void>((ok) => own.listen(0, "127.0.0.1", ok));
    url = `ws://127.0.0.1:${(own.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((ok) => own.close(ok)));

  it("closes a socket that sends no heartbeat, keeps one that does", async () => {
    const quiet = await open("1.0.0", `apikey=${KEY}`, url);
    const alive = await open("1.0.0", `apikey=${KEY}`, url);
    const beat = setInterval(() => alive.send("phoenix", "heartbeat", {}, "hb"), 100);
    expect((await quiet.closed).reason).toBe("heartbeat timeout");
    await new Promise((ok) => setTimeout(ok, 400));
    expect(alive.ws.readyState).toBe(WebSocket.OPEN);
    clearInterval(beat);
    alive.close();
  });

  it("refuses frames over the size limit and unknown protocol versions", async () => {
    const c = await open("1.0.0", `apikey=${KEY}`, url);
    c.send("phoenix", "heartbeat", { pad: "x".repeat(2000) }, "1");
    expect((await c.closed).code).toBe(1009);
    await expect(open("3.0.0" as Vsn, `apikey=${KEY}`, url)).rejects.toThrow(/400/);
  });

  it("leaves other upgrade paths alone", async () => {
    const ws = new WebSocket(`${url}/elsewhere`);
    await expect(new Promise((ok, fail) => ws.on("open", ok).on("error", fail))).rejects.toThrow();
  });
});
