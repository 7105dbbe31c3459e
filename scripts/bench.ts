// npm run bench: figures, not tests. Serves the built site, drives Chromium over CDP with 4x CPU throttling
// and prints one line per figure: name, median of several runs, unit.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, chromium } from "playwright-core";
import { startBackend } from "../server/app.ts";
import type { Db } from "../server/db.ts";
import { benchChat } from "./bench-chat.ts";
import { foremanPage } from "./bench-crew.ts";
import { benchCrewFlush } from "./bench-crew-flush.ts";
import { benchEmployeeCard } from "./bench-employee-card.ts";
import { offlineFlush } from "./bench-flush.ts";
import { benchHomeBody } from "./bench-home.ts";
import { benchJsaExport } from "./bench-jsa.ts";
import { benchFilesTab, benchRuntimeChunk } from "./bench-library.ts";
import { benchOfflineScreens } from "./bench-offline.ts";
import { benchOfflineQueue } from "./bench-queue.ts";
import { benchFanout, benchSustained } from "./bench-realtime.ts";
import { benchRest, benchWire } from "./bench-rest.ts";
import { type BenchRun, benchContext, block } from "./bench-run.ts";
import { benchSdsTab } from "./bench-safety-docs.ts";
import type { BenchDb } from "./bench-session.ts";
import { superuserPage } from "./bench-session.ts";
import { benchSlow4g, reloadedHomeDrawn, watchHomeDrawn } from "./bench-slow4g.ts";
import { benchSolo } from "./bench-solo.ts";
import { benchTaskSearch } from "./bench-tasks.ts";
import { benchPdfChunk, benchTimeCardExport } from "./bench-timeclock.ts";
import { benchTools } from "./bench-tools.ts";
import { benchTradeChunks } from "./bench-trades.ts";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const DIST = resolve(import.meta.dirname, "../dist");
const PAGES = ["/", "/crew/", "/solo/", "/connect.html", "/select-variant.html"];

export type Figure = { name: string; value: number; unit: string };
const figures: Figure[] = [];

