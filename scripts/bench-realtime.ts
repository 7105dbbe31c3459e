// Realtime figures for npm run bench: one insert fanned out to 100 signed-in subscribers (embedded database)
// and to 1,000 (PostgreSQL), a stream written through one server process to a subscriber on another, and a
// sustained stream of writes to one subscriber on a throwaway PostgreSQL cluster. The clients run in a
// worker thread (realtime-load.mjs), so the server keeps its own thread as it would in production.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { startBackend } from "../server/app.ts";
import type { Db } from "../server/db.ts";
import { realtimeSoak } from "../server/testing/realtime-soak.ts";
import { startServerProcess } from "../server/testing/server-process.ts";
import type { Report } from "./bench-run.ts";
import { tokenOf } from "./bench-session.ts";
import { startCluster } from "./pg-cluster.mjs";

interface Backend {
  db: Db;
  url: string;
  config: { publishableKey: string };
}

/** The p-th percentile (0–100) of the samples, nearest rank. */
export function percentile(xs: number[], p: number): number {
  if (xs.length === 0) return Number.NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
}

async function superuserToken(db: Db): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    "select id from public.user_profiles where role = 'superuser' order by created_at, id limit 1",
  );
  if (!rows[0]) throw new Error("bench: no superuser to sign in with");
  return tokenOf(db, rows[0].id);
}

function clients<T>(data: Record<string, unknown>): Promise<T> {
  const w = new Worker(new URL("./realtime-load.mjs", import.meta.url), { workerData: data });
  return new Promise<T>((ok, fail) => {
    w.once("message", (m: { result?: T; error?: string }) => (m.error ? fail(new Error(m.error)) : ok(m.result as T)));
    w.once("error", fail);
  }).finally(() => w.terminate());
}

/** One insert at a time, each awaited by `count` subscribers of as many different accounts. */
export async function benchFanout(
  be: Backend,
  report: Report,
  opts: { count?: number; label?: string; target?: string; rounds?: number } = {},
): Promise<void> {
  const { count = 100, label = "PGlite", target = "≤ 100 ms", rounds = 40 } = opts;
  const team = `rt-bench-${count}`;
  const { rows } = await be.db.query<{ id: string }>(
    `insert into public.user_profiles (username, display_name, role, team_code)
     select 'rtbench' || $2 || '-' || g, 'Bench ' || g, 'worker', $1 from generate_series(1, $2::int) g returning id`,
    [team, count],
  );
  const tokens = [];
  for (const r of rows) tokens.push(await tokenOf(be.db, r.id));
  const writer = await superuserToken(be.db);
  const { perDelivery, allReached } = await clients<{ perDelivery: number[]; allReached: number[] }>({
    mode: "fanout",
    url: be.url,
    key: be.config.publishableKey,
    writer,
    team,
    tokens,
    rounds,
  });
  report(`realtime insert → ${count} subscribers, ${label}, p95`, percentile(perDelivery, 95), "ms", target);
  report(`realtime insert → last of ${count} subscribers, ${label}, p95`, percentile(allReached, 95), "ms");
}

/**
 * 200 writes a second alternating between the two processes, a crew member subscribed on each, while two
 * busy neighbour processes take CPU: every change once, each within 5 s.
 */
