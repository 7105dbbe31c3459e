// Test support only: a database reached over a slow link, each statement answered `ms` later, as a real
// server across a network is; work that waits on the database then piles up as it would in production.
import type { Db, Queryable } from "../db.ts";

const later = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

function slowed(q: Queryable, ms: number): Queryable {
  return {
    query: async (sql, params) => {
      await later(ms);
      return q.query(sql, params);
    },
    exec: async (sql) => {
      await later(ms);
      return q.exec(sql);
    },
  };
}

export function slowDb(db: Db, ms: number): Db {
  return {
    kind: db.kind,
    ...slowed(db, ms),
    transaction: (fn) => db.transaction((tx) => fn(slowed(tx, ms))),
    listen: (channel, onNotify) => db.listen(channel, onNotify),
    close: () => db.close(),
  };
}
