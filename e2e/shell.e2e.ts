// The crew app's shell in Chromium against the local backend: sign-in, session, navigation, modals.
import type { BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { BraxoHandle } from "../app/start.ts";
import { createAccount, createPerson, run, SU } from "./api.ts";
import { baseUrl } from "./browser.ts";
import { emailSignIn, home, openCrew, scenario, submitPin, toast, useBrowser } from "./ui.ts";

const ATTACK = `<img src=x onerror="window.__pwned=1">"'&`;

useBrowser();

const errorLine = (page: Page) => page.locator("#l-err");

async function expectHome(page: Page): Promise<void> {
  await home(page);
  expect(await page.locator("#auth-wrap").isVisible()).toBe(false);
}

const navLabels = (page: Page) => page.locator("#nav .nb").allTextContents();
const copies = (page: Page) =>
  page.evaluate(() => [sessionStorage.getItem("braxo_web_session"), localStorage.getItem("braxo_web_session_grace")]);

describe("sign-in", () => {
  it("the superuser from first start signs in by PIN and lands on Home with six buttons", () =>
    scenario(async (ctx) => {
      const page = await openCrew(ctx);
      await submitPin(page, SU.username, SU.pin);
      await expectHome(page);
      expect(await page.textContent("#role-chip")).toBe("SUPERUSER");
      expect(await page.getAttribute("#role-chip", "class")).toContain("rc-superuser");
      expect(await navLabels(page)).toEqual(["Home", "Work", "Tools", "Chat", "Calc", "Admin"]);
      expect(await page.textContent("#tb-title")).toBe("BRAXO");
      expect(await page.locator("#su-crew-switch").isVisible()).toBe(false);
      const stored = JSON.parse((await copies(page))[0] ?? "{}");
      expect(stored).toMatchObject({ role: "superuser", token: expect.any(String), refreshToken: expect.any(String) });
    }));

  it("an e-mail account signs in by password; its name shows as text; a worker sees five buttons", () =>
    scenario(async (ctx) => {
      const email = `ana.${run}@acme.test`;
      await createAccount({
        auth_type: "email",
        email,
        password: "longenough1",
        display_name: `Ana ${ATTACK}`,
        role: "worker",
      });
      const page = await openCrew(ctx);
      await emailSignIn(page, email, "longenough1", { enter: true });
      await expectHome(page);
      expect(await page.textContent("[data-home-name]")).toBe(`Ana ${ATTACK}`);
      expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
      expect(await page.textContent("#role-chip")).toBe("WORKER");
      expect(await navLabels(page)).toEqual(["Home", "Work", "Tools", "Chat", "Calc"]);
    }));

  it("shows every failure message of the login card", () =>
    scenario(async (ctx) => {
      const page = await openCrew(ctx);
      const cases: [string, string, string][] = [
        ["", "1234", "Enter your username."],
        [SU.username, "12", "Enter your 4-digit PIN."],
        [`nobody-${run}`, "1234", "Incorrect user name or PIN."],
        [SU.username, "0000", "Incorrect user name or PIN."],
      ];
      for (const [user, pin, msg] of cases) {
        await submitPin(page, user, pin);
        // two refusals in a row now read the same: wait for this one's answer
        await page.waitForFunction(() => !(document.getElementById("l-submit") as HTMLButtonElement).disabled);
        await expect.poll(() => errorLine(page).textContent()).toBe(msg);
        expect(await errorLine(page).isVisible()).toBe(true);
      }
      await page.click("#al-email");
      await page.click("#l-submit");
      await expect.poll(() => errorLine(page).textContent()).toBe("Enter email and password.");
      await page.fill("#l-email", `nobody.${run}@acme.test`);
      await page.fill("#l-pass", "wrong-password");
      await page.click("#l-submit");
      await expect.poll(() => errorLine(page).textContent()).toBe("Invalid login credentials");
      expect(await page.locator("#app-wrap").isVisible()).toBe(false);
    }));

  it("a sixth wrong PIN shows the lockout message, which then holds for the right PIN too", () =>
    scenario(async (ctx) => {
      const username = `lock-${run}`;
      await createAccount({ auth_type: "pin", username, pin: "4321", display_name: "Lou Lock", role: "worker" });
      const page = await openCrew(ctx);
      const attempt = async (pin: string) => {
        await submitPin(page, username, pin);
        await page.waitForFunction(() => !(document.getElementById("l-submit") as HTMLButtonElement).disabled);
        return errorLine(page).textContent();
      };
      for (let i = 1; i <= 4; i++) expect(await attempt("1111")).toBe("Incorrect user name or PIN.");
      await attempt("1111");
      expect(await attempt("1111")).toBe("Too many attempts. Try again in 15 minutes.");
      expect(await attempt("4321")).toBe("Too many attempts. Try again in 15 minutes.");
      expect(await page.isVisible("#app-wrap")).toBe(false);
    }));

  describe("user-name aliases", () => {
    const username = `maria.${run}@acme.test`;
    let employeeId = "";
    beforeAll(async () => {
      const p = await createAccount({
        auth_type: "pin",
        username,
        pin: "5678",
        display_name: `Maria Lopez${run}`,
        role: "foreman",
      });
      employeeId = String(p.employee_id);
    });

    it.each([
      ["the display name in capitals with a blank", () => `MARIA LOPEZ${run.toUpperCase()}`],
      ["the employee id in lower case", () => employeeId.toLowerCase()],
      ["the part of the user name before the at sign", () => `maria.${run}`],
    ])("%s finds the account", (_name, typed) =>
      scenario(async (ctx) => {
        const page = await openCrew(ctx);
        await submitPin(page, typed(), "5678");
        await expectHome(page);
        expect(await page.textContent("#role-chip")).toBe("FOREMAN");
      }),
    );
  });
});

async function signedIn(ctx: BrowserContext, query = ""): Promise<Page> {
  const page = await openCrew(ctx, { query });
  await submitPin(page, SU.username, SU.pin);
  await expectHome(page);
  return page;
}

describe("navigation and keys", () => {
  it("titles follow the trade", () =>
    scenario(async (ctx) => {
      const page = await signedIn(ctx, "?trade=hvac");
      expect(await page.textContent("#tb-title")).toBe("BRAXO — HVAC");
      expect(await page.getAttribute("html", "data-braxo-trade")).toBe("hvac");
      await page.click("#nb-ftcalc");
      await page.locator("#sc-ftcalc h2", { hasText: "🔢 Hvac Calculators" }).waitFor();
      expect(await page.textContent("#tb-title")).toBe("Ft & In Calculator");
    }));

  it("Back returns from a sub-screen to its screen drawn anew; Escape closes the last open modal; Ctrl+N opens a new task", () =>
    scenario(async (ctx) => {
      const page = await signedIn(ctx);
      await page.click("#nb-tools");
      await page.locator("#sc-tools.on h2", { hasText: "Tool Launcher" }).waitFor();
      expect(await page.isVisible("#back-btn")).toBe(false);
      await page.evaluate(() => (window as unknown as { BRAXO: BraxoHandle }).BRAXO.openSub("library", "Specs"));
      expect([await page.textContent("#tb-title"), await page.isVisible("#back-btn")]).toEqual(["Specs", true]);
      await page.click("#back-btn");
      await page.locator("#sc-tools.on h2", { hasText: "Tool Launcher" }).waitFor();
      expect([await page.textContent("#tb-title"), await page.isVisible("#back-btn")]).toEqual(["Tools", false]);
      expect(await page.getAttribute("#nb-tools", "class")).toContain("on");

      await page.evaluate(() =>
        (window as unknown as { BRAXO: BraxoHandle }).BRAXO.addNotif("message", `<b>Ana</b>: ${"&amp;"}`),
      );
      await page.click('[data-act="openProfile"]');
      // the profile modal covers the top bar: the bell is reached the way a click would reach it
      await page.locator('[data-act="openNotifs"]').dispatchEvent("click");
      await page.locator("#notif-modal .notif-text", { hasText: "<b>Ana</b>: &amp;" }).waitFor();
      await page.keyboard.press("Escape");
      expect([await page.isVisible("#notif-modal"), await page.isVisible("#profile-modal")]).toEqual([false, true]);
      await page.keyboard.press("Escape");
      expect(await page.isVisible("#profile-modal")).toBe(false);

      await page.keyboard.press("Control+n");
      await page.locator("#task-modal").waitFor({ state: "visible" });
      expect(await page.textContent("#task-modal-h")).toBe("New Task");
      await page.keyboard.press("Control+n");
      await page.keyboard.press("Escape");
      expect(await page.isVisible("#task-modal")).toBe(false);
    }));
});

describe("session", () => {
  it("a reload restores; a new tab within 5 minutes resumes; after 6 minutes it shows the login card", () =>
    scenario(async (ctx) => {
      const page = await signedIn(ctx);
      await page.reload();
      await expectHome(page);
      expect(await page.textContent("#role-chip")).toBe("SUPERUSER");

      // hiding the page renews the grace copy
      await page.evaluate(() => {
        Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      });
      const savedAt = JSON.parse((await copies(page))[1] ?? "{}").savedAt as number;
      expect(Math.abs(savedAt - Date.now())).toBeLessThan(5000);

      // a new tab shares local storage only: it resumes from the grace copy while that is young enough
      const hiddenAgo = (ms: number) =>
        page.evaluate((ago) => {
          const g = JSON.parse(localStorage.getItem("braxo_web_session_grace") ?? "{}");
          localStorage.setItem("braxo_web_session_grace", JSON.stringify({ ...g, savedAt: Date.now() - ago }));
        }, ms);
      await hiddenAgo(4 * 60_000);
      const tab = await ctx.newPage();
      await tab.goto(`${baseUrl()}/crew/`);
      await expectHome(tab);
      await toast(tab, "Resumed session ✓");
      await tab.close();

      await hiddenAgo(6 * 60_000);
      const late = await openCrew(ctx);
      await late.waitForTimeout(300);
      expect(await late.isVisible("#auth-wrap")).toBe(true);
      expect(await late.isVisible("#app-wrap")).toBe(false);
      expect((await copies(late))[1]).toBeNull();
    }));

  it("sign-out asks first, then clears both copies and shows the login card", () =>
    scenario(async (ctx) => {
      const page = await signedIn(ctx);
      const asked: string[] = [];
      const answerNext = (accept: boolean) =>
        page.once("dialog", (d) => {
          asked.push(`${d.type()}: ${d.message()}`);
          void (accept ? d.accept() : d.dismiss());
        });
      answerNext(false);
      await page.click('[data-act="openProfile"]');
      await page.click("#profile-signout");
      await expect.poll(() => asked).toEqual(["confirm: Sign out?"]);
      expect(await page.isVisible("#app-wrap")).toBe(true);
      expect((await copies(page)).every(Boolean)).toBe(true);

      answerNext(true);
      await page.click('[data-act="openProfile"]');
      await page.click("#profile-signout");
      await page.locator("#auth-wrap").waitFor({ state: "visible" });
      expect(await copies(page)).toEqual([null, null]);
      await page.reload();
      await page.waitForFunction(() => performance.getEntriesByName("braxo-interactive").length > 0);
      await page.waitForTimeout(300);
      expect(await page.isVisible("#auth-wrap")).toBe(true);
    }));
});

describe("the top bar at 390×844", () => {
  const bar = (page: Page) =>
    page.evaluate(() => {
      const box = (sel: string) => document.querySelector(sel)?.getBoundingClientRect();
      const t = document.getElementById("tb-title") as HTMLElement;
      const title = box("#tb-title");
      const chip = box("#role-chip");
      const next = box('#topbar [data-act="syncNow"]');
      return {
        title: t.textContent,
        chip: document.getElementById("role-chip")?.textContent,
        whole: t.scrollWidth <= t.clientWidth + 1,
        lines: Math.round((title?.height ?? 0) / Number.parseFloat(getComputedStyle(t).lineHeight)),
        chipOneLine:
          !!chip &&
          chip.height <
            2 * Number.parseFloat(getComputedStyle(document.getElementById("role-chip") as Element).lineHeight),
        clear: !!title && !!chip && !!next && title.right <= next.left && chip.right <= next.left,
      };
    });
  const show = (page: Page, id: string) =>
    page.evaluate((s) => (window as unknown as { BRAXO: BraxoHandle }).BRAXO.navTo(s), id);
  const PHONE = { viewport: { width: 390, height: 844 } };

  it("a general foreman's chip reads the role's label and the app's name stays whole beside it", async () => {
    const gf = await createPerson("gfbar", `Gail ${run}`, { pin: "6143", role: "general_foreman" });
    await scenario(async (ctx) => {
      const page = await openCrew(ctx);
      await submitPin(page, gf.username, "6143");
      await expectHome(page);
      expect(await bar(page)).toEqual({
        title: "BRAXO",
        chip: "GEN. FOREMAN",
        whole: true,
        lines: 1,
        chipOneLine: true,
        clear: true,
      });
      // a long title wraps between its words, never cut short
      await show(page, "ftcalc");
      await page.locator("#tb-title", { hasText: "Ft & In Calculator" }).waitFor();
      const long = await bar(page);
      expect(long).toMatchObject({ whole: true, clear: true });
      expect(long.lines).toBeLessThanOrEqual(2);
    }, PHONE);
  });

  it("a superintendent's chip stays whole on a sub-screen, beside its back button", async () => {
    const sup = await createPerson("supbar", `Sid ${run}`, { pin: "6143", role: "superintendent" });
    await scenario(async (ctx) => {
      const page = await openCrew(ctx);
      await submitPin(page, sup.username, "6143");
      await expectHome(page);
      await page.evaluate(() => (window as unknown as { BRAXO: BraxoHandle }).BRAXO.openSub("time", "Crew Time Cards"));
      await page.locator("#back-btn").waitFor();
      expect(await bar(page)).toMatchObject({
        title: "Crew Time Cards",
        chip: "SUPERINTENDENT",
        whole: true,
        chipOneLine: true,
        clear: true,
      });
    }, PHONE);
  });

  it("the superuser's Admin Panel title is whole", () =>
    scenario(async (ctx) => {
      const page = await openCrew(ctx);
      await submitPin(page, SU.username, SU.pin);
      await expectHome(page);
      await show(page, "admin");
      await page.locator("#tb-title", { hasText: "Admin Panel" }).waitFor();
      expect(await bar(page)).toMatchObject({ title: "Admin Panel", chip: "SUPERUSER", whole: true, clear: true });
    }, PHONE));
});
