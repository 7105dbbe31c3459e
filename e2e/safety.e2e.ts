// The safety screen's daily JSA in Chromium against the local backend: who sees what, the form and its
// checks, sending with the weather stamp, signing and completion, history.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { readPdf } from "../services/testing/pdf-read.ts";
import { createPerson, type Json, type Person, pinToken, rest, run } from "./api.ts";
import { lane } from "./browser.ts";
import { dialogs, scenario, signedIn, toast, useBrowser } from "./ui.ts";

// Follows one crew's JSA for today through the browser, from the form to sending, signing,
// completion and export, checking the stored row along the way. The tests from the foreman's form
// up to the history depend on running in order, because they share the row todayId(CREW) and its
// signatures. The helpers split the work: openSafety reaches the screen, draw puts a stroke on the
// signature pad, and jsaRow reads the row past the page. Stored state is mostly polled, since the
// page shows its result before a queued write has gone through. Tests that need a fresh JSA make
// people with a crew code of their own.
useBrowser();

const PIN = "4826";
const CREW = `S${run}`;
/**
 * The day in UTC, since toISOString gives UTC; its first 10 characters are YYYY-MM-DD.
 */
const today = () => new Date().toISOString().slice(0, 10);
/**
 * One id per code and day: for 2031-04-09 and the code S1 it is jsa-S1-20310409. The code is a
 * crew's, or the boss's id where there is no crew.
 */
const todayId = (code: string) => `jsa-${code}-${today().replace(/-/g, "")}`;

/**
 * The browser reports this position; the same numbers are expected back in the stored weather
 * snapshot.
 */
const GEO = { geolocation: { latitude: 40.7, longitude: -74 }, permissions: ["geolocation"] };

let fm: Person;
let sam1: Person;
let sam2: Person;
let fmToken: string;

/**
 * The people made here share one PIN, so any of them can be signed in with it. The fields come
 * after it in the spread and would win over it.
 */
const person = (key: string, name: string, fields: Json) => createPerson(key, name, { pin: PIN, ...fields });

/** The way a user gets there: Work, then the dock's Safety chip. */
async function openSafety(page: Page): Promise<void> {
  await page.click("#nb-tasks");
  await page.click('.work-dock [data-tab="safety"]');
  await page.locator("#sc-safety.on #safety-tabs").waitFor();
}

/** Counts the page's position requests (the stamp's only way to a position). */
async function countPositions(ctx: BrowserContext): Promise<void> {
  // Has to be set before the page is opened, so that the wrapper is in place when the app first
  // asks. It runs again on each load, so the count starts over at 0 after a reload.
  await ctx.addInitScript(() => {
    // Home's weather card keeps a position of its own: with one stored it asks for none
    localStorage.setItem("braxo_lat", "40.7000");
    localStorage.setItem("braxo_lon", "-74.0000");
    const w = window as unknown as { __positions: number };
    w.__positions = 0;
    const geo = navigator.geolocation;
    // The browser's method must be called on the geolocation object itself; taken off it without
    // bind, it would throw.
    const real = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (...a: Parameters<Geolocation["getCurrentPosition"]>) => {
      // Counted first and then passed on, so the app still gets its position.
      w.__positions++;
      real(...a);
    };
  });
}
const positions = (page: Page) => page.evaluate(() => (window as unknown as { __positions: number }).__positions);

async function jsaRow(id: string): Promise<Json | undefined> {
  // Reads with the foreman's token and gives undefined when there is no such row, so callers use
  // r?.status while polling for one that may not be there yet.
  const r = await rest(fmToken, `crew_jsa?id=eq.${encodeURIComponent(id)}&select=*`);
  return (r.data as Json[])[0];
}

/**
 * Draws one stroke with the mouse: down at (20, 30) inside the pad, through (120, 70), up at (200,
 * 20). The steps add moves in between, as a real hand would. The order matters: the pad must
 * exist, be bound and be scrolled into view before its place on the screen is measured.
 */
