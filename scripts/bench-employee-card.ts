// Opening the employee card at 4x CPU throttle for a person with 50 tasks and 30 time entries: from the tap
// on the account list's Card button to the card drawn with its figures.
import type { Browser } from "playwright-core";
import type { Db } from "../server/db.ts";
import type { BenchRun } from "./bench-run.ts";
import { type BenchDb, superuserPage } from "./bench-session.ts";

export async function benchEmployeeCard(browser: Browser, base: string, db: Db, opts: BenchRun): Promise<void> {
  const id = "bench-card-person";
  const name = "Bench Card Person";
  await db.query(
    `insert into braxo.user_profiles (id, display_name, username, role, team_code, phone)
     values ($1, $2, 'bench.card', 'worker', 'BENCHCARD', '555 0100') on conflict (id) do nothing`,
    [id, name],
  );
  for (let i = 0; i < 50; i++)
    await db.query(
      `insert into public.crew_tasks (team_code, text, priority, work_type, done, assigned_to, created_by, created_at)
       values ('BENCHCARD', $1, 'normal', 'task', $2, $3, 'Bench', $4)`,
      [`Bench card task ${i + 1}`, i % 3 === 0, name, new Date(Date.UTC(2026, 11, 1, 8, i)).toISOString()],
    );
  for (let i = 0; i < 30; i++) {
    const day = new Date(Date.UTC(2026, 10, 1 + i)).toISOString().slice(0, 10);
    await db.query(
      `insert into public.crew_timecards (id, user_id, team_code, date, clock_in, clock_out, hours, status)
       values ($1, $2, 'BENCHCARD', $3, $4, $5, 8, 'completed') on conflict (id) do nothing`,
      [`bench-card-${i}`, id, day, `${day}T07:00:00.000Z`, `${day}T15:00:00.000Z`],
    );
  }
  const { ctx, page } = await superuserPage(browser, base, db as BenchDb);
  await page.evaluate(() => (window as unknown as { BRAXO: { navTo(s: string): void } }).BRAXO.navTo("admin"));
  await page.locator("#admin-tabs .adm-tab", { hasText: "Accounts" }).click();
  const cardBtn = page.locator(`[data-act="acctCard"][data-arg="${id}"]`);
  await cardBtn.waitFor();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const times: number[] = [];
  for (let i = 0; i <= opts.runs; i++) {
    await page.evaluate(() => {
      document.getElementById("emp-card-modal")?.classList.add("hidden");
      const body = document.getElementById("emp-card-body");
      if (body) body.innerHTML = "";
    });
    // timed in the page, from the tap's event to the frame that shows the figures: what the person waits for,
    // not the driver's round trips
    const took = await page.evaluate(async (id) => {
      // no named helper in here: the bench's compiler would wrap it in a function the page lacks
      const t0 = performance.now();
      document.querySelector<HTMLElement>(`[data-act="acctCard"][data-arg="${id}"]`)?.click();
      while (document.querySelectorAll("#emp-card-body .emp-stat b")[2]?.textContent !== "240.0") {
        if (performance.now() - t0 > 60_000) throw new Error("the card's figures did not show in 60 s");
        await new Promise((r) => requestAnimationFrame(r));
      }
      return performance.now() - t0;
    }, id);
    // the first opening also loads the card's module
    if (i > 0) times.push(took);
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  opts.report("Employee card open, 50 tasks and 30 entries (4x CPU)", opts.median(times), "ms", "200 ms");
  await ctx.close();
}
