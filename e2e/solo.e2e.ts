/*
 * Drives the app in a real browser with Playwright to check solo mode, where the page at / opens
 * without a login and keeps its data in the browser. The first suite shares one page across its
 * tests, which run in order: the setup form opens, refuses bad input, is saved, and the later
 * tests use the profile it left. A traffic recorder attached before the first navigation gathers
 * requests throughout, and the suite's last test requires its lists to be empty. The second suite
 * uses a context of its own to check that a new tab picks up a saved profile.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { baseUrl } from "./browser.ts";
import { browser, newContext, useBrowser } from "./ui.ts";

useBrowser();

interface Traffic {
  rest: string[];
  sockets: string[];
  offsite: string[];
}

/** Records what the page asks of the backend's REST interface, its sockets and any other host. */
function watch(page: Page): Traffic {
  const t: Traffic = { rest: [], sockets: [], offsite: [] };
  const origin = new URL(baseUrl()).origin;
  page.on("request", (r) => {
    const u = new URL(r.url());
    // The path is tested before the origin, so a backend call counts as REST even when it goes to
    // another host, and never lands in offsite as well. Realtime requests made over HTTP are filed
    // under rest too.
    if (u.pathname.startsWith("/rest/v1") || u.pathname.startsWith("/realtime/")) t.rest.push(r.url());
    else if (u.origin !== origin && !["data:", "blob:"].includes(u.protocol)) t.offsite.push(r.url());
  });
  page.on("websocket", (ws) => t.sockets.push(ws.url()));
  return t;
}

/**
 * Looks only at the element's own computed display, so one inside a hidden parent still counts as
 * shown. A missing element gives false, which means a false result does not prove the element
 * exists.
 */
const shown = (page: Page, sel: string) =>
  page.evaluate((s) => {
    const el = document.querySelector(s);
    return !!el && getComputedStyle(el).display !== "none";
  }, sel);

/**
 * Covers just the members of window.braxoSolo that these tests call. The casts through unknown
 * mean the compiler does not check this shape against the app.
 */
type Solo = {
  session(): { userId: string; name: string; employeeId: string; role: string; teamCode: string } | null;
  query(path: string, options?: Record<string, unknown>): Promise<{ status: number; data: unknown }>;
};

/**
 * Runs the query inside the page and waits for its promise. Playwright's evaluate passes a single
 * argument, so path and options travel together as a tuple.
 */
const query = (page: Page, path: string, options?: Record<string, unknown>) =>
  page.evaluate(
    ([p, o]) => (window as unknown as { braxoSolo: Solo }).braxoSolo.query(p as string, o as Record<string, unknown>),
    [path, options] as const,
  );

