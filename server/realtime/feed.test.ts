// Changes reach subscribers from the database itself: rows written by plain SQL, inside a database function,
// by a transaction that commits after a later one, and (on PostgreSQL) through another server process.
import { mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDb } from "../db.ts";
import { startHttp } from "../http.ts";
import { addProfile, startTestBackend, type TestBackend, tokenFor } from "../testing/auth.ts";
import { RealtimeClient } from "../testing/realtime-client.ts";
import { realtimeSoak } from "../testing/realtime-soak.ts";
import { type ServerProcess, startServerProcess } from "../testing/server-process.ts";
import type { Frame } from "./frames.ts";

/**
 * These are filled once in `beforeAll` and shared by every test here. `base` has the ws scheme, so
 * tests that speak plain HTTP swap the scheme back before they fetch.
 */
let be: TestBackend;
let server: Server;
let base: string;
let writer: string;
let reader: string;
/**
 * Ties three things together: the reader's own team, the filter of the `realtime:feed` channel,
 * and the `team_code` of the rows written. Change one alone and the waits for those rows time out.
 */
const TEAM = "FEED1";

// The order matters: tokens are signed with the backend's config, and port 0 lets the system pick
// a free port, so the address can be read only once the server listens.
beforeAll(async () => {
  be = await startTestBackend();
  server = await startHttp({ port: 0, host: "127.0.0.1" });
  base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  writer = await tokenFor(be.config, await addProfile(be.db, { role: "superuser" }));
  reader = await tokenFor(be.config, await addProfile(be.db, { role: "worker", team_code: TEAM }));
  currentDbName = (await be.db.query<{ d: string }>("select current_database() as d")).rows[0].d;
});
// The HTTP server closes before the backend it serves. Its close callback waits for open
// connections, so a socket left open by a test could hold this up.
afterAll(async () => {
  await new Promise<void>((ok) => server.close(() => ok()));
  await be?.close();
});

/**
 * The event name is tested first, so the payload of other frames, such as join replies, is never
 * read as a change.
 */
const isTask = (text: string) => (f: Frame) =>
  f.event === "postgres_changes" && (f.payload as { data: { record: { text?: string } } }).data.record.text === text;

/**
 * Defaults are evaluated at each call, so they pick up the values `beforeAll` assigned. The join
 * is acknowledged before the client is returned, so a row written afterwards cannot precede the
 * subscription.
 */
async function subscriber(url = base, token = reader): Promise<RealtimeClient> {
  const c = await RealtimeClient.open(url, "2.0.0", `apikey=${be.config.publishableKey}`);
  const joined = await c.join(
    "realtime:feed",
    [{ event: "*", schema: "public", table: "crew_tasks", filter: `team_code=eq.${TEAM}` }],
    token,
  );
  expect((joined.payload as { status: string }).status).toBe("ok");
  return c;
}