async function draw(page: Page): Promise<void> {
  const pad = page.locator("#sig-canvas");
  await pad.waitFor();
  // the surface binds 100 ms after the view is drawn
  await page.waitForFunction(() => {
    const c = document.getElementById("sig-canvas") as HTMLCanvasElement | null;
    return c && c.width > 0;
  });
  // The 150 ms leave a margin of 50 over the binding delay; a stroke drawn sooner would go unheard
  // and the pad would count as blank.
  await page.waitForTimeout(150);
  // the surface may sit under the bottom bars until scrolled to
  await pad.evaluate((el) => el.scrollIntoView({ block: "center" }));
  // Mouse coordinates count from the visible window, so the box is measured after scrolling. It is
  // null if the pad is not visible.
  const box = await pad.boundingBox();
  if (!box) throw new Error("no signature surface");
  await page.mouse.move(box.x + 20, box.y + 30);
  await page.mouse.down();
  await page.mouse.move(box.x + 120, box.y + 70, { steps: 5 });
  await page.mouse.move(box.x + 200, box.y + 20, { steps: 5 });
  await page.mouse.up();
}

// The foreman comes first because the workers' reports_to needs his id. The two workers share a
// name on purpose: signatures must be told apart by person, not by name.
beforeAll(async () => {
  fm = await person("fay", "Fay Fore", { role: "foreman", team_code: CREW });
  sam1 = await person("sam1", "Sam Same", { role: "worker", team_code: CREW, reports_to: fm.id });
  sam2 = await person("sam2", "Sam Same", { role: "worker", team_code: CREW, reports_to: fm.id });
  fmToken = await pinToken(fm.username, PIN);
});

describe("who sees what", () => {
  it("without crew or boss: the reporting-line message; a boss without a JSA today, or with a draft: none yet", async () => {
    // Three cases without a crew code: a worker with no boss, a foreman, and a worker who reports
    // to that foreman.
    const lone = await person("lone", "Lone Wolf", { role: "worker" });
    const boss = await person("bess", "Bess Boss", { role: "foreman" });
    const crewless = await person("cal", "Cal Crewless", { role: "worker", reports_to: boss.id });
    const bossToken = await pinToken(boss.username, PIN);
    await scenario(async (ctx) => {
      const page = await signedIn(ctx, lone.username, PIN);
      await openSafety(page);
      await page
        .locator("#safety-body", {
          hasText:
            "You need to be assigned to a foreman to access the JSA tool. Ask your admin to set your reporting line.",
        })
        .waitFor();
    });
    // The foreman has no crew, so the row is keyed by his own id. As a draft it must look to his
    // worker just as if there were no JSA.
    const draft = await rest(bossToken, "crew_jsa", "POST", {
      id: todayId(boss.id),
      team_code: "",
      date: today(),
      job_site: "Yard",
      status: "draft",
    });
    expect(draft.status).toBe(201);
    await scenario(async (ctx) => {
      const page = await signedIn(ctx, crewless.username, PIN);
      await openSafety(page);
      await page.locator("#safety-body", { hasText: "No JSA yet today" }).waitFor();
      expect(await page.locator("#safety-body").textContent()).toContain(
        "Your foreman hasn't sent today's Job Safety Analysis yet.",
      );
    });
  });
});

