import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { evaluateQuery, type Row } from "../../postgrest/evaluate.ts";
import { parseQuery } from "../../postgrest/parse.ts";
import { onChange, type RowChange } from "../changes.ts";
import { type Fixture, openFixture, rest, seed } from "../testing/rest.ts";

let fx: Fixture;
let u1: string;
let u2: string;

beforeAll(async () => {
  fx = await openFixture();
  u1 = await fx.token({ sub: "u1" });
  u2 = await fx.token({ sub: "u2" });
});
afterAll(() => fx.close());

const ids = (json: unknown) => (json as { id: unknown }[]).map((r) => r.id);

describe("reads: filters, logic trees, quoting, ordering and paging", () => {
  // [query after "items?select=id&", ids in answer order]; without an order the cases sort by id
  const CASES: [string, number[]][] = [
    ["team=eq.A", [1, 2]],
    ["team=neq.A", [4, 5, 6]],
    ["team=neq.", [1, 2, 5, 6]],
    ["team=not.eq.A", [4, 5, 6]],
    ["n=gt.5", [2, 5, 6]],
    ["n=gte.7", [2, 5, 6]],
    ["n=lt.5", [4]],
    ["n=lte.5", [1, 4]],
    ["price=gt.1", [1, 3, 5]],
    ["at=gte.2024-01-05T00:00:00Z&at=lte.2024-01-05T23:59:59.999Z", [1, 4]],
    ["due=lt.2024-01-05", [3]],
    ["name=like.*o*", [2, 4]],
    ["name=ilike.b*", [2, 4, 6]],
    ["name=like.B_ *", [4]],
    ["name=match.^[A-C]", [1, 3, 4]],
    ["name=imatch.^b", [2, 4, 6]],
    ["id=in.(1,3,99)", [1, 3]],
    ["id=in.()", []],
    ["id=not.in.(1,2,3)", [4, 5, 6]],
    [`name=in.(${encodeURIComponent('"a,b (c)",Carl')})`, [3, 5]],
    [`name=in.(${encodeURIComponent('"Bo ""B"""')})`, [4]],
    [`name=in.(${encodeURIComponent(String.raw`"Bo \"B\"","back\\slash"`)})`, [4, 6]],
    ["team=is.null", [3]],
    ["team=not.is.null", [1, 2, 4, 5, 6]],
    ["done=is.true", [2, 5]],
    ["done=is.false", [1, 4, 6]],
    ["done=not.is.true", [1, 3, 4, 6]],
    ["done=is.unknown", [3]],
    ["done=eq.false", [1, 4, 6]],
    ["team=isdistinct.A", [3, 4, 5, 6]],
    ["data->>k=eq.x", [1, 4]],
    ["data->a->>1=eq.2", [1]],
    ["or=(team.eq.A,n.is.null)", [1, 2, 3]],
    [`or=${encodeURIComponent(String.raw`(name.eq."a,b (c)",name.eq."Bo \"B\"")`)}`, [4, 5]],
    [`or=${encodeURIComponent('(name.in.("Bo ""B"""),id.eq.1)')}`, [1, 4]],
    ["or=(n.lt.0,and(team.eq.B,n.eq.7))", [4, 5, 6]],
    ["not.or=(team.eq.A,n.gt.5)", [4]],
    ["and=(n.gte.0,or(team.eq.A,name.eq.Carl))", [1, 2]],
    ["or=(not.and(team.eq.A,done.is.false),id.eq.1)", [1, 2, 3, 4, 5, 6]],
    ["or=(team.eq.A,team.eq.B)&n=gt.6", [2, 5, 6]],
    ["&&team=eq.A&", [1, 2]],
    ["order=n.desc,id", [3, 2, 5, 6, 1, 4]],
    ["order=n.asc,id", [4, 1, 5, 6, 2, 3]],
    ["order=n.asc.nullsfirst,id", [3, 4, 1, 5, 6, 2]],
    ["order=n.desc.nullslast,id.desc", [2, 6, 5, 1, 4, 3]],
    ["order=team.desc,id.desc", [3, 6, 5, 2, 1, 4]],
    ["order=name", [1, 4, 3, 5, 6, 2]],
    ["order=data->>k.desc,id", [2, 6, 5, 3, 1, 4]],
    ["order=id&limit=2&offset=1", [2, 3]],
    ["order=id.desc&limit=1", [6]],
    ["order=id&offset=5", [6]],
  ];
  let all: Row[];

  beforeAll(async () => {
    await seed(fx.db);
    all = (await rest("GET", "items?order=id")).json as Row[];
  });

  it.each(CASES)("items?%s", async (query, expected) => {
    const withOrder = query.includes("order=") ? query : `${query}&order=id`;
    const res = await rest("GET", `items?select=id&${withOrder}`);
    expect(res.status, res.text).toBe(200);
    expect(ids(res.json)).toEqual(expected);
    // solo mode evaluates the same parsed query over stored rows: it must agree with the database
    expect(ids(evaluateQuery(all, parseQuery(withOrder)))).toEqual(expected);
  });

  it("answers Content-Range, counts and the single-object form", async () => {
    const cases: [string, string | undefined, string | undefined, number, string][] = [
      ["items?order=id&limit=2&offset=1", undefined, undefined, 200, "1-2/*"],
      ["items?order=id&limit=2", "count=exact", undefined, 206, "0-1/6"],
      ["items", "count=exact", undefined, 200, "0-5/6"],
      ["items?id=eq.99", undefined, undefined, 200, "*/0"],
      ["items?id=eq.99", "count=exact", undefined, 200, "*/0"],
      ["items?limit=0", undefined, undefined, 200, "*/*"],
      ["items?id=eq.1", undefined, "application/vnd.pgrst.object+json", 200, "0-0/*"],
    ];
    for (const [path, prefer, accept, status, range] of cases) {
      const res = await rest("GET", path, { prefer, accept });
      expect([path, res.status, res.headers.get("content-range")]).toEqual([path, status, range]);
    }
    const exact = await rest("GET", "items?limit=1", { prefer: "count=exact" });
    expect(exact.headers.get("preference-applied")).toBe("count=exact");
    const one = await rest("GET", "items?id=eq.1&select=id,name", { accept: "application/vnd.pgrst.object+json" });
    expect(one.json).toEqual({ id: 1, name: "Alice" });
    expect(one.headers.get("content-type")).toContain("application/vnd.pgrst.object+json");
    for (const path of ["items?id=in.(1,2)", "items?id=eq.99"]) {
      const res = await rest("GET", path, { accept: "application/vnd.pgrst.object+json" });
      expect(res.status).toBe(406);
      expect(res.json).toMatchObject({ code: "PGRST116", details: expect.stringMatching(/contains [02] rows/) });
    }
    const beyond = await rest("GET", "items?offset=10", { prefer: "count=exact" });
    expect([beyond.status, (beyond.json as { code: string }).code]).toEqual([416, "PGRST103"]);
  });

  it("shapes rows by the select list and writes values as Postgres' JSON does", async () => {
    const res = await rest("GET", "items?id=eq.1&select=id,who:name,n::text,data->>k,price,at,data,tags,due,done");
    expect(res.json).toEqual([
      {
        id: 1,
        who: "Alice",
        n: "5",
        k: "x",
        price: 1.5,
        at: "2024-01-05T10:00:00+00:00",
        data: { k: "x", a: [1, 2] },
        tags: ["a", "b"],
        due: "2024-01-05",
        done: false,
      },
    ]);
    const star = (await rest("GET", "items?id=eq.2")).json as Row[];
    expect(Object.keys(star[0])).toEqual([
      "id",
      "name",
      "team",
      "n",
      "price",
      "done",
      "due",
      "at",
      "data",
      "tags",
      "code",
      'we"ird',
      "created_at",
    ]);
    expect((await rest("GET", `items?id=eq.1&select=${encodeURIComponent('"we\\"ird"')}`)).json).toEqual([
      { 'we"ird': null },
    ]);
    expect((await rest("GET", "item_names?team=eq.B&order=id")).json).toEqual([
      { id: 5, name: "a,b (c)", team: "B" },
      { id: 6, name: "back\\slash", team: "B" },
    ]);
    const head = await rest("HEAD", "items?limit=2");
    expect([head.status, head.text, head.headers.get("content-range")]).toEqual([200, "", "0-1/*"]);
  });
});

