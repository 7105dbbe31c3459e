// A throwaway PostgreSQL cluster for the tests and the bench: initdb into a temporary folder, started on a free
// loopback port with durability off, removed again by stop(). Debian's postgresql is installed with apt when
// missing and we are root; PostgreSQL refuses to run as root, so the cluster then runs as user postgres.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

const isRoot = process.getuid?.() === 0;

/** The bin folder of the newest installed PostgreSQL server, or "". */
function serverBin() {
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return "";
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], "bin") : "";
}

/** The server's bin folder, installing Debian's postgresql when it is missing; "" when it cannot be had. */
export function ensurePostgres() {
  const found = serverBin();
  if (found) return found;
  if (!isRoot) {
    console.error("PostgreSQL is not installed: run `sudo apt-get install -y postgresql`.");
    return "";
  }
  console.log("Installing Debian's postgresql (apt-get)…");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  spawnSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  const r = spawnSync("apt-get", ["install", "-y", "-qq", "--no-install-recommends", "postgresql"], {
    stdio: "inherit",
    env,
  });
  if (r.status !== 0) console.error("apt-get install postgresql failed.");
  return serverBin();
}

function freePort() {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once("error", fail);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

/**
 * Starts a fresh cluster; answers its `url` (the postgres superuser's database, trust on loopback only)
 * and `stop()`, which ends it and removes its folder.
 */
export async function startCluster() {
  const bin = ensurePostgres();
  if (!bin) throw new Error("PostgreSQL is not available");
  const dir = mkdtempSync(join(tmpdir(), "braxo-pg-"));
  const data = join(dir, "data");
  const asOwner = (cmd, args) =>
    isRoot
      ? execFileSync("runuser", ["-u", "postgres", "--", join(bin, cmd), ...args], { stdio: "pipe" })
      : execFileSync(join(bin, cmd), args, { stdio: "pipe" });
  if (isRoot) execFileSync("chown", ["postgres:postgres", dir]);
  const port = await freePort();
  asOwner("initdb", ["--no-sync", "-D", data, "-U", "postgres", "--auth=trust", "-E", "UTF8", "--locale=C"]);
  const options = [
    `-p ${port}`,
    "-c listen_addresses=127.0.0.1",
    `-c unix_socket_directories=${dir}`,
    "-c fsync=off",
    "-c synchronous_commit=off",
    "-c full_page_writes=off",
    // every server test file runs beside the others with a pool of its own
    "-c max_connections=300",
  ].join(" ");
  const start = () => asOwner("pg_ctl", ["-w", "-D", data, "-l", join(dir, "log"), "-o", options, "start"]);
  start();
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    /** Stops the server and keeps its data: a restart or failover, for the tests. */
    pause() {
      asOwner("pg_ctl", ["-w", "-D", data, "-m", "fast", "stop"]);
    },
    resume: start,
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        asOwner("pg_ctl", ["-D", data, "-m", "immediate", "stop"]);
      } catch {
        // already gone
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
