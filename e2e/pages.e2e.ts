import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { ENTRY_PAGES } from "../vite.config.ts";
import { baseUrl } from "./browser.ts";
import { browser, useBrowser } from "./ui.ts";

useBrowser();

const MODALS: [string, string | null][] = [
  ["task-modal", "New Task"],
  ["add-to-crew-modal", "Add to Crew"],
  ["task-detail-modal", "Task Detail"],
  ["crew-modal", "New Crew"],
  ["push-spec-modal", "Push Spec to Crew"],
  ["compose-modal", "Send Message"],
  ["report-modal", "📊 Daily Report"],
  ["acct-modal", "Edit Account"],
  ["mro-modal", "🧲 Material Request (MRO)"],
  ["profile-modal", "⚙ Profile & Settings"],
  ["digest-modal", "📊 Weekly Digest"],
  ["emp-card-modal", null],
  ["morik-settings-modal", "🤖 Morik AI Settings"],
];

describe("crew app page structure", () => {
  it.each([
    ["/", "BRAXO Solo · Track yourself"],
    ["/crew/", "BRAXO Crew"],
  ])("%s has the frame and its own title before any script runs", async (path, title) => {
    const ctx = await browser().newContext({ javaScriptEnabled: false });
    const page = await ctx.newPage();
    const res = await page.goto(baseUrl() + path);
    expect(res?.status()).toBe(200);
    const s = await page.evaluate(() => {
      const vis = (id: string) => {
        const el = document.getElementById(id);
        return !!el && getComputedStyle(el).display !== "none";
      };
      return {
        title: document.title,
        authShown: vis("auth-wrap"),
        appShown: vis("app-wrap"),
        offlineHidden: document.getElementById("offline-bar")?.classList.contains("hidden"),
        screens: [...document.querySelectorAll(".screen")].map((e) => e.id),
        on: [...document.querySelectorAll(".screen.on")].map((e) => e.id),
        modals: [...document.querySelectorAll(".modal-bg")].map((m) => [
          m.id,
          m.classList.contains("hidden"),
          m.querySelector("h2")?.textContent ?? null,
        ]),
        pinBoxes: document.querySelectorAll("#ll-pin .pin-d").length,
        pinSelected: document.getElementById("al-pin")?.classList.contains("on"),
        emailHidden: document.getElementById("ll-email")?.classList.contains("hidden"),
        ids: ["nav", "toast", "l-err", "biometric-login-btn", "notif-dot", "tb-title", "role-chip", "back-btn"].map(
          (id) => !!document.getElementById(id),
        ),
        firstHeadScript: new URL(document.head.querySelector("script")?.src ?? "", location.href).pathname,
      };
    });
    expect(s.title).toBe(title);
    expect(s.authShown).toBe(true);
    expect(s.appShown).toBe(false);
    expect(s.offlineHidden).toBe(true);
    expect(s.screens).toEqual([
      "sc-home",
      "sc-tasks",
      "sc-chat",
      "sc-library",
      "sc-admin",
      "sc-safety",
      "sc-tools",
      "sc-ftcalc",
      "sc-time",
    ]);
    expect(s.on).toEqual(["sc-home"]);
    expect(s.modals).toEqual(MODALS.map(([id, h]) => [id, true, h]));
    expect(s.pinBoxes).toBe(4);
    expect(s.pinSelected).toBe(true);
    expect(s.emailHidden).toBe(true);
    expect(s.ids.every(Boolean)).toBe(true);
    expect(s.firstHeadScript).toBe("/cache-purge.js");
    await ctx.close();
  });

  it("purges caches but the solo toolkit's, and the two legacy keys on load", async () => {
    const ctx = await browser().newContext();
    const page = await ctx.newPage();
    await page.goto(`${baseUrl()}/connect.html`);
    await page.evaluate(async () => {
      await (await caches.open("old-build-v1")).put("/x", new Response("x"));
      await caches.open("braxo-solo-v0");
      localStorage.setItem("braxo_cache_v3_phase9", "1");
      localStorage.setItem("braxo_sw_killswitch", "1");
      localStorage.setItem("braxo_keep", "1");
    });
    await page.goto(`${baseUrl()}/crew/`);
    await expect.poll(() => page.evaluate(() => caches.keys())).toEqual(["braxo-solo-v0"]);
    const keys = await page.evaluate(() => Object.keys(localStorage));
    expect(keys).toContain("braxo_keep");
    expect(keys.filter((k) => k === "braxo_cache_v3_phase9" || k === "braxo_sw_killswitch")).toEqual([]);
    await ctx.close();
  });

  it.each([
    ["/solo/", "Braxo PT · Braxo Solo"],
    ["/connect.html", "Attach a Worker Device — BRAXO"],
    ["/select-variant.html", "BRAXO · Choose your trade"],
  ])("%s answers with its title", async (path, title) => {
    const ctx = await browser().newContext();
    const page = await ctx.newPage();
    const res = await page.goto(baseUrl() + path);
    expect(res?.status()).toBe(200);
    expect(await page.title()).toBe(title);
    await ctx.close();
  });

  it("serves a pass-through service worker that caches nothing", async () => {
    const ctx = await browser().newContext();
    const page = await ctx.newPage();
    await page.goto(`${baseUrl()}/connect.html`);
    const ok = await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.register("/sw.js");
      const sw = reg.installing ?? reg.waiting ?? reg.active;
      if (sw && sw.state !== "activated")
        await new Promise<void>((r) => sw.addEventListener("statechange", () => sw.state === "activated" && r()));
      return true;
    });
    expect(ok).toBe(true);
    await page.reload();
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    expect(await page.evaluate(() => caches.keys())).toEqual([]);
    await ctx.setOffline(true);
    const offline = await page.evaluate(() =>
      fetch("/manifest.json").then(
        () => "answered",
        () => "failed",
      ),
    );
    expect(offline).toBe("failed");
    await ctx.close();
  });
});