describe("the foreman's JSA", () => {
  it("checks the form, stamps the weather, sends once on a double tap and stays on the status view", () =>
    scenario(async (ctx) => {
      await countPositions(ctx);
      const page = await signedIn(ctx, fm.username, PIN);
      await openSafety(page);
      await page.locator("#jsa-site").waitFor();
      // the stamp: the fake service answers 71.5 °F
      const badge = page.locator("#jsa-weather-badge");
      await badge.locator(".jsa-weather").waitFor();
      // The runs of white space between the badge's elements are squeezed to single blanks before
      // matching. The service's 71.5 is expected to show as 72.
      expect((await badge.textContent())?.replace(/\s+/g, " ").trim()).toMatch(
        /^☁ 72°F · overcast clouds wind 5 mph · 48% hum auto-stamped$/,
      );
      const send = page.locator('[data-act="sendJSA"]');
      // The checks answer one at a time, in the order site, task, hazards, so each tap on Send
      // brings up the next message until the form is complete.
      await send.click();
      await toast(page, "Enter a job site");
      await page.fill("#jsa-site", "12 Dock St — Level 2");
      await send.click();
      await toast(page, "Describe the work tasks");
      await page.fill("#jsa-task", "Hang hangers and run pipe");
      // A hazard without its control does not count, so the form is still refused until the pair
      // is filled.
      await page.fill('#hr-0 input[placeholder="Hazard identified"]', "Ladder work");
      await send.click();
      await toast(page, "Add at least one hazard and control measure");
      await page.fill('#hr-0 input[placeholder="Control measure"]', "Three points of contact");
      await page.click('[data-act="addHazardRow"]');
      // Hazard rows are numbered from 0; the one just added is hr-1.
      await page.fill('#hr-1 input[placeholder="Hazard identified"]', "Hot work");
      await page.fill('#hr-1 input[placeholder="Control measure"]', "Fire watch");
      // The anchored patterns match a label's whole text, so no other item that merely contains
      // the words is hit.
      for (const name of ["Hard Hat", "Gloves", "Safety Glasses"])
        await page
          .locator(".jsa-ppe", { hasText: new RegExp(`^${name}$`) })
          .locator("input")
          .check();
      // Taking Gloves off and putting it on again moves it to the end: Hard Hat, Gloves, Safety
      // Glasses becomes Hard Hat, Safety Glasses, Gloves. The stored row below is checked for that
      // order.
      await page
        .locator(".jsa-ppe", { hasText: /^Gloves$/ })
        .locator("input")
        .uncheck();
      await page
        .locator(".jsa-ppe", { hasText: /^Gloves$/ })
        .locator("input")
        .check();
      await send.dblclick();
      await toast(page, "JSA sent to crew ✓");
      // the status view at once, while the write may still be queued
      await page.locator("#safety-body .jsa-badge", { hasText: "AWAITING SIGNATURES" }).waitFor();
      // One request for the whole visit: neither filling in the form nor the double tap asks for
      // the position again.
      expect(await positions(page)).toBe(1);
      // The write may still be queued when the status view appears, so the row is polled before
      // its fields are read.
      await expect.poll(() => jsaRow(todayId(CREW)).then((r) => r?.status), { timeout: 10_000 }).toBe("active");
      const row = (await jsaRow(todayId(CREW))) as Json;
      expect(row).toMatchObject({
        team_code: CREW,
        job_site: "12 Dock St — Level 2",
        created_by: "Fay Fore",
        owner_id: fm.id,
        ppe: JSON.stringify(["Hard Hat", "Safety Glasses", "Gloves"]),
      });
      // The snapshot stores the rounded 72, the same number the badge shows.
      expect(row.weather_snapshot).toMatchObject({ temp: 72, conditions: "overcast clouds", lat: 40.7, lng: -74 });
      // one crew notice for the double tap, and the record in the library folder
      const notices = await rest(fmToken, `pipe_messages?team_id=eq.${CREW}&select=content`);
      expect((notices.data as Json[]).map((m) => (m.content as Json).text)).toEqual([
        "⚠️ SAFETY: Today's JSA is ready — please review and sign in the Safety tab.",
      ]);
      const record = join(lane().libraryDir, "Records", "jsa", `${todayId(CREW)}.json`);
      // The record is written apart from the row, so it too has to be waited for.
      await expect.poll(() => existsSync(record), { timeout: 10_000 }).toBe(true);
      // In the record, hazards and controls are two lists matched by position: Ladder work goes
      // with Three points of contact, Hot work with Fire watch.
      expect(JSON.parse(readFileSync(record, "utf8")).row).toMatchObject({
        hazards: JSON.stringify(["Ladder work", "Hot work"]),
        controls: JSON.stringify(["Three points of contact", "Fire watch"]),
        signed_by: "Fay Fore",
      });
    }, GEO));

  it("no position is asked for with location sharing off, nor when the deployment has no weather key; no library is asked when it has none", () =>
    scenario(async (ctx) => {
      await countPositions(ctx);
      // Set before the app loads, so the choice already holds when the form would first ask for a
      // position.
      await ctx.addInitScript(() => localStorage.setItem("braxo_privacy", JSON.stringify({ locationSharing: false })));
      const page = await signedIn(ctx, fm.username, PIN);
      // The test before left the JSA sent. As a draft it opens in the form again, which is where a
      // weather stamp would be taken.
      await rest(fmToken, `crew_jsa?id=eq.${todayId(CREW)}`, "PATCH", { status: "draft" });
      await openSafety(page);
      await page.locator("#jsa-site").waitFor();
      expect(await positions(page)).toBe(0);
      expect(await page.locator("#jsa-weather-badge").innerHTML()).toBe("");
      await page.evaluate(() => localStorage.removeItem("braxo_privacy"));
      // Lets the real answer through and changes two fields, so the rest of the configuration
      // stays as the backend gives it. The route must be in place before the reload that fetches
      // it.
      await page.route("**/.netlify/functions/runtime-config", async (route) => {
        const res = await route.fetch();
        const body = (await res.json()) as Json;
        delete body.weatherStamp;
        body.documentLibrary = false;
        await route.fulfill({ response: res, json: body });
      });
      // Collects the library calls from before the reload to the end of the test, so a call made
      // at start-up would show as well.
      const asked: string[] = [];
      page.on("request", (r) => {
        if (r.url().includes("/.netlify/functions/sharepoint-")) asked.push(r.url());
      });
      await page.reload();
      await page.locator("#app-wrap").waitFor({ state: "visible" });
      await openSafety(page);
      await page.locator("#jsa-site").waitFor();
      // The site typed in the earlier test comes back from the stored draft.
      expect(await page.locator("#jsa-site").inputValue()).toBe("12 Dock St — Level 2");
      expect(await positions(page)).toBe(0);
      // back to sent for the signing tests, once the queued write is through
      await page.click('[data-act="sendJSA"]');
      await toast(page, "JSA sent to crew ✓");
      await expect.poll(() => jsaRow(todayId(CREW)).then((r) => r?.status), { timeout: 10_000 }).toBe("active");
      // the library write would follow the stored row; give it the time it takes
      await page.waitForTimeout(1000);
      // A request that must not happen gives nothing to wait for, which is why a fixed pause comes
      // first.
      expect(asked).toEqual([]);
    }, GEO));
});

