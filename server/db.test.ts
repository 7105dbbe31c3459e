// PostgreSQL mode survives its database: a terminated connection, and a server that stops and starts again,
// give 503 to the requests they hit and the backend serves again without a restart. Runs in the PostgreSQL
// pass of the tests, on a cluster of its own (it stops that cluster).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Cluster, startCluster } from "../scripts/pg-cluster.mjs";
import { type RunningBackend, startBackend } from "./app.ts";
import { isDbUnavailable, openDb } from "./db.ts";

// the PostgreSQL pass of npm test sets DATABASE_URL; this file then starts a cluster of its own to stop
const onPostgres = Boolean(process.env.DATABASE_URL);

describe("which errors mean the database is away", () => {
  it.each([
    [{ code: "57P01", message: "terminating connection due to administrator command" }, true],
    [{ code: "08006", message: "connection failure" }, true],
    [{ code: "ECONNREFUSED", message: "connect ECONNREFUSED 127.0.0.1:5432" }, true],
    [new Error("Connection terminated unexpectedly"), true],
    [{ code: "42501", message: "permission denied for table x" }, false],
    [{ code: "23505", message: "duplicate key value violates unique constraint" }, false],
    [new Error("boom"), false],
  ])("%o → %s", (e, want) => expect(isDbUnavailable(e)).toBe(want));
});

describe.skipIf(!onPostgres)("on PostgreSQL", () => {
  let cluster: Cluster;
  let run: RunningBackend;
  const signIn = () =>
    fetch(`${run.url}/.netlify/functions/pin-login`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ username: "boss", pin: "4826" }),
    });

  beforeAll(async () => {
    cluster = await startCluster();
    run = await startBackend({
      port: 0,
      dataDir: null,
      databaseUrl: cluster.url,
      env: { BRAXO_FALLBACK_USERNAME: "boss", BRAXO_FALLBACK_PIN: "4826" },
    });
  }, 60_000);
  afterAll(async () => {
    await run?.stop();
    cluster?.stop();
  });

  it("drops connections the server terminates, idle or in the middle of a transaction", async () => {
    expect((await signIn()).status).toBe(200);
    const killer = await openDb({ url: cluster.url });
    try {
      // its outcome is taken at once: the rejection may come before the terminate call returns
      const inFlight = run.db
        .transaction((tx) => tx.query("select pg_sleep(10)"))
        .then(
          () => null,
          (e: unknown) => e,
        );
      await new Promise((ok) => setTimeout(ok, 200));
      await killer.query("select pg_terminate_backend(pid) from pg_stat_activity where pid <> pg_backend_pid()");
      const err = await inFlight;
      expect(isDbUnavailable(err)).toBe(true);
    } finally {
      await killer.close();
    }
    // the idle connections were ended too; the next request opens fresh ones
    expect((await signIn()).status).toBe(200);
  });

  it("answers 503 while the database is down and serves again once it is back", async () => {
    expect((await signIn()).status).toBe(200);
    cluster.pause();
    try {
      const down = await signIn();
      expect(down.status).toBe(503);
      expect(down.headers.get("retry-after")).toBe("1");
      const rest = await fetch(`${run.url}/rest/v1/crew_tasks?select=id`);
      expect(rest.status).toBe(503);
    } finally {
      cluster.resume();
    }
    expect((await signIn()).status).toBe(200);
  }, 60_000);
});
