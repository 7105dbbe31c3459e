// The Work screen and its tasks in Chromium against the local backend: the dock, a foreman's task with
// photos and its notice, progress and check-off, the Tasks tab's filters, the detail with its notes and
// photo viewer, comments, offline writes, rights, and the admin broadcast.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createPerson, type Json, type Person, pinToken, rest, run, SU } from "./api.ts";
import { newContext, refreshCrewCache, signedIn, tinyJpeg, toast, useBrowser } from "./ui.ts";

useBrowser();

const PIN = "5173";
const CREW = `T${run}`;
const ATTACK = `<img src=x onerror="window.__xss=1">`;
let fm: Person;
let wk: Person;
let wk2: Person;
let third: Person;
let fmToken: string;
let wkToken: string;
let fmCtx: BrowserContext;
let fmPage: Page;
let wkCtx: BrowserContext;
let wkPage: Page;
let jpeg: Buffer;

beforeAll(async () => {
  fm = await createPerson("tfm", `Fay Fore ${run}`, { pin: PIN, role: "foreman", team_code: CREW });
  wk = await createPerson("twk", `Wes Work ${run}`, { pin: PIN, role: "worker", team_code: CREW, reports_to: fm.id });
  wk2 = await createPerson("twk2", `Val Vane ${run}`, { pin: PIN, role: "worker", team_code: CREW, reports_to: fm.id });
  third = await createPerson("t3", `Tia Third ${run}`, { pin: PIN, role: "worker", team_code: CREW });
  fmToken = await pinToken(fm.username, PIN);
  wkToken = await pinToken(wk.username, PIN);
  fmCtx = await newContext();
  fmPage = await signedIn(fmCtx, fm.username, PIN);
  wkCtx = await newContext();
  wkPage = await signedIn(wkCtx, wk.username, PIN);
  jpeg = await tinyJpeg(fmPage);
});
afterAll(async () => {
  await fmCtx?.close();
  await wkCtx?.close();
});

const rows = async (token: string, path: string) => (await rest(token, path)).data as Json[];
const crewTasks = (text: string) =>
  rows(fmToken, `crew_tasks?team_code=eq.${CREW}&text=eq.${encodeURIComponent(text)}&select=*`);
const dock = (page: Page) => page.locator(".work-dock .wd-btn").allTextContents();
const lit = (page: Page) => page.locator(".work-dock .wd-btn.on").getAttribute("data-tab");
const card = (page: Page, text: string) => page.locator("#work-body .task-card", { hasText: text });

/** The page's cache of the crew's tasks, refreshed now (rows written here by request are then in it). */
const refreshTasks = (page: Page) => refreshCrewCache(page, "crew_tasks", CREW);

const urlIs = (pathname: string, search: string) => (u: URL) => u.pathname === pathname && u.search.startsWith(search);

async function openTasks(page: Page): Promise<void> {
  await page.click("#nb-tasks");
  await page.locator(".work-dock").waitFor();
  if ((await lit(page)) !== "tasks") await page.click('.work-dock [data-tab="tasks"]');
  await page.locator("#work-body .tt-results").waitFor();
}

async function swipe(page: Page, dx: number): Promise<void> {
  await page.evaluate((dx) => {
    const body = document.getElementById("work-body") as HTMLElement;
    const fire = (type: string, x: number) => {
      const t = new Touch({ identifier: 1, target: body, clientX: x, clientY: 100 });
      body.dispatchEvent(new TouchEvent(type, { touches: type === "touchend" ? [] : [t], changedTouches: [t] }));
    };
    fire("touchstart", 200);
    fire("touchend", 200 + dx);
  }, dx);
}

