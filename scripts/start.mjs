// npm start: install what is missing, build, serve every page with the local backend.
import { spawn } from "node:child_process";
import { build, ensureDeps } from "./ensure.mjs";

ensureDeps();
if (build() !== 0) process.exit(1);
const child = spawn(process.execPath, ["node_modules/tsx/dist/cli.mjs", "server/main.ts"], { stdio: "inherit" });
const forward = (sig) => () => child.kill(sig);
process.on("SIGINT", forward("SIGINT"));
process.on("SIGTERM", forward("SIGTERM"));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