describe("errors", () => {
  it.each([
    ["GET", "nope", 404, "PGRST205"],
    ["POST", "nope", 404, "PGRST205"],
    ["GET", "items/1", 404, "PGRST125"],
    ["GET", "items?select=nope", 400, "42703"],
    ["GET", "items?nope=eq.1", 400, "42703"],
    ["GET", "items?order=nope.desc", 400, "42703"],
    ["GET", "items?or=(id.eq.1,nope.eq.2)", 400, "42703"],
    ["GET", "items?id=foo.1", 400, "PGRST100"],
    ["GET", "items?id=eq", 400, "PGRST100"],
    ["GET", "items?id=1", 400, "PGRST100"],
    ["GET", "items?or=(id.eq.1", 400, "PGRST100"],
    ["GET", "items?limit=abc", 400, "PGRST100"],
    ["GET", "items?select=child(*)", 400, "PGRST100"],
    ["GET", "items?select=id::regclass", 400, "PGRST100"],
    ["GET", "items?id=eq.abc", 400, "22P02"],
    ["GET", "items?due=gt.someday", 400, "22007"],
    ["PUT", "items?id=eq.1", 405, "PGRST117"],
  ])("%s %s → %i %s", async (method, path, status, code) => {
    const res = await rest(method, path, { body: method === "GET" ? undefined : { name: "x" } });
    expect(res.status, res.text).toBe(status);
    expect(res.json).toMatchObject({ code, message: expect.any(String), hint: null });
    expect(Object.keys(res.json as object).sort()).toEqual(["code", "details", "hint", "message"]);
  });

  it("refuses unsupported media types, invalid JSON and strict invalid preferences", async () => {
    expect((await rest("GET", "items", { accept: "text/csv" })).status).toBe(406);
    expect((await rest("GET", "items", { accept: "application/json, text/plain, */*" })).status).toBe(200);
    const bad = await rest("POST", "items", { body: "{nope" });
    expect([bad.status, (bad.json as { code: string }).code]).toEqual([400, "PGRST102"]);
    const strict = await rest("POST", "items", { body: { name: "x" }, prefer: "handling=strict, frobnicate" });
    expect([strict.status, (strict.json as { code: string }).code]).toEqual([400, "PGRST122"]);
  });
});

