// Test support only: the backend settings the server tests run with, and a backend around a fresh in-memory
// database that holds only a test file's own tables.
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

/** An in-memory database set up by `sql`, as the backend. */
export async function fixtureBackend(sql: string, config: BackendConfig): Promise<FixtureBackend> {
  const db = await openDb();
  await db.exec(sql);
  // a test file's own tables hold no sessions: tokens are checked by signature and expiry there
  return useBackend(db, { ...config, sessionStore: false });
}
