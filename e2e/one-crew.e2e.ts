// The README's first steps followed as written, at 390×844, by the superuser: the company profile, the
// accounts, "+ New Crew" with its foreman, people into crews by Admin › Accounts › Crew (with and without a
// Reports To) and by a foreman's group button; a foreman put in his own crew after his first tasks. Then
// every member sees every task of the crew, the Assign list offers every member, and the crew counts agree.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Json, proxy, rest, run, SU, suToken } from "./api.ts";
import { newContext, signedIn, toast, useBrowser } from "./ui.ts";

useBrowser();

// the company profile is the installation's one record: one this file made goes again after it
const PROFILE = "app_settings?key=eq.company_profile";
let hadProfile = true;
beforeAll(async () => {
  hadProfile = ((await proxy(await suToken(), `${PROFILE}&select=id`)).data as Json[]).length > 0;
});
afterAll(async () => {
  if (!hadProfile) await proxy(await suToken(), PROFILE, "DELETE");
});

const PIN = "4826";
const PHONE = { viewport: { width: 390, height: 844 } };
const who = (key: string, role: string, name: string, boss: Key | null = null) => ({
  key,
  username: `${key}${run}`,
  display_name: `${name} ${run}`,
  role,
  boss,
});
type Key = "gf" | "fa" | "fb" | "w1" | "w2" | "w3";
const P: Record<Key, ReturnType<typeof who>> = {
  gf: who("gf", "general_foreman", "Gina General"),
  fa: who("fa", "foreman", "Al Foreman", "gf"),
  fb: who("fb", "foreman", "Bo Foreman", "gf"),
  w1: who("w1", "worker", "Wade Worker", "fa"),
  w2: who("w2", "worker", "Will Worker"),
  w3: who("w3", "worker", "Wes Worker", "fb"),
};
const CREW_A = `North ${run}`;
const CREW_B = `South ${run}`;

async function inContext<T>(fn: (ctx: BrowserContext) => Promise<T>): Promise<T> {
  const ctx = await newContext(PHONE);
  try {
    return await fn(ctx);
  } finally {
    await ctx.close();
  }
}

async function openAdmin(page: Page, tab = "overview"): Promise<void> {
  await page.click("#nb-admin");
  await page.locator("#admin-tabs").waitFor();
  await page.click(`#admin-tabs [data-arg="${tab}"]`);
  await page.locator(`#admin-tabs [data-arg="${tab}"].on`).waitFor();
}

/** Picks the option of a select whose label starts with `text`, once it is there. */
async function pick(page: Page, select: string, text: string): Promise<void> {
  const option = page.locator(`${select} option`, { hasText: text }).first();
  await option.waitFor({ state: "attached" });
  await page.selectOption(select, (await option.getAttribute("value")) ?? "");
}

async function createAccount(page: Page, p: (typeof P)[Key]): Promise<void> {
  await page.click('[data-act="openCreateAccount"]');
  await page.locator("#acct-modal").waitFor({ state: "visible" });
  await page.fill("#am-name", p.display_name);
  await page.selectOption("#am-role", p.role);
  await page.dispatchEvent("#am-role", "change");
  if (p.boss) await pick(page, "#am-reports-to", P[p.boss].display_name);
  await page.fill("#am-username", p.username);
  await page.locator("#am-pin-row .pin-d").nth(0).click();
  await page.keyboard.type(PIN);
  await page.click("#am-save-btn");
  await toast(page, `✓ Account created — ${p.username}`);
}

async function newCrew(page: Page, name: string, foreman: Key): Promise<void> {
  await page.click('[data-act="admCrewModal"]');
  await page.locator("#crew-modal").waitFor({ state: "visible" });
  await page.fill("#cm-name", name);
  await page.fill("#cm-company", "One Crew Co");
  await pick(page, "#cm-fm-name", P[foreman].display_name);
  await page.click("#cm-save-btn");
  await toast(page, "✓ Crew created");
  await page.locator('#crew-modal [data-act="closeModal"][data-arg="crew-modal"]').first().dispatchEvent("click");
  await page.locator("#crew-modal").waitFor({ state: "hidden" });
}

async function putInCrew(page: Page, k: Key, crew: string): Promise<void> {
  await openAdmin(page, "accounts");
  await accountRow(page, k).locator('[data-act="acctCrew"]').click();
  await page.locator("#add-to-crew-modal").waitFor({ state: "visible" });
  await pick(page, "#atc-crew-select", crew);
  await page.click('[data-act="confirmAddToCrew"]');
  await toast(page, `✓ ${P[k].display_name} → crew`);
}

