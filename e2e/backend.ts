// A backend of the browser tests' own on a free port, its data in a temporary folder that goes when it stops.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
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

/** A scratch backend serving the built site in a child process, so several work at once on their own cores. */
export function startBackendProcess(env: Record<string, string | undefined>): Promise<ScratchBackend> {
  const child = spawn(process.execPath, ["--import", "tsx", resolve(import.meta.dirname, "backend-process.ts")], {
    env,
    stdio: ["ignore", "pipe", "inherit", "ipc"],
  });
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  return new Promise((ok, fail) => {
    let out = "";
    let ready = false;
    const gone = () => fail(new Error(`the browser tests' backend stopped before it listened: ${out.trim()}`));
    child.once("exit", gone);
    child.stdout?.on("data", (b: Buffer) => {
      if (ready) {
        process.stdout.write(b);
        return;
      }
      out += b.toString("utf8");
      const m = /^listening (\S+)$/m.exec(out);
      if (!m) return;
      ready = true;
      child.off("exit", gone);
      ok({
        url: m[1],
        stop: async () => {
          if (child.exitCode === null) child.kill("SIGTERM");
          await exited;
        },
      });
    });
  });
}
