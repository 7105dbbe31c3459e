// Honest offline states against the real local backend: with the backend stopped (its requests refused) or
// the browser offline, the foreman's roster and the admin lists show what the device last saw under a quiet
// line, never "nothing there"; they redraw by themselves when it answers again; an action that needs the
// backend says so plainly.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { createPerson, type Person, run, SU } from "./api.ts";
import { scenario, signedIn, useBrowser } from "./ui.ts";

useBrowser();

const PIN = "3817";
const HELD = "Offline — showing what this device last saw";
const BACKEND = /\/(rest\/v1|auth\/v1|\.netlify\/functions)\//;

let boss: Person;
let foreman: Person;
let worker: Person;
beforeAll(async () => {
  const crew = `OR${run}`;
  boss = await createPerson("or-gf", `Gus General ${run}`, { pin: PIN, role: "general_foreman" });
  foreman = await createPerson("or-fm", `Omar Offline ${run}`, {
    pin: PIN,
    role: "foreman",
    team_code: crew,
    reports_to: boss.id,
  });
  worker = await createPerson("or-wk", `Wanda Roster ${run}`, {
    pin: PIN,
    role: "worker",
    team_code: crew,
    reports_to: foreman.id,
  });
});

/** The backend as a stopped server looks to the page: every request to it refused. */
const stopBackend = (page: Page) => page.route(BACKEND, (r) => r.abort("connectionrefused"));

describe("reads that cannot reach the backend", () => {
  it("the foreman's roster keeps the last crew under the offline line, the banner follows, and both recover by themselves", () =>
    scenario(async (ctx) => {
      const page = await signedIn(ctx, foreman.username, PIN);
      await page.click("#nb-tasks");
      await page.click('.wd-btn[data-tab="crew"]');
      const card = page.locator("#work-body .h-name", { hasText: worker.name });
      await card.waitFor();

      await stopBackend(page);
      await page.click('[data-act="syncNow"]');
      await page.locator("#work-body .offline-note", { hasText: HELD }).waitFor();
      await card.waitFor();
      expect(await page.locator("#work-body", { hasText: "No workers on your crew yet" }).count()).toBe(0);
      expect(await page.locator("#work-body", { hasText: "No upward link set" }).count()).toBe(0);
      // ten seconds of failing requests put the banner up, though the browser still reports online
      await page.locator("#offline-bar:not(.hidden)").waitFor({ timeout: 20_000 });

      await page.unroute(BACKEND);
      // no tap: the first answer draws the roster again, live, and takes the banner down
      await page.locator("#work-body .offline-note").waitFor({ state: "detached", timeout: 20_000 });
      await card.waitFor();
      await page.locator("#offline-bar.hidden").waitFor({ state: "attached" });
    }));

  it("the admin lists keep the last accounts with the browser offline, redraw when it is back, and an action says it plainly", () =>
    scenario(async (ctx) => {
      const page = await signedIn(ctx, SU.username, SU.pin);
      await page.click("#nb-admin");
      await page.click('#admin-tabs [data-arg="accounts"]');
      const row = page.locator("#acct-list .adm-acct-name", { hasText: worker.name });
      await row.waitFor();

      await ctx.setOffline(true);
      await page.click("#nb-home");
      await page.click("#nb-admin");
      await page.locator("#sc-admin .offline-note", { hasText: HELD }).waitFor();
      await row.waitFor();
      // creating an account needs the backend: one plain line, not the browser's "Failed to fetch"
      await page.click('[data-act="switchAdminTab"][data-arg="overview"]');
      await page.click('[data-act="openCreateAccount"]');
      await page.fill("#am-name", `Nobody ${run}`);
      await page.fill("#am-username", `nobody-${run}`);
      const boxes = page.locator("#am-pin-row input");
      for (let i = 0; i < 4; i++) await boxes.nth(i).fill(String(i + 1));
      await page.click("#am-save-btn");
      await page.locator("#am-err", { hasText: "You're offline — try again when connected" }).waitFor();
      await page.keyboard.press("Escape");

      await ctx.setOffline(false);
      await page.locator("#sc-admin .offline-note").waitFor({ state: "detached" });
      await page.click('#admin-tabs [data-arg="accounts"]');
      await row.waitFor();
    }));
});
