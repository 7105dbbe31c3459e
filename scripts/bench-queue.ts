// npm run bench: a long day offline. 10,000 creates made one after another without a connection, in the
// signed-in crew page with its banner and screens listening: the whole run, and a create at the start of the
// queue against one at its end (flat means the queue's length costs a write nothing).
import type { Browser } from "playwright-core";
import type { BenchRun } from "./bench-run.ts";
import { type BenchDb, superuserPage } from "./bench-session.ts";

export const QUEUE_CREATES = 10_000;

export async function benchOfflineQueue(
  browser: Browser,
  base: string,
  db: BenchDb,
  { report, median }: BenchRun,
): Promise<void> {
  const { ctx, page } = await superuserPage(browser, base, db);
  try {
    await page.waitForFunction(() => !!(window as { BRAXO?: { store?: unknown } }).BRAXO?.store);
    await ctx.setOffline(true);
    const { total, each } = await page.evaluate(async (n) => {
      type S = { create(t: string, r: Record<string, unknown>): Promise<unknown>; pendingCount(): Promise<number> };
      const s = (window as unknown as { BRAXO: { store: S } }).BRAXO.store;
      const each: number[] = [];
      const t0 = performance.now();
      for (let i = 0; i < n; i++) {
        const a = performance.now();
        await s.create("crew_tasks", { text: `bench queue ${i}`, team_code: "bench-queue" });
        each.push(performance.now() - a);
      }
      const total = performance.now() - t0;
      // the banner has caught up with the queue
      const deadline = performance.now() + 10_000;
      while (!document.getElementById("offline-bar")?.textContent?.includes(`${n} changes queued`)) {
        if (performance.now() > deadline) throw new Error("bench: the banner did not show the queue");
        await new Promise((r) => setTimeout(r, 20));
      }
      if ((await s.pendingCount()) !== n) throw new Error("bench: the queue lost writes");
      return { total, each };
    }, QUEUE_CREATES);
    report("10,000 creates offline, one after another", total, "ms", "10000 ms");
    report("offline create, first 1,000 of 10,000 (median)", median(each.slice(0, 1000)), "ms");
    report("offline create, last 1,000 of 10,000 (median)", median(each.slice(-1000)), "ms", "flat: as the first");
  } finally {
    await ctx.close();
  }
}
