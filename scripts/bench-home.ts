// npm run bench: Home painted again from memory (the notes card's Clear Draft repaints it) over 100 tasks
// and 50 material requests, at 4x CPU.
import type { Browser } from "playwright-core";
import { type BenchDb, superuserPage } from "./bench-session.ts";

export async function benchHomeBody(
  browser: Browser,
  base: string,
  db: BenchDb,
  runs: number,
  median: (xs: number[]) => number,
): Promise<{ ms: number; tasks: number; mros: number }> {
  const { ctx, page, userId } = await superuserPage(browser, base, db);
  await db.query("delete from public.crew_tasks where text like 'bench home %'");
  await db.query("delete from public.crew_mros where id like 'bench-home-%'");
  for (let i = 0; i < 100; i++)
    await db.query(
      `insert into public.crew_tasks (team_code, text, priority, owner_id, created_by, done)
       values ('', $1, $2, $3, 'Bench', $4)`,
      [`bench home ${i}`, i % 7 === 0 ? "urgent" : "normal", userId, i % 5 === 0],
    );
  for (let i = 0; i < 50; i++)
    await db.query(
      "insert into public.crew_mros (id, team_code, mro_num, description, status, owner_id) values ($1, '', $2, $3, 'Processing', $4)",
      [`bench-home-${i}`, i + 1, `bench home mro ${i}`, userId],
    );
  await page.click("#nb-home");
  await page.waitForSelector('#sc-home [data-act="cancelDailyNoteEdit"]');
  await page.waitForFunction(() => document.querySelectorAll("#sc-home .task-card").length > 0);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const times: number[] = [];
  for (let i = 0; i <= runs * 3; i++) {
    const ms = await page.evaluate(async () => {
      const before = document.querySelector("#sc-home .home");
      const t0 = performance.now();
      (document.querySelector('#sc-home [data-act="cancelDailyNoteEdit"]') as HTMLElement).click();
      const deadline = t0 + 5000;
      while (document.querySelector("#sc-home .home") === before && performance.now() < deadline)
        await new Promise((r) => setTimeout(r, 0));
      await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - t0;
    });
    if (i > 0) times.push(ms);
  }
  const counts = await page.evaluate(() => ({
    tasks: document.querySelectorAll("#sc-home .task-card").length,
    mros: Number(/Active MROs \((\d+)\)/.exec(document.getElementById("sc-home")?.textContent ?? "")?.[1] ?? 0),
  }));
  await ctx.close();
  await db.query("delete from public.crew_tasks where text like 'bench home %'");
  await db.query("delete from public.crew_mros where id like 'bench-home-%'");
  return { ms: median(times), ...counts };
}