describe("signing", () => {
  it("a blank surface is refused; each of two same-named workers signs; the last one completes the JSA", async () => {
    // Relies on the JSA sent by the tests above; a draft would show the workers no pad.
    await expect.poll(() => jsaRow(todayId(CREW)).then((r) => r?.status), { timeout: 10_000 }).toBe("active");
    const sam1Token = await pinToken(sam1.username, PIN);
    // A worker cannot mark the JSA complete while signatures are missing: the backend refuses it,
    // whatever the page allows.
    const early = await rest(sam1Token, `crew_jsa?id=eq.${todayId(CREW)}`, "PATCH", { status: "complete" });
    expect(early.status).toBe(403);
    // The workers sign one after the other, each signed in separately. After the first (i = 0)
    // there is 1 signature and the JSA still waits; after the second (i = 1) there are 2 and it is
    // complete.
    for (const [i, who] of [sam1, sam2].entries())
      await scenario(async (ctx) => {
        const page = await signedIn(ctx, who.username, PIN);
        await openSafety(page);
        await page.locator("#safety-body .jsa-sign-box").waitFor();
        await page.click('[data-act="submitSignature"]');
        await toast(page, "Please sign above before submitting");
        await draw(page);
        // Clearing must take the stroke back in full, so that the pad is refused as blank just as
        // it was before drawing.
        await page.click('[data-act="clearSig"]');
        await page.click('[data-act="submitSignature"]');
        await toast(page, "Please sign above before submitting");
        await draw(page);
        await page.click('[data-act="submitSignature"]');
        await toast(page, "✓ JSA signed");
        await page.locator("#safety-body", { hasText: "You have signed today's JSA" }).waitFor();
        const badge = page.locator("#safety-body .jsa-badge");
        expect(await badge.textContent()).toBe(i === 0 ? "AWAITING SIGNATURES" : "COMPLETE");
        // If signatures were matched by name, the second Sam Same would already count as signed
        // and never get the pad.
        expect(await page.locator("#safety-body .jsa-sig").count()).toBe(i + 1);
      });
    expect((await jsaRow(todayId(CREW)))?.status).toBe("complete");
  });

  it("a signed JSA goes back to draft only after a warning that says what happens to its signatures; sent again it stays complete", () =>
    scenario(async (ctx) => {
      expect((await jsaRow(todayId(CREW)))?.status).toBe("complete");
      const page = await signedIn(ctx, fm.username, PIN);
      await openSafety(page);
      // Opens the form from the status view. Waiting for the draft button makes sure that the form
      // has replaced the view.
      const edit = async () => {
        await page.click('#safety-body [data-act="editTodayJSA"]');
        await page.locator('#safety-body [data-act="saveJSADraft"]').waitFor();
      };
      await edit();
      // Answers the page's questions with no and collects their texts, each with its kind in
      // front. It has to be listening before the button is clicked.
      const refused = dialogs(page, false);
      await page.click('[data-act="saveJSADraft"]');
      await expect.poll(() => refused.length).toBe(1);
      // The 2 comes from the signing test above.
      expect(refused[0]).toBe(
        `confirm: This JSA already has 2 signatures. As a draft it is taken off the crew's Safety tab ("No JSA yet today") until you send it again. The signatures stay on it and count again once it is sent unchanged; if you change it, the crew signs it again. Save as draft?`,
      );
      // Having said no, the foreman must find the stored row untouched.
      expect((await jsaRow(todayId(CREW)))?.status).toBe("complete");

      dialogs(page, true);
      await page.click('[data-act="saveJSADraft"]');
      await toast(page, "Draft saved ✓");
      await expect.poll(() => jsaRow(todayId(CREW)).then((r) => r?.status)).toBe("draft");

      await page.click('[data-act="sendJSA"]');
      await toast(page, "JSA sent to crew ✓");
      // Nothing in the JSA was changed between draft and sending, so both signatures count again
      // and it goes straight to complete without anyone signing.
      await expect.poll(() => jsaRow(todayId(CREW)).then((r) => r?.status)).toBe("complete");
      await page.locator("#safety-body .jsa-badge", { hasText: "COMPLETE" }).waitFor();
    }));

  it("a foreman with nobody reporting to him signs his own JSA and it stays awaiting signatures", async () => {
    // His own crew code keeps this JSA apart from the shared one. With nobody reporting to him,
    // his signature alone is not meant to complete it.
    const solo = await person("olga", "Olga Only", { role: "foreman", team_code: `O${run}` });
    await scenario(async (ctx) => {
      const page = await signedIn(ctx, solo.username, PIN);
      await openSafety(page);
      await page.fill("#jsa-site", "Shop");
      await page.fill("#jsa-task", "Inventory");
      await page.fill('#hr-0 input[placeholder="Hazard identified"]', "Boxes");
      await page.fill('#hr-0 input[placeholder="Control measure"]', "Lift with legs");
      await page.click('[data-act="sendJSA"]');
      // The sender gets the pad too, on the status view that follows sending.
      await page.locator("#safety-body .jsa-sign-box").waitFor();
      await draw(page);
      await page.click('[data-act="submitSignature"]');
      await page.locator("#safety-body", { hasText: "You have signed today's JSA" }).waitFor();
      expect(await page.locator("#safety-body .jsa-badge").textContent()).toBe("AWAITING SIGNATURES");
    });
  });
});

