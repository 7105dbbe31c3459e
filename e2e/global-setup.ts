// Starts the real local backend on a free port, serving the built site, for the browser tests.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { TestProject } from "vitest/node";
import { type RunningBackend, startBackend } from "../server/app.ts";
import { E2E_ENV } from "./env.ts";

let running: RunningBackend | null = null;
let dir = "";

export async function setup(project: TestProject) {
  dir = mkdtempSync(join(tmpdir(), "braxo-e2e-"));
  running = await startBackend({
    port: 0,
    dataDir: dir,
    staticDir: resolve(import.meta.dirname, "../dist"),
    env: { ...process.env, ...E2E_ENV },
  });
  const port = new URL(running.url).port;
  // localhost, not 127.0.0.1: WebAuthn refuses IP addresses as relying party
  project.provide("baseUrl", `http://localhost:${port}`);
}

export async function teardown() {
  await running?.stop();
  rmSync(dir, { recursive: true, force: true });
}

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
