// The time clock as crews use it: clocking in and out with position and selfie, offline, the 8-hour rule,
// the time card in the document library, the weekly summary with its exports, crew time cards, corrections.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Download, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { BraxoHandle } from "../app/start.ts";
import { readPdf } from "../services/testing/pdf-read.ts";
import { createPerson, type Json, type Person, pinToken, rest, run, suToken } from "./api.ts";
import { lane } from "./browser.ts";
import { dialogs, openCrew, scenario, signedIn, signIn, toast, useBrowser } from "./ui.ts";

useBrowser();

const PIN = "4321";
/**
 * The run suffix is also in both display names and in the export file names checked below, so the
 * expected names are built from the same values.
 */
const CREW = `TC${run}`;
/**
 * Both people are shared by the tests, and the entries of `work` pile up from test to test. A test
 * that leaves one of them open must close it with `clockOutAll`, or the next wait for "Not Clocked
 * In" fails.
 */
let fore: Person;
let work: Person;

beforeAll(async () => {
  // The foreman is created first because the worker's `reports_to` needs her id.
  fore = await createPerson("tcfore", `Tia Fore ${run}`, { pin: PIN, role: "foreman", team_code: CREW });
  work = await createPerson("tcwork", `Wes Work ${run}`, {
    pin: PIN,
    role: "worker",
    team_code: CREW,
    reports_to: fore.id,
  });
});

/**
 * The accuracy has a fraction on purpose: 12.4 must come out as "±12m" in the stored text, while
 * the coordinates keep their six decimals.
 */
const here = { latitude: 40.712776, longitude: -74.005974, accuracy: 12.4 };
const showTime = (page: Page) => page.evaluate(() => (window as unknown as { BRAXO: BraxoHandle }).BRAXO.navTo("time"));
/**
 * The pattern is anchored at both ends because "Not Clocked In" contains "Clocked In"; a plain
 * substring match would accept the wrong state. The clock emoji in front is optional.
 */
const card = (page: Page, text: "Clocked In" | "Not Clocked In") =>
  page
    .locator("#sc-time .clk-card-head")
    .filter({ hasText: new RegExp(`^(⏱ )?${text}$`) })
    .waitFor();

/** The person's entries as the backend holds them, oldest clock-in first. */
async function entriesOf(p: Person): Promise<Json[]> {
  // Oldest first is relied on by the callers: they compare lists by position, cut off earlier rows
  // with `slice(before)` and take the newest with `at(-1)`.
  const r = await rest(await suToken(), `crew_timecards?user_id=eq.${p.id}&select=*&order=clock_in.asc`);
  return r.data as Json[];
}

/** The person's open entry once the backend has it (the offline store sends it shortly after the tap). */
async function openEntryOf(p: Person): Promise<Json> {
  // Waiting for exactly 1 also fails when two entries stay open, so a doubled clock-in does not
  // slip through here. The rows are read again afterwards because the poll checks a value and
  // hands none back.
  await expect.poll(async () => (await entriesOf(p)).filter((r) => r.status === "active").length).toBe(1);
  return (await entriesOf(p)).filter((r) => r.status === "active")[0];
}

/** On the time clock, a clock-in and a clock-out: today's closed entry to ask a correction for. */
async function closedEntry(page: Page): Promise<void> {
  // Each click waits for the card to show the state before it. Without the first wait, a person
  // who still has an open entry would go unnoticed; without the last, the correction button might
  // be looked for before the entry is closed.
  await showTime(page);
  await card(page, "Not Clocked In");
  await page.click('[data-act="quickClockIn"]');
  await card(page, "Clocked In");
  await page.click('[data-act="quickClockOut"]');
  await card(page, "Not Clocked In");
}

/**
 * Clean-up that writes straight to the backend as the person, past the app. The filter leaves
 * completed rows alone, and with no open entry it changes nothing. Zero hours keep the closed
 * entry from adding to a later total.
 */
async function clockOutAll(p: Person): Promise<void> {
  await rest(await pinToken(p.username, PIN), `crew_timecards?user_id=eq.${p.id}&status=eq.active`, "PATCH", {
    status: "completed",
    clock_out: new Date().toISOString(),
    hours: 0,
  });
}

