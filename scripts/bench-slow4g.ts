// The crew page where crews are: a slow 4G link (Chromium's network emulation: 150 ms round trip, 1.6 Mbps
// down, 750 kbps up) and 4x CPU. A crew of 20 whose 500 tasks, 2,000 messages and 1,000 time entries are made
// through the REST API; its foreman's signed-in reload of /crew/ to a drawn Home with the device's store
// stale, fresh and empty (LCP, blocking time, bytes on the wire), and the taps to every bottom-bar screen.
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import type { Db } from "../server/db.ts";
import { CREW, foremanPage, post } from "./bench-crew.ts";
import { type BenchRun, block, whyNot } from "./bench-run.ts";
import { timeTabDraws, tokenOf } from "./bench-session.ts";

const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

interface LoadFigures {
  /** Home drawn with his data, from the reload's start. */
  home: number;
  lcp: number;
  tbt: number;
  kib: number;
}

interface Seen {
  lcp: number;
  fcp: number;
  longTasks: { start: number; duration: number }[];
}

/** Watches the page's paints and long tasks from its first script on. */
const WATCH = () => {
  const w = window as unknown as { __bench: Seen };
  w.__bench = { lcp: 0, fcp: 0, longTasks: [] };
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__bench.lcp = e.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === "first-contentful-paint") w.__bench.fcp = e.startTime;
  }).observe({ type: "paint", buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: "longtask", buffered: true });
};

/**
 * Total blocking time as the lab tools count it: each long task's time beyond 50 ms, from the first
 * contentful paint on, over the whole load (until the wire went quiet), not only until Home was drawn.
 */
export function blockingTime(seen: Seen, until: number): number {
  return seen.longTasks.reduce((sum, t) => {
    const from = Math.max(t.start, seen.fcp);
    const to = Math.min(t.start + t.duration, until);
    // a task cut by the first paint counts its part after it, as a whole task would
    return sum + (to > from && t.start + t.duration > seen.fcp ? Math.max(0, to - from - 50) : 0);
  }, 0);
}

/**
 * Home drawn with the person's data: his name in the heading and the counts (not the skeleton, not loading),
 * by a draw after the marks `markNow` left; with `nameOnly`, his name in the heading. Answers the page's clock
 * then, else 0.
 */
const homeDrawnAt = (nameOnly: boolean): number =>
  document.querySelector("#sc-home [data-home-name]")?.textContent?.trim() &&
  (nameOnly ||
    (document.querySelector("#sc-home .home-stats:not([data-bench-old])") &&
      !document.querySelector("#sc-home .home-skel, #sc-home .home-stat[aria-busy]")))
    ? performance.now()
    : 0;

/** Waits for Home drawn with the person's data; answers the page's clock at that frame. */
export const homeDrawn = (page: Page) => page.waitForFunction(homeDrawnAt, false, { polling: "raf", timeout: 60_000 });

/**
 * A reload's figure is taken by the page itself: each new document of the context watches for Home drawn and
 * keeps the time. Waiting for it from outside (a polled function) would load the test driver's
 * own script into the page as it starts, a long task of its own at 4x CPU that no phone runs.
 */
export const watchHomeDrawn = (ctx: BrowserContext, nameOnly = false) =>
  ctx.addInitScript({
    // looked at as the page changes, not every frame (a loop of frames is work of its own); the time is the
    // frame that shows the change
    content: `window.__homeDrawn = new Promise((resolve) => {
  const drawn = ${String(homeDrawnAt)};
  const seen = new MutationObserver(() => {
    if (!drawn(${nameOnly})) return;
    seen.disconnect();
    requestAnimationFrame(() => resolve(performance.now()));
  });
  seen.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
});`,
  });

/** After a reload in a context that `watchHomeDrawn` watches: the page's clock when Home was drawn. */
export async function reloadedHomeDrawn(cdp: CDPSession, timeoutMs = 60_000): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Home not drawn within ${timeoutMs} ms of the reload`)), timeoutMs);
  });
  try {
    const r = await Promise.race([
      cdp.send("Runtime.evaluate", { expression: "window.__homeDrawn", awaitPromise: true, returnByValue: true }),
      late,
    ]);
    if (r.exceptionDetails || typeof r.result.value !== "number") throw new Error("the page kept no time for Home");
    return r.result.value;
  } finally {
    clearTimeout(timer);
  }
}

const SAFETY_DRAWN = ["jsa-form", "jsa-status", "safety-empty"].map((c) => `#safety-body .${c}`).join(", ");

