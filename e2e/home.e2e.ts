// Home in Chromium against the local backend: the greeting by the page clock, the weather card, who is on
// site, and the daily notes: shared copies and their messages, privacy, saves that race, and a refused write.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPerson, type Json, type Person, pinToken, proxy, rest, run } from "./api.ts";
import { newContext, scenario, signedIn, toast, useBrowser } from "./ui.ts";

useBrowser();

const PIN = "5179";
const CREW = `H${run}`;
const ATTACK = `<img src=x onerror="window.__xss=1">`;
let fm: Person;
let w1: Person;
let w2: Person;
let eve: Person;
const ctxs: BrowserContext[] = [];
let fmPage: Page;
let w1Page: Page;
let w2Page: Page;

const today = () => new Date().toISOString().slice(0, 10);
const input = (p: Page) => p.locator("#home-daily-note-input");
const notes = (p: Page) => p.locator("#sc-home .dn-text").allTextContents();
const noteFacts = (p: Page, text: string) => p.locator("#sc-home .dn-note", { hasText: text }).locator(".dn-facts");

async function open(person: Person, init?: (ctx: BrowserContext) => Promise<unknown>): Promise<Page> {
  const ctx = await newContext({ timezoneId: "UTC" });
  ctxs.push(ctx);
  await init?.(ctx);
  const page = await signedIn(ctx, person.username, PIN);
  await page.locator("#home-daily-note-input").waitFor();
  return page;
}

async function addNote(page: Page, text: string, shareTo: string[] = []): Promise<void> {
  await input(page).fill(text);
  for (const name of shareTo) await chip(page, name).click();
  await page.click('#sc-home [data-act="saveDailyNoteFromUI"]');
  await page.locator("#sc-home .dn-text", { hasText: text }).first().waitFor();
}

const chip = (p: Page, name: string) => p.locator("#sc-home .dn-chip").filter({ hasText: name });

/** Home drawn anew from the backend (the notes are held 30 s: a reload reads them again). */
async function reloadHome(page: Page): Promise<void> {
  await page.reload();
  await page.locator("#home-daily-note-input").waitFor();
}

beforeAll(async () => {
  fm = await createPerson("hfm", `Flo Fore ${run}`, { pin: PIN, role: "foreman", team_code: CREW });
  w1 = await createPerson("hw1", `Ada One ${ATTACK}`, {
    pin: PIN,
    role: "worker",
    team_code: CREW,
    reports_to: fm.id,
    employee_id: `H1-${run}`.toUpperCase(),
  });
  w2 = await createPerson("hw2", `Bea Two ${run}`, { pin: PIN, role: "worker", team_code: CREW, reports_to: fm.id });
  eve = await createPerson("heve", `Eve Else ${run}`, { pin: PIN, role: "worker" });
  fmPage = await open(fm, async (ctx) => {
    await ctx.addInitScript(() => {
      localStorage.setItem("braxo_lat", "40.7128");
      localStorage.setItem("braxo_lon", "-74.0060");
    });
  });
  w1Page = await open(w1);
  w2Page = await open(w2);
});
afterAll(async () => {
  for (const c of ctxs) await c.close();
});