describe("PDF and history", () => {
  // The UTC day that many days ago; 86,400,000 is the number of milliseconds in a day. It matches
  // the form of today().
  const old = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString().slice(0, 10);
  // Enough hazard rows to push the PDF onto a second page.
  const twenty = Array.from({ length: 20 }, (_, i) => ({ hazard: `Hazard ${i + 1}`, control: `Control ${i + 1}` }));

  // Runs after the tests of the blocks above, since it belongs to this block. Together with
  // today's signed JSA, the crew then has three days of history, one for each status.
  beforeAll(async () => {
    for (const [days, status, hazards] of [
      [1, "active", []],
      [2, "draft", twenty],
    ] as const) {
      const r = await rest(fmToken, "crew_jsa", "POST", {
        id: `jsa-${CREW}-${old(days).replace(/-/g, "")}`,
        team_code: CREW,
        date: old(days),
        job_site: `Site ${days}`,
        task_description: "Earlier work",
        hazards: JSON.stringify(hazards),
        status,
      });
      // The second argument puts the backend's answer into the failure message.
      expect(r.status, JSON.stringify(r.data)).toBe(201);
    }
  });

  it("history badges, a card opens the status view, Export PDF downloads and files the page, Back returns", () =>
    scenario(async (ctx) => {
      const page = await signedIn(ctx, fm.username, PIN);
      await openSafety(page);
      await page.click('[data-act="switchSafetyTab"][data-arg="hist"]');
      const cards = page.locator("#safety-body .jsa-hist-card");
      await cards.first().waitFor();
      // Newest day first: today is complete, yesterday was sent and the day before was left a
      // draft.
      expect(await cards.locator(".jsa-badge").allTextContents()).toEqual(["COMPLETE", "ACTIVE", "DRAFT"]);
      expect(await cards.first().textContent()).toContain("Created by Fay Fore");
      await cards.first().click();
      await page.locator("#tb-title", { hasText: `JSA — ${today()}` }).waitFor();
      await page.locator("#safety-body .jsa-badge", { hasText: "COMPLETE" }).waitFor();
      const download = page.waitForEvent("download");
      await page.locator('.jsa-hist-bar [data-act="exportJSApdf"]').click();
      const file = await download;
      const name = `BRAXO_JSA_${CREW}_${today()}.pdf`;
      expect(file.suggestedFilename()).toBe(name);
      const bytes = readFileSync(await file.path());
      // The rest pattern gathers further pages, so an empty list means that the PDF has exactly
      // one.
      const [first, ...more] = await readPdf(bytes);
      expect(more).toEqual([]);
      const want = ["JOB INFORMATION", "HAZARDS & CONTROL MEASURES", "REQUIRED PPE", "CREW SIGNATURES (2)"];
      // Filtering the page's texts by the wanted headings and comparing the result checks three
      // things at once: they are present, in this order, and not repeated.
      expect(first.texts.filter((t) => want.includes(t))).toEqual(want);
      // A large x places the status at the right-hand side of the page.
      expect(first.runs.find((r) => r.text === "Status: COMPLETE")?.x).toBeGreaterThan(480);
      // one image drawn per signature
      expect((bytes.toString("latin1").match(/\/I\d+ Do/g) ?? []).length).toBe(2);
      // The same PDF is also filed in the library under crew and day. That happens apart from the
      // download, so the file is polled for.
      const filed = join(lane().libraryDir, "JSAs", CREW, today(), name);
      await expect.poll(() => existsSync(filed), { timeout: 10_000 }).toBe(true);
      await page.click('[data-act="safetyHistoryBack"]');
      await page.locator('#safety-tabs .safety-tab.on[data-arg="hist"]').waitFor();
      await page.locator("#tb-title", { hasText: "Safety" }).waitFor();
      // the draft of twenty hazards runs onto a second page
      await page.locator("#safety-body .jsa-hist-card", { hasText: "DRAFT" }).click();
      // A new wait is needed because the first one was used up by the first download.
      const second = page.waitForEvent("download");
      await page.locator('.jsa-hist-bar [data-act="exportJSApdf"]').click();
      const pages = await readPdf(readFileSync(await (await second).path()));
      expect(pages.length).toBe(2);
      expect(pages[1].texts).toContain("20. Hazard 20");
      expect(pages[1].texts).toContain("No signatures recorded.");
    }));

  it("a worker gets no Export PDF, neither in the status view nor from the history", () =>
    scenario(async (ctx) => {
      const page = await signedIn(ctx, sam1.username, PIN);
      await openSafety(page);
      // The finished status view must be on screen before the button is looked for, as counting
      // does not wait.
      await page.locator("#safety-body .jsa-badge", { hasText: "COMPLETE" }).waitFor();
      await page.click('[data-act="switchSafetyTab"][data-arg="hist"]');
      await page.locator("#safety-body .jsa-hist-card").first().click();
      await page.locator("#safety-body .jsa-status").waitFor();
      expect(await page.locator('[data-act="exportJSApdf"]').count()).toBe(0);
    }));

  it("a superintendent without a crew sees crew codes in the history; VIEWING CREW switches both tabs", async () => {
    // This crew has no JSA, so switching to it later must empty the history.
    const other = await person("tom", "Tom Two", { role: "foreman", team_code: `T${run}` });
    const sup = await person("sue", "Sue Super", { role: "superintendent" });
    for (const [owner, token] of [
      [fm, fmToken],
      [other, await pinToken(other.username, PIN)],
    ] as const) {
      // Each foreman makes the group with his own token and as its owner, before the
      // superintendent signs in.
      const g = await rest(token, "work_groups", "POST", { owner_id: owner.id, name: `Crew of ${owner.name}` });
      expect(g.status, JSON.stringify(g.data)).toBe(201);
    }
    await scenario(async (ctx) => {
      const page = await signedIn(ctx, sup.username, PIN);
      await openSafety(page);
      // The selector matches once the wrapper has lost its hidden class, so this waits for the
      // crew choice to be offered.
      const select = page.locator("#safety-crew-select-wrap:not(.hidden) #safety-crew-select");
      await select.waitFor();
      expect(await page.locator("#safety-crew-select-wrap .safety-crew-label").textContent()).toBe("VIEWING CREW:");
      await page.click('[data-act="switchSafetyTab"][data-arg="hist"]');
      // With no crew chosen yet, cards of several crews can stand together, so each needs its
      // code; once one crew is chosen the codes go away.
      await page.locator("#safety-body .jsa-hist-card .jsa-hist-crew", { hasText: CREW }).first().waitFor();
      await select.selectOption(CREW);
      await page.locator("#safety-body .jsa-hist-card", { hasText: "Site 1" }).waitFor();
      expect(await page.locator("#safety-body .jsa-hist-card .jsa-hist-crew").count()).toBe(0);
      await select.selectOption(`T${run}`);
      await page.locator("#safety-body", { hasText: "No JSA history yet." }).waitFor();
      await select.selectOption(CREW);
      // The choice made on the history tab must carry over: today's tab shows the chosen crew's
      // JSA without choosing again.
      await page.click('[data-act="switchSafetyTab"][data-arg="jsa"]');
      await page.locator("#safety-body .jsa-badge", { hasText: "COMPLETE" }).waitFor();
    });
  });
});

