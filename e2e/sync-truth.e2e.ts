// What the crew app tells once the signal (or the server) comes back, in Chromium at 390×844 against the
// local backend: comments on a task made offline land on its real thread, a task deleted meanwhile leaves the
// screens and the offline change to it is listed with why, a refused row leaves its list for good, a refused
// delete brings its task back marked, a note typed offline is kept, the offline JSA draws what the device saw,
// and ↻ with the server down says so.
import type { BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { Store } from "../shell/store/core.ts";
import { createPerson, type Json, type Person, pinToken, rest, run } from "./api.ts";
import { refreshCrewCache, scenario, signedIn, toast, useBrowser } from "./ui.ts";

declare global {
  interface Window {
    BRAXO?: { store?: Store };
  }
}

useBrowser();

const PIN = "4729";
const CREW = `ST${run}`;
const PHONE = { viewport: { width: 390, height: 844 } };
/** The backend as a stopped server looks to a page that still has signal: every request to it refused. */
const BACKEND = /\/(rest\/v1|auth\/v1|\.netlify\/functions)\//;
const today = () => new Date().toISOString().slice(0, 10);

let fm: Person;
let wk: Person;
let fmToken: string;

beforeAll(async () => {
  fm = await createPerson("stf", `Flo Fore ${run}`, { pin: PIN, role: "foreman", team_code: CREW });
  wk = await createPerson("stw", `Wil Work ${run}`, { pin: PIN, role: "worker", team_code: CREW, reports_to: fm.id });
  fmToken = await pinToken(fm.username, PIN);
});

const rows = async (path: string) => (await rest(fmToken, path)).data as Json[];

async function task(text: string, extra: Json = {}): Promise<Json> {
  const made = await rest(fmToken, "crew_tasks", "POST", { team_code: CREW, text, priority: "normal", ...extra });
  expect(made.status, JSON.stringify(made.data)).toBe(201);
  return (made.data as Json[])[0];
}

async function openTasks(page: Page): Promise<void> {
  await page.click("#nb-tasks");
  await page.locator(".work-dock").waitFor();
  if ((await page.locator(".work-dock .wd-btn.on").getAttribute("data-tab")) !== "tasks")
    await page.click('.work-dock [data-tab="tasks"]');
  await page.locator("#work-body .tt-results").waitFor();
}

async function openSafetyTab(page: Page, tab: string): Promise<void> {
  await page.click("#nb-tasks");
  await page.locator(".work-dock").waitFor();
  await page.click('.work-dock [data-tab="safety"]');
  await page.locator("#sc-safety.on #safety-tabs").waitFor();
  await page.click(`.safety-tab[data-arg="${tab}"]`);
}

const card = (page: Page, text: string) => page.locator("#work-body .task-card", { hasText: text });

/** Opens the task's comment thread, waits for it to hold `texts`, and closes it. */
async function seesComments(page: Page, id: unknown, texts: string[]): Promise<void> {
  await page.click(`#tc-${id} [data-act="openTaskComments"]`);
  // the thread draws from the device's copy first, then from the backend's answer
  await expect.poll(() => page.locator("#item-comments-overlay .ic-bubble").allTextContents()).toEqual(texts);
  await page.click("#ic-close");
}

/** A new task of the foreman's crew, on the worker's open Tasks tab. */
async function workerSees(ctx: BrowserContext, text: string): Promise<{ t: Json; page: Page }> {
  const t = await task(text);
  const page = await phone(ctx, wk);
  await openTasks(page);
  await refreshCrewCache(page, "crew_tasks", CREW);
  await page.locator(`#tc-${t.id}`).waitFor();
  return { t, page };
}

async function phone(ctx: BrowserContext, who: Person): Promise<Page> {
  const page = await signedIn(ctx, who.username, PIN);
  await page.waitForFunction(() => !!window.BRAXO?.store);
  // the code of every screen is on the device, as on a phone that has been in use, so offline taps open them
  await page.waitForFunction(() => performance.getEntriesByName("braxo-offline-ready").length > 0, null, {
    timeout: 30_000,
  });
  return page;
}

describe("after the signal comes back", () => {
  it("a comment on a task made offline lands on the task's real thread, seen by the foreman and the worker", () =>
    scenario(async (ctx) => {
      const page = await phone(ctx, fm);
      await openTasks(page);
      await ctx.setOffline(true);
      const text = `Offline made ${run}`;
      await page.click('[data-act="newTask"]');
      await page.fill("#tm-text", text);
      await page.click("#tm-save-btn");
      await card(page, text).waitFor();
      await card(page, text).locator('[data-act="openTaskComments"]').click();
      await page.fill("#ic-input", "sleeves before pour");
      await page.press("#ic-input", "Enter");
      await page.locator("#item-comments-overlay .ic-msg", { hasText: "sleeves before pour" }).waitFor();
      await page.click("#ic-close");

      await ctx.setOffline(false);
      await toast(page, "All changes synced ✓");
      const [made] = await rows(`crew_tasks?team_code=eq.${CREW}&text=eq.${encodeURIComponent(text)}&select=id`);
      const thread = await rows(`pipe_messages?thread_key=eq.item:task:${made.id}&select=content`);
      expect(thread.map((m) => (m.content as Json).text)).toEqual(["sleeves before pour"]);
      expect(await rows(`pipe_messages?team_id=eq.${CREW}&thread_key=like.item:task:tmp-*&select=id`)).toEqual([]);
      // each stored once, under the real id
      expect(await rows(`crew_tasks?team_code=eq.${CREW}&text=eq.${encodeURIComponent(text)}&select=id`)).toHaveLength(
        1,
      );

      await card(page, text)
        .and(page.locator(`#tc-${made.id}`))
        .waitFor();
      await seesComments(page, made.id, ["sleeves before pour"]);
      await scenario(async (other) => {
        const wpage = await phone(other, wk);
        await openTasks(wpage);
        await refreshCrewCache(wpage, "crew_tasks", CREW);
        await wpage.locator(`#tc-${made.id}`).waitFor();
        await seesComments(wpage, made.id, ["sleeves before pour"]);
      }, PHONE);
    }, PHONE));

  it("a task deleted meanwhile leaves the screen within 5 s, and the progress made on it offline is listed with why", () =>
    scenario(async (ctx) => {
      const touched = await task(`Touched ${run}`);
      const untouched = await task(`Untouched ${run}`);
      const page = await phone(ctx, wk);
      await openTasks(page);
      await refreshCrewCache(page, "crew_tasks", CREW);
      await page.locator(`#tc-${touched.id}`).waitFor();
      await page.locator(`#tc-${untouched.id}`).waitFor();
      await ctx.setOffline(true);
      await page.click(`#tc-${touched.id} [data-act="cycleTaskProgress"]`);
      await toast(page, "25% complete");
      for (const t of [touched, untouched])
        expect((await rest(fmToken, `crew_tasks?id=eq.${t.id}`, "DELETE")).status).toBeLessThan(300);

      const told = toast(page, "Not saved: the task was deleted");
      await ctx.setOffline(false);
      const back = Date.now();
      await page.locator(`#tc-${touched.id}`).waitFor({ state: "detached", timeout: 5000 });
      await page.locator(`#tc-${untouched.id}`).waitFor({ state: "detached", timeout: 5000 - (Date.now() - back) });
      await told;
      await page.locator("#offline-bar.failed", { hasText: "1 change(s) failed to sync" }).waitFor();
      await page.click("#offline-bar");
      const sheet = page.locator("#failed-writes-modal .failed-write");
      await sheet.getByText("Not saved: the task was deleted").waitFor();
      await sheet.getByRole("button", { name: "Discard" }).click();
      await page.locator("#offline-bar.failed").waitFor({ state: "detached" });
      expect(await rows(`crew_tasks?id=eq.${touched.id}&select=id`)).toEqual([]);
    }, PHONE));

  it("a row the backend refuses for good leaves its list, also after a reload, and is told in a crew's words", () =>
    scenario(async (ctx) => {
      const page = await phone(ctx, fm);
      const name = `Xylene ${run}`;
      await openSafetyTab(page, "msds");
      await page.locator("#safety-body .safety-empty").waitFor();
      await page.click("#nb-home");
      await ctx.setOffline(true);
      await page.evaluate(
        ([crew, doc, who]) =>
          window.BRAXO?.store?.create("pipe_messages", {
            team_id: crew,
            from_name: who,
            to_name: "all",
            type: "sds",
            thread_key: `crew:${crew}`,
            created_at: new Date().toISOString(),
            content: { doc_name: doc, doc_type: "sds", parsed_text: "Flammable", file_name: "x.pdf", uploaded_by: who },
          }),
        [CREW, name, fm.name] as const,
      );
      await openSafetyTab(page, "msds");
      const sds = page.locator("#safety-body .sdoc-card", { hasText: name });
      await sds.locator(".not-sent", { hasText: "Not sent yet" }).waitFor();

      const told = toast(page, "Not saved: only a superintendent can add SDS documents");
      await ctx.setOffline(false);
      await told;
      await sds.waitFor({ state: "detached" });
      await page.reload();
      await page.locator("#sc-home.on").waitFor();
      await openSafetyTab(page, "msds");
      await page.locator("#safety-body .safety-empty").waitFor();
      expect(await sds.count()).toBe(0);
      // kept where it can be sent again or let go
      await page.click("#offline-bar.failed");
      const item = page.locator("#failed-writes-modal .failed-write");
      await item.getByText("Not saved: only a superintendent can add SDS documents").waitFor();
      expect(await item.getByRole("button", { name: "Retry" }).count()).toBe(1);
    }, PHONE));

  it("a delete the database keeps from a task brings the task back marked, and lists it with why", () =>
    scenario(async (ctx) => {
      // the foreman's task: a worker may remove only his own, and row security holds him to it
      const { t, page } = await workerSees(ctx, `Not his ${run}`);
      await ctx.setOffline(true);
      await page.evaluate((id) => window.BRAXO?.store?.delete("crew_tasks", id), t.id);
      await page.click("#nb-home");
      await openTasks(page);
      await page.locator(`#tc-${t.id}`).waitFor({ state: "detached" });

      const told = toast(page, "Not saved: you are not allowed to delete this task");
      await ctx.setOffline(false);
      await told;
      await page.locator(`#tc-${t.id} .tc-badge`, { hasText: "Not saved" }).waitFor();
      await page.locator("#offline-bar.failed", { hasText: "1 change(s) failed to sync" }).waitFor();
      expect(await rows(`crew_tasks?id=eq.${t.id}&select=id`)).toHaveLength(1);
      await page.reload();
      await page.locator("#sc-home.on").waitFor();
      await openTasks(page);
      await page.locator(`#tc-${t.id} .tc-badge`, { hasText: "Not saved" }).waitFor();
      await page.click("#offline-bar.failed");
      const item = page.locator("#failed-writes-modal .failed-write", { hasText: "Deleting task" });
      await item.getByText("Not saved: you are not allowed to delete this task").waitFor();
    }, PHONE));

  it("a note typed without signal is kept and sent once connected", () =>
    scenario(async (ctx) => {
      const t = await task(`Noted ${run}`);
      const page = await phone(ctx, wk);
      await openTasks(page);
      await refreshCrewCache(page, "crew_tasks", CREW);
      await page.click(`#tc-${t.id} [data-act="openTaskDetail"]`);
      await ctx.setOffline(true);
      await page.fill("#tdm-new-note", "valve tagged");
      await page.click('#task-detail-modal [data-act="addTaskNote"]');
      await toast(page, "You're offline — the note is kept and will be sent when connected");
      await page.locator("#task-detail-modal .td-note", { hasText: "valve tagged" }).locator(".not-sent").waitFor();
      expect(await page.locator("#toast").textContent()).not.toContain("409");
      await ctx.setOffline(false);
      await toast(page, "All changes synced ✓");
      const [row] = await rows(`crew_tasks?id=eq.${t.id}&select=notes`);
      expect(JSON.parse(String(row.notes)).map((n: Json) => n.text)).toEqual(["valve tagged"]);
    }, PHONE));

  it("offline, Safety › JSA draws the JSA the device saw, and a device that never had it says so", async () => {
    const id = `jsa-${CREW}-${today().replace(/-/g, "")}`;
    const made = await rest(fmToken, "crew_jsa", "POST", {
      id,
      team_code: CREW,
      date: today(),
      created_by: fm.name,
      job_site: `Pier ${run}`,
      task_description: "Hang hangers",
      hazards: JSON.stringify([{ hazard: "Falls", control: "Harness" }]),
      status: "active",
    });
    expect(made.status, JSON.stringify(made.data)).toBe(201);
    const openJsa = (page: Page) => openSafetyTab(page, "jsa");
    await scenario(async (ctx) => {
      const page = await phone(ctx, wk);
      await refreshCrewCache(page, "crew_jsa", CREW);
      await ctx.setOffline(true);
      await openJsa(page);
      await page.locator("#safety-body", { hasText: `Pier ${run}` }).waitFor();
      expect(await page.locator("#safety-body", { hasText: "No JSA yet today" }).count()).toBe(0);
    }, PHONE);
    await scenario(async (ctx) => {
      // this device never gets the crew's JSAs
      await ctx.route(
        (u) => u.pathname === "/rest/v1/crew_jsa",
        (r) => r.abort("connectionrefused"),
      );
      const page = await phone(ctx, wk);
      await ctx.setOffline(true);
      await openJsa(page);
      await page
        .locator("#safety-body", { hasText: "Not loaded on this device yet — connect to see today's JSA" })
        .waitFor();
      expect(await page.locator("#safety-body", { hasText: "No JSA yet today" }).count()).toBe(0);
    }, PHONE);
  });

  it("offline, Work › Crew keeps drawing the crew's people it saw, on every visit", () =>
    scenario(async (ctx) => {
      const page = await phone(ctx, fm);
      const openCrew = async () => {
        await page.click("#nb-tasks");
        await page.locator(".work-dock").waitFor();
        await page.click('.wd-btn[data-tab="crew"]');
      };
      const worker = page.locator("#work-body .h-name", { hasText: wk.name });
      await openCrew();
      await worker.waitFor();
      await ctx.setOffline(true);
      for (let visit = 0; visit < 2; visit++) {
        await page.click("#nb-home");
        await openCrew();
        await page.locator("#work-body .offline-note").waitFor();
        await worker.waitFor();
        expect(await page.locator("#work-body", { hasText: "No workers on your crew yet" }).count()).toBe(0);
      }
    }, PHONE));

  it("two devices of one worker: the later progress wins and the device whose value it replaced is told", () =>
    scenario(
      async (one) =>
        scenario(async (two) => {
          const t = await task(`Two phones ${run}`);
          const [a, b] = [await phone(one, wk), await phone(two, wk)];
          for (const page of [a, b]) {
            await openTasks(page);
            await refreshCrewCache(page, "crew_tasks", CREW);
            await page.locator(`#tc-${t.id}`).waitFor();
          }
          await one.setOffline(true);
          await two.setOffline(true);
          const step = async (page: Page, to: number) => {
            for (let p = 25; p <= to; p += 25) {
              await page.click(`#tc-${t.id} [data-act="cycleTaskProgress"]`);
              await toast(page, `${p}% complete`);
            }
          };
          await step(a, 50);
          await step(b, 75);
          await one.setOffline(false);
          await toast(a, "All changes synced ✓");
          const told = toast(a, "Progress was changed to 75 % on another device");
          await two.setOffline(false);
          await toast(b, "All changes synced ✓");
          await expect.poll(async () => (await rows(`crew_tasks?id=eq.${t.id}&select=progress`))[0]?.progress).toBe(75);
          // the realtime change, or the next read of the crew's tasks, brings the news
          await Promise.race([told, refreshCrewCache(a, "crew_tasks", CREW).then(() => told)]);
          expect(await b.locator("#toast").textContent()).not.toContain("another device");
        }, PHONE),
      PHONE,
    ));

  it("with the server down ↻ says it cannot be reached, the banner stays while writes wait, and the end line shows", () =>
    scenario(async (ctx) => {
      const { t, page } = await workerSees(ctx, `Server down ${run}`);
      await page.route(BACKEND, (r) => r.abort("connectionrefused"));
      await page.click('[data-act="syncNow"]');
      await toast(page, "Can't reach the server — changes will sync when it answers");
      await page.click(`#tc-${t.id} [data-act="cycleTaskProgress"]`);
      // ten seconds of failing requests take the device's writes for waiting, not for synced
      await page.locator("#offline-bar:not(.hidden)", { hasText: "1 change queued" }).waitFor({ timeout: 20_000 });
      await page.click('[data-act="syncNow"]');
      await toast(page, "Can't reach the server — changes will sync when it answers");
      expect(await page.locator("#toast").textContent()).not.toContain("synced");

      await page.unroute(BACKEND);
      // the server's first answer (its probe runs every 5 s) sends what waited and tells how it ended
      await page.locator("#toast", { hasText: "All changes synced ✓" }).waitFor({ timeout: 20_000 });
      await page.locator("#offline-bar.hidden").waitFor({ state: "attached" });
      const [row] = await rows(`crew_tasks?id=eq.${t.id}&select=progress`);
      expect(row.progress).toBe(25);
    }, PHONE));
});
