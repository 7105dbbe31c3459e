// npm run bench: one keystroke in the Tasks tab's search over 100 cards with thumbnails, at 4x CPU.
import type { Browser } from "playwright-core";
import { accountPage, type BenchDb } from "./bench-session.ts";

// a crew of its own: the superuser's Tasks tab would list every crew's tasks, other benches' too
const CREW = "BENCHSEARCH";

export async function benchTaskSearch(
  browser: Browser,
  base: string,
  db: BenchDb,
  runs: number,
  median: (xs: number[]) => number,
): Promise<number> {
  const userId = "bench-search-fm";
  await db.query(
    `insert into braxo.user_profiles (id, display_name, username, role, team_code)
     values ($1, 'Bench Search', $1, 'foreman', $2) on conflict (id) do nothing`,
    [userId, CREW],
  );
  const { ctx, page } = await accountPage(browser, base, db, userId);
  // a photo of about 20 KB, as a phone's camera thumbnail would be after a small crop
  const photo = await page.evaluate(() => {
    const c = document.createElement("canvas");
    c.width = 240;
    c.height = 180;
    const g = c.getContext("2d") as CanvasRenderingContext2D;
    for (let i = 0; i < 400; i++) {
      g.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
      g.fillRect((i * 53) % 240, (i * 29) % 180, 24, 18);
    }
    return c.toDataURL("image/jpeg", 0.9).split(",")[1];
  });
  await db.query("delete from public.crew_tasks where text like 'bench search %'");
  for (let i = 0; i < 100; i++)
    await db.query(
      `insert into public.crew_tasks (team_code, text, priority, owner_id, created_by, photo_b64, photos_b64, notes)
       values ($6, $1, $2, $3, 'Bench', $4, $5, '[{"text":"check the hangers","by":"Bench","at":"2026-01-01T00:00:00Z"}]')`,
      [`bench search ${i}`, i % 7 === 0 ? "urgent" : "normal", userId, photo, JSON.stringify([photo]), CREW],
    );
  // the tasks are read at the first paint of the Tasks tab
  await page.click("#nb-tasks");
  await page.click('.work-dock [data-tab="tasks"]');
  await page.waitForFunction(() => document.querySelectorAll("#work-body .task-card .tc-thumb").length >= 100);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const times: number[] = [];
  for (let i = 0; i <= runs * 3; i++) {
    const ms = await page.evaluate(
      async (value) => {
        const f = document.getElementById("task-filter-assignee") as HTMLInputElement;
        const t0 = performance.now();
        f.value = value;
        f.dispatchEvent(new Event("input", { bubbles: true }));
        // until the frame with the new results is drawn
        await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        if (document.querySelectorAll("#work-body .task-card").length < 100) throw new Error("bench: cards missing");
        return performance.now() - t0;
      },
      i % 2 ? "bench s" : "bench",
    );
    if (i > 0) times.push(ms);
  }
  await ctx.close();
  await db.query("delete from public.crew_tasks where text like 'bench search %'");
  return median(times);
}
