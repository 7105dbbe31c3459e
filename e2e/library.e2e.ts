// The Library screen in Chromium against the local backend: shares by role with the 4 MiB limit, types and
// icons by extension, opening as a blob: tab or a download, the Specs tab with pushes, spec sheets and the
// office pane (configured, offline, late), a user without a crew, and the Tools screen as second host.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BraxoHandle } from "../app/start.ts";
import { createPerson, type Json, type Person, pinToken, rest, run, suToken } from "./api.ts";
import { lane } from "./browser.ts";
import { dialogs, newContext, scenario, signedIn, toast, useBrowser } from "./ui.ts";

useBrowser();

const PIN = "7351";
const CREW = `LB${run}`;
const MiB = 1024 * 1024;
const ATTACK = `<img src=x onerror="window.__xss=1">`;
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

let fm: Person;
let wk: Person;
let fmToken: string;
let wkToken: string;
let ctx: BrowserContext;
let page: Page;

const navTo = (p: Page, id: string) =>
  p.evaluate((s) => (window as unknown as { BRAXO: BraxoHandle }).BRAXO.navTo(s), id);
const body = (p: Page, screen = "library") => p.locator(`#sc-${screen} #library-body`);

async function libraryTab(p: Page, tab: string): Promise<void> {
  await navTo(p, "library");
  await p.click(`#sc-library .lib-tabs [data-arg="${tab}"]`);
}

const share = (type: string, content: Json, token = fmToken) =>
  rest(token, "pipe_messages", "POST", { team_id: CREW, to_name: "all", type, content });

const rows = async (type: string) =>
  (
    (await rest(fmToken, `pipe_messages?team_id=eq.${CREW}&type=eq.${type}&select=content&order=created_at.desc`))
      .data as Json[]
  ).map((r) => r.content as Json);

beforeAll(async () => {
  fm = await createPerson("lbfm", "Lee Fore", { pin: PIN, role: "foreman", team_code: CREW, trade: "electricians" });
  wk = await createPerson("lbwk", "Wes Work", { pin: PIN, role: "worker", team_code: CREW });
  [fmToken, wkToken] = await Promise.all([fm, wk].map((p) => pinToken(p.username, PIN)));
  const office = join(lane().libraryDir, "SpecSheets", "electricians");
  mkdirSync(join(office, "Conduit"), { recursive: true });
  writeFileSync(join(office, "Conduit", "emt.pdf"), "%PDF-1.4");
  writeFileSync(join(office, "panel.pdf"), Buffer.alloc(2048, 0x20));
  ctx = await newContext();
  page = await signedIn(ctx, fm.username, PIN);
});
afterAll(async () => {
  await ctx?.close();
});

