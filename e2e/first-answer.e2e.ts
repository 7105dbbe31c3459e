// What a new phone shows before the backend has answered: Home and the Tasks tab say they are loading, never
// zeros or "All clear", draw the counts once the answer lands, and a foreman's new task reaches a worker's
// open Tasks tab by realtime, without a tap.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { createPerson, type Person, pinToken, rest, run } from "./api.ts";
import { holdBack, scenario, signedIn, useBrowser } from "./ui.ts";

useBrowser();

const PIN = "5183";
const CREW = `F${run}`;
let fm: Person;
let wk: Person;
let fmToken: string;

beforeAll(async () => {
  fm = await createPerson("ffm", `Fern Fore ${run}`, { pin: PIN, role: "foreman", team_code: CREW });
  wk = await createPerson("fwk", `Will Work ${run}`, { pin: PIN, role: "worker", team_code: CREW, reports_to: fm.id });
  fmToken = await pinToken(fm.username, PIN);
  for (const [text, priority] of [
    ["Core drill L2", "urgent"],
    ["Hang hangers", "normal"],
    ["Set sleeves", "normal"],
  ])
    await rest(fmToken, "crew_tasks", "POST", { team_code: CREW, text, priority, done: false });
});

const stats = (p: Page) => p.locator("#sc-home .home-stat-n").allTextContents();

describe("before and after the backend's first answer", () => {
  it("Home says it is loading until the crew's tasks come, then counts them; no All clear on the way", () =>
    scenario(async (ctx) => {
      // the crew's task list is held back, so the wait can be seen
      const tasks = await holdBack(
        ctx,
        (u) => u.pathname === "/rest/v1/crew_tasks" && u.search.includes(`team_code=eq.${CREW}`),
      );
      await ctx.addInitScript(() => {
        const w = window as unknown as { __sawAllClear?: boolean };
        new MutationObserver(() => {
          if (document.querySelector("#sc-home .home-clear")) w.__sawAllClear = true;
        }).observe(document, { subtree: true, childList: true });
      });
      const page = await signedIn(ctx, wk.username, PIN);
      await page.locator("#sc-home .home-loading").waitFor();
      expect((await stats(page)).slice(0, 3)).toEqual(["…", "…", "…"]);
      tasks.release();
      await page.locator("#sc-home .home-loading").waitFor({ state: "detached", timeout: 5000 });
      await expect.poll(() => stats(page), { timeout: 5000 }).toEqual(["3", "1", "0", "0"]);
      // within a second of the answer
      expect(Date.now() - tasks.answeredAt()).toBeLessThan(1000);
      expect(await page.evaluate(() => (window as unknown as { __sawAllClear?: boolean }).__sawAllClear)).toBe(
        undefined,
      );
    }));

  it("a task the foreman makes shows on the worker's open Tasks tab within 2 s, without a tap", () =>
    scenario(async (ctx) => {
      const page = await signedIn(ctx, wk.username, PIN);
      await page.click("#nb-tasks");
      await page.locator(".work-dock").waitFor();
      const lit = await page.locator(".work-dock .wd-btn.on").getAttribute("data-tab");
      if (lit !== "tasks") await page.click('.work-dock [data-tab="tasks"]');
      await page.locator("#work-body .task-card", { hasText: "Set sleeves" }).waitFor();
      // realtime is joined once the crew's channel answers
      await page.waitForFunction(() =>
        (window as { BRAXO?: { realtime?: { isOpen(): boolean } } }).BRAXO?.realtime?.isOpen(),
      );
      const text = `Firestop shaft ${run}`;
      const started = Date.now();
      await rest(fmToken, "crew_tasks", "POST", { team_code: CREW, text, priority: "urgent", done: false });
      await page.locator("#work-body .task-card", { hasText: text }).waitFor({ timeout: 2000 });
      expect(Date.now() - started).toBeLessThan(2000);
    }));
});
