import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fetchTransport, SB, SB_Admin, setTransport } from "../core/backend.ts";
import { QuotaStorage } from "../testing/solo-storage.ts";
import {
  localTableStore,
  readSoloTable,
  SOLO_STORE_KEY,
  type SoloRequest,
  STORAGE_FULL_MESSAGE,
  soloRequest,
} from "./table-store.ts";

type Row = Record<string, unknown>;

function seed(tables: Record<string, Row[]>): void {
  localStorage.setItem(SOLO_STORE_KEY, JSON.stringify(tables));
}

async function ask(req: SoloRequest): Promise<{ status: number; data: unknown }> {
  const res = soloRequest(req);
  return { status: res.status, data: await res.json() };
}

const get = async (path: string) => (await ask({ path })).data as Row[];

const TASKS: Row[] = [
  { id: "t1", team_code: "SOLO", created_at: "2026-01-01T08:00:00Z", status: "open", due: "2026-01-05", pri: 1 },
  { id: "t2", team_code: "SOLO", created_at: "2026-01-02T08:00:00Z", status: "done", due: null, pri: 3 },
  { id: "t3", team_code: "OTHER", created_at: "2026-01-03T08:00:00Z", status: "open", due: "2026-01-02", pri: 2 },
  { id: "t4", team_code: "SOLO", created_at: "2026-01-04T08:00:00Z", status: "open", due: "2026-01-03", pri: 5 },
  { id: "t5", team_code: "SOLO", created_at: "2026-01-05T08:00:00Z", status: null, due: "2026-01-09", pri: 4 },
  { id: "t6", team_code: "SOLO", created_at: "2026-01-06T08:00:00Z", status: "open", due: "2026-01-01", pri: 5 },
  { id: "t7", team_code: "SOLO", created_at: "2026-01-07T08:00:00Z", status: "open", due: "2026-01-08", pri: 2 },
];

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '<div id="toast" class="toast"></div>';
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  setTransport(fetchTransport);
});

describe("reads answer the backend's query grammar", () => {
  beforeEach(() => seed({ crew_tasks: TASKS }));

  it.each([
    ["team_code=eq.SOLO&order=created_at.desc&limit=5", ["t7", "t6", "t5", "t4", "t2"]],
    ["team_code=eq.SOLO&order=created_at.desc&limit=2&offset=2", ["t5", "t4"]],
    ["status=neq.done", ["t1", "t3", "t4", "t6", "t7"]],
    ["due=lt.2026-01-04&status=eq.open&order=due.asc", ["t6", "t3", "t4"]],
    ["due=is.null", ["t2"]],
    ["pri=gte.4&order=pri.desc,id.asc", ["t4", "t6", "t5"]],
    ["or=(status.eq.done,team_code.eq.OTHER)", ["t2", "t3"]],
    ["id=in.(t1,t3,zz)", ["t1", "t3"]],
    ["id=not.in.(t1,t2,t3,t4,t5)", ["t6", "t7"]],
    ["pri=eq.5", ["t4", "t6"]],
    ["order=due.desc.nullslast&limit=3", ["t5", "t7", "t1"]],
    ["limit=0", []],
  ])("%s", async (query, ids) => {
    expect((await get(`crew_tasks?${query}`)).map((r) => r.id)).toEqual(ids);
  });

  it("answers only the selected columns, under their aliases", async () => {
    const rows = await get("crew_tasks?select=id,priority:pri&id=in.(t1,t2)");
    expect(rows).toEqual([
      { id: "t1", priority: 1 },
      { id: "t2", priority: 3 },
    ]);
  });

  it("answers a message's content without its file, as the database's derived column does", async () => {
    seed({
      pipe_messages: [
        { id: 1, content: { file_name: "a.pdf", file_data_url: "data:application/pdf;base64,AA" } },
        { id: 2, content: { file_name: "old.pdf", has_file: true }, content_meta: { forged: true } },
        { id: 3, content: "plain" },
      ],
    });
    expect(await get("pipe_messages?select=id,content:content_meta&order=id.asc")).toEqual([
      { id: 1, content: { file_name: "a.pdf", has_file: true } },
      { id: 2, content: { file_name: "old.pdf" } },
      { id: 3, content: "plain" },
    ]);
  });

  it("a table never written answers an empty list; a retired table keeps its rows", async () => {
    expect(await get("crew_mros?team_code=eq.SOLO")).toEqual([]);
    await ask({ path: "crews", method: "POST", body: JSON.stringify({ id: "c1", name: "Mine" }) });
    expect(await get("crews?id=eq.c1")).toEqual([{ id: "c1", name: "Mine" }]);
  });

  it("a function call answers an empty list and stores nothing", async () => {
    const res = await ask({ path: "rpc/verify_pin_login", method: "POST", body: { p_username: "a", p_pin_hash: "h" } });
    expect(res).toEqual({ status: 200, data: [] });
    expect(Object.keys(JSON.parse(localStorage.getItem(SOLO_STORE_KEY) ?? "{}"))).toEqual(["crew_tasks"]);
  });

  it("sees rows another writer stored between two requests", async () => {
    expect(await get("crew_tasks?id=eq.t9")).toEqual([]);
    seed({ crew_tasks: [...TASKS, { id: "t9" }] });
    expect(await get("crew_tasks?id=eq.t9")).toEqual([{ id: "t9" }]);
  });

  it("refuses a malformed query as the backend does, without touching the store", async () => {
    const res = await ask({ path: "crew_tasks?status=open", method: "DELETE" });
    expect(res.status).toBe(400);
    expect((res.data as Row).code).toBe("PGRST100");
    expect(readSoloTable("crew_tasks")).toHaveLength(TASKS.length);
  });

  it("answers a single object when asked for one, and 406 otherwise", async () => {
    const one = await ask({ path: "crew_tasks?id=eq.t1", accept: "application/vnd.pgrst.object+json" });
    expect(one).toMatchObject({ status: 200, data: { id: "t1" } });
    const none = await ask({ path: "crew_tasks?id=eq.zz", accept: "application/vnd.pgrst.object+json" });
    expect(none).toMatchObject({ status: 406, data: { code: "PGRST116" } });
  });
});

