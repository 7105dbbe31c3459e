// Realtime rows on the real schema: each subscriber is sent the row its own claims may read, and a burst of
// commits is answered in batches instead of closing the subscriber.
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { publishChanges, type RowChange } from "../changes.ts";
import { setBackend } from "../context.ts";
import type { Db } from "../db.ts";
import { startHttp } from "../http.ts";
import { executeRest } from "../rest/engine.ts";
import { addProfile, claimsFor, startTestBackend, type TestBackend, tokenFor } from "../testing/auth.ts";
import { dataOf, RealtimeClient } from "../testing/realtime-client.ts";
import { slowDb } from "../testing/slow-db.ts";

let be: TestBackend;
let server: Server;
let base: string;
const P: Record<string, string> = {};

async function subscriber(id: string, binding: object): Promise<RealtimeClient> {
  const token = await tokenFor(be.config, id);
  const c = await RealtimeClient.open(base, "2.0.0", `apikey=${be.config.publishableKey}`);
  const joined = await c.join("realtime:test", [binding], token);
  expect(joined.payload.status).toBe("ok");
  return c;
}

async function restRow(viewer: string, path: string): Promise<Record<string, unknown>> {
  const res = await executeRest({ method: "GET", path, claims: claimsFor(viewer) });
  return (await res.json())[0];
}

beforeAll(async () => {
  be = await startTestBackend();
  server = await startHttp({ port: 0, host: "127.0.0.1" });
  base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  P.owner = await addProfile(be.db, { role: "worker", team_code: "C1" });
  P.mate = await addProfile(be.db, { role: "worker", team_code: "C1" });
  P.stranger = await addProfile(be.db, { role: "worker", team_code: "C2" });
  // the owner shows the number to their own crew only
  await be.db.query("update public.user_profiles set phone_visible = 'crew' where id = $1", [P.owner]);
});

afterAll(async () => {
  await new Promise((ok) => server.close(ok));
  await be?.close();
});

describe("rows built per subscriber", () => {
  it("sends each subscriber the owner's edit as its own REST read shows it; a hidden number never travels", async () => {
    const binding = { event: "UPDATE", schema: "public", table: "user_profiles", filter: `id=eq.${P.owner}` };
    const viewers = ["owner", "mate", "stranger"];
    const clients = await Promise.all(viewers.map((v) => subscriber(P[v], binding)));
    // the writer may see every column: before, its view was what every subscriber got
    const res = await executeRest({
      method: "PATCH",
      path: `user_profiles?id=eq.${P.owner}`,
      body: { display_name: "Owner edited", phone: "555-0101", emergency_contact: "Kim", emergency_phone: "555-0199" },
      claims: claimsFor(P.owner),
    });
    expect(res.status).toBe(204);

    const seen: Record<string, unknown>[] = [];
    for (const [i, c] of clients.entries()) {
      const frame = await c.next((f) => f.event === "postgres_changes");
      const record = dataOf(frame).record as Record<string, unknown>;
      expect(record).toEqual(await restRow(P[viewers[i]], `user_profiles?id=eq.${P.owner}&select=*`));
      expect(record.display_name).toBe("Owner edited");
      seen.push(record);
    }
    // the emergency contact follows the phone's rule
    expect(seen.map((r) => [r.phone, r.emergency_contact, r.emergency_phone])).toEqual([
      ["555-0101", "Kim", "555-0199"],
      ["555-0101", "Kim", "555-0199"],
      [null, null, null],
    ]);
    // nothing in any frame the stranger got carries a hidden number
    const strangers = JSON.stringify(clients[2].frames);
    for (const hidden of ["555-0101", "555-0199"]) expect(strangers).not.toContain(hidden);
    for (const c of clients) c.close();
  });

  it("decides a filter on a hidden number by what the subscriber sees, so it cannot probe the number", async () => {
    const onNumber = { event: "UPDATE", schema: "public", table: "user_profiles", filter: "phone=eq.555-0177" };
    const [mate, stranger] = await Promise.all([subscriber(P.mate, onNumber), subscriber(P.stranger, onNumber)]);
    await be.db.query("update public.user_profiles set phone = '555-0177', display_name = 'Probed' where id = $1", [
      P.owner,
    ]);
    await mate.next((f) => f.event === "postgres_changes");
    await stranger.heartbeat();
    expect(stranger.changes()).toEqual([]);
    for (const c of [mate, stranger]) c.close();
  });

  it("answers subscribers of different rights in one batch, each by its own policies and filter", async () => {
    await be.db.exec(`
      create table public.rt_notes (id int primary key, team_code text, body text);
      alter table public.rt_notes enable row level security;
      grant select on public.rt_notes to authenticated;
      create policy rt_notes_crew on public.rt_notes for select to authenticated
        using (team_code = (select p.team_code from public.user_profiles p where p.id = braxo.uid()));`);
    const all = { event: "INSERT", schema: "public", table: "rt_notes" };
    const c1 = await subscriber(P.mate, all);
    const c2 = await subscriber(P.stranger, all);
    const odd = await subscriber(P.owner, { ...all, filter: "id=in.(1,3)" });
    const rows = [1, 2, 3, 4].map((id) => ({ id, team_code: id % 2 ? "C1" : "C2", body: `note ${id}` }));
    await be.db.query("insert into public.rt_notes select * from json_populate_recordset(null::public.rt_notes, $1)", [
      JSON.stringify(rows),
    ]);
    publishChanges(rows.map((r) => insertOf("rt_notes", r)));
    const ids = async (c: RealtimeClient) => {
      await c.heartbeat();
      return c.changes().map((f) => (dataOf(f).record as { id: number }).id);
    };
    expect(await ids(c1)).toEqual([1, 3]);
    expect(await ids(c2)).toEqual([2, 4]);
    expect(await ids(odd)).toEqual([1, 3]);
    for (const c of [c1, c2, odd]) c.close();
  });
});

