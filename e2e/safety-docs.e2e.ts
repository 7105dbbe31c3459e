// The SDS and Docs tabs in Chromium against the local backend and a loopback Messages service: uploads by
// role with the size limit, summaries with and without a key, kinds from file names, the search, the view and
// its original file opened safely, a document listed at once while offline, attack strings as text.
import type { BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { createPerson, type Json, type Person, pinToken, rest, run } from "./api.ts";
import { lane } from "./browser.ts";
import { E2E_ANTHROPIC_KEY } from "./env.ts";
import { scenario, signedIn, toast, useBrowser } from "./ui.ts";

// Uploads documents through the page as a superintendent or a foreman, then checks both what the
// screen lists and what the backend stored. The tests share one crew and build on each other: the
// empty lists must be seen first, later tests wait for documents uploaded earlier, and the last
// one counts the SDS rows gathered so far. Each test signs in afresh through scenario, goes to its
// tab with openTab and reads the screen with locators or names(). docs() reads the same crew over
// REST, mostly inside a poll, because the screen can show a document before its row has arrived.
useBrowser();

const PIN = "6142";
const CREW = `D${run}`;
/**
 * The size limit under test is 4 * MiB, that is 4,194,304 bytes, which is accepted; 4,194,305 is
 * refused.
 */
const MiB = 1024 * 1024;
/**
 * If this were inserted as markup, the image would fail to load and its handler would set
 * window.__xss, which the library test expects to stay undefined.
 */
const ATTACK = `<img src=x onerror="window.__xss=1">`;

let si: Person;
let fm: Person;
let siToken: string;
let fmToken: string;

/**
 * Makes a file of exactly the given size: spaces, with the 9-byte PDF header written over the
 * start. Nine bytes encode to 12 whole base64 characters, so the stored data URL has the same
 * start whatever the size.
 */
const pdf = (size: number) => {
  const b = Buffer.alloc(size, 0x20);
  b.write("%PDF-1.4\n");
  return b;
};
// a 1×1 PNG
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Goes to the safety screen by way of Work and the dock, and waits until its tabs are there before
 * choosing one. The caller still has to wait for the list itself.
 */
async function openTab(page: Page, tab: "msds" | "docs"): Promise<void> {
  await page.click("#nb-tasks");
  await page.click('.work-dock [data-tab="safety"]');
  await page.locator("#sc-safety.on #safety-tabs").waitFor();
  await page.click(`#safety-tabs [data-arg="${tab}"]`);
}

/** The crew's documents as the backend holds them, newest first. */
async function docs(type: string): Promise<Json[]> {
  // Read with the foreman's token, whoever uploaded the document. The descending order is what
  // lets callers take index 0 as the latest upload.
  const r = await rest(
    fmToken,
    `pipe_messages?team_id=eq.${CREW}&type=eq.${type}&select=content&order=created_at.desc`,
  );
  return (r.data as Json[]).map((m) => m.content as Json);
}

/**
 * Reads what is drawn at this moment and does not wait, so callers first wait for a card or wrap
 * the call in a poll.
 */
const names = (page: Page) => page.locator("#safety-body .sdoc-name").allTextContents();

/**
 * Must be called before the page is opened: an init script runs ahead of the page's own scripts on
 * each load. The key is passed as an argument because the function is run in the browser and
 * cannot see this module's constants.
 */
async function withKey(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript((key) => localStorage.setItem("morik_key_anthropic", key), E2E_ANTHROPIC_KEY);
}

beforeAll(async () => {
  si = await createPerson("dsi", "Dee Super", { pin: PIN, role: "superintendent", team_code: CREW });
  fm = await createPerson("dfm", "Dan Fore", { pin: PIN, role: "foreman", team_code: CREW });
  // Promise.all keeps the order of its input, so the first token belongs to the superintendent and
  // the second to the foreman.
  [siToken, fmToken] = await Promise.all([si, fm].map((p) => pinToken(p.username, PIN)));
});

describe("SDS uploads", () => {
  it("a superintendent uploads exactly 4 MiB with the placeholder summary; one byte more is refused", () =>
    scenario(async (ctx) => {
      const page = await signedIn(ctx, si.username, PIN);
      await openTab(page, "msds");
      await page.locator("#safety-body", { hasText: "No Safety Data Sheets uploaded yet." }).waitFor();
      await page.setInputFiles("#msds-upload", {
        name: "Big Sheet.pdf",
        mimeType: "application/pdf",
        buffer: pdf(4 * MiB),
      });
      await toast(page, "SDS uploaded ✓");
      await page.locator("#safety-body .sdoc-name", { hasText: "Big Sheet" }).waitFor();
      // The card can appear before the write has reached the backend, so the row is polled for.
      // The count of 1 also relies on this being the crew's first SDS.
      await expect.poll(async () => (await docs("sds")).length, { timeout: 15_000 }).toBe(1);
      const [row] = await docs("sds");
      // With no key saved, the summary is just the file name behind a fixed prefix. The document
      // name drops the .pdf ending, while file_name keeps it.
      expect(row).toMatchObject({
        team_code: CREW,
        doc_name: "Big Sheet",
        doc_type: "sds",
        parsed_text: "SDS Document: Big Sheet.pdf",
        uploaded_by: "Dee Super",
        file_name: "Big Sheet.pdf",
        file_size: 4 * MiB,
        file_mime: "application/pdf",
      });
      expect(String(row?.file_data_url).startsWith("data:application/pdf;base64,JVBERi0xLjQK")).toBe(true);

      await page.setInputFiles("#msds-upload", {
        name: "Bigger.pdf",
        mimeType: "application/pdf",
        buffer: pdf(4 * MiB + 1),
      });
      await toast(page, "File too large (4MB max)");
      // The input is cleared after a refusal too. A browser sends no change event when the same
      // file is picked again, so a leftover value would make a second try do nothing.
      expect(await page.locator("#msds-upload").evaluate((el) => (el as HTMLInputElement).value)).toBe("");
    }));

  it("with a saved key the answer's text blocks are the summary, and a PNG goes as an image block", () =>
    scenario(async (ctx) => {
      // The key has to be in place before signedIn loads the app.
      await withKey(ctx);
      const page = await signedIn(ctx, si.username, PIN);
      await openTab(page, "msds");
      await page.setInputFiles("#msds-upload", { name: "Resin label.png", mimeType: "image/png", buffer: PNG });
      await toast(page, "SDS uploaded ✓");
      // Unlike a .pdf, the .png ending stays in the document's name.
      await page.locator("#safety-body .sdoc-name", { hasText: "Resin label.png" }).waitFor();
      type Sent = { messages: { content: Json[] }[] };
      // The loopback service keeps the requests it was sent; the last one belongs to the upload
      // just made. Its first content block must hold the image bytes unchanged, as base64.
      const sent = (await (await fetch(`${lane().anthropicUrl}/__requests`)).json()) as Sent[];
      const block = sent.at(-1)?.messages[0]?.content[0];
      expect(block).toEqual({
        type: "image",
        source: { type: "base64", media_type: "image/png", data: PNG.toString("base64") },
      });
      // Index 0 is the newest row, here the PNG and not Big Sheet from the test before.
      await expect
        .poll(async () => (await docs("sds"))[0]?.parsed_text, { timeout: 15_000 })
        .toBe("PRODUCT NAME: Epoxy Resin. HAZARDS: <b>irritant</b>");
      // the view: the banner, the summary as text, and the image opens from a blob: address
      await page.locator(".sdoc-card", { hasText: "Resin label.png" }).click();
      await page.locator("#tb-title", { hasText: "⚗ Resin label.png" }).waitFor();
      await page.locator("#sc-safety .sdoc-banner", { hasText: "SAFETY DATA SHEET" }).waitFor();
      // textContent leaves out real tags, so finding <b> in it shows that the summary was drawn as
      // text. Parsed as markup, it would read just "irritant".
      expect(await page.locator(".sdoc-summary").textContent()).toBe(
        "PRODUCT NAME: Epoxy Resin. HAZARDS: <b>irritant</b>",
      );
      // The wait for the new tab starts before the click that opens it, so the event cannot slip
      // by.
      const tab = ctx.waitForEvent("page");
      await page.click('[data-act="openSafetyOriginal"]');
      expect((await tab).url()).toMatch(/^blob:/);
    }));

  it("a foreman sees no SDS upload card, and the backend refuses the foreman's own sds row", () =>
    scenario(async (ctx) => {
      const page = await signedIn(ctx, fm.username, PIN);
      await openTab(page, "msds");
      // count() does not wait, so a card must be drawn first; otherwise the zero could simply mean
      // an empty screen. The card comes from the superintendent's earlier uploads.
      await page.locator("#safety-body .sdoc-card").first().waitFor();
      expect(await page.locator("#msds-upload").count()).toBe(0);
      // Goes past the screen straight to the backend with the foreman's own token: hiding the
      // upload card is not what enforces the rule.
      const r = await rest(fmToken, "pipe_messages", "POST", {
        team_id: CREW,
        to_name: "all",
        type: "sds",
        content: { doc_name: "Sneaky" },
      });
      expect(r.status).toBe(403);
    }));
});

describe("Docs", () => {
  it("a foreman: Site Plan.pdf as other, Document.pdf stored but unlisted, a document listed at once offline", () =>
    scenario(async (ctx) => {
      const page = await signedIn(ctx, fm.username, PIN);
      await openTab(page, "docs");
      // The crew already has SDS rows by now, so this also shows that they do not count as safety
      // documents.
      await page.locator("#safety-body", { hasText: "No safety documents uploaded yet." }).waitFor();
      await page.setInputFiles("#safety-doc-upload", {
        name: "Site Plan.pdf",
        mimeType: "application/pdf",
        buffer: pdf(2000),
      });
      await toast(page, "Document uploaded ✓");
      await page.locator("#safety-body .sdoc-name", { hasText: "Site Plan" }).waitFor();

      await page.setInputFiles("#safety-doc-upload", {
        name: "Document.pdf",
        mimeType: "application/pdf",
        buffer: pdf(100),
      });
      await toast(page, "Document uploaded ✓");
      // The toast can still be the one from Site Plan, so the rows are what prove the second
      // upload. They come newest first, with Document ahead of Site Plan.
      await expect
        .poll(async () => (await docs("safety_doc")).map((d) => [d.doc_name, d.doc_type]), { timeout: 15_000 })
        .toEqual([
          ["Document", "other"],
          ["Site Plan", "other"],
        ]);
      // Both rows are stored by now, so the missing Document is a matter of what the list shows,
      // not of a write still under way.
      expect(await names(page)).toEqual(["Site Plan"]);

      // From here the upload cannot reach the backend, yet the document must be listed at once and
      // on top.
      await ctx.setOffline(true);
      await page.setInputFiles("#safety-doc-upload", {
        name: "Hot Work Permit.pdf",
        mimeType: "application/pdf",
        buffer: pdf(100),
      });
      await toast(page, "Document uploaded ✓");
      // (the toast may still be the last upload's: what it says when the document does not show tells why)
      await page
        .locator("#safety-body .sdoc-name", { hasText: "Hot Work Permit" })
        .waitFor()
        .catch(async (e: Error) => {
          throw new Error(`${e.message}\nthe toast says: ${await page.locator("#toast").textContent()}`);
        });
      expect(await names(page)).toEqual(["Hot Work Permit", "Site Plan"]);
      await ctx.setOffline(false);
      // Back online, the held write goes out without another action on the page: Site Plan,
      // Document and Hot Work Permit make 3.
      await expect.poll(async () => (await docs("safety_doc")).length, { timeout: 15_000 }).toBe(3);
    }));

  it("a foreman's SDS-named file goes in as a safety document; a refused sds row says Not saved and is listed", () =>
    scenario(async (ctx) => {
      const page = await signedIn(ctx, fm.username, PIN);
      await openTab(page, "docs");
      await page.locator("#safety-body .sdoc-name").first().waitFor();
      await page.setInputFiles("#safety-doc-upload", {
        name: "Primer SDS.pdf",
        mimeType: "application/pdf",
        buffer: pdf(500),
      });
      await toast(page, "Document uploaded ✓");
      await page.locator("#safety-body .sdoc-name", { hasText: "Primer SDS" }).waitFor();
      // The file name alone would suggest an SDS, but a foreman may not write one, so the row is
      // expected under safety_doc with the kind "other".
      await expect
        .poll(async () => (await docs("safety_doc")).find((d) => d.doc_name === "Primer SDS")?.doc_type, {
          timeout: 15_000,
        })
        .toBe("other");
      expect((await docs("sds")).some((d) => d.doc_name === "Primer SDS")).toBe(false);

      // a write the backend refuses for good: its refusal is told, never "SDS uploaded ✓", and it is listed
      const seen: string[] = [];
      // A toast's text gives way to the next one, so a single look could miss a wrong message.
      // This bridge carries the text at each observed change from the browser into the array here.
      await page.exposeFunction("__toastSeen", (t: string) => seen.push(t));
      await page.evaluate(() => {
        // Watching child nodes, character data and the subtree catches the text whether its node
        // is replaced or edited in place.
        const el = document.getElementById("toast") as HTMLElement;
        new MutationObserver(() =>
          (window as { __toastSeen?: (t: string) => void }).__toastSeen?.(el.textContent ?? ""),
        ).observe(el, {
          childList: true,
          characterData: true,
          subtree: true,
        });
      });
      // The foreman's upload turns into a safety document, as shown above, so the forbidden row is
      // made through the app's own store. That way the refusal takes the app's normal write path,
      // unlike a bare REST call.
      await page.evaluate(
        (crew) =>
          (
            window as unknown as { BRAXO: { store: { create(t: string, r: object): Promise<unknown> } } }
          ).BRAXO.store.create("pipe_messages", {
            team_id: crew,
            to_name: "all",
            type: "sds",
            content: { doc_name: "Sneaky" },
          }),
        CREW,
      );
      await page.locator("#toast", { hasText: "Not saved: " }).waitFor({ timeout: 10_000 });
      // Checked after the refusal has been shown, so the whole run of toasts up to it is covered.
      expect(seen.some((t) => t.includes("SDS uploaded ✓"))).toBe(false);
      await page.locator("#offline-bar.on", { hasText: "1 change(s) failed to sync" }).waitFor();
      // The refused write is kept in the failed list with its status, not dropped.
      expect(
        await page.evaluate(() =>
          (window as unknown as { BRAXO: { store: { failed(): Promise<{ status: number }[]> } } }).BRAXO.store
            .failed()
            .then((f) => f.map((x) => x.status)),
        ),
      ).toEqual([403]);
    }));

  it("an SDS picked on Docs is stored as an SDS and the SDS library is drawn", () =>
    scenario(async (ctx) => {
      const page = await signedIn(ctx, si.username, PIN);
      await openTab(page, "docs");
      await page.locator("#safety-body .sdoc-name", { hasText: "Site Plan" }).waitFor();
      // The capital .PDF ending is dropped from the name just like a small one.
      await page.setInputFiles("#safety-doc-upload", {
        name: "Epoxy MSDS.PDF",
        mimeType: "application/pdf",
        buffer: pdf(2000),
      });
      await toast(page, "SDS uploaded ✓");
      await page.locator("#msds-list .sdoc-name", { hasText: "Epoxy MSDS" }).waitFor();
      // The Docs tab stays the selected one although the SDS list is now drawn beneath it.
      await page.locator('#safety-tabs .safety-tab.on[data-arg="docs"]').waitFor();
      await expect
        .poll(async () => (await docs("sds")).find((d) => d.doc_name === "Epoxy MSDS")?.doc_type, { timeout: 15_000 })
        .toBe("sds");
    }));
});

describe("the library", () => {
  it("search over names and summaries; stored attack strings as text; SVG downloads; no file, no button", async () => {
    // Posted with the superintendent's token, because the backend refuses sds rows from a foreman.
    const add = (content: Json) =>
      rest(siToken, "pipe_messages", "POST", { team_id: CREW, to_name: "all", type: "sds", content });
    // Opened in a tab of its own, this image would run its onload script, so the page is expected
    // to download it instead of showing it.
    const svg = `data:image/svg+xml;base64,${Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>`).toString("base64")}`;
    expect(
      (
        await add({
          doc_name: ATTACK,
          doc_type: "sds",
          parsed_text: `Muriatic acid. ${ATTACK}`,
          uploaded_by: ATTACK,
          file_name: `${ATTACK}.svg`,
          file_mime: "image/svg+xml",
          file_data_url: svg,
        })
      ).status,
    ).toBe(201);
    // Has no file data on purpose: the last step checks that such a document offers no button for
    // an original.
    expect((await add({ doc_name: "Thinner", doc_type: "sds", parsed_text: "Flammable" })).status).toBe(201);
    await scenario(async (ctx) => {
      const page = await signedIn(ctx, fm.username, PIN);
      await openTab(page, "msds");
      const search = page.locator("#msds-search");
      expect(await search.getAttribute("placeholder")).toBe("Search SDS by name or material…");
      // Big Sheet, Resin label.png and Epoxy MSDS from the tests above, plus the two just added,
      // make 5.
      expect((await names(page)).length).toBe(5);
      expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
      // The word is found in the summary alone, not in a name. The two searches after it cover a
      // name in small letters and a summary word in capitals, so case must not matter.
      await search.fill("acid");
      await expect.poll(() => names(page)).toEqual([ATTACK]);
      await search.fill("big sheet");
      await expect.poll(() => names(page)).toEqual(["Big Sheet"]);
      await search.fill("FLAMMABLE");
      await expect.poll(() => names(page)).toEqual(["Thinner"]);
      await search.fill("nothing like it");
      await page.locator("#msds-list", { hasText: "No SDS documents found." }).waitFor();
      await search.fill("");
      await expect.poll(async () => (await names(page)).length).toBe(5);

      await page.locator(".sdoc-card", { hasText: ATTACK }).click();
      expect(await page.locator(".sdoc-title").textContent()).toBe(ATTACK);
      const download = page.waitForEvent("download");
      await page.click('[data-act="openSafetyOriginal"]');
      expect((await download).suggestedFilename()).toMatch(/\.svg$/);
      // Still the one page: the original was downloaded and no tab was opened for it.
      expect(ctx.pages().length).toBe(1);

      await page.click('[data-act="safetyDocBack"]');
      await page.locator(".sdoc-card", { hasText: "Thinner" }).click();
      // Waiting for this document's summary makes sure the view has changed before the missing
      // button is counted.
      await page.locator(".sdoc-summary", { hasText: "Flammable" }).waitFor();
      expect(await page.locator('[data-act="openSafetyOriginal"]').count()).toBe(0);
    });
  });
});