describe("clocking in and out", () => {
  it("stores the position with six decimals, one entry per double tap; denied and sharing off are written as such", () =>
    scenario(
      async (ctx) => {
        const page = await signedIn(ctx, work.username, PIN);
        await showTime(page);
        await card(page, "Not Clocked In");
        // The blanks around the text are there to be trimmed: the row below must hold "Level 3
        // rough-in" without them.
        await page.fill("#clock-notes", "  Level 3 rough-in ");
        await page.dblclick('[data-act="quickClockIn"]');
        await toast(page, "Clocked in ✓ ");
        await card(page, "Clocked In");
        // The toast and the card can appear before the row is stored, so the test waits for the
        // backend before it counts the entries.
        await openEntryOf(work);
        let rows = await entriesOf(work);
        expect(rows).toHaveLength(1);
        // The expected date is the first ten characters of the ISO clock-in, which is the UTC day
        // and not the local one.
        expect(rows[0]).toMatchObject({
          location_in: "40.712776, -74.005974 (±12m)",
          notes: "Level 3 rough-in",
          status: "active",
          user_name: work.name,
          team_code: CREW,
          date: String(rows[0].clock_in).slice(0, 10),
        });
        // The id is made of the person's id and the clock-in in milliseconds, so it must agree
        // with the stored `clock_in` to the millisecond.
        expect(String(rows[0].id)).toBe(`tc-${work.id}-${Date.parse(String(rows[0].clock_in))}`);
        await page.click('[data-act="quickClockOut"]');
        await toast(page, "Clocked out ✓ ");
        await card(page, "Not Clocked In");

        // With the permission taken away, the next clock-in still succeeds and writes "Location
        // denied" in place of a position.
        await ctx.clearPermissions();
        await page.click('[data-act="quickClockIn"]');
        await toast(page, "Clocked in ✓ ");
        await page.click('[data-act="quickClockOut"]');
        await card(page, "Not Clocked In");
        // The setting is written without a reload, so the clock-in that follows has to read it
        // afresh from local storage.
        await page.evaluate(() => localStorage.setItem("braxo_privacy", JSON.stringify({ locationSharing: false })));
        await page.click('[data-act="quickClockIn"]');
        await toast(page, "Clocked in ✓ ");
        // The count of 3 holds because this test is the first to clock `work` in. An earlier test
        // that left entries for him would break it, and the list of locations below as well.
        await expect.poll(async () => (await entriesOf(work)).length).toBe(3);
        rows = await entriesOf(work);
        expect(rows.map((r) => r.location_in)).toEqual([
          "40.712776, -74.005974 (±12m)",
          "Location denied",
          "Location sharing off",
        ]);
        // The third entry is still open at this point, so the first two alone are compared;
        // `clockOutAll` then closes the third.
        expect(rows.slice(0, 2).map((r) => r.status)).toEqual(["completed", "completed"]);
        await clockOutAll(work);
      },
      { geolocation: here, permissions: ["geolocation"] },
    ));

  it("cuts a 1200 × 1600 portrait to the 200 × 200 JPEG of its centred square", () =>
    scenario(
      async (ctx) => {
        const page = await signedIn(ctx, work.username, PIN);
        await showTime(page);
        await card(page, "Not Clocked In");
        // bands of colour: red above row 200, blue from 200 to 1399, green below
        const png = await page.evaluate(async () => {
          const c = document.createElement("canvas");
          c.width = 1200;
          c.height = 1600;
          const g = c.getContext("2d") as CanvasRenderingContext2D;
          // The centred square starts at (1600 − 1200) / 2 = 200 and ends at row 1399, which is
          // exactly the blue band. Any red or green in the result means that the cut is off or
          // that the picture was squeezed.
          for (const [color, y, h] of [
            ["#ff0000", 0, 200],
            ["#0000ff", 200, 1200],
            ["#00ff00", 1400, 200],
          ] as const) {
            g.fillStyle = color;
            g.fillRect(0, y, 1200, h);
          }
          // The part before the comma is the data URL header; what follows is plain base64, which
          // `Buffer.from` can decode.
          return c.toDataURL("image/png").split(",")[1];
        });
        // The wait is set up before the click and awaited after it, since the event could
        // otherwise fire before anyone listens.
        const chooser = page.waitForEvent("filechooser");
        await page.click('[data-act="startClockIn"]');
        await (await chooser).setFiles({ name: "me.png", mimeType: "image/png", buffer: Buffer.from(png, "base64") });
        await toast(page, "Clocked in ✓ ");
        const row = await openEntryOf(work);
        // the time card carries no selfie; it is in the photos table, under the entry's id
        expect(row.photo_in).toBeNull();
        const photos = await rest(await suToken(), `crew_timecard_photos?id=eq.${row.id}&select=photo_in`);
        // A missing photo row becomes an empty string, and then decoding the image below rejects,
        // so the test fails rather than passing on nothing.
        const selfie = String((photos.data as Json[])[0]?.photo_in ?? "");
        const seen = await page.evaluate(async (b64) => {
          const img = new Image();
          img.src = `data:image/jpeg;base64,${b64}`;
          await img.decode();
          const c = document.createElement("canvas");
          c.width = img.width;
          c.height = img.height;
          const g = c.getContext("2d") as CanvasRenderingContext2D;
          g.drawImage(img, 0, 0);
          // Reads one pixel as red, green and blue and drops the alpha value.
          const px = (x: number, y: number) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)];
          // The square shrinks by 1200 / 200 = 6, so row 2 comes from about row 212 of the
          // portrait and row 197 from about row 1382, both just inside the blue band. Squeezing
          // the whole height would divide by 8 and put red at row 2.
          return { w: img.width, h: img.height, top: px(100, 2), bottom: px(100, 197) };
        }, selfie);
        expect(seen.w).toBe(200);
        expect(seen.h).toBe(200);
        // JPEG changes colours slightly, so blue is tested with limits instead of as an exact
        // value.
        for (const [r, g, b] of [seen.top, seen.bottom]) expect(b > 200 && r < 60 && g < 60).toBe(true);
        // The table holds the bare base64 text; the data URL header is added when the picture is
        // drawn, as the `src` check below shows.
        expect(selfie).not.toMatch(/^data:/);
        await page.locator("#sc-time img.clk-selfie").waitFor();
        // the entry came back from the backend without it: the device's own copy draws it, also after a
        // reload that cannot reach the photos
        await page.route("**/rest/v1/crew_timecard_photos**", (r) => r.abort());
        await page.reload();
        // The home screen is awaited before the time clock is opened, because after a reload the
        // app has to start again. No new sign-in is needed.
        await page.locator("#home-daily-note-input").waitFor();
        await showTime(page);
        await card(page, "Clocked In");
        const img = page.locator("#sc-time img.clk-selfie");
        await img.waitFor();
        expect(await img.getAttribute("src")).toBe(`data:image/jpeg;base64,${selfie}`);
        await page.unroute("**/rest/v1/crew_timecard_photos**");
        await clockOutAll(work);
      },
      { geolocation: here, permissions: ["geolocation"] },
    ));

  it("offline, both toasts say so, and both writes reach the backend in order after reconnecting", () =>
    scenario(
      async (ctx) => {
        const page = await signedIn(ctx, work.username, PIN);
        const warnings: string[] = [];
        page.on("console", (m) => {
          if (m.type() === "warning" && m.text().includes("[sharepoint-sync]")) warnings.push(m.text());
        });
        await showTime(page);
        await card(page, "Not Clocked In");
        // Entries of the earlier tests are counted first, so that the checks below look at what
        // this test adds.
        const before = (await entriesOf(work)).length;
        await ctx.setOffline(true);
        await page.click('[data-act="quickClockIn"]');
        await page.locator("#toast", { hasText: /^Clocked in ✓ .* \(offline — will sync\)$/ }).waitFor();
        await card(page, "Clocked In");
        await page.click('[data-act="quickClockOut"]');
        await page.locator("#toast", { hasText: /^Clocked out ✓ \d+\.\d\d hrs \(offline — will sync\)$/ }).waitFor();
        await card(page, "Not Clocked In");
        // This read is made from the test process, which the browser's offline switch does not
        // touch, so it shows that nothing has reached the backend yet.
        expect((await entriesOf(work)).length).toBe(before);
        await ctx.setOffline(false);
        // The new entry sorts last, so `slice(before)` leaves it alone. A single "completed" row
        // shows that both writes arrived and that the clock-out was applied after the clock-in;
        // the longer timeout leaves room for the reconnect.
        await expect
          .poll(async () => (await entriesOf(work)).map((r) => r.status).slice(before), { timeout: 15_000 })
          .toEqual(["completed"]);
        // online again, a clock-out where no library is configured (503) warns of nothing
        await page.route("**/.netlify/functions/sharepoint-push", (r) =>
          r.fulfill({ status: 503, contentType: "application/json", body: '{"error":"not_configured"}' }),
        );
        // (the push of the offline clock-out was lost with a warning, as pushes are not queued)
        warnings.length = 0;
        await page.click('[data-act="quickClockIn"]');
        await card(page, "Clocked In");
        const pushed = page.waitForResponse((r) => r.url().endsWith("/sharepoint-push"));
        await page.click('[data-act="quickClockOut"]');
        expect((await pushed).status()).toBe(503);
        await card(page, "Not Clocked In");
        expect(warnings).toEqual([]);
        await expect.poll(async () => (await entriesOf(work)).filter((r) => r.status === "active")).toEqual([]);
      },
      { geolocation: here, permissions: ["geolocation"] },
    ));
});

