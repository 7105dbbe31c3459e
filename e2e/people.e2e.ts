// People and crews as a crew meets them, in Chromium at a phone's 390×844 against the local backend: two crews
// of one foreman, a worker on each, the Assign list, the crew's sections, quick add, the crews named by their
// names and joined by a short code, the org chart and person cards on a narrow screen, the employee id.
import type { BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { createPerson, type Json, type Person, profileRow, rest, run, SU, suToken } from "./api.ts";
import { dialogs, scenario as inContext, signedIn, storedSession, toast, useBrowser } from "./ui.ts";

useBrowser();

const PHONE = { viewport: { width: 390, height: 844 } };
const scenario = <T>(fn: (ctx: BrowserContext) => Promise<T>) => inContext(fn, PHONE);
const PIN = "4827";
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/i;

const crews = { main: "", river: "" };
const names = { main: `Main St Riser ${run}`, river: `Riverside Lift Station ${run}` };
let fm: Person;
let wMain: Person;
let wRiver: Person;
let loner: Person;
let loner2: Person;

async function newCrew(name: string, owner: string, id?: string): Promise<string> {
  const r = await rest(await suToken(), "work_groups", "POST", { ...(id ? { id } : {}), owner_id: owner, name });
  expect(r.status, JSON.stringify(r.data)).toBe(201);
  return String((r.data as Json[])[0].id);
}

beforeAll(async () => {
  fm = await createPerson("pfm", `Frances Foreperson-Whitacre ${run}`, { pin: PIN, role: "foreman" });
  crews.main = await newCrew(names.main, fm.id);
  crews.river = await newCrew(names.river, fm.id);
  await rest(await suToken(), `user_profiles?id=eq.${fm.id}`, "PATCH", { team_code: crews.main });
  wMain = await createPerson("pwm", `Wadsworth Wainwright-Whitfield ${run}`, {
    pin: PIN,
    role: "worker",
    reports_to: fm.id,
    team_code: crews.main,
  });
  // put on his crew through Accounts › Crew below
  wRiver = await createPerson("pwr", `Wendell Waterhouse-Winchester ${run}`, {
    pin: PIN,
    role: "worker",
    reports_to: fm.id,
  });
  loner = await createPerson("plo", `Lou Loner ${run}`, { pin: PIN, role: "worker" });
  loner2 = await createPerson("plo2", `Lin Loner ${run}`, { pin: PIN, role: "worker" });
});

const as = (ctx: BrowserContext, p: Person | typeof SU, query = "") =>
  signedIn(ctx, p.username, p === SU ? SU.pin : PIN, { query });

async function openAdmin(page: Page, tab: string): Promise<void> {
  await page.click("#nb-admin");
  await page.locator("#admin-tabs").waitFor();
  await page.click(`#admin-tabs [data-arg="${tab}"]`);
  await page.locator(`#admin-tabs [data-arg="${tab}"].on`).waitFor();
}

async function openCrewTab(page: Page): Promise<void> {
  await page.click("#nb-tasks");
  await page.click('.work-dock [data-tab="crew"]');
  await page.locator("#work-body .h-wrap, #work-body [data-crew-view] .card").first().waitFor();
}

const clearToast = (page: Page) =>
  page.evaluate(() => {
    (document.getElementById("toast") as HTMLElement).textContent = "";
  });

describe("crews by name", () => {
  it("Accounts › Crew offers crews by name and says where the person went; the person's pill names the crew", () =>
    scenario(async (ctx) => {
      const page = await as(ctx, SU);
      await openAdmin(page, "accounts");
      await page.fill("#acct-search", wRiver.username);
      const row = page.locator(`.adm-acct[data-account="${wRiver.id}"]`);
      await row.locator('[data-act="acctCrew"]').click();
      await page.locator("#add-to-crew-modal:not(.hidden)").waitFor();
      const options = await page.locator("#atc-crew-select option").allTextContents();
      expect(options).toEqual(expect.arrayContaining([names.main, names.river]));
      expect(options.filter((o) => UUID.test(o))).toEqual([]);
      await page.selectOption("#atc-crew-select", { label: names.river });
      await page.click('[data-act="confirmAddToCrew"]');
      await toast(page, `✓ ${wRiver.name} → crew ${names.river}`);
      expect((await profileRow(wRiver.id))?.team_code).toBe(crews.river);
      await expect.poll(() => row.textContent()).toContain(names.river);
      expect(await page.locator("#sc-admin").innerText()).not.toMatch(UUID);
    }));

  it("join by code takes the id's first 8 characters in any case, refuses one two crews share, and the whole id", () =>
    scenario(async (ctx) => {
      const hex = Array.from({ length: 8 }, () => "0123456789abcdef"[Math.floor(Math.random() * 16)]).join("");
      await newCrew(`Twin A ${run}`, fm.id, `${hex}-1000-4000-8000-000000000001`);
      const twinB = await newCrew(`Twin B ${run}`, fm.id, `${hex}-2000-4000-8000-000000000002`);
      const join = async (page: Page, code: string) => {
        await clearToast(page);
        dialogs(page, code);
        await page.click('#work-body [data-act="cvJoin"]');
      };

      const page = await as(ctx, loner, "?hierarchy=0");
      await openCrewTab(page);
      await join(page, hex.toUpperCase());
      await toast(page, "Two crews start with that code — enter more of it");
      expect((await profileRow(loner.id))?.team_code || "").toBe("");

      await join(page, ` ${crews.river.slice(0, 8).toUpperCase()} `);
      await page.locator(".cv-header h2", { hasText: names.river }).waitFor();
      expect((await profileRow(loner.id))?.team_code).toBe(crews.river);
      expect(await page.locator(".cv-header").innerText()).toContain(`Code ${crews.river.slice(0, 8)}`);
      expect(await page.locator("#sc-tasks").innerText()).not.toMatch(UUID);

      // the whole id, in capitals, still works
      await inContext(async (other) => {
        const second = await as(other, loner2, "?hierarchy=0");
        await openCrewTab(second);
        await join(second, twinB.toUpperCase());
        await second.locator(".cv-header h2", { hasText: `Twin B ${run}` }).waitFor();
        expect((await profileRow(loner2.id))?.team_code).toBe(twinB);
      }, PHONE);
    }));
});

describe("a foreman's two crews", () => {
  it("the Assign list offers only the people who will see the task: not the worker of his other crew", () =>
    scenario(async (ctx) => {
      await rest(await suToken(), `user_profiles?id=eq.${wRiver.id}`, "PATCH", { team_code: crews.river });
      const page = await as(ctx, fm);
      await page.click("#nb-tasks");
      await page.locator(".work-dock").waitFor();
      await page.click('.work-dock [data-tab="tasks"]');
      await page.click('[data-act="newTask"]');
      await page.locator("#task-modal:not(.hidden)").waitFor();
      await page.locator(`#tm-assign option[value="${wMain.name}"]`).waitFor({ state: "attached" });
      const offered = await page.locator("#tm-assign option").allTextContents();
      expect(offered).toContain(wMain.name);
      expect(offered).not.toContain(wRiver.name);
    }));

  it("Work › Crew shows each worker in the crew his account is on, and person cards' labels stay apart", () =>
    scenario(async (ctx) => {
      await rest(await suToken(), `user_profiles?id=eq.${wRiver.id}`, "PATCH", { team_code: crews.river });
      const page = await as(ctx, fm);
      await openCrewTab(page);
      const section = (name: string) =>
        page.locator(".h-section", { has: page.locator(".h-section-name", { hasText: name }) });
      await section(names.main).waitFor();
      expect(await section(names.main).locator(".h-count").textContent()).toBe("1");
      expect(await section(names.main).locator(".h-name").allTextContents()).toEqual([wMain.name]);
      expect(await section(names.river).locator(".h-name").allTextContents()).toEqual([wRiver.name]);
      expect(await section("Unassigned").count()).toBe(0);

      // every figure's label on one line, and no two labels touching on a line
      await expect.poll(() => page.locator(".h-card .h-stat").count()).toBeGreaterThan(0);
      const faults = await page.locator(".h-stats").evaluateAll((boxes) =>
        boxes.flatMap((box) => {
          const labels = Array.from(box.querySelectorAll(".h-stat span"), (s) => ({
            text: s.textContent ?? "",
            lines: s.getClientRects().length,
            r: s.getBoundingClientRect(),
          }));
          const out = labels.filter((l) => l.lines > 1).map((l) => `"${l.text}" wraps`);
          for (const a of labels)
            for (const b of labels) {
              const sameLine = a !== b && a.r.top < b.r.bottom && b.r.top < a.r.bottom;
              if (sameLine && a.r.right <= b.r.left && b.r.left - a.r.right < 4)
                out.push(`"${a.text}" runs into "${b.text}"`);
            }
          return out;
        }),
      );
      expect(faults).toEqual([]);
    }));

  it("quick add keeps the Apprentice role; the crew directory shows no stored roster", () =>
    scenario(async (ctx) => {
      const page = await as(ctx, fm);
      await openCrewTab(page);
      await page.click('#work-body [data-act="crewQuickAddContact"]');
      await page.locator("#cr-contact-overlay").waitFor();
      await page.fill("#cr-contact-name", `Ada Apprentice ${run}`);
      await page.click('#cr-contact-overlay [data-cr="add"]');
      await page.locator("#qaw-name").waitFor();
      await page.selectOption("#qaw-role", "apprentice");
      await page.click("#qaw-save");
      await toast(page, `Ada Apprentice ${run} added to crew ✓`);
      const [wg] = (await rest(await suToken(), `work_groups?id=eq.${crews.main}&select=notes`)).data as Json[];
      const notes = String(wg.notes);
      expect(JSON.parse(notes.slice(notes.indexOf("__ROSTER__") + 10))).toEqual([
        expect.objectContaining({ role: "apprentice", name: `Ada Apprentice ${run}` }),
      ]);

      await inContext(async (other) => {
        const su = await as(other, SU);
        await openAdmin(su, "overview");
        const row = su.locator(`#adm-crew-directory .adm-crew[data-crew="${crews.main}"]`);
        await row.waitFor();
        expect(await row.innerText()).not.toContain("__ROSTER__");
        expect(await row.innerText()).not.toContain('"role"');
      }, PHONE);
    }));
});

describe("the org chart at 390 px", () => {
  it("shows whole names (two workers whose names start alike are told apart) and no column names", () =>
    scenario(async (ctx) => {
      const page = await as(ctx, SU);
      await openAdmin(page, "org");
      const note = await page.locator("#admin-body .card > p").first().textContent();
      expect(note).not.toMatch(/user_profiles|reports_to/);
      for (const p of [fm, wMain, wRiver]) {
        const name = page.locator(`#org-tree [data-arg="${p.id}"] .adm-org-name`);
        expect(await name.textContent()).toBe(p.name);
        // nothing of it is cut off: the box holds its whole text
        expect(await name.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
      }
    }));
});

describe("the employee id", () => {
  it("the superuser's id on Home is stored once and the same at every sign-in", async () => {
    const shown = () =>
      scenario(async (ctx) => {
        const page = await as(ctx, SU);
        const id = String(await page.locator("#sc-home .home-eid-code").textContent());
        return { id, userId: String((await storedSession(page)).userId) };
      });
    const first = await shown();
    const second = await shown();
    expect(first.id).toMatch(/^[A-Z]{2}-\d{5}$/);
    expect(second.id).toBe(first.id);
    expect((await profileRow(first.userId))?.employee_id).toBe(first.id);
  });
});
