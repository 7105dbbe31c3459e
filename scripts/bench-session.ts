// The benches' signed-in crew page: an account (the first superuser, unless named), restored from the
// session copy a sign-in leaves.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { issueSession, loadSubject } from "../server/auth/sessions.ts";
import { benchContext } from "./bench-run.ts";

export type BenchDb = Parameters<typeof loadSubject>[0];

/** An access token of that account, issued straight from the database. */
export async function tokenOf(db: BenchDb, id: string): Promise<string> {
  const subject = await loadSubject(db, id);
  if (!subject) throw new Error(`bench: no account ${id}`);
  return (await issueSession(db, subject)).access_token;
}

/** The first superuser: the account the store and screen benches sign in with. */
export async function superuserId(db: BenchDb): Promise<string> {
  const { rows } = await db.query<{ id: string }>(
    "select id from public.user_profiles where role = 'superuser' order by created_at, id limit 1",
  );
  if (!rows[0]) throw new Error("bench: no superuser to sign in with");
  return rows[0].id;
}

export async function superuserPage(
  browser: Browser,
  base: string,
  db: BenchDb,
): Promise<{ ctx: BrowserContext; page: Page; userId: string }> {
  return accountPage(browser, base, db, await superuserId(db));
}

export async function accountPage(
  browser: Browser,
  base: string,
  db: BenchDb,
  userId: string,
  /** Sees the page before it first loads (a listener on its sockets). */
  before?: (page: Page) => void,
): Promise<{ ctx: BrowserContext; page: Page; userId: string }> {
  const subject = await loadSubject(db, userId);
  if (!subject) throw new Error(`bench: no account ${userId} to sign in with`);
  const tokens = await issueSession(db, subject);
  const ctx = await benchContext(browser);
  const page = await ctx.newPage();
  before?.(page);
  await page.goto(`${base}/crew/`);
  await page.evaluate(
    ({ t, id }) => {
      // the onboarding tour would cover the page
      localStorage.setItem("braxo_onboarded", "1");
      sessionStorage.setItem(
        "braxo_web_session",
        JSON.stringify({ token: t.access_token, refreshToken: t.refresh_token, expiresAt: t.expires_at, userId: id }),
      );
    },
    { t: tokens, id: subject.id },
  );
  await page.reload();
  await page.waitForSelector("#app-wrap", { state: "visible" });
  return { ctx, page, userId: subject.id };
}

/**
 * A crew member of that role (made the first time) and its crew "BENCH": the superuser belongs to no crew,
 * so crew libraries are measured from a member's page.
 */
export async function crewAccount(db: BenchDb, role: string): Promise<{ id: string; crew: string }> {
  const id = `bench-${role}`;
  const crew = "BENCH";
  await db.query(
    `insert into braxo.user_profiles (id, display_name, username, role, team_code)
     values ($1, $2, $1, $3, $4) on conflict (id) do nothing`,
    [id, `Bench ${role}`, role, crew],
  );
  return { id, crew };
}

/**
 * A tab's draw at 4x CPU, `runs` times: from the tap on the tab (after `away` showed another) to `drawn`
 * answering; the first draw, which also loads the tab's module, is left out.
 */
export async function timeTabDraws(
  ctx: BrowserContext,
  page: Page,
  runs: number,
  away: () => Promise<unknown>,
  tap: () => Promise<unknown>,
  drawn: () => Promise<unknown>,
): Promise<number[]> {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const times: number[] = [];
  for (let i = 0; i <= runs; i++) {
    await away();
    const t0 = performance.now();
    await tap();
    await drawn();
    if (i > 0) times.push(performance.now() - t0);
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  return times;
}
