// Crews and the reports-to view in Chromium against the local backend: the crew modal with its roster and
// member picker, the pods, work groups, borrows, the person card's figures, the switch, and solo mode's
// crew picker.
import type { BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { createAccount, type Json, patchProfile, pinToken, profileRow, rest, run, SU, suToken } from "./api.ts";
import { baseUrl } from "./browser.ts";
import { type ContextOptions, dialogs, scenario as inContext, signedIn, toast, useBrowser } from "./ui.ts";

useBrowser();

const PIN = "4826";
const person = (key: string, role: string, name: string) => ({
  username: `${key}-${run}`,
  pin: PIN,
  display_name: `${name} ${run}`,
  role,
});
// two superintendents reporting to each other (a loop above), a general foreman, two foremen under him,
// the foreman's crew (an apprentice under one of his workers), a peer's worker, and a worker outside the tree
const people = {
  si1: person("si1", "superintendent", "Sam Super"),
  si2: person("si2", "superintendent", "Sid Super"),
  gf: person("gf", "general_foreman", "Gail General"),
  fm: person("fm", "foreman", "Fred Fore"),
  peer: person("peer", "foreman", "Pete Peer"),
  w1: person("w1", "worker", "Walt Work"),
  w2: person("w2", "worker", "Wes Work"),
  ap: person("ap", "apprentice", "Abe Apprentice"),
  ap2: person("ap2", "apprentice", "Ada Apprentice"),
  pw: person("pw", "worker", "Paul Peerworker"),
  out: person("out", "worker", "Olga Outside"),
};
type Key = keyof typeof people;
const ids = {} as Record<Key, string>;
const BOSSES: [Key, Key | null][] = [
  ["si1", null],
  ["si2", null],
  ["gf", "si1"],
  ["fm", "gf"],
  ["peer", "gf"],
  ["w1", "fm"],
  ["w2", "fm"],
  ["ap", "w1"],
  ["ap2", "w1"],
  ["pw", "peer"],
  ["out", "gf"],
];
const nameOf = (k: Key) => people[k].display_name;

beforeAll(async () => {
  for (const [k, boss] of BOSSES)
    ids[k] = String((await createAccount({ auth_type: "pin", ...people[k], reports_to: boss ? ids[boss] : null })).id);
  await patchProfile(ids.si1, { reports_to: ids.si2 });
  await patchProfile(ids.si2, { reports_to: ids.si1 });
});

// the crew code is copied to the clipboard and read back
const CLIPBOARD: ContextOptions = { permissions: ["clipboard-read", "clipboard-write"] };
const scenario = <T>(fn: (ctx: BrowserContext) => Promise<T>) => inContext(fn, CLIPBOARD);

async function openCrewTab(page: Page): Promise<void> {
  await page.click("#nb-tasks");
  // without a clock-in the first visit lands on Time
  await page.click('.work-dock [data-tab="crew"]');
  await page.locator("#work-body .h-wrap, #work-body [data-crew-view]").first().waitFor();
}

/** Signs in as `who` and opens the Work tab, where the crew and the reports-to view are. */
async function onCrewTab(ctx: BrowserContext, who: Key | "su", query = ""): Promise<Page> {
  const { username, pin } = who === "su" ? SU : people[who];
  const page = await signedIn(ctx, username, pin, { query });
  await openCrewTab(page);
  return page;
}

const pod = (page: Page, title: string) =>
  page.locator(".h-pod", { has: page.locator(".h-pod-title", { hasText: new RegExp(`^${title}$`) }) });
const cardOf = (page: Page, k: Key, within?: ReturnType<typeof pod>) =>
  (within ?? page).locator(`.h-card[data-person="${ids[k]}"]`).first();
const names = (loc: ReturnType<typeof pod>) => loc.locator(".h-card > .h-top .h-name").allTextContents();

async function crewRows(owner: string): Promise<Json[]> {
  const r = await rest(
    await suToken(),
    `work_groups?owner_id=eq.${encodeURIComponent(owner)}&select=*&order=created_at.asc`,
  );
  return r.data as Json[];
}

const profile = async (k: Key) => profileRow(ids[k]);

describe("a foreman's crew", () => {
  it("creates a crew with its roster, puts people on it, saves again, copies the code and archives it", () =>
    scenario(async (ctx) => {
      const page = await onCrewTab(ctx, "fm");
      await page.click('#work-body [data-act="openCrewModal"]');
      await page.locator("#crew-modal").waitFor({ state: "visible" });
      expect(await page.textContent("#crew-modal-h")).toBe("New Crew");
      expect(await page.textContent("#cm-code-val")).toBe("auto");
      await page.fill("#cm-name", `Yard ${run}`);
      await page.fill("#cm-company", "Acme North");

      // the roster, by the manual form (no contact picker on this platform)
      const addContact = async (button: string, name: string, phone: string) => {
        await page.click(`#cr-block button:has-text("${button}")`);
        await page.locator("#cr-contact-overlay").waitFor();
        expect(await page.textContent("#cr-contact-overlay")).toContain(
          "Phone-contact picker unavailable here. Enter the details manually.",
        );
        await page.fill("#cr-contact-name", name);
        await page.fill("#cr-contact-phone", phone);
        await page.click('#cr-contact-overlay [data-cr="add"]');
        await page.locator("#cr-contact-overlay").waitFor({ state: "detached" });
      };
      await addContact("+ Pick Foreman from Contacts", "Fay Fore", "555 0100");
      await addContact("+ Add Worker from Contacts", "Ray Roster", "+1 (555) 010-2030");
      await addContact("+ Add Worker from Contacts", "Tim Temp", "");
      const ray = page.locator(".cr-card", { hasText: "Ray Roster" });
      expect(await ray.locator(".cr-call").getAttribute("href")).toBe("tel:+15550102030");
      expect(await ray.locator(".cr-sms").getAttribute("href")).toBe("sms:+15550102030?body=--Sent%20via%20BRAXO");
      expect(await ray.locator(".cr-phone").textContent()).toBe("+1 (555) 010-2030");

      // two taps remove; the armed card disarms after 3 seconds
      const tim = page.locator(".cr-card", { hasText: "Tim Temp" });
      await tim.locator(".cr-x").click();
      expect(await tim.locator(".cr-x").textContent()).toBe("Confirm?");
      await page.waitForTimeout(3200);
      expect(await tim.locator(".cr-x").textContent()).toBe("×");
      await tim.locator(".cr-x").click();
      await tim.locator(".cr-x", { hasText: "Confirm?" }).click();
      await tim.waitFor({ state: "detached" });

      // the phone is edited inline: Enter stores, Escape leaves it and keeps the modal open
      await ray.locator(".cr-phone").click();
      await page.fill(".cr-phone-input", "+1 555 777 8888");
      await page.press(".cr-phone-input", "Enter");
      expect(await ray.locator(".cr-call").getAttribute("href")).toBe("tel:+15557778888");
      await ray.locator(".cr-phone").click();
      await page.fill(".cr-phone-input", "000");
      await page.press(".cr-phone-input", "Escape");
      expect(await ray.locator(".cr-phone").textContent()).toBe("+1 555 777 8888");
      expect(await page.isVisible("#crew-modal")).toBe(true);

      // Company is required: without it nothing is saved and the form stays
      await page.fill("#cm-company", " ");
      await page.click("#cm-save-btn");
      await toast(page, "Company required.");
      expect(await crewRows(ids.fm)).toEqual([]);
      await page.fill("#cm-company", "Acme North");
      await page.click("#cm-save-btn");
      await toast(page, "✓ Crew created");
      // done: the form closes, so a second tap cannot save again
      await page.locator("#crew-modal").waitFor({ state: "hidden" });
      const [row] = await crewRows(ids.fm);
      const crewId = String(row.id);
      await page.click('#work-body [data-act="openManageMyCrews"]');
      await expect.poll(() => page.textContent("#crew-modal-h")).toBe("Edit Crew");
      expect(await page.textContent("#cm-save-btn")).toBe("Save Changes");
      // the code a crew reads out, whole: the id's first 8 characters, which joining takes
      expect(await page.textContent("#cm-code-val")).toBe(crewId.slice(0, 8));
      const notes = String(row.notes);
      expect(notes).toMatch(
        /^company: [^|]+ \| company_id: [^|]+ \| crew_prefix: [A-Z]{3} \| division: Acme North \| __ROSTER__\[/,
      );
      expect(JSON.parse(notes.slice(notes.indexOf("__ROSTER__") + 10))).toEqual([
        { id: expect.stringMatching(/^r-/), role: "foreman", name: "Fay Fore", phone: "555 0100" },
        { id: expect.stringMatching(/^r-/), role: "worker", name: "Ray Roster", phone: "+1 555 777 8888" },
      ]);

      // the member picker: lower ranks of his tree only
      const list = page.locator("#cm-picker-list");
      await list.locator(".cm-pick-row").first().waitFor();
      expect((await list.locator(".cm-pick-name").allTextContents()).sort()).toEqual(
        [nameOf("ap"), nameOf("ap2"), nameOf("w1"), nameOf("w2")].sort(),
      );
      await list.locator(`input[value="${ids.ap2}"]`).check();
      await page.click('#cm-picker-block [data-act="assignCrewPicked"]');
      await toast(page, "✓ 1 added");
      await expect.poll(() => list.locator(`input[value="${ids.ap2}"]`).isDisabled()).toBe(true);
      expect(await list.locator(".cm-pick-row", { hasText: nameOf("ap2") }).textContent()).toContain(
        "· already on this crew",
      );
      expect(await profile("ap2")).toMatchObject({ team_code: crewId, reports_to: ids.fm });
      // with "set reports_to → me" cleared only the crew is written
      await page.evaluate(() => {
        (document.getElementById("toast") as HTMLElement).textContent = "";
      });
      await page.uncheck("#cm-picker-set-rt");
      await list.locator(`input[value="${ids.ap}"]`).check();
      await page.click('#cm-picker-block [data-act="assignCrewPicked"]');
      await toast(page, "✓ 1 added");
      expect(await profile("ap")).toMatchObject({ team_code: crewId, reports_to: ids.w1 });
      // the second apprentice goes back under his worker, as the views below expect
      await patchProfile(ids.ap2, { reports_to: ids.w1 });

      // a second save changes the same row; the company is typed again, as the box keeps none of a crew
      await page.fill("#cm-name", `Yard B ${run}`);
      await page.fill("#cm-company", "Acme North");
      await page.click("#cm-save-btn");
      await toast(page, "✓ Crew updated");
      await page.locator("#crew-modal").waitFor({ state: "hidden" });
      const after = await crewRows(ids.fm);
      expect(after.map((r) => [r.id, r.name])).toEqual([[crewId, `Yard B ${run}`]]);

      // Manage My Crews opens it again; the copied code is the one the box shows
      await page.click('#work-body [data-act="openManageMyCrews"]');
      await expect.poll(() => page.inputValue("#cm-name")).toBe(`Yard B ${run}`);
      await page.click('[data-act="copyCrewCode"]');
      await toast(page, "Code copied");
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(crewId.slice(0, 8));

      // archiving asks, keeps the row and takes the crew out of the lists
      const asked = dialogs(page, true);
      await page.click('[data-act="deleteCrew"]');
      await toast(page, "Crew archived");
      expect(asked).toEqual([`confirm: Delete crew "Yard B ${run}"?\nMembers lose the tag; history is preserved.`]);
      expect((await crewRows(ids.fm)).map((r) => r.active)).toEqual([false]);
      await page.click('#work-body [data-act="openManageMyCrews"]');
      await expect.poll(() => page.textContent("#crew-modal-h")).toBe("New Crew");
    }));

  it("the backend holds the rights: workers make no groups, nobody changes another foreman's crew", async () => {
    const worker = await pinToken(people.w1.username, PIN);
    const denied = await rest(worker, "work_groups", "POST", { owner_id: ids.w1, name: "Mine", active: true });
    expect(denied.status).toBe(403);
    const peer = await pinToken(people.peer.username, PIN);
    const made = await rest(peer, "work_groups", "POST", {
      owner_id: ids.peer,
      name: `Peer crew ${run}`,
      active: true,
    });
    expect(made.status).toBe(201);
    const peerCrew = String((made.data as Json[])[0].id);
    const fm = await pinToken(people.fm.username, PIN);
    const renamed = await rest(fm, `work_groups?id=eq.${peerCrew}`, "PATCH", { name: "Taken" });
    expect(renamed.data).toEqual([]);
    const archived = await rest(fm, `work_groups?id=eq.${peerCrew}`, "PATCH", { active: false });
    expect(archived.data).toEqual([]);
    expect((await crewRows(ids.peer)).find((r) => r.id === peerCrew)).toMatchObject({
      name: `Peer crew ${run}`,
      active: true,
    });
    await rest(peer, `work_groups?id=eq.${peerCrew}`, "PATCH", { active: false });
  });
});

describe("the reports-to view", () => {
  it("a worker sees his foreman and the people working alongside", () =>
    scenario(async (ctx) => {
      const page = await onCrewTab(ctx, "w2");
      expect(await names(pod(page, "My Foreman"))).toEqual([nameOf("fm")]);
      expect((await names(pod(page, "Working alongside"))).sort()).toEqual([nameOf("w1"), nameOf("w2")].sort());
      expect(await cardOf(page, "w2").getAttribute("class")).toContain("h-me");
      expect(await pod(page, "My Crew").count()).toBe(0);
    }));

  it("a foreman sees his crew, peer crews to borrow from, and at most six leaders above", () =>
    scenario(async (ctx) => {
      const page = await onCrewTab(ctx, "fm");
      expect(await names(pod(page, "My General Foreman"))).toEqual([nameOf("gf")]);
      // his own card is not among his peers
      expect(await names(pod(page, "Peer foremen"))).toEqual([nameOf("peer")]);
      const crew = pod(page, "My Crew");
      expect(await crew.locator(".h-section-name").allTextContents()).toEqual(["Unassigned"]);
      expect((await names(crew)).sort()).toEqual([nameOf("w1"), nameOf("w2")].sort());
      expect(await names(pod(page, "Borrow from Peer Crews"))).toEqual([nameOf("pw")]);
      const chain = pod(page, "Higher Leadership");
      expect(await chain.locator(".h-chain-card").count()).toBe(6);
      expect(await chain.locator(".h-chain-card .h-name").first().textContent()).toBe(nameOf("si1"));
      expect(await chain.textContent()).toContain(
        "The chain above your gen. foreman — used when you need to escalate.",
      );
    }));

  it("the superuser without superintendents reporting to him sees every superintendent", () =>
    scenario(async (ctx) => {
      const page = await onCrewTab(ctx, "su");
      const shown = await names(pod(page, "All Superintendents"));
      expect(shown).toEqual(expect.arrayContaining([nameOf("si1"), nameOf("si2")]));
    }));

  it("?hierarchy=0 turns the view off on this device until ?hierarchy=1", () =>
    scenario(async (ctx) => {
      const page = await onCrewTab(ctx, "w2", "?hierarchy=0");
      expect(await page.locator("#work-body [data-crew-view]").count()).toBe(1);
      expect(await page.locator("#work-body .h-pod").count()).toBe(0);
      expect(await page.evaluate(() => localStorage.getItem("braxo_hierarchy_ui"))).toBe("0");
      await page.goto(`${baseUrl()}/crew/`);
      await page.locator("#app-wrap").waitFor({ state: "visible" });
      await openCrewTab(page);
      expect(await page.locator("#work-body .h-pod").count()).toBe(0);
      await page.goto(`${baseUrl()}/crew/?hierarchy=1`);
      await page.locator("#app-wrap").waitFor({ state: "visible" });
      await openCrewTab(page);
      await pod(page, "My Foreman").waitFor();
      expect(await page.evaluate(() => localStorage.getItem("braxo_hierarchy_ui"))).toBeNull();
    }));
});

describe("work groups, borrows and figures", () => {
  it("groups are created, renamed, toggled and disbanded, and no write of theirs shows as aborted", () =>
    scenario(async (ctx) => {
      const page = await onCrewTab(ctx, "fm");
      // writes asking for no rows back (the members, the rename) answer with an empty body
      const aborted: string[] = [];
      page.on("requestfailed", (r) => aborted.push(`${r.method()} ${r.url()} ${r.failure()?.errorText}`));
      await page.click('.h-pod [title="Create work group"]');
      const creator = page.locator("#wg-creator-modal");
      await creator.waitFor({ state: "visible" });
      await creator.locator('[title="Green"]').click();
      await page.fill("#wg-name", `Pipe Run ${run}`);
      await creator.locator(`.wg-member-cb[value="${ids.w1}"]`).check();
      await creator.locator('[data-act="submitWorkGroupCreator"]').click();
      await toast(page, "Group created ✓");
      const section = (name: string) =>
        page.locator(".h-section", { has: page.locator(".h-section-name", { hasText: name }) });
      await section(`Pipe Run ${run}`).waitFor();
      expect(await section(`Pipe Run ${run}`).locator(".h-count").textContent()).toBe("1");
      const group = (await crewRows(ids.fm)).find((r) => r.name === `Pipe Run ${run}`);
      expect(group).toMatchObject({ color: "#22c55e", active: true });

      dialogs(page, `Pipe Line ${run}`);
      await section(`Pipe Run ${run}`).locator('[title="Rename"]').click();
      await toast(page, "Renamed ✓");
      await section(`Pipe Line ${run}`).waitFor();

      await cardOf(page, "w2").locator('[title="Work group"]').click();
      await page.locator("#wg-picker-modal .wg-pick", { hasText: `Pipe Line ${run}` }).click();
      await expect.poll(() => section(`Pipe Line ${run}`).locator(".h-count").textContent()).toBe("2");
      await section(`Pipe Line ${run}`).locator(`[data-person="${ids.w2}"] [title="Work group"]`).click();
      expect(await page.textContent("#wg-picker-modal .wg-pick")).toBe(`✓ Pipe Line ${run}`);
      await page.click("#wg-picker-modal .wg-pick");
      await expect.poll(() => section(`Pipe Line ${run}`).locator(".h-count").textContent()).toBe("1");

      const asked = dialogs(page, true);
      await section(`Pipe Line ${run}`).locator('[title="Disband"]').click();
      await toast(page, "Group disbanded");
      expect(asked).toEqual([
        `confirm: Disband "Pipe Line ${run}"? Workers stay on your crew, they just leave this group.`,
      ]);
      await section(`Pipe Line ${run}`).waitFor({ state: "detached" });
      await expect
        .poll(async () => (await names(pod(page, "My Crew"))).sort())
        .toEqual([nameOf("w1"), nameOf("w2")].sort());
      expect(aborted).toEqual([]);
    }));

  it("a borrow of 1 day ends at the same time tomorrow, bad counts are refused, blank is open-ended; both badges and the return", () =>
    scenario(async (ctx) => {
      const page = await onCrewTab(ctx, "fm");
      const request = () =>
        pod(page, "Borrow from Peer Crews").locator(`[data-person="${ids.pw}"] [title="Borrow for a day"]`);
      for (const bad of ["0", "-2", "soon"]) {
        await page.evaluate(() => {
          (document.getElementById("toast") as HTMLElement).textContent = "";
        });
        dialogs(page, bad);
        await request().click();
        await toast(page, "Enter a positive number of days or leave blank.");
      }
      const borrowsOf = async () =>
        (await rest(await suToken(), `worker_borrows?worker_id=eq.${ids.pw}&select=*&order=created_at.asc`))
          .data as Json[];
      expect(await borrowsOf()).toEqual([]);

      const asked = dialogs(page, "1", "Pipe rack");
      const t0 = await page.evaluate(() => Date.now());
      await request().click();
      await toast(page, "Borrow active ✓");
      expect(asked).toEqual([
        "prompt: Borrow for how many days? (Leave blank for open-ended.)",
        "prompt: Optional note (what they'll be doing):",
      ]);
      const [loan] = await borrowsOf();
      expect(loan).toMatchObject({
        from_foreman_id: ids.peer,
        to_foreman_id: ids.fm,
        note: "Pipe rack",
        returned_at: null,
      });
      const sameTimeTomorrow = await page.evaluate((t) => {
        const d = new Date(t);
        d.setDate(d.getDate() + 1);
        return d.getTime();
      }, t0);
      const ends = Date.parse(String(loan.ends_at));
      expect(ends - sameTimeTomorrow).toBeGreaterThanOrEqual(0);
      expect(ends - sameTimeTomorrow).toBeLessThan(10_000);

      const borrowed = page.locator(`.h-section [data-person="${ids.pw}"]`);
      expect(await borrowed.locator(".h-badge").textContent()).toBe(`BORROWEDfrom ${nameOf("peer")}`);
      expect(await request().count()).toBe(0);
      dialogs(page, true);
      await borrowed.locator('[title="Return to home crew"]').click();
      await toast(page, "Returned ✓");
      await borrowed.waitFor({ state: "detached" });
      expect((await borrowsOf())[0].returned_at).toEqual(expect.any(String));

      dialogs(page, "", "");
      await request().click();
      await toast(page, "Borrow active ✓");
      expect((await borrowsOf())[1]).toMatchObject({ ends_at: null, returned_at: null });

      // the lender sees the loan and may end it too
      await scenario(async (other) => {
        const lender = await onCrewTab(other, "peer");
        const lent = lender.locator(`.h-section [data-person="${ids.pw}"]`);
        expect(await lent.locator(".h-badge").textContent()).toBe(`OUT ON LOANto ${nameOf("fm")}`);
        dialogs(lender, true);
        await lent.locator('[title="Return to home crew"]').click();
        await toast(lender, "Returned ✓");
        await expect.poll(() => lent.locator(".h-badge").count()).toBe(0);
      });
      expect((await borrowsOf())[1].returned_at).toEqual(expect.any(String));
    }));

  it("person cards show 1 of 3 overdue as 33 % in red and 2 of 7 as 29 %", () =>
    scenario(async (ctx) => {
      const task = (who: Key, i: number, overdue: boolean) => ({
        text: `Task ${i}`,
        assigned_to: nameOf(who),
        done: false,
        due_date: overdue ? "2020-01-01" : null,
      });
      const rows = [
        ...[0, 1, 2].map((i) => task("w1", i, i === 0)),
        ...[0, 1, 2, 3, 4, 5, 6].map((i) => task("w2", i, i < 2)),
      ];
      const made = await rest(await suToken(), "crew_tasks", "POST", rows);
      expect(made.status, JSON.stringify(made.data)).toBe(201);
      const page = await onCrewTab(ctx, "fm");
      const overdue = (k: Key) => cardOf(page, k).locator(".h-stat").nth(2);
      await expect.poll(() => overdue("w1").textContent()).toBe("33%overdue");
      await expect.poll(() => overdue("w2").textContent()).toBe("29%overdue");
      expect(await cardOf(page, "w1").locator(".h-stat").nth(1).textContent()).toBe("3open");
      const colour = (k: Key) =>
        overdue(k)
          .locator("b")
          .evaluate((b) => getComputedStyle(b).color);
      // the theme's error red, as the page resolves it
      const red = await page.evaluate(() => {
        const probe = document.body.appendChild(document.createElement("b"));
        probe.style.color = "var(--err)";
        const c = getComputedStyle(probe).color;
        probe.remove();
        return c;
      });
      expect(await colour("w1")).toBe(red);
      expect(await colour("w2")).not.toBe(red);
    }));
});

describe("solo mode at /", () => {
  it("sets a foreman from the form, removes him, and adds a worker, in the device's table store", () =>
    scenario(async (ctx) => {
      await ctx.addInitScript(() => localStorage.setItem("braxo_solo_setup_v1", "1"));
      const page = await ctx.newPage();
      page.on("pageerror", (e) => console.error("[page]", e.message));
      await page.goto(`${baseUrl()}/`);
      await page.locator("#app-wrap").waitFor({ state: "visible" });
      await openCrewTab(page);
      await pod(page, "My Foreman").locator("text=No foreman set yet.").waitFor();

      const fill = async (name: string, phone: string) => {
        await page.locator("#solo-contact-sheet").waitFor();
        await page.fill("#solo-contact-name", name);
        await page.fill("#solo-contact-phone", phone);
        await page.click('#solo-contact-sheet [data-solo="add"]');
      };
      await page.click("text=+ Set Foreman from Contacts");
      await fill("Mary Ann Smith", "555 0101");
      await toast(page, "Foreman set ✓");
      await expect.poll(() => names(pod(page, "My Foreman"))).toEqual(["Mary Ann Smith"]);
      expect(await names(pod(page, "Working alongside"))).toHaveLength(1);
      const store = () =>
        page.evaluate(() => JSON.parse(localStorage.getItem("braxo_solo_v1") ?? "{}").user_profiles as Json[]);
      const foreman = (await store()).find((r) => r._soloType === "foreman");
      expect(foreman).toMatchObject({ username: "mary.ann.smith", role: "foreman", team_code: "SOLO" });

      dialogs(page, true);
      await pod(page, "My Foreman").locator(".h-remove").click();
      await pod(page, "My Foreman").locator("text=No foreman set yet.").waitFor();
      expect((await store()).some((r) => r._soloType === "foreman")).toBe(false);

      await pod(page, "My Crew").locator('[title="Add worker"]').click();
      await fill("Sam Solo", "");
      await toast(page, "Worker added ✓");
      await expect.poll(() => names(pod(page, "My Crew"))).toEqual(["Sam Solo"]);
    }));
});
