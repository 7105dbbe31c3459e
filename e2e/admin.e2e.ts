// The admin console in Chromium against the local backend: who reaches it, accounts, the company identity,
// spec sheets, the weekly digest, the audit log and the org chart.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { BraxoHandle } from "../app/start.ts";
import {
  createAccount,
  type Json,
  pinLogin,
  pinToken,
  post,
  profileRow,
  proxy,
  rest,
  run,
  SU,
  suToken,
} from "./api.ts";
import { baseUrl } from "./browser.ts";
import { dialogs, emailSignIn, newContext, openCrew, scenario, signedIn, toast, useBrowser } from "./ui.ts";

useBrowser();

// the people of this run: a superintendent over a foreman over a worker, and the foreman's crew
const people = {
  sup: { username: `sup-${run}`, pin: "1357", display_name: `Sue Super ${run}`, role: "superintendent" },
  fore: { username: `fore-${run}`, pin: "2468", display_name: `Fred Fore ${run}`, role: "foreman" },
  work: { username: `work-${run}`, pin: "1122", display_name: `Walt Work ${run}`, role: "worker" },
};
const ids: Record<keyof typeof people, string> = { sup: "", fore: "", work: "" };
let crewId = "";

beforeAll(async () => {
  ids.sup = String((await createAccount({ auth_type: "pin", ...people.sup })).id);
  ids.fore = String((await createAccount({ auth_type: "pin", ...people.fore, reports_to: ids.sup })).id);
  ids.work = String((await createAccount({ auth_type: "pin", ...people.work, reports_to: ids.fore })).id);
  const crew = await proxy(await suToken(), "work_groups", "POST", { name: `Crew ${run}`, owner_id: ids.fore });
  expect(crew.status, JSON.stringify(crew.data)).toBe(201);
  crewId = String((crew.data as Json[])[0].id);
});

async function openAdmin(page: Page, tab = "overview"): Promise<void> {
  await page.click("#nb-admin");
  await page.locator("#admin-tabs").waitFor();
  await page.click(`#admin-tabs [data-arg="${tab}"]`);
  await page.locator(`#admin-tabs [data-arg="${tab}"].on`).waitFor();
}

const tabLabels = (page: Page) => page.locator("#admin-tabs .adm-tab").allTextContents();
const opsLabels = (page: Page) => page.locator("#adm-ops .btn").allTextContents();

async function tiles(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll("#adm-tiles .adm-tile")].map((t) => [
        t.querySelector(".adm-tile-l")?.textContent ?? "",
        Number(t.querySelector(".adm-tile-n")?.textContent),
      ]),
    ),
  );
}

async function editAccount(page: Page, query: string, id: string): Promise<void> {
  await openAdmin(page, "accounts");
  await page.fill("#acct-search", query);
  await page.click(`#acct-list [data-act="openEditAccount"][data-arg="${id}"]`);
  await page.locator("#acct-modal").waitFor({ state: "visible" });
}

describe("who reaches the admin screen", () => {
  it.each(["work", "fore"] as const)("the %s account sent to admin lands on Home", (who) =>
    scenario(async (ctx) => {
      const page = await signedIn(ctx, people[who].username, people[who].pin);
      expect(await page.locator("#nb-admin").count()).toBe(0);
      await page.evaluate(() => (window as unknown as { BRAXO: BraxoHandle }).BRAXO.navTo("admin"));
      await page.locator("#sc-home.on").waitFor();
      expect(await page.locator("#admin-tabs").count()).toBe(0);
    }),
  );

  it("a superintendent sees four tabs and none of the superuser's operations", () =>
    scenario(async (ctx) => {
      const page = await signedIn(ctx, people.sup.username, people.sup.pin);
      await openAdmin(page);
      expect(await tabLabels(page)).toEqual(["📊 Overview", "👤 Accounts", "🏢 Org Chart", "📄 Specs"]);
      const ops = await opsLabels(page);
      expect(ops).toEqual(["+ New Crew", "🏢 Org Chart", "📢 Broadcast", "📊 Weekly Digest"]);
      expect(await page.locator("#sb-conn-status, #sw-version-chip, a[href='/clear-sw.html']").count()).toBe(0);
    }));

  it("the superuser sees five tabs and all of them", () =>
    scenario(async (ctx) => {
      const page = await signedIn(ctx, SU.username, SU.pin);
      await openAdmin(page);
      expect(await tabLabels(page)).toEqual(["📊 Overview", "👤 Accounts", "🏢 Org Chart", "📄 Specs", "📋 Logs"]);
      expect(await opsLabels(page)).toEqual([
        "+ Create Account",
        "+ New Crew",
        "🏢 Org Chart",
        "📢 Broadcast",
        "📊 Weekly Digest",
        "📶 Test DB",
        "⚙ Clear SW Cache",
        "🚑 Recovery Page",
      ]);
    }));
});