describe("Home", () => {
  it("greets by the local hour, and the employee-id strip opens the ID card", async () => {
    await scenario(
      async (ctx) => {
        const page = await signedIn(ctx, w1.username, PIN, {
          before: (p) => p.clock.install({ time: new Date("2026-12-30T11:59:00Z") }),
          fakeClock: true,
        });
        const greet = page.locator("#sc-home .home-greet");
        await expect.poll(() => greet.textContent()).toBe("Good morning");
        expect(await page.textContent("#sc-home [data-home-name]")).toBe(w1.name);
        for (const [at, text] of [
          ["2026-12-30T12:00:00Z", "Good afternoon"],
          ["2026-12-30T17:00:00Z", "Good evening"],
        ]) {
          await page.clock.setFixedTime(new Date(at));
          await page.click("#nb-home");
          await expect.poll(() => greet.textContent()).toBe(text);
        }
        const eid = (await page.textContent("#sc-home .home-eid-code")) ?? "";
        expect(eid).not.toBe("");
        await page.click("#sc-home .home-eid");
        expect(await page.locator(".eid-card [data-eid]").textContent()).toBe(eid);
        expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
      },
      { timezoneId: "UTC" },
    );
  });

  it("shows the weather from the stored position, and none without one while location sharing is off", async () => {
    const wx = fmPage.locator("#home-weather");
    await expect.poll(() => wx.textContent()).toContain("Partly Cloudy");
    expect(await wx.textContent()).toContain("Wind 8 mph");
    await scenario(async (ctx) => {
      await ctx.grantPermissions(["geolocation"]);
      await ctx.setGeolocation({ latitude: 1, longitude: 2 });
      await ctx.addInitScript(() => {
        localStorage.setItem("braxo_privacy", JSON.stringify({ locationSharing: false }));
        const w = window as { __asked?: number };
        navigator.geolocation.getCurrentPosition = () => {
          w.__asked = (w.__asked ?? 0) + 1;
        };
      });
      const page = await signedIn(ctx, w2.username, PIN);
      await page.locator("#home-daily-note-input").waitFor();
      await page.locator("#home-attendance").waitFor({ state: "attached" });
      expect(await page.innerHTML("#home-weather")).toBe("");
      expect(await page.evaluate(() => (window as { __asked?: number }).__asked)).toBeUndefined();
    });
  });

  it("after a failed weather answer Home says so and asks again only ten minutes later", () =>
    scenario(async (ctx) => {
      await ctx.addInitScript(() => {
        localStorage.setItem("braxo_lat", "40.7128");
        localStorage.setItem("braxo_lon", "-74.006");
      });
      let asked = 0;
      await ctx.route("**/v1/forecast?*", (r) => {
        asked++;
        return r.abort("internetdisconnected");
      });
      const page = await signedIn(ctx, w2.username, PIN);
      const wx = page.locator("#home-weather");
      await wx.getByText("Weather unavailable").waitFor();
      const home = () =>
        page.evaluate(async () => {
          const b = (window as unknown as { BRAXO: { navTo(id: string): unknown } }).BRAXO;
          await b.navTo("tasks");
          await b.navTo("home");
        });
      for (let i = 0; i < 3; i++) {
        await home();
        await wx.getByText("Weather unavailable").waitFor();
      }
      expect(asked).toBe(1);
      // ten minutes on, the service is asked again, and an answer shows the weather
      await ctx.unroute("**/v1/forecast?*");
      await page.evaluate(() =>
        localStorage.setItem("braxo_weather_failed_at", String(Date.now() - 10 * 60 * 1000 - 1)),
      );
      await home();
      await expect.poll(() => wx.textContent()).toContain("Partly Cloudy");
      expect(await page.evaluate(() => localStorage.getItem("braxo_weather_failed_at"))).toBeNull();
    }));

  it("counts who of the tree is on site today", async () => {
    const now = new Date().toISOString();
    for (const [p, status] of [
      [w1, "active"],
      [w2, "completed"],
    ] as const) {
      const r = await rest(await pinToken(p.username, PIN), "crew_timecards", "POST", {
        id: `htc-${run}-${p.id}`,
        user_id: p.id,
        clock_in: now,
        status,
        date: today(),
      });
      expect(r.status, JSON.stringify(r.data)).toBe(201);
    }
    await fmPage.click("#nb-home");
    await fmPage.locator("#home-attendance", { hasText: "ON SITE TODAY · 1/2" }).waitFor();
    expect(await fmPage.locator("#home-attendance .home-att-chip.on").allTextContents()).toEqual([w1.name]);
  });
});

