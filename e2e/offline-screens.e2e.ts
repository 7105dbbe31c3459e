// Every screen without signal once the page has drawn its first one online: signed in as a worker, a
// foreman and the superuser at 390×844, the page goes offline and opens each bottom-bar screen, each tab of
// each (Work's dock, Safety's, Tools', Admin's) and each sheet opener on them; every one draws what the
// device holds or the offline note, none blank or on "Loading…" after 3 s, no module fails to load, and no
// control sits under the offline banner.
import type { BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { createPerson, type Person, pinToken, rest, run, SU } from "./api.ts";
import { baseUrl } from "./browser.ts";
import { home, scenario, signedIn, useBrowser } from "./ui.ts";

useBrowser();

const PIN = "4906";
const CREW = `OS${run}`;
const PHONE = { viewport: { width: 390, height: 844 } };
const FAILED_LOAD =
  /Failed to fetch dynamically imported module|Unable to preload CSS|error loading dynamically imported module|\[events\] no action/;
/** Openers that leave the page or need a picked file or a photo: not sheets of the app. */
const NOT_SHEETS = new Set(["openSafetyOriginal", "openSharedLibraryFile", "openPhotoLightbox", "openTradePicker"]);

let foreman: Person;
let worker: Person;
beforeAll(async () => {
  foreman = await createPerson("os-fm", `Olga Signal ${run}`, { pin: PIN, role: "foreman", team_code: CREW });
  worker = await createPerson("os-wk", `Walt Basement ${run}`, {
    pin: PIN,
    role: "worker",
    team_code: CREW,
    reports_to: foreman.id,
  });
  const token = await pinToken(foreman.username, PIN);
  const made = await rest(token, "crew_tasks", "POST", {
    team_code: CREW,
    text: `Shore up the shaft ${run}`,
    notes: "[]",
    assigned_to: worker.name,
    priority: "urgent",
  });
  expect(made.status).toBe(201);
});

interface View {
  label: string;
  go: (page: Page) => Promise<void>;
}

/** The tab strips of the screens, each tab by its data-arg; Work's Safety button opens the Safety screen. */
const STRIPS = [".work-dock .wd-btn", "#safety-tabs .safety-tab", "#tools-tabs .tools-tab", "#admin-tabs .adm-tab"]
  .map((s) => `.screen.on ${s}`)
  .join(", ");

const tabsOnView = (page: Page) =>
  page.$$eval(STRIPS, (els) =>
    els.map((e) => ({
      selector: `.screen.on ${e.closest("#safety-tabs, #tools-tabs, #admin-tabs")?.id ? `#${e.closest("#safety-tabs, #tools-tabs, #admin-tabs")?.id}` : ".work-dock"} [data-arg="${(e as HTMLElement).dataset.arg}"]`,
      label: (e.textContent ?? "").trim(),
      act: (e as HTMLElement).dataset.act ?? "",
    })),
  );

/** The bottom bar's screens, their tabs, and Safety's tabs behind Work's dock. */
async function views(page: Page): Promise<View[]> {
  const out: View[] = [];
  const nav = await page.$$eval("#nav .nb", (els) =>
    els.map((e) => ({ id: e.id, label: (e.textContent ?? "").trim() })),
  );
  for (const b of nav) {
    const open = async (p: Page) => {
      await p.click(`#${b.id}`);
      await settled(p);
    };
    out.push({ label: b.label, go: open });
    await open(page);
    await settled(page);
    for (const t of await tabsOnView(page)) {
      const tab = async (p: Page) => {
        await open(p);
        await p.locator(t.selector).first().click();
        await settled(p);
      };
      out.push({ label: `${b.label} › ${t.label}`, go: tab });
      if (t.act !== "goToSafety") continue;
      await tab(page);
      await page.locator("#safety-tabs").waitFor({ timeout: 3000 });
      for (const s of await tabsOnView(page))
        out.push({
          label: `${b.label} › Safety › ${s.label}`,
          go: async (p) => {
            await tab(p);
            await p.locator(s.selector).first().click();
            await settled(p);
          },
        });
    }
  }
  return out;
}

/** A tap's redraw is in: the view has drawn, or 3 s went by. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 150))));
  await drawnProblem(page);
}

/** What is wrong with the view on screen after up to 3 s: blank, or still loading. */
async function drawnProblem(page: Page): Promise<string | null> {
  const problem = () =>
    page.evaluate(() => {
      // biome-ignore lint/performance/useDomNodeTextContent: only what shows counts as drawn
      const shown = (e: HTMLElement) => e.innerText;
      const sc = document.querySelector<HTMLElement>(".screen.on");
      if (!sc) return "no screen on view";
      let text = shown(sc);
      for (const strip of sc.querySelectorAll<HTMLElement>(".dock, [role=tablist]"))
        text = text.replace(shown(strip), "");
      for (const sheet of document.querySelectorAll<HTMLElement>(".modal-bg:not(.hidden), .ic-overlay"))
        if (/Loading…/.test(shown(sheet))) return `a sheet on "Loading…"`;
      if (!text.trim()) return "blank";
      if (/Loading…/.test(text)) return `on "Loading…": ${text.replace(/\s+/g, " ").slice(0, 120)}`;
      return null;
    });
  const deadline = Date.now() + 3000;
  let last = await problem();
  while (last && Date.now() < deadline) {
    await page.waitForTimeout(100);
    last = await problem();
  }
  return last;
}

/** The controls the offline banner covers with the view scrolled to its end (where the last ones are). */
const underBanner = (page: Page) =>
  page.evaluate(() => {
    const bar = document.getElementById("offline-bar");
    if (!bar || bar.classList.contains("hidden")) return ["the banner is not showing"];
    window.scrollTo(0, document.documentElement.scrollHeight);
    const b = bar.getBoundingClientRect();
    const covered: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>("button, a[href], input, select, textarea, [data-act]")) {
      if (bar.contains(el)) continue;
      const r = el.getBoundingClientRect();
      if (!r.width || !r.height || r.bottom <= b.top || r.top >= b.bottom) continue;
      const x = (Math.max(r.left, b.left) + Math.min(r.right, b.right)) / 2;
      const y = (Math.max(r.top, b.top) + Math.min(r.bottom, b.bottom)) / 2;
      const top = document.elementFromPoint(x, y);
      if (top && bar.contains(top))
        covered.push(
          `${el.tagName.toLowerCase()} "${(el.textContent ?? "").trim().slice(0, 30)}" y ${r.top}–${r.bottom}`,
        );
    }
    window.scrollTo(0, 0);
    return covered;
  });