describe("Files", () => {
  it("a foreman shares a drawing and a takeoff, exactly 4 MiB passes and one byte more is refused", async () => {
    await libraryTab(page, "files");
    await body(page).getByText("No shared files yet.").waitFor();
    const asked = dialogs(page, "Level 2 <b>plan</b>", null, null);
    await page.setInputFiles("#lib-file-input", { name: "PLAN.DWG", mimeType: "", buffer: Buffer.from("AC1032") });
    await toast(page, "File shared ✓");
    await body(page).locator(".lib-card", { hasText: "PLAN.DWG" }).waitFor();
    await page.setInputFiles("#lib-file-input", {
      name: "takeoff.xlsx",
      mimeType: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
      buffer: Buffer.from("PK takeoff"),
    });
    await toast(page, "File shared ✓");
    const takeoff = body(page).locator(".lib-card", { hasText: "takeoff.xlsx" });
    await takeoff.waitFor();
    expect(await takeoff.locator(".lib-icon").textContent()).toBe("📊");
    expect(await takeoff.locator(".lib-meta").textContent()).toMatch(/^CSV · 10 B · Lee Fore · /);
    const plan = body(page).locator(".lib-card", { hasText: "PLAN.DWG" });
    expect(await plan.locator(".lib-note").textContent()).toBe("Level 2 <b>plan</b>");
    expect(asked[0]).toBe("prompt: Add a note for this file (optional):");

    await page.setInputFiles("#lib-file-input", {
      name: "big.pdf",
      mimeType: "application/pdf",
      buffer: Buffer.alloc(4 * MiB, 0x20),
    });
    await toast(page, "File shared ✓");
    await body(page).locator(".lib-card", { hasText: "big.pdf" }).waitFor();
    await page.setInputFiles("#lib-file-input", {
      name: "bigger.pdf",
      mimeType: "application/pdf",
      buffer: Buffer.alloc(4 * MiB + 1),
    });
    await toast(page, "File too large (4MB max)");

    await expect.poll(async () => (await rows("dwg")).length, { timeout: 15_000 }).toBe(1);
    expect((await rows("dwg"))[0]).toMatchObject({
      name: "PLAN.DWG",
      file_type: "dwg",
      file_ext: "dwg",
      file_size: 6,
      note: "Level 2 <b>plan</b>",
      shared_by: "Lee Fore",
    });
    await expect.poll(async () => (await rows("csv"))[0]?.file_ext, { timeout: 15_000 }).toBe("xlsx");
    await expect.poll(async () => (await rows("pdf")).map((c) => c.file_size), { timeout: 15_000 }).toEqual([4 * MiB]);
  });

  it("Open: a PNG in a blob: tab; an XLSX, an SVG and HTML download under their names; an old share has No File", async () => {
    const dataUrl = (mime: string, b: Buffer) => `data:${mime};base64,${b.toString("base64")}`;
    const file = (name: string, mime: string, b: Buffer) => ({
      name,
      file_name: name,
      file_type: "file",
      file_size: b.length,
      file_mime: mime,
      file_data_url: dataUrl(mime, b),
    });
    await share("file", file("photo.png", "image/png", PNG));
    await share("file", file("logo.svg", "image/svg+xml", Buffer.from(`<svg onload="window.__xss=1"/>`)));
    await share("file", file("page.html", "text/html", Buffer.from(ATTACK)));
    await share("pdf", { file_name: `old ${ATTACK}.pdf`, file_type: "pdf", file_size: 10 });
    await libraryTab(page, "files");
    const card = (name: string) => body(page).locator(".lib-card", { hasText: name });
    await card("photo.png").waitFor();

    const tab = ctx.waitForEvent("page");
    await card("photo.png").getByRole("button", { name: "Open" }).click();
    const opened = await tab;
    expect(opened.url()).toMatch(/^blob:/);
    await opened.close();
    for (const name of ["takeoff.xlsx", "logo.svg", "page.html"]) {
      const download = page.waitForEvent("download");
      await card(name).getByRole("button", { name: "Open" }).click();
      expect((await download).suggestedFilename()).toBe(name);
    }
    const old = card(`old ${ATTACK}.pdf`).getByRole("button", { name: "No File" });
    expect(await old.isDisabled()).toBe(true);
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
  });

  it("a worker sees no share button, and the backend refuses the worker's own share", () =>
    scenario(async (c) => {
      const p = await signedIn(c, wk.username, PIN);
      await libraryTab(p, "files");
      await body(p).locator(".lib-card").first().waitFor();
      await libraryTab(p, "specs");
      await body(p).locator(".lib-divider").first().waitFor();
      expect(await p.locator(".lib-share").count()).toBe(0);
      expect((await share("dwg", { name: "x.dwg" }, wkToken)).status).toBe(403);
      expect((await share("spec_sheet", { name: "x.pdf" }, wkToken)).status).toBe(403);
    }));
});

