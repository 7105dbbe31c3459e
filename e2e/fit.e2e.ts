// Gloves and sunlight: at a phone's 390×844, every screen of the route table, each of its sub-tabs and every
// sheet its "open…"/"show…" buttons (or any button marked aria-haspopup="dialog") bring up, for the superuser, a general foreman, a foreman and a worker. Any visible control
// under 48×48, text under 12 px, text/background pair under WCAG AA in any colour preset, a stored role key shown
// as text, or a top-bar title cut short fails, named.
// Screens, tabs, sheets and presets are found in the page, so new ones are walked without changes here.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { BraxoHandle } from "../app/start.ts";
import { createPerson, type Person, rest, SU, suToken } from "./api.ts";
import { baseUrl } from "./browser.ts";
import { type AuditOptions, auditPage } from "./fit.ts";
import { openToolkit } from "./toolkit.ts";
import { openCrew, scenario, signIn, tinyJpeg, useBrowser } from "./ui.ts";

useBrowser();

const PHONE = { viewport: { width: 390, height: 844 } };
const PIN = "5291";

const people: Record<string, Person> = {};
beforeAll(async () => {
  people.foreman = await createPerson("fit-fm", "Fiona Fit", { pin: PIN, role: "foreman" });
  // a crew under its 36-character id, which no screen may show
  const crew = await rest(await suToken(), "work_groups", "POST", { owner_id: people.foreman.id, name: "Fit Riser" });
  expect(crew.status, JSON.stringify(crew.data)).toBe(201);
  const code = String((crew.data as Record<string, unknown>[])[0].id);
  await rest(await suToken(), `user_profiles?id=eq.${people.foreman.id}`, "PATCH", { team_code: code });
  // a general foreman with no boss, whose role key is the one that reads worst as text
  people.general_foreman = await createPerson("fit-gf", "Gwen Fit", { pin: PIN, role: "general_foreman" });
  people.worker = await createPerson("fit-wk", "Will Fit", {
    pin: PIN,
    role: "worker",
    team_code: code,
    reports_to: people.foreman.id,
  });
  // an urgent task puts the URGENT badge on every Home walked, whatever other files left behind
  const task = await rest(await suToken(), "crew_tasks", "POST", {
    team_code: code,
    text: "Fit riser",
    priority: "urgent",
  });
  expect(task.status, JSON.stringify(task.data)).toBe(201);
  // a done task puts its ✓ mark on the task lists walked
  const done = await rest(await suToken(), "crew_tasks", "POST", { team_code: "FIT1", text: "Fit done", done: true });
  expect(done.status, JSON.stringify(done.data)).toBe(201);
});

/** The colour presets and trade tints the page's style sheets define; "dark" is the preset without attribute. */
function variants(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const themes = new Set<string>(["dark"]);
    const trades = new Set<string>();
    const visit = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSGroupingRule) visit(rule.cssRules);
        if (!(rule instanceof CSSStyleRule)) continue;
        for (const m of rule.selectorText.matchAll(/data-theme="([\w-]+)"/g)) themes.add(m[1]);
        for (const m of rule.selectorText.matchAll(/data-braxo-trade="([\w-]+)"/g)) trades.add(m[1]);
      }
    };
    for (const sheet of Array.from(document.styleSheets)) visit(sheet.cssRules);
    return [...themes, ...[...trades].map((t) => `dark+${t}`)];
  });
}

/** Resolves once the page's markup has stayed unchanged for a moment (a screen or sheet has drawn). */
const settled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => {
        let timer = setTimeout(finish, 150);
        const cap = setTimeout(finish, 4000);
        const mo = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(finish, 150);
        });
        mo.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        function finish() {
          mo.disconnect();
          clearTimeout(timer);
          clearTimeout(cap);
          done();
        }
      }),
  );

// a log line's detail quotes what was logged (other files' rows included), not a label of ours
const QUOTED = ".adm-log-detail";

