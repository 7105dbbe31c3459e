// Starts the whole local backend: database, schema, HTTP, realtime and the server functions.
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { seedAccounts } from "./auth/seed.ts";
import { type Backend, type BackendConfig, setBackend } from "./context.ts";
import { openDb } from "./db.ts";
import { startHttp } from "./http.ts";
import { startChangeFeed } from "./realtime/feed.ts";
import { DEFAULT_MAX_ROWS } from "./rest/engine.ts";
import { applySchema } from "./schema.ts";

export interface StartOptions {
  port?: number;
  host?: string;
  /** PGlite data folder; null keeps the database in memory (tests). */
  dataDir?: string | null;
  databaseUrl?: string;
  staticDir?: string;
  env?: Record<string, string | undefined>;
  quiet?: boolean;
}

export interface RunningBackend extends Backend {
  server: Server;
  url: string;
  stop(): Promise<void>;
}

/** The token-signing secret: from the environment, else generated once into the data folder. */
function jwtSecret(env: Record<string, string | undefined>, dataDir: string | null): string {
  if (env.BRAXO_JWT_SECRET) return env.BRAXO_JWT_SECRET;
  if (!dataDir) return randomBytes(32).toString("hex");
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, "jwt-secret");
  if (existsSync(file)) return readFileSync(file, "utf8").trim();
  const s = randomBytes(32).toString("hex");
  writeFileSync(file, s, { mode: 0o600 });
  return s;
}

function positiveInt(v: string | undefined): number | null {
  const n = Number(v?.trim());
  return v?.trim() && Number.isInteger(n) && n > 0 ? n : null;
}

/** Origins of the outside services the deployment points elsewhere, for the pages' connect-src. */
export function configuredServices(env: Record<string, string | undefined>): string[] {
  const out: string[] = [];
  for (const name of ["BRAXO_ANTHROPIC_URL", "BRAXO_OPENAI_URL", "BRAXO_OLLAMA_URL", "BRAXO_DEVICE_MODEL_URL"]) {
    try {
      const u = new URL(env[name]?.trim() ?? "");
      if (u.protocol === "https:" || u.protocol === "http:") out.push(u.origin);
    } catch {
      // unset or not an address: the built-in list stands
    }
  }
  return out;
}

export async function startBackend(opts: StartOptions = {}): Promise<RunningBackend> {
  const env = opts.env ?? process.env;
  const host = opts.host ?? env.HOST ?? "127.0.0.1";
  const port = opts.port ?? Number(env.PORT ?? 8080);
  const dataDir = opts.dataDir === undefined ? (env.BRAXO_DATA_DIR ?? ".data") : opts.dataDir;
  const databaseUrl = opts.databaseUrl ?? env.DATABASE_URL;
  const db = await openDb(databaseUrl ? { url: databaseUrl } : { dataDir: dataDir ? join(dataDir, "pg") : undefined });
  const config: BackendConfig = {
    publicUrl: env.BRAXO_PUBLIC_URL ?? "",
    publishableKey: env.BRAXO_PUBLISHABLE_KEY ?? "braxo-local-publishable-key",
    jwtSecret: jwtSecret(env, dataDir),
    jwtExpiry: Number(env.BRAXO_JWT_EXPIRY ?? 3600),
    dataDir,
    libraryDir: env.BRAXO_LIBRARY_DIR ?? null,
    maxRows: positiveInt(env.BRAXO_MAX_ROWS) ?? DEFAULT_MAX_ROWS,
    env,
  };
  const be: Backend = { db, config };
  setBackend(be);
  await applySchema(db);
  await seedAccounts(db, env, { persistent: Boolean(databaseUrl || dataDir) });
  const feed = await startChangeFeed(db);
  const server = await startHttp({
    port,
    host,
    staticDir: opts.staticDir,
    openMeteoUrl: env.BRAXO_OPEN_METEO_URL,
    connectSrc: configuredServices(env),
  });
  const addr = server.address() as AddressInfo;
  const url = `http://${host === "0.0.0.0" ? "127.0.0.1" : host}:${addr.port}`;
  if (!config.publicUrl) config.publicUrl = url;
  return {
    ...be,
    server,
    url,
    async stop() {
      await new Promise<void>((ok) => {
        server.closeAllConnections?.();
        server.close(() => ok());
      });
      await feed.stop();
      await db.close();
      setBackend(null);
    },
  };
}
