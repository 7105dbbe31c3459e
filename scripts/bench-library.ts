// The library: the Files tab at 4x CPU throttle over 30 shared files of 1 MiB each, from the tap on the tab
// to its cards drawn (each draw reads the listed columns from the backend, never the files); and the on-device
// runtime's chunk, which no page loads before "Download Model".
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser } from "playwright-core";
import type { Db } from "../server/db.ts";
import type { BenchRun, Report } from "./bench-run.ts";
import { accountPage, type BenchDb, crewAccount, timeTabDraws } from "./bench-session.ts";

/** The runtime chunk's size (gzip), and whether a page's HTML names it. */
export function benchRuntimeChunk(dist: string, pages: readonly string[], report: Report): void {
  const chunk = readdirSync(join(dist, "assets")).find((f) => /^device-runtime-.*\.js$/.test(f));
  if (!chunk) {
    console.log("on-device runtime chunk: not built");
    return;
  }
  report(
    "on-device runtime chunk (gzip, loaded by Download Model)",
    gzipSync(readFileSync(join(dist, "assets", chunk))).length / 1024,
    "KiB",
  );
  for (const p of pages) {
    const html = readFileSync(join(dist, p.endsWith("/") ? `${p}index.html` : p), "utf8");
    if (html.includes(chunk)) console.log(`on-device runtime chunk: named by ${p} (it should not be)`);
  }
}

export async function benchFilesTab(browser: Browser, base: string, db: Db, opts: BenchRun): Promise<void> {
  const member = await crewAccount(db as BenchDb, "foreman");
  const crew = member.crew;
  const data = `data:application/pdf;base64,${Buffer.alloc(1024 * 1024, 0x42).toString("base64")}`;
  for (let i = 0; i < 30; i++) {
    const at = new Date(Date.UTC(2026, 11, 30, 9, i)).toISOString();
    await db.query(
      `insert into public.pipe_messages (team_id, from_name, to_name, type, content, created_at)
       values ($1, 'Bench', 'all', 'pdf', $2, $3)`,
      [
        crew,
        JSON.stringify({
          name: `Bench Drawing ${i + 1}.pdf`,
          file_name: `Bench Drawing ${i + 1}.pdf`,
          file_type: "pdf",
          file_ext: "pdf",
          file_size: 1024 * 1024,
          file_mime: "application/pdf",
          file_data_url: data,
          note: "",
          shared_by: "Bench",
          uploaded_by: "Bench",
          uploaded_at: at,
        }),
        at,
      ],
    );
  }
  const { ctx, page } = await accountPage(browser, base, db as BenchDb, member.id);
  await page.evaluate(() => (window as unknown as { BRAXO: { navTo(s: string): void } }).BRAXO.navTo("library"));
  await page.waitForSelector("#sc-library .lib-tabs");
  const times = await timeTabDraws(
    ctx,
    page,
    opts.runs,
    async () => {
      await page.click('#sc-library .lib-tabs [data-arg="catalogs"]');
      await page.waitForSelector("#sc-library .lib-tiles");
    },
    () => page.click('#sc-library .lib-tabs [data-arg="files"]'),
    () =>
      page.waitForFunction(() => document.querySelectorAll("#sc-library .lib-card").length >= 30, null, {
        polling: "raf",
        timeout: 60_000,
      }),
  );
  opts.report("Files tab draw, 30 shares of 1 MiB (4x CPU)", opts.median(times), "ms", "200 ms");
  await ctx.close();
}