describe("Specs", () => {
  it("pushes stand above spec sheets, and the office's trade folder is listed under its own divider", async () => {
    const su = await suToken();
    await share("spec_sheet", { file_name: "valve.pdf", file_type: "spec_sheet", file_size: 1536, note: "Use these" });
    const pushed = await rest(su, "pipe_messages", "POST", {
      team_id: CREW,
      to_name: "all",
      type: "spec",
      content: { manufacturer: "acme", name: "Ball Valve", model: "BV-2", specs: { rows: [["Size", ATTACK]] } },
    });
    expect(pushed.status).toBe(201);
    expect((await share("spec", { name: "Sneaky" })).status).toBe(403);
    await libraryTab(page, "specs");
    await body(page).getByText("Crew Spec Sheets (2)").waitFor();
    await body(page).getByText("Office Spec Sheets · electricians (2)").waitFor();
    const order = await body(page)
      .locator(".lib-push, .lib-card")
      .evaluateAll((els) =>
        els.map((e) => (e.classList.contains("lib-push") ? "push" : e.querySelector(".lib-name")?.textContent)),
      );
    expect(order).toEqual(["push", "valve.pdf", "Conduit/", "panel.pdf"]);
    expect(await body(page).locator(".lib-push .lib-maker").textContent()).toBe("ACME");
    expect(await body(page).locator(".lib-spec-table td").allTextContents()).toEqual(["Size", ATTACK]);
    const office = body(page).locator(".lib-office");
    expect(await office.locator(".lib-name").allTextContents()).toEqual(["Conduit/", "panel.pdf"]);
    expect(await office.getByText("1 items").count()).toBe(1);
    // "Open" goes to the file's own address, which serves that file, and only while its signature holds
    const href = (await office.getByRole("link", { name: "Open" }).getAttribute("href")) ?? "";
    expect(href).toMatch(
      /^http:\/\/[^/]+\/\.netlify\/functions\/sharepoint-file\?item=SpecSheets%2Felectricians%2Fpanel\.pdf&/,
    );
    const opened = await page.request.get(href);
    expect([opened.status(), opened.headers()["content-type"]]).toEqual([200, "application/pdf"]);
    expect((await opened.body()).equals(Buffer.alloc(2048, 0x20))).toBe(true);
    expect((await page.request.get(href.replace(/sig=[^&]+/, "sig=forged"))).status()).toBe(403);
  });

  it("an office library that does not answer shows the offline line; a late answer lands only in its own pane", async () => {
    await page.route("**/.netlify/functions/sharepoint-pull", (r) =>
      r.fulfill({
        status: 503,
        contentType: "application/json",
        body: JSON.stringify({ ok: false, configured: false }),
      }),
    );
    await libraryTab(page, "specs");
    await body(page)
      .getByText(
        "Office library offline. Files added by the office show up here once the SharePoint integration is configured.",
      )
      .waitFor();
    await page.unroute("**/.netlify/functions/sharepoint-pull");

    let letGo = () => {};
    const held = new Promise<void>((ok) => {
      letGo = ok;
    });
    await page.route("**/.netlify/functions/sharepoint-pull", async (r) => {
      await held;
      await r.continue();
    });
    await libraryTab(page, "specs");
    await body(page).getByText("Loading from office library…").waitFor();
    await page.click('#sc-library .lib-tabs [data-arg="files"]');
    await body(page).getByText("Shared Files (").waitFor();
    const answered = page.waitForResponse("**/.netlify/functions/sharepoint-pull");
    letGo();
    await answered;
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    expect(await page.getByText("Office Spec Sheets ·").count()).toBe(0);
    await page.unroute("**/.netlify/functions/sharepoint-pull");
  });
});

describe("hosts and crews", () => {
  it("after the Library screen, the Tools screen's Files and Specs draw into the Tools screen", async () => {
    await libraryTab(page, "files");
    await body(page).getByText("Shared Files (").waitFor();
    await navTo(page, "tools");
    await page.click('#sc-tools .tools-tabs [data-tab="files"]');
    await body(page, "tools").getByText("Shared Files (").waitFor();
    await page.click('#sc-tools .tools-tabs [data-tab="specs"]');
    await body(page, "tools").getByText("Crew Spec Sheets (").waitFor();
    expect(await body(page).getByText("Shared Files (").count()).toBe(1);
  });

  it("without a crew: join notices in Files and Specs, while Catalogs and Morik still work", () =>
    scenario(async (c) => {
      const loner = await createPerson("lbnc", "Nico Nocrew", { pin: PIN, role: "worker" });
      const p = await signedIn(c, loner.username, PIN);
      await libraryTab(p, "files");
      await body(p).getByText("Join a crew to share files.").waitFor();
      await libraryTab(p, "specs");
      await body(p).getByText("Join a crew to access shared spec sheets.").waitFor();
      await libraryTab(p, "catalogs");
      await body(p).getByText("Pipe Fitting Catalogs").waitFor();
      await p.click('[data-act="askMorikFittings"]');
      await body(p)
        .locator(".morik-user", { hasText: "What fittings are available for 4-inch cast iron no-hub?" })
        .waitFor();
      await body(p).locator(".morik-bot .morik-bubble b", { hasText: "2 in" }).waitFor();
      expect(await p.locator("#sc-library .lib-tabs .tab.on").textContent()).toContain("Morik");
    }));
});
