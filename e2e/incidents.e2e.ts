// Incident reports in Chromium against the local backend: reporting through the prompts with the crew's
// notice and the superintendents' alerts, the groups, the foreman's follow-up, the PDF, and a crewless user.
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { readPdf } from "../services/testing/pdf-read.ts";
import { createPerson, type Json, type Person, patchProfile, pinToken, rest, run } from "./api.ts";
import { dialogs, scenario, signedIn, toast, useBrowser } from "./ui.ts";

useBrowser();

const PIN = "7315";
const CREW = `I${run}`;
const DESC = `Slipped on wet deck ${run}`;
const ATTACK = `<img src=x onerror="window.__xss=1">`;

let fm: Person;
let wk: Person;
let si: Person;
let fmToken: string;
let wkToken: string;
let siToken: string;

async function openReport(page: Page): Promise<void> {
  await page.click("#nb-tasks");
  await page.click('.work-dock [data-tab="safety"]');
  await page.locator("#sc-safety.on #safety-tabs").waitFor();
  await page.click('#safety-tabs [data-arg="incident"]');
  await page.locator("#safety-body .inc-report").waitFor();
}

const incidents = async (token: string, query: string) =>
  (await rest(token, `crew_incidents?${query}&select=*&order=created_at.desc`)).data as Json[];

beforeAll(async () => {
  fm = await createPerson("ifm", "Ida Fore", { pin: PIN, role: "foreman", team_code: CREW });
  wk = await createPerson("iwk", "Wes Worker", { pin: PIN, role: "worker", team_code: CREW, reports_to: fm.id });
  si = await createPerson("isi", `Sid Super ${run}`, { pin: PIN, role: "superintendent", team_code: `X${run}` });
  [fmToken, wkToken, siToken] = await Promise.all([fm, wk, si].map((p) => pinToken(p.username, PIN)));
});

describe("reporting", () => {
  it("a worker's report stores the answers, notifies the crew and alerts each superintendent once; no follow-up buttons", () =>
    scenario(async (ctx) => {
      const page = await signedIn(ctx, wk.username, PIN);
      await openReport(page);
      await page.locator("#safety-body", { hasText: "No incidents reported. Keep up the safe work!" }).waitFor();

      // cancelling the description stores and sends nothing
      const asked = dialogs(page, "1", null);
      await page.click('[data-act="openIncidentForm"]');
      await expect.poll(() => asked.length).toBe(2);
      expect(asked[0]).toBe(
        "prompt: Incident type:\n1 = Near Miss\n2 = Injury\n3 = Property Damage\n4 = Environmental\n5 = Other",
      );

      // an answer off the menu is asked again, never stored as a guess
      const stopped = dialogs(page, "1", DESC, "x", "9", "0");
      await page.click('[data-act="openIncidentForm"]');
      await toast(page, "Not saved: no severity was chosen");
      expect(stopped[3]).toBe(
        "prompt: Answer with a number from 1 to 4.\n\nSeverity:\n1 = Low\n2 = Medium\n3 = High\n4 = Critical",
      );
      expect(await incidents(fmToken, `team_code=eq.${CREW}`)).toHaveLength(0);

      const retried = dialogs(page, "x", " 2", DESC, "9", "3", "Level 3", "Ann, Bo");
      await page.click('[data-act="openIncidentForm"]');
      await toast(page, "Incident reported ✓");
      expect(retried).toHaveLength(7);
      const rows = await incidents(fmToken, `team_code=eq.${CREW}`);
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({
        incident_type: "injury",
        severity: "high",
        status: "open",
        description: DESC,
        location: "Level 3",
        witnesses: "Ann, Bo",
        reported_by: "Wes Worker",
        owner_id: wk.id,
      });
      await page.locator(".inc-card", { hasText: DESC }).waitFor();
      expect(await page.locator(".inc-divider").allTextContents()).toEqual(["Open (1)"]);
      expect(
        await page.locator(".inc-card [data-act=incidentInvestigate], .inc-card [data-act=resolveIncident]").count(),
      ).toBe(0);

      const notice = `⚠ INJURY REPORTED: ${DESC} at Level 3 — Severity: HIGH (reported by Wes Worker)`;
      await expect
        .poll(async () => {
          const r = await rest(fmToken, `pipe_messages?team_id=eq.${CREW}&to_name=eq.all&type=eq.text&select=content`);
          return (r.data as Json[]).map((m) => (m.content as Json).text);
        })
        .toEqual([notice]);
      await expect
        .poll(async () => {
          const r = await rest(siToken, `pipe_messages?to_name=eq.${encodeURIComponent(si.name)}&select=content`);
          return (r.data as Json[]).map((m) => (m.content as Json).text);
        })
        .toEqual([`⚠ SAFETY ALERT: ${notice}`]);

      // the worker's own PATCH is refused by the backend
      const patch = await rest(wkToken, `crew_incidents?id=eq.${rows[0]?.id}`, "PATCH", { status: "resolved" });
      expect(patch.status).toBe(403);
    }));

  it("without a crew the tab asks for one, and reporting still works", async () => {
    const lone = await createPerson("ilone", "Lou Lone", { pin: PIN, role: "worker" });
    await scenario(async (ctx) => {
      const page = await signedIn(ctx, lone.username, PIN);
      await openReport(page);
      await page.locator("#safety-body", { hasText: "Join a crew to see incident reports." }).waitFor();
      dialogs(page, "4", "Oil on the ground", "2", "", "");
      await page.click('[data-act="openIncidentForm"]');
      await toast(page, "Incident reported ✓");
      const token = await pinToken(lone.username, PIN);
      expect(await incidents(token, `owner_id=eq.${lone.id}`)).toMatchObject([
        { team_code: "", incident_type: "environmental", severity: "medium", location: null, witnesses: null },
      ]);
    });
  });
});