describe("solo mode at /", () => {
  let ctx: BrowserContext;
  let page: Page;
  let traffic: Traffic;

  beforeAll(async () => {
    ctx = await newContext();
    page = await ctx.newPage();
    // Listeners must be in place before goto, because Playwright does not replay earlier events.
    // They stay on the page through reloads.
    traffic = watch(page);
    await page.goto(`${baseUrl()}/`);
  });
  afterAll(async () => {
    // The optional call covers a beforeAll that failed before ctx was assigned.
    await ctx?.close();
  });

  it("opens straight into the setup form over the app, with no login card", async () => {
    await page.locator("#solo-setup-overlay").waitFor({ state: "visible", timeout: 8000 });
    expect(await shown(page, "#auth-wrap")).toBe(false);
    expect(await shown(page, "#app-wrap")).toBe(true);
    expect(await page.locator("#_solo-setup-trades button").count()).toBe(14);
    expect(await page.locator("#_solo-setup-trades button.on").textContent()).toBe("Pipe Trades");
    // Polled because focus may arrive a moment after the overlay becomes visible.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("_solo-setup-name");
  });

  it("explains what is missing and stays open", async () => {
    await page.fill("#_solo-setup-phone", "12");
    // The name is still empty here and the phone is only "12", so one click must raise both
    // messages.
    await page.click("#_solo-setup-save");
    expect(await page.textContent("#_solo-setup-name-err")).toBe("Enter your name");
    expect(await page.textContent("#_solo-setup-phone-err")).toMatch(/phone number/);
    expect(await page.locator("#solo-setup-overlay").isVisible()).toBe(true);
  });

  it("saving reloads into the app with the trade's title and the solo user's employee id", async () => {
    await page.fill("#_solo-setup-name", "Dana Maria Ruiz");
    await page.click('#_solo-setup-trades button[data-arg="hvac"]');
    await page.fill("#_solo-setup-phone", "555-867-5309");
    await page.fill("#_solo-setup-company", "Ridgeline Mechanical");
    // The load wait is set up before the click, otherwise a quick reload could finish unnoticed.
    await Promise.all([page.waitForEvent("load"), page.click("#_solo-setup-save")]);
    await page.locator("#nb-home").waitFor({ timeout: 8000 });
    expect(await page.title()).toBe("Braxo — HVAC");
    expect(await page.getAttribute("html", "data-braxo-trade")).toBe("hvac");
    expect(await page.textContent("#tb-title")).toBe("BRAXO — HVAC");
    const s = await page.evaluate(() => (window as unknown as { braxoSolo: Solo }).braxoSolo.session());
    expect(s).toMatchObject({
      userId: "00000000-0000-0000-0000-000000000solo",
      name: "Dana Maria Ruiz",
      employeeId: "DMARIARUIZ",
      teamCode: "SOLO",
    });
    expect(await page.textContent("[data-home-name]")).toContain("Dana Maria Ruiz");
    // the form does not come back once saved
    await page.waitForTimeout(600);
    // A count of zero requires the overlay to be absent from the document, not just hidden.
    expect(await page.locator("#solo-setup-overlay").count()).toBe(0);
    expect(await shown(page, "#auth-wrap")).toBe(false);
  });

  it("opens Home, Work and Tools", async () => {
    for (const [id, heading, where] of [
      // the Work screen's first visit without a clock-in lands on its Time tab
      ["tasks", "Not Clocked In", ".clk-card-head"],
      ["tools", "🔧 Tool Launcher", "h2"],
      ["home", "Dana Maria Ruiz", "[data-home-name]"],
    ]) {
      await page.click(`#nb-${id}`);
      // The .on class in the selector ties the heading to the active screen, so text on an
      // inactive one cannot satisfy the check.
      await expect.poll(() => page.locator(`#sc-${id}.on ${where}`).first().textContent()).toBe(heading);
    }
  });

  it("offers no sign-out", async () => {
    await page.click('[data-act="openProfile"]');
    await page.locator("#profile-modal").waitFor({ state: "visible" });
    expect(await page.locator("#profile-signout").isVisible()).toBe(false);
    await page.keyboard.press("Escape");
  });

  it("its store holds rows and answers filters, order and limit like the backend", async () => {
    const rows = [
      { id: "a", team_code: "SOLO", due_date: "2026-01-03", status: "open", created_at: "2026-01-01T00:00:00Z" },
      { id: "b", team_code: "SOLO", due_date: "2026-01-09", status: "done", created_at: "2026-01-02T00:00:00Z" },
      { id: "c", team_code: "SOLO", due_date: "2026-01-01", status: "open", created_at: "2026-01-03T00:00:00Z" },
      { id: "d", team_code: "OTHER", due_date: "2026-01-01", status: "open", created_at: "2026-01-04T00:00:00Z" },
    ];
    const headers = { "Content-Type": "application/json", Prefer: "resolution=merge-duplicates" };
    expect((await query(page, "crew_tasks", { method: "POST", headers, body: JSON.stringify(rows) })).status).toBe(200);
    // the same rows again: an upsert, not duplicates
    await query(page, "crew_tasks", { method: "POST", headers, body: JSON.stringify(rows) });
    const ids = async (q: string) => ((await query(page, `crew_tasks?${q}`)).data as { id: string }[]).map((r) => r.id);
    expect(await ids("select=id")).toEqual(["a", "b", "c", "d"]);
    // b drops out as done and d by team; a (3 January) and c (1 January) are due before the 5th,
    // so ascending order gives c, a.
    expect(await ids("team_code=eq.SOLO&status=neq.done&due_date=lt.2026-01-05&order=due_date.asc")).toEqual([
      "c",
      "a",
    ]);
    // Newest first among the SOLO rows is c, b, a, and the limit cuts off a.
    expect(await ids("team_code=eq.SOLO&order=created_at.desc&limit=2")).toEqual(["c", "b"]);
    // Either condition is enough: b matches by status and d by team.
    expect(await ids("or=(status.eq.done,team_code.eq.OTHER)&order=id.desc")).toEqual(["d", "b"]);
    // it lives in local storage across reloads
    await page.reload();
    await page.locator("#nb-home").waitFor();
    expect(await ids("id=in.(a,d)")).toEqual(["a", "d"]);
  });

  // Has to stay last in the suite, since it judges the traffic of all the tests before it,
  // including the store queries.
  it("sent nothing to the REST interface or the realtime socket, nor to any other host", () => {
    expect(traffic.rest).toEqual([]);
    expect(traffic.sockets).toEqual([]);
    expect(traffic.offsite).toEqual([]);
  });
});

describe("solo mode in a new tab", () => {
  it("signs the solo user in again with the saved profile", async () => {
    const ctx = await browser().newContext();
    const page = await ctx.newPage();
    await page.goto(`${baseUrl()}/`);
    await page.locator("#_solo-setup-name").waitFor({ timeout: 8000 });
    await page.fill("#_solo-setup-name", "Kim Ode");
    await Promise.all([page.waitForEvent("load"), page.click("#_solo-setup-save")]);
    await page.locator("#nb-home").waitFor({ timeout: 8000 });
    // A second page in the same context shares local storage but has its own session storage, as a
    // new tab would.
    const second = await ctx.newPage();
    await second.goto(`${baseUrl()}/`);
    await second.locator("#nb-home").waitFor({ timeout: 8000 });
    const s = await second.evaluate(() => (window as unknown as { braxoSolo: Solo }).braxoSolo.session());
    expect(s).toMatchObject({ name: "Kim Ode", employeeId: "KODE" });
    const profiles = await query(second, "user_profiles?id=eq.00000000-0000-0000-0000-000000000solo");
    // Opening the second tab must not have added another row for the same user.
    expect(profiles.data).toHaveLength(1);
    await ctx.close();
  });
});