describe("changes from the database", () => {
  it("publishes the tables the app subscribes to", async () => {
    const { rows } = await be.db.query<{ tablename: string }>(
      "select tablename from pg_publication_tables where pubname = 'supabase_realtime' order by tablename",
    );
    // An exact list in alphabetical order, matching the query's `order by`: publishing one more
    // table fails here until it is added in its place.
    expect(rows.map((r) => r.tablename)).toEqual(["crew_mros", "crew_tasks", "pipe_messages"]);
  });

  it("delivers a row written by plain SQL and one written inside a database function", async () => {
    const c = await subscriber();
    try {
      await be.db.query("insert into public.crew_tasks (text, team_code) values ('by plain sql', $1)", [TEAM]);
      await c.next(isTask("by plain sql"));
      // A `do` block takes no bind parameters, so the team is spliced into the text here, unlike
      // in the insert above.
      await be.db.exec(
        `do $$ begin insert into public.crew_tasks (text, team_code) values ('in a function', '${TEAM}'); end $$`,
      );
      await c.next(isTask("in a function"));
    } finally {
      c.ws.close();
    }
  });

  it("delivers a profile written on its table by plain SQL as a change of user_profiles, numbers as the reader sees them", async () => {
    // This profile belongs to another team than the reader, and the filter on its id keeps other
    // profiles' updates out of the channel.
    const hidden = await addProfile(be.db, { role: "worker", team_code: "FEED2" });
    const c = await RealtimeClient.open(base, "2.0.0", `apikey=${be.config.publishableKey}`);
    try {
      const joined = await c.join(
        "realtime:people",
        [{ event: "UPDATE", schema: "public", table: "user_profiles", filter: `id=eq.${hidden}` }],
        reader,
      );
      expect((joined.payload as { status: string }).status).toBe("ok");
      // The write goes to the table in schema `braxo`, while the subscription names
      // `public.user_profiles`.
      await be.db.query(
        "update braxo.user_profiles set display_name = 'Renamed', phone = '555-0142', phone_visible = 'nobody' where id = $1",
        [hidden],
      );
      const frame = await c.next((f) => f.event === "postgres_changes");
      const data = (frame.payload as { data: { table: string; record: Record<string, unknown> } }).data;
      expect(data.table).toBe("user_profiles");
      // The number was just stored, so a null `phone` shows the row was read with the reader's
      // rights and not copied from the table.
      expect(data.record).toMatchObject({ id: hidden, display_name: "Renamed", phone: null, emergency_phone: null });
    } finally {
      c.ws.close();
    }
  });

  it.skipIf(!process.env.DATABASE_URL)(
    "delivers a transaction that took the lower id but committed after a later one, however their ids fell",
    async () => {
      const c = await subscriber();
      // Two separate handles, so that one transaction can stay open while the other commits.
      const [a, b] = [await openDb({ url: dbUrl() }), await openDb({ url: dbUrl() })];
      try {
        const held = gate();
        const slow = a.transaction(async (tx) => {
          await tx.query("insert into public.crew_tasks (text, team_code) values ('slow', $1)", [TEAM]);
          await held.wait;
        });
        // Gives the held transaction 50 ms to run its insert before the second write starts.
        await new Promise((ok) => setTimeout(ok, 50));
        await b.query("insert into public.crew_tasks (text, team_code) values ('fast', $1)", [TEAM]);
        // Waiting for `fast` before opening the gate proves it arrives while `slow` is still
        // uncommitted.
        await c.next(isTask("fast"));
        held.open();
        await slow;
        await c.next(isTask("slow"));

        // the newest transaction takes the lower id, and the older one commits first: at that read the newer
        // one counts as not yet begun, not as running, and still its row comes
        const [olderHasXid, go, newerHasRow, finishNewer] = [gate(), gate(), gate(), gate()];
        const first = b.transaction(async (tx) => {
          // Assigns a transaction id without writing anything, so this transaction has its id
          // before the other starts, though its row is inserted later.
          await tx.query("select pg_current_xact_id()");
          olderHasXid.open();
          await go.wait;
          await tx.query("insert into public.crew_tasks (text, team_code) values ('older', $1)", [TEAM]);
        });
        await olderHasXid.wait;
        const newer = a.transaction(async (tx) => {
          await tx.query("insert into public.crew_tasks (text, team_code) values ('newer', $1)", [TEAM]);
          newerHasRow.open();
          await finishNewer.wait;
        });
        // The newer transaction has its row in but stays open; only now may the older one insert
        // and commit.
        await newerHasRow.wait;
        go.open();
        await first;
        await c.next(isTask("older"));
        finishNewer.open();
        await newer;
        await c.next(isTask("newer"));
      } finally {
        c.ws.close();
        await Promise.all([a.close(), b.close()]);
      }
    },
  );
});

/** A promise opened from outside, to hold a transaction at a chosen point. */
function gate(): { wait: Promise<void>; open: () => void } {
  // The promise's executor runs at once, so `open` is already the real resolver when it is
  // returned. Opening before anyone waits is fine: the promise stays resolved.
  let open = () => {};
  const wait = new Promise<void>((ok) => {
    open = ok;
  });
  return { wait, open };
}