describe("a JSA changed after it was signed", () => {
  // A screen the size of a phone, so these tests also cover the narrow layout.
  const PHONE = { viewport: { width: 390, height: 844 } };

  it("signed by two, changed and sent again: not complete, both signers sign again, the PDF names each signature's version", async () => {
    // A new crew code gives a JSA that starts at version 1 with no signatures from the tests
    // above.
    const code = `V${run}`;
    const boss = await person("vic", "Vic Verse", { role: "foreman", team_code: code });
    const signers = [
      await person("ann", "Ann Able", { role: "worker", team_code: code, reports_to: boss.id }),
      await person("ben", "Ben Baker", { role: "worker", team_code: code, reports_to: boss.id }),
    ];
    const bossToken = await pinToken(boss.username, PIN);
    const id = todayId(code);
    // Reads just the two fields that must move together when the content changes.
    const row = async () =>
      (await rest(bossToken, `crew_jsa?id=eq.${id}&select=status,content_version`)).data as Json[];
    const sent = await rest(bossToken, "crew_jsa", "POST", {
      id,
      team_code: code,
      date: today(),
      job_site: "Tower 2",
      task_description: "Deck forms",
      hazards: JSON.stringify([{ hazard: "Ladder work", control: "Three points of contact" }]),
      ppe: JSON.stringify(["Hard Hat"]),
      status: "active",
    });
    expect(sent.status, JSON.stringify(sent.data)).toBe(201);
    // The first round of signing goes over REST to save time; the second goes through the page.
    // Each signature says which version it was given for, here 1.
    for (const who of signers) {
      const token = await pinToken(who.username, PIN);
      const s = await rest(token, "crew_jsa_signatures", "POST", {
        jsa_id: id,
        worker_name: who.name,
        signature_data: "data:image/png;base64,AA",
        signed_at: new Date().toISOString(),
        jsa_version: 1,
      });
      expect(s.status, JSON.stringify(s.data)).toBe(201);
    }
    // Accepted now that both workers have signed, where the same change was refused with 403
    // earlier while signatures were missing.
    expect((await rest(bossToken, `crew_jsa?id=eq.${id}`, "PATCH", { status: "complete" })).status).toBe(200);

    await scenario(async (ctx) => {
      const page = await signedIn(ctx, boss.username, PIN);
      await openSafety(page);
      await page.locator("#safety-body .jsa-badge", { hasText: "COMPLETE" }).waitFor();
      await page.click('#safety-body [data-act="editTodayJSA"]');
      // Adding a hazard changes the content, and that is what makes the signatures outdated. The
      // test above, which sent the JSA again unchanged, kept them.
      await page.click('[data-act="addHazardRow"]');
      await page.fill('#hr-1 input[placeholder="Hazard identified"]', "Hot work at level 4");
      await page.fill('#hr-1 input[placeholder="Control measure"]', "Fire watch");
      await page.click('[data-act="sendJSA"]');
      await toast(page, "JSA sent to crew ✓");
      // at once on the sender's phone: the two signatures were for the version before
      await page.locator("#safety-body .jsa-badge", { hasText: "AWAITING SIGNATURES" }).waitFor();
      expect(await page.locator("#safety-body .jsa-sig-old").allTextContents()).toEqual([
        "signed an earlier version",
        "signed an earlier version",
      ]);
      // The change takes the row from complete back to active and raises the version from 1 to 2.
      await expect.poll(row, { timeout: 10_000 }).toEqual([{ status: "active", content_version: 2 }]);
    }, PHONE);
    // the crew is told again, as for a new JSA
    const notices = await rest(bossToken, `pipe_messages?team_id=eq.${code}&select=content`);
    // The JSA was first posted over REST, not sent from the page, so this single notice comes from
    // sending the changed one.
    expect((notices.data as Json[]).map((m) => (m.content as Json).text)).toEqual([
      "⚠️ SAFETY: Today's JSA is ready — please review and sign in the Safety tab.",
    ]);

    // The old signatures do not count towards version 2: after the first new one the JSA still
    // waits, and the second completes it.
    for (const [i, who] of signers.entries())
      await scenario(async (ctx) => {
        const page = await signedIn(ctx, who.username, PIN);
        await openSafety(page);
        const box = page.locator("#safety-body .jsa-sign-box");
        await box.waitFor();
        expect(await box.locator(".jsa-sign-again").textContent()).toBe(
          "You signed an earlier version. This JSA has changed since: read it again and sign.",
        );
        // The worker must have the new hazard before him when he signs again.
        expect(await page.locator("#safety-body .jsa-hazards").textContent()).toContain("Hot work at level 4");
        await draw(page);
        await page.click('[data-act="submitSignature"]');
        await toast(page, "✓ JSA signed");
        await page.locator("#safety-body", { hasText: "You have signed today's JSA" }).waitFor();
        expect(await page.locator("#safety-body .jsa-badge").textContent()).toBe(
          i === 0 ? "AWAITING SIGNATURES" : "COMPLETE",
        );
      }, PHONE);
    // Signing again leaves the version at 2; content changes raise it, signatures do not.
    expect(await row()).toEqual([{ status: "complete", content_version: 2 }]);

    await scenario(async (ctx) => {
      const page = await signedIn(ctx, boss.username, PIN);
      await openSafety(page);
      await page.locator("#safety-body .jsa-badge", { hasText: "COMPLETE" }).waitFor();
      const download = page.waitForEvent("download");
      await page.click('#safety-body [data-act="exportJSApdf"]');
      const [first] = await readPdf(readFileSync(await (await download).path()));
      expect(first.texts).toContain("Version 2");
      // each signature line: the signer, then the version it was given for, in signing order
      const lines = first.runs
        .filter((r) => signers.some((p) => p.name === r.text) || r.text.startsWith("For version"))
        .sort((a, b) => a.y - b.y || a.x - b.x)
        .map((r) => r.text);
      // Sorting by height and then from left to right gives the lines in reading order. Four
      // signatures for two people show that the earlier ones are kept in the PDF and marked, not
      // replaced.
      expect(lines).toEqual([
        "Ann Able",
        "For version 1 (earlier)",
        "Ben Baker",
        "For version 1 (earlier)",
        "Ann Able",
        "For version 2 (current)",
        "Ben Baker",
        "For version 2 (current)",
      ]);
    }, PHONE);
  });
  // Covers the gap between reading and signing: the page holds version 1 while the stored row has
  // already moved on.
  it("a JSA changed while a signer reads it refuses that signature and shows the new content", async () => {
    const code = `W${run}`;
    const boss = await person("wes", "Wes Wright", { role: "foreman", team_code: code });
    const cy = await person("cy", "Cy Crane", { role: "worker", team_code: code, reports_to: boss.id });
    const bossToken = await pinToken(boss.username, PIN);
    const id = todayId(code);
    // Keeps the control fixed, so the two versions differ in the hazard text alone.
    const hazards = (h: string) => JSON.stringify([{ hazard: h, control: "Spotter" }]);
    const sent = await rest(bossToken, "crew_jsa", "POST", {
      id,
      team_code: code,
      date: today(),
      job_site: "Yard",
      task_description: "Lifts",
      hazards: hazards("Crane lift"),
      status: "active",
    });
    expect(sent.status, JSON.stringify(sent.data)).toBe(201);
    await scenario(async (ctx) => {
      const page = await signedIn(ctx, cy.username, PIN);
      await openSafety(page);
      await page.locator("#safety-body .jsa-sign-box").waitFor();
      // the foreman adds a hazard while the worker is reading
      const changed = await rest(bossToken, `crew_jsa?id=eq.${id}`, "PATCH", {
        hazards: hazards("Crane lift over the road"),
      });
      expect(changed.status).toBe(200);
      // The worker signs without reloading, so his page must find out about the change at the
      // moment he submits.
      await draw(page);
      await page.click('[data-act="submitSignature"]');
      await toast(page, "This JSA has changed since you opened it: read it again and sign");
      await page.locator("#safety-body .jsa-hazards", { hasText: "Crane lift over the road" }).waitFor();
      // The refusal has to leave nothing behind: a stored signature would stand for content the
      // worker never saw.
      const sigs = await rest(bossToken, `crew_jsa_signatures?jsa_id=eq.${id}&select=id`);
      expect(sigs.data).toEqual([]);
    }, PHONE);
  });
});
