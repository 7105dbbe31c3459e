// A backend of the browser tests' own on a free port, its data in a temporary folder that goes when it stops.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startBackend } from "../server/app.ts";

export interface ScratchBackend {
  url: string;
  stop(): Promise<void>;
}

export async function startScratchBackend(opts: {
  env: Record<string, string | undefined>;
  /** The built site it serves, if any. */
  staticDir?: string;
}): Promise<ScratchBackend> {
  const dir = mkdtempSync(join(tmpdir(), "braxo-e2e-"));
  const forget = () => rmSync(dir, { recursive: true, force: true });
  try {
    const running = await startBackend({ port: 0, dataDir: dir, staticDir: opts.staticDir, env: opts.env });
    return {
      url: running.url,
      stop: async () => {
        try {
          await running.stop();
        } finally {
          forget();
        }
      },
    };
  } catch (e) {
    forget();
    throw e;
  }
}