/** Visible texts in the scope (the whole page when null) that are a stored role key rather than its label. */
function roleKeysShown([scope, quoted]: readonly [string | null, string]): string[] {
  const root = (scope && document.querySelector(scope)) || document.body;
  const keys = new Set(["apprentice", "worker", "journeyman", "foreman", "superintendent", "superuser"]);
  const out: string[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = (n.textContent ?? "").trim();
    const el = n.parentElement;
    if (!text || !el?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    if (el.closest(quoted)) continue;
    if (/general_foreman/i.test(text) || keys.has(text)) out.push(`shows the role key in "${text.slice(0, 60)}"`);
  }
  return out;
}

type Handle = { BRAXO: BraxoHandle };
const navTo = (page: Page, id: string) => page.evaluate((s) => (window as unknown as Handle).BRAXO.navTo(s), id);

const TABS = "[role=tab], .tab, .tools-tab";
// sheets: the modal host's and the item-comments overlay (a full-screen sheet of its own)
const openSheet = ".modal-bg:not(.hidden), .ic-overlay";

/** Opens every distinct sheet opener in `scope` once, audits each sheet and the sheets it opens, and closes them. */
async function walkOpeners(
  page: Page,
  where: string,
  scope: string,
  audit: (where: string, opts?: Partial<AuditOptions>) => Promise<void>,
  seen: Set<string>,
  back: () => Promise<void>,
  depth = 0,
): Promise<void> {
  const acts = await page.evaluate(
    (sel) => [
      ...new Set(
        Array.from(document.querySelectorAll<HTMLElement>(sel))
          .filter(
            (el) =>
              el.checkVisibility() &&
              (/^(open|show)/.test(el.dataset.act ?? "") || el.getAttribute("aria-haspopup") === "dialog"),
          )
          .map((el) => el.dataset.act ?? ""),
      ),
    ],
    `${scope} [data-act]`,
  );
  for (const act of acts) {
    if (seen.has(act)) continue;
    seen.add(act);
    const before = await page.locator(openSheet).count();
    const view = () =>
      page.evaluate(
        () => `${document.querySelector(".screen.on")?.id} ${document.getElementById("tb-title")?.textContent}`,
      );
    const viewBefore = await view();
    const opener = page.locator(`${scope} [data-act="${act}"]`).filter({ visible: true }).first();
    if (!(await opener.count())) continue;
    await opener.click();
    await settled(page);
    const sheets = page.locator(openSheet);
    if ((await sheets.count()) > before) {
      const id = await sheets.last().getAttribute("id");
      const sheet = id ? `#${id}` : `${openSheet}:last-of-type`;
      await audit(`${where} › ${act}`, { scope: sheet });
      if (depth < 1) await walkOpeners(page, `${where} › ${act}`, sheet, audit, seen, back, depth + 1);
    }
    // an opener that shows a sub-screen or another screen: that view is walked here too
    else if ((await view()) !== viewBefore) await audit(`${where} › ${act}`);
    for (let tries = 0; (await page.locator(openSheet).count()) > before; tries++) {
      if (tries === 5) throw new Error(`${where} › ${act}: the sheet does not close with Escape`);
      await page.keyboard.press("Escape");
    }
    if (depth === 0) await back();
  }
}

async function walk(page: Page, role: string): Promise<string[]> {
  await page.addStyleTag({
    content: "*, *::before, *::after { transition: none !important; animation: none !important; }",
  });
  const themes = await variants(page);
  expect(themes.length).toBeGreaterThan(1);
  const faults: string[] = [];
  const audit = async (where: string, opts: Partial<AuditOptions> = {}) => {
    const found = await page.evaluate(auditPage, { themes, sizes: true, ...opts });
    faults.push(...found.map((f) => `${role} · ${where}: ${f}`));
    // nobody reads out or types a 36-character id: crews go by their names (toasts included)
    const ids = await page.evaluate(
      ([sel, quoted]) => {
        const el = (sel && document.querySelector<HTMLElement>(sel)) || document.body;
        const find = (t: string): string[] =>
          t.match(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi) ?? [];
        // biome-ignore lint/performance/useDomNodeTextContent: only what is rendered is read by a person
        const found = find(el.innerText);
        for (const q of el.querySelectorAll<HTMLElement>(quoted))
          for (const id of find(q.textContent ?? "")) if (found.includes(id)) found.splice(found.indexOf(id), 1);
        return found;
      },
      [opts.scope ?? null, QUOTED] as const,
    );
    faults.push(...ids.map((id) => `${role} · ${where}: shows the id ${id}`));
    // a role reads by its label: no stored key ("general_foreman", a bare "superintendent") stands as text
    faults.push(
      ...(await page.evaluate(roleKeysShown, [opts.scope ?? null, QUOTED] as const)).map(
        (t) => `${role} · ${where}: ${t}`,
      ),
    );
    // the top bar keeps the app's name whole and the screen's title fits (or wraps), never cut short
    const cut = await page.evaluate(() => {
      const t = document.getElementById("tb-title");
      return t?.checkVisibility() && t.scrollWidth > t.clientWidth + 1 ? (t.textContent ?? "") : null;
    });
    if (cut !== null) faults.push(`${role} · ${where}: the top bar's title "${cut}" is cut short`);
    if (process.env.FIT_TRACE) console.log(`${role} · ${where}`);
  };
  const seen = new Set<string>();
  const screens = await page.evaluate(() => (window as unknown as Handle).BRAXO.screenIds());
  for (const id of screens) {
    const show = async () => {
      const on = await page.evaluate(() => document.querySelector(".screen.on")?.id);
      if (on === `sc-${id}`) return;
      await navTo(page, id);
      await settled(page);
    };
    await navTo(page, id);
    await settled(page);
    await audit(id);
    await walkOpeners(page, id, `#sc-${id}, #topbar`, audit, seen, show);
    const tabs = await page.locator(`#sc-${id}`).locator(TABS).allTextContents();
    for (const [i, label] of tabs.entries()) {
      const tab = page.locator(`#sc-${id}`).locator(TABS).nth(i);
      if (!(await tab.isVisible())) continue;
      await tab.click();
      await settled(page);
      const where = `${id} › ${label.trim()}`;
      await audit(where);
      const reopen = async () => {
        await show();
        const again = page.locator(`#sc-${id}`).locator(TABS).nth(i);
        if ((await again.getAttribute("aria-selected")) !== "true") await again.click();
        await settled(page);
      };
      await walkOpeners(page, where, `#sc-${id}`, audit, seen, reopen);
    }
  }
  return faults;
}

describe("gloves and sunlight at 390×844", () => {
  it("the sign-in card", () =>
    scenario(async (ctx) => {
      const page = await openCrew(ctx);
      const themes = await variants(page);
      expect(await page.evaluate(auditPage, { themes, sizes: true })).toEqual([]);
    }, PHONE));

  it("the recovery page", () =>
    scenario(async (ctx) => {
      const page = await ctx.newPage();
      await page.goto(`${baseUrl()}/clear-sw.html`);
      await page.locator("#rc-status", { hasText: "Done" }).waitFor();
      expect(await page.evaluate(auditPage, { themes: ["dark"], sizes: true })).toEqual([]);
    }, PHONE));

  it.each(["superuser", "general_foreman", "foreman", "worker"])(
    "every screen, sub-tab and sheet of the %s",
    (role) =>
      scenario(async (ctx) => {
        const who = role === "superuser" ? SU : people[role];
        const page = await openCrew(ctx);
        await signIn(page, who.username, role === "superuser" ? SU.pin : PIN);
        expect(await walk(page, role)).toEqual([]);
      }, PHONE),
    // a walk of every screen and sheet takes a while on a busy machine
    180_000,
  );

  it(
    "solo mode at /: the setup sheet, then every screen, sub-tab and sheet of its one worker",
    () =>
      scenario(async (ctx) => {
        const page = await ctx.newPage();
        await page.goto(`${baseUrl()}/`);
        await page.locator("#solo-setup-overlay").waitFor({ state: "visible", timeout: 8000 });
        const themes = await variants(page);
        const faults = (await page.evaluate(auditPage, { themes, sizes: true, scope: "#solo-setup-overlay" })).map(
          (f) => `solo · setup: ${f}`,
        );
        await page.fill("#_solo-setup-name", "Sol Fit");
        await page.fill("#_solo-setup-phone", "555-867-5309");
        await Promise.all([page.waitForEvent("load"), page.click("#_solo-setup-save")]);
        await page.locator("#app-wrap").waitFor({ state: "visible" });
        faults.push(...(await walk(page, "solo")));
        expect(faults).toEqual([]);
      }, PHONE),
    180_000,
  );

  it("the onboarding tour on the start page, every step", () =>
    scenario(
      async (ctx) => {
        const page = await openCrew(ctx);
        await signIn(page, people.worker.username, PIN);
        const overlay = page.locator("#onboard-overlay");
        await overlay.waitFor();
        const themes = await variants(page);
        const faults: string[] = [];
        for (let step = 1; ; step++) {
          const found = await page.evaluate(auditPage, { themes, sizes: true, scope: "#onboard-overlay" });
          faults.push(...found.map((f) => `tour ${step}: ${f}`));
          const next = overlay.locator('[data-act="onboardNext"]');
          if (!(await next.count())) break;
          await next.click();
        }
        await overlay.getByRole("button", { name: "Skip tour" }).click();
        await overlay.waitFor({ state: "detached" });
        expect(faults).toEqual([]);
      },
      { ...PHONE, tour: true },
    ));

  it("the solo toolkit, every tab", async () => {
    const { ctx, page } = await openToolkit(PHONE);
    try {
      const themes = await variants(page);
      const faults: string[] = [];
      const tabs = await page
        .locator("#tabs [data-tab]")
        .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.tab ?? ""));
      expect(tabs.length).toBeGreaterThan(5);
      for (const tab of tabs) {
        await page.click(`#tabs [data-tab="${tab}"]`);
        await settled(page);
        const found = await page.evaluate(auditPage, { themes, sizes: true });
        faults.push(...found.map((f) => `solo toolkit › ${tab}: ${f}`));
      }
      expect(faults).toEqual([]);
    } finally {
      await ctx.close();
    }
  });

  it("the task form with a photo attached", () =>
    scenario(async (ctx) => {
      const page = await openCrew(ctx);
      await signIn(page, people.foreman.username, PIN);
      await page.click("#nb-tasks");
      await page.locator(".work-dock").waitFor();
      await page.click('.work-dock [data-tab="tasks"]');
      await page.click('[data-act="newTask"]');
      await page.locator("#task-modal:not(.hidden)").waitFor();
      await page.setInputFiles("#tm-photo-input", {
        name: "p.jpg",
        mimeType: "image/jpeg",
        buffer: await tinyJpeg(page),
      });
      await page.locator("#task-modal .tm-ph-x").waitFor();
      await settled(page);
      const themes = await variants(page);
      expect(await page.evaluate(auditPage, { themes, sizes: true, scope: "#task-modal" })).toEqual([]);
    }, PHONE));
});
