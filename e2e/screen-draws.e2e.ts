// A tap draws what the device last had at once and the backend's answer after: with the backend's reads held
// back, the Crew tab, the COs tab and the JSA status card show what was read before, then what is new.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { createPerson, type Person, pinToken, rest, run } from "./api.ts";
import { holdBack, refreshCrewCache, scenario, signedIn, useBrowser } from "./ui.ts";

useBrowser();

const PIN = "5187";
/**
 * Everyone made here shares this team code, and the change order and JSA ids are built from it, so
 * the rows of one run hang together under its own `run` value.
 */
const CREW = `D${run}`;
/**
 * The day is in UTC: the first ten characters of the ISO string. JSA_ID strips its dashes, leaving
 * eight digits at the end of the id.
 */
const today = () => new Date().toISOString().slice(0, 10);
const JSA_ID = `jsa-${CREW}-${today().replace(/-/g, "")}`;
let fm: Person;
let w1: Person;
let w2: Person;
let fmToken: string;

// The foreman has to exist first, because both workers' `reports_to` takes his id and the token is
// asked for with his username.
beforeAll(async () => {
  fm = await createPerson("dfm", `Dora Fore ${run}`, { pin: PIN, role: "foreman", team_code: CREW });
  w1 = await createPerson("dw1", `Dan First ${run}`, { pin: PIN, role: "worker", team_code: CREW, reports_to: fm.id });
  w2 = await createPerson("dw2", `Dee Second ${run}`, { pin: PIN, role: "worker", team_code: CREW, reports_to: fm.id });
  fmToken = await pinToken(fm.username, PIN);
});

async function workTab(page: Page, tab: string): Promise<void> {
  await page.click(`.work-dock [data-tab="${tab}"]`);
}

async function openWork(page: Page): Promise<void> {
  await page.click("#nb-tasks");
  await page.locator(".work-dock").waitFor();
}

