// The daily field report in Chromium against the local backend: an empty day, the weather line from the
// loopback forecast, copy, and the PDF read back (headings, rules, page breaks).
import { readFileSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readPdf } from "../services/testing/pdf-read.ts";
import { createPerson, type Person, pinToken, rest, run } from "./api.ts";
import { newContext, signedIn, toast, useBrowser } from "./ui.ts";

// Drives the report dialog of one foreman through generating, copying and exporting, and checks
// the text and then the PDF. Both tests use the one page that beforeAll signs in and leaves with
// the dialog open, so their order matters: the empty day must be seen before the second test posts
// tasks for the crew. generate() is the shared way to a fresh text, and the position stored by the
// first test stays in that page's localStorage.
useBrowser();

const PIN = "5177";
const CREW = `R${run}`;
const ATTACK = `<img src=x onerror="window.__xss=1">`;
let fm: Person;
let fmToken: string;
let ctx: BrowserContext;
let page: Page;

beforeAll(async () => {
  fm = await createPerson("rfm", `Rae Fore ${run}`, { pin: PIN, role: "foreman", team_code: CREW });
  fmToken = await pinToken(fm.username, PIN);
  // The PDF test needs downloads accepted, and the copy button needs the clipboard permissions.
  ctx = await newContext({ acceptDownloads: true, permissions: ["clipboard-read", "clipboard-write"] });
  page = await signedIn(ctx, fm.username, PIN);
  await page.click("#nb-tasks");
  await page.locator(".work-dock").waitFor();
  await page.click('.work-dock [data-tab="mros"]');
  await page.click('[data-act="openReportModal"]');
  await page.locator("#report-content").waitFor();
});
afterAll(async () => {
  // ctx is still undefined if creating the person or the token failed in beforeAll, hence the
  // optional call.
  await ctx?.close();
});

async function generate(): Promise<string> {
  await page.click('[data-act="generateReport"]');
  // The placeholder starts with "Select", so on the first call this waits until the report text
  // has replaced it.
  await page.waitForFunction(() => document.getElementById("report-content")?.textContent?.startsWith("DAILY"));
  return (await page.textContent("#report-content")) ?? "";
}

describe("the daily field report", () => {
  it("an empty day: no manpower, no change-order section; the stored place's weather", async () => {
    expect(await page.textContent("#report-content")).toBe("Select a date and tap Generate.");
    let text = await generate();
    expect(text).toContain("MANPOWER (0 workers, 0.00 total hrs)\n  No timecards recorded\n");
    expect(text).not.toContain("CHANGE ORDERS");
    expect(text).not.toContain("Weather:");
    // Without a stored position the report had no weather line; with one, the next generate() is
    // expected to carry it as its fifth line.
    await page.evaluate(() => {
      localStorage.setItem("braxo_lat", "40.7");
      localStorage.setItem("braxo_lon", "-74.0");
    });
    text = await generate();
    expect(text.split("\n")[4]).toBe("Weather: 72°F / -2°F");
    await page.click('[data-act="copyReport"]');
    await toast(page, "✓ Report copied");
  });

  it("prints a long day's tasks as text, headings and rules, over more than one page", async () => {
    // The index starts at 0 and the report's numbering at 1, so the last row reads "70. Task 69".
    const tasks = Array.from({ length: 70 }, (_, i) => ({ team_code: CREW, text: `Task ${i} ${ATTACK}` }));
    expect((await rest(fmToken, "crew_tasks", "POST", tasks)).status).toBe(201);
    const text = await generate();
    expect(text).toContain(`70. Task 69 ${ATTACK}`);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    // The download listener is set up before the click, otherwise a quick download could be
    // missed.
    const [download] = await Promise.all([page.waitForEvent("download"), page.click('[data-act="exportReportPDF"]')]);
    expect(download.suggestedFilename()).toMatch(/^BRAXO_DailyReport_\d{4}-\d{2}-\d{2}\.pdf$/);
    const pages = await readPdf(readFileSync(await download.path()));
    expect(pages.length).toBeGreaterThan(1);
    const all = pages.flatMap((p) => p.texts);
    expect(all).toContain("OPEN TASKS (70)");
    // The line-drawing character must not turn up as text in the PDF.
    expect(all.some((t) => t.includes("─"))).toBe(false);
    for (const p of pages) expect(Math.max(...p.runs.map((r) => r.y))).toBeLessThan(760);
    // Text on the second page has to start at the top margin, y 40, not carry on from the first
    // page's position.
    expect(pages[1].runs[0].y).toBe(40);
  });
});
