// The Messages screen and the employee ID card in Chromium against the local backend: direct messages
// between two members of a crew (private from a third), the crew box, starting a DM by a typed id, by a QR
// code read from the fake camera (jsQR, or a stubbed platform detector), the ID card's lookup, the people
// chips and the hierarchy view's message button.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { createPerson, type Json, type Person, patchProfile, pinToken, profileRow, rest, run } from "./api.ts";
import { writeQrVideo } from "./qr-video.ts";
import { dialogs, newContext, signedIn, toast, useBrowser } from "./ui.ts";

/**
 * The random suffix gives this file a crew of its own, so the exact conversation lists checked
 * below hold no rows from earlier runs or from other files on the same backend.
 */
const CREW = `chat-${run}`;
const PIN = "5192";
/**
 * Markup that goes into a display name and a message. Put into the page as HTML, its image would
 * fail to load and the handler would set `__pwned`; `notPwned` looks for both traces.
 */
const ATTACK = `<img src=x onerror="window.__pwned=1">`;
const DIR = mkdtempSync(join(tmpdir(), "braxo-chat-"));

let boss: Person & { eid: string };
let ana: Person & { eid: string };
let cal: Person & { eid: string };

/**
 * The account's creation answers no employee id here, so it is read back from the profile row.
 * `fields` is spread last and can override the shared PIN and crew.
 */
async function member(key: string, name: string, fields: Json): Promise<Person & { eid: string }> {
  const p = await createPerson(key, name, { pin: PIN, team_code: CREW, ...fields });
  return { ...p, eid: String((await profileRow(p.id))?.employee_id) };
}

// the fake camera shows a link ending in the boss's id; the id is only known once the account exists, so
// Chromium starts (with the video file) after the accounts are made
beforeAll(async () => {
  // The foreman comes first: Ana's `reports_to` needs his account id, and the camera's video needs
  // his employee id.
  boss = await member("bea", `Bea Boss ${run}`, { role: "foreman" });
  // The tags have to come out unchanged in the ID card's confirm dialog, neither dropped nor
  // turned into entities.
  await patchProfile(boss.id, { company_name: "Acme <b>Build</b>" });
  ana = await member("ana", `Ana ${ATTACK} ${run}`, { role: "worker", reports_to: boss.id });
  cal = await member("cal", `Cal ${run}`, { role: "worker" });
});
// The flags are given as a function because `boss` is still undefined while the module loads; the
// video can only be written once the hook above has filled it in.
useBrowser(() => [
  "--use-fake-device-for-media-stream",
  `--use-file-for-fake-video-capture=${writeQrVideo(join(DIR, "qr.y4m"), `https://braxo.example/add/${boss.eid}`)}`,
]);

/**
 * Sorting makes the key the same whoever writes: RW-00002 to RW-00001 and the reverse both give
 * `dm:RW-00001:RW-00002`. It has to match the key the page stores, since rows are looked up by it.
 * A part may also be a name, when a row has no employee id for that side.
 */
const pairKey = (a: string, b: string) => `dm:${[a, b].sort().join(":")}`;
const header = (page: Page) => page.locator("#sc-chat .chat-head-label");
/**
 * Matches by substring, so a label such as "All Crew" can find several entries; callers then take
 * `.first()` or count them.
 */
const thread = (page: Page, label: string) => page.locator("#sc-chat .chat-thread", { hasText: label });
const bubbles = (page: Page) => page.locator("#sc-chat .chat-text");

/**
 * Waiting for the list view keeps later reads of labels and counts from running against a screen
 * that has not switched yet.
 */
async function openChat(page: Page): Promise<void> {
  await page.click("#nb-chat");
  await page.locator('#sc-chat [data-chat-view="list"]').waitFor();
}

/**
 * Returns once the sender's own bubble shows. The text has to be unique in the open conversation,
 * because `waitFor` refuses a locator that matches two elements.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.fill("#ci", text);
  await page.press("#ci", "Enter");
  await bubbles(page).filter({ hasText: text }).waitFor();
}

/**
 * Two checks, because an image's error handler runs some time after the element is inserted: the
 * count finds the element even when the handler has not fired yet.
 */
