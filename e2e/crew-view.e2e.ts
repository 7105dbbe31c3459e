// The Crew tab's crew view (the reports-to view switched off) in Chromium against the local backend:
// foreman and member cards, tasks, field notes, pings and statuses, joining a crew, the superuser's browser.
import type { BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { createAccount, type Json, pinToken, proxy, rest, run, SU, suToken } from "./api.ts";
import { auditPage } from "./fit.ts";
import { dialogs, newContext, scenario, signedIn, toast, useBrowser } from "./ui.ts";

useBrowser();

const PIN = "4826";
const ATTACK = `<img src=x onerror="window.__x=1">`;
const people = {
  fm: { username: `cvfm-${run}`, pin: PIN, display_name: `Fay Fore ${run}`, role: "foreman" },
  w: { username: `cvw-${run}`, pin: PIN, display_name: `Will ${ATTACK} ${run}`, role: "worker" },
  lone: { username: `cvl-${run}`, pin: PIN, display_name: `Lone ${run}`, role: "worker" },
  sup: { username: `cvs-${run}`, pin: PIN, display_name: `Sue Super ${run}`, role: "superintendent" },
};
const ids = { fm: "", w: "", lone: "", sup: "" };
let crew = "";

beforeAll(async () => {
  ids.fm = String((await createAccount({ auth_type: "pin", ...people.fm })).id);
  const su = await suToken();
  const made = await proxy(su, "work_groups", "POST", { name: `View Crew ${run}`, owner_id: ids.fm, active: true });
  expect(made.status, JSON.stringify(made.data)).toBe(201);
  crew = String((made.data as Json[])[0].id);
  await rest(su, `user_profiles?id=eq.${ids.fm}`, "PATCH", { team_code: crew });
  ids.w = String((await createAccount({ auth_type: "pin", ...people.w, reports_to: ids.fm, team_code: crew })).id);
  ids.lone = String((await createAccount({ auth_type: "pin", ...people.lone })).id);
  ids.sup = String((await createAccount({ auth_type: "pin", ...people.sup })).id);
  await rest(su, `user_profiles?id=eq.${ids.w}`, "PATCH", { team_code: crew });
  const task = (i: number, done: boolean) => ({
    team_code: crew,
    text: `Task ${i} ${run}`,
    priority: "normal",
    work_type: "task",
    done,
    created_by: people.fm.display_name,
    owner_id: ids.fm,
  });
  const fm = await pinToken(people.fm.username, PIN);
  for (let i = 0; i < 13; i++) {
    const r = await rest(fm, "crew_tasks", "POST", task(i, i >= 9));
    expect(r.status, JSON.stringify(r.data)).toBe(201);
  }
});

async function crewView(ctx: BrowserContext, who: keyof typeof people | "su"): Promise<Page> {
  const { username, pin } = who === "su" ? SU : people[who];
  const page = await signedIn(ctx, username, pin, { query: "?hierarchy=0" });
  await page.click("#nb-tasks");
  await page.click('.work-dock [data-tab="crew"]');
  return page;
}

describe("crew view", () => {
  it("a worker sees the foreman, the tasks, and saves field notes; names are text", () =>
    scenario(async (ctx) => {
      const page = await crewView(ctx, "w");
      await page.locator(".cv-banner", { hasText: "YOUR FOREMAN" }).waitFor();
      expect(await page.evaluate(() => (window as { __x?: number }).__x)).toBeUndefined();

      await page.fill("#field-note-inp", "   ");
      await page.click('[data-act="saveFieldNote"]');
      await page.fill("#field-note-inp", `Note ${ATTACK}`);
      await page.click('[data-act="saveFieldNote"]');
      await toast(page, "Note saved");
      await expect
        .poll(() => page.locator("#field-notes-list .cv-note").first().textContent())
        .toContain(`Note ${ATTACK}`);
      expect(await page.locator("#field-notes-list .cv-note").count()).toBe(1);
      await page.click('#work-body .cv-quick [data-act="openMROModal"]');
      await page.locator("#mro-modal").waitFor({ state: "visible" });
    }));

  it("the foreman pings urgently with an empty text and sets a status", () =>
    scenario(async (ctx) => {
      const page = await crewView(ctx, "fm");
      await page.locator(".cv-banner", { hasText: "You Are The Foreman" }).waitFor();
      await page.getByRole("button", { name: "View all 9 tasks" }).waitFor();
      await page.locator("#work-body", { hasText: "Done (4)" }).waitFor();
      expect(await page.locator("#work-body .task-card:not(.done)").count()).toBe(8);
      expect(await page.locator("#work-body .task-card.done").count()).toBe(3);
      dialogs(page, true, "");
      await page.locator('[data-act="pingForeman"]').first().click();
      await toast(page, `Ping sent to ${people.w.display_name}`);
      const fm = await pinToken(people.fm.username, PIN);
      const from = encodeURIComponent(people.fm.display_name);
      const lastText = async () => {
        const r = await rest(fm, `pipe_messages?from_name=eq.${from}&order=created_at.desc&limit=1&select=content`);
        return JSON.stringify((r.data as Json[])[0]?.content ?? null);
      };
      await expect
        .poll(lastText)
        .toContain(
          JSON.stringify(
            `🚨 URGENT PING from ${people.fm.display_name}:\nRequesting your attention when available.`,
          ).slice(1, -1),
        );
      dialogs(page, "2x");
      await page.click('[data-act="setMyStatus"]');
      await toast(page, "Status: Busy");
    }));

  it("All Tasks keeps its place when a task's progress is tapped: the list is drawn again where it stands", () =>
    scenario(async (ctx) => {
      const page = await crewView(ctx, "fm");
      await page.getByRole("button", { name: /View all \d+ tasks/ }).click();
      await page.locator("#tb-title", { hasText: "All Tasks" }).waitFor();
      const first = page.locator('#sc-tasks [data-act="cycleTaskProgress"]').first();
      const id = String(await first.getAttribute("data-arg"));
      const before = String(await first.textContent());
      await first.click();
      const fm = await pinToken(people.fm.username, PIN);
      await expect
        .poll(async () => ((await rest(fm, `crew_tasks?id=eq.${id}&select=progress`)).data as Json[])[0]?.progress)
        .toBe(Number.parseInt(before, 10) + 25);
      // the backend's change comes back over the live connection; the sub-screen stays
      await page.waitForTimeout(2000);
      expect(await page.textContent("#tb-title")).toBe("All Tasks");
      expect(await page.getAttribute("#sc-tasks", "data-sub")).toBe("all-tasks");
      expect(await page.locator("#sc-tasks .work-dock").count()).toBe(0);
      await page
        .locator(`#sc-tasks [data-act="cycleTaskProgress"][data-arg="${id}"]`, {
          hasText: `${Number.parseInt(before, 10) + 25}%`,
        })
        .waitFor();
    }));

  it("without a crew: Join Your Crew, and a valid code joins", () =>
    scenario(async (ctx) => {
      const page = await crewView(ctx, "lone");
      await page.locator("h3", { hasText: "Join Your Crew" }).waitFor();
      dialogs(page, crew);
      await page.getByRole("button", { name: "Enter Team Code" }).click();
      await page.locator(".cv-header h2", { hasText: `View Crew ${run}` }).waitFor();
    }));

  it("the superuser browses a crew", () =>
    scenario(async (ctx) => {
      const page = await crewView(ctx, "su");
      await page.locator(".cv-banner", { hasText: "Superuser — All Crews View" }).waitFor();
      await page.selectOption("#su-crew-select", crew);
      await page.locator("#su-crew-view", { hasText: "Open Tasks (10)" }).waitFor();
      expect(await page.locator("#su-crew-view .cv-line").count()).toBe(5);
      // the material-request form for the chosen crew, over the tab
      await page.click('#su-crew-view [data-act="openMROModal"]');
      await page.locator("#mro-modal").waitFor({ state: "visible" });
    }));

  it("a crew message shows in the panel at once, from the device's copy, and stays once the backend has it", () =>
    scenario(async (ctx) => {
      const page = await crewView(ctx, "fm");
      const input = page.locator("#crew-chat-inp");
      await input.waitFor();
      // a slow network: the backend takes the message well after the panel is drawn again
      let posted = false;
      await page.route(
        (u) => u.pathname === "/rest/v1/pipe_messages",
        async (r) => {
          if (r.request().method() !== "POST") return r.fallback();
          await new Promise((done) => setTimeout(done, 2500));
          posted = true;
          return r.fallback();
        },
      );
      const text = `Pour starts at 2 ${run}`;
      await input.fill(text);
      await page.click('[data-act="sendInlineCrewMsg"]');
      const bubble = page.locator("#crew-inline-chat .cv-bubble.own", { hasText: text });
      await bubble.waitFor({ timeout: 2000 });
      expect(posted).toBe(false);
      await expect.poll(() => posted, { timeout: 10_000 }).toBe(true);
      await page.unroute((u) => u.pathname === "/rest/v1/pipe_messages");
      const fm = await pinToken(people.fm.username, PIN);
      await expect
        .poll(async () => {
          const r = await rest(fm, `pipe_messages?team_id=eq.${crew}&to_name=eq.all&select=content`);
          return (r.data as Json[]).filter((m) => (m.content as Json).text === text).length;
        })
        .toBe(1);
      // drawn again from the backend's answer, it is listed once
      await page.click('.work-dock [data-tab="crew"]');
      await page.locator("#crew-inline-chat .cv-bubble").first().waitFor();
      await expect.poll(() => page.locator("#crew-inline-chat .cv-bubble", { hasText: text }).count()).toBe(1);
    }));
});

describe("certifications", () => {
  it("a worker uploads through the prompts, sees it pending at once, and cannot approve it; a superintendent can", () =>
    scenario(async (ctx) => {
      const page = await signedIn(ctx, people.w.username, PIN);
      await page.click('#topbar [data-act="openProfile"]');
      await page.click('#profile-modal .settings-row[data-row="certs"] button');
      await page.getByRole("button", { name: "+ Upload Certification" }).waitFor();
      const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
      dialogs(page, `Card ${ATTACK}`, "7", "1", "N-1", "", yesterday);
      page.once("filechooser", (fc) => void fc.setFiles([]));
      await page.getByRole("button", { name: "+ Upload Certification" }).click();
      await toast(page, "Certification uploaded — pending review");
      const card = page.locator("#certs-container .cert-card", { hasText: `Card ${ATTACK}` });
      await card.waitFor();
      expect(await card.textContent()).toContain("EXPIRED");
      expect(await card.textContent()).toContain("LICENSE");

      const w = await pinToken(people.w.username, PIN);
      let id = "";
      await expect
        .poll(async () => {
          const r = await rest(w, `worker_certifications?user_id=eq.${ids.w}&select=id`);
          id = String((r.data as Json[])[0]?.id ?? "");
          return id;
        })
        .not.toBe("");
      await rest(w, `worker_certifications?id=eq.${id}`, "PATCH", { status: "approved" });
      const after = await rest(await suToken(), `worker_certifications?id=eq.${id}&select=status`);
      expect((after.data as Json[])[0]?.status).toBe("pending");

      const other = await newContext();
      try {
        const sp = await signedIn(other, people.sup.username, PIN);
        await sp.click("#nb-admin");
        await sp.click(`#adm-cert-review [data-act="approveCert"][data-arg="${id}"]`);
        await toast(sp, "Certification approved ✓");
      } finally {
        await other.close();
      }
      const done = await rest(await suToken(), `worker_certifications?id=eq.${id}&select=status`);
      expect((done.data as Json[])[0]?.status).toBe("approved");
      expect(await page.evaluate(() => (window as { __x?: number }).__x)).toBeUndefined();
    }));
});

describe("certification dates", () => {
  it("reads a typed US date as that date, asks again for one it cannot read, and shows it valid", () =>
    scenario(async (ctx) => {
      const page = await signedIn(ctx, people.lone.username, PIN);
      await page.click('#topbar [data-act="openProfile"]');
      await page.click('#profile-modal .settings-row[data-row="certs"] button');
      const upload = page.getByRole("button", { name: "+ Upload Certification" });
      const asked = dialogs(page, "Lift card", " 2 ", "", "3/1/26", "14.03.2030", "03/14/2030");
      page.once("filechooser", (fc) => void fc.setFiles([]));
      await upload.click();
      await toast(page, "Certification uploaded — pending review");
      expect(asked[5]).toBe("prompt: Enter the date as YYYY-MM-DD\n\nExpiry date (YYYY-MM-DD, optional):");
      const card = page.locator("#certs-container .cert-card", { hasText: "Lift card" });
      await card.waitFor();
      expect(await card.textContent()).toContain("Expires: 2030-03-14");
      expect(await card.textContent()).toContain("OSHA");
      expect(await card.textContent()).not.toContain("EXPIRED");
      const token = await pinToken(people.lone.username, PIN);
      await expect
        .poll(async () => {
          const rows = await rest(
            token,
            `worker_certifications?user_id=eq.${ids.lone}&select=issue_date,expiry_date,cert_type`,
          );
          return rows.data;
        })
        .toEqual([{ issue_date: "2026-03-01", expiry_date: "2030-03-14", cert_type: "osha" }]);
    }));
});

describe("gloves and sunlight", () => {
  it.each([
    ["w", "YOUR FOREMAN"],
    ["fm", "You Are The Foreman"],
  ] as const)("the crew view of %s at 390×844, in every preset", (who, banner) =>
    scenario(
      async (ctx) => {
        const page = await crewView(ctx, who);
        await page.locator(".cv-banner", { hasText: banner }).waitFor();
        await page.locator("#work-body .action-tile").first().waitFor();
        const themes = ["dark", "light", "steel", "ember", "field"];
        expect(await page.evaluate(auditPage, { scope: "#work-body", themes, sizes: true })).toEqual([]);
      },
      { viewport: { width: 390, height: 844 } },
    ),
  );
});