export function report(name: string, value: number, unit: string, target?: string): void {
  figures.push({ name, value, unit });
  const line = `${name.padEnd(56)} ${value.toFixed(unit === "ms" ? 1 : 2).padStart(10)} ${unit.padEnd(5)}`;
  console.log(target ? `${line} (target ${target})` : line);
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const run: BenchRun = { runs: RUNS, report, median };

/** The script and style elements of a page's built HTML: tag, kind and address. */
function initialRefs(page: string): RegExpExecArray[] {
  const file = join(DIST, page.endsWith("/") ? `${page}index.html` : page);
  const html = readFileSync(file, "utf8");
  return [...html.matchAll(/<(script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)];
}

/** Initial JS and CSS of a page: what its HTML loads before any script runs, gzip. */
function initialSize(page: string): { js: number; css: number } {
  const refs = initialRefs(page);
  let js = 0;
  let css = 0;
  for (const [tag, kind, ref] of refs) {
    if (!ref.startsWith("/") || ref.startsWith("//")) continue;
    const isJs = kind === "script" || /modulepreload/.test(tag);
    const isCss = /rel="stylesheet"/.test(tag);
    if (!isJs && !isCss) continue;
    // a fixed address is named with its version's query
    const size = gzipSync(readFileSync(join(DIST, ref.split("?")[0]))).length / 1024;
    if (isJs) js += size;
    else css += size;
  }
  return { js, css };
}

/**
 * The offline store in the crew page: `list` of one 2,000-row table, with and without 50,000 rows of other
 * tables in the same database, and 1,000 creates with their flush to the local backend.
 */
async function benchStore(browser: Browser, base: string, db: BenchDb): Promise<void> {
  const { ctx, page } = await superuserPage(browser, base, db);

  type PageStore = {
    list(t: string, f: Record<string, string> | null, o: { skipRefresh: boolean }): Promise<unknown[]>;
    create(t: string, r: Record<string, unknown>): Promise<unknown>;
    syncNow(): Promise<true>;
    pendingCount(): Promise<number>;
  };
  type W = Window & { BRAXO?: { store?: PageStore } };
  const fill = (tables: string[], perTable: number, matching = perTable) =>
    page.evaluate(
      async ({ tables, perTable, matching }) => {
        await (window as W).BRAXO?.store?.pendingCount(); // the store creates its database
        const db = await new Promise<IDBDatabase>((ok, fail) => {
          const r = indexedDB.open("braxo_store");
          r.onsuccess = () => ok(r.result);
          r.onerror = () => fail(r.error);
        });
        for (const table of tables)
          await new Promise<void>((ok, fail) => {
            const tx = db.transaction(["rows", "snaps"], "readwrite");
            // as every writer of rows does: the list snapshots go, under a new mark
            tx.objectStore("snaps").clear();
            tx.objectStore("snaps").put({ key: "~mark", mark: `bench-${Math.random()}` });
            const os = tx.objectStore("rows");
            // every (perTable / matching)-th row is on crew F, the others on crew B
            const step = Math.round(perTable / matching);
            for (let i = 0; i < perTable; i++) {
              const id = String(i).padStart(6, "0");
              const team_code = i % step === 0 ? "F" : "B";
              os.put({ table, id, row: { id, team_code, text: `row ${i} of ${table}` }, cachedAt: Date.now() });
            }
            tx.oncomplete = () => ok();
            tx.onerror = () => fail(tx.error);
          });
        db.close();
      },
      { tables, perTable, matching },
    );
  // cold: the first read after another tab's notice (it drops the warm copy; the query's stored snapshot
  // answers); after a write: the same when a write has also dropped the snapshots (the rows themselves are
  // read); warm: the next read
  const timeList = async (table: string, filter: Record<string, string> | null, expected: number, written = false) => {
    const cold: number[] = [];
    const warm: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const [c, w] = await page.evaluate(
        async ({ table, filter, expected, written }) => {
          const s = (window as W).BRAXO?.store as PageStore;
          if (written) {
            const db = await new Promise<IDBDatabase>((ok) => {
              const r = indexedDB.open("braxo_store");
              r.onsuccess = () => ok(r.result);
            });
            await new Promise<void>((ok) => {
              const tx = db.transaction("snaps", "readwrite");
              tx.objectStore("snaps").clear();
              tx.objectStore("snaps").put({ key: "~mark", mark: `bench-${Math.random()}` });
              tx.oncomplete = () => ok();
            });
            db.close();
          }
          await new Promise<void>((ok) => {
            const ear = new BroadcastChannel("braxo_store_rows");
            ear.onmessage = () => {
              ear.close();
              ok();
            };
            const other = new BroadcastChannel("braxo_store_rows");
            other.postMessage(0);
            other.close();
          });
          // no named helper in here: the bench's compiler would wrap it in a function the page lacks
          const took: number[] = [];
          for (let k = 0; k < 2; k++) {
            const t0 = performance.now();
            const got = await s.list(table, filter, { skipRefresh: true });
            if (got.length !== expected) throw new Error(`bench: listed ${got.length} rows`);
            took.push(performance.now() - t0);
          }
          return took;
        },
        { table, filter, expected, written },
      );
      if (i === 0) continue; // the first read warms the database up
      cold.push(c);
      warm.push(w);
    }
    return { cold: median(cold), warm: median(warm) };
  };
  await fill(["bench_list"], 2000);
  const alone = await timeList("bench_list", null, 2000);
  report("store.list 2,000 rows, no other tables, cold", alone.cold, "ms");
  report("store.list 2,000 rows, no other tables, warm", alone.warm, "ms");
  await fill(
    Array.from({ length: 10 }, (_, i) => `bench_other_${i}`),
    5000,
  );
  const among = await timeList("bench_list", null, 2000);
  report("store.list 2,000 rows, 50,000 other rows, cold", among.cold, "ms", "10 ms");
  report("store.list 2,000 rows, 50,000 other rows, warm", among.warm, "ms", "1 ms");
  const amongWritten = await timeList("bench_list", null, 2000, true);
  report("store.list 2,000 rows, 50,000 other rows, after a write", amongWritten.cold, "ms");
  await fill(["bench_big"], 50_000, 2000);
  const filtered = await timeList("bench_big", { team_code: "F" }, 2000);
  report("store.list filtered, 2,000 of 50,000 rows, cold", filtered.cold, "ms", "40 ms");
  report("store.list filtered, 2,000 of 50,000 rows, warm", filtered.warm, "ms", "40 ms");
  const filteredWritten = await timeList("bench_big", { team_code: "F" }, 2000, true);
  report("store.list filtered, 2,000 of 50,000 rows, after a write", filteredWritten.cold, "ms", "40 ms");

  const ms = await page.evaluate(async () => {
    const s = (window as W).BRAXO?.store as PageStore;
    const t0 = performance.now();
    for (let i = 0; i < 1000; i++) await s.create("crew_tasks", { text: `bench ${i}`, team_code: "bench" });
    while ((await s.pendingCount()) > 0) {
      await s.syncNow();
      await new Promise((r) => setTimeout(r, 5));
    }
    return performance.now() - t0;
  });
  const { rows: made } = await db.query<{ n: number }>(
    "select count(*)::int as n from public.crew_tasks where team_code = 'bench'",
  );
  if (made[0]?.n !== 1000) throw new Error(`bench: backend holds ${made[0]?.n} of 1,000 rows`);
  report("store.create 1,000 rows + flush (local backend)", ms, "ms");

  // made offline, then online: from the page's "online" event to nothing pending
  const offline = (count: number, latency: number) =>
    offlineFlush(ctx, page, db, { count, latency, tag: `bench-off-${latency}`, row: { team_code: "bench" } });
  report("1,000 creates made offline, online to nothing pending (superuser)", await offline(1000, 0), "ms", "1000 ms");
  report(
    "1,000 creates made offline, online to nothing pending, +100 ms (superuser)",
    await offline(1000, 100),
    "ms",
    "3000 ms",
  );
  await ctx.close();
}

/**
 * A returning signed-in user at 4x CPU: from the reload to Home drawn with the user's name (restore, launch);
 * for the crew's foreman (realtime open), to Home drawn with his name and his crew's counts.
 */
async function benchReturning(browser: Browser, base: string, db: Db, who: "superuser" | "foreman"): Promise<void> {
  const { ctx, page } =
    who === "superuser" ? await superuserPage(browser, base, db) : await foremanPage(browser, base, db);
  try {
    // the superuser has no crew: Home drawn with his name
    await watchHomeDrawn(ctx, who === "superuser");
    // returning: his last launch drew Home with his data, so the device holds it (a reload before that is a
    // new phone's, timed on its own)
    await page.reload();
    const cdp = await ctx.newCDPSession(page);
    await reloadedHomeDrawn(cdp);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const times: number[] = [];
    // twenty: the 95th percentile of ten would be their worst
    for (let i = 0; i < Math.max(RUNS, 20); i++) {
      await page.reload({ waitUntil: "commit" });
      times.push(await reloadedHomeDrawn(cdp));
    }
    times.sort((a, b) => a - b);
    const label = `returning ${who}, reload to drawn Home (4x CPU)`;
    report(`${label}, p50`, median(times), "ms");
    report(`${label}, p95`, times[Math.ceil(times.length * 0.95) - 1], "ms", "800 ms");
  } finally {
    await ctx.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), "braxo-bench-"));
