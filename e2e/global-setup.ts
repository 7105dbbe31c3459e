// Starts the real local backend on a free port, serving the built site, for the browser tests.
import { resolve } from "node:path";
import type { TestProject } from "vitest/node";
import { type ScratchBackend, startScratchBackend } from "./backend.ts";
import { E2E_ENV } from "./env.ts";

let running: ScratchBackend | null = null;

export async function setup(project: TestProject) {
  running = await startScratchBackend({
    env: { ...process.env, ...E2E_ENV },
    staticDir: resolve(import.meta.dirname, "../dist"),
  });
  const port = new URL(running.url).port;
  // localhost, not 127.0.0.1: WebAuthn refuses IP addresses as relying party
  project.provide("baseUrl", `http://localhost:${port}`);
}

export async function teardown() {
  await running?.stop();
}

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