const closeSheets = (page: Page) =>
  page.evaluate(() => {
    for (const m of document.querySelectorAll(".modal-bg:not(.hidden)")) m.classList.add("hidden");
    for (const o of document.querySelectorAll(".ic-overlay, .lb")) o.remove();
  });

/** The sheet openers of the view on screen and of the top bar, one of each kind. */
const openersOnView = (page: Page, skip: Set<string>) =>
  page.$$eval(
    '#topbar [data-act^="open"], .screen.on [data-act^="open"], .screen.on [data-act="newTask"]',
    (els, skip) => {
      const acts = new Set<string>();
      for (const e of els as HTMLElement[]) {
        const act = e.dataset.act ?? "";
        if (!skip.includes(act) && e.getBoundingClientRect().width > 0) acts.add(act);
      }
      return [...acts];
    },
    [...skip],
  );

/** A sheet, a sub-screen or a browser dialog came up with something in it. */
const sheetOpened = (page: Page, screenBefore: string, dialog: () => boolean) =>
  page
    .waitForFunction(
      (before) => {
        // biome-ignore lint/performance/useDomNodeTextContent: only what shows counts as drawn
        const shown = (e: HTMLElement) => e.innerText.trim();
        const sheets = [...document.querySelectorAll<HTMLElement>(".modal-bg:not(.hidden), .ic-overlay, .lb")];
        if (sheets.some((s) => shown(s) && !/Loading…/.test(shown(s)))) return true;
        const sc = document.querySelector<HTMLElement>(".screen.on");
        return !!sc && sc.id !== before && !!shown(sc);
      },
      screenBefore,
      { timeout: 3000 },
    )
    .then(
      () => true,
      () => dialog(),
    );

/** Opens a page and signs in (or sets solo mode up) until its first screen is drawn. */
type Open = (ctx: BrowserContext) => Promise<Page>;

const crewAs =
  (username: string, pin: string): Open =>
  (ctx) =>
    signedIn(ctx, username, pin);

/** The solo-mode page, set up on this device. */
const soloPage: Open = async (ctx) => {
  const page = await ctx.newPage();
  await page.goto(`${baseUrl()}/`);
  await page.fill("#_solo-setup-name", `Sol Offline ${run}`);
  await Promise.all([page.waitForEvent("load"), page.click("#_solo-setup-save")]);
  await home(page);
  return page;
};