describe("the Work screen's dock", () => {
  it("lands a worker on Time, keeps a picked tab, swipes past 60 px only, and Safety leaves the tab", async () => {
    const page = wkPage;
    await page.click("#nb-tasks");
    await page.locator(".work-dock").waitFor();
    expect(await dock(page)).toEqual(["👷Crew", "✅Tasks", "🧲MROs", "⏱Time", "⚠Safety"]);
    expect(await lit(page)).toBe("time");
    await page.click('.work-dock [data-tab="tasks"]');
    await page.click("#nb-home");
    await page.click("#nb-tasks");
    await page.locator("#work-body .tt-results").waitFor();
    expect(await lit(page)).toBe("tasks");
    await swipe(page, -60);
    expect(await lit(page)).toBe("tasks");
    await swipe(page, -61);
    expect(await lit(page)).toBe("mros");
    await page.click('.work-dock [data-tab="safety"]');
    await page.locator("#sc-safety.on").waitFor();
    await page.click("#nb-tasks");
    await page.locator(".work-dock").waitFor();
    expect(await lit(page)).toBe("mros");
    await fmPage.click("#nb-tasks");
    await fmPage.locator(".work-dock").waitFor();
    expect(await dock(fmPage)).toEqual(["👷Crew", "✅Tasks", "🧲MROs", "⏱Time", "⚠Safety", "📝COs"]);
  });

  it("the hierarchy view's task link lands on Tasks with the person's name in the search", async () => {
    const page = fmPage;
    await page.click('.work-dock [data-tab="crew"]');
    await page.locator(`#work-body [data-act="openHierarchyTasks"][data-arg="${wk.name}"]`).click();
    await expect.poll(() => page.inputValue("#task-filter-assignee")).toBe(wk.name);
    expect(await lit(page)).toBe("tasks");
    await page.fill("#task-filter-assignee", "");
  });
});

describe("a foreman's new task", () => {
  it("refuses a blank description and a sixth photo", async () => {
    const page = fmPage;
    await openTasks(page);
    await page.click('[data-act="newTask"]');
    await page.locator("#task-modal:not(.hidden)").waitFor();
    await page.click("#tm-save-btn");
    await toast(page, "Enter a task description");
    for (let i = 0; i < 6; i++)
      await page.setInputFiles("#tm-photo-input", { name: `p${i}.jpg`, mimeType: "image/jpeg", buffer: jpeg });
    await toast(page, "Max 5 photos per task");
    expect(await page.locator("#tm-photo-strip img").count()).toBe(5);
    await page.click('[data-act="closeModal"][data-arg="task-modal"]');
  });

  it("with photos, urgent and assigned: one task, one notice, and the backend's id after the flush", async () => {
    const page = fmPage;
    await page.click('[data-act="createFromTemplate"][data-arg="Rough-in per plan"]');
    await expect.poll(() => page.inputValue("#tm-text")).toBe("Rough-in per plan");
    for (const n of ["a.jpg", "b.jpg"])
      await page.setInputFiles("#tm-photo-input", { name: n, mimeType: "image/jpeg", buffer: jpeg });
    await expect.poll(() => page.locator("#tm-photo-strip img").count()).toBe(2);
    await page.click("#pri-urg");
    await page.locator(`#tm-assign option[value="${wk.name}"]`).waitFor({ state: "attached" });
    await page.selectOption("#tm-assign", wk.name);
    // a double tap
    await page.evaluate(() => {
      const b = document.getElementById("tm-save-btn") as HTMLButtonElement;
      b.click();
      b.click();
    });
    await toast(page, "Task added ✓");
    await card(page, "Rough-in per plan").waitFor();
    await expect.poll(async () => (await crewTasks("Rough-in per plan")).length).toBe(1);
    const [row] = await crewTasks("Rough-in per plan");
    expect(row).toMatchObject({ priority: "urgent", assigned_to: wk.name, created_by: fm.name, owner_id: fm.id });
    expect(typeof row.id).toBe("number");
    expect(JSON.parse(String(row.photos_b64))).toHaveLength(2);
    // the notice waits in the offline store for its flush
    const notices = async () =>
      (await rows(wkToken, "pipe_messages?thread_key=like.dm:*&select=*")).filter((m) =>
        String((m.content as Json).text).includes("Rough-in per plan"),
      );
    await expect.poll(async () => (await notices()).length).toBe(1);
    const mine = await notices();
    expect((mine[0].content as Json).text).toBe(
      `📋 New task assigned to you: "Rough-in per plan" [URGENT] — from ${fm.name}`,
    );
    // the card now carries the backend's id
    await card(page, "Rough-in per plan")
      .and(page.locator(`#tc-${row.id}`))
      .waitFor();
  });
});

