// A scratch backend in a process of its own (the browser tests' lanes): serves the built site, prints
// "listening <url>" once it answers, and stops on SIGTERM. Its settings come in the environment.
import { resolve } from "node:path";
import { startScratchBackend } from "./backend.ts";

const running = await startScratchBackend({ env: process.env, staticDir: resolve(import.meta.dirname, "../dist") });
process.stdout.write(`listening ${running.url}\n`);
let stopping = false;
process.on("SIGTERM", () => {
  if (stopping) return;
  stopping = true;
  running.stop().finally(() => process.exit(0));
});
// the runner that started it went away without stopping it
process.on("disconnect", () => process.kill(process.pid, "SIGTERM"));