const be = await startBackend({ port: 0, dataDir: dir, staticDir: DIST, env: { ...process.env }, quiet: true });
const base = `http://localhost:${new URL(be.url).port}`;
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
try {
  for (const p of PAGES) {
    const { js, css } = initialSize(p);
    report(`initial JS ${p} (gzip)`, js, "KiB");
    report(`initial CSS ${p} (gzip)`, css, "KiB");
  }
  benchTradeChunks(DIST, (p) => initialRefs(p).map((m) => m[2]), report);
  benchRuntimeChunk(DIST, PAGES, report);
  for (const p of ["/", "/crew/"]) {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const ctx = await benchContext(browser);
      const page = await ctx.newPage();
      const cdp = await ctx.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await page.goto(base + p);
      const t = await page.waitForFunction(() => {
        const m = performance.getEntriesByName("braxo-interactive")[0];
        return m ? m.startTime : 0;
      });
      times.push(Number(await t.jsonValue()));
      await ctx.close();
    }
    report(`navigation to interactive ${p} (4x CPU)`, median(times), "ms");
  }
  await block("returning superuser, reload to drawn Home", () => benchReturning(browser, base, be.db, "superuser"));
  await block("returning foreman, reload to drawn Home", () => benchReturning(browser, base, be.db, "foreman"));
  await block("screens reachable offline", () => benchOfflineScreens(browser, base, be.db, run));
  await block("bytes on the wire, first load of /crew/", () => benchWire(browser, base, report));
  await block("store figures", () => benchStore(browser, base, be.db));
  await block("offline flush as the foreman", () => benchCrewFlush(browser, base, be.db, run));
  await block("10,000 creates offline", () => benchOfflineQueue(browser, base, be.db, run));
  await block("Tasks search keystroke", async () =>
    report(
      "Tasks search keystroke, 100 cards with photos (4x CPU)",
      await benchTaskSearch(browser, base, be.db, RUNS, median),
      "ms",
      "100 ms",
    ),
  );
  await block("JSA export", async () => {
    const { ctx, page } = await superuserPage(browser, base, be.db);
    try {
      await benchJsaExport(ctx, page, be.db, run);
    } finally {
      await ctx.close();
    }
  });
  await block("Tools", () => benchTools(browser, base, be.db, run));
  await block("solo toolkit", () => benchSolo(browser, base, run));
  await block("SDS tab draw", () => benchSdsTab(browser, base, be.db, run));
  await block("Files tab draw", () => benchFilesTab(browser, base, be.db, run));
  await block("PDF chunk", () => benchPdfChunk(DIST, report));
  await block("time-card export", () => benchTimeCardExport(browser, base, be.db, run));
  await block("realtime fan-out", () => benchFanout(be, report));
  await block("chat", () => benchChat(browser, base, be.db, run));
  await block("renderHomeBody", () => benchHomeBody(browser, base, be.db, run));
  await block("Employee card open", () => benchEmployeeCard(browser, base, be.db, run));
  await block("slow 4G figures", () => benchSlow4g(browser, base, be.db, run));
} finally {
  await browser.close();
  await be.stop();
  rmSync(dir, { recursive: true, force: true });
}
// its own backend on a throwaway PostgreSQL cluster, after the embedded one has stopped
await block("realtime streams", () => benchSustained(report, 800, Number(process.env.BENCH_RT_SECONDS ?? 30)));
// the REST list and throughput, each database on a backend of its own
await block("REST", () => benchRest(report, median));