describe("progress and check-off", () => {
  it("steps 0 → 25 → 50 → 75 → 100 to done", async () => {
    const page = fmPage;
    const [row] = await crewTasks("Rough-in per plan");
    const prog = page.locator(`#tc-${row.id} .tc-prog`);
    expect(await prog.textContent()).toBe("0%");
    for (const step of ["25% complete", "50% complete", "75% complete"]) {
      await prog.click();
      await toast(page, step);
    }
    await prog.click();
    await toast(page, "Task complete ✓");
    await page.locator(`#tc-${row.id} .tc-check.on`).waitFor();
    expect(await prog.count()).toBe(0);
    await expect
      .poll(async () => (await crewTasks("Rough-in per plan"))[0])
      .toMatchObject({ done: true, progress: 100 });
  });

  it("a refused check-off says so and leaves the card", async () => {
    const page = fmPage;
    const id = (await rest(fmToken, "crew_tasks", "POST", { team_code: CREW, text: "Trim out west", notes: "[]" }))
      .data as Json[];
    const tid = id[0].id;
    // a name is shown as text too
    await rest(fmToken, "crew_tasks", "POST", { team_code: CREW, text: "Named oddly", assigned_to: ATTACK });
    await refreshTasks(page);
    await page.click('.work-dock [data-tab="tasks"]');
    await card(page, "Trim out west").waitFor();
    let hit = false;
    await page.route(urlIs("/rest/v1/crew_tasks", `?id=eq.${tid}`), (r) => {
      if (hit || r.request().method() !== "PATCH") return r.fallback();
      hit = true;
      return r.fulfill({ status: 500, body: "injected fault" });
    });
    await page.click(`#tc-${tid} .tc-check`);
    await toast(page, "Update failed: 500 — injected fault");
    expect(await page.locator(`#tc-${tid} .tc-check.on`).count()).toBe(0);
    expect((await crewTasks("Trim out west"))[0].done).toBe(false);
    expect(await card(page, "Named oddly").locator(".tc-chip").textContent()).toBe(`👤 ${ATTACK}`);
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
  });
});

describe("the Tasks tab's filters", () => {
  it("search, date chips, sort toggle, a worker's groups and the Done count", async () => {
    const day = 86_400_000;
    const ago = (d: number) => new Date(Date.now() - d * day).toISOString();
    const add = (token: string, body: Json) =>
      rest(token, "crew_tasks", "POST", { team_code: CREW, notes: "[]", ...body });
    await add(fmToken, { text: "Six days old", created_at: ago(6) });
    await add(fmToken, { text: "Eight days old", created_at: ago(8) });
    await add(wkToken, { text: `Mine ${ATTACK}` });
    await add(fmToken, { text: "Someone else's", assigned_to: wk2.name });
    await add(fmToken, { text: "For Wes", assigned_to: wk.name });
    for (let i = 0; i < 11; i++) await add(fmToken, { text: `Old done ${i}`, done: true, created_at: ago(40) });

    const page = wkPage;
    await refreshTasks(page);
    await page.click("#nb-home");
    await openTasks(page);
    const groups = () => page.locator("#work-body .tt-group").allTextContents();
    await expect
      .poll(groups)
      .toEqual([
        "👤 Assigned to Me (1)",
        "✍ Created by Me (1)",
        expect.stringMatching(/^Crew Open \(\d+\)$/),
        "Done (12)",
      ]);
    expect(await page.locator('#work-body [data-group="done"] ~ .task-card').count()).toBe(10);
    expect(await card(page, "Someone else's").count()).toBe(0);
    expect(await card(page, ATTACK).count()).toBe(1);
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();

    await page.fill("#task-filter-assignee", "ROUGH");
    await expect
      .poll(() => page.locator("#work-body .task-card").allTextContents())
      .toEqual([expect.stringContaining("Rough-in per plan")]);
    await page.fill("#task-filter-assignee", "zzz nothing");
    await page.locator("#work-body .tt-empty", { hasText: 'No tasks match "zzz nothing"' }).waitFor();
    await page.fill("#task-filter-assignee", "days old");
    await page.click('[data-act="setTaskDateFilter"][data-arg="week"]');
    await expect.poll(() => page.locator("#work-body .task-card .tc-text").allTextContents()).toEqual(["Six days old"]);
    await page.click('[data-act="setTaskDateFilter"][data-arg="all"]');
    expect(await page.getAttribute('[data-act="setTaskSort"].on', "data-arg")).toBe("priority");
    await page.click('[data-act="setTaskSort"][data-arg="priority"]');
    expect(await page.getAttribute('[data-act="setTaskSort"].on', "data-arg")).toBe("newest");
    await page.click('[data-act="setTaskSort"][data-arg="newest"]');
    expect(await page.getAttribute('[data-act="setTaskSort"].on', "data-arg")).toBe("priority");
    await page.fill("#task-filter-assignee", "");
  });
});

