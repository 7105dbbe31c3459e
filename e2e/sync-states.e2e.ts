// What the crew app says about its sync, in Chromium against the local backend: ↻ without a connection, a
// message written offline marked until it lands, the end line once the connection is back, and no stall
// warning for a queue that is empty or just written.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { Store } from "../shell/store/core.ts";
import { createPerson, type Json, type Person, pinToken, rest, run } from "./api.ts";
import { scenario, signedIn, toast, useBrowser } from "./ui.ts";

declare global {
  interface Window {
    BRAXO?: { store?: Store };
  }
}

useBrowser();

const PIN = "6143";
const CREW = `Y${run}`;
let worker: Person;
let taskId = "";

beforeAll(async () => {
  worker = await createPerson("syw", `Sy Worker ${run}`, { pin: PIN, role: "worker", team_code: CREW });
  const foreman = await createPerson("syf", `Sy Fore ${run}`, { pin: PIN, role: "foreman", team_code: CREW });
  const made = await rest(await pinToken(foreman.username, PIN), "crew_tasks", "POST", {
    team_code: CREW,
    text: `Sync check ${run}`,
    priority: "normal",
  });
  expect(made.status, JSON.stringify(made.data)).toBe(201);
  taskId = String((made.data as Json[])[0].id);
});

const crewThread = (page: Page) => page.locator("#sc-chat .chat-thread", { hasText: "All Crew" }).first();

describe("sync states", () => {
  it("↻ offline says the changes wait; a message sent offline reads Not sent yet until the reconnection's sync ends", () =>
    scenario(async (ctx) => {
      const page = await signedIn(ctx, worker.username, PIN);
      await page.click("#nb-chat");
      await page.locator('#sc-chat [data-chat-view="list"]').waitFor();
      await ctx.setOffline(true);
      await page.click('[data-act="syncNow"]');
      await toast(page, "You're offline — changes will sync when connected");
      expect(await page.locator("#toast").textContent()).not.toContain("synced");

      const text = `offline hello ${run}`;
      await page.fill("#bc-text", text);
      await page.click('[data-act="sendBroadcast"]');
      await toast(page, "Sent ✓");
      await crewThread(page).click();
      const bubble = page.locator("#sc-chat .chat-bubble", { hasText: text });
      await bubble.locator(".not-sent", { hasText: "Not sent yet" }).waitFor();

      await ctx.setOffline(false);
      await toast(page, "All changes synced ✓");
      await expect.poll(() => bubble.locator(".not-sent").count(), { timeout: 5000 }).toBe(0);
      await bubble.waitFor();
      const token = await pinToken(worker.username, PIN);
      const rows = (await rest(token, `pipe_messages?team_id=eq.${CREW}&select=content`)).data as Json[];
      expect(rows.map((r) => (r.content as Json).text)).toContain(text);
    }));

  it("a comment written offline reads Not sent yet in its open thread until its write lands", () =>
    scenario(async (ctx) => {
      const page = await signedIn(ctx, worker.username, PIN);
      await page.click("#nb-tasks");
      await page.locator(".work-dock").waitFor();
      if ((await page.locator(".work-dock .wd-btn.on").getAttribute("data-tab")) !== "tasks")
        await page.click('.work-dock [data-tab="tasks"]');
      await page.click(`#tc-${taskId} [data-act="openTaskComments"]`);
      await page.locator("#item-comments-overlay .ic-empty").waitFor();
      await ctx.setOffline(true);
      await page.fill("#ic-input", "from the basement");
      await page.press("#ic-input", "Enter");
      const mine = page.locator("#item-comments-overlay .ic-msg", { hasText: "from the basement" });
      await mine.locator(".not-sent", { hasText: "Not sent yet" }).waitFor();
      await ctx.setOffline(false);
      await expect.poll(() => mine.locator(".not-sent").count(), { timeout: 5000 }).toBe(0);
      expect(await mine.count()).toBe(1);
    }));

  it("no stall warning with an empty queue, nor for a write made long after the page loaded", () =>
    scenario(async (ctx) => {
      const warnings: string[] = [];
      const page = await signedIn(ctx, worker.username, PIN, {
        before: async (p) => {
          p.on("console", (m) => {
            if (m.text().includes("made no progress")) warnings.push(m.text());
          });
          await p.clock.install();
        },
        fakeClock: true,
      });
      await page.clock.fastForward(120_000);
      expect(warnings).toEqual([]);
      await page.evaluate(
        (crew) => window.BRAXO?.store?.create("crew_tasks", { text: "stall?", team_code: crew }),
        CREW,
      );
      for (let i = 0; i < 3; i++) await page.clock.fastForward(4_000);
      await expect.poll(() => page.evaluate(() => window.BRAXO?.store?.pendingCount())).toBe(0);
      await page.clock.fastForward(120_000);
      expect(warnings).toEqual([]);
    }));
});