const notPwned = async (page: Page) => {
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(await page.locator("#sc-chat img").count()).toBe(0);
};

describe("messages between members of one crew", () => {
  it("a direct conversation in both directions under one key, newest first, private from a third member", async () => {
    // Each context has its own storage, so three people can be signed in at once in one browser.
    const ctxA = await newContext();
    const ctxB = await newContext();
    const ctxC = await newContext();
    try {
      const pageB = await signedIn(ctxB, boss.username, PIN);
      await openChat(pageB);
      // The first click comes with an empty box and has to be refused; the same button then sends
      // the filled-in text and empties the box.
      await pageB.click('[data-act="sendBroadcast"]');
      await toast(pageB, "Enter a message");
      await pageB.fill("#bc-text", "Pour at 7");
      await pageB.click('[data-act="sendBroadcast"]');
      await toast(pageB, "Sent ✓");
      expect(await pageB.inputValue("#bc-text")).toBe("");
      // an older row without a key, to the crew by name
      const old = await rest(await pinToken(boss.username, PIN), "pipe_messages", "POST", {
        team_id: CREW,
        from_name: boss.name,
        to_name: "all",
        type: "text",
        content: { text: "from before keys" },
        created_at: "2020-01-01T00:00:00.000Z",
      });
      expect(old.status).toBe(201);

      const pageA = await signedIn(ctxA, ana.username, PIN);
      await openChat(pageA);
      await pageA.locator(".chat-chip", { hasText: boss.name }).click();
      await header(pageA)
        .filter({ hasText: `${boss.name} ${boss.eid}` })
        .waitFor();
      // 139 characters, well over the preview's 50, with the markup at the front so that the
      // shortened preview carries it whole.
      const long = `${ATTACK} ${"long ".repeat(20)}`;
      await send(pageA, long);

      await openChat(pageB);
      const entry = thread(pageB, ana.eid);
      await entry.waitFor();
      // The exact list checks order and count together: Ana's message is newest, then today's
      // broadcast, then the row dated 2020. That row has no key and stays an entry of its own,
      // which is why "All Crew" appears twice.
      expect(await pageB.locator("#sc-chat .chat-thread-label").allTextContents()).toEqual([
        `${ana.name} ${ana.eid}`,
        "All Crew",
        "All Crew",
      ]);
      // The markup takes 38 characters and the space one more, so the 50 end with "long long l".
      expect(await entry.locator(".chat-preview").textContent()).toBe(long.slice(0, 50));
      expect(await entry.locator(".chat-age").textContent()).toBe("just now");
      await notPwned(pageB);
      await entry.click();
      await bubbles(pageB).filter({ hasText: "long long" }).waitFor();
      await send(pageB, "Got it");
      // the other side sees the reply come in while the conversation is open
      await bubbles(pageA).filter({ hasText: "Got it" }).waitFor();
      await notPwned(pageA);

      const key = pairKey(ana.eid, boss.eid);
      const anaToken = await pinToken(ana.username, PIN);
      const rows = (await rest(anaToken, `pipe_messages?thread_key=eq.${encodeURIComponent(key)}&select=*`))
        .data as Json[];
      // The query asks for no order, so both sides are sorted before comparing. Exactly two rows
      // under the key, one in each direction, show that the reply did not start a second
      // conversation.
      expect(rows.map((r) => [r.from_employee_id, r.to_employee_id]).sort()).toEqual(
        [
          [ana.eid, boss.eid],
          [boss.eid, ana.eid],
        ].sort(),
      );

      // the crew message is in everyone's crew channel; the conversation of the other two is nowhere for Cal
      const pageC = await signedIn(ctxC, cal.username, PIN);
      await openChat(pageC);
      // Of the two "All Crew" entries the first is the newer one, which holds today's broadcast.
      await thread(pageC, "All Crew").first().click();
      await bubbles(pageC).filter({ hasText: "Pour at 7" }).waitFor();
      await pageC.click('[data-act="chatBack"]');
      await pageC.locator('#sc-chat [data-chat-view="list"]').waitFor();
      // Without a third label, the conversation between the other two is missing from Cal's list.
      expect(await pageC.locator("#sc-chat .chat-thread-label").allTextContents()).toEqual(["All Crew", "All Crew"]);
      const calToken = await pinToken(cal.username, PIN);
      // The same key gave Ana two rows, so the empty answer comes from who is asking and not from
      // a wrong key. It also shows that the backend withholds the rows, beyond what the screen
      // leaves out.
      expect((await rest(calToken, `pipe_messages?thread_key=eq.${encodeURIComponent(key)}&select=id`)).data).toEqual(
        [],
      );
    } finally {
      // Closed even when a check fails, so these pages do not keep running in the browser that the
      // later tests share.
      await ctxA.close();
      await ctxB.close();
      await ctxC.close();
    }
  });
});

