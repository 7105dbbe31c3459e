// REST figures for npm run bench: the Tasks list's read at 1k, 10k and 100k rows on the embedded database and
// on a throwaway PostgreSQL cluster, GET throughput at concurrency 10, and the bytes /crew/ costs on the wire.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import type { Browser } from "playwright-core";
import { startBackend } from "../server/app.ts";
import { issueSession, loadSubject } from "../server/auth/sessions.ts";
import type { Db } from "../server/db.ts";
import { benchContext, type Report } from "./bench-run.ts";
import { startCluster } from "./pg-cluster.mjs";

type Median = (xs: number[]) => number;

const TEAMS = 10;
const LIST = "crew_tasks?team_code=eq.T1&order=created_at.desc&limit=50";

/** Rows up to `total`, spread over ten crews, newest first by a minute each; filled as the server. */
async function fillTasks(db: Db, from: number, total: number): Promise<void> {
  await db.transaction(async (tx) => {
    // the write guards stamp a caller; a bulk fill as the server has none
    await tx.exec("set local session_replication_role = replica");
    await tx.query(
      `insert into public.crew_tasks (text, team_code, owner_id, created_at)
       select 'task ' || g, 'T' || (g % ${TEAMS}), 'bench-owner', now() - g * interval '1 minute'
       from generate_series($1::int, $2::int) g`,
      [from + 1, total],
    );
  });
  await db.exec("analyze public.crew_tasks");
}

async function foremanToken(db: Db): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    "insert into public.user_profiles (username, display_name, role, team_code) values ('restbench', 'Rest Bench', 'foreman', 'T1') returning id",
  );
  const subject = await loadSubject(db, rows[0].id);
  if (!subject) throw new Error("bench: no foreman to sign in with");
  return (await issueSession(db, subject)).access_token;
}

async function get(url: string, token: string): Promise<void> {
  const res = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  if (res.status !== 200) throw new Error(`bench: ${url} answered ${res.status}`);
  await res.arrayBuffer();
}

async function p50(url: string, token: string, median: Median, n = 300): Promise<number> {
  for (let i = 0; i < 30; i++) await get(url, token);
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = performance.now();
    await get(url, token);
    times.push(performance.now() - t0);
  }
  return median(times);
}

/**
 * The load client of the throughput figure, run in a worker thread of its own so that its requests and their
 * parsing do not share the event loop of the single-threaded embedded database: the figure is the server's.
 * Plain JavaScript, so the worker needs no loader.
 */
const LOAD_CLIENT = `
const { parentPort, workerData } = require("node:worker_threads");
const http = require("node:http");
const { url, token, concurrency, ms, writeEvery, writeUrl, team } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
let n = 0;
const send = () => new Promise((ok, fail) => {
  const write = writeEvery > 0 && ++n % writeEvery === 0;
  const headers = { authorization: "Bearer " + token };
  const opts = { agent, headers, method: write ? "POST" : "GET" };
  if (write) Object.assign(headers, { "content-type": "application/json", prefer: "return=minimal" });
  const req = http.request(write ? writeUrl : url, opts, (res) => {
    if (res.statusCode >= 300) fail(new Error("bench: " + opts.method + " answered " + res.statusCode));
    res.on("data", () => {});
    res.on("end", ok);
  });
  req.on("error", fail);
  req.end(write ? JSON.stringify({ text: "load " + n, team_code: team }) : undefined);
});
(async () => {
  for (let i = 0; i < 20 * concurrency; i++) await send();
  let done = 0;
  const times = [];
  const t0 = performance.now();
  const end = t0 + ms;
  await Promise.all(Array.from({ length: concurrency }, async () => {
    while (performance.now() < end) { const a = performance.now(); await send(); times.push(performance.now() - a); done++; }
  }));
  times.sort((a, b) => a - b);
  parentPort.postMessage({ rps: done / ((performance.now() - t0) / 1000), p50: times[Math.floor(times.length / 2)] });
  agent.destroy();
})().catch((e) => { throw e; });
`;