describe("deleted rows", () => {
  const deletes = (table: string, filter?: string) => ({ event: "DELETE", schema: "public", table, filter });
  const got = async (c: RealtimeClient) => {
    await c.heartbeat();
    return c.changes().length;
  };

  it("decide a filter only on what the subscriber could read of the old row", async () => {
    const gone = await addProfile(be.db, { role: "worker", team_code: "C1" });
    await be.db.query("update public.user_profiles set phone = '555-7777', phone_visible = 'nobody' where id = $1", [
      gone,
    ]);
    const byId = await subscriber(P.mate, deletes("user_profiles", `id=eq.${gone}`));
    const probes = await Promise.all(
      ["555-7777", "555-0000"].map((n) => subscriber(P.mate, deletes("user_profiles", `phone=eq.${n}`))),
    );
    await be.db.query("delete from public.user_profiles where id = $1", [gone]);
    const frame = await byId.next((f) => f.event === "postgres_changes");
    expect(dataOf(frame)).toMatchObject({ type: "DELETE", old_record: { id: gone } });
    expect(await Promise.all(probes.map(got))).toEqual([0, 0]);
    for (const c of [byId, ...probes]) c.close();
  });

  it("go only to the subscribers who could read the row", async () => {
    const note = "my private daily note";
    await be.db.query(
      "insert into public.daily_notes (id, owner_id, date, text) values ('dn-rt', $1, '2026-12-31', $2)",
      [P.owner, note],
    );
    const owner = await subscriber(P.owner, deletes("daily_notes", `text=eq.${note}`));
    const probe = await subscriber(P.mate, deletes("daily_notes", `text=eq.${note}`));
    const all = await subscriber(P.mate, deletes("daily_notes"));
    await be.db.query("delete from public.daily_notes where id = 'dn-rt'");
    await owner.next((f) => f.event === "postgres_changes");
    expect([await got(probe), await got(all)]).toEqual([0, 0]);
    for (const c of [owner, probe, all]) c.close();
  });
});

describe("time-card selfies", () => {
  it("go to the subscribers their table's policy lets read them, and never with the time card", async () => {
    const foreman = await addProfile(be.db, { role: "foreman", team_code: "C1" });
    const bindings = ["crew_timecard_photos", "crew_timecards"].map((table) => ({
      event: "INSERT",
      schema: "public",
      table,
    }));
    const open = async (id: string) => {
      const c = await RealtimeClient.open(base, "2.0.0", `apikey=${be.config.publishableKey}`);
      expect((await c.join("realtime:selfies", bindings, await tokenFor(be.config, id))).payload.status).toBe("ok");
      return c;
    };
    const viewers = [P.owner, foreman, P.mate];
    const clients = await Promise.all(viewers.map(open));
    const res = await executeRest({
      method: "POST",
      path: "crew_timecards",
      headers: { prefer: "resolution=merge-duplicates" },
      body: { id: "tc-rt-1", user_id: P.owner, status: "active", photo_in: "RT-SELFIE" },
      claims: claimsFor(P.owner),
    });
    expect(res.status).toBe(201);
    const seen = [];
    for (const c of clients) {
      // the selfie's row is written first, in the same transaction: once the time card is here, so is it
      await c.next((f) => f.event === "postgres_changes" && dataOf(f).table === "crew_timecards");
      const changes = c.changes().map((f) => dataOf(f));
      expect(changes.find((d) => d.table === "crew_timecards")?.record).toMatchObject({ photo_in: null });
      seen.push(
        changes
          .filter((d) => d.table === "crew_timecard_photos")
          .map((d) => (d.record as { photo_in: string }).photo_in),
      );
    }
    expect(seen).toEqual([["RT-SELFIE"], ["RT-SELFIE"], []]);
    expect(JSON.stringify(clients[2].frames)).not.toContain("RT-SELFIE");
    for (const c of clients) c.close();
  });
});

