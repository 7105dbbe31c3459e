// The solo toolkit without a server: after one online visit its worker serves everything from the cache.
// Offline here means the server is stopped, not the browser's offline switch.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { soloRelease, soloWorker } from "../scripts/solo-build.ts";
import { APP_CHUNKS, APP_SHELL, CACHE_VERSION } from "../solo/worker.ts";
import { startScratchBackend } from "./backend.ts";
import { baseUrl } from "./browser.ts";
import { E2E_ENV } from "./env.ts";
import { openToolkit } from "./toolkit.ts";
import { browser, useBrowser } from "./ui.ts";

useBrowser();

const DIST = resolve(import.meta.dirname, "../dist");

/** The cache name of the release built into `dir`: the fixed version text and the shell files' hash. */
const cacheOf = (dir: string) => `${CACHE_VERSION}-${soloRelease((p) => readFileSync(join(dir, p)))}`;
const CACHE = cacheOf(DIST);

/** Waits until the toolkit's worker controls the page, and answers the cached paths. */
async function cached(page: Page, name = CACHE): Promise<string[]> {
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((r) => new URL(r.url).pathname + new URL(r.url).search);
  }, name);
}

/** Writes a file of the copied site, dropping its compressed copies so the server sends the new bytes. */
function replace(dir: string, path: string, text: string): void {
  writeFileSync(join(dir, path), text);
  for (const ext of [".br", ".gz"]) rmSync(join(dir, path + ext), { force: true });
}

describe("solo toolkit offline", () => {
  it("opens and works from the cache with the server stopped, every tab included, never caching a manifest", async () => {
    const server = await startScratchBackend({
      env: { ...process.env, ...E2E_ENV },
      staticDir: DIST,
    });
    const base = server.url.replace("127.0.0.1", "localhost");
    const { ctx, page } = await openToolkit({}, base);
    let stopped = false;
    try {
      await expect
        .poll(() => cached(page), { timeout: 10_000 })
        .toEqual(expect.arrayContaining([...APP_SHELL, ...APP_CHUNKS]));
      // a manifest fetched through the worker is served, not kept
      expect(await page.evaluate(() => fetch("/manifest-hvac.json").then((r) => r.status))).toBe(200);
      expect((await cached(page)).some((p) => p.startsWith("/manifest"))).toBe(false);

      await server.stop();
      stopped = true;
      await page.reload();
      await page.locator("#pane h2", { hasText: "Today" }).waitFor();
      expect(await page.title()).toBe("Braxo PT · Braxo Solo");
      await page.click("text=Punch in");
      expect(await page.locator("#clock-time").innerText()).toBe("00:00:00");
      // the tabs after the first come from the cache too
      await page.click('[data-tab="calc"]');
      await page.locator("#pane .trc-heading", { hasText: "Pipe Trades Calculators" }).waitFor();

      await page.goto(`${base}/solo/?trade=hvac`);
      await page.locator("#pane h2").waitFor();
      expect(await page.title()).toBe("Braxo HV · Braxo Solo");
      expect(
        await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--accent").trim()),
      ).toBe("#0ea5e9");
      // the open punch is shared by every trade copy
      expect(await page.locator("#pane").innerText()).toContain("On the clock");
      expect(await page.evaluate(() => fetch("/rest/v1/anything").then((r) => [r.status, r.statusText]))).toEqual([
        504,
        "offline",
      ]);
      expect(await page.evaluate(() => fetch("/solo/register-sw.js").then((r) => r.status))).toBe(200);
    } finally {
      await ctx.close();
      if (!stopped) await server.stop();
    }
  });

  it("removes an older version's cache when its worker activates", async () => {
    const ctx = await browser().newContext();
    try {
      const page = await ctx.newPage();
      await page.goto(`${baseUrl()}/connect.html`);
      await page.evaluate(async () => {
        await (await caches.open("braxo-solo-v4-2026-01-01")).put("/solo/", new Response("old page"));
      });
      await page.goto(`${baseUrl()}/solo/`);
      await expect.poll(() => cached(page), { timeout: 10_000 }).toEqual(expect.arrayContaining(APP_SHELL));
      expect(await page.evaluate(() => caches.keys())).toEqual([CACHE]);
    } finally {
      await ctx.close();
    }
  });

  it("keeps its cache when the crew page loads: opened online, then the crew page, then offline, it opens", async () => {
    const server = await startScratchBackend({ env: { ...process.env, ...E2E_ENV }, staticDir: DIST });
    const base = server.url.replace("127.0.0.1", "localhost");
    const { ctx, page } = await openToolkit({}, base);
    let stopped = false;
    try {
      await expect.poll(() => cached(page), { timeout: 10_000 }).toEqual(expect.arrayContaining(APP_SHELL));
      await page.goto(`${base}/crew/`);
      await page.locator("#app-wrap").waitFor({ state: "attached" });
      // the page head's purge has had its turn
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => caches.keys())).toEqual([CACHE]);
      await server.stop();
      stopped = true;
      await page.goto(`${base}/solo/`);
      await page.locator("#pane h2", { hasText: "Today" }).waitFor();
    } finally {
      await ctx.close();
      if (!stopped) await server.stop();
    }
  });

  it("names a new release when only the later tabs' module changed", () => {
    const site = (later: string) => (p: string) => (p === APP_CHUNKS[0] ? later : `bytes of ${p}`);
    expect(soloRelease(site("first"))).not.toBe(soloRelease(site("second")));
  });

  it("runs a new release after at most two reloads and drops the old release's cache", async () => {
    const site = mkdtempSync(join(tmpdir(), "braxo-solo-release-"));
    cpSync(DIST, site, { recursive: true });
    const server = await startScratchBackend({ env: { ...process.env, ...E2E_ENV }, staticDir: site });
    const base = server.url.replace("127.0.0.1", "localhost");
    const { ctx, page } = await openToolkit({}, base);
    try {
      const first = cacheOf(site);
      await expect.poll(() => cached(page, first), { timeout: 10_000 }).toEqual(expect.arrayContaining(APP_SHELL));
      // the next release: a changed app script, and the worker the build makes for it
      const script = readFileSync(join(site, "solo/solo.js"), "utf8");
      replace(site, "solo/solo.js", `${script}\nwindow.__soloRelease = "second";\n`);
      const worker = await soloWorker((p) => readFileSync(join(site, p)));
      expect(worker).not.toBe(readFileSync(join(site, "solo/sw.js"), "utf8"));
      replace(site, "solo/sw.js", worker);
      const second = cacheOf(site);
      expect(second).not.toBe(first);

      const release = () => page.evaluate(() => (window as { __soloRelease?: string }).__soloRelease ?? "first");
      let reloads = 0;
      while ((await release()) !== "second" && reloads < 2) {
        reloads++;
        await page.reload();
        await page.locator("#pane h2").waitFor();
        // the new worker installs and takes over in the background of this load
        await expect
          .poll(() => page.evaluate(() => caches.keys()), { timeout: 10_000 })
          .toEqual([second])
          .catch(() => undefined);
      }
      expect(await release()).toBe("second");
      expect(await page.evaluate(() => caches.keys())).toEqual([second]);
    } finally {
      await ctx.close();
      await server.stop();
      rmSync(site, { recursive: true, force: true });
    }
  });
});