describe("accounts", () => {
  const pinUser = `new.hand${run}`;
  const email = `eve.${run}@acme.test`;
  const password = "temporary-pass";

  async function fillCreate(page: Page, name: string): Promise<void> {
    await page.click('[data-act="openCreateAccount"]');
    await page.locator("#acct-modal").waitFor({ state: "visible" });
    expect(await page.textContent("#acct-modal-h")).toBe("Create Account");
    await page.fill("#am-name", name);
  }

  async function fillPin(page: Page, username: string, pin: string): Promise<void> {
    await page.fill("#am-username", username);
    const boxes = page.locator("#am-pin-row .pin-d");
    await boxes.nth(0).click();
    await page.keyboard.type(pin); // typing a digit moves on to the next box
  }

  it("the superuser creates a PIN and an e-mail account; each signs in; a taken user name is refused", () =>
    scenario(async (ctx) => {
      const page = await signedIn(ctx, SU.username, SU.pin);
      await openAdmin(page);
      await fillCreate(page, `Pat Hand ${run}`);
      await fillPin(page, `  New.Hand${run.toUpperCase()} `, "4826");
      await page.click("#am-save-btn");
      await toast(page, `✓ Account created — ${pinUser}`);
      expect(await page.isVisible("#acct-modal")).toBe(false);

      await fillCreate(page, `Eve Mail ${run}`);
      await page.click("#amc-email-tab");
      await page.fill("#am-email", email);
      await page.fill("#am-pass", password);
      await page.click("#am-save-btn");
      await toast(page, `✓ Account created — ${email}`);

      await fillCreate(page, "Someone Else");
      await fillPin(page, pinUser, "1111");
      await page.click("#am-save-btn");
      await expect.poll(() => page.textContent("#am-err")).toBe("Username already taken.");
      expect(await page.isVisible("#acct-modal")).toBe(true);

      await page.click('#acct-modal [data-act="closeModal"]');
      await openAdmin(page, "accounts");
      await page.fill("#acct-search", pinUser);
      const row = page.locator("#acct-list .adm-acct");
      expect(await row.count()).toBe(1);
      expect(await row.textContent()).toMatch(/[A-Z]{2}-\d{5}/);

      const pinPage = await signedIn(await newContext(), pinUser, "4826");
      expect(await pinPage.textContent("#role-chip")).toBe("WORKER");
      await pinPage.context().close();
      const mailPage = await openCrew(await newContext());
      await emailSignIn(mailPage, email, password);
      expect(await mailPage.textContent("#role-chip")).toBe("WORKER");
      await mailPage.context().close();
    }));

  it("the superuser deletes the e-mail account, which then cannot sign in by any means", () =>
    scenario(async (ctx) => {
      const grant = await post("/auth/v1/token?grant_type=password", { email, password });
      expect(grant.status).toBe(200);
      const refresh = String((grant.data as Json).refresh_token);
      const id = String(((grant.data as Json).user as Json).id);

      const page = await signedIn(ctx, SU.username, SU.pin);
      await editAccount(page, email, id);
      page.once("dialog", (d) => {
        expect(d.message()).toBe(`Delete account "Eve Mail ${run}"?\nThis cannot be undone.`);
        void d.accept();
      });
      await page.click('[data-act="deleteAccount"]');
      await toast(page, "Account deleted");
      expect(await page.locator(`#acct-list [data-arg="${id}"]`).count()).toBe(0);

      expect(await profileRow(id)).toBeUndefined();
      expect((await post("/auth/v1/token?grant_type=password", { email, password })).status).toBeGreaterThanOrEqual(
        400,
      );
      expect(
        (await post("/auth/v1/token?grant_type=refresh_token", { refresh_token: refresh })).status,
      ).toBeGreaterThanOrEqual(400);
      expect((await pinLogin(email, "0000")).status).toBe(401);
    }));
});