describe("writes and Prefer", () => {
  beforeEach(() => seed(fx.db));

  it.each([
    [undefined, 201, ""],
    ["return=minimal", 201, ""],
    ["return=representation", 201, "row"],
    ["return=headers-only", 201, ""],
    ["resolution=merge-duplicates,return=minimal", 201, ""],
    ["return=minimal,resolution=merge-duplicates", 201, ""],
    ["resolution=merge-duplicates,return=representation", 201, "row"],
  ])("POST with Prefer %s", async (prefer, status, body) => {
    const res = await rest("POST", "items", { body: { name: "new", team: "Z" }, prefer });
    expect(res.status).toBe(status);
    if (body === "row")
      expect(res.json).toEqual([expect.objectContaining({ id: 101, name: "new", team: "Z", done: false })]);
    else expect(res.text).toBe("");
    expect(res.headers.get("preference-applied")).toBe(prefer ? prefer.split(",").sort().reverse().join(", ") : null);
    if (prefer === "return=headers-only") expect(res.headers.get("location")).toBe("/items?id=eq.101");
    expect(((await rest("GET", "items?team=eq.Z")).json as Row[]).length).toBe(1);
  });

  it("inserts a list in one request, with NULL or the default for missing keys", async () => {
    const list = [{ name: "p", n: 1 }, { name: "q" }, { name: "r", n: 3, done: true }];
    const res = await rest("POST", "items?select=name,n,done", {
      body: list,
      prefer: "return=representation,count=exact",
    });
    expect([res.status, res.headers.get("content-range")]).toEqual([201, "*/3"]);
    expect(res.json).toEqual([
      { name: "p", n: 1, done: null },
      { name: "q", n: null, done: null },
      { name: "r", n: 3, done: true },
    ]);
    const dflt = await rest("POST", "items?select=name,done", {
      body: [{ name: "s" }, { name: "t", done: true }, { name: "u" }],
      prefer: "return=representation,missing=default",
    });
    expect(dflt.json).toEqual([
      { name: "s", done: false },
      { name: "t", done: true },
      { name: "u", done: false },
    ]);
    const cols = await rest("POST", "items?columns=name", {
      body: [{ name: "v", n: 9, junk: 1 }],
      prefer: "return=representation",
    });
    expect((cols.json as Row[])[0]).toMatchObject({ name: "v", n: null });
    expect((await rest("POST", "items", { body: [], prefer: "return=representation" })).json).toEqual([]);
  });

  it("upserts on the primary key, on on_conflict columns and on a composite key", async () => {
    const merged = await rest("POST", "items", {
      body: { id: 1, name: "Alice 2" },
      prefer: "resolution=merge-duplicates,return=representation",
    });
    expect(merged.status).toBe(201);
    expect(merged.json).toEqual([expect.objectContaining({ id: 1, name: "Alice 2", n: 5, team: "A" })]);
    const ignored = await rest("POST", "items", {
      body: [
        { id: 2, name: "ignored" },
        { id: 50, name: "fresh" },
      ],
      prefer: "resolution=ignore-duplicates,return=representation",
    });
    expect(ids(ignored.json)).toEqual([50]);
    expect((await rest("GET", "items?id=eq.2&select=name")).json).toEqual([{ name: "bob" }]);
    const byCode = await rest("POST", "items?on_conflict=code", {
      body: { code: "c3", name: "Carl 2" },
      prefer: "return=representation,resolution=merge-duplicates",
    });
    expect(byCode.json).toEqual([expect.objectContaining({ id: 3, name: "Carl 2" })]);
    for (let i = 0; i < 2; i++) {
      const r = await rest("POST", "members", {
        body: [{ group_id: "g", user_id: "u", role: `r${i}` }],
        prefer: "resolution=merge-duplicates,return=minimal",
      });
      expect(r.status).toBe(201);
    }
    expect((await rest("GET", "members")).json).toEqual([{ group_id: "g", user_id: "u", role: "r1" }]);
    const noKey = await rest("POST", "items?on_conflict=team", {
      body: { name: "x", team: "A" },
      prefer: "resolution=merge-duplicates",
    });
    expect([noKey.status, (noKey.json as { code: string }).code]).toEqual([400, "42P10"]);
  });

  it.each([
    ["items", { name: "dup", code: "c1" }, 409, "23505"],
    ["settings", [{ key: "k" }, { key: "k" }], 409, "23505"],
    ["tasks", { crew: "nope", label: "x" }, 409, "23503"],
    ["items", { team: "A" }, 400, "23502"],
    ["items", { name: "x", n: "many" }, 400, "22P02"],
    ["items", { name: "x", nope: 1 }, 400, "PGRST204"],
    ["msgs", { id: 5, body: "x" }, 400, "428C9"],
    ["items", "[1,2]", 400, "PGRST102"],
  ])("POST %s %j → %i %s", async (table, body, status, code) => {
    const res = await rest("POST", table, { body, prefer: "return=representation" });
    expect(res.status, res.text).toBe(status);
    expect(res.json).toMatchObject({ code });
    if (code === "23505") expect(res.text).toContain("duplicate");
  });

  it("updates and deletes by filter", async () => {
    const minimal = await rest("PATCH", "items?team=eq.A", { body: { done: true }, prefer: "return=minimal" });
    expect([minimal.status, minimal.text]).toEqual([204, ""]);
    const repr = await rest("PATCH", "items?id=in.(1,2)&select=id,done", {
      body: { done: false },
      prefer: "return=representation",
    });
    expect([repr.status, repr.json, repr.headers.get("content-range")]).toEqual([
      200,
      [
        { id: 1, done: false },
        { id: 2, done: false },
      ],
      "0-1/*",
    ]);
    expect((await rest("PATCH", "items?id=eq.99", { body: { done: true } })).status).toBe(204);
    expect(
      (await rest("PATCH", "items?id=eq.99", { body: { done: true }, prefer: "return=representation" })).json,
    ).toEqual([]);
    const limited = await rest("PATCH", "items?team=eq.B&order=id.desc&limit=1&select=id", {
      body: { n: 0 },
      prefer: "return=representation",
    });
    expect(limited.json).toEqual([{ id: 6 }]);
    const unknown = await rest("PATCH", "items?id=eq.1", { body: { nope: 1 } });
    expect([unknown.status, (unknown.json as { code: string }).code]).toEqual([400, "PGRST204"]);
    const view = await rest("PATCH", "item_names?id=eq.5", {
      body: { name: "via view" },
      prefer: "return=representation",
    });
    expect(view.json).toEqual([{ id: 5, name: "via view", team: "B" }]);

    expect((await rest("DELETE", "items?id=eq.1")).status).toBe(204);
    const del = await rest("DELETE", "items?team=eq.B&select=id", { prefer: "return=representation" });
    expect([del.status, ids(del.json).sort()]).toEqual([200, [5, 6]]);
    expect(ids((await rest("GET", "items?select=id&order=id")).json)).toEqual([2, 3, 4]);
  });

  it("answers one object for a write that asked for it, and changes nothing otherwise", async () => {
    const one = await rest("PATCH", "items?id=eq.1", {
      body: { n: 50 },
      prefer: "return=representation",
      accept: "application/vnd.pgrst.object+json",
    });
    expect(one.json).toMatchObject({ id: 1, n: 50 });
    const two = await rest("PATCH", "items?team=eq.A", {
      body: { n: 0 },
      prefer: "return=representation",
      accept: "application/vnd.pgrst.object+json",
    });
    expect(two.status).toBe(406);
    expect((await rest("GET", "items?team=eq.A&select=n&order=id")).json).toEqual([{ n: 50 }, { n: 10 }]);
  });
});

