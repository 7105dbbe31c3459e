// npm run bench: the solo toolkit's cold start to its first tab painted, and drawing its Docs tab with three
// documents of 1.5 MiB stored, at 4x CPU.
import type { Browser } from "playwright-core";
import { type BenchRun, benchContext } from "./bench-run.ts";

export async function benchSolo(browser: Browser, base: string, { runs, report, median }: BenchRun): Promise<void> {
  const starts: number[] = [];
  for (let i = 0; i < runs; i++) {
    const ctx = await benchContext(browser);
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(`${base}/solo/`);
    await page.waitForFunction(() => performance.getEntriesByName("braxo-solo-painted").length > 0);
    starts.push(await page.evaluate(() => performance.getEntriesByName("braxo-solo-painted")[0].startTime));
    await ctx.close();
  }
  report("solo toolkit cold start to first tab painted (4x CPU)", median(starts), "ms", "200 ms");

  const ctx = await benchContext(browser);
  const page = await ctx.newPage();
  await page.goto(`${base}/solo/`);
  const stored = await page.evaluate(() => {
    // 1.5 MiB of bytes is 2 MiB of base64 text
    const data = `data:application/pdf;base64,${"A".repeat(2 * 1024 * 1024)}`;
    const docs = [1, 2, 3].map((n) => ({
      name: `plan-${n}.pdf`,
      type: "application/pdf",
      size: 1.5 * 1024 * 1024,
      trade_origin: "pipe-trades",
      ts: Date.now(),
      data,
    }));
    try {
      localStorage.setItem("braxo.solo.docs", JSON.stringify(docs));
      return 3;
    } catch {
      localStorage.setItem("braxo.solo.docs", JSON.stringify(docs.slice(0, 2)));
      return 2;
    }
  });
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const draws: number[] = [];
  for (let i = 0; i <= runs; i++) {
    await page.click('[data-tab="today"]');
    const ms = await page.evaluate(async () => {
      const t0 = performance.now();
      (document.querySelector('[data-tab="docs"]') as HTMLElement).click();
      await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - t0;
    });
    if (i > 0) draws.push(ms);
  }
  report(`solo Docs tab draw, ${stored} documents of 1.5 MiB (4x CPU)`, median(draws), "ms", "200 ms");
  await ctx.close();
}
