// A signed-in reload whose access token ran out (the phone slept past its renewal): Home draws at once from
// what the device holds, no request goes out on the spent token, the renewed reads land after the renewal,
// and no screen says "All clear" or "No tasks yet" on the way.
import { beforeAll, describe, expect, it } from "vitest";
import { signAccessToken } from "../server/auth/jwt.ts";
import { createPerson, type Person, pinToken, rest, run } from "./api.ts";
import { E2E_ENV } from "./env.ts";
import { holdBack, scenario, signedIn, storedSession, useBrowser } from "./ui.ts";

useBrowser();

const PIN = "6147";
const CREW = `L${run}`;
let fm: Person;
let wk: Person;

beforeAll(async () => {
  fm = await createPerson("lfm", `Lana Fore ${run}`, { pin: PIN, role: "foreman", team_code: CREW });
  wk = await createPerson("lwk", `Leo Work ${run}`, { pin: PIN, role: "worker", team_code: CREW, reports_to: fm.id });
  const token = await pinToken(fm.username, PIN);
  for (const [text, priority] of [
    ["Pull wire L3", "urgent"],
    ["Label panels", "normal"],
  ])
    await rest(token, "crew_tasks", "POST", { team_code: CREW, text, priority, done: false });
});

/** The same claims as `token`, signed with the backend's key and expired a minute ago. */
async function expiredLike(token: string): Promise<string> {
  const claims = JSON.parse(Buffer.from(token.split(".")[1] ?? "", "base64url").toString("utf8"));
  const { exp: _exp, iat: _iat, aud: _aud, ...rest } = claims;
  return (await signAccessToken(rest, E2E_ENV.BRAXO_JWT_SECRET, -60)).token;
}

describe("a reload with a spent access token", () => {
  it("draws Home from the device's copy, sends nothing on the spent token, then the renewed reads land", () =>
    scenario(async (ctx) => {
      const page = await signedIn(ctx, wk.username, PIN);
      const stats = () => page.locator("#sc-home .home-stat-n").allTextContents();
      await expect.poll(stats, { timeout: 10_000 }).toEqual(["2", "1", "0", "0"]);

      // the stored copy now holds a token that ran out a minute ago
      const spent = await expiredLike(String((await storedSession(page)).token));
      await page.evaluate((t) => {
        const s = JSON.parse(sessionStorage.getItem("braxo_web_session") ?? "{}");
        sessionStorage.setItem(
          "braxo_web_session",
          JSON.stringify({ ...s, token: t, expiresAt: Math.floor(Date.now() / 1000) - 60 }),
        );
      }, spent);

      // the renewal is held back until Home has drawn; every backend request is noted with its bearer
      const renewal = await holdBack(ctx, (u) => u.pathname === "/auth/v1/token");
      const sent: { path: string; bearer: string; at: number }[] = [];
      page.on("request", (r) => {
        const u = new URL(r.url());
        if (u.pathname.startsWith("/rest/v1/") || u.pathname.startsWith("/.netlify/functions/sb-admin"))
          sent.push({ path: u.pathname + u.search, bearer: r.headers().authorization ?? "", at: Date.now() });
      });
      await page.addInitScript(() => {
        const w = window as unknown as { __empty?: string[] };
        w.__empty = [];
        new MutationObserver(() => {
          for (const sel of ["#sc-home .home-clear", ".tt-empty"])
            if (document.querySelector(sel)) w.__empty?.push(document.querySelector(sel)?.textContent ?? sel);
        }).observe(document, { subtree: true, childList: true, characterData: true });
      });

      await page.reload();
      await page.locator("#sc-home.on [data-home-name]").waitFor();
      expect(await page.textContent("#sc-home [data-home-name]")).toBe(`Leo Work ${run}`);
      await expect.poll(stats, { timeout: 10_000 }).toEqual(["2", "1", "0", "0"]);
      expect(renewal.answeredAt()).toBe(0);
      // nothing went out while the renewal was held: Home's reads wait for it
      expect(sent).toEqual([]);

      renewal.release();
      await expect.poll(() => sent.some((s) => s.path.includes("crew_tasks")), { timeout: 10_000 }).toBe(true);
      const renewed = String((await storedSession(page)).token);
      expect(renewed).not.toBe(spent);
      expect(sent.filter((s) => s.bearer !== `Bearer ${renewed}`)).toEqual([]);
      expect(sent.every((s) => s.at >= renewal.answeredAt())).toBe(true);

      // the Tasks tab draws the crew's tasks, never "No tasks yet"
      await page.click("#nb-tasks");
      await page.locator(".work-dock").waitFor();
      if ((await page.locator(".work-dock .wd-btn.on").getAttribute("data-tab")) !== "tasks")
        await page.click('.work-dock [data-tab="tasks"]');
      await page.locator("#work-body .task-card", { hasText: "Pull wire L3" }).waitFor({ timeout: 10_000 });
      expect(await page.evaluate(() => (window as unknown as { __empty: string[] }).__empty)).toEqual([]);
      expect(await page.isVisible("#auth-wrap")).toBe(false);
    }));
});
