// The solo toolkit without a server: after one online visit its worker serves everything from the cache.
// Offline here means the server is stopped, not the browser's offline switch.
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { APP_CHUNKS, APP_SHELL, CACHE_VERSION } from "../solo/worker.ts";
import { startScratchBackend } from "./backend.ts";
import { baseUrl } from "./browser.ts";
import { E2E_ENV } from "./env.ts";
import { openToolkit } from "./toolkit.ts";
import { browser, useBrowser } from "./ui.ts";

useBrowser();

/** Waits until the toolkit's worker controls the page, and answers the cached paths. */
async function cached(page: Page): Promise<string[]> {
  await page.waitForFunction(() => !!navigator.serviceWorker.controller);
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((r) => new URL(r.url).pathname + new URL(r.url).search);
  }, CACHE_VERSION);
}

describe("solo toolkit offline", () => {
  it("opens and works from the cache with the server stopped, every tab included, never caching a manifest", async () => {
    const server = await startScratchBackend({
      env: { ...process.env, ...E2E_ENV },
      staticDir: resolve(import.meta.dirname, "../dist"),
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
      expect(await page.evaluate(() => caches.keys())).toEqual([CACHE_VERSION]);
    } finally {
      await ctx.close();
    }
  });

  it("fills the cache again after the crew start page emptied it", async () => {
    const { ctx, page } = await openToolkit({});
    try {
      await expect.poll(() => cached(page), { timeout: 10_000 }).toEqual(expect.arrayContaining(APP_SHELL));
      await page.goto(`${baseUrl()}/crew/`);
      await expect.poll(() => page.evaluate(() => caches.keys()), { timeout: 10_000 }).toEqual([]);
      await page.goto(`${baseUrl()}/solo/`);
      await page.locator("#pane h2").waitFor();
      await expect
        .poll(() => cached(page), { timeout: 10_000 })
        .toEqual(expect.arrayContaining(["/solo/", "/solo/solo.js", "/js/trade-runtime.js", "/css/trade-themes.css"]));
    } finally {
      await ctx.close();
    }
  });
});
