// Test support only: the local server as a separate process (`server/main.ts`), for tests of two processes.
import { type ChildProcess, spawn } from "node:child_process";
import { type AddressInfo, createServer } from "node:net";
import { resolve } from "node:path";

export interface ServerProcess {
  /** http://127.0.0.1:PORT */
  url: string;
  /** Ends the process and waits until it has gone, so that its data folder can be removed. */
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((ok) => {
    const s = createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => ok(port));
    });
  });
}

/** Starts the server with this environment (PORT is chosen here) and waits until it says it runs. */
export async function startServerProcess(env: Record<string, string | undefined>): Promise<ServerProcess> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, [resolve("node_modules/tsx/dist/cli.mjs"), "server/main.ts"], {
    env: { ...env, PORT: String(port) },
    stdio: ["ignore", "pipe", "inherit"],
  });
  await new Promise<void>((ok, fail) => {
    child.stdout?.on("data", (d: Buffer) => {
      if (d.toString().includes("BRAXO is running at")) ok();
    });
    child.once("exit", (code) => fail(new Error(`server process exited ${code}`)));
  });
  const exited = new Promise<void>((ok) => child.once("exit", () => ok()));
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill("SIGTERM");
      const late = setTimeout(() => child.kill("SIGKILL"), 5000);
      await exited;
      clearTimeout(late);
    },
  };
}
