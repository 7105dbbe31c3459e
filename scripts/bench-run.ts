// What every bench of npm run bench is handed: where a figure goes, and how many runs a figure is the
// median of; and the browser context every bench page is opened in.
import type { Browser, BrowserContext } from "playwright-core";

export type Report = (name: string, value: number, unit: string, target?: string) => void;

export interface BenchRun {
  runs: number;
  report: Report;
  median: (xs: number[]) => number;
}

/** Why a figure is missing, in one line. */
export function whyNot(e: unknown): string {
  return e instanceof Error ? e.message.split("\n")[0] : String(e);
}

/**
 * Runs one block of figures; a block that fails says so on the line where its figures would be, and the
 * blocks after it still run.
 */
export async function block(name: string, run: () => Promise<unknown> | unknown): Promise<void> {
  // BENCH_ONLY="flush,slow 4G" runs only the blocks whose names hold one of the words (while working on one figure)
  const only = (process.env.BENCH_ONLY ?? "")
    .split(",")
    .map((w) => w.trim().toLowerCase())
    .filter(Boolean);
  if (only.length && !only.some((w) => name.toLowerCase().includes(w))) return;
  try {
    await run();
  } catch (e) {
    console.log(`${name}: no figure (${whyNot(e)})`);
  }
}

/**
 * How long a bench page waits for what it times before it gives up: a machine busy with other work makes
 * the waits long, not the figures wrong, so a wait gives up only well after the 30 s Playwright default.
 */
export const BENCH_WAIT_MS = 120_000;

/** A fresh browser context for a bench page, its waits at `BENCH_WAIT_MS` unless they name their own. */
export async function benchContext(browser: Browser): Promise<BrowserContext> {
  const ctx = await browser.newContext();
  ctx.setDefaultTimeout(BENCH_WAIT_MS);
  return ctx;
}