describe("the conversation list", () => {
  it("lists a person once, whether a row names him by employee id or by name, and shows no name as an id", async () => {
    // Made here rather than in the shared hook, because the test above compares the foreman's
    // complete conversation list.
    const dee = await member("dee", `Dee Duo ${run}`, { role: "worker", reports_to: boss.id });
    // Times are minutes before now: 3 for the direct message and 1 for the notice, which makes the
    // notice the newer of the two.
    const at = (m: number) => new Date(Date.now() - m * 60_000).toISOString();
    const row = (
      from: Person & { eid: string },
      to: string,
      toEid: string | null,
      text: string,
      key: string,
      m: number,
    ) => ({
      team_id: CREW,
      from_name: from.name,
      from_device: "e2e",
      from_employee_id: from.eid,
      to_name: to,
      to_employee_id: toEid,
      type: "text",
      content: { text },
      thread_key: key,
      created_at: at(m),
    });
    // his direct message (both ids), and the foreman's task notice to his name
    const dm = await rest(
      await pinToken(dee.username, PIN),
      "pipe_messages",
      "POST",
      row(dee, boss.name, boss.eid, "Need fittings", pairKey(dee.eid, boss.eid), 3),
    );
    // With no recipient id, the key is built from the foreman's id and Dee's name. It therefore
    // differs from the direct message's key, and the list has to join the two by person.
    const notice = await rest(
      await pinToken(boss.username, PIN),
      "pipe_messages",
      "POST",
      row(boss, dee.name, null, "📋 New task assigned to you", pairKey(boss.eid, dee.name), 1),
    );
    expect([dm.status, notice.status]).toEqual([201, 201]);
    const ctx = await newContext();
    try {
      const page = await signedIn(ctx, boss.username, PIN);
      await openChat(page);
      // `.first()` lets the wait succeed even if the person is listed twice, so that the count
      // below reports it.
      await thread(page, dee.name).first().waitFor();
      expect(await thread(page, dee.name).count()).toBe(1);
      expect(await thread(page, dee.name).locator(".chat-thread-label").textContent()).toBe(`${dee.name} ${dee.eid}`);
      expect(await thread(page, dee.name).locator(".chat-preview").textContent()).toBe("📋 New task assigned to you");
      await thread(page, dee.name).click();
      // Opening the single entry has to bring in the messages of both keys, oldest first. Polled,
      // since the bubbles may not all be there right after the click.
      await expect
        .poll(() => bubbles(page).allTextContents())
        .toEqual(["Need fittings", "📋 New task assigned to you"]);
    } finally {
      await ctx.close();
    }
  });
});

