// Material requests in Chromium against the local backend: numbering (online, offline, a taken number),
// photos and their library upload, notices by rank, status and tracking notes with their rights, the SMS
// summary and the status chips.
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPerson, type Json, type Person, patchProfile, pinToken, rest, run } from "./api.ts";
import { lane } from "./browser.ts";
import { dialogs, newContext, refreshCrewCache, signedIn, tinyJpeg, toast, useBrowser } from "./ui.ts";

useBrowser();

const PIN = "5174";
const ATTACK = `<img src=x onerror="window.__xss=1">`;
let CREW = "";
let fm: Person;
let wk: Person;
let sup: Person;
let fmToken: string;
let wkToken: string;
let supToken: string;
let fmCtx: BrowserContext;
let fmPage: Page;
let wkCtx: BrowserContext;
let wkPage: Page;
let jpeg: Buffer;

beforeAll(async () => {
  fm = await createPerson("mfm", `Mia Fore ${run}`, { pin: PIN, role: "foreman" });
  fmToken = await pinToken(fm.username, PIN);
  const group = await rest(fmToken, "work_groups", "POST", { name: `MRO crew ${run}`, owner_id: fm.id });
  CREW = String((group.data as Json[])[0].id);
  await patchProfile(fm.id, { team_code: CREW });
  wk = await createPerson("mwk", `Will Work ${run}`, { pin: PIN, role: "worker", team_code: CREW, reports_to: fm.id });
  sup = await createPerson("msup", `Sal Super ${run}`, { pin: PIN, role: "superintendent" });
  wkToken = await pinToken(wk.username, PIN);
  supToken = await pinToken(sup.username, PIN);
  // the crew's highest request so far is #7
  await rest(wkToken, "crew_mros", "POST", { id: `mro-seed-${run}`, team_code: CREW, mro_num: 7, description: "Seed" });
  fmCtx = await newContext();
  fmPage = await signedIn(fmCtx, fm.username, PIN);
  wkCtx = await newContext();
  wkPage = await signedIn(wkCtx, wk.username, PIN);
  jpeg = await tinyJpeg(wkPage);
});
afterAll(async () => {
  await fmCtx?.close();
  await wkCtx?.close();
});

const rows = async (token: string, path: string) => (await rest(token, path)).data as Json[];
const mros = () => rows(fmToken, `crew_mros?team_code=eq.${CREW}&select=*&order=mro_num.asc`);
const byDesc = async (d: string) => (await mros()).filter((m) => m.description === d);
const card = (page: Page, text: string) => page.locator("#mro-list .mro-card", { hasText: text });
const texts = async (token: string, filter: string) =>
  (await rows(token, `pipe_messages?${filter}&select=*&order=created_at.asc`)).map((m) =>
    String((m.content as Json).text),
  );

async function openMros(page: Page): Promise<void> {
  // rows others wrote are then in the page's cache
  await refreshCrewCache(page, "crew_mros", CREW);
  await page.click("#nb-tasks");
  await page.locator(".work-dock").waitFor();
  await page.click('.work-dock [data-tab="mros"]');
  await page.locator("#mro-list").waitFor();
}

async function request(page: Page, description: string): Promise<void> {
  await page.click('[data-act="openMROModal"]');
  await page.fill("#mro-description", description);
  await page.click("#mro-submit-btn");
}

