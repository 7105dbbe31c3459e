// Who reads and writes daily notes, and the move of the old shared record into rows.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import handler from "../functions/sb-admin.ts";
import { executeRest } from "../server/rest/engine.ts";
import { applySchema } from "../server/schema.ts";
import {
  addProfile,
  claimsFor,
  jsonRequest,
  startTestBackend,
  type TestBackend,
  tokenFor,
} from "../server/testing/auth.ts";

let be: TestBackend;
const P: Record<string, string> = {};

async function rest(who: string, method: string, path: string, body: unknown = null) {
  const res = await executeRest({ method, path, headers: {}, body, claims: claimsFor(who) });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null };
}
const ids = (rows: { id: string }[]) => rows.map((r) => r.id).sort();
const note = (id: string, owner: string, extra: Record<string, unknown> = {}) => ({
  id,
  owner_id: owner,
  date: "2026-12-30",
  text: `text of ${id}`,
  ...extra,
});

beforeAll(async () => {
  be = await startTestBackend();
  P.ann = await addProfile(be.db, { role: "foreman", display_name: "Ann Author" });
  P.bob = await addProfile(be.db, { role: "worker", display_name: "Bob Bee" });
  P.eve = await addProfile(be.db, { role: "worker", display_name: "Eve Else" });
});
afterAll(() => be?.close());

describe("daily_notes", () => {
  it("an owner's own note and a shared copy are each read only by their owner, through REST and the proxy", async () => {
    expect((await rest(P.ann, "POST", "daily_notes", note("n-own", P.ann, { author_name: "Forged" }))).status).toBe(
      201,
    );
    const copy = note("n-copy", P.bob, { shared_from_id: "n-own", author_id: P.eve });
    expect((await rest(P.ann, "POST", "daily_notes", copy)).status).toBe(201);
    expect(ids((await rest(P.ann, "GET", "daily_notes?select=id")).body)).toEqual(["n-own"]);
    expect(ids((await rest(P.bob, "GET", "daily_notes?select=id")).body)).toEqual(["n-copy"]);
    expect((await rest(P.eve, "GET", "daily_notes?select=id")).body).toEqual([]);
    const viaProxy = await handler(
      jsonRequest(
        "/.netlify/functions/sb-admin",
        { path: "daily_notes?select=id", method: "GET" },
        await tokenFor(be.config, P.eve),
      ),
    );
    expect([viaProxy.status, await viaProxy.json()]).toEqual([200, []]);
    // the author is stamped from the token, whatever the body said
    const stored = (await be.db.query("select * from public.daily_notes where id = 'n-copy'")).rows[0];
    expect(stored).toMatchObject({ author_id: P.ann, author_name: "Ann Author", shared_from_name: "Ann Author" });
  });

  it("refuses a row for somebody else that is not a shared copy, and edits or deletes by anyone but the owner", async () => {
    expect((await rest(P.eve, "POST", "daily_notes", note("n-plant", P.bob))).status).toBe(403);
    await rest(P.eve, "PATCH", "daily_notes?id=eq.n-own", { text: "gone" });
    await rest(P.eve, "DELETE", "daily_notes?id=eq.n-own");
    // the owner of a copy edits its text but cannot hand it on or rewrite its author
    await rest(P.bob, "PATCH", "daily_notes?id=eq.n-copy", { text: "mine now", author_id: P.bob, owner_id: P.eve });
    const rows = (await be.db.query("select id, owner_id, author_id, text from public.daily_notes order by id")).rows;
    expect(rows).toEqual([
      { id: "n-copy", owner_id: P.bob, author_id: P.ann, text: "mine now" },
      { id: "n-own", owner_id: P.ann, author_id: P.ann, text: "text of n-own" },
    ]);
  });

  it("moves the old shared record into rows and removes the record when the schema is applied", async () => {
    const old = {
      [P.eve]: {
        "2026-12-29": [{ id: "old-1", text: "gate code 4411", author_id: P.eve, updated_at: "2026-12-29T10:00:00Z" }],
        "2026-12-30": [],
        bad: [{ id: "old-bad" }],
      },
      "no-such-account": { "2026-12-29": [{ id: "old-2", text: "orphan" }] },
    };
    await be.db.query("insert into public.app_settings (key, value) values ('calendar_notes_v2', $1)", [
      JSON.stringify(old),
    ]);
    await applySchema(be.db);
    expect((await be.db.query("select id from public.app_settings where key = 'calendar_notes_v2'")).rows).toEqual([]);
    const moved = (await rest(P.eve, "GET", "daily_notes?select=id,date,text,updated_at,shared_to_ids")).body;
    expect(moved).toEqual([
      {
        id: "old-1",
        date: "2026-12-29",
        text: "gate code 4411",
        updated_at: "2026-12-29T10:00:00Z",
        shared_to_ids: [],
      },
    ]);
  });
});