describe("the document library and the 8-hour rule", () => {
  it("closes two open entries from two devices at clock-in + 8 h without a push; a manual clock-out files the time card", async () => {
    // This person is used in this test alone, so the whole list of entries can be compared without
    // rows from other tests.
    const me = await createPerson("tcauto", `Abe Auto ${run}`, { pin: PIN, role: "worker", team_code: CREW });
    const token = await pinToken(me.username, PIN);
    const hoursAgo = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();
    // The older entry is the phone's, so it is row 0 in `entriesOf` and the tablet's is row 1; the
    // check after closing pairs them with 10 and 9 hours in that order.
    for (const [id, h] of [
      [`tc-${run}-phone`, 10],
      [`tc-${run}-tablet`, 9],
    ] as const) {
      // The rows go straight to the backend, as if two other devices had sent them; the page
      // signed in below has none of them at first.
      const made = await rest(token, "crew_timecards", "POST", {
        id,
        user_id: me.id,
        clock_in: hoursAgo(h),
        status: "active",
        date: hoursAgo(h).slice(0, 10),
      });
      expect(made.status).toBe(201);
    }
    await scenario(async (ctx) => {
      const page = await signedIn(ctx, me.username, PIN);
      const pushes: string[] = [];
      page.on("request", (r) => {
        if (r.url().endsWith("/sharepoint-push")) pushes.push(r.postData() ?? "");
      });
      // the first paint answers from this new device's empty cache; a later check sees the refreshed one
      await expect
        .poll(async () => {
          await showTime(page);
          await card(page, "Not Clocked In");
          return (await entriesOf(me)).map((r) => r.status);
        })
        .toEqual(["completed", "completed"]);
      const closed = await entriesOf(me);
      for (const [row, h] of [
        [closed[0], 10],
        [closed[1], 9],
      ] as const) {
        expect(row).toMatchObject({ status: "completed", hours: 8, location_out: "Auto clock-out at 8h" });
        // The end is counted from the entry's own clock-in and not from the moment of closing: the
        // entry opened 10 hours ago ends 2 hours ago, the one opened 9 hours ago ends 1 hour ago.
        expect(Date.parse(String(row.clock_out)) - Date.parse(String(row.clock_in))).toBe(8 * 3_600_000);
        // Makes sure that the clock-ins were left as they were: row 0 must lie more than 9.9 hours
        // back and row 1 more than 8.9.
        expect(Date.parse(String(row.clock_in))).toBeLessThan(Date.now() - (h - 0.1) * 3_600_000);
      }
      expect(pushes).toEqual([]);

      await page.click('[data-act="quickClockIn"]');
      await card(page, "Clocked In");
      // The response is awaited from before the click, as the push may be answered before the next
      // line runs.
      const pushed = page.waitForResponse((r) => r.url().endsWith("/sharepoint-push"));
      await page.click('[data-act="quickClockOut"]');
      const answer = await pushed;
      expect(answer.status()).toBe(200);
      const { item_id: item } = (await answer.json()) as { item_id: string };
      expect(item).toMatch(/^Records\/timecard\//);
      // The returned id is a path relative to the library folder of this lane, so the filed time
      // card can be read directly from disk.
      const record = JSON.parse(readFileSync(join(lane().libraryDir, item), "utf8"));
      expect(record.row).toMatchObject({
        status: "completed",
        employee_name: me.name,
        work_date: String(record.row.clock_in).slice(0, 10),
        regular_hours: record.row.hours,
        user_id: me.id,
      });
      // Comparing with `hours` alone would accept the same text in both fields; this makes sure
      // that it is a number.
      expect(typeof record.row.regular_hours).toBe("number");
      // One push in total: the manual clock-out filed its card, and the two automatic ones still
      // have none.
      expect(pushes).toHaveLength(1);
    });
  });
});

async function saved(download: Download): Promise<Buffer> {
  // `path()` waits until the download is finished. The file is removed with its browser context,
  // so call this inside the scenario.
  const path = await download.path();
  return readFileSync(path);
}

describe("reports", () => {
  it("the week east of UTC: Monday's row holds Monday's entry; overtime above 40 only; edited entries count; CSV and PDF", async () => {
    // An entry still open from an earlier test would keep the card from showing "Not Clocked In"
    // below.
    await clockOutAll(work);
    await scenario(
      async (ctx) => {
        const page = await signedIn(ctx, work.username, PIN, {
          // Wednesday 2026-03-04, noon in Tokyo
          before: (p) => p.clock.install({ time: new Date("2026-03-04T03:00:00Z") }),
          fakeClock: true,
        });
        // 48 entries of 0.75 h and one edited entry of 4 h: 40 hours exactly, recorded on this device
        await page.evaluate(
          async ({ uid, name }) => {
            // The entries are made through the app's own store inside the page, so the summary
            // reads them in the way it reads real ones.
            const store = (
              window as unknown as { BRAXO: { store: { create(t: string, r: object): Promise<unknown> } } }
            ).BRAXO.store;
            // Months count from zero in `Date.UTC`, so 2 is March; the hours are UTC, nine behind
            // Tokyo.
            const day = (d: number, hour: number, min: number) => new Date(Date.UTC(2026, 2, d, hour, min));
            // `extra` is spread last so that it can replace the status and the notes set before
            // it.
            const add = (n: number, d: number, hour: number, min: number, hours: number, extra: object = {}) => {
              const at = day(d, hour, min);
              return store.create("crew_timecards", {
                id: `tc-${uid}-wk-${n}`,
                user_id: uid,
                user_name: name,
                clock_in: at.toISOString(),
                clock_out: new Date(at.getTime() + hours * 3_600_000).toISOString(),
                hours,
                status: "completed",
                date: at.toISOString().slice(0, 10),
                notes: "",
                ...extra,
              });
            };
            // Monday 09:30 in Tokyo is 00:30 UTC the same day
            await add(0, 2, 0, 30, 4, { status: "edited", notes: 'Rack 3, "east" wall' });
            // The entries spread over 3, 4 and 5 March, 16 a day, and the minute `i` gives each
            // its own clock-in. 48 × 0.75 = 36 hours, which with Monday's 4 makes 40.
            for (let i = 0; i < 48; i++) await add(i + 1, 3 + (i % 3), 1, i, 0.75);
          },
          { uid: work.id, name: work.name },
        );
        await showTime(page);
        await card(page, "Not Clocked In");
        // The total is awaited first because `allTextContents` does not wait: read too early, it
        // would return an empty list and look like no overtime.
        const summary = async () => {
          await page.click('[data-act="showWeeklySummary"]');
          await page.locator("#sc-time .clk-week-total").waitFor();
          return {
            total: await page.textContent("#sc-time .clk-week-total"),
            mon: await page.textContent('#sc-time .clk-day:has(.clk-day-label:text-is("Mon")) .clk-day-hours'),
            ot: await page.locator("#sc-time .clk-ot").allTextContents(),
          };
        };
        // 40 hours exactly must show no overtime line; the limit itself does not count as over.
        expect(await summary()).toEqual({ total: "40.00", mon: "4.00", ot: [] });
        expect(await page.textContent("#tb-title")).toBe("Weekly Summary");

        await page.evaluate(async (uid) => {
          const store = (window as unknown as { BRAXO: { store: { create(t: string, r: object): Promise<unknown> } } })
            .BRAXO.store;
          // This entry has no clock-out and no name, yet its hours count: 40 + 2.5 = 42.5, of
          // which 2.5 are overtime. Monday stays at 4 because the entry is Tuesday's.
          await store.create("crew_timecards", {
            id: `tc-${uid}-wk-extra`,
            user_id: uid,
            clock_in: "2026-03-03T05:00:00.000Z",
            hours: 2.5,
            status: "completed",
            date: "2026-03-03",
          });
        }, work.id);
        // Leaving the summary and opening it again makes it count the entry just added.
        await page.click("#back-btn");
        await card(page, "Not Clocked In");
        expect(await summary()).toEqual({ total: "42.50", mon: "4.00", ot: ["⚠ OVERTIME: 2.50 hrs over 40"] });

        const csvDl = page.waitForEvent("download");
        await page.click('[data-act="exportMyTimeCSV"]');
        const csv = await csvDl;
        await toast(page, "CSV exported ✓");
        expect(csv.suggestedFilename()).toBe(`BRAXO_Time_Wes_Work_${run}_2026-03-02.csv`);
        const lines = (await saved(csv)).toString("utf8").split("\n");
        expect(lines[0]).toBe("Date,Clock In,Clock Out,Hours,Notes");
        // The notes hold a comma and quotes, so the field must be quoted and its inner quotes
        // doubled. Monday's entry comes first.
        expect(lines[1]).toMatch(/^2026-03-02,[^,]+,[^,]+,4\.00,"Rack 3, ""east"" wall"$/);
        // The header and 50 entries (1 + 48 + 1) make 51 lines, and one more follows them.
        expect(lines).toHaveLength(52);

        const pdfDl = page.waitForEvent("download");
        await page.click('[data-act="exportMyTimePDF"]');
        const pdf = await pdfDl;
        await toast(page, "PDF exported ✓");
        expect(pdf.suggestedFilename()).toBe(`BRAXO_TimeCard_Wes_Work_${run}_2026-03-02.pdf`);
        const pages = await readPdf(new Uint8Array(await saved(pdf)));
        expect(pages).toHaveLength(2);
        // The overtime text is looked for on both pages, so the check does not depend on where the
        // page breaks.
        const ot = pages.flatMap((p) => p.runs).find((r) => r.text === "OT: 2.50 hrs");
        expect(ot?.color).toBe("#c80000");
        expect(pages[1].texts).toContain("TOTAL HOURS:");
        // The second page must begin again at the top: its first piece of text sits at height 40,
        // not where the first page stopped.
        expect(pages[1].runs[0].y).toBe(40);
      },
      { timezoneId: "Asia/Tokyo" },
    );
  });

  it("crew time cards show a clocked-in member ON SITE until now, and export the crew CSV", async () => {
    await scenario(
      async (ctx) => {
        // The worker clocks in within a context of his own and stays clocked in when it closes, so
        // the foreman's page below learns of the entry from the backend.
        const wp = await signedIn(ctx, work.username, PIN);
        await showTime(wp);
        await card(wp, "Not Clocked In");
        await wp.click('[data-act="quickClockIn"]');
        await card(wp, "Clocked In");
        const entry = await openEntryOf(work);
        // a selfie sent with a later write of the entry
        await rest(await pinToken(work.username, PIN), `crew_timecards?id=eq.${entry.id}`, "PATCH", {
          photo_in: "AAAA",
        });
      },
      { geolocation: here, permissions: ["geolocation"] },
    );
    await scenario(async (ctx) => {
      const page = await signedIn(ctx, fore.username, PIN);
      await showTime(page);
      await card(page, "Not Clocked In");
      await page.click('[data-act="showCrewTimeCards"]');
      // Narrowed by name, since the list may hold cards of other crew members too.
      const mine = page.locator("#sc-time .clk-crew", { hasText: work.name });
      await mine.waitFor();
      expect(await mine.locator(".clk-onsite").textContent()).toBe("ON SITE");
      expect(await mine.textContent()).toMatch(/→now/);
      expect(await mine.getAttribute("class")).toContain("clk-crew-on");
      // Polled because the picture may be filled in after the card is already on the page.
      await expect.poll(() => mine.locator("img.clk-thumb").getAttribute("src")).toBe("data:image/jpeg;base64,AAAA");
      const today = new Date().toISOString().slice(0, 10);
      const dl = page.waitForEvent("download");
      await page.click('[data-act="exportCrewTimeCSV"]');
      const csv = await dl;
      await toast(page, "Crew CSV exported ✓");
      expect(csv.suggestedFilename()).toBe(`BRAXO_CrewTime_${CREW}_${today}.csv`);
      const text = (await saved(csv)).toString("utf8");
      expect(text.split("\n")[0]).toBe("Worker,Date,Clock In,Clock Out,Hours,Location,Notes");
      // the open entry is not exported: every line of the worker has a clock-out
      const ofWorker = text.split("\n").filter((l) => l.startsWith(`"${work.name}",`));
      // The pattern matches a quoted name, a date and a clock-in followed by two commas, which is
      // a line with an empty clock-out. The worker's open entry would produce such a line.
      expect(ofWorker.every((l) => !/^"[^"]*",[^,]*,[^,]*,,/.test(l))).toBe(true);
    });
    await clockOutAll(work);
  });

  it("a worker without crew or foreman is told which supervisors got his correction request", async () => {
    // No `team_code` and no `reports_to`: this person has neither a crew nor a foreman to write
    // to.
    const lone = await createPerson("tclone", `Lou Lone ${run}`, { pin: PIN, role: "worker" });
    await scenario(async (ctx: BrowserContext) => {
      const page = await signedIn(ctx, lone.username, PIN);
      await closedEntry(page);
      // The answers are laid out before the click, in the order of the questions: clock-in,
      // clock-out, reason.
      dialogs(page, "07:00", "15:30", "Forgot to clock in");
      await page.locator('#sc-time [data-act="requestTimeCorrection"]').last().click();
      await toast(page, "Correction request sent to ");
      const said = String(await page.locator("#toast").textContent());
      // The supervisors are read from the backend and not listed here, because other tests create
      // people with these roles as well.
      const bosses = (
        (
          await rest(
            await suToken(),
            "user_profiles?role=in.(general_foreman,superintendent,superuser)&select=display_name",
          )
        ).data as Json[]
      ).map((p) => String(p.display_name));
      expect(said).not.toContain("foreman");
      expect(said).not.toContain("your crew");
      for (const boss of bosses) expect(said).toContain(boss);
    });
  });

  it("a general foreman without a boss is no recipient of her own request: the toast names who got it, one message each", async () => {
    const gf = await createPerson("tcgf", `Gia General ${run}`, { pin: PIN, role: "general_foreman" });
    await scenario(
      async (ctx: BrowserContext) => {
        const page = await signedIn(ctx, gf.username, PIN);
        await closedEntry(page);
        for (const typed of ["15:00", "3pm", "3:00 pm", "3 PM"]) {
          await page.evaluate(() => {
            // The toast of the round before starts with the same words, so without emptying it the
            // wait below would succeed at once on the old text.
            (document.getElementById("toast") as HTMLElement).textContent = "";
          });
          dialogs(page, "7:00 am", typed, "Left at three");
          await page.locator('#sc-time [data-act="requestTimeCorrection"]').last().click();
          await toast(page, "Correction request sent to ");
        }
        const said = String(await page.locator("#toast").textContent());
        const others = (
          (
            await rest(
              await suToken(),
              "user_profiles?role=in.(general_foreman,superintendent,superuser)&select=id,display_name",
            )
          ).data as Json[]
        )
          .filter((p) => p.id !== gf.id)
          .map((p) => String(p.display_name));
        const entryId = String((await entriesOf(gf)).at(-1)?.id);
        const mine = await pinToken(gf.username, PIN);
        const sentNow = async () =>
          (
            (await rest(mine, `pipe_messages?from_user_id=eq.${gf.id}&select=to_name,content&order=id.asc`))
              .data as Json[]
          ).filter((m) => String((m.content as Json)?.text).endsWith(`Entry ID: ${entryId}`));
        // Four spellings mean four requests, and each goes once to every other supervisor: with
        // three of them, 12 messages. A copy to the sender or a doubled one would change the
        // count.
        await expect.poll(async () => (await sentNow()).length, { timeout: 10_000 }).toBe(4 * others.length);
        const sent = await sentNow();
        expect(sent.map((m) => m.to_name)).not.toContain(gf.name);
        // The sets drop the repeats from the four rounds, and both lists are sorted because the
        // order of sending does not matter.
        expect([...new Set(sent.map((m) => String(m.to_name)))].sort()).toEqual([...new Set(others)].sort());
        // every form of three in the afternoon reads as 15:00
        expect(sent.every((m) => String((m.content as Json).text).includes("Corrected: 07:00 → 15:00"))).toBe(true);
        expect(said).not.toContain(gf.name);
        for (const name of others) expect(said).toContain(name);
      },
      { viewport: { width: 390, height: 844 } },
    );
  });

  it("a correction request goes to the crew and, directly, to every general foreman, superintendent and superuser", () =>
    scenario(async (ctx: BrowserContext) => {
      const page = await openCrew(ctx);
      await signIn(page, work.username, PIN);
      await closedEntry(page);
      // the forms people type; a wrong answer asks that one question again, the earlier ones kept
      const asked = dialogs(page, "7am", "half past three", "3:30 pm", "Forgot to clock in");
      await page.locator('#sc-time [data-act="requestTimeCorrection"]').last().click();
      await toast(page, "Correction request sent to your crew");
      const said = String(await page.locator("#toast").textContent());
      // The part before the first ": " is cut off each recorded dialog; joining the rest keeps any
      // later ": " in the message.
      expect(asked.map((a) => a.split(": ").slice(1).join(": "))).toEqual([
        "Corrected clock-in time (HH:MM):",
        "Corrected clock-out time (HH:MM):",
        "Enter the time as 15:00 or 3pm.\n\nCorrected clock-out time (HH:MM):",
        "Reason for correction:",
      ]);
      // The last correction button belongs to the newest entry, so the id in the message must be
      // that of the last row.
      const entryId = String((await entriesOf(work)).at(-1)?.id);
      const su = await suToken();
      // direct messages are read by their two people: the sender reads what was sent
      const mine = await pinToken(work.username, PIN);
      const bosses = (
        (await rest(su, "user_profiles?role=in.(general_foreman,superintendent,superuser)&select=display_name"))
          .data as Json[]
      ).map((p) => p.display_name);
      await expect
        .poll(async () => {
          const r = await rest(mine, `pipe_messages?from_name=eq.${encodeURIComponent(work.name)}&select=*`);
          return (r.data as Json[]).filter((m) => String((m.content as Json)?.text).endsWith(`Entry ID: ${entryId}`))
            .length;
        })
        .toBe(1 + bosses.length);
      const r = await rest(mine, `pipe_messages?from_name=eq.${encodeURIComponent(work.name)}&select=*`);
      const sent = (r.data as Json[]).filter((m) => String((m.content as Json)?.text).endsWith(`Entry ID: ${entryId}`));
      const crew = sent.filter((m) => m.to_name === "all");
      expect(crew).toHaveLength(1);
      expect(crew[0].team_id).toBe(CREW);
      expect(
        String((crew[0].content as Json).text)
          .split("\n")
          .slice(0, 3),
      ).toEqual([
        "⏱ TIME CORRECTION REQUEST",
        `Worker: ${work.name}`,
        `Date: ${new Date().toISOString().slice(0, 10)}`,
      ]);
      expect(String((crew[0].content as Json).text)).toContain("Corrected: 07:00 → 15:30");
      expect(
        sent
          .filter((m) => m.to_name !== "all")
          .map((m) => m.to_name)
          .sort(),
      ).toEqual([...bosses].sort());
      // the toast names who got the request, not a foreman the worker may not have
      for (const boss of bosses) expect(said).toContain(String(boss));
      expect(said).not.toContain("foreman");
      // Direct messages carry a bell in front of the text; the crew's message starts with the
      // clock sign itself, as checked above.
      expect(
        sent.filter((m) => m.to_name !== "all").every((m) => String((m.content as Json).text).startsWith("🔔 ⏱")),
      ).toBe(true);
    }));
});
