// Trade variants in Chromium, as a new visitor meets them: the head script's pick of the trade, the
// manifests and theme sheet, the Trade row and picker, the chooser page and the crew entry pages.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { MANIFEST_TRADES } from "../trades/known.ts";
import { SU } from "./api.ts";
import { baseUrl } from "./browser.ts";
import { scenario, signIn, useBrowser } from "./ui.ts";

useBrowser();

/** Opens `path` on a device whose stored trade is `stored` (null: none). */
async function openWith(ctx: BrowserContext, path: string, stored: string | null): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(`${baseUrl()}/clear-sw.html`);
  await page.evaluate((s) => {
    localStorage.clear();
    if (s !== null) localStorage.setItem("braxo.trade", s);
  }, stored);
  await page.goto(baseUrl() + path);
  return page;
}

const head = (page: Page) =>
  page.evaluate(() => ({
    stored: localStorage.getItem("braxo.trade"),
    root: document.documentElement.getAttribute("data-braxo-trade"),
    global: (window as { BRAXO_TRADE?: string }).BRAXO_TRADE ?? null,
    manifest: document.querySelector('link[rel="manifest"]')?.getAttribute("href"),
    title: document.title,
    accent: getComputedStyle(document.documentElement).getPropertyValue("--accent").trim(),
    dim: getComputedStyle(document.documentElement).getPropertyValue("--accent-dim").trim(),
  }));

const ENTRY = [
  "/demo.html",
  "/demo-electrician.html",
  "/demo-hvac.html",
  "/demo-fire-sprinkler.html",
  "/demo-carpentry.html",
  "/demo-concrete.html",
  "/demo-insulators.html",
  "/demo-civil.html",
  "/demo-safety.html",
  "/demo-general.html",
];

describe("trade runtime in the page head", () => {
  it.each([
    [
      "/?trade=HVAC",
      "carpentry",
      {
        stored: "hvac",
        root: "hvac",
        global: "hvac",
        manifest: "/manifest-hvac.json",
        title: "Braxo — HVAC",
        accent: "#0ea5e9",
      },
    ],
    ["/crew/?trade=plumbing", "civil", { stored: "civil", root: "civil", manifest: "/manifest-civil.json" }],
    [
      "/crew/",
      "foo",
      { stored: "foo", root: null, global: null, manifest: "/manifest.json", title: "BRAXO Crew", accent: "#3b82f6" },
    ],
    ["/crew/?trade=masonry", null, { root: "masonry", manifest: "/manifest.json", title: "Braxo — Masonry" }],
    ["/crew/?trade=roofing", null, { dim: "rgba(31, 41, 55, 0.18)" }],
  ])("%s with %j stored", (path, stored, want) =>
    scenario(async (ctx) => {
      expect(await head(await openWith(ctx, path, stored))).toMatchObject(want);
    }),
  );

  it("a chosen appearance preset shows its accent instead of the trade's", () =>
    scenario(async (ctx) => {
      const page = await ctx.newPage();
      await page.goto(`${baseUrl()}/clear-sw.html`);
      await page.evaluate(() => localStorage.setItem("braxo_theme", "light"));
      await page.goto(`${baseUrl()}/crew/?trade=hvac`);
      expect((await head(page)).accent).toBe("#2563eb");
    }));

  it("serves the eleven manifests, both icons, the theme sheet and every entry page", async () => {
    const get = (p: string) => fetch(baseUrl() + p);
    for (const p of ["/manifest.json", ...MANIFEST_TRADES.map((s) => `/manifest-${s}.json`)]) {
      const res = await get(p);
      expect(res.status, p).toBe(200);
      const m = await res.json();
      expect(m, p).toMatchObject({
        display: "standalone",
        orientation: "portrait",
        background_color: "#0a0d14",
        lang: "en-US",
        dir: "ltr",
      });
      expect(m.icons.map((i: { src: string }) => i.src)).toEqual([
        "assets/braxo-icon-192.png",
        "assets/braxo-icon-512.png",
      ]);
    }
    expect(await (await get("/manifest.json")).json()).toMatchObject({ start_url: "/demo.html", name: "BRAXO" });
    expect(await (await get("/manifest-hvac.json")).json()).toMatchObject({
      id: "/braxo-hvac",
      scope: "/solo/",
      start_url: "/solo/?trade=hvac",
      theme_color: "#0ea5e9",
    });
    for (const p of ["/assets/braxo-icon-192.png", "/assets/braxo-icon-512.png"]) {
      const res = await get(p);
      expect([res.status, res.headers.get("content-type")]).toEqual([200, "image/png"]);
    }
    expect((await get("/css/trade-themes.css")).status).toBe(200);
    expect((await get("/js/trade-runtime.js")).status).toBe(200);
    for (const p of ENTRY) expect((await get(`${p}?x=1`)).status, p).toBe(200);
  });
});