async function walkOffline(
  open: Open,
  online?: (page: Page) => Promise<void>,
): Promise<{ walked: string[]; problems: string[] }> {
  return scenario(async (ctx) => {
    const problems: string[] = [];
    const page = await open(ctx);
    // the change order's form asks in prompts
    let dialogs = 0;
    page.on("dialog", (d) => {
      dialogs++;
      void d.dismiss();
    });
    page.on("console", (m) => {
      if (FAILED_LOAD.test(m.text())) problems.push(`console: ${m.text().slice(0, 200)}`);
    });
    // what the page may open later is held once the background fetch ends
    await page.waitForFunction(() => performance.getEntriesByName("braxo-offline-ready").length > 0, null, {
      timeout: 30_000,
    });
    await online?.(page);
    await ctx.setOffline(true);
    await page.locator("#offline-bar:not(.hidden)").waitFor();
    const walked: string[] = [];
    const openers = new Set(NOT_SHEETS);
    for (const view of await views(page)) {
      await closeSheets(page);
      await view.go(page);
      walked.push(view.label);
      const drawn = await drawnProblem(page);
      if (drawn) problems.push(`${view.label}: ${drawn}`);
      for (const c of await underBanner(page)) problems.push(`${view.label}: under the banner: ${c}`);
      // each kind of sheet once, from the first view that offers it
      for (const act of await openersOnView(page, openers)) {
        openers.add(act);
        await closeSheets(page);
        await view.go(page);
        const before = await page.evaluate(() => document.querySelector(".screen.on")?.id ?? "");
        const dialogsBefore = dialogs;
        const clicked = await page
          .locator(`#topbar [data-act="${act}"]:visible, .screen.on [data-act="${act}"]:visible`)
          .first()
          .click({ timeout: 5000 })
          .then(
            () => true,
            () => false,
          );
        if (!clicked) {
          problems.push(`${view.label} › ${act}: the opener is gone when the view opens again`);
          continue;
        }
        walked.push(`${view.label} › ${act}`);
        if (!(await sheetOpened(page, before, () => dialogs > dialogsBefore)))
          problems.push(`${view.label} › ${act}: nothing opened`);
      }
    }
    await closeSheets(page);
    return { walked, problems };
  }, PHONE);
}

describe("every screen offline after the first one drew online (390×844)", () => {
  it("a worker: every screen, tab and sheet draws, none under the banner", async () => {
    const { walked, problems } = await walkOffline(crewAs(worker.username, PIN));
    expect(walked).toEqual(
      expect.arrayContaining(["Work › ✅Tasks", "Work › Safety › 📋JSA", "Tools", "Chat", "Calc"]),
    );
    expect(walked).toEqual(expect.arrayContaining(["Home › openProfile", "Home › openNotifs"]));
    expect(walked.some((v) => v.endsWith("openTaskComments"))).toBe(true);
    expect(problems).toEqual([]);
  }, 180_000);

  it("a foreman: the same, with the COs tab and + New Task", async () => {
    const { walked, problems } = await walkOffline(crewAs(foreman.username, PIN));
    expect(walked).toEqual(expect.arrayContaining(["Work › 📝COs", "Work › ✅Tasks › newTask"]));
    expect(problems).toEqual([]);
  }, 180_000);

  it("the superuser: the same, Admin included (never opened online, it draws what it can say)", async () => {
    const { walked, problems } = await walkOffline(crewAs(SU.username, SU.pin));
    expect(walked).toContain("Admin");
    expect(problems).toEqual([]);
  }, 180_000);

  it("the superuser who opened Admin online: every Admin tab and its sheets offline", async () => {
    const { walked, problems } = await walkOffline(crewAs(SU.username, SU.pin), async (page) => {
      await page.click("#nb-admin");
      await page.locator("#admin-tabs").waitFor();
    });
    expect(walked.filter((v) => v.startsWith("Admin › ")).length).toBeGreaterThan(1);
    expect(problems).toEqual([]);
  }, 180_000);

  it("solo mode on /: every screen, tab and sheet draws offline, none under the banner", async () => {
    const { walked, problems } = await walkOffline(soloPage);
    expect(walked).toEqual(expect.arrayContaining(["Work", "Tools", "Calc"]));
    expect(problems).toEqual([]);
  }, 180_000);
});