function insertOf(table: string, record: Record<string, unknown>): RowChange {
  return {
    schema: "public",
    table,
    type: "INSERT",
    commit_timestamp: new Date().toISOString(),
    record,
    old_record: {},
    columns: [],
  };
}

/** A table every signed-in reader may read, rows 1 and 2; a subscriber to its inserts, sent row 1 already. */
async function subscribedToNewTable(name: string): Promise<RealtimeClient> {
  await be.db.exec(`
    create table public.${name} (id int primary key);
    alter table public.${name} enable row level security;
    grant select on public.${name} to authenticated;
    create policy ${name}_all on public.${name} for select to authenticated using (true);
    insert into public.${name} values (1), (2);`);
  const c = await subscriber(P.mate, { event: "INSERT", schema: "public", table: name });
  // the first change of a table reads its catalog entry through the pool
  publishChanges([insertOf(name, { id: 1 })]);
  await c.next((f) => f.event === "postgres_changes");
  c.changes();
  return c;
}

describe("sustained writes", () => {
  it.runIf(process.env.DATABASE_URL)("sends a row while every request connection is taken", async () => {
    const c = await subscribedToNewTable("rt_busy");
    let release = () => {};
    const held = new Promise<void>((ok) => {
      release = ok;
    });
    // more open transactions than the request pool has connections
    const busy = Array.from({ length: 12 }, () => be.db.transaction(() => held));
    try {
      publishChanges([insertOf("rt_busy", { id: 2 })]);
      const frame = await c.next((f) => f.event === "postgres_changes");
      expect(dataOf(frame).record).toEqual({ id: 2 });
    } finally {
      release();
      await Promise.all(busy);
      c.close();
    }
  });

  it("sends a change, once, whose checks failed for want of a connection (the database busy)", async () => {
    const c = await subscribedToNewTable("rt_flaky");
    // the next looks at the session and at the row find no connection, as a pool that waited too long does
    const failed = { session: 0, row: 0 };
    const busy = (sql: string) => {
      const kind = /auth\.refresh_tokens/.test(sql) ? "session" : /braxo_realtime\.rows_/.test(sql) ? "row" : null;
      return kind && failed[kind]++ < 2 ? Promise.reject(new Error("timeout exceeded when trying to connect")) : null;
    };
    const side = be.db.background;
    const flaky: Db = {
      ...be.db,
      query: (sql, params) => busy(sql) ?? be.db.query(sql, params),
      // on PostgreSQL the row checks go over a connection of their own
      background: side && { ...side, query: (sql, params) => busy(sql) ?? side.query(sql, params) },
    };
    setBackend({ db: flaky, config: be.config });
    try {
      // the session's last verdict is too old to use: its look goes to the database
      await new Promise((ok) => setTimeout(ok, 1100));
      publishChanges([insertOf("rt_flaky", { id: 2 })]);
      const frame = await c.next((f) => f.event === "postgres_changes", 10_000);
      expect(dataOf(frame).record).toEqual({ id: 2 });
      expect(failed).toEqual({ session: 3, row: 3 });
      await new Promise((ok) => setTimeout(ok, 500));
      await c.heartbeat();
      expect(c.changes()).toHaveLength(1);
    } finally {
      setBackend({ db: be.db, config: be.config });
      c.close();
    }
  });

  it("keeps a subscriber through commits arriving faster than one check per change, in order", async () => {
    const n = 3000;
    await be.db.exec(`
      create table public.rt_burst (id int primary key, team_code text);
      alter table public.rt_burst enable row level security;
      grant select on public.rt_burst to authenticated;
      create policy rt_burst_all on public.rt_burst for select to authenticated using (true);`);
    await be.db.query("insert into public.rt_burst select g, 'C1' from generate_series(1, $1::int) g", [n]);
    // every statement 2 ms away: one check per change could answer a few hundred changes a second
    setBackend({ db: slowDb(be.db, 2), config: be.config });
    try {
      const c = await subscriber(P.mate, { event: "INSERT", schema: "public", table: "rt_burst" });
      const closed = c.closed.then((e) => e.code);
      // ten commits a millisecond, as separate requests would publish them
      for (let id = 1; id <= n; id++) {
        publishChanges([insertOf("rt_burst", { id, team_code: "C1" })]);
        if (id % 10 === 0) await new Promise((ok) => setTimeout(ok, 1));
      }
      await Promise.race([
        c.next((f) => f.event === "postgres_changes" && (dataOf(f).record as { id: number }).id === n, 20_000),
        closed.then((code) => {
          throw new Error(`socket closed with ${code}`);
        }),
      ]);
      const got = c.changes().map((f) => (dataOf(f).record as { id: number }).id);
      expect(got).toEqual(Array.from({ length: n }, (_, i) => i + 1));
      c.close();
    } finally {
      setBackend({ db: be.db, config: be.config });
    }
  });
});