describe("callers, tokens and policies", () => {
  beforeEach(() => seed(fx.db));

  it("refuses a bad token and lets the policies decide for anon and signed-in callers", async () => {
    const bad = await rest("GET", "items", { token: "not-a-token" });
    expect([bad.status, (bad.json as { code: string }).code]).toEqual([401, "PGRST301"]);
    const anon = await rest("GET", "notes");
    expect([anon.status, (anon.json as { code: string }).code]).toEqual([401, "42501"]);
    expect(anon.headers.get("www-authenticate")).toBe("Bearer");
    expect((await rest("POST", "notes", { body: { body: "hi" } })).status).toBe(401);

    expect((await rest("POST", "notes", { body: { body: "mine" }, token: u1 })).status).toBe(201);
    expect((await rest("GET", "notes?select=owner,body", { token: u1 })).json).toEqual([{ owner: "u1", body: "mine" }]);
    expect((await rest("GET", "notes", { token: u2 })).json).toEqual([]);
    const forged = await rest("POST", "notes", { body: { owner: "u2", body: "forged" }, token: u1 });
    expect([forged.status, (forged.json as { code: string }).code]).toEqual([403, "42501"]);
    expect((await rest("DELETE", "notes?owner=eq.u1", { token: u2, prefer: "return=representation" })).json).toEqual(
      [],
    );
  });

  it("writes to a table the caller may insert into but not read", async () => {
    expect((await rest("POST", "logs", { body: [{ msg: "a" }, { msg: "b" }], token: u1 })).status).toBe(201);
    expect(
      (await rest("POST", "logs", { body: { msg: "c" }, token: u1, prefer: "return=representation" })).status,
    ).toBe(403);
    expect((await fx.db.query("select msg from logs order by id")).rows).toEqual([{ msg: "a" }, { msg: "b" }]);
  });
});