describe("a superintendent cannot raise anyone to superintendent", () => {
  it("neither in the page", () =>
    scenario(async (ctx) => {
      const page = await signedIn(ctx, people.sup.username, people.sup.pin);
      await editAccount(page, people.work.username, ids.work);
      await page.selectOption("#am-role", "superintendent");
      await page.click("#am-save-btn");
      await expect.poll(() => page.textContent("#am-err")).toBe("Only superuser can assign superintendent.");
      expect((await profileRow(ids.work))?.role).toBe("worker");
    }));

  it("nor by sending the request to the backend", async () => {
    const token = await pinToken(people.sup.username, people.sup.pin);
    const raise = await proxy(
      token,
      `user_profiles?id=eq.${ids.work}`,
      "PATCH",
      { role: "superintendent" },
      "return=minimal",
    );
    expect(raise.status).toBeGreaterThanOrEqual(400);
    const own = await proxy(token, `user_profiles?id=eq.${ids.sup}`, "PATCH", { role: "superuser" }, "return=minimal");
    expect(own.status).toBeGreaterThanOrEqual(400);
    const create = await post(
      "/.netlify/functions/accounts",
      { op: "create", auth_type: "pin", username: `x-${run}`, pin: "1234", display_name: "X", role: "superintendent" },
      token,
    );
    expect(create.status).toBe(403);
    expect((await profileRow(ids.work))?.role).toBe("worker");
    // what a superintendent may do still goes through
    const trade = await proxy(token, `user_profiles?id=eq.${ids.work}`, "PATCH", { trade: "welder" }, "return=minimal");
    expect(trade.status).toBeLessThan(300);
  });
});

describe("company identity", () => {
  const settings = async () =>
    (await proxy(await suToken(), "app_settings?key=eq.company_profile&select=id,value")).data as {
      id: string;
      value: Json;
    }[];

  it("the first save creates the row, later saves change it; stamping and claiming update the figures", async () => {
    // an e-mail account has neither a company stamp nor an employee id yet
    await createAccount({
      auth_type: "email",
      email: `stamp.${run}@acme.test`,
      password: "long-enough",
      display_name: "Stamp Me",
    });
    await scenario(async (ctx) => {
      expect(await settings()).toEqual([]);
      const page = await signedIn(ctx, SU.username, SU.pin);
      await openAdmin(page);
      await page.fill("#cp-legal-name", "Sample Co");
      await page.fill("#cp-company-id", "");
      await page.fill("#cp-public-code", "");
      await page.click('[data-act="saveCompanyProfile"]');
      await toast(page, "Company identity saved ✓");
      expect(await page.inputValue("#cp-company-id")).toBe("SAMPLE-CO");
      const first = await settings();
      expect(first).toHaveLength(1);
      expect(first[0].value).toMatchObject({ legalName: "Sample Co", companyId: "SAMPLE-CO", publicCode: "SAMPLE-CO" });

      await page.fill("#cp-home-base", "Houston, TX");
      await page.click('[data-act="saveCompanyProfile"]');
      await expect.poll(async () => (await settings())[0]?.value.homeBase).toBe("Houston, TX");
      const second = await settings();
      expect(second.map((r) => r.id)).toEqual([first[0].id]);

      const before = await tiles(page);
      expect(before["Stamped IDs"]).toBeLessThan(before.Accounts);
      expect(before["Employee IDs"]).toBeLessThan(before.Accounts);
      await page.click('[data-act="backfillMissingCompanyIds"]');
      await toast(page, "with company ID");
      await page.click('[data-act="claimMissingEmployeeIds"]');
      await toast(page, "Claimed");
      const after = await tiles(page);
      expect(after["Stamped IDs"]).toBe(after.Accounts);
      expect(after["Employee IDs"]).toBe(after.Accounts);
      expect((await profileRow(ids.work))?.company_id).toBe("SAMPLE-CO");
    });
  });
});

