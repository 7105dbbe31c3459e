// The JSA export in the crew page at 4x CPU throttle: a JSA of 10 hazards and 10 drawn signatures, from the
// tap on "Export PDF" to the download.
import type { BrowserContext, Page } from "playwright-core";
import type { Db } from "../server/db.ts";
import type { BenchRun } from "./bench-run.ts";

export async function benchJsaExport(ctx: BrowserContext, page: Page, db: Db, opts: BenchRun): Promise<void> {
  const id = "jsa-bench-20261230";
  const hazards = Array.from({ length: 10 }, (_, i) => ({
    hazard: `Hazard ${i + 1}: work near an open edge on level ${i + 1}`,
    control: `Control ${i + 1}: guardrails in place, harness tied off to an anchor rated for the load`,
  }));
  await db.query(
    `insert into public.crew_jsa (id, team_code, date, job_site, task_description, hazards, ppe,
       emergency_procedures, status, created_by)
     values ($1, 'BENCH', '2026-12-30', '12 Dock St — Level 2', 'Hang hangers and run pipe', $2, $3,
       'Exit via stairwell B', 'active', 'Bench Foreman')
     on conflict (id) do nothing`,
    [id, JSON.stringify(hazards), JSON.stringify(["Hard Hat", "Safety Glasses", "Gloves", "Safety Vest"])],
  );
  // a signature as the surface draws it: a 400 × 100 PNG of a few strokes
  const png = await page.evaluate(() => {
    const c = document.createElement("canvas");
    c.width = 400;
    c.height = 100;
    const g = c.getContext("2d") as CanvasRenderingContext2D;
    g.strokeStyle = "#60a5fa";
    g.lineWidth = 2.5;
    g.beginPath();
    for (let x = 10; x < 390; x += 6) g.lineTo(x, 50 + 30 * Math.sin(x / 17));
    g.stroke();
    return c.toDataURL("image/png");
  });
  for (let i = 0; i < 10; i++)
    await db.query(
      `insert into public.crew_jsa_signatures (jsa_id, worker_name, signer_id, signature_data, signed_at)
       values ($1, $2, $3, $4, $5) on conflict do nothing`,
      [id, `Worker ${i + 1}`, `bench-signer-${i}`, png, new Date(Date.UTC(2026, 11, 30, 7, i)).toISOString()],
    );

  await page.evaluate(() => (window as unknown as { BRAXO: { navTo(s: string): void } }).BRAXO.navTo("safety"));
  await page.waitForSelector("#safety-body > *");
  await page.evaluate((jsa) => {
    const b = document.createElement("button");
    b.id = "bench-export";
    b.dataset.act = "exportJSApdf";
    b.dataset.arg = jsa;
    // on the Safety screen, whose actions the export is
    document.getElementById("sc-safety")?.append(b);
  }, id);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const times: number[] = [];
  for (let i = 0; i <= opts.runs; i++) {
    const download = page.waitForEvent("download");
    const t0 = performance.now();
    // the tap as the delegated handler receives it, without waiting for the button to be on screen
    await page.evaluate(() => document.getElementById("bench-export")?.click());
    await download;
    // the first export also loads the writer's chunk
    if (i > 0) times.push(performance.now() - t0);
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  opts.report("JSA export, 10 hazards + 10 signatures (4x CPU)", opts.median(times), "ms");
}
