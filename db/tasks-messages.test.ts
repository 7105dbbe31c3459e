// Rights on crew tasks and messages as requests meet them: who assigns and removes a task, whose name a
// task carries, who reads a direct message, and that a note only lands on the row as it was read.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addProfile, restAs, startTestBackend, type TestBackend } from "../server/testing/auth.ts";

let be: TestBackend;
const P: Record<string, string> = {};

const rest = restAs;

const taskRow = async (id: number) =>
  (await be.db.query("select * from public.crew_tasks where id = $1", [id])).rows[0] as Record<string, unknown>;

async function newTask(who: string, extra: Record<string, unknown> = {}): Promise<number> {
  const r = await rest(
    who,
    "POST",
    "crew_tasks",
    { team_code: "C1", text: "Rough-in", created_by: "Forged", ...extra },
    "return=representation",
  );
  expect(r.status).toBe(201);
  return Number(r.body[0].id);
}

beforeAll(async () => {
  be = await startTestBackend();
  P.fm = await addProfile(be.db, { role: "foreman", display_name: "Fay Foreman", team_code: "C1" });
  P.wk = await addProfile(be.db, {
    role: "worker",
    display_name: "Wes Worker",
    employee_id: "WW-00001",
    team_code: "C1",
  });
  P.wk2 = await addProfile(be.db, { role: "worker", display_name: "Val Vane" });
  P.third = await addProfile(be.db, { role: "worker", display_name: "Tia Third", employee_id: "TT-00003" });
});
afterAll(() => be?.close());

describe("crew_tasks", () => {
  it("takes its writer's name and id from the token, and refuses an id from the client", async () => {
    const id = await newTask(P.wk);
    expect(await taskRow(id)).toMatchObject({ created_by: "Wes Worker", owner_id: P.wk });
    expect((await rest(P.wk, "POST", "crew_tasks", { id: 7777, text: "x" })).status).toBeGreaterThanOrEqual(400);
    await rest(P.fm, "PATCH", `crew_tasks?id=eq.${id}`, { created_by: "Someone" });
    expect((await taskRow(id)).created_by).toBe("Wes Worker");
  });

  it("lets only foremen and up set or change an assignee", async () => {
    expect((await rest(P.wk, "POST", "crew_tasks", { text: "mine", assigned_to: "Val Vane" })).status).toBe(403);
    const id = await newTask(P.fm, { assigned_to: "Wes Worker" });
    for (const assigned_to of ["Val Vane", null]) {
      expect((await rest(P.wk, "PATCH", `crew_tasks?id=eq.${id}`, { assigned_to })).status).toBe(403);
      expect((await taskRow(id)).assigned_to).toBe("Wes Worker");
    }
    // other edits by a worker go through, the assignee kept
    expect((await rest(P.wk, "PATCH", `crew_tasks?id=eq.${id}`, { progress: 50, text: "Rough-in 2" })).status).toBe(
      204,
    );
    expect(await taskRow(id)).toMatchObject({ progress: 50, assigned_to: "Wes Worker" });
    expect((await rest(P.fm, "PATCH", `crew_tasks?id=eq.${id}`, { assigned_to: "Val Vane" })).status).toBe(204);
  });

  it("is removed only by foremen and up or by its creator", async () => {
    const byFm = await newTask(P.fm);
    const byWk = await newTask(P.wk);
    await rest(P.wk2, "DELETE", `crew_tasks?id=eq.${byFm}`);
    await rest(P.wk2, "DELETE", `crew_tasks?id=eq.${byWk}`);
    expect([await taskRow(byFm), await taskRow(byWk)].every(Boolean)).toBe(true);
    await rest(P.wk, "DELETE", `crew_tasks?id=eq.${byWk}`);
    await rest(P.fm, "DELETE", `crew_tasks?id=eq.${byFm}`);
    expect([await taskRow(byFm), await taskRow(byWk)]).toEqual([undefined, undefined]);
  });

  it("applies a note's PATCH only while updated_at is as read", async () => {
    const id = await newTask(P.wk);
    const read = (await taskRow(id)).updated_at as Date;
    const seen = (await rest(P.wk, "GET", `crew_tasks?id=eq.${id}&select=updated_at`)).body[0].updated_at;
    const path = `crew_tasks?id=eq.${id}&updated_at=eq.${encodeURIComponent(seen)}`;
    const first = await rest(
      P.wk2,
      "PATCH",
      path,
      { notes: '[{"text":"a"}]', updated_at: new Date(read.getTime() + 1000).toISOString() },
      "return=representation",
    );
    expect(first.body).toHaveLength(1);
    const stale = await rest(P.wk, "PATCH", path, { notes: '[{"text":"b"}]' }, "return=representation");
    expect([stale.status, stale.body]).toEqual([200, []]);
    expect((await taskRow(id)).notes).toBe('[{"text":"a"}]');
  });
});