interface Mix {
  /** Every n-th request a one-row create; 0 for reads only. */
  writeEvery: number;
  writeUrl: string;
  team: string;
}

/** Requests a second (and their p50) with `concurrency` callers in a loop for `ms`, from a worker thread. */
function throughput(
  url: string,
  token: string,
  concurrency: number,
  ms = 3000,
  mix: Mix = { writeEvery: 0, writeUrl: "", team: "" },
): Promise<{ rps: number; p50: number }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD_CLIENT, { eval: true, workerData: { url, token, concurrency, ms, ...mix } });
    worker.once("message", (r: { rps: number; p50: number }) => resolve(r));
    worker.once("error", reject);
    worker.once("exit", (code) => {
      if (code !== 0) reject(new Error(`bench: the load client stopped with ${code}`));
    });
  });
}

/**
 * Capacity at the bench's mix: clients each reading the Tasks list four times for one create of a task, on
 * 10,000 tasks, for 10 to 100 clients at once; requests a second and the p50 of a request.
 */
async function capacity(be: { url: string; db: Db }, token: string, kind: string, report: Report): Promise<void> {
  const mix = { writeEvery: 5, writeUrl: `${be.url}/rest/v1/crew_tasks`, team: "T1" };
  for (const clients of [10, 25, 50, 100]) {
    const r = await throughput(`${be.url}/rest/v1/${LIST}`, token, clients, 5000, mix);
    report(`REST 4 reads : 1 write, ${kind}, ${clients} clients: throughput`, r.rps, "rps");
    report(`REST 4 reads : 1 write, ${kind}, ${clients} clients: p50`, r.p50, "ms");
  }
}

async function onDatabase(kind: "PGlite" | "PostgreSQL", report: Report, median: Median): Promise<void> {
  const cluster = kind === "PostgreSQL" ? await startCluster() : null;
  const dir = cluster ? null : mkdtempSync(join(tmpdir(), "braxo-bench-rest-"));
  const be = await startBackend({
    port: 0,
    dataDir: dir,
    databaseUrl: cluster?.url,
    env: { ...process.env },
    quiet: true,
  });
  try {
    const token = await foremanToken(be.db);
    const url = `${be.url}/rest/v1/${LIST}`;
    let filled = 0;
    for (const total of [1_000, 10_000, 100_000]) {
      await fillTasks(be.db, filled, total);
      filled = total;
      report(`REST GET Tasks list, ${total / 1000}k rows, ${kind} p50`, await p50(url, token, median), "ms", "8 ms");
      if (total === 10_000) await capacity(be, token, kind, report);
    }
    if (kind === "PGlite")
      report("REST GET throughput, PGlite, concurrency 10", (await throughput(url, token, 10)).rps, "rps", "500 rps");
  } finally {
    await be.stop();
    cluster?.stop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  }
}

/** The list read on both databases; each starts a backend of its own, so run it while no other one is up. */
export async function benchRest(report: Report, median: Median): Promise<void> {
  await onDatabase("PGlite", report, median);
  await onDatabase("PostgreSQL", report, median);
}

/** What a first visit to /crew/ transfers, as the browser receives it (compressed bodies and headers). */
export async function benchWire(browser: Browser, base: string, report: Report): Promise<void> {
  const ctx = await benchContext(browser);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Network.enable");
  // a new context starts with an empty cache, as a first visit does; what the page asks for twice (its logo
  // as the favicon) comes from that cache the second time, as it would for a user
  let bytes = 0;
  cdp.on("Network.loadingFinished", (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
  });
  await page.goto(`${base}/crew/`, { waitUntil: "networkidle" });
  report("bytes on the wire, first load of /crew/", bytes / 1024, "KiB", "40 KiB");
  await ctx.close();
}
