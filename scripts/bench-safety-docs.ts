// The SDS tab at 4x CPU throttle over 10 safety data sheets of 1 MiB each: from the tap on the tab to its
// cards drawn. Every draw reads the library's listed columns from the backend, never the files.
import type { Browser } from "playwright-core";
import type { Db } from "../server/db.ts";
import type { BenchRun } from "./bench-run.ts";
import { accountPage, type BenchDb, crewAccount, timeTabDraws } from "./bench-session.ts";

export async function benchSdsTab(browser: Browser, base: string, db: Db, opts: BenchRun): Promise<void> {
  const member = await crewAccount(db as BenchDb, "superintendent");
  const crew = member.crew;
  const data = `data:application/pdf;base64,${Buffer.alloc(1024 * 1024, 0x41).toString("base64")}`;
  for (let i = 0; i < 10; i++)
    await db.query(
      `insert into public.pipe_messages (team_id, from_name, to_name, type, content, created_at)
       values ($1, 'Bench', 'all', 'sds', $2, $3)`,
      [
        crew,
        JSON.stringify({
          team_code: crew,
          doc_name: `Bench Sheet ${i + 1}`,
          doc_type: "sds",
          parsed_text: `PRODUCT NAME: Bench material ${i + 1}`,
          uploaded_by: "Bench",
          uploaded_at: new Date(Date.UTC(2026, 11, 30, 8, i)).toISOString(),
          file_name: `Bench Sheet ${i + 1}.pdf`,
          file_size: 1024 * 1024,
          file_mime: "application/pdf",
          file_data_url: data,
        }),
        new Date(Date.UTC(2026, 11, 30, 8, i)).toISOString(),
      ],
    );
  const { ctx, page } = await accountPage(browser, base, db as BenchDb, member.id);
  await page.evaluate(() => (window as unknown as { BRAXO: { navTo(s: string): void } }).BRAXO.navTo("safety"));
  await page.waitForSelector("#safety-tabs");
  const times = await timeTabDraws(
    ctx,
    page,
    opts.runs,
    async () => {
      await page.click('#safety-tabs [data-arg="jsa"]');
      await page.waitForSelector("#safety-body > *");
    },
    () => page.click('#safety-tabs [data-arg="msds"]'),
    () =>
      page.waitForFunction(() => document.querySelectorAll("#msds-list .sdoc-card").length === 10, null, {
        polling: "raf",
        timeout: 60_000,
      }),
  );
  opts.report("SDS tab draw, 10 documents of 1 MiB (4x CPU)", opts.median(times), "ms", "200 ms");
  await ctx.close();
}
