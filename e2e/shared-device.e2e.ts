// One device, two accounts: a write made offline by one account goes out under that account's session only,
// even when the session timed out and another account signed in on the same page.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { Store } from "../shell/store/core.ts";
import { createPerson, type Json, rest, run, suToken } from "./api.ts";
import { openCrew, scenario, signIn, useBrowser } from "./ui.ts";

declare global {
  interface Window {
    BRAXO?: { store?: Store };
  }
}

useBrowser();

const CREW = `dev-${run}`;
const PIN = "2468";

/** The account id a bearer token names. */
function subOf(auth: string | undefined): string {
  const payload = String(auth ?? "").split(".")[1] ?? "";
  return payload ? String((JSON.parse(Buffer.from(payload, "base64url").toString()) as Json).sub) : "";
}

const pending = (page: Page) => page.evaluate(() => (window.BRAXO as { store: Store }).store.pendingCount());

describe("queued writes on a shared device", () => {
  it("A's offline change waits through B's session and goes out when A signs in again", async () => {
    const a = await createPerson("dev-a", "Ann Device", { pin: PIN, role: "foreman", team_code: CREW });
    const b = await createPerson("dev-b", "Ben Device", { pin: PIN, role: "foreman", team_code: CREW });
    const tag = `shared-${run}`;
    await scenario(async (ctx) => {
      const writes: { by: string; body: string }[] = [];
      const page = await openCrew(ctx, {
        fakeClock: true,
        before: async (p) => {
          await p.clock.install();
          p.on("request", (r) => {
            if (new URL(r.url()).pathname.startsWith("/rest/v1/") && r.method() !== "GET")
              writes.push({ by: subOf(r.headers().authorization?.replace(/^Bearer /, "")), body: r.postData() ?? "" });
          });
        },
      });
      await signIn(page, a.username, PIN);
      await page.waitForFunction(() => !!window.BRAXO?.store);

      await ctx.setOffline(true);
      await page.evaluate(
        ({ tag, crew }) => window.BRAXO?.store?.create("crew_tasks", { text: tag, team_code: crew }),
        { tag, crew: CREW },
      );
      expect(await pending(page)).toBe(1);
      // no activity: the warning, then the sign-out half an hour later, with nobody asked about the write
      await page.clock.fastForward("07:30:00");
      await page.clock.fastForward("00:30:00");
      await page.locator("#auth-wrap").waitFor({ state: "visible" });

      await ctx.setOffline(false);
      await signIn(page, b.username, PIN);
      await page.evaluate(() => window.BRAXO?.store?.syncNow());
      expect(await pending(page)).toBe(0);
      expect(writes.filter((w) => w.body.includes(tag))).toEqual([]);
      const su = await suToken();
      const stored = async () =>
        (await rest(su, `crew_tasks?text=eq.${encodeURIComponent(tag)}&select=id,text`)).data as Json[];
      expect(await stored()).toEqual([]);

      page.once("dialog", (d) => void d.accept());
      await page.click('[data-act="openProfile"]');
      await page.click("#profile-signout");
      await page.locator("#auth-wrap").waitFor({ state: "visible" });

      await signIn(page, a.username, PIN);
      await expect.poll(stored).toHaveLength(1);
      await expect.poll(() => pending(page)).toBe(0);
      expect(writes.filter((w) => w.body.includes(tag)).map((w) => w.by)).toEqual([a.id]);
      expect(writes.filter((w) => w.by === b.id && w.body.includes(tag))).toEqual([]);
    });
  });
});