describe("a tap draws what the device holds, the backend's answer after", () => {
  it("the Crew tab shows the crew it last read while its reads are held, then the newcomer", () =>
    scenario(async (ctx) => {
      const page = await signedIn(ctx, fm.username, PIN);
      await openWork(page);
      await workTab(page, "crew");
      const wrap = page.locator("#work-body .h-wrap");
      await wrap.getByText(w1.name).first().waitFor();
      // The newcomer is added only after the Crew tab has been read once, so the device's copy
      // cannot hold the name and only a later answer can bring it.
      const w3 = await createPerson("dw3", `Dot Third ${run}`, {
        pin: PIN,
        role: "worker",
        team_code: CREW,
        reports_to: fm.id,
      });
      // The hold must be in place before the tab is tapped again, or the new read could be
      // answered before the old crew is checked.
      const gate = await holdBack(ctx, (u) => u.pathname === "/.netlify/functions/sb-admin");
      // Leaving for the time tab and waiting for its content makes the next tap a new draw, so
      // names left over from the first visit don't pass the check.
      await workTab(page, "time");
      await page.locator("#work-body .clk").waitFor();
      const tapped = Date.now();
      await workTab(page, "crew");
      await wrap.getByText(w1.name).first().waitFor({ timeout: 1000 });
      expect(Date.now() - tapped).toBeLessThan(1000);
      // A held request proves the tap did ask the backend. Without this, the newcomer's absence
      // below could merely mean that no read had started yet.
      await expect.poll(gate.held).toBeGreaterThan(0);
      // `count()` looks once and does not wait, so this tells what is on screen while the answer
      // is still held.
      expect(await wrap.getByText(w3.name).count()).toBe(0);
      gate.release();
      await wrap.getByText(w3.name).first().waitFor({ timeout: 5000 });
      expect(await wrap.getByText(w1.name).count()).toBeGreaterThan(0);
    }));

  it("the COs tab says it is loading before any answer, then shows the orders it read at once at the next tap", () =>
    scenario(async (ctx) => {
      let num = 0;
      // The number goes up before it is used: the first order gets `co_num` 1 and an id ending in
      // -1, the second 2 and -2. The response body is the assertion's message, so a refused insert
      // shows its reason.
      const co = async (description: string) => {
        num++;
        const r = await rest(fmToken, "crew_cos", "POST", {
          id: `co-${CREW}-${num}`,
          team_code: CREW,
          co_num: num,
          description,
          status: "Pending",
          submitted_by: fm.name,
          owner_id: fm.id,
        });
        expect(r.status, JSON.stringify(r.data)).toBe(201);
      };
      await co(`Move sink ${run}`);
      const page = await signedIn(ctx, fm.username, PIN);
      await openWork(page);
      const first = await holdBack(ctx, (u) => u.pathname === "/rest/v1/crew_cos");
      await workTab(page, "cos");
      await page.locator("#work-body [aria-busy]", { hasText: "Loading…" }).waitFor();
      // An unanswered read must not pass for an empty list: one order already exists, so this text
      // would be false here.
      expect(await page.locator("#work-body", { hasText: "No change orders yet." }).count()).toBe(0);
      first.release();
      await page.locator("#work-body .co-card", { hasText: "Move sink" }).waitFor();
      // Clearing the context's routes lets the second hold start without the first one's handler
      // still in the way.
      await ctx.unrouteAll();
      // Written after the tab's first read, this order is on the backend only, while "Move sink"
      // is what the tab has already read.
      await co(`Add vent ${run}`);
      const gate = await holdBack(ctx, (u) => u.pathname === "/rest/v1/crew_cos");
      await workTab(page, "time");
      await workTab(page, "cos");
      await page.locator("#work-body .co-card", { hasText: "Move sink" }).waitFor({ timeout: 1000 });
      expect(await page.locator("#work-body .co-card", { hasText: "Add vent" }).count()).toBe(0);
      gate.release();
      await page.locator("#work-body .co-card", { hasText: "Add vent" }).waitFor({ timeout: 5000 });
    }));

  it("the JSA status card draws from the device's copy with the signatures last read, then the new one", () =>
    scenario(async (ctx) => {
      const jsa = await rest(fmToken, "crew_jsa", "POST", {
        id: JSA_ID,
        team_code: CREW,
        date: today(),
        created_by: fm.name,
        job_site: `Dock ${run}`,
        task_description: "Set sleeves",
        hazards: JSON.stringify([{ hazard: "Falls", control: "Harness" }]),
        status: "active",
      });
      expect(jsa.status, JSON.stringify(jsa.data)).toBe(201);
      // Each person signs with a token of their own, and the JSA row is created before anyone
      // signs because the signature carries its id.
      const sign = async (p: Person) => {
        const r = await rest(await pinToken(p.username, PIN), "crew_jsa_signatures", "POST", {
          jsa_id: JSA_ID,
          worker_name: p.name,
        });
        expect(r.status, JSON.stringify(r.data)).toBe(201);
      };
      await sign(w1);
      const page = await signedIn(ctx, w2.username, PIN);
      const openSafety = async () => {
        await openWork(page);
        await page.click('.work-dock [data-tab="safety"]');
      };
      await openSafety();
      // The `~` matches the signatures only as a later sibling of the status card. The locator is
      // looked up afresh at each use, so it still works after the tab is redrawn.
      const sigs = page.locator("#safety-body .jsa-status ~ #jsa-sigs");
      await sigs.getByText("CREW SIGNATURES (1)").waitFor();
      await page.locator("#safety-body #sig-canvas").waitFor();
      // the device holds the crew's JSAs (the launch's warm-up does the same)
      await refreshCrewCache(page, "crew_jsa", CREW);
      // The page has read one signature by now, so the foreman's is the one that must stay out
      // until the release: the count goes from 1 to 2.
      await sign(fm);
      // what stands on the screen now is told from the tap's draw
      await page.evaluate(() => document.querySelector("#safety-body .jsa-status")?.setAttribute("data-old", ""));
      // Both tables are held, so neither the card nor its signatures can come from a fresh answer
      // when the tab is opened again.
      const gate = await holdBack(
        ctx,
        (u) => u.pathname === "/rest/v1/crew_jsa_signatures" || u.pathname === "/rest/v1/crew_jsa",
      );
      await page.click("#nb-home");
      await page.locator("#sc-home.on").waitFor();
      const tapped = Date.now();
      await openSafety();
      // Only a card without the mark matches, so the one drawn before the trip home cannot satisfy
      // this wait.
      await page.locator("#safety-body .jsa-status:not([data-old])").waitFor({ timeout: 1000 });
      expect(Date.now() - tapped).toBeLessThan(1000);
      expect(await page.locator("#safety-body .jsa-value").first().textContent()).toBe(`Dock ${run}`);
      expect(await sigs.locator(".jsa-sig-name").allTextContents()).toEqual([w1.name]);
      await expect.poll(gate.held).toBeGreaterThan(0);
      // The names are compared again once a read is known to be waiting, which catches a draw that
      // empties the list when it starts asking.
      expect(await sigs.locator(".jsa-sig-name").allTextContents()).toEqual([w1.name]);
      gate.release();
      await sigs.getByText("CREW SIGNATURES (2)").waitFor({ timeout: 5000 });
      // The whole list is compared in order: the earlier signature stays first and the new one
      // follows, with no name doubled by the second draw.
      expect(await sigs.locator(".jsa-sig-name").allTextContents()).toEqual([w1.name, fm.name]);
      // the signing box the worker has not used yet stays where it was
      expect(await page.locator("#safety-body #sig-canvas").count()).toBe(1);
    }));
});
