// npm run bench: writes made offline, then the connection back: from the page's "online" event to nothing
// pending, the backend holding every row.
import type { BrowserContext, Page } from "playwright-core";
import type { BenchDb } from "./bench-session.ts";

type PageStore = {
  create(t: string, r: Record<string, unknown>): Promise<unknown>;
  pendingCount(): Promise<number>;
  onSync(l: (e: { type: string }) => void): () => void;
};
type W = Window & { BRAXO?: { store?: PageStore }; syncedIn?: Promise<number> };

/**
 * `count` creates of crew_tasks made offline (each `row` plus its text `<tag> <i>`), then online with
 * `latency` ms added to each request; answers the time from "online" to nothing pending.
 */
export async function offlineFlush(
  ctx: BrowserContext,
  page: Page,
  db: BenchDb,
  { count, latency, tag, row }: { count: number; latency: number; tag: string; row: Record<string, unknown> },
): Promise<number> {
  const cdp = await ctx.newCDPSession(page);
  const network = (offline: boolean, latency = 0) =>
    cdp.send("Network.emulateNetworkConditions", { offline, latency, downloadThroughput: -1, uploadThroughput: -1 });
  await cdp.send("Network.enable");
  try {
    await network(true);
    await page.evaluate(
      async ({ count, tag, row }) => {
        const s = (window as W).BRAXO?.store as PageStore;
        for (let i = 0; i < count; i++) await s.create("crew_tasks", { ...row, text: `${tag} ${i}` });
        const w = window as W;
        w.syncedIn = new Promise<number>((resolve) => {
          let t0 = 0;
          addEventListener("online", () => (t0 ||= performance.now()), { once: true });
          s.onSync(async (e) => {
            if (e.type === "flushed" && t0 && (await s.pendingCount()) === 0) resolve(performance.now() - t0);
          });
        });
      },
      { count, tag, row },
    );
    await network(false, latency);
    const took = await page.evaluate(() => (window as W).syncedIn);
    const { rows } = await db.query<{ n: number }>(
      "select count(*)::int as n from public.crew_tasks where text like $1",
      [`${tag} %`],
    );
    if (rows[0]?.n !== count) throw new Error(`bench: backend holds ${rows[0]?.n} of ${count} rows`);
    return Number(took);
  } finally {
    await network(false).catch(() => {});
    await cdp.detach().catch(() => {});
  }
}
