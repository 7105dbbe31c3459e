// A throwaway PostgreSQL cluster for the server tests: Debian's PostgreSQL (installed with apt when missing and
// we are root), initdb into a temp folder, started on a free loopback port, removed again at the end.
import { execFileSync, spawnSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

function binDir() {
  try {
    const onPath = execFileSync("sh", ["-c", "command -v initdb"], { encoding: "utf8" }).trim();
    if (onPath) return join(onPath, "..");
  } catch {
    // not on PATH: Debian keeps it under /usr/lib/postgresql/<version>/bin
  }
  const root = "/usr/lib/postgresql";
  if (!existsSync(root)) return "";
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], "bin") : "";
}

/** The folder of initdb and pg_ctl; installs Debian's postgresql when it is missing and we are root. */
export function ensurePostgres() {
  let dir = binDir();
  if (dir) return dir;
  if (process.getuid?.() !== 0) {
    console.error("PostgreSQL is not installed: run `sudo apt-get install -y postgresql`.");
    return "";
  }
  console.log("Installing Debian's PostgreSQL (apt-get)…");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  spawnSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  const r = spawnSync("apt-get", ["install", "-y", "-qq", "--no-install-recommends", "postgresql"], {
    stdio: "inherit",
    env,
  });
  if (r.status !== 0) {
    console.error("apt-get install postgresql failed.");
    return "";
  }
  dir = binDir();
  return dir;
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

/** Root may not run the server: it runs as the postgres user then. */
function asOwner(cmd, args) {
  const root = process.getuid?.() === 0;
  const r = root
    ? spawnSync("runuser", ["-u", "postgres", "--", cmd, ...args], { encoding: "utf8" })
    : spawnSync(cmd, args, { encoding: "utf8" });
  if (r.status !== 0) throw new Error(`${cmd} failed: ${r.stderr || r.stdout}`);
}

/** Starts a fresh cluster; answers its URL and a stop function (which also removes its folder). */
export async function startCluster(bin) {
  const dir = mkdtempSync(join(tmpdir(), "braxo-pg-"));
  const data = join(dir, "data");
  if (process.getuid?.() === 0) {
    const uid = Number(execFileSync("id", ["-u", "postgres"], { encoding: "utf8" }).trim());
    const gid = Number(execFileSync("id", ["-g", "postgres"], { encoding: "utf8" }).trim());
    chownSync(dir, uid, gid);
  }
  const port = await freePort();
  asOwner(join(bin, "initdb"), ["--no-sync", "-A", "trust", "-U", "postgres", "-E", "UTF8", "-D", data]);
  const opts = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`;
  asOwner(join(bin, "pg_ctl"), ["-w", "-s", "-D", data, "-l", join(dir, "log"), "-o", opts, "start"]);
  const pgCtl = (...args) => asOwner(join(bin, "pg_ctl"), ["-w", "-s", "-D", data, ...args]);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    dataDir: data,
    /** Stops the server and keeps its data (a restart or failover in the tests). */
    pause() {
      pgCtl("-m", "fast", "stop");
    },
    resume() {
      pgCtl("-l", join(dir, "log"), "-o", opts, "start");
    },
    stop() {
      try {
        asOwner(join(bin, "pg_ctl"), ["-w", "-s", "-D", data, "-m", "immediate", "stop"]);
      } catch {
        // already stopped
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
