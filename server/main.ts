// `npm start` runs this: the local backend with the built site.
import { resolve } from "node:path";
import { startBackend } from "./app.ts";

const PAGES: [string, string][] = [
  ["Crew app (solo mode)", "/"],
  ["Crew app (networked)", "/crew/"],
  ["Solo toolkit", "/solo/"],
  ["Device pairing", "/connect.html"],
  ["Trade chooser", "/select-variant.html"],
];

const run = await startBackend({ staticDir: resolve(process.env.BRAXO_STATIC_DIR ?? "dist") });
console.log(`BRAXO is running at ${run.url}`);
for (const [name, path] of PAGES) console.log(`  ${name.padEnd(22)} ${run.url}${path}`);
console.log("Press Ctrl+C to stop.");

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  console.log("\nStopping…");
  await run.stop().catch(() => undefined);
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
