// npm run bench: what the crew page holds for later once its first screen is drawn, at 4x CPU on an empty
// browser cache: how long the background fetch of every screen's code and styles takes (from the first
// screen to all of it held), and how many of the route table's screens then open with the network gone.
import type { Browser } from "playwright-core";
import type { BenchRun } from "./bench-run.ts";
import { type BenchDb, superuserPage } from "./bench-session.ts";

export async function benchOfflineScreens(
  browser: Browser,
  base: string,
  db: BenchDb,
  { runs, report, median }: BenchRun,
): Promise<void> {
  const { ctx, page } = await superuserPage(browser, base, db);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Network.enable");
  const offline = (on: boolean) =>
    cdp.send("Network.emulateNetworkConditions", {
      offline: on,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  const fetched = () =>
    page
      .waitForFunction(() => performance.getEntriesByName("braxo-offline-fetch")[0]?.duration ?? 0, null, {
        timeout: 60_000,
      })
      .then(async (h) => Number(await h.jsonValue()));
  await fetched();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await cdp.send("Network.clearBrowserCache");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.reload();
    times.push(await fetched());
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
  await offline(true);
  // each screen drawn from memory: something on it, not the note that its code could not load
  const { reached, total } = await page.evaluate(async () => {
    const nav = (window as Window & { BRAXO?: { navTo(id: string): void; screenIds(): string[] } }).BRAXO;
    const ids = nav?.screenIds() ?? [];
    let ok = 0;
    for (const id of ids) {
      nav?.navTo(id);
      const deadline = performance.now() + 3000;
      for (;;) {
        const text = document.getElementById(`sc-${id}`)?.textContent?.trim() ?? "";
        if (text && !text.includes("could not load offline")) {
          ok++;
          break;
        }
        if (performance.now() > deadline) break;
        await new Promise((r) => setTimeout(r, 50));
      }
    }
    return { reached: ok, total: ids.length };
  });
  await offline(false);
  report(
    `screens reachable offline after the first screen: ${reached} of ${total}, background fetch (4x CPU)`,
    median(times),
    "ms",
  );
  await ctx.close();
}