describe("the recovery page", () => {
  it("unregisters the service worker, deletes the caches, links back, and is branded by the built module", async () => {
    const ctx = await browser().newContext();
    const page = await ctx.newPage();
    const problems: string[] = [];
    page.on("console", (m) => m.type() === "error" && problems.push(m.text()));
    page.on("pageerror", (e) => problems.push(e.message));
    // the deployment's configuration, as the static page's branding module reads it
    await page.route("**/.netlify/functions/runtime-config", (r) =>
      r.fulfill({ json: { publicAppUrl: "https://crew.acme.test/", supportEmail: "help@acme.test" } }),
    );
    await page.goto(`${baseUrl()}/connect.html`);
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.register("/sw.js");
      const sw = reg.installing ?? reg.waiting ?? reg.active;
      if (sw && sw.state !== "activated")
        await new Promise<void>((r) => sw.addEventListener("statechange", () => sw.state === "activated" && r()));
      await (await caches.open("stale-build")).put("/x", new Response("x"));
    });
    const res = await page.goto(`${baseUrl()}/clear-sw.html`);
    expect(res?.status()).toBe(200);
    await page
      .locator("#rc-status", {
        hasText: "Done: 1 service worker unregistered and 1 cache deleted. Open the app again.",
      })
      .waitFor();
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
    expect(await page.evaluate(() => caches.keys())).toEqual([]);
    expect(await page.getAttribute("a.rc-btn", "href")).toBe("/crew/");
    // with no worker left in between, the page's own requests reach the route above
    await page.reload();
    await expect.poll(() => page.getAttribute("[data-support-mailto]", "href")).toBe("mailto:help@acme.test");
    expect(await page.textContent("[data-support-email]")).toBe("help@acme.test");
    expect(
      await page.evaluate(() => (window as { BRAXO_BRAND?: { publicHost: string } }).BRAXO_BRAND?.publicHost),
    ).toBe("crew.acme.test");
    expect(problems).toEqual([]);
    await ctx.close();
  });
});

describe("the trade entry pages the README names", () => {
  const readme = readFileSync(new URL("../README.md", import.meta.url), "utf8");
  const own = [...new Set(readme.match(/\/demo-[a-z-]+\.html/g) ?? [])].filter((p) => p !== "/demo-masonry.html");
  const without = ["pipe-trades", "masonry", "roofing", "drywall", "ironworker"];

  it("each page it lists serves the crew app at 390×844; the five others open through /demo.html and have no page", async () => {
    expect(own.sort()).toEqual(
      ENTRY_PAGES.filter((p) => p !== "demo.html")
        .map((p) => `/${p}`)
        .sort(),
    );
    for (const slug of without) expect(readme).toContain(`\`${slug}\``);
    const ctx = await browser().newContext({ viewport: { width: 390, height: 844 } });
    try {
      const page = await ctx.newPage();
      const trades: Record<string, string | null> = {};
      for (const path of [...own, ...without.map((s) => `/demo.html?trade=${s}`)]) {
        const res = await page.goto(baseUrl() + path);
        expect(res?.status(), path).toBe(200);
        await page.locator("#auth-wrap").waitFor();
        trades[path] = await page.evaluate(() => document.documentElement.getAttribute("data-braxo-trade"));
      }
      for (const s of without) expect(trades[`/demo.html?trade=${s}`]).toBe(s);
      for (const s of without) expect((await fetch(`${baseUrl()}/demo-${s}.html`)).status, s).toBe(404);
    } finally {
      await ctx.close();
    }
  });
});
