import { mkdir, mkdtemp, readdir, readFile, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { signAccessToken } from "../server/auth/jwt.ts";
import type { BackendConfig } from "../server/context.ts";
import { addProfile, restAs, startTestBackend, type TestBackend, tokenFor } from "../server/testing/auth.ts";
import file, { fileUrl, LINK_TTL_S } from "./sharepoint-file.ts";
import pull from "./sharepoint-pull.ts";
import push from "./sharepoint-push.ts";
import upload from "./sharepoint-upload.ts";

let be: TestBackend;
let config: BackendConfig;
let outer: string;
let root: string;
let token: string;
const P: Record<string, string> = {};

type Fn = (req: Request) => Promise<Response>;

async function call(fn: Fn, body: unknown, bearer: string | null = token) {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (bearer) headers.authorization = `Bearer ${bearer}`;
  const res = await fn(
    new Request("http://local/.netlify/functions/x", {
      method: "POST",
      headers,
      body: typeof body === "string" ? body : JSON.stringify(body),
    }),
  );
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** Every file below a folder, as paths relative to it. */
async function tree(dir: string): Promise<string[]> {
  const out = await readdir(dir, { recursive: true, withFileTypes: true });
  return out
    .filter((d) => d.isFile())
    .map((d) => join(d.parentPath, d.name).slice(dir.length + 1))
    .sort();
}

beforeAll(async () => {
  be = await startTestBackend();
  config = be.config;
  P.fm = await addProfile(be.db, { role: "foreman", display_name: "Fay Foreman", team_code: "C1" });
  token = await tokenFor(config, P.fm);
  outer = await mkdtemp(join(tmpdir(), "braxo-lib-"));
  root = join(outer, "library");
});

afterAll(async () => {
  await be?.close();
  await rm(outer, { recursive: true, force: true });
});

describe("document library", () => {
  it("answers 503 while no library folder is configured, before asking for a session", async () => {
    expect((await file(new Request("http://local/.netlify/functions/sharepoint-file?item=a"))).status).toBe(503);
    for (const fn of [push, pull, upload]) {
      expect((await call(fn, {}, null)).status).toBe(503);
      expect((await call(fn, {})).status).toBe(503);
    }
  });

  it("requires a signed-in caller and a JSON object; an empty push is a 400", async () => {
    config.libraryDir = root;
    const forged = (await signAccessToken({ sub: P.fm, role: "authenticated" }, "other", 600)).token;
    for (const fn of [push, pull, upload])
      for (const bearer of [null, config.publishableKey, forged, "junk"])
        expect((await call(fn, {}, bearer)).status).toBe(401);
    expect(await call(push, {})).toMatchObject({ status: 400, body: { error: "unknown_record_type" } });
    expect(await call(push, "{")).toMatchObject({ status: 400 });
    expect(await call(push, "[]")).toMatchObject({ status: 400 });
    expect(await call(push, { record_type: "incident", row: { id: "1" } })).toMatchObject({
      status: 400,
      body: { error: "unknown_record_type", allowed: ["daily_log", "jsa", "timecard"] },
    });
    for (const row of [undefined, null, [], {}, { id: "" }, { id: "  " }, { id: {} }])
      expect(await call(push, { record_type: "jsa", row })).toMatchObject({
        status: 400,
        body: { error: "row_with_id_required" },
      });
  });

  it("push stores each record once per id: created, then updated", async () => {
    config.libraryDir = root;
    const row = { id: "jsa-C1-20250102", team_code: "C1", hazards: '["ladder"]' };
    expect(await call(push, { record_type: "jsa", row })).toEqual({
      status: 200,
      body: { item_id: "Records/jsa/jsa-C1-20250102.json", action: "created" },
    });
    const again = await call(push, { record_type: "jsa", row: { ...row, status: "active" } });
    expect(again.body).toEqual({ item_id: "Records/jsa/jsa-C1-20250102.json", action: "updated" });
    const stored = JSON.parse(await readFile(join(root, "Records/jsa/jsa-C1-20250102.json"), "utf8"));
    expect(stored).toMatchObject({
      record_type: "jsa",
      id: row.id,
      pushed_by: P.fm,
      row: { ...row, status: "active" },
    });

    // an id that is not a plain name still gets its own file, inside the library
    const mine = { user_id: P.fm };
    const odd = await call(push, { record_type: "timecard", row: { id: "../../etc/passwd", ...mine } });
    expect(odd.body.item_id).toMatch(/^Records\/timecard\/~[0-9a-f]{40}\.json$/);
    const other = await call(push, { record_type: "timecard", row: { id: "..\\..\\etc\\passwd", ...mine } });
    expect(other.body.item_id).not.toBe(odd.body.item_id);
    expect((await call(push, { record_type: "daily_log", row: { id: 42, work_done: "x" } })).body.item_id).toBe(
      "Records/daily_log/42.json",
    );
  });

  it("takes a record only from those who may write the row it copies, and never replaces one they could not change", async () => {
    config.libraryDir = root;
    P.fmB = await addProfile(be.db, { role: "foreman", display_name: "Bo B", team_code: "B1" });
    P.wkB = await addProfile(be.db, { role: "worker", display_name: "Ben B", reports_to: P.fmB });
    P.wkA = await addProfile(be.db, { role: "worker", display_name: "Ann A", reports_to: P.fm });
    const as = async (who: string) => tokenFor(config, P[who]);
    const file = (type: string, id: string) => readFile(join(root, "Records", type, `${id}.json`), "utf8");

    const log = { id: "dl-2026-12-30-crewA", work_done: "poured slab, 12 men" };
    expect(await call(push, { record_type: "daily_log", row: log }, await as("fm"))).toEqual({
      status: 200,
      body: { item_id: "Records/daily_log/dl-2026-12-30-crewA.json", action: "created" },
    });
    const first = await file("daily_log", log.id);
    const forged = { record_type: "daily_log", row: { ...log, work_done: "nothing done" } };
    // a worker may not write daily logs; another foreman may, but not over a record someone else pushed
    expect(await call(push, forged, await as("wkB"))).toEqual({ status: 403, body: { error: "not_allowed" } });
    expect((await call(push, forged, await as("fmB"))).status).toBe(403);
    expect(await file("daily_log", log.id)).toBe(first);
    expect((await call(push, { record_type: "daily_log", row: log }, await as("fm"))).body.action).toBe("updated");

    // rows the database holds: its rights decide (crew A's JSA is for crew A's foreman and those above him)
    await be.db.query(
      "insert into public.crew_jsa (id, team_code, owner_id, status) values ('jsa-C1-20261230', 'C1', $1, 'active')",
      [P.fm],
    );
    const jsa = { record_type: "jsa", row: { id: "jsa-C1-20261230", team_code: "C1", status: "active" } };
    const table: [string, number][] = [
      ["wkA", 403], // a worker writes no JSA
      ["fmB", 403], // another crew's foreman
      ["fm", 200],
    ];
    for (const [who, status] of table)
      expect([who, (await call(push, jsa, await as(who))).status]).toEqual([who, status]);

    // a time card is filed by its own person only
    const card = (user_id: string) => ({ record_type: "timecard", row: { id: `tc-${user_id}-1`, user_id } });
    expect((await call(push, card(P.wkA), await as("wkB"))).status).toBe(403);
    expect((await call(push, card(P.wkB), await as("wkB"))).status).toBe(200);
    await be.db.query("insert into public.crew_timecards (id, user_id) values ($1, $2)", [`tc-${P.wkA}-2`, P.wkA]);
    expect((await call(push, { ...card(P.wkA), row: { id: `tc-${P.wkA}-2` } }, await as("wkB"))).status).toBe(403);
    expect((await call(push, { ...card(P.wkA), row: { id: `tc-${P.wkA}-2` } }, await as("wkA"))).status).toBe(200);
    // the try leaves nothing in the database
    expect((await be.db.query("select id from public.crew_timecards order by id")).rows).toEqual([
      { id: `tc-${P.wkA}-2` },
    ]);
    expect((await call(push, { record_type: "daily_log", row: { id: "dl-x" } }, await as("fm"))).body).toEqual({
      error: "invalid_row",
    });
  });

  it("takes a filed daily log only from its writer and those above the writer", async () => {
    config.libraryDir = root;
    const boss = await addProfile(be.db, { role: "superintendent" });
    const writer = await addProfile(be.db, { role: "foreman", reports_to: boss });
    const crew = await addProfile(be.db, { role: "worker", reports_to: writer });
    const peer = await addProfile(be.db, { role: "foreman", reports_to: boss });
    const log = { id: "dl-filed-by-lead", work_done: "filed" };
    expect((await restAs(writer, "POST", "daily_logs", log)).status).toBe(201);
    const table: [string, string, number][] = [
      ["a worker of the writer's crew", crew, 403],
      ["a peer foreman", peer, 403],
      ["the writer", writer, 200],
      ["the writer's superintendent", boss, 200],
    ];
    const row = { record_type: "daily_log", row: { ...log, work_done: "REWRITTEN" } };
    const got = [];
    for (const [name, who] of table) got.push([name, (await call(push, row, await tokenFor(config, who))).status]);
    expect(got).toEqual(table.map(([name, , status]) => [name, status]));
  });

  it("upload writes the decoded file under category/project[/day], and list-children shows it", async () => {
    config.libraryDir = root;
    const bytes = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x10]);
    const pdf = await call(upload, {
      project_code: "C1",
      category: "JSAs",
      file_name: "BRAXO_JSA_C1_2025-01-02.pdf",
      content_type: "application/pdf",
      content_b64: bytes.toString("base64"),
      log_date: "2025-01-02",
    });
    expect(pdf).toEqual({
      status: 200,
      body: {
        item_id: "JSAs/C1/2025-01-02/BRAXO_JSA_C1_2025-01-02.pdf",
        web_url: null,
        download_url: null,
        folder: "JSAs/C1/2025-01-02",
        log_date: "2025-01-02",
        name: "BRAXO_JSA_C1_2025-01-02.pdf",
        size: 7,
        content_type: "application/pdf",
        action: "created",
      },
    });
    expect(await readFile(join(root, "JSAs/C1/2025-01-02/BRAXO_JSA_C1_2025-01-02.pdf"))).toEqual(bytes);

    const sheet = { project_code: "Pipe-Trades", category: "SpecSheets", content_b64: "aGVsbG8=" };
    expect((await call(upload, { ...sheet, file_name: "valve.pdf" })).body).toMatchObject({ size: 5 });
    expect((await call(upload, sheet)).body).toMatchObject({ name: "upload.bin", log_date: null });
    await call(upload, { ...sheet, project_code: "Pipe-Trades", file_name: "x", category: "Photos" });

    expect(await call(pull, { op: "list-children", library: "SpecSheets", path: "" })).toEqual({
      status: 200,
      body: { items: [{ name: "Pipe-Trades", size: 0, webUrl: null, folder: { childCount: 2 } }] },
    });
    const link = (item: string) =>
      expect.stringMatching(
        new RegExp(
          `^${config.publicUrl.replace(/\./g, "\\.")}/\\.netlify/functions/sharepoint-file\\?item=${encodeURIComponent(item)}&exp=\\d+&sig=[\\w-]{43}$`,
        ),
      );
    expect((await call(pull, { op: "list-children", library: "SpecSheets", path: "Pipe-Trades" })).body).toEqual({
      items: [
        { name: "upload.bin", size: 5, webUrl: link("SpecSheets/Pipe-Trades/upload.bin") },
        { name: "valve.pdf", size: 5, webUrl: link("SpecSheets/Pipe-Trades/valve.pdf") },
      ],
    });
    expect((await call(pull, { op: "list-children", library: "SpecSheets", path: "Plumbing" })).body).toEqual({
      items: [],
    });
    expect(await call(pull, { op: "list-items", library: "SpecSheets" })).toMatchObject({ status: 400 });
    // pushed records are not a library
    expect(await call(pull, { op: "list-children", library: "Records", path: "" })).toMatchObject({ status: 400 });
  });

  it("serves a listed file at its signed address, and nothing at an address it did not sign", async () => {
    config.libraryDir = root;
    const listed = (await call(pull, { op: "list-children", library: "SpecSheets", path: "Pipe-Trades" })).body
      .items as { name: string; webUrl: string }[];
    const get = (url: string) => file(new Request(/^https?:/.test(url) ? url : `http://local${url}`));
    const pdf = await get(listed.find((i) => i.name === "valve.pdf")?.webUrl ?? "");
    expect(pdf.status).toBe(200);
    expect(Buffer.from(await pdf.arrayBuffer()).toString()).toBe("hello");
    expect([pdf.headers.get("content-type"), pdf.headers.get("content-disposition")]).toEqual([
      "application/pdf",
      "inline; filename*=UTF-8''valve.pdf",
    ]);
    expect(pdf.headers.get("x-content-type-options")).toBe("nosniff");
    // a type the browser could run is only ever downloaded
    const bin = await get(listed.find((i) => i.name === "upload.bin")?.webUrl ?? "");
    expect([bin.headers.get("content-type"), bin.headers.get("content-disposition")]).toEqual([
      "application/octet-stream",
      "attachment; filename*=UTF-8''upload.bin",
    ]);

    const good = new URL(`http://local${fileUrl("", config.jwtSecret, "SpecSheets/Pipe-Trades/valve.pdf")}`);
    const other = (change: Record<string, string>) => {
      const u = new URL(good);
      for (const [k, v] of Object.entries(change)) u.searchParams.set(k, v);
      return `${u.pathname}${u.search}`;
    };
    const old = fileUrl("", config.jwtSecret, "SpecSheets/Pipe-Trades/valve.pdf", Date.now() - (LINK_TTL_S + 1) * 1000);
    for (const url of [
      other({ item: "SpecSheets/Pipe-Trades/upload.bin" }),
      other({ sig: "x".repeat(43) }),
      other({ exp: String(Number(good.searchParams.get("exp")) + 60) }),
      fileUrl("", "another-secret", "SpecSheets/Pipe-Trades/valve.pdf"),
      old,
      "/.netlify/functions/sharepoint-file?item=SpecSheets/Pipe-Trades/valve.pdf",
    ])
      expect((await get(url)).status, url).toBe(403);
    // signed, but not a listed library's file
    for (const item of ["Records/jsa/x.json", "SpecSheets/../../etc/passwd", "SpecSheets"])
      expect((await get(fileUrl("", config.jwtSecret, item))).status, item).toBe(400);
    expect((await get(fileUrl("", config.jwtSecret, "SpecSheets/Pipe-Trades/gone.pdf"))).status).toBe(404);
  });

  it("refuses every path that could leave the library", async () => {
    config.libraryDir = root;
    const ok = { project_code: "C1", category: "Photos", file_name: "a.jpg", content_b64: "" };
    const before = await tree(outer);
    for (const bad of [
      { project_code: ".." },
      { project_code: "../x" },
      { project_code: "a/b" },
      { project_code: "/etc" },
      { project_code: "C:\\x" },
      { project_code: ".hidden" },
      { project_code: 7 },
      { file_name: "../../evil.sh" },
      { file_name: "..\\evil" },
      { file_name: "/tmp/evil" },
      { file_name: "." },
      { file_name: "a\u0000b" },
      { category: "../Photos" },
      { log_date: "../../x" },
      { log_date: "2025-02-30" },
      { content_b64: "not base64!" },
    ])
      expect((await call(upload, { ...ok, ...bad })).status, JSON.stringify(bad)).toBe(400);
    for (const path of ["..", "../..", "Pipe-Trades/../..", "/etc", "a\\..\\b", ".", 5])
      expect((await call(pull, { op: "list-children", library: "SpecSheets", path })).status, String(path)).toBe(400);
    expect((await call(pull, { op: "list-children", library: "../..", path: "" })).status).toBe(400);
    expect(await tree(outer)).toEqual(before);

    // a link inside the library that points out of it is not followed
    await mkdir(join(outer, "elsewhere"));
    await mkdir(join(root, "Documents"), { recursive: true });
    await symlink(join(outer, "elsewhere"), join(root, "Documents", "link"));
    expect((await call(upload, { ...ok, category: "Documents", project_code: "link" })).status).toBe(400);
    expect((await call(pull, { op: "list-children", library: "Documents", path: "link" })).status).toBe(400);
    expect((await call(pull, { op: "list-children", library: "Documents" })).body).toEqual({ items: [] });
    expect(await readdir(join(outer, "elsewhere"))).toEqual([]);
  });
});