// The tests share one signed-in page and run in order. Each scan or prompt starts from the
// conversation list, so a test that opens a conversation goes back before the next step.
describe("starting a direct message", () => {
  let ctx: BrowserContext;
  let page: Page;
  const backToList = async () => {
    await page.click('[data-act="chatBack"]');
    await page.locator('#sc-chat [data-chat-view="list"]').waitFor();
  };

  beforeAll(async () => {
    // The camera is granted up front. The script below has to be added before `signedIn` loads the
    // page, as an init script only affects documents loaded after it.
    ctx = await newContext({ permissions: ["camera"] });
    // a platform detector that reads "qr_code" only when a test says so, and a record of the camera streams
    await ctx.addInitScript(() => {
      // This function runs inside the page and cannot reach the test's variables; tests steer it
      // through these window fields with `page.evaluate`.
      const w = window as unknown as {
        __bd?: "find" | "none";
        __bdCalls: number;
        __streams: MediaStream[];
        __find: string;
        BarcodeDetector: unknown;
      };
      w.__bdCalls = 0;
      w.__streams = [];
      w.BarcodeDetector = class {
        /**
         * With `__bd` unset no format is offered, which leaves the reading to jsQR. The field is
         * looked at on every call, so a test can switch detectors without a reload.
         */
        static async getSupportedFormats() {
          return w.__bd ? ["qr_code"] : [];
        }
        async detect() {
          w.__bdCalls++;
          return w.__bd === "find" ? [{ rawValue: w.__find }] : [];
        }
      };
      // `getUserMedia` throws when called apart from its `mediaDevices` object, hence the bind.
      // The wrapper hands back the real stream and keeps a reference, so a test can later see
      // whether its tracks ended.
      const gum = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (c) => {
        const s = await gum(c);
        w.__streams.push(s);
        return s;
      };
    });
    page = await signedIn(ctx, ana.username, PIN);
    await openChat(page);
  });

  it("by a typed id: trimmed and upper-cased; one's own and malformed ids refused; an unknown id under itself", async () => {
    // The answer is lined up before the click, because the prompt opens during it and Playwright
    // dismisses a dialog that nobody listens for.
    const asked = dialogs(page, ` ${boss.eid.toLowerCase()} `);
    await page.click('[data-act="startDmFromPrompt"]');
    await header(page)
      .filter({ hasText: `${boss.name} ${boss.eid}` })
      .waitFor();
    expect(asked).toEqual(["prompt: Enter teammate's Employee ID (e.g. RW-04829):"]);
    await backToList();
    // The second id has four digits where the format wants five. Both refusals leave the list
    // open, so the loop needs no way back.
    for (const [typed, said] of [
      [ana.eid, "That's your own ID"],
      ["RW-1234", "Invalid Employee ID format"],
    ]) {
      dialogs(page, typed);
      await page.click('[data-act="startDmFromPrompt"]');
      await toast(page, said);
    }
    // Well formed but belonging to nobody: the conversation still opens, with the id standing in
    // for the missing name.
    dialogs(page, "QQ-00000");
    await page.click('[data-act="startDmFromPrompt"]');
    await header(page).filter({ hasText: "QQ-00000 QQ-00000" }).waitFor();
    await backToList();
  });

  it("by the fake camera's QR code through jsQR, then through the platform detector", async () => {
    // `__bd` is still unset, so the foreman's id can only come from the picture in the camera's
    // video.
    await page.click('[data-act="startDmFromScan"]');
    await header(page)
      .filter({ hasText: `${boss.name} ${boss.eid}` })
      .waitFor();
    // read without the platform detector: jsQR did it (its chunk may have come with the page's background
    // fetch of what it opens later, so no request at the tap tells)
    expect(await page.evaluate(() => (window as unknown as { __bdCalls: number }).__bdCalls)).toBe(0);
    await backToList();

    // The detector answers with Cal's id while the camera goes on showing the foreman's, so the
    // header tells which of the two was read. The link also has another scheme than the one in the
    // video; what they share is the id at the end.
    await page.evaluate((eid) => {
      const w = window as unknown as { __bd: string; __find: string; __bdCalls: number };
      w.__bd = "find";
      w.__find = `braxo://people/${eid}`;
      w.__bdCalls = 0;
    }, cal.eid);
    await page.click('[data-act="startDmFromScan"]');
    await header(page)
      .filter({ hasText: `${cal.name} ${cal.eid}` })
      .waitFor();
    // Exactly one call: scanning stops at the first hit.
    expect(await page.evaluate(() => (window as unknown as { __bdCalls: number }).__bdCalls)).toBe(1);
    await backToList();
  });

  it("Cancel ends every camera track and no detection runs afterwards; the typed prompt follows", async () => {
    // The detector now offers the format but finds nothing, which keeps the scan going until it is
    // cancelled.
    await page.evaluate(() => {
      (window as unknown as { __bd: string }).__bd = "none";
    });
    await page.click('[data-act="startDmFromScan"]');
    // The count stands at 1 from the test before, so this waits for at least three more calls.
    // Without proof that the loop was running, finding no calls after Cancel would mean nothing.
    await page.waitForFunction(() => (window as unknown as { __bdCalls: number }).__bdCalls > 3);
    const asked = dialogs(page, null);
    await page.click("#qr-scanner-close");
    await page.locator("#qr-scanner-overlay").waitFor({ state: "detached" });
    // Ten animation frames give a leftover loop time to show itself. `live` covers every stream
    // recorded since the page loaded, so the two earlier scans must have released the camera too.
    const state = await page.evaluate(async () => {
      const w = window as unknown as { __bdCalls: number; __streams: MediaStream[] };
      const calls = w.__bdCalls;
      for (let i = 0; i < 10; i++) await new Promise((r) => requestAnimationFrame(r));
      return {
        more: w.__bdCalls - calls,
        live: w.__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState !== "ended").length,
      };
    });
    expect(state).toEqual({ more: 0, live: 0 });
    await expect.poll(() => asked).toEqual(["prompt: Enter teammate's Employee ID (e.g. RW-04829):"]);
  });
});