/** Marks what `sel` matches now, so the tap's draw is told from what stood before it. */
const markNow = (page: Page, sel: string) =>
  page.evaluate((s) => {
    for (const el of document.querySelectorAll(s)) el.setAttribute("data-bench-old", "");
  }, sel);

/** What `sel` matches, less what `markNow` marked. */
const fresh = (sel: string) =>
  sel
    .split(", ")
    .map((s) => `${s}:not([data-bench-old])`)
    .join(", ");

/** One reload to a drawn Home: its LCP, and the blocking time and the bytes until the wire is quiet. */
async function reloadFigures(page: Page, cdp: CDPSession, prepare: () => Promise<unknown>): Promise<LoadFigures> {
  await prepare();
  let bytes = 0;
  let last = Date.now();
  const onDone = (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
    last = Date.now();
  };
  cdp.on("Network.loadingFinished", onDone);
  await page.reload({ waitUntil: "commit" });
  const home = await reloadedHomeDrawn(cdp);
  // the launch's background reads (the warm-up) count towards the bytes
  const start = Date.now();
  while (Date.now() - last < 3000 && Date.now() - start < 30_000) await page.waitForTimeout(250);
  cdp.off("Network.loadingFinished", onDone);
  const { seen, quiet } = await page.evaluate(() => ({
    seen: (window as unknown as { __bench: Seen }).__bench,
    quiet: performance.now(),
  }));
  return { home, lcp: seen.lcp, tbt: blockingTime(seen, quiet), kib: bytes / 1024 };
}

/** Every list's freshness record made older than the store's 30 s, as a launch a while after the last finds it. */
const staleStore = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("braxo_store");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction("meta", "readwrite");
          const meta = tx.objectStore("meta");
          const all = meta.getAll();
          all.onsuccess = () => {
            for (const m of all.result as { key: string; value: { at?: number } }[])
              if (m.key.startsWith("list:") && typeof m.value?.at === "number")
                meta.put({ ...m, value: { ...m.value, at: 0 } });
          };
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );

const emptyStore = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const del = indexedDB.deleteDatabase("braxo_store");
        del.onsuccess = () => resolve();
        del.onerror = () => resolve();
        del.onblocked = () => resolve();
      }),
  );