async function soakTwoProcesses(be: Backend, otherUrl: string, writer: string, report: Report): Promise<void> {
  const team = "rt-bench-soak";
  const { rows } = await be.db.query<{ id: string }>(
    `insert into public.user_profiles (username, display_name, role, team_code)
     values ('rtbench-soak', 'Bench Soak', 'worker', $1) returning id`,
    [team],
  );
  const seconds = Number(process.env.BENCH_SOAK_SECONDS ?? 60);
  const r = await realtimeSoak({
    urls: [be.url, otherUrl],
    key: be.config.publishableKey,
    token: writer,
    readToken: await tokenOf(be.db, rows[0].id),
    team,
    rate: 200,
    seconds,
    neighbours: 2,
  });
  const how = `realtime PG two processes, 200 writes/s for ${seconds} s, 2 busy neighbours`;
  report(`${how}: writes refused`, r.failedWrites, "rows", "0");
  for (const [i, s] of r.subscribers.entries()) {
    const who = `${how}, subscriber ${i + 1} of 2`;
    report(`${who}: changes not delivered`, s.missing, "rows", "0");
    report(`${who}: changes delivered twice`, s.duplicates, "rows", "0");
    report(`${who}: write → change p95`, percentile(s.delays, 95), "ms");
    report(`${who}: write → change worst`, Math.max(0, ...s.delays), "ms", "5000 ms");
  }
}

interface Load {
  sent: number;
  failed: number;
  /** Rows written a second, from the first request to the last. */
  sendRate: number;
  delays: number[];
  answered: number[];
  /** Changes a second from the subscriber's first to its last. */
  deliveredRate: number;
  closed: number;
}

/**
 * Rows written at `rate` a second for `seconds` through REST to one subscriber: each its own request, then
 * `batched` rows a request, which shows what realtime delivers where the REST requests themselves are the limit.
 */
export async function benchSustained(report: Report, rate = 800, seconds = 30, batched = 8): Promise<void> {
  const cluster = await startCluster();
  const be = await startBackend({
    port: 0,
    dataDir: null,
    databaseUrl: cluster.url,
    env: { ...process.env },
    quiet: true,
  });
  try {
    await benchFanout(be, report, { count: 1000, label: "PostgreSQL", target: "≤ 250 ms", rounds: 20 });
    const writer = await superuserToken(be.db);
    const load = (team: string, perRequest: number) => ({
      mode: "load",
      url: be.url,
      key: be.config.publishableKey,
      writer,
      team,
      rate,
      seconds,
      perRequest,
    });
    // the writes through this process, the subscriber on another one: changes come from the database
    const secondDir = mkdtempSync(join(tmpdir(), "braxo-bench-second-"));
    const second = await startServerProcess({
      ...process.env,
      DATABASE_URL: cluster.url,
      BRAXO_JWT_SECRET: be.config.jwtSecret,
      BRAXO_PUBLISHABLE_KEY: be.config.publishableKey,
      BRAXO_DATA_DIR: secondDir,
      BRAXO_STATIC_DIR: secondDir,
    });
    try {
      const r = await clients<Load>({ ...load("rt-bench-two", 1), subscribeUrl: second.url });
      const how = "realtime PG two processes, 1 row/request";
      report(`${how}: changes delivered a second`, r.deliveredRate, "/s", `${rate}/s`);
      report(`${how}: write → subscriber on the other p95`, percentile(r.delays, 95), "ms");
      report(`${how}: rows not delivered`, r.sent - r.failed - r.delays.length, "rows", "0");
      await soakTwoProcesses(be, second.url, writer, report);
    } finally {
      await second.stop();
      rmSync(secondDir, { recursive: true, force: true });
    }
    for (const perRequest of [1, batched]) {
      const r = await clients<Load>(load(`rt-bench-load-${perRequest}`, perRequest));
      const how = `realtime PG ${perRequest} row${perRequest === 1 ? "" : "s"}/request`;
      report(`${how}: rows written a second (${seconds} s)`, r.sendRate, "/s", `${rate}/s`);
      report(`${how}: changes delivered a second`, r.deliveredRate, "/s", `${rate}/s`);
      report(`${how}: write → subscriber p95`, percentile(r.delays, 95), "ms");
      report(`${how}: write → REST answer p95`, percentile(r.answered, 95), "ms");
      report(`${how}: rows not delivered`, r.sent - r.delays.length, "rows", "0");
      report(`${how}: closed with 1013`, r.closed === 1013 ? 1 : 0, "times", "0");
    }
  } finally {
    await be.stop();
    cluster.stop();
  }
}