describe("a request and its notices", () => {
  it("a worker's request is #8, reaches the foreman and then the crew, and shows the text as text", async () => {
    const page = wkPage;
    await openMros(page);
    await page.click('[data-act="openMROModal"]');
    expect(await page.textContent("#mro-submit-btn")).toBe("📨 Send to Foreman");
    await page.fill("#mro-description", `Hangers ${ATTACK}`);
    await page.fill("#mro-system", `L2 ${ATTACK}`);
    await page.fill("#mro-date-needed", "2026-05-01");
    await page.click("#mro-submit-btn");
    await toast(page, "MRO #8 submitted ✓");
    await card(page, "Hangers").waitFor();
    expect(await card(page, "Hangers").locator(".mro-desc").textContent()).toBe(`Hangers ${ATTACK}`);
    await expect.poll(async () => (await byDesc(`Hangers ${ATTACK}`)).length).toBe(1);
    const [row] = await byDesc(`Hangers ${ATTACK}`);
    expect(row).toMatchObject({
      mro_num: 8,
      requested_by: wk.name,
      owner_id: wk.id,
      date_needed: Date.UTC(2026, 4, 1),
    });
    const sent = async () =>
      (await rows(wkToken, `pipe_messages?team_id=eq.${CREW}&select=*&order=created_at.asc`))
        .map((m) => ({ to: m.to_name, text: String((m.content as Json).text) }))
        .filter((m) => m.text.includes("Hangers"));
    await expect.poll(async () => (await sent()).length).toBe(2);
    const [dm, all] = await sent();
    expect(dm.to).toBe(fm.name);
    expect(dm.text.startsWith(`🧲 MRO #8: Hangers ${ATTACK} [L2 ${ATTACK}] — needed `)).toBe(true);
    expect(all).toEqual({ to: "all", text: `${dm.text} (from ${wk.name})` });
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  });

  it("a foreman's request also reaches each superintendent by direct message", async () => {
    await openMros(fmPage);
    await request(fmPage, "Closet flange");
    await toast(fmPage, "MRO #9 submitted ✓");
    await expect
      .poll(() => texts(supToken, `to_name=eq.${encodeURIComponent(sup.name)}`))
      .toContain(`🧲 New MRO from foreman ${fm.name}: Closet flange`);
  });

  it("two requests made offline, once flushed, are stored with two numbers", async () => {
    const page = wkPage;
    await wkCtx.setOffline(true);
    for (const d of ["Offline A", "Offline B"]) {
      await request(page, d);
      await toast(page, "MRO #1 submitted ✓");
      await card(page, d).waitFor();
    }
    await wkCtx.setOffline(false);
    await expect
      .poll(async () => (await mros()).filter((m) => String(m.description).startsWith("Offline")).length, {
        timeout: 15000,
      })
      .toBe(2);
    const nums = (await mros()).filter((m) => String(m.description).startsWith("Offline")).map((m) => m.mro_num);
    expect(new Set(nums).size).toBe(2);
  });
});

describe("photos", () => {
  const photoFiles = () => {
    const dir = join(lane().libraryDir, "Photos", CREW);
    return existsSync(dir) ? readdirSync(dir).filter((f) => f.startsWith("mro-")) : [];
  };

  it("refuses a fourth photo; one picked in a form for a crew reaches the library, one without a crew not", async () => {
    const page = wkPage;
    const uploads: string[] = [];
    const seen = (r: { url(): string; postData(): string | null }) => {
      if (r.url().endsWith("/sharepoint-upload")) uploads.push(String(JSON.parse(r.postData() ?? "{}").file_name));
    };
    page.on("request", seen);
    await openMros(page);
    await page.click('[data-act="openMROModal"]');
    await page.setInputFiles("#mro-photo-input", { name: "a.jpg", mimeType: "image/jpeg", buffer: jpeg });
    await page.locator("#mro-photo-strip img").waitFor();
    expect(uploads).toEqual([]);
    await page.click('[data-act="closeModal"][data-arg="mro-modal"]');
    // the crew tab's "Add MRO" opens the form for its crew
    await page.evaluate((crew) => {
      const b = document.createElement("button");
      b.dataset.act = "openMROModal";
      b.dataset.arg = crew;
      document.body.appendChild(b);
      b.click();
      b.remove();
    }, CREW);
    expect(await page.locator("#mro-photo-strip img").count()).toBe(0);
    for (const n of ["a.JPG", "b.png", "c.jpg", "d.jpg"])
      await page.setInputFiles("#mro-photo-input", { name: n, mimeType: "image/jpeg", buffer: jpeg });
    await toast(page, "Max 3 photos per MRO");
    expect(await page.locator("#mro-photo-strip img").count()).toBe(3);
    page.off("request", seen);
    expect(uploads).toHaveLength(3);
    const name = /^mro-\d{4}-\d{2}-\d{2}-\d{2}-\d{2}-\d{2}\.(jpg|png)$/;
    expect(uploads.every((f) => name.test(f))).toBe(true);
    expect(uploads.map((f) => f.split(".")[1])).toEqual(["jpg", "png", "jpg"]);
    await expect.poll(() => photoFiles().length).toBeGreaterThan(0);
    expect(photoFiles().every((f) => name.test(f))).toBe(true);
    await page.click('[data-act="removeMROPhoto"][data-arg="0"]');
    expect(await page.locator("#mro-photo-strip img").count()).toBe(2);
    await page.click('[data-act="closeModal"][data-arg="mro-modal"]');
  });
});

