// The daily log module in Chromium against the local backend, loaded by a test-only page (the app's pages
// do not load it) that gives it the page globals it uses: a session, a backend writer, a toast and the
// document-library push.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPerson, type Json, type Person, pinToken, rest, run } from "./api.ts";
import { baseUrl } from "./browser.ts";
import { newContext, useBrowser } from "./ui.ts";

useBrowser();

const PIN = "5176";
let fm: Person;
let wk: Person;
let fmToken: string;
let wkToken: string;
let ctx: BrowserContext;

/** A page that loads the module as a page of a deployment would, with these globals. */
function testPage(who: Person, role: string, token: string): string {
  const session = { id: who.id, userId: who.id, name: who.name, role, company: `Co ${run}`, teamCode: "" };
  return `<!doctype html><html><head><meta charset="utf-8"></head><body>
<script>
window._s = ${JSON.stringify(session)};
window.__toasts = []; window.__pushed = [];
window.toast = (m) => window.__toasts.push(m);
window.SP_PushAsync = (type, row) => window.__pushed.push({ type, row });
window.SB = (path, init) => fetch("/rest/v1/" + path, { ...init, headers: { ...(init && init.headers),
  apikey: "braxo-local-publishable-key", Authorization: "Bearer ${token}" } });
</script>
<script src="/daily-log.js"></script></body></html>`;
}

async function open(who: Person, role: string, token: string): Promise<Page> {
  const page = await ctx.newPage();
  const url = `${baseUrl()}/daily-log-test.html`;
  await page.route(url, (r) => r.fulfill({ status: 200, contentType: "text/html", body: testPage(who, role, token) }));
  await page.goto(url);
  return page;
}

beforeAll(async () => {
  fm = await createPerson("dfm", `Dee Fore ${run}`, { pin: PIN, role: "foreman" });
  wk = await createPerson("dwk", `Dan Work ${run}`, { pin: PIN, role: "worker" });
  fmToken = await pinToken(fm.username, PIN);
  wkToken = await pinToken(wk.username, PIN);
  ctx = await newContext();
});
afterAll(async () => {
  await ctx?.close();
});

describe("the daily log module", () => {
  it("is not offered to a worker, and its form refuses one; the backend refuses a worker's log", async () => {
    const page = await open(wk, "worker", wkToken);
    await page.waitForFunction(() => document.getElementById("braxo-daily-log-fab"));
    expect(await page.locator("#braxo-daily-log-fab").isVisible()).toBe(false);
    await page.evaluate(() => (window as unknown as { openDailyLogModal(): void }).openDailyLogModal());
    expect(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toEqual([
      "Daily logs require foreman+ access",
    ]);
    expect(await page.locator("#braxo-daily-log-modal-bg").count()).toBe(0);
    const refused = await rest(wkToken, "daily_logs", "POST", { work_done: "Sneaky" });
    expect(refused.status).toBe(403);
    await page.close();
  });

  it("a foreman's log drops blank crew rows, is stored with its writer, and pushed with names as JSON text", async () => {
    const page = await open(fm, "foreman", fmToken);
    await page.click("#braxo-daily-log-fab");
    expect(await page.inputValue(".dl-crew")).toBe(fm.name);
    await page.click("#dl-crew-add");
    await page.click("#dl-crew-add");
    expect(await page.locator(".dl-crew").count()).toBe(3);
    // a click inside the card keeps the form
    await page.click("#braxo-daily-log-modal-card h2");
    await page.click("#dl-save");
    expect(await page.textContent("#dl-status")).toBe("Describe the work performed before saving.");
    await page.fill("#dl-work", `Set fixtures <b>${run}</b>`);
    await page.click("#dl-save");
    await page.waitForFunction(() =>
      (window as unknown as { __toasts: string[] }).__toasts.includes("Daily log saved ✓"),
    );
    await page.locator("#braxo-daily-log-modal-bg").waitFor({ state: "detached" });
    const [row] = (
      await rest(fmToken, `daily_logs?work_done=eq.${encodeURIComponent(`Set fixtures <b>${run}</b>`)}&select=*`)
    ).data as Json[];
    expect(row).toMatchObject({
      crew_present: [fm.name],
      weather: null,
      notes: null,
      created_by: fm.id,
      owner_id: fm.id,
      company_id: `Co ${run}`,
      log_date: new Date().toISOString().slice(0, 10),
    });
    const pushed = await page.evaluate(
      () => (window as unknown as { __pushed: { type: string; row: Json }[] }).__pushed,
    );
    expect(pushed).toHaveLength(1);
    expect(pushed[0].type).toBe("daily_log");
    expect(pushed[0].row).toMatchObject({
      id: row.id,
      crew_present: JSON.stringify([fm.name]),
      created_by_name: fm.name,
    });
    await page.close();
  });
});