export async function benchSlow4g(browser: Browser, base: string, db: Db, opts: BenchRun): Promise<void> {
  const { ctx, page, fm } = await foremanPage(browser, base, db);
  await ctx.addInitScript(WATCH);
  await watchHomeDrawn(ctx);
  await homeDrawn(page);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const runs = Math.max(3, opts.runs);
  const cases: [string, () => Promise<unknown>][] = [
    ["store stale (> 30 s)", () => staleStore(page)],
    ["store fresh", async () => {}],
    ["empty store (a new phone)", () => emptyStore(page)],
  ];
  const targets: Record<string, [string, string, string]> = {
    "store stale (> 30 s)": ["1,200 ms", "200 ms", "100 KiB"],
    "store fresh": ["1,200 ms", "200 ms", "100 KiB"],
    "empty store (a new phone)": ["2,000 ms", "200 ms", ""],
  };
  for (const [name, prepare] of cases) {
    const label = `foreman's reload /crew/ to Home, slow 4G + 4x CPU, ${name}`;
    await block(label, async () => {
      const figs: LoadFigures[] = [];
      for (let i = 0; i < runs; i++) {
        // one reload that did not draw Home within the wait is told and tried again, once
        for (let attempt = 0; ; attempt++) {
          try {
            // a fresh store is the one the last launch left: each fresh run follows a launch
            if (name === "store fresh") await reloadFigures(page, cdp, async () => {});
            figs.push(await reloadFigures(page, cdp, prepare));
            break;
          } catch (e) {
            if (attempt > 0) throw e;
            console.log(`  (${label}: a reload tried again: ${whyNot(e)})`);
          }
        }
      }
      const [home, tbt, kib] = targets[name] as [string, string, string];
      opts.report(`${label}: Home drawn with his data`, opts.median(figs.map((f) => f.home)), "ms", home);
      opts.report(`${label}: LCP`, opts.median(figs.map((f) => f.lcp)), "ms");
      opts.report(`${label}: TBT`, opts.median(figs.map((f) => f.tbt)), "ms", tbt);
      opts.report(`${label}: on the wire`, opts.median(figs.map((f) => f.kib)), "KiB", kib || undefined);
    });
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await block("taps to Home and Safety", () => benchTaps(ctx, page, cdp, opts));
  await benchScreenTaps(ctx, page, cdp, opts);
  await benchCrewSettled(page, cdp, opts);
  await block("tap to drawn Safety status card", () => benchJsaStatusTap(ctx, page, cdp, opts, { base, db, fm }));
  await ctx.close();
}

const navTo = (page: Page, screen: string) =>
  page.evaluate((s) => (window as unknown as { BRAXO: { navTo(s: string): void } }).BRAXO.navTo(s), screen);

/** Taps to Home and to Safety (its JSA tab) from another screen; the first of each is left out. */
async function benchTaps(ctx: BrowserContext, page: Page, cdp: CDPSession, opts: BenchRun): Promise<void> {
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  const away = async () => {
    await navTo(page, "tools");
    await page.waitForSelector("#sc-tools.on");
    // what Home and Safety show now
    await markNow(page, `#sc-home .home-stats, ${SAFETY_DRAWN}`);
  };
  const home = await timeTabDraws(
    ctx,
    page,
    opts.runs,
    away,
    () => navTo(page, "home"),
    () => homeDrawn(page),
  );
  opts.report("tap to drawn Home, slow 4G + 4x CPU, crew of 20 (median)", opts.median(home), "ms", "200 ms");
  const safety = await timeTabDraws(
    ctx,
    page,
    opts.runs,
    away,
    () => navTo(page, "safety"),
    () => page.waitForSelector(fresh(SAFETY_DRAWN), { timeout: 60_000 }),
  );
  opts.report("tap to drawn Safety, slow 4G + 4x CPU, crew of 20 (median)", opts.median(safety), "ms", "200 ms");
  opts.report("tap to drawn Safety, slow 4G + 4x CPU, crew of 20 (worst)", Math.max(...safety), "ms");
}

/** A screen's drawn content: what is on it once it has drawn from the device's copy, not its loading line. */
interface ScreenTap {
  name: string;
  /** Shows something else first (another screen, another tab). */
  away: (page: Page) => Promise<unknown>;
  tap: (page: Page) => Promise<unknown>;
  drawn: string;
}

const showScreen = async (page: Page, screen: string) => {
  await navTo(page, screen);
  await page.waitForSelector(`#sc-${screen}.on`);
};

/** On Work, on another tab than `tab`; then the tap on `tab`'s dock button. */
const workTab = (tab: string, label: string, drawn: string): ScreenTap => ({
  name: `Work > ${label}`,
  away: async (page) => {
    await showScreen(page, "tasks");
    const other = tab === "time" ? "mros" : "time";
    await page.click(`#sc-tasks .wd-btn[data-tab="${other}"]`);
  },
  tap: (page) => page.click(`#sc-tasks .wd-btn[data-tab="${tab}"]`),
  drawn: drawn
    .split(", ")
    .map((d) => `#work-body ${d}`)
    .join(", "),
});

const SCREEN_TAPS: ScreenTap[] = [
  workTab("crew", "Crew", ".h-wrap, .cv-header"),
  workTab("tasks", "Tasks", ".tt-results .task-card"),
  workTab("mros", "MROs", "#mro-list"),
  workTab("time", "Time", ".clk"),
  workTab("cos", "COs", ".co-card, .tt-empty"),
  {
    name: "Tools",
    away: (page) => showScreen(page, "home"),
    tap: (page) => navTo(page, "tools"),
    drawn: "#sc-tools.on #tools-body .card",
  },
  {
    name: "Messages",
    away: (page) => showScreen(page, "tools"),
    tap: (page) => navTo(page, "chat"),
    drawn: "#sc-chat.on .chat-thread, #sc-chat.on .chat-none",
  },
  {
    name: "Calc",
    away: (page) => showScreen(page, "tools"),
    tap: (page) => navTo(page, "ftcalc"),
    drawn: "#sc-ftcalc.on #calc-body > *",
  },
  {
    name: "Library > Files",
    away: async (page) => {
      await showScreen(page, "library");
      await page.click('#sc-library [data-act="switchLibraryTab"][data-arg="catalogs"]');
    },
    tap: (page) => page.click('#sc-library [data-act="switchLibraryTab"][data-arg="files"]'),
    drawn: "#sc-library #library-body .lib-card, #sc-library #library-body .lib-empty",
  },
];

const SETTLE_MS = 1500;

/** Taps to the other bottom-bar screens and the Work screen's tabs, from another screen or tab. */
async function benchScreenTaps(ctx: BrowserContext, page: Page, cdp: CDPSession, opts: BenchRun): Promise<void> {
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  for (const t of SCREEN_TAPS) {
    try {
      const times = await timeTabDraws(
        ctx,
        page,
        opts.runs,
        async () => {
          await t.away(page);
          // the screen before has drawn and its own reads have landed: what is timed is the tapped screen's
          await page.waitForTimeout(SETTLE_MS);
          await markNow(page, t.drawn);
        },
        () => t.tap(page),
        () => page.waitForSelector(fresh(t.drawn), { timeout: 60_000 }),
      );
      opts.report(`tap to drawn ${t.name}, slow 4G + 4x CPU, crew of 20 (median)`, opts.median(times), "ms", "200 ms");
    } catch (e) {
      console.log(`tap to drawn ${t.name}: no figure (${whyNot(e)})`);
    }
  }
}

/**
 * The tap to Work › Crew until its reads have all landed and every card shows its figures (not the first
 * card drawn from memory): the time and the number of requests the tap sent.
 */
async function benchCrewSettled(page: Page, cdp: CDPSession, opts: BenchRun): Promise<void> {
  const name = "tap to settled Work > Crew, 19 workers, slow 4G + 4x CPU (median)";
  try {
    await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const tap = workTab("crew", "Crew", ".h-wrap");
    const times: number[] = [];
    const counts: number[] = [];
    for (let i = 0; i <= opts.runs; i++) {
      await tap.away(page);
      await page.waitForTimeout(SETTLE_MS);
      let open = 0;
      let sent = 0;
      let last = 0;
      const onRequest = () => {
        open++;
        sent++;
      };
      const onDone = () => {
        open--;
        last = Date.now();
      };
      page.on("request", onRequest);
      page.on("requestfinished", onDone);
      page.on("requestfailed", onDone);
      const t0 = Date.now();
      try {
        await tap.tap(page);
        await page.waitForSelector("#work-body .h-wrap .h-stats", { timeout: 60_000 });
        // settled: nothing in flight for 500 ms and no card waiting for its figures
        for (;;) {
          const waiting = await page.evaluate(
            () => [...document.querySelectorAll("#work-body .h-stats")].filter((e) => e.textContent === "…").length,
          );
          if (open <= 0 && waiting === 0 && Date.now() - Math.max(last, t0) > 500) break;
          if (Date.now() - t0 > 60_000) throw new Error("Work > Crew did not settle in 60 s");
          await page.waitForTimeout(50);
        }
      } finally {
        page.off("request", onRequest);
        page.off("requestfinished", onDone);
        page.off("requestfailed", onDone);
      }
      if (i === 0) continue;
      times.push(Math.max(last, t0) - t0);
      counts.push(sent);
    }
    opts.report(name, opts.median(times), "ms", "600 ms");
    opts.report(
      "requests sent by the tap to Work > Crew, 19 workers (median)",
      opts.median(counts),
      "req",
      "a handful",
    );
  } catch (e) {
    console.log(`${name}: no figure (${whyNot(e)})`);
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
}

/** Today's JSA of the crew, sent, with every worker's signature; then the taps to Safety's status card. */
async function benchJsaStatusTap(
  ctx: BrowserContext,
  page: Page,
  cdp: CDPSession,
  opts: BenchRun,
  { base, db, fm }: { base: string; db: Db; fm: string },
): Promise<void> {
  const today = new Date().toISOString().slice(0, 10);
  const id = `jsa-${CREW}-${today.replace(/-/g, "")}`;
  await post(base, await tokenOf(db, fm), "crew_jsa", [
    {
      id,
      team_code: CREW,
      date: today,
      created_by: "Slow Foreman",
      job_site: "Level 3 east",
      task_description: "Rough-in and sleeves",
      hazards: JSON.stringify([{ hazard: "Falls", control: "Harness and guardrails" }]),
      status: "active",
    },
  ]);
  for (let i = 1; i <= 19; i++)
    await post(base, await tokenOf(db, `bench-slow-w${i}`), "crew_jsa_signatures", [
      { jsa_id: id, worker_name: `Slow Worker ${i}` },
    ]);
  await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
  const drawn = "#safety-body #jsa-sigs .jsa-sig";
  const times = await timeTabDraws(
    ctx,
    page,
    opts.runs,
    async () => {
      await showScreen(page, "tools");
      await page.waitForTimeout(SETTLE_MS);
      await markNow(page, drawn);
    },
    () => navTo(page, "safety"),
    () => page.waitForSelector(fresh(drawn), { timeout: 60_000 }),
  );
  opts.report(
    "tap to drawn Safety status card, 19 signatures, slow 4G + 4x CPU (median)",
    opts.median(times),
    "ms",
    "200 ms",
  );
}