describe("specs, digest, logs and org chart", () => {
  it("a spec sheet is pushed to the chosen crew as a message of type spec", () =>
    scenario(async (ctx) => {
      const page = await signedIn(ctx, SU.username, SU.pin);
      await openAdmin(page, "specs");
      dialogs(page, `Pump ${run}`, "Acme", "P-100");
      await page.click('[data-act="addAdminSpec"]');
      await page.locator(".adm-spec", { hasText: `Pump ${run}` }).waitFor();
      await page
        .locator(".adm-spec", { hasText: `Pump ${run}` })
        .locator('[data-act="pushAdminSpec"]')
        .click();
      await page.locator("#push-spec-modal").waitFor({ state: "visible" });
      await page.selectOption("#ps-crew", crewId);
      await page.fill("#ps-note", "Use for 3rd floor backflow");
      await page.click('[data-act="confirmPushSpec"]');
      await toast(page, "Spec pushed ✓");
      // the message waits in the offline store until its flush
      const read = async () =>
        (await rest(await suToken(), `pipe_messages?team_id=eq.${crewId}&type=eq.spec&select=*`)).data as Json[];
      await expect.poll(async () => (await read()).length).toBe(1);
      const msgs = await read();
      expect(msgs[0]).toMatchObject({ to_name: "all", thread_key: `crew:${crewId}` });
      expect(msgs[0].content).toMatchObject({
        name: `Pump ${run}`,
        manufacturer: "Acme",
        model: "P-100",
        category: "Other",
        note: "Use for 3rd floor backflow",
        pushed_by: "boss",
      });
    }));

  it("the weekly digest gives its lines in order, with Copy and Share", async () => {
    const now = new Date();
    // a time entry is written by its own person
    const card = await rest(await pinToken(people.work.username, people.work.pin), "crew_timecards", "POST", {
      id: `tc-${run}`,
      user_id: ids.work,
      user_name: people.work.display_name,
      team_code: crewId,
      clock_in: now.toISOString(),
      hours: 7.5,
      status: "completed",
      date: now.toISOString().slice(0, 10),
    });
    expect(card.status, JSON.stringify(card.data)).toBe(201);
    await rest(await suToken(), "crew_tasks", "POST", { team_code: crewId, text: "Hang pipe", priority: "urgent" });
    await scenario(async (ctx) => {
      await ctx.grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseUrl() });
      const page = await signedIn(ctx, SU.username, SU.pin);
      await openAdmin(page);
      await page.click('[data-act="generateWeeklyDigest"]');
      await page.locator("#digest-modal").waitFor({ state: "visible" });
      const text = (await page.textContent("#digest-content")) ?? "";
      const week = await page.evaluate(() => {
        const d = new Date();
        const monday = new Date(d.getFullYear(), d.getMonth(), d.getDate() - ((d.getDay() + 6) % 7));
        const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
        const f = (x: Date) =>
          `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, "0")}-${String(x.getDate()).padStart(2, "0")}`;
        return `Week of ${f(monday)} to ${f(sunday)}`;
      });
      const lines = text.split("\n");
      expect(lines.slice(0, 3)).toEqual(["BRAXO WEEKLY DIGEST", week, "Prepared by: boss"]);
      const order = ["MANPOWER", "TASKS", "MATERIAL REQUESTS", "SAFETY"].map((h) => lines.indexOf(h));
      expect(order.every((i, k) => i > 0 && (k === 0 || i > order[k - 1]))).toBe(true);
      expect(text).toMatch(/ {2}Workers active: [1-9]\d*\n {2}Total hours: \d+\.\d\d\n {2}Crews: [1-9]/);
      expect(text).toMatch(/ {2}Open: \d+ \([1-9]\d* urgent\)\n/);
      expect(lines.at(-2)).toMatch(/^Generated by /);

      await page.click('[data-act="copyDigest"]');
      await toast(page, "✓ Digest copied");
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);

      await page.evaluate(() => {
        Object.defineProperty(navigator, "share", {
          configurable: true,
          value: async (d: ShareData) => {
            (window as unknown as { shared: ShareData }).shared = d;
          },
        });
      });
      await page.click('[data-act="shareDigest"]');
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shared?: ShareData }).shared))
        .toEqual({ title: "BRAXO Weekly Digest", text });
    });
  });

  it("the Logs tab shows its chips, the server-stamped role and 'Showing 50 of N'", async () => {
    const workToken = await pinToken(people.work.username, people.work.pin);
    const marker = `e2e_marker_${run}`;
    const rows = Array.from({ length: 60 }, (_, i) => ({
      ts: new Date(Date.now() - i).toISOString(),
      level: "warn",
      action: marker,
      detail: `entry ${i}`,
      user_id: "someone-else",
      role: "superuser",
    }));
    const sent = await rest(workToken, "app_logs", "POST", rows, "return=minimal");
    expect(sent.status, JSON.stringify(sent.data)).toBeLessThan(300);
    // reading the audit log is the superuser's alone
    const supToken = await pinToken(people.sup.username, people.sup.pin);
    const peek = await rest(supToken, "app_logs?select=action&limit=5");
    expect(peek.status >= 400 || (Array.isArray(peek.data) && peek.data.length === 0)).toBe(true);

    await scenario(async (ctx) => {
      const page = await signedIn(ctx, SU.username, SU.pin);
      await openAdmin(page, "logs");
      await page.locator("#log-chips").waitFor();
      const chips = await page.locator("#log-chips .adm-chip").allTextContents();
      expect(chips.slice(1)).toEqual(["Errors", "Warnings", "Logins", "Locations"]);
      expect(chips[0]).toMatch(/^All \((\d+)\)$/);
      await page.fill("#log-search", marker);
      await page.click('#log-chips [data-arg="warn"]');
      expect(await page.locator("#log-list .adm-log").count()).toBe(50);
      expect(await page.textContent("#log-list .adm-log-more")).toBe("Showing 50 of 60");
      const side = await page.locator("#log-list .adm-log-side").first().textContent();
      expect(side).toContain("Worker");
      expect(side).not.toContain("Superuser");
    });
  });

  it("the org chart draws each account once in tree order, with the unassigned warning", () =>
    scenario(async (ctx) => {
      const page = await signedIn(ctx, SU.username, SU.pin);
      await openAdmin(page, "org");
      const rows = await page
        .locator("#org-tree .adm-org-row")
        .evaluateAll((els) =>
          els.map((e) => [(e as HTMLElement).dataset.arg ?? "", Number((e as HTMLElement).dataset.depth)] as const),
        );
      const all = (await proxy(await suToken(), "user_profiles?select=id")).data as Json[];
      expect(rows.map((r) => r[0]).sort()).toEqual(all.map((u) => String(u.id)).sort());
      const at = (id: string) => rows.findIndex((r) => r[0] === id);
      const [s, f, w] = [at(ids.sup), at(ids.fore), at(ids.work)];
      expect(s).toBeLessThan(f);
      expect(f).toBeLessThan(w);
      expect([rows[s][1] + 1, rows[s][1] + 2]).toEqual([rows[f][1], rows[w][1]]);
      expect(await page.textContent("#org-unassigned b")).toMatch(/^\d+ UNASSIGNED ACCOUNTS?$/);
      await page.click(`#org-tree [data-arg="${ids.work}"]`);
      await page.locator("#acct-modal").waitFor({ state: "visible" });
      expect(await page.inputValue("#am-name")).toBe(people.work.display_name);
    }));
});