describe("status, notes and SMS", () => {
  it("a foreman marks Partial and Filled; the worker hears Fulfilled, and cannot set a status", async () => {
    const page = fmPage;
    await openMros(page);
    const c = card(page, "Hangers");
    await c.locator('[data-status="Partial"]').click();
    await toast(page, "MRO marked Partial");
    await card(page, "Hangers").locator('[data-status="Fulfilled"]').click();
    await toast(page, "MRO marked Fulfilled");
    await expect.poll(async () => (await byDesc(`Hangers ${ATTACK}`))[0]?.status).toBe("Fulfilled");
    await expect
      .poll(async () => (await texts(wkToken, `to_name=eq.${encodeURIComponent(wk.name)}`)).at(-1) ?? "")
      .toMatch(/^🧲 MRO #8 ".*" → Fulfilled ✓$/);
    expect(await card(page, "Hangers").locator("[data-status]").count()).toBe(0);
    const [row] = await byDesc("Closet flange");
    const refused = await rest(wkToken, `crew_mros?id=eq.${row.id}`, "PATCH", { status: "Cancelled" });
    expect(refused.status).toBe(403);
  });

  it("a tracking note shows on the card; a refused one says so", async () => {
    const page = wkPage;
    await openMros(page);
    expect(await card(page, "Closet flange").locator("[data-status]").count()).toBe(0);
    dialogs(page, `PO 42 ${ATTACK}`);
    await card(page, "Closet flange").locator('[data-act="addMROTrackingNote"]').click();
    await toast(page, "Note added");
    await card(page, "Closet flange")
      .locator(".mro-track", { hasText: `${wk.name} · ` })
      .waitFor();
    expect(await card(page, "Closet flange").locator(".mro-track").textContent()).toContain(`: PO 42 ${ATTACK}`);
    await page.route(
      (u) => u.pathname === "/rest/v1/crew_mros" && u.search.includes("updated_at=eq."),
      (r) => r.fulfill({ status: 403, body: "{}" }),
    );
    dialogs(page, "PO 43");
    await card(page, "Closet flange").locator('[data-act="addMROTrackingNote"]').click();
    await toast(page, "Update failed (403)");
    await page.unroute((u) => u.pathname === "/rest/v1/crew_mros");
    const [row] = await byDesc("Closet flange");
    expect(JSON.parse(String(row.tracking_notes)).map((n: Json) => n.text)).toEqual([`PO 42 ${ATTACK}`]);
  });

  it("SMS opens the composer with the summary; the Cancelled chip has its empty line", async () => {
    const page = wkPage;
    await page.evaluate(() => {
      document.addEventListener(
        "click",
        (e) => {
          const a = e.target as HTMLAnchorElement;
          if (a.href?.startsWith("sms:")) {
            (window as unknown as { __sms: string }).__sms = a.href;
            e.preventDefault();
          }
        },
        true,
      );
    });
    await card(page, "Closet flange").locator('[data-act="smsPushMRO"]').click();
    const href = await page.evaluate(() => (window as unknown as { __sms: string }).__sms);
    expect(href.startsWith("sms:?body=")).toBe(true);
    expect(decodeURIComponent(href.slice(10))).toBe(
      "BRAXO MRO #9\nCloset flange\nStatus: Processing\n\n--Sent via BRAXO",
    );
    await page.click('[data-act="filterMROs"][data-arg="Cancelled"]');
    expect(await page.textContent("#mro-list")).toBe("No cancelled MROs.");
    expect(await page.getAttribute('[data-act="filterMROs"][data-arg="Cancelled"]', "class")).toContain("on");
  });
});
