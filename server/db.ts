// One small interface over the two databases we run on: embedded PGlite (default)
// or a real PostgreSQL server when DATABASE_URL is set.
import { mkdirSync } from "node:fs";
import type { QueryResult as PgResult } from "pg";
import { type PipelineStatement, runPipeline } from "./pipeline.ts";

export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  affectedRows: number;
  fields: { name: string; dataTypeID: number }[];
}

export interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Several statements in one go; no parameters. */
  exec(sql: string): Promise<void>;
}

export interface Db extends Queryable {
  readonly kind: "pglite" | "postgres";
  /** Runs fn inside one transaction; any error rolls it back and is rethrown. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * A connection of its own for the server's background work (the realtime fan-out), so that it never waits
   * behind the requests in the pool; absent where there is one connection anyway (PGlite).
   */
  background?: Queryable;
  /**
   * Statements run as one transaction in one exchange with the database, their rows with text values; where
   * that saves nothing (a server with its own connections), absent.
   */
  pipeline?(stmts: readonly PipelineStatement[]): Promise<Record<string, string | null>[][]>;
  /**
   * Calls `onNotify` for each notification on the channel, on a connection that stays listening (after a lost
   * connection it listens again and calls `onNotify` once, as notifications may have been missed). Answers the
   * function that stops listening.
   */
  listen(channel: string, onNotify: () => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export interface OpenDbOptions {
  /** Data folder for PGlite; omitted means in memory. */
  dataDir?: string;
  /** A postgres:// URL selects a real server instead of PGlite. */
  url?: string;
}

export async function openDb(opts: OpenDbOptions = {}): Promise<Db> {
  if (opts.url) return openPostgres(opts.url);
  return openPglite(opts.dataDir);
}

async function openPglite(dataDir?: string): Promise<Db> {
  const { PGlite } = await import("@electric-sql/pglite");
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const pg = dataDir ? await PGlite.create({ dataDir }) : await PGlite.create();
  // PGlite is single-connection: serialise transactions so two requests never interleave statements.
  let chain: Promise<unknown> = Promise.resolve();
  const wrap = (q: { query: typeof pg.query; exec: typeof pg.exec }): Queryable => ({
    async query<T>(sql: string, params: unknown[] = []) {
      const r = await q.query<T>(sql, params as never[]);
      return { rows: r.rows, affectedRows: r.affectedRows ?? 0, fields: r.fields };
    },
    async exec(sql: string) {
      await q.exec(sql);
    },
  });
  const direct = wrap(pg);
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const run = chain.then(fn, fn);
    chain = run.catch(() => undefined);
    return run;
  };
  return {
    kind: "pglite",
    query: (sql, params) => serial(() => direct.query(sql, params)),
    exec: (sql) => serial(() => direct.exec(sql)),
    transaction: (fn) => serial(() => pg.transaction((tx) => fn(wrap(tx)))),
    pipeline: (stmts) => serial(() => runPipeline(pg, stmts)),
    async listen(channel, onNotify) {
      const stop = await serial(() => pg.listen(channel, () => onNotify()));
      return () => serial(() => stop());
    },
    close: () => pg.close(),
  };
}

/** SQLSTATE classes and codes of a database that went away (shut down, restarting, connection lost). */
const GONE_STATES = /^(08...|57P0[1-3]|53300)$/;
const GONE_ERRNO = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ETIMEDOUT",
  "EPIPE",
  "ENOTFOUND",
  "EHOSTUNREACH",
  "EAI_AGAIN",
]);
const GONE_TEXT =
  /connection terminated|not queryable|connection (?:is )?closed|terminating connection|timeout exceeded when trying to connect/i;

/** True for an error that says the database cannot be reached right now (answered 503; the next request retries). */
export function isDbUnavailable(e: unknown): boolean {
  if (typeof e !== "object" || e === null) return false;
  const { code, message } = e as { code?: unknown; message?: unknown };
  if (typeof code === "string" && (GONE_STATES.test(code) || GONE_ERRNO.has(code))) return true;
  return typeof message === "string" && GONE_TEXT.test(message);
}

async function openPostgres(url: string): Promise<Db> {
  const { default: pgmod } = await import("pg");
  // connectionTimeoutMillis: a request waits a few seconds for a database that is down, then gets 503
  const pool = new pgmod.Pool({ connectionString: url, max: 10, connectionTimeoutMillis: 5000 });
  // An idle connection that the server ends (restart, failover, pg_terminate_backend) is dropped by the pool;
  // the next request opens a fresh one. Without this listener the error would end the process.
  pool.on("error", (e) => console.warn("[db] idle connection lost:", e.message));
  // the realtime fan-out's own connection, out of the requests' queue
  const side = new pgmod.Pool({ connectionString: url, max: 1, connectionTimeoutMillis: 5000 });
  side.on("error", (e) => console.warn("[db] idle background connection lost:", e.message));
  const wrap = (c: { query: (sql: string, params?: unknown[]) => Promise<PgResult> }): Queryable => ({
    async query<T>(sql: string, params: unknown[] = []) {
      const r = await c.query(sql, params);
      return {
        rows: r.rows as T[],
        affectedRows: r.rowCount ?? 0,
        fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
      };
    },
    async exec(sql: string) {
      await c.query(sql);
    },
  });
  return {
    kind: "postgres",
    ...wrap(pool),
    async transaction(fn) {
      const client = await pool.connect();
      // a checked-out connection has no pool listener: its error fails the statement in flight, not the process
      let broken: Error | undefined;
      const onError = (e: Error) => {
        broken = e;
      };
      client.on("error", onError);
      try {
        await client.query("BEGIN");
        const out = await fn(wrap(client));
        await client.query("COMMIT");
        return out;
      } catch (e) {
        if (!broken && isDbUnavailable(e)) broken = e as Error;
        if (!broken) await client.query("ROLLBACK").catch(() => undefined);
        throw e;
      } finally {
        client.removeListener("error", onError);
        // a broken connection is destroyed rather than handed to the next request
        client.release(broken);
      }
    },
    background: wrap(side),
    listen: (channel, onNotify) => listenPostgres(pgmod, url, channel, onNotify),
    close: async () => {
      await Promise.all([pool.end(), side.end()]);
    },
  };
}

/** A connection of its own that LISTENs, connecting again a second after it is lost. */
async function listenPostgres(
  pgmod: typeof import("pg").default,
  url: string,
  channel: string,
  onNotify: () => void,
): Promise<() => Promise<void>> {
  let stopped = false;
  let client: InstanceType<typeof pgmod.Client> | null = null;
  let retry: NodeJS.Timeout | null = null;
  const connect = async (first: boolean): Promise<void> => {
    const c = new pgmod.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
    c.on("notification", (n) => {
      if (n.channel === channel) onNotify();
    });
    const again = (e?: Error) => {
      if (stopped || client !== c) return;
      if (e) console.warn("[db] listening connection lost:", e.message);
      client = null;
      retry = setTimeout(() => void connect(false).catch(() => again()), 1000);
      retry.unref();
    };
    c.on("error", again);
    c.on("end", () => again());
    client = c;
    try {
      await c.connect();
      await c.query(`listen ${JSON.stringify(channel)}`);
    } catch (e) {
      if (first) throw e;
      again(e as Error);
      return;
    }
    // what was sent while no connection listened is read now
    if (!first) onNotify();
  };
  await connect(true);
  return async () => {
    stopped = true;
    if (retry) clearTimeout(retry);
    const c = client;
    client = null;
    await c?.end().catch(() => undefined);
  };
}