describe("rpc", () => {
  beforeEach(() => seed(fx.db));

  it.each([
    ["POST", "rpc/add_them", { a: 1, b: 2 }, 200, 3],
    ["GET", "rpc/add_them?a=40&b=2", undefined, 200, 42],
    ["GET", "rpc/items_by_team?t=A&select=id&order=id.desc", undefined, 200, [{ id: 2 }, { id: 1 }]],
    ["POST", "rpc/items_by_team?select=id,name&limit=1&order=id", { t: "B" }, 200, [{ id: 5, name: "a,b (c)" }]],
    ["POST", "rpc/echo", { any: ["thing"] }, 200, { any: ["thing"] }],
    ["GET", "rpc/first_item?select=id", undefined, 200, { id: 1 }],
    ["POST", "rpc/nothing", undefined, 204, undefined],
    ["POST", "rpc/add_them", { a: 1 }, 404, { code: "PGRST202" }],
    ["POST", "rpc/add_them", { a: 1, b: 2, c: 3 }, 404, { code: "PGRST202" }],
    ["POST", "rpc/nope", {}, 404, { code: "PGRST202" }],
    ["POST", "rpc/add_them", { a: "x", b: 2 }, 400, { code: "22P02" }],
    ["GET", "rpc/bump", undefined, 405, { code: "25006" }],
    ["POST", "rpc/add_them?select=id", { a: 1, b: 2 }, 400, { code: "PGRST100" }],
  ])("%s %s %j → %i", async (method, path, body, status, expected) => {
    const res = await rest(method, path, { body });
    expect(res.status, res.text).toBe(status);
    if (expected && typeof expected === "object" && !Array.isArray(expected) && "code" in expected)
      expect(res.json).toMatchObject(expected);
    else expect(res.json).toEqual(expected);
  });

  it("runs functions with the caller's claims", async () => {
    expect((await rest("POST", "rpc/whoami", { token: u2 })).json).toBe("u2");
    expect((await rest("GET", "rpc/whoami")).json).toBe("");
  });
});