describe("daily notes", () => {
  it("a note shared with two people stands in both of their cards, with a message to each; nobody else reads it", async () => {
    await input(fmPage).fill("");
    await fmPage.click('#sc-home [data-act="saveDailyNoteFromUI"]');
    await toast(fmPage, "Enter a note first");
    const text = `Gate code 4411 ${run} ${ATTACK} ${"y".repeat(150)}`;
    await addNote(fmPage, text, [w1.name, w2.name]);
    await toast(fmPage, "Note saved ✓");
    expect(await noteFacts(fmPage, "Gate code").textContent()).toMatch(/^by you · shared to .+, .+ · /);
    for (const page of [w1Page, w2Page]) {
      await reloadHome(page);
      expect(await noteFacts(page, "Gate code").textContent()).toMatch(
        new RegExp(`^from ${fm.name} · received from ${fm.name} · `),
      );
      expect(await notes(page)).toContain(text);
    }
    for (const p of [w1, w2]) {
      const token = await pinToken(p.username, PIN);
      const shared = async () =>
        (
          (await rest(token, `pipe_messages?to_name=eq.${encodeURIComponent(p.name)}&select=content`)).data as Json[]
        ).map((m) => String((typeof m.content === "string" ? JSON.parse(m.content) : (m.content as Json))?.text));
      await expect.poll(shared).toContain(`Calendar note shared for ${today()}: ${text.slice(0, 120)}`);
    }
    const eveToken = await pinToken(eve.username, PIN);
    expect((await rest(eveToken, "daily_notes?select=id")).data).toEqual([]);
    expect((await proxy(eveToken, "daily_notes?select=id")).data).toEqual([]);
    expect(await fmPage.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
  });

  it("edits move a note to the top, deletes ask first, and saves that race lose no note", async () => {
    await addNote(fmPage, `older ${run}`);
    await addNote(fmPage, `newer ${run}`);
    await fmPage
      .locator("#sc-home .dn-note", { hasText: `older ${run}` })
      .locator('[data-act="startDailyNoteEdit"]')
      .click();
    // typed into the editor only once it is drawn, as a person would: a repaint under the typing drops it
    await fmPage.locator('#sc-home [data-act="saveDailyNoteFromUI"]', { hasText: "Save Changes" }).waitFor();
    await input(fmPage).fill(`older, edited ${run}`);
    await fmPage.click('#sc-home [data-act="saveDailyNoteFromUI"]');
    await toast(fmPage, "Note updated ✓");
    // the toast comes before the repaint
    await fmPage.locator("#sc-home .dn-text", { hasText: `older, edited ${run}` }).waitFor();
    expect((await notes(fmPage))[0]).toBe(`older, edited ${run}`);
    fmPage.once("dialog", (d) => {
      expect(d.message()).toBe("Delete this note?");
      void d.accept();
    });
    await fmPage
      .locator("#sc-home .dn-note", { hasText: `newer ${run}` })
      .locator('[data-act="deleteDailyNote"]')
      .click();
    await toast(fmPage, "Note deleted");

    // a second device of the foreman, loaded before the first one saves again
    const fmPage2 = await open(fm);
    await addNote(fmPage, `phone ${run}`);
    await addNote(fmPage2, `tablet ${run}`);
    await addNote(w1Page, `w1 own ${run}`);
    await addNote(w2Page, `w2 own ${run}`);
    for (const page of [fmPage, fmPage2]) {
      await reloadHome(page);
      // Home draws from the device first; the notes come with the backend's answer
      await expect
        .poll(() => notes(page))
        .toEqual(expect.arrayContaining([`phone ${run}`, `tablet ${run}`, `older, edited ${run}`]));
      expect(await notes(page)).not.toContain(`newer ${run}`);
    }
    for (const [page, own] of [
      [w1Page, `w1 own ${run}`],
      [w2Page, `w2 own ${run}`],
    ] as const) {
      await reloadHome(page);
      await expect.poll(() => notes(page)).toContain(own);
      expect((await notes(page)).some((t) => t.startsWith("Gate code"))).toBe(true);
    }
  });

  it("a draft survives a share chip, and a refused write keeps the editor", async () => {
    await input(fmPage).fill(`draft ${run}`);
    await chip(fmPage, w2.name).click();
    expect(await input(fmPage).inputValue()).toBe(`draft ${run}`);
    await fmPage.route("**/.netlify/functions/sb-admin", (r) =>
      /"method":"POST"/.test(r.request().postData() ?? "") && /daily_notes/.test(r.request().postData() ?? "")
        ? r.fulfill({ status: 403, json: { code: "42501", message: "refused" } })
        : r.fallback(),
    );
    await fmPage.click('#sc-home [data-act="saveDailyNoteFromUI"]');
    await toast(fmPage, "Note save failed");
    expect(await input(fmPage).inputValue()).toBe(`draft ${run}`);
    expect(await fmPage.locator(`#sc-home .dn-chip.on`).allTextContents()).toEqual([w2.name]);
    await fmPage.unroute("**/.netlify/functions/sb-admin");
  });
});
