// npm run bench: the offline flush as the crew's foreman feels it: his crew's realtime channels open, so
// each row the flush writes comes back to the page as a change of his crew.
import type { Browser } from "playwright-core";
import type { Db } from "../server/db.ts";
import { CREW, foremanPage } from "./bench-crew.ts";
import { offlineFlush } from "./bench-flush.ts";
import { type BenchRun, whyNot } from "./bench-run.ts";

export async function benchCrewFlush(browser: Browser, base: string, db: Db, { report }: BenchRun): Promise<void> {
  const cases: [number, string, string][] = [
    [1000, "1,000 creates offline by the foreman, realtime open, online to nothing pending", "1000 ms"],
    [10_000, "10,000 creates offline by the foreman, realtime open, online to nothing pending", "10000 ms"],
  ];
  for (const [count, name, target] of cases) {
    const tag = `bench-crew-off-${count}`;
    try {
      const { ctx, page, fm, realtime } = await foremanPage(browser, base, db);
      try {
        const before = realtime.changes();
        const row = {
          team_code: CREW,
          priority: "normal",
          work_type: "work",
          done: false,
          created_by: "Slow Foreman",
          owner_id: fm,
        };
        const ms = await offlineFlush(ctx, page, db, { count, latency: 0, tag, row });
        report(name, ms, "ms", target);
        // the echoes went on arriving after the flush: what the page had been sent by the end
        await page.waitForTimeout(1000);
        console.log(`  (realtime changes the page received meanwhile: ${realtime.changes() - before})`);
      } finally {
        await ctx.close();
      }
    } catch (e) {
      console.log(`${name}: no figure (${whyNot(e)})`);
    } finally {
      // the crew's own figures after this block are of its 500 tasks
      await db.query("delete from public.crew_tasks where team_code = $1 and text like $2", [CREW, `${tag} %`]);
    }
  }
}