describe("the ID card, the chips and the hierarchy view", () => {
  it("shows and copies one's id, looks a teammate up, refuses a refused camera; the message button opens the DM", async () => {
    // no camera permission: the scan is refused and the typed prompt follows
    const ctx = await newContext({ permissions: ["clipboard-read", "clipboard-write"] });
    try {
      const page = await signedIn(ctx, ana.username, PIN);
      await page.click("#nb-tasks");
      // without a clock-in the first visit lands on Time
      await page.click('.work-dock [data-tab="crew"]');
      const own = page.locator(`.h-card[data-person="${ana.id}"]`).first();
      await own.click();
      const card = page.locator("#employee-id-modal");
      await card.waitFor();
      expect(await card.locator(".eid-big").textContent()).toBe(ana.eid);
      expect(await card.textContent()).toContain("Your Employee ID");
      expect(await card.textContent()).toContain("Share this code with a teammate so they can add you.");
      await card.locator('[data-act="copyEmployeeId"]').click();
      await toast(page, `Copied ${ana.eid} ✓`);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(ana.eid);

      // The first id has the right form but no owner, the second has a digit too few. The card
      // stays open after either, ready for the next try.
      for (const [typed, said] of [
        ["ZZ-99999", "No teammate with that ID"],
        ["RW-1234", "Invalid format — expected XX-#####"],
      ]) {
        dialogs(page, typed);
        await card.locator('[data-act="scanEmployeeId"]').click();
        await toast(page, said);
      }
      // Two answers in order: the lower-case id for the prompt, then `true` for the confirm.
      const asked = dialogs(page, boss.eid.toLowerCase(), true);
      await card.locator('[data-act="scanEmployeeId"]').click();
      await toast(page, "Camera permission denied");
      await header(page)
        .filter({ hasText: `${boss.name} ${boss.eid}` })
        .waitFor();
      // Checks the order of the dialogs too. A native dialog shows plain text, so the company's
      // tags must arrive as they were stored.
      expect(asked).toEqual([
        "prompt: Type the teammate's Employee ID (e.g. RW-04829):",
        `confirm: Found ${boss.name} (Foreman) at Acme <b>Build</b>.\n\nStart a DM?`,
      ]);
      expect(await card.isVisible()).toBe(false);

      await page.click("#nb-tasks");
      await page.click('.work-dock [data-tab="crew"]');
      // The button carries the account id, while the conversation's header shows the employee id
      // that belongs to it.
      await page.locator(`[data-act="openHierarchyChat"][data-arg="${boss.id}"]`).first().click();
      await header(page)
        .filter({ hasText: `${boss.name} ${boss.eid}` })
        .waitFor();
      expect(await page.isVisible("#sc-chat.on")).toBe(true);
    } finally {
      await ctx.close();
    }
  });
});
