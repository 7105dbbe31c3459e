// Install steps shared by `npm start` and `npm test`: nothing needs installing by hand on a fresh machine.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: "inherit", ...opts });
  return r.status ?? 1;
}

/** npm ci when node_modules is missing or older than the lock file. */
export function ensureDeps() {
  const stamp = "node_modules/.package-lock.json";
  const stale = !existsSync(stamp) || statSync(stamp).mtimeMs < statSync("package-lock.json").mtimeMs;
  if (!stale) return;
  console.log("Installing dependencies (npm ci)…");
  if (run("npm", ["ci", "--no-audit", "--no-fund"]) !== 0) throw new Error("npm ci failed");
}

function onPath(name) {
  try {
    return execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
  } catch {
    return "";
  }
}

/** Debian's chromium for the browser tests; installed with apt when missing and we are root. */
export function ensureChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  const found = onPath("chromium") || onPath("chromium-browser");
  if (found) return found;
  if (process.getuid?.() !== 0) {
    console.error("chromium is not installed: run `sudo apt-get install -y chromium` or set CHROMIUM_PATH.");
    return "";
  }
  console.log("Installing Debian's chromium (apt-get)…");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  run("apt-get", ["update", "-qq"], { env });
  if (run("apt-get", ["install", "-y", "-qq", "--no-install-recommends", "chromium"], { env }) !== 0) {
    console.error("apt-get install chromium failed.");
    return "";
  }
  return onPath("chromium");
}

export function build() {
  return run("node", ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"]);
}
