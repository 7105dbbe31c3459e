// Names and fields the server stamps: a settings record keeps its key, certificates are reviewed only by
// superintendents and up in their own name, a message is sent in its sender's name and never changed, and a
// log entry keeps the time the server took it.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { executeRest } from "../server/rest/engine.ts";
import { addProfile, claimsFor, startTestBackend, type TestBackend } from "../server/testing/auth.ts";

let be: TestBackend;
const P: Record<string, string> = {};

async function rest(who: string, method: string, path: string, body: unknown = null, prefer = "") {
  const res = await executeRest({ method, path, headers: prefer ? { prefer } : {}, body, claims: claimsFor(who) });
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : null };
}
const one = async (sql: string, params: unknown[] = []) => (await be.db.query(sql, params)).rows[0];

beforeAll(async () => {
  be = await startTestBackend();
  P.worker = await addProfile(be.db, { role: "worker", display_name: "Wes Worker", team_code: "C1" });
  P.fm = await addProfile(be.db, { role: "foreman", display_name: "Fay Foreman" });
  P.super = await addProfile(be.db, { role: "superintendent", display_name: "Sam Super" });
});
afterAll(() => be?.close());

describe("settings records", () => {
  it("keep their key: renaming one is refused and nothing changes", async () => {
    await be.db.query("insert into public.app_settings (id, key, value) values ('s1', 'calendar_notes_v2', '[1]')");
    for (const who of ["worker", "super"]) {
      const r = await rest(P[who], "PATCH", "app_settings?id=eq.s1", { key: "gone" });
      expect([r.status, r.json.code]).toEqual([403, "42501"]);
    }
    expect((await rest(P.worker, "PATCH", "app_settings?id=eq.s1", { value: [1, 2] })).status).toBe(204);
    expect(await one("select key, value from public.app_settings where id = 's1'")).toEqual({
      key: "calendar_notes_v2",
      value: [1, 2],
    });
  });
});

describe("certificate review", () => {
  const cert = (id: string, over: Record<string, unknown> = {}) => ({
    id,
    user_id: P.worker,
    user_name: "Wes Worker",
    cert_name: "OSHA 10",
    ...over,
  });

  it("a worker adds a pending certificate but cannot approve it, on insert or later", async () => {
    expect((await rest(P.worker, "POST", "worker_certifications", cert("c1"))).status).toBe(201);
    const forged = await rest(P.worker, "POST", "worker_certifications", cert("c2", { status: "approved" }));
    expect(forged.status).toBe(403);
    for (const patch of [{ status: "approved" }, { approved_by: "Sam Super" }]) {
      const r = await rest(P.worker, "PATCH", "worker_certifications?id=eq.c1", patch);
      expect(r.status).toBe(403);
    }
    // a foreman does not review either (his update reaches no row); the review notes are the reviewer's
    await rest(P.fm, "PATCH", "worker_certifications?id=eq.c1", { status: "approved" });
    expect((await rest(P.worker, "PATCH", "worker_certifications?id=eq.c1", { notes: "renewed" })).status).toBe(403);
    expect((await rest(P.fm, "POST", "worker_certifications", cert("c4"))).status).toBe(403);
    expect(await one("select status, approved_by from public.worker_certifications where id = 'c1'")).toEqual({
      status: "pending",
      approved_by: "",
    });
  });

  it("a superintendent approves in their own name, whatever name the request says", async () => {
    await rest(P.worker, "POST", "worker_certifications", cert("c3"));
    const r = await rest(P.super, "PATCH", "worker_certifications?id=eq.c3", {
      status: "approved",
      approved_by: "Someone Else",
    });
    expect(r.status).toBe(204);
    expect(await one("select status, approved_by from public.worker_certifications where id = 'c3'")).toEqual({
      status: "approved",
      approved_by: "Sam Super",
    });
    expect((await rest(P.super, "PATCH", "worker_certifications?id=eq.c3", { status: "rejected" })).status).toBe(204);
  });
});

describe("messages", () => {
  it("carry the sender's display name, whatever from_name says, and are never changed", async () => {
    const sent = await rest(
      P.worker,
      "POST",
      "pipe_messages?select=id,from_name",
      { team_id: "C1", from_name: "Sam Super", to_name: "all", content: { text: "hi" } },
      "return=representation",
    );
    expect(sent.status).toBe(201);
    expect(sent.json[0].from_name).toBe("Wes Worker");
    const id = sent.json[0].id;
    const edit = await rest(P.worker, "PATCH", `pipe_messages?id=eq.${id}`, { content: { text: "changed" } });
    expect(edit.status).toBe(403);
    expect((await one("select content from public.pipe_messages where id = $1", [id])).content).toEqual({ text: "hi" });
    // the offline store sends new rows as upserts: those still go in
    const upsert = await rest(
      P.worker,
      "POST",
      "pipe_messages",
      { team_id: "C1", to_name: "all" },
      "resolution=merge-duplicates",
    );
    expect(upsert.status).toBe(201);
  });
});

describe("log entries", () => {
  it("keep the server's receipt time beside the client's ts", async () => {
    const r = await rest(P.worker, "POST", "app_logs", {
      ts: "2001-01-01T00:00:00Z",
      level: "info",
      action: "test",
      received_at: "2001-01-01T00:00:00Z",
    });
    expect(r.status).toBe(201);
    const row = await one(
      "select ts, received_at > now() - interval '1 minute' as fresh from public.app_logs where action = 'test'",
    );
    expect((row.ts as Date).toISOString()).toBe("2001-01-01T00:00:00.000Z");
    expect(row.fresh).toBe(true);
  });
});

describe("joining a crew by its code", () => {
  it("sets one's own team_code only to an active crew of one's own company", async () => {
    const me = await addProfile(be.db, { role: "worker", company_id: "ACME" });
    const boss = await addProfile(be.db, { role: "foreman", company_id: "ACME" });
    const other = await addProfile(be.db, { role: "foreman", company_id: "OTHER" });
    await be.db.query(
      `insert into public.work_groups (id, owner_id, name, active) values
         ('g-mine', $1, 'Mine', true), ('g-off', $1, 'Off', false), ('g-other', $2, 'Other', true)`,
      [boss, other],
    );
    const join = (code: string, extra: Record<string, unknown> = {}) =>
      rest(me, "PATCH", `user_profiles?id=eq.${me}`, { team_code: code, ...extra });
    for (const code of ["g-off", "g-other", "nope"]) expect((await join(code)).status).toBe(403);
    // the join moves the crew code alone, never the boss
    expect((await join("g-mine", { reports_to: boss })).status).toBe(403);
    expect((await join("g-mine")).status).toBe(204);
    expect(await one("select team_code from public.user_profiles where id = $1", [me])).toEqual({
      team_code: "g-mine",
    });
  });
});