describe("trade switcher and tool scope", () => {
  it("lists Trade first, picks in a sheet that closes on its backdrop and Cancel, and reloads into the pick", () =>
    scenario(async (ctx) => {
      const page = await openWith(ctx, "/crew/", null);
      await page.waitForFunction(() => performance.getEntriesByName("braxo-interactive").length > 0);
      expect(await page.evaluate(() => document.body.hasAttribute("data-braxo-trade-scope"))).toBe(false);
      await signIn(page, SU.username, SU.pin);
      await page.click('#topbar [data-act="openProfile"]');
      const rows = page.locator("#profile-modal .settings-row .settings-title");
      expect((await rows.allTextContents()).slice(0, 2)).toEqual(["Trade", "Appearance"]);
      expect(await page.textContent("#trade-settings-copy")).toBe("Pipe Trades");

      await page.click('#trade-settings-row [data-act="openTradePicker"]');
      const sheet = page.locator("#trade-picker-sheet");
      await sheet.getByText("Select Trade").waitFor();
      const picks = sheet.locator(".trade-pick");
      expect(await picks.count()).toBe(14);
      const tops = new Set<number>();
      for (const b of await picks.all()) tops.add(Math.round((await b.boundingBox())?.y ?? 0));
      expect(tops.size).toBe(7);
      expect(await sheet.locator(".trade-pick.on").getAttribute("data-arg")).toBe("pipe-trades");

      await sheet.getByText("Select Trade").click();
      expect(await sheet.isVisible()).toBe(true);
      await page.mouse.click(10, 10);
      await sheet.waitFor({ state: "hidden" });
      await page.click('#trade-settings-row [data-act="openTradePicker"]');
      await sheet.getByRole("button", { name: "Cancel" }).click();
      await sheet.waitFor({ state: "hidden" });

      await page.click('#trade-settings-row [data-act="openTradePicker"]');
      await Promise.all([page.waitForEvent("load"), sheet.getByRole("button", { name: "Electricians" }).click()]);
      expect(await head(page)).toMatchObject({ root: "electricians", stored: "electricians" });
      await page.waitForFunction(() => document.body.getAttribute("data-braxo-trade-scope") === "electricians");
    }));

  it("a pick from an address naming another trade replaces it", () =>
    scenario(async (ctx) => {
      const page = await openWith(ctx, "/crew/?trade=civil&x=1", null);
      await page.waitForFunction(() => document.body.getAttribute("data-braxo-trade-scope") === "civil");
      await Promise.all([
        page.waitForURL(/trade=hvac/),
        page.evaluate(() => {
          document.querySelector<HTMLElement>('[data-act="openTradePicker"]')?.click();
          document.querySelector<HTMLElement>('#trade-picker [data-arg="hvac"]')?.click();
        }),
      ]);
      expect(new URL(page.url()).search).toBe("?trade=hvac&x=1");
      expect((await head(page)).root).toBe("hvac");
    }));
});

describe("variant chooser", () => {
  it("shows ten tiles and goes where the pick and next say", () =>
    scenario(async (ctx) => {
      const page = await openWith(ctx, "/select-variant.html", null);
      const tiles = page.locator("#grid .tile");
      expect(await tiles.count()).toBe(10);
      expect(await page.locator("#grid .tile.default .tile-title").textContent()).toBe("Braxo — Pipe Trades");
      expect(await page.locator("#grid .badge", { hasText: "Ready" }).count()).toBe(2);
      expect(await page.locator("#grid .badge", { hasText: "In dev" }).count()).toBe(8);

      const go = async (search: string, slug: string, want: string) => {
        await page.goto(`${baseUrl()}/select-variant.html${search}`);
        await Promise.all([
          page.waitForURL((u) => u.pathname + u.search === want),
          page.click(`[data-slug="${slug}"]`),
        ]);
      };
      await go("", "hvac", "/demo-hvac.html");
      // the entry page is the crew app in the stored trade
      await page.waitForFunction(() => performance.getEntriesByName("braxo-interactive").length > 0);
      expect(await head(page)).toMatchObject({ root: "hvac", stored: "hvac" });
      expect(await page.locator("#auth-wrap").isVisible()).toBe(true);
      await go("", "pipe-trades", "/demo.html?trade=pipe-trades");
      await go(`?next=${encodeURIComponent("/solo/?a=1")}`, "civil", "/solo/?a=1&trade=civil");
      await go("?next=%2F%2Fx.test", "civil", "/demo-civil.html");
      await go("?next=%2F%09%2Fx.test", "civil", "/demo-civil.html");
    }));
});