describe("rights", () => {
  it("a worker can neither delete another's task nor set an assignee, in the page or by request", async () => {
    const page = wkPage;
    const [row] = await crewTasks("Trim out west");
    await card(page, "Trim out west").waitFor();
    expect(await page.locator(`#tc-${row.id} [data-act="deleteTask"]`).count()).toBe(0);
    await page.click(`#tc-${row.id} [data-act="openEditTask"]`);
    await page.locator("#task-modal:not(.hidden)").waitFor();
    expect(await page.locator("#tm-assign-wrap").isHidden()).toBe(true);
    await page.click('[data-act="closeModal"][data-arg="task-modal"]');
    await rest(wkToken, `crew_tasks?id=eq.${row.id}`, "DELETE");
    const patched = await rest(wkToken, `crew_tasks?id=eq.${row.id}`, "PATCH", { assigned_to: wk.name });
    expect(patched.status).toBe(403);
    expect((await crewTasks("Trim out west"))[0]).toMatchObject({ id: row.id, assigned_to: null });
  });

  it("a worker's edit starts with an empty note box and adds his note after the foreman's, under his own name", async () => {
    const page = wkPage;
    const said = { text: "Hold 5 psi 15 min, log result.", by: fm.name, at: new Date().toISOString() };
    const made = await rest(fmToken, "crew_tasks", "POST", {
      team_code: CREW,
      text: "Pressure test riser",
      notes: JSON.stringify([said]),
    });
    const id = (made.data as Json[])[0].id;
    await openTasks(page);
    await refreshTasks(page);
    await page.click('.work-dock [data-tab="tasks"]');
    await page.click(`#tc-${id} [data-act="openEditTask"]`);
    await page.locator("#task-modal:not(.hidden)").waitFor();
    await expect.poll(() => page.inputValue("#tm-text")).toBe("Pressure test riser");
    expect(await page.inputValue("#tm-notes")).toBe("");
    await page.fill("#tm-notes", "Held at 5 psi");
    await page.click("#tm-save-btn");
    await toast(page, "Task updated ✓");
    await expect
      .poll(async () => JSON.parse(String((await crewTasks("Pressure test riser"))[0].notes)) as Json[])
      .toMatchObject([
        { text: said.text, by: fm.name },
        { text: "Held at 5 psi", by: wk.name },
      ]);
  });

  it("a third account reads no direct message between two others", async () => {
    const t3 = await pinToken(third.username, PIN);
    expect(await rows(t3, `pipe_messages?to_name=eq.${encodeURIComponent(wk.name)}&select=id`)).toEqual([]);
    expect((await rows(wkToken, `pipe_messages?to_name=eq.${encodeURIComponent(wk.name)}&select=id`)).length).toBe(1);
  });
});

describe("task detail", () => {
  it("adds a note without losing one written elsewhere meanwhile; the viewer wraps, zooms and closes", async () => {
    const page = fmPage;
    await page.click("#nb-home");
    await openTasks(page);
    const [row] = await crewTasks("Rough-in per plan");
    await page.click(`#tc-${row.id} [data-act="openTaskDetail"]`);
    await page.locator("#task-detail-modal:not(.hidden)").waitFor();
    expect(await page.textContent("#task-detail-modal-body")).toContain("No notes yet.");
    // another device writes a note right before this one's write goes out
    let between = false;
    await page.route(urlIs("/rest/v1/crew_tasks", `?id=eq.${row.id}&updated_at=`), async (r) => {
      if (!between) {
        between = true;
        await rest(wkToken, `crew_tasks?id=eq.${row.id}`, "PATCH", {
          notes: JSON.stringify([{ text: "from the other phone", by: wk.name, at: new Date().toISOString() }]),
          updated_at: new Date().toISOString(),
        });
      }
      return r.fallback();
    });
    await page.fill("#tdm-new-note", `Bring ${ATTACK}`);
    await page.click('#task-detail-modal [data-act="addTaskNote"]');
    await toast(page, "Note added ✓");
    const notes = JSON.parse(String((await crewTasks("Rough-in per plan"))[0].notes)) as Json[];
    expect(notes.map((n) => n.text)).toEqual(["from the other phone", `Bring ${ATTACK}`]);
    await page.locator("#task-detail-modal-body .td-note", { hasText: ATTACK }).waitFor();
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();

    await page.click("#task-detail-modal .td-photos img >> nth=0");
    const count = page.locator("#photo-lightbox .lb-count");
    expect(await count.textContent()).toBe("1 / 2");
    await page.click("#photo-lightbox .lb-prev");
    expect(await count.textContent()).toBe("2 / 2");
    await page.click("#photo-lightbox .lb-img");
    await page.locator("#photo-lightbox .lb-img.zoomed").waitFor();
    await page.keyboard.press("Escape");
    expect(await page.locator("#photo-lightbox").count()).toBe(0);
    await page.evaluate(() => document.getElementById("task-detail-modal")?.classList.add("hidden"));
  });
});

