// npm test: install what is missing, then type-check, lint, unit and server tests, build, browser tests.
// Ends with one line "N passed, N failed" summed over every runner.
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { availableParallelism, loadavg } from "node:os";
import { build, ensureChromium, ensureDeps, run } from "./ensure.mjs";
import { ensurePostgres, startCluster } from "./pg-cluster.mjs";

const t0 = Date.now();
let passed = 0;
let failed = 0;
const failures = [];

function step(name, fn) {
  const s = Date.now();
  console.log(`\n▶ ${name}`);
  const ok = fn();
  console.log(`${ok ? "✓" : "✗"} ${name} (${((Date.now() - s) / 1000).toFixed(1)} s)`);
  if (!ok) failures.push(name);
  return ok;
}

/** A check that is not a test runner counts as one test. */
function check(name, cmd, args) {
  const ok = step(name, () => run(cmd, args) === 0);
  if (ok) passed++;
  else failed++;
}

// On a machine already busy (several checkouts testing at once) fewer workers finish sooner than a full pool
// fighting for the same cores; an idle machine gets every core.
const cores = availableParallelism();
const workers = Math.max(2, Math.min(cores, Math.round(cores - loadavg()[0])));

/** Runs Vitest with a JSON report and adds its counts. */
function vitest(name, projects, extraEnv = {}, files = [], maxWorkers = workers) {
  mkdirSync("test-results", { recursive: true });
  const out = `test-results/${name}.json`;
  rmSync(out, { force: true });
  step(name, () => {
    const args = ["node_modules/vitest/vitest.mjs", "run", ...files, ...projects.flatMap((p) => ["--project", p])];
    args.push("--reporter=default", "--reporter=json", `--outputFile.json=${out}`, `--maxWorkers=${maxWorkers}`);
    const code = run(process.execPath, args, { env: { ...process.env, ...extraEnv } });
    if (!existsSync(out)) {
      failed++;
      return false;
    }
    const r = JSON.parse(readFileSync(out, "utf8"));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    // a suite that fails to load counts as a failure even with no test inside it
    const broken = r.testResults.filter((f) => f.status === "failed" && f.assertionResults.length === 0).length;
    failed += broken;
    if (r.numTotalTests === 0) {
      console.error(`${name}: no test ran`);
      failed++;
      return false;
    }
    // an unhandled error fails the run even when every test passed
    if (code !== 0 && r.numFailedTests === 0 && broken === 0) {
      console.error(`${name}: the runner failed (exit ${code}) although no test did`);
      failed++;
      return false;
    }
    return code === 0 && r.numFailedTests === 0 && broken === 0;
  });
}

try {
  ensureDeps();
} catch (e) {
  console.error(String(e));
  console.log("0 passed, 1 failed");
  process.exit(1);
}
const chromium = ensureChromium();

check("type-check (browser)", "node_modules/.bin/tsc", ["-p", "tsconfig.json", "--noEmit"]);
check("type-check (node)", "node_modules/.bin/tsc", ["-p", "tsconfig.node.json", "--noEmit"]);
check("lint and format (biome)", "node_modules/.bin/biome", ["check", "."]);
check("imports (no loops, only downward, screens side by side)", process.execPath, ["scripts/check-imports.mjs"]);
vitest("unit-and-server", ["unit", "server"]);
// the server tests once more on a real PostgreSQL, a throwaway cluster of its own
const pgBin = ensurePostgres();
if (!pgBin) {
  console.error("Server tests on PostgreSQL cannot run: PostgreSQL is missing (see above).");
  failed++;
  failures.push("server tests on PostgreSQL (no PostgreSQL)");
} else {
  let cluster = null;
  try {
    cluster = await startCluster();
  } catch (e) {
    console.error(String(e));
    failed++;
    failures.push("server tests on PostgreSQL (cluster did not start)");
  }
  if (cluster) {
    try {
      vitest("server-postgres", ["server"], { DATABASE_URL: cluster.url });
      // the access tests once more on a database laid out as a hosted project has it
      vitest("access-hosted-layout", ["server"], { DATABASE_URL: cluster.url, BRAXO_TEST_LAYOUT: "hosted" }, [
        "db/",
        "server/rest/",
      ]);
    } finally {
      cluster.stop();
    }
  }
}
const built = step("build", () => build() === 0);
if (!built) failed++;
if (!chromium) {
  console.error("Browser tests cannot run: chromium is missing (see above).");
  failed++;
  failures.push("browser tests (no chromium)");
} else if (built) {
  // each lane is a backend, a Chromium and a test file at once: about four cores each (by cores, not by the
  // load of the moment: one lane alone takes longer than the whole run may)
  const lanes = Math.max(1, Math.min(3, Math.floor(cores / 4)));
  vitest("browser", ["e2e"], { CHROMIUM_PATH: chromium, E2E_LANES: String(lanes) }, [], lanes);
}

const secs = ((Date.now() - t0) / 1000).toFixed(0);
if (failures.length) console.log(`\nFailed steps: ${failures.join(", ")}`);
console.log(`\nnpm test finished in ${secs} s`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && failures.length === 0 && passed > 0 ? 0 : 1);