describe("writes", () => {
  it("stores rows without ids under distinct generated ids and answers them as stored", async () => {
    const body = JSON.stringify([{ text: "a" }, { text: "b", id: "" }, { text: "c", id: 0 }]);
    const res = await ask({ path: "crew_tasks", method: "POST", body });
    const rows = res.data as Row[];
    expect(res.status).toBe(200);
    expect(rows.map((r) => r.text)).toEqual(["a", "b", "c"]);
    for (const r of rows) expect(r.id).toMatch(/^solo-crew_tasks-\d{13}-[0-9a-z]+$/);
    expect(new Set(rows.map((r) => r.id)).size).toBe(3);
    expect(readSoloTable("crew_tasks")).toEqual(rows);
  });

  it("upserts on the id for merge-duplicates, keeping the row's place and its other columns", async () => {
    seed({ crew_tasks: [{ id: "a", text: "old", notes: "keep" }, { id: "b" }] });
    const res = await ask({
      path: "crew_tasks",
      method: "POST",
      prefer: "resolution=merge-duplicates,return=representation",
      body: JSON.stringify([{ id: "a", text: "new" }, { id: "c" }]),
    });
    expect(res.data).toEqual([{ id: "a", text: "new", notes: "keep" }, { id: "c" }]);
    expect(readSoloTable("crew_tasks")).toEqual([{ id: "a", text: "new", notes: "keep" }, { id: "b" }, { id: "c" }]);
  });

  it("upserts on the on_conflict columns, keeping the stored id", async () => {
    seed({ work_group_members: [{ id: "m1", work_group_id: "g", user_id: "u", role: "member" }] });
    await ask({
      path: "work_group_members?on_conflict=work_group_id,user_id",
      method: "POST",
      prefer: "resolution=merge-duplicates",
      body: { work_group_id: "g", user_id: "u", role: "lead" },
    });
    expect(readSoloTable("work_group_members")).toEqual([{ id: "m1", work_group_id: "g", user_id: "u", role: "lead" }]);
  });

  it("ignore-duplicates keeps the stored row; a plain insert of a held id is refused whole", async () => {
    seed({ t: [{ id: "a", v: 1 }] });
    const ignored = await ask({
      path: "t",
      method: "POST",
      prefer: "resolution=ignore-duplicates",
      body: [{ id: "a", v: 2 }, { id: "b" }],
    });
    expect(ignored.data).toEqual([{ id: "b" }]);
    const refused = await ask({ path: "t", method: "POST", body: [{ id: "c" }, { id: "a", v: 3 }] });
    expect(refused).toMatchObject({ status: 409, data: { code: "23505" } });
    expect(readSoloTable("t")).toEqual([{ id: "a", v: 1 }, { id: "b" }]);
  });

  it("PATCH merges into every row its filters pick and answers the body", async () => {
    seed({
      user_profiles: [
        { id: "u1", team_code: "A" },
        { id: "u2", team_code: "A" },
        { id: "u3", team_code: "B" },
      ],
    });
    const res = await ask({ path: "user_profiles?team_code=eq.A", method: "PATCH", body: '{"role":"foreman"}' });
    expect(res.data).toEqual({ role: "foreman" });
    expect(readSoloTable("user_profiles").map((r) => r.role)).toEqual(["foreman", "foreman", undefined]);
    const rep = await ask({
      path: "user_profiles?id=eq.u3",
      method: "PATCH",
      prefer: "return=representation",
      body: { role: "worker" },
    });
    expect(rep.data).toEqual([{ id: "u3", team_code: "B", role: "worker" }]);
  });

  it("PATCH and DELETE without a filter change nothing", async () => {
    seed({ t: [{ id: "a" }, { id: "b" }] });
    expect((await ask({ path: "t", method: "PATCH", body: { x: 1 } })).data).toEqual({ x: 1 });
    expect((await ask({ path: "t?select=id", method: "DELETE" })).data).toEqual([]);
    expect(readSoloTable("t")).toEqual([{ id: "a" }, { id: "b" }]);
  });

  it("DELETE removes exactly the rows its filters pick", async () => {
    seed({
      work_group_members: [
        { id: 1, work_group_id: "g1", user_id: "u1" },
        { id: 2, work_group_id: "g1", user_id: "u2" },
        { id: 3, work_group_id: "g2", user_id: "u1" },
      ],
    });
    await ask({ path: "work_group_members?work_group_id=eq.g1&user_id=eq.u1", method: "DELETE" });
    expect(readSoloTable("work_group_members").map((r) => r.id)).toEqual([2, 3]);
  });
});

