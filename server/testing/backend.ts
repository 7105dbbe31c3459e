// Test support only: the backend settings the server tests run with, fresh databases (PGlite, or PostgreSQL when
// DATABASE_URL is set), and a backend around one that holds only a test file's own tables.
import { type Backend, type BackendConfig, setBackend } from "../context.ts";
import { type Db, openDb } from "../db.ts";

/** No public address, data or library folder and no environment unless given; hour-long access tokens. */
export function testConfig(over: Partial<BackendConfig> & Pick<BackendConfig, "jwtSecret">): BackendConfig {
  return {
    publicUrl: "",
    publishableKey: "test-publishable-key",
    jwtExpiry: 3600,
    dataDir: null,
    libraryDir: null,
    env: {},
    ...over,
  };
}

export interface FixtureBackend extends Backend {
  /** Unsets the backend and closes its database. */
  close(): Promise<void>;
}

/** The database as the backend; `close` also runs `drop` last (to remove a database made for the test). */
export function useBackend(db: Db, config: BackendConfig, drop?: () => Promise<void>): FixtureBackend {
  setBackend({ db, config });
  return {
    db,
    config,
    async close() {
      setBackend(null);
      await db.close();
      await drop?.();
    },
  };
}

/**
 * A fresh database: in-memory PGlite, or with DATABASE_URL set a database of its own on that server, so that
 * test files running side by side do not meet. `drop` removes that database; close `db` first.
 */
export async function freshDb(): Promise<{ db: Db; drop(): Promise<void> }> {
  const url = process.env.DATABASE_URL;
  if (!url) return { db: await openDb(), drop: async () => undefined };
  const name = `braxo_test_${Date.now()}_${Math.floor(Math.random() * 1e9)}`;
  const admin = await openDb({ url });
  // byte order, as PGlite sorts, so that ordered answers are the same on both
  await admin.exec(`create database ${name} template template0 encoding 'UTF8' lc_collate 'C' lc_ctype 'C'`);
  const u = new URL(url);
  u.pathname = `/${name}`;
  return {
    db: await openDb({ url: u.toString() }),
    async drop() {
      await admin.exec(`drop database if exists ${name} with (force)`);
      await admin.close();
    },
  };
}

/** Runs set-up SQL; test files sharing a server may create the cluster-wide roles at the same moment, so a
 * failure is retried once (the first try was rolled back whole). */
export async function setUp(db: Db, sql: string): Promise<void> {
  await db.exec(sql).catch(() => db.exec(sql));
}

/** A fresh database set up by `sql` (a test file's own tables), as the backend. */
export async function fixtureBackend(sql: string, config: BackendConfig): Promise<FixtureBackend> {
  const { db, drop } = await freshDb();
  await setUp(db, sql);
  // a test file's own tables hold no sessions: tokens are checked by signature and expiry there
  return useBackend(db, { ...config, sessionStore: false }, drop);
}