/** The account's row of Admin › Accounts, by its name line (other rows name it as their boss). */
const accountRow = (page: Page, k: Key) =>
  page.locator(".adm-acct", { has: page.locator(".adm-acct-name", { hasText: P[k].display_name }) });

async function openTasks(page: Page): Promise<void> {
  await page.click("#nb-tasks");
  await page.locator(".work-dock").waitFor();
  await page.click('.work-dock [data-tab="tasks"]');
  await page.locator("#work-body .tt-results").waitFor();
}

async function makeTask(page: Page, text: string): Promise<void> {
  await openTasks(page);
  await page.click('[data-act="newTask"]');
  await page.locator("#task-modal:not(.hidden)").waitFor();
  await page.fill("#tm-text", text);
  await page.click("#tm-save-btn");
  await toast(page, "Task added ✓");
  // the write leaves the phone before its page closes
  const stored = async () =>
    ((await rest(await suToken(), `crew_tasks?text=eq.${encodeURIComponent(text)}&select=id`)).data as Json[]).length;
  await expect.poll(stored, { timeout: 15000 }).toBe(1);
}

/** A foreman's group button on a card of his Work › Crew, then his crew in the picker. */
async function addByGroupButton(page: Page, k: Key, crew: string): Promise<void> {
  await page.click("#nb-tasks");
  await page.click('.work-dock [data-tab="crew"]');
  const card = page.locator("#work-body .h-card", { hasText: P[k].display_name }).first();
  await card.locator('[data-act="openGroupPicker"]').click();
  await page.locator("#wg-picker-modal button", { hasText: crew }).click();
  await page.locator("#work-body .h-section", { hasText: crew }).getByText(P[k].display_name).waitFor();
}

const signIn = (ctx: BrowserContext, k: Key | "su", query = "") =>
  k === "su" ? signedIn(ctx, SU.username, SU.pin, { query }) : signedIn(ctx, P[k].username, PIN, { query });

const TASKS_A = [`A1 ${run}`, `A2 ${run}`, `A3 ${run}`];
const TASKS_B = [`B1 ${run}`, `B2 ${run}`];