describe("change feed", () => {
  let seen: RowChange[] = [];
  let stop: () => void;
  beforeAll(() => {
    stop = onChange((cs) => seen.push(...cs));
  });
  afterAll(() => stop());
  beforeEach(async () => {
    await seed(fx.db);
    seen = [];
  });

  it("publishes inserts, updates and deletes after commit", async () => {
    await rest("POST", "items", { body: { name: "fresh", team: "Z" } });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      schema: "public",
      table: "items",
      type: "INSERT",
      record: { id: 101, name: "fresh", team: "Z", done: false },
      old_record: {},
    });
    expect(seen[0].columns.slice(0, 3)).toEqual([
      { name: "id", type: "int8" },
      { name: "name", type: "text" },
      { name: "team", type: "text" },
    ]);
    expect(new Date(seen[0].commit_timestamp).toISOString()).toBe(seen[0].commit_timestamp);

    seen = [];
    await rest("PATCH", "items?team=eq.A", { body: { n: 1 }, prefer: "return=minimal" });
    expect(seen.map((c) => [c.type, c.record.id, c.record.n, c.old_record])).toEqual([
      ["UPDATE", 1, 1, { id: 1 }],
      ["UPDATE", 2, 1, { id: 2 }],
    ]);

    seen = [];
    await rest("PATCH", "items?id=eq.3", { body: { id: 33 } });
    expect(seen.map((c) => [c.record.id, c.old_record])).toEqual([[33, { id: 3 }]]);

    seen = [];
    await rest("POST", "items", {
      body: [
        { id: 1, name: "Alice" },
        { id: 70, name: "new" },
      ],
      prefer: "resolution=merge-duplicates",
    });
    expect(seen.map((c) => [c.type, c.record.id, c.old_record])).toEqual([
      ["UPDATE", 1, { id: 1 }],
      ["INSERT", 70, {}],
    ]);

    seen = [];
    await rest("DELETE", "items?id=eq.4");
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ type: "DELETE", record: {}, old_record: { id: 4, name: 'Bo "B"', team: "" } });
  });

  it("publishes nothing for a request that rolled back", async () => {
    const res = await rest("POST", "items", { body: [{ name: "ok" }, { name: "dup", code: "c1" }] });
    expect(res.status).toBe(409);
    const single = await rest("DELETE", "items?team=eq.A", { accept: "application/vnd.pgrst.object+json" });
    expect(single.status).toBe(406);
    expect(seen).toEqual([]);
    expect(ids((await rest("GET", "items?select=id&order=id")).json)).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe("injection", () => {
  beforeAll(() => seed(fx.db));

  const HOSTILE_400: string[] = [
    "items?select=id;drop table items",
    `items?select=${encodeURIComponent('"id\\" from items;--"')}`,
    `items?${encodeURIComponent('"id\\" from items;--"')}=eq.1`,
    `items?or=${encodeURIComponent("(id.eq.1)or(1=1)")}`,
    `items?or=${encodeURIComponent("(id.eq.1,1=1)")}`,
    "items?order=id;drop table items",
    "items?order=id.desc;drop table items",
    `items?select=${encodeURIComponent("id::text); drop table items;--")}`,
    `items?on_conflict=${encodeURIComponent("id);drop table items;--")}`,
    `items?${encodeURIComponent("id);drop table items;--")}=eq.1`,
  ];

  it.each(HOSTILE_400)("%s → 400", async (path) => {
    fx.sql.length = 0;
    const res = await rest(path.includes("on_conflict") ? "POST" : "GET", path, {
      body: path.includes("on_conflict") ? { name: "x" } : undefined,
      prefer: "resolution=merge-duplicates",
    });
    expect(res.status, res.text).toBe(400);
    expect(fx.sql.join("\n")).not.toMatch(/drop table/i);
  });

  it("keeps hostile values, aliases, JSON keys and body keys out of SQL text", async () => {
    fx.sql.length = 0;
    const values = [
      `items?name=eq.${encodeURIComponent("x'); drop table items;--")}`,
      `items?name=in.(${encodeURIComponent(`"x'); drop table items;--",y`)})`,
      `items?or=${encodeURIComponent(`(name.eq."x'); drop table items;--",team.like.*'; drop table items;--)`)}`,
      `items?data->>${encodeURIComponent(`"k'); drop table items;--"`)}=eq.1`,
    ];
    for (const path of values) {
      const res = await rest("GET", path);
      expect([path, res.status, res.json]).toEqual([path, 200, []]);
    }
    const alias = await rest("GET", `items?id=eq.1&select=${encodeURIComponent('"a\\"); drop table items;--":id')}`);
    expect(alias.json).toEqual([{ 'a"); drop table items;--': 1 }]);
    const key = await rest("POST", "items", { body: { 'name" text); drop table items;--': 1 } });
    expect([key.status, (key.json as { code: string }).code]).toEqual([400, "PGRST204"]);
    const table = await rest("GET", encodeURIComponent("items; drop table items"));
    expect(table.status).toBe(404);
    const stored = await rest("POST", "items?select=name", {
      body: { name: "Robert'); drop table items;--" },
      prefer: "return=representation",
    });
    expect(stored.json).toEqual([{ name: "Robert'); drop table items;--" }]);
    // only the alias may appear, quoted as an identifier
    const texts = fx.sql.filter((s) => /drop table/i.test(s));
    expect(
      texts.every((s) => s.includes('"a\\""); drop table items;--"') || s.includes('"a""); drop table items;--"')),
    ).toBe(true);
    expect((await fx.db.query("select count(*)::int as n from items")).rows[0]).toEqual({ n: 7 });
  });
});
