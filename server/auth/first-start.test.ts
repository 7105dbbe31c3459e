// The first start of a fresh data folder, through the real start-up.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it, vi } from "vitest";
import { startBackend } from "../app.ts";

const dataDir = mkdtempSync(join(tmpdir(), "braxo-first-start-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

async function startOnce(): Promise<string> {
  const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
  try {
    const run = await startBackend({ port: 0, dataDir, env: {} });
    await run.stop();
    return log.mock.calls.map((c) => c.join(" ")).join("\n");
  } finally {
    log.mockRestore();
  }
}

it("prints the generated superuser's sign-in on the first start only", async () => {
  const first = await startOnce();
  expect(first).toMatch(/User name: \S+/);
  expect(first).toMatch(/PIN:\s+\d{4}/);
  const second = await startOnce();
  expect(second).not.toMatch(/PIN:\s+\d/);
  expect(second).toContain("No fallback account configured");
});