describe("one crew, the same on every screen", () => {
  it("follows the README's first steps, then every member sees the crew's work and the counts agree", () =>
    inContext(async (ctx) => {
      // 1. the company profile
      const su = await signIn(ctx, "su");
      await openAdmin(su);
      await su.fill("#cp-legal-name", "One Crew Co");
      await su.fill("#cp-company-id", `ONE-${run}`.toUpperCase());
      await su.click('[data-act="saveCompanyProfile"]');
      await toast(su, "Company identity saved ✓");
      // 2. the accounts, some with a Reports To
      for (const k of ["gf", "fa", "fb", "w1", "w2", "w3"] as const) await createAccount(su, P[k]);
      // 3. the crews, each with its foreman
      await newCrew(su, CREW_A, "fa");
      await newCrew(su, CREW_B, "fb");
      // 4. people into crews: the foreman of B before his tasks, of A after his first two
      await putInCrew(su, "fb", CREW_B);
      await putInCrew(su, "w1", CREW_A);

      await inContext(async (c) => {
        const fa = await signIn(c, "fa");
        await makeTask(fa, TASKS_A[0]);
        await makeTask(fa, TASKS_A[1]);
        // his worker put in by Admin › Accounts shows in his crew on his group picker too
        await fa.click("#nb-tasks");
        await fa.click('.work-dock [data-tab="crew"]');
        const card = fa.locator("#work-body .h-card", { hasText: P.w1.display_name }).first();
        await card.locator('[data-act="openGroupPicker"]').click();
        expect(await fa.locator("#wg-picker-modal .wg-pick", { hasText: CREW_A }).textContent()).toBe(`✓ ${CREW_A}`);
      });
      await putInCrew(su, "fa", CREW_A);
      await putInCrew(su, "w2", CREW_A);
      await inContext(async (c) => {
        const fb = await signIn(c, "fb");
        await makeTask(fb, TASKS_B[0]);
        // his worker, by the group button on his Work › Crew
        await addByGroupButton(fb, "w3", CREW_B);
        await makeTask(fb, TASKS_B[1]);
      });
      await inContext(async (c) => makeTask(await signIn(c, "fa"), TASKS_A[2]));

      // the stored crew codes were written as the crews have them
      expect(String((await stored("w1"))?.team_code)).toMatch(/^[0-9a-f-]{36}$/);

      // the counts: Admin › Accounts, the Crew Directory
      await openAdmin(su, "accounts");
      for (const k of ["fa", "w1", "w2"] as const) await accountRow(su, k).getByText(CREW_A).waitFor();
      for (const k of ["fb", "w3"] as const) await accountRow(su, k).getByText(CREW_B).waitFor();
      await openAdmin(su);
      const directory = (crew: string) => su.locator("#adm-crew-directory .adm-crew", { hasText: crew });
      expect(await directory(CREW_A).textContent()).toContain("3 members");
      expect(await directory(CREW_B).textContent()).toContain("2 members");
      expect(await directory(CREW_A).textContent()).not.toContain("company:");
    }));

  it("an account saved with nothing changed, then with only Reports To, keeps every other stored column", () =>
    inContext(async (ctx) => {
      const su = await signIn(ctx, "su");
      const before = await stored("w2");
      expect(String(before?.team_code)).toMatch(/^[0-9a-f]{8}-[0-9a-f-]{27}$/);
      const edit = async () => {
        await openAdmin(su, "accounts");
        await accountRow(su, "w2").locator('[data-act="openEditAccount"]').click();
        await su.locator("#acct-modal").waitFor({ state: "visible" });
        expect(await su.inputValue("#am-team-code")).toBe("");
      };
      await edit();
      await su.click("#am-save-btn");
      await toast(su, "No changes to save");
      expect(await stored("w2")).toEqual(before);
      await edit();
      await pick(su, "#am-reports-to", P.fa.display_name);
      await su.click("#am-save-btn");
      await toast(su, "✓ Account updated");
      const after = await stored("w2");
      expect(after).toEqual({ ...before, reports_to: after?.reports_to });
      expect(after?.reports_to).not.toBe(before?.reports_to);
      // back as it was: the crew checks below count him without a boss
      await patchBack(String(before?.id));
    }));

  it.each([
    ["fa", TASKS_A],
    ["w1", TASKS_A],
    ["w2", TASKS_A],
    ["fb", TASKS_B],
    ["w3", TASKS_B],
  ] as const)("%s sees every task of the crew on Home and Tasks", (k, tasks) =>
    inContext(async (ctx) => {
      const page = await signIn(ctx, k);
      await expect.poll(() => page.locator(".home-stat-n").first().textContent()).toBe(String(tasks.length));
      await openTasks(page);
      for (const t of tasks) await page.locator("#work-body .task-card", { hasText: t }).first().waitFor();
      const others = tasks === TASKS_A ? TASKS_B : TASKS_A;
      expect(await page.locator("#work-body .task-card", { hasText: others[0] }).count()).toBe(0);
    }),
  );

  it.each([
    ["fa", ["w1", "w2"], ["w3"]],
    ["fb", ["w3"], ["w1", "w2"]],
  ] as const)("%s's Assign list offers every member of his crew", (k, offered, not) =>
    inContext(async (ctx) => {
      const page = await signIn(ctx, k);
      await openTasks(page);
      await page.click('[data-act="newTask"]');
      for (const m of offered)
        await page.locator("#tm-assign option", { hasText: P[m].display_name }).waitFor({ state: "attached" });
      for (const m of not)
        expect(await page.locator("#tm-assign option", { hasText: P[m].display_name }).count()).toBe(0);
    }),
  );

  it("a foreman's Work › Crew holds his whole crew, and his peers without himself", () =>
    inContext(async (ctx) => {
      const fa = await signIn(ctx, "fa");
      await fa.click("#nb-tasks");
      await fa.click('.work-dock [data-tab="crew"]');
      for (const m of ["w1", "w2"] as const)
        await fa.locator("#work-body .h-card", { hasText: P[m].display_name }).first().waitFor();
      // the peer foremen beside him, not himself
      const peers = fa.locator(".h-pod", { hasText: "Peer foremen" });
      await peers.getByText(P.fb.display_name).waitFor();
      expect(await peers.getByText(P.fa.display_name).count()).toBe(0);
    }));

  it("the crew header counts the crew as Admin does", () =>
    inContext(async (ctx) => {
      const w2 = await signIn(ctx, "w2", "?hierarchy=0");
      await w2.click("#nb-tasks");
      await w2.click('.work-dock [data-tab="crew"]');
      const header = w2.locator("#work-body .cv-header");
      await expect.poll(() => header.textContent()).toContain("3 members");
      expect(await w2.locator("#work-body .cr-divider", { hasText: "Crew Members" }).textContent()).toBe(
        "Crew Members (3)",
      );
    }));
});

/** The account's stored profile, read by the superuser. */
async function stored(k: Key): Promise<Json | undefined> {
  const r = await proxy(await suToken(), `user_profiles?username=eq.${encodeURIComponent(P[k].username)}&select=*`);
  return (r.data as Json[])[0];
}

/** Clears the boss again, as the superuser. */
async function patchBack(id: string): Promise<void> {
  await proxy(await suToken(), `user_profiles?id=eq.${encodeURIComponent(id)}`, "PATCH", { reports_to: null });
}
