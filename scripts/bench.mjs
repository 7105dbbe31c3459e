// npm run bench: build, then print the figures.
import { build, ensureChromium, ensureDeps, run } from "./ensure.mjs";

ensureDeps();
if (!ensureChromium()) process.exit(1);
if (build() !== 0) process.exit(1);
process.exit(run(process.execPath, ["node_modules/tsx/dist/cli.mjs", "scripts/bench.ts"]));
