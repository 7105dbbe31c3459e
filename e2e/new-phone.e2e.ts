// A signed-in reload on a new phone (the device's store empty) over slow 4G at 4x CPU: Home draws with the
// user's own data, and no frame on the way shows the login card.
import { beforeAll, describe, expect, it } from "vitest";
import { createPerson, type Person, pinToken, rest, run } from "./api.ts";
import { home, openCrew, scenario, signedIn, useBrowser } from "./ui.ts";

useBrowser();

const PIN = "5281";
const CREW = `NP${run}`;
let fm: Person;

beforeAll(async () => {
  fm = await createPerson("npfm", `Nina Phone ${run}`, { pin: PIN, role: "foreman", team_code: CREW });
  const token = await pinToken(fm.username, PIN);
  await rest(token, "crew_tasks", "POST", [
    { team_code: CREW, text: "Core drill L2", priority: "urgent", done: false },
    { team_code: CREW, text: "Hang sleeves", priority: "normal", done: false },
    { team_code: CREW, text: "Pull permits", priority: "normal", done: false },
  ]);
});

/** Notes each frame in which the login card takes room on the page, from before the page's first script. */
const WATCH_LOGIN_CARD = () => {
  const w = window as unknown as { __cardFrames: number };
  w.__cardFrames = 0;
  const frame = () => {
    const card = document.getElementById("auth-wrap");
    if (card && card.getBoundingClientRect().height > 0) w.__cardFrames++;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};

const cardFrames = (page: import("playwright-core").Page) =>
  page.evaluate(() => (window as unknown as { __cardFrames: number }).__cardFrames);

const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

describe("a signed-in reload on a new phone", () => {
  it("draws Home with the user's data over slow 4G and never shows the login card", () =>
    scenario(async (ctx) => {
      const page = await signedIn(ctx, fm.username, PIN);
      const stats = () => page.locator("#sc-home .home-stat-n").allTextContents();
      await expect.poll(stats, { timeout: 10_000 }).toEqual(["3", "1", "0", "0"]);
      await page.evaluate(
        () =>
          new Promise<void>((done) => {
            const del = indexedDB.deleteDatabase("braxo_store");
            del.onsuccess = del.onerror = del.onblocked = () => done();
          }),
      );
      await ctx.addInitScript(WATCH_LOGIN_CARD);
      const cdp = await ctx.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", SLOW_4G);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });

      await page.reload({ waitUntil: "commit" });
      await page.locator("#sc-home.on [data-home-name]", { hasText: fm.name }).waitFor({ timeout: 20_000 });
      await expect.poll(stats, { timeout: 20_000 }).toEqual(["3", "1", "0", "0"]);
      expect(await cardFrames(page)).toBe(0);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    }));

  it("shows the login card when the device holds no session (the watch sees it)", () =>
    scenario(async (ctx) => {
      await ctx.addInitScript(WATCH_LOGIN_CARD);
      const page = await openCrew(ctx);
      await page.locator("#auth-wrap").waitFor({ state: "visible" });
      await expect.poll(() => cardFrames(page)).toBeGreaterThan(0);
    }));

  it("shows the login card when the copy it held came to nothing", () =>
    scenario(async (ctx) => {
      const page = await signedIn(ctx, fm.username, PIN);
      await home(page);
      // a copy the backend will not renew (its refresh token spent), with no session details kept
      await page.evaluate(() => {
        localStorage.removeItem("braxo_web_session_grace");
        const s = JSON.parse(sessionStorage.getItem("braxo_web_session") ?? "{}");
        sessionStorage.setItem(
          "braxo_web_session",
          JSON.stringify({ token: "x", userId: s.userId, refreshToken: "spent", expiresAt: 0 }),
        );
      });
      await page.reload();
      await page.locator("#auth-wrap").waitFor({ state: "visible", timeout: 10_000 });
      expect(await page.isVisible("#app-wrap")).toBe(false);
    }));
});
