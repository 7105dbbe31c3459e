// Change orders in Chromium against the local backend: numbering and the crew message, the decision and
// its rights, and the PDF for signatures.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readPdf } from "../services/testing/pdf-read.ts";
import { createPerson, type Json, type Person, pinToken, rest, run } from "./api.ts";
import { dialogs, newContext, signedIn, toast, useBrowser } from "./ui.ts";

useBrowser();

const PIN = "5175";
/**
 * Only letters and digits, so it can go into the REST filters unencoded and into the PDF's file
 * name as it is.
 */
const CREW = `K${run}`;
/**
 * Goes into a description; if that were rendered as HTML, the failing image would set `__xss`.
 */
const ATTACK = `<img src=x onerror="window.__xss=1">`;
let fm: Person;
let sup: Person;
let fmToken: string;
let fmCtx: BrowserContext;
let fmPage: Page;
let supCtx: BrowserContext;
let supPage: Page;

// Both people stay signed in for the whole file, and the tests build on each other in order: the
// first makes CO#1, the second approves it and the last exports it as approved.
beforeAll(async () => {
  fm = await createPerson("cfm", `Cy Fore ${run}`, { pin: PIN, role: "foreman", team_code: CREW });
  sup = await createPerson("csup", `Cass Super ${run}`, { pin: PIN, role: "superintendent", team_code: CREW });
  fmToken = await pinToken(fm.username, PIN);
  fmCtx = await newContext({ acceptDownloads: true });
  fmPage = await signedIn(fmCtx, fm.username, PIN);
  supCtx = await newContext();
  supPage = await signedIn(supCtx, sup.username, PIN);
});
afterAll(async () => {
  // The hook above may fail before a context exists, and this one still runs; hence the `?.`.
  await fmCtx?.close();
  await supCtx?.close();
});

/**
 * Reads with the foreman's own token, so it gives the rows he is allowed to see.
 */
const cos = async () => (await rest(fmToken, `crew_cos?team_code=eq.${CREW}&select=*`)).data as Json[];

async function openCos(page: Page): Promise<void> {
  await page.click("#nb-tasks");
  await page.locator(".work-dock").waitFor();
  await page.click('.work-dock [data-tab="cos"]');
  await page.locator('[data-act="openCOModal"]').waitFor();
}

describe("change orders", () => {
  it("a crew's first is CO#1 with its crew message; a foreman sees no decision buttons", async () => {
    const page = fmPage;
    await openCos(page);
    // The crew is new, and the number 1 expected below depends on this empty start.
    await page.locator("#work-body", { hasText: "No change orders yet." }).waitFor();
    // a blank description is asked again, not stored
    dialogs(page, "  ", `Move sink ${ATTACK}`, "Owner asked", null);
    // The click uses up the four answers above in order: the blank description, the real one, the
    // reason, and `null`, which ends up as the row's null location.
    await page.click('[data-act="openCOModal"]');
    await toast(page, "CO#1 submitted ✓");
    const card = page.locator(".co-card", { hasText: "Move sink" });
    await card.waitFor();
    expect(await card.locator(".co-desc").textContent()).toBe(`Move sink ${ATTACK}`);
    expect(await card.locator('[data-act="updateCOStatus"]').count()).toBe(0);
    const [row] = await cos();
    expect(row).toMatchObject({
      co_num: 1,
      reason: "Owner asked",
      location: null,
      submitted_by: fm.name,
      status: "Pending",
    });
    // Polled because the toast may show before the crew message has reached the backend.
    await expect
      .poll(async () =>
        ((await rest(fmToken, `pipe_messages?team_id=eq.${CREW}&select=*`)).data as Json[]).map(
          (m) => (m.content as Json).text,
        ),
      )
      .toContain(`📝 NEW CHANGE ORDER CO#1: Move sink ${ATTACK} — Reason: Owner asked (by ${fm.name})`);
    // Goes straight to the backend with the foreman's token: the missing buttons are not the only
    // barrier. The order also has to stay pending for the superintendent's test.
    const refused = await rest(fmToken, `crew_cos?id=eq.${row.id}`, "PATCH", { status: "Approved" });
    expect(refused.status).toBe(403);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  });

  it("a superintendent's Approve moves the card to Approved and tells the submitter", async () => {
    const page = supPage;
    await openCos(page);
    await page.locator(".co-card", { hasText: "Move sink" }).locator('[data-status="Approved"]').click();
    await toast(page, "CO approved");
    // CO#1 is the crew's only order so far, so approving it has to remove the Pending heading
    // altogether.
    await page.locator(".divider-label", { hasText: "Approved (1)" }).waitFor();
    expect(await page.locator(".divider-label", { hasText: "Pending" }).count()).toBe(0);
    // The notice is addressed by name. It quotes 40 characters of the description: "Move sink "
    // takes 10 and the markup the other 30, so the quote breaks off at `window.__x`.
    await expect
      .poll(async () =>
        ((await rest(fmToken, `pipe_messages?to_name=eq.${encodeURIComponent(fm.name)}&select=*`)).data as Json[]).map(
          (m) => String((m.content as Json).text),
        ),
      )
      .toContain(`📝 CO#1 "${`Move sink ${ATTACK}`.slice(0, 40)}" → Approved ✓`);
  });

  it("a superintendent deciding his own change order sends himself no notice", async () => {
    const page = supPage;
    await openCos(page);
    dialogs(page, "Add a vent", "Field change", null);
    await page.click('[data-act="openCOModal"]');
    // Number 2 although it is his first: numbers run per crew, not per person.
    await toast(page, "CO#2 submitted ✓");
    await page.locator(".co-card", { hasText: "Add a vent" }).locator('[data-status="Rejected"]').click();
    await toast(page, "CO rejected");
    // Reads as the superintendent himself, the one a notice to his own name would be meant for.
    const supToken = await pinToken(sup.username, PIN);
    // the crew's notice of the new order arrives; nothing addressed to the one who decided
    await expect
      .poll(async () =>
        ((await rest(supToken, `pipe_messages?team_id=eq.${CREW}&select=content`)).data as Json[]).some((m) =>
          String((m.content as Json).text).startsWith("📝 NEW CHANGE ORDER CO#2"),
        ),
      )
      .toBe(true);
    // whatever the decision wrote has left the device
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { BRAXO: { store: { pendingCount(): Promise<number> } } }).BRAXO.store.pendingCount(),
        ),
      )
      .toBe(0);
    // Comes after both polls on purpose: checked earlier, an empty result could just mean that a
    // notice was still on its way.
    const toSelf = (await rest(supToken, `pipe_messages?to_name=eq.${encodeURIComponent(sup.name)}&select=content`))
      .data as Json[];
    expect(toSelf.map((m) => String((m.content as Json).text)).filter((t) => t.includes("CO#2"))).toEqual([]);
  });

  it("exports the PDF named by number and crew", async () => {
    const page = fmPage;
    await openCos(page);
    // The wait for the download starts before the click; the other way round, a quick download
    // could be missed.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.locator(".co-card", { hasText: "Move sink" }).locator('[data-act="exportCOPDF"]').click(),
    ]);
    expect(download.suggestedFilename()).toBe(`BRAXO_CO1_${CREW}.pdf`);
    // Resolves once the download has finished, so the file is complete when it is read.
    const path = await download.path();
    const { readFileSync } = await import("node:fs");
    const [pdf] = await readPdf(readFileSync(path));
    // The stamp follows the decision made in the second test, so this one cannot pass when run
    // alone.
    expect(pdf.texts).toContain("APPROVED");
    await toast(page, "PDF exported ✓");
  });
});
