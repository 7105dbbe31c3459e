// The server functions' database handle: every query and transaction runs as the role `braxo_functions`, which
// holds only what the functions use. With BRAXO_FUNCTIONS_DATABASE_URL the functions connect with that URL (the
// role given a password on a hosted project); unset, they borrow this server's own connection and take the
// role inside a transaction of their own.
import { changesCommitted } from "../server/changes.ts";
import { backend } from "../server/context.ts";
import { type Db, openDb, type Queryable } from "../server/db.ts";

export const FUNCTIONS_ROLE = "braxo_functions";

export interface FunctionsDb extends Queryable {
  /** Runs fn inside one transaction as the role; any error rolls it back and is rethrown. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
}

let own: { url: string; db: Promise<Db> } | null = null;

function connection(): Promise<Db> | Db {
  const url = backend().config.env.BRAXO_FUNCTIONS_DATABASE_URL?.trim();
  if (!url) return backend().db;
  if (own?.url !== url) {
    void closeFunctionsDb();
    const opened = openDb({ url });
    own = { url, db: opened };
    // a URL that failed to connect is tried again at the next call
    opened.catch(() => {
      if (own?.db === opened) own = null;
    });
  }
  return own.db;
}

/** Inside a function's transaction: back to the role after statements run as the caller. */
export async function actAsFunctions(tx: Queryable): Promise<void> {
  await tx.exec(`set local role ${FUNCTIONS_ROLE}`);
}

async function asRole<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
  const db = await connection();
  // the role is taken even on a URL that logs in as it, so a URL of a wider login still gets only its rights
  return db.transaction(async (tx) => {
    await actAsFunctions(tx);
    return fn(tx);
  });
}

const handle: FunctionsDb = {
  query: (sql, params) => asRole((tx) => tx.query(sql, params)),
  exec: (sql) => asRole((tx) => tx.exec(sql)),
  transaction: asRole,
};

export function functionsDb(): FunctionsDb {
  return handle;
}

/** After a function's write committed: this server reads it now, so the next request meets its effects. */
export async function functionsCommitted(): Promise<void> {
  await changesCommitted(backend().db);
}

/** Closes the connection of BRAXO_FUNCTIONS_DATABASE_URL, if one was opened. */
export async function closeFunctionsDb(): Promise<void> {
  const was = own;
  own = null;
  if (was) await (await was.db).close();
}
