// The running backend, reachable from the server functions so that each stays a plain (Request) => Response.
import type { Db } from "./db.ts";

export interface BackendConfig {
  /** This server's own address as the browser reaches it, e.g. http://127.0.0.1:8080 */
  publicUrl: string;
  /** The publishable key sent as apikey; it grants nothing by itself. */
  publishableKey: string;
  jwtSecret: string;
  /** Access-token lifetime in seconds. */
  jwtExpiry: number;
  dataDir: string | null;
  libraryDir: string | null;
  /** False for a test database without the Auth tables: tokens are then checked by signature and expiry only. */
  sessionStore?: boolean;
  /** Most rows one REST read answers (BRAXO_MAX_ROWS). */
  maxRows?: number;
  env: Record<string, string | undefined>;
}

export interface Backend {
  db: Db;
  config: BackendConfig;
}

let current: Backend | null = null;

export function setBackend(b: Backend | null): void {
  current = b;
}

export function backend(): Backend {
  if (!current) throw new Error("backend not started");
  return current;
}