describe("the foreman's follow-up", () => {
  it("investigating and resolving, the PDF, stored attack strings as text, and a refused resolve", async () => {
    const attack = await rest(wkToken, "crew_incidents", "POST", {
      id: `inc-x${run}`,
      team_code: CREW,
      incident_type: "injury",
      severity: "critical",
      description: ATTACK,
      location: ATTACK,
      witnesses: ATTACK,
      date: "2026-12-30",
      time: "08:00",
      status: "open",
      created_at: "2020-01-01T00:00:00Z",
      updated_at: "2020-01-01T00:00:00Z",
    });
    expect(attack.status).toBe(201);
    await scenario(async (ctx) => {
      const page = await signedIn(ctx, fm.username, PIN);
      await openReport(page);
      const card = page.locator(".inc-card", { hasText: DESC });
      await card.waitFor();
      const evil = page.locator(".inc-card", { hasText: ATTACK });
      expect(await evil.locator(".inc-desc").textContent()).toBe(ATTACK);
      expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();

      await card.locator("[data-act=incidentInvestigate]").click();
      await toast(page, "Status: investigating");
      await page.locator(".inc-card", { hasText: DESC }).locator(".inc-status", { hasText: "INVESTIGATING" }).waitFor();

      const asked = dialogs(page, "Dried and matted the deck");
      await page.locator(".inc-card", { hasText: DESC }).locator("[data-act=resolveIncident]").click();
      await toast(page, "Incident resolved ✓");
      expect(asked).toEqual(["prompt: Corrective action taken:"]);
      await page.locator(".inc-divider", { hasText: "Resolved (1)" }).waitFor();
      const done = page.locator(".inc-card", { hasText: DESC });
      expect(await done.locator(".inc-fix").textContent()).toContain("Dried and matted the deck");
      expect(await done.locator("[data-act=resolveIncident]").count()).toBe(0);

      // the crewless report of the other test has no location or witnesses; this crew's attack row has them
      const download = page.waitForEvent("download");
      await done.locator("[data-act=exportIncidentPDF]").click();
      const file = await download;
      const row = (await incidents(fmToken, `team_code=eq.${CREW}&description=eq.${encodeURIComponent(DESC)}`))[0];
      expect(file.suggestedFilename()).toBe(`BRAXO_Incident_${row?.date}_injury.pdf`);
      const [first] = await readPdf(readFileSync(await file.path()));
      expect(first?.texts).toContain("Level 3");
      expect(first?.texts).toContain("Dried and matted the deck");

      // demoted while the page still shows the buttons: the backend refuses and the page says so
      await patchProfile(fm.id, { role: "worker" });
      dialogs(page, "Rails fitted");
      await page.locator(".inc-card", { hasText: ATTACK }).locator("[data-act=resolveIncident]").click();
      await toast(page, "Update failed (403)");
      await patchProfile(fm.id, { role: "foreman" });
    });
  });

  it("a PDF without location and witnesses reads the fallbacks", async () => {
    const plain = await rest(wkToken, "crew_incidents", "POST", {
      id: `inc-p${run}`,
      team_code: CREW,
      incident_type: "near_miss",
      severity: "low",
      description: "Ladder slid",
      date: "2026-12-29",
      time: "",
      status: "open",
      created_at: "2019-01-01T00:00:00Z",
      updated_at: "2019-01-01T00:00:00Z",
    });
    expect(plain.status).toBe(201);
    await scenario(async (ctx) => {
      const page = await signedIn(ctx, wk.username, PIN);
      await openReport(page);
      const download = page.waitForEvent("download");
      await page.locator(".inc-card", { hasText: "Ladder slid" }).locator("[data-act=exportIncidentPDF]").click();
      const file = await download;
      expect(file.suggestedFilename()).toBe("BRAXO_Incident_2026-12-29_near_miss.pdf");
      const [first] = await readPdf(readFileSync(await file.path()));
      expect(first?.texts).toEqual(
        expect.arrayContaining(["Not specified", "None listed", "NEAR MISS", "Ladder slid"]),
      );
      await toast(page, "PDF exported ✓");
    });
  });
});