describe("storage", () => {
  it("a write that does not fit answers 507, tells the user, and leaves the store as it was", async () => {
    seed({ t: [{ id: "a" }] });
    const before = localStorage.getItem(SOLO_STORE_KEY) ?? "";
    vi.stubGlobal("localStorage", new QuotaStorage(before.length + 40, { [SOLO_STORE_KEY]: before }));
    const res = await ask({ path: "t", method: "POST", body: { id: "b", photo: "x".repeat(100) } });
    expect(res.status).toBe(507);
    expect((res.data as Row).message).toBe(STORAGE_FULL_MESSAGE);
    expect(document.getElementById("toast")?.textContent).toBe(STORAGE_FULL_MESSAGE);
    expect(localStorage.getItem(SOLO_STORE_KEY)).toBe(before);
    // a write that fits still goes through
    expect((await ask({ path: "t", method: "POST", body: { id: "c" } })).status).toBe(200);
    expect(readSoloTable("t")).toEqual([{ id: "a" }, { id: "c" }]);
  });

  it("stored text that is not a store reads as empty, and a write keeps that text aside", async () => {
    localStorage.setItem(SOLO_STORE_KEY, "{not json");
    expect(await get("t")).toEqual([]);
    await ask({ path: "t", method: "POST", body: { id: "a" } });
    expect(readSoloTable("t")).toEqual([{ id: "a" }]);
    const aside = Object.keys(localStorage).filter((k) => k.startsWith(`${SOLO_STORE_KEY}_unreadable_`));
    expect(aside.map((k) => localStorage.getItem(k))).toEqual(["{not json"]);
  });
});

describe("as the transport under SB and SB_Admin", () => {
  it("serves both wrappers on the device, honouring Prefer from headers or the prefer option", async () => {
    const net = vi.spyOn(globalThis, "fetch");
    setTransport(localTableStore);
    const headers = { "Content-Type": "application/json", Prefer: "resolution=merge-duplicates" };
    await SB("crew_tasks", { method: "POST", headers, body: JSON.stringify({ id: "x", v: 1 }) });
    await SB("crew_tasks", { method: "POST", headers, body: JSON.stringify({ id: "x", v: 2 }) });
    await SB_Admin("crew_tasks", { method: "POST", prefer: "resolution=merge-duplicates", body: { id: "x", w: 3 } });
    const res = await SB_Admin("crew_tasks?id=eq.x&select=*");
    expect(await res.json()).toEqual([{ id: "x", v: 2, w: 3 }]);
    expect(net).not.toHaveBeenCalled();
  });
});