describe("catching up by updated_at", () => {
  it("stamps every write with the database's time, whatever the client sends, and answers the catch-up reads", async () => {
    const before = Date.now() - 5000;
    const id = await newTask(P.fm, { updated_at: "2001-01-01T00:00:00Z", done: false });
    const stamped = Date.parse(String((await taskRow(id)).updated_at));
    expect(stamped).toBeGreaterThan(before);
    const since = encodeURIComponent(new Date(before).toISOString());
    const changed = await rest(P.wk, "GET", `crew_tasks?team_code=eq.C1&updated_at=gte.${since}&select=id`);
    expect(changed.body.map((r: { id: number }) => r.id)).toContain(id);
    const first = encodeURI(`or=(done.is.false,created_at.gte."${new Date(before).toISOString()}")`);
    const open = await rest(P.wk, "GET", `crew_tasks?team_code=eq.C1&${first}&select=id`);
    expect([open.status, open.body.map((r: { id: number }) => r.id)]).toEqual([200, expect.arrayContaining([id])]);
    const restPart = encodeURI(`and=(done.is.true,created_at.lt."${new Date(before).toISOString()}")`);
    const rest2 = await rest(P.wk, "GET", `crew_tasks?team_code=eq.C1&${restPart}&select=id`);
    expect([rest2.status, rest2.body.map((r: { id: number }) => r.id)]).toEqual([
      200,
      expect.not.arrayContaining([id]),
    ]);
    const msg = await rest(
      P.wk,
      "POST",
      "pipe_messages",
      { team_id: "C1", content: { text: "x" } },
      "return=representation",
    );
    expect(Date.parse(msg.body[0].updated_at)).toBeGreaterThan(before);
  });
});

describe("pipe_messages", () => {
  const send = (who: string, row: Record<string, unknown>) =>
    rest(who, "POST", "pipe_messages", { content: {}, ...row }, "return=representation");
  const visible = async (who: string, key: string) =>
    ((await rest(who, "GET", `pipe_messages?thread_key=eq.${encodeURIComponent(key)}&select=id`)).body as unknown[])
      .length;

  it("stamps the sender's account, device and employee id", async () => {
    const r = await send(P.wk, { to_name: "all", from_device: "web-x", from_employee_id: null, thread_key: "crew:C1" });
    expect(r.body[0]).toMatchObject({ from_user_id: P.wk, from_device: `web-${P.wk}`, from_employee_id: "WW-00001" });
  });

  it("shows a direct message only to its sender and recipient; crew messages and comments to everyone", async () => {
    await send(P.wk, { to_name: "TT-00003", to_employee_id: "TT-00003", thread_key: "dm:TT-00003:WW-00001" });
    await send(P.fm, { to_name: "Val Vane", thread_key: "dm:Fay Foreman:Val Vane" });
    await send(P.wk2, { to_name: null, type: "comment", thread_key: "item:task:1" });
    const table: [string, string, number][] = [
      ["wk", "dm:TT-00003:WW-00001", 1],
      ["third", "dm:TT-00003:WW-00001", 1],
      ["wk2", "dm:TT-00003:WW-00001", 0],
      ["fm", "dm:TT-00003:WW-00001", 0],
      ["wk2", "dm:Fay Foreman:Val Vane", 1],
      ["fm", "dm:Fay Foreman:Val Vane", 1],
      ["third", "dm:Fay Foreman:Val Vane", 0],
      ["third", "item:task:1", 1],
      ["third", "crew:C1", 1],
    ];
    for (const [who, key, n] of table) expect([who, key, await visible(P[who], key)]).toEqual([who, key, n]);
  });

  it("is never changed or removed by a request", async () => {
    const r = await send(P.wk, { to_name: "all", thread_key: "crew:C1", content: { text: "keep" } });
    const id = r.body[0].id;
    await rest(P.wk, "PATCH", `pipe_messages?id=eq.${id}`, { content: { text: "changed" } });
    await rest(P.wk, "DELETE", `pipe_messages?id=eq.${id}`);
    await rest(P.fm, "DELETE", `pipe_messages?id=eq.${id}`);
    const row = (await be.db.query("select content from public.pipe_messages where id = $1", [id])).rows[0];
    expect(row?.content).toEqual({ text: "keep" });
  });

  it("lists a share's content without its file, and answers a write in the columns asked for", async () => {
    const cols = "id,type,content:content_meta";
    const file = { file_name: "plan.pdf", file_size: 3, file_data_url: "data:application/pdf;base64,AAAA" };
    const made = await rest(
      P.fm,
      "POST",
      `pipe_messages?select=${cols}`,
      { team_id: "C1", to_name: "all", type: "pdf", content: { ...file, has_file: false }, content_meta: { x: 1 } },
      "return=representation",
    );
    expect(made.status).toBe(201);
    const light = { file_name: "plan.pdf", file_size: 3, has_file: true };
    expect(made.body[0].content).toEqual(light);
    const id = made.body[0].id;
    const listed = await rest(P.wk, "GET", `pipe_messages?id=eq.${id}&select=${cols}`);
    expect(listed.body[0].content).toEqual(light);
    const bare = await rest(
      P.fm,
      "POST",
      `pipe_messages?select=${cols}`,
      { content: { file_name: "old.pdf", has_file: true } },
      "return=representation",
    );
    expect(bare.body[0].content).toEqual({ file_name: "old.pdf" });
    const whole = await rest(P.wk, "GET", `pipe_messages?id=eq.${id}&select=content`);
    expect(whole.body[0].content.file_data_url).toBe(file.file_data_url);
    // content that is no object is kept as it is
    const text = await rest(
      P.wk,
      "POST",
      `pipe_messages?select=${cols}`,
      { team_id: "C1", content: "hi" },
      "return=representation",
    );
    expect(text.body[0].content).toBe("hi");
  });
});
