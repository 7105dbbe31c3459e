// npm run bench: figures, not tests. Serves the built site, drives Chromium over CDP with 4x CPU throttling
// and prints one line per figure: name, median of several runs, unit.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { startBackend } from "../server/app.ts";
import { CHROMIUM_ARGS, chromiumPath } from "./chromium.ts";

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const DIST = resolve(import.meta.dirname, "../dist");
const PAGES = ["/", "/crew/", "/solo/", "/connect.html", "/select-variant.html"];

export type Figure = { name: string; value: number; unit: string };
const figures: Figure[] = [];

export function report(name: string, value: number, unit: string): void {
  figures.push({ name, value, unit });
  console.log(`${name.padEnd(48)} ${value.toFixed(unit === "ms" ? 1 : 2).padStart(10)} ${unit}`);
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Initial JS and CSS of a page: what its HTML loads before any script runs, gzip. */
function initialSize(page: string): { js: number; css: number } {
  const file = join(DIST, page.endsWith("/") ? `${page}index.html` : page);
  const html = readFileSync(file, "utf8");
  const refs = [...html.matchAll(/<(script|link)\b[^>]*?(?:src|href)="([^"]+)"[^>]*>/g)];
  let js = 0;
  let css = 0;
  for (const [tag, kind, ref] of refs) {
    if (!ref.startsWith("/") || ref.startsWith("//")) continue;
    const isJs = kind === "script" || /modulepreload/.test(tag);
    const isCss = /rel="stylesheet"/.test(tag);
    if (!isJs && !isCss) continue;
    const size = gzipSync(readFileSync(join(DIST, ref))).length / 1024;
    if (isJs) js += size;
    else css += size;
  }
  return { js, css };
}

const dir = mkdtempSync(join(tmpdir(), "braxo-bench-"));
const be = await startBackend({ port: 0, dataDir: dir, staticDir: DIST, env: { ...process.env }, quiet: true });
const base = `http://localhost:${new URL(be.url).port}`;
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
try {
  for (const p of PAGES) {
    const { js, css } = initialSize(p);
    report(`initial JS ${p} (gzip)`, js, "KiB");
    report(`initial CSS ${p} (gzip)`, css, "KiB");
  }
  for (const p of ["/", "/crew/"]) {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const ctx = await browser.newContext();
      const page = await ctx.newPage();
      const cdp = await ctx.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await page.goto(base + p);
      const t = await page.waitForFunction(() => {
        const m = performance.getEntriesByName("braxo-interactive")[0];
        return m ? m.startTime : 0;
      });
      times.push(Number(await t.jsonValue()));
      await ctx.close();
    }
    report(`navigation to interactive ${p} (4x CPU)`, median(times), "ms");
  }
} finally {
  await browser.close();
  await be.stop();
  rmSync(dir, { recursive: true, force: true });
}