/** The test's own database on the cluster (startTestBackend made it). */
function dbUrl(): string {
  const u = new URL(process.env.DATABASE_URL as string);
  // Replaces the last path segment and keeps the query: with the name `t1`,
  // `/postgres?sslmode=require` becomes `/t1?sslmode=require`.
  return u.toString().replace(/\/[^/?]*(\?|$)/, `/${currentDbName}$1`);
}
/**
 * Declared below its users, which is fine because they read it only when hooks and tests run,
 * after the module has loaded.
 */
let currentDbName = "";

describe.skipIf(!process.env.DATABASE_URL)("two server processes on one database", () => {
  let other: ServerProcess;
  let otherUrl = "";
  const dataDir = mkdtempSync(join(tmpdir(), "braxo-feed-"));
  beforeAll(async () => {
    // Same database, JWT secret and publishable key as the first process, so tokens and keys made
    // here are accepted there too.
    other = await startServerProcess({
      ...process.env,
      DATABASE_URL: dbUrl(),
      BRAXO_DATA_DIR: dataDir,
      BRAXO_JWT_SECRET: be.config.jwtSecret,
      BRAXO_PUBLISHABLE_KEY: be.config.publishableKey,
      BRAXO_STATIC_DIR: dataDir,
    });
    otherUrl = other.url.replace(/^http/, "ws");
  }, 30_000);
  afterAll(async () => {
    // `other` is undefined if the process failed to start; the directory is still removed.
    await other?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("a task written through this process reaches a subscriber of the other", async () => {
    const c = await subscriber(otherUrl);
    try {
      // Taken before the request, so the last check bounds write and delivery together, while the
      // timeout of `next` counts only from the response.
      const t0 = Date.now();
      const res = await fetch(`${base.replace(/^ws/, "http")}/rest/v1/crew_tasks`, {
        method: "POST",
        headers: { authorization: `Bearer ${writer}`, "content-type": "application/json", prefer: "return=minimal" },
        body: JSON.stringify({ text: "across processes", team_code: TEAM }),
      });
      expect(res.status).toBe(201);
      await c.next(isTask("across processes"), 1000);
      expect(Date.now() - t0).toBeLessThan(1000);
    } finally {
      c.ws.close();
    }
  });

  it("a stream alternating between both, under busy neighbours, reaches a subscriber on each: every change once, each within 5 s", async () => {
    const http = base.replace(/^ws/, "http");
    // A team of its own keeps the stream apart from the rows the other tests write.
    const member = await tokenFor(be.config, await addProfile(be.db, { role: "worker", team_code: "SOAK1" }));
    // The environment can lengthen the run or add neighbours, but the test's own limit of 120 s
    // stays.
    const r = await realtimeSoak({
      readToken: member,
      urls: [http, otherUrl.replace(/^ws/, "http")],
      key: be.config.publishableKey,
      token: writer,
      team: "SOAK1",
      rate: 200,
      seconds: Number(process.env.BRAXO_SOAK_SECONDS ?? 10),
      neighbours: Number(process.env.BRAXO_SOAK_NEIGHBOURS ?? 2),
    });
    expect(r.failedWrites).toBe(0);
    for (const s of r.subscribers) {
      // Compared as one object, so a failure shows all three counts at once.
      expect({ missing: s.missing, duplicates: s.duplicates, strangers: s.strangers }).toEqual({
        missing: 0,
        duplicates: 0,
        strangers: 0,
      });
      // `Math.max` of an empty list is -Infinity and would pass, so this bound alone says nothing
      // about changes that never came.
      expect(Math.max(...s.delays)).toBeLessThan(5000);
    }
  }, 120_000);

  it("a sign-out on this process ends the session's channel on the other within a second", async () => {
    // A profile and token of its own, since signing out the shared reader could break the other
    // tests.
    const id = await addProfile(be.db, { role: "worker", team_code: TEAM });
    const token = await tokenFor(be.config, id);
    const c = await subscriber(otherUrl, token);
    try {
      const out = await fetch(`${base.replace(/^ws/, "http")}/auth/v1/logout`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, apikey: be.config.publishableKey },
      });
      expect(out.status).toBeLessThan(300);
      await c.next((f) => f.event === "phx_close", 1000);
    } finally {
      c.ws.close();
    }
  });
});