describe("comments", () => {
  it("opens on the empty state, puts a sent comment on the right, and closes with the back button", async () => {
    const page = fmPage;
    const [row] = await crewTasks("Rough-in per plan");
    // a comment on an MRO with the same id stays in the MRO's thread
    await rest(fmToken, "pipe_messages", "POST", {
      to_name: null,
      type: "comment",
      content: { text: "mro talk", itemType: "mro", itemId: String(row.id) },
      thread_key: `item:mro:${row.id}`,
    });
    await page.click(`#tc-${row.id} [data-act="openTaskComments"]`);
    await page.locator("#item-comments-overlay .ic-empty", { hasText: "No comments yet." }).waitFor();
    await page.fill("#ic-input", `ok ${ATTACK}`);
    await page.press("#ic-input", "Enter");
    await page.locator("#item-comments-overlay .ic-msg.own", { hasText: ATTACK }).waitFor();
    expect(await page.locator("#item-comments-overlay .ic-msg").count()).toBe(1);
    await page.goBack();
    await page.locator("#item-comments-overlay").waitFor({ state: "detached" });
    expect(await page.locator("#sc-tasks.on .work-dock").count()).toBe(1);
    expect(await lit(page)).toBe("tasks");
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
  });
});

describe("offline", () => {
  it("shows a new task at once, checks it off, and sends both writes once and in order", async () => {
    const page = fmPage;
    const writes: string[] = [];
    page.on("request", (r) => {
      const u = new URL(r.url());
      if (u.pathname === "/rest/v1/crew_tasks" && r.method() !== "GET")
        writes.push(`${r.method()} ${decodeURIComponent(u.search)}`);
    });
    await fmCtx.setOffline(true);
    await page.click('[data-act="newTask"]');
    await page.fill("#tm-text", "Roof drain offline");
    await page.click("#tm-save-btn");
    await toast(page, "Task added ✓");
    const offlineCard = card(page, "Roof drain offline");
    await offlineCard.waitFor();
    await offlineCard.locator(".tc-check").click();
    await toast(page, "Task complete ✓");
    expect(writes).toEqual([]);
    await fmCtx.setOffline(false);
    await page.evaluate(() => window.dispatchEvent(new Event("online")));
    await expect.poll(async () => (await crewTasks("Roof drain offline"))[0]?.done, { timeout: 15000 }).toBe(true);
    const [row] = await crewTasks("Roof drain offline");
    await expect.poll(() => writes.length).toBeGreaterThanOrEqual(2);
    // the check-off lands only while the task is still whose it was when read (nobody's)
    expect(writes.slice(0, 2)).toEqual([expect.stringMatching(/^POST /), `PATCH ?id=eq.${row.id}&assigned_to=is.null`]);
    expect(writes.filter((w) => w.startsWith("POST"))).toHaveLength(1);
  });
});

describe("broadcast", () => {
  it("sends to every active crew and counts them", async () => {
    const ctx = await newContext();
    try {
      const page = await signedIn(ctx, SU.username, SU.pin);
      const codes = [`bc1-${run}`, `bc2-${run}`];
      await page.route(urlIs("/rest/v1/work_groups", "?active=eq.true&order=name.asc"), (r) =>
        r.fulfill({ json: codes.map((id, i) => ({ id, name: `Crew ${i}`, active: true })) }),
      );
      await page.click("#nb-admin");
      await page.click('[data-act="openBroadcast"]');
      await page.locator("#compose-modal:not(.hidden)").waitFor();
      await page.fill("#comp-text", "Safety stand-down at 2");
      await page.click('[data-act="sendCompose"]');
      await toast(page, "✓ Sent to 2 crews");
      const su = await pinToken(SU.username, SU.pin);
      await expect
        .poll(async () => (await rows(su, `pipe_messages?team_id=in.(${codes.join(",")})&select=thread_key`)).length)
        .toBe(2);
    } finally {
      await ctx.close();
    }
  });
});
