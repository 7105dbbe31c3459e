// Reads the database's change log and publishes each committed change once, in order, to this process's
// subscribers. Which rows are new is decided by transaction, not by id: a transaction may take its ids before
// others and commit after them. Every transaction older than a read's oldest running one had ended by then,
// so its rows were seen; a read asks only for rows of that transaction and later, less those already sent.
import { forgetSession } from "../auth/live-sessions.ts";
import { type ChangeType, publishChanges, type RowChange, setChangeReader } from "../changes.ts";
import type { Db } from "../db.ts";
import { getCatalog } from "../rest/catalog.ts";
import { CHANGE_CHANNEL, installCapture } from "./capture.ts";

interface LogRow {
  id: string;
  xid: string;
  at: string;
  schema_name: string;
  table_name: string;
  type: ChangeType;
  record: Record<string, unknown> | null;
  old_record: Record<string, unknown> | null;
}

// one statement, so the rows and the oldest running transaction come from the same snapshot
const READ_SQL = `
select json_build_object(
  'xmin', pg_snapshot_xmin(pg_current_snapshot())::text,
  'rows', (select coalesce(json_agg(c order by c.id), '[]'::json) from (
     select id::text as id, xid::text as xid, at, schema_name, table_name, type, record, old_record
       from braxo_realtime.changes
      where xid >= $1::xid8 and not (id = any($2::bigint[]))) as c)
)::text as out`;

/** How long the log keeps a change: longer than any process takes to read it. */
const KEEP_SECONDS = 120;
const SWEEP_MS = 5000;
/** How long after a notification the log is read. */
const NOTICE_WAIT_MS = 10;

export interface ChangeFeed {
  /** Reads what the log holds now (tests, and after a write that must be seen at once). */
  read(): Promise<void>;
  stop(): Promise<void>;
}

export async function startChangeFeed(db: Db): Promise<ChangeFeed> {
  await installCapture(db);
  // what was logged before this start is not sent, but a transaction running now is still to come
  const start = await db.query<{ xmin: string; seen: { id: string; xid: string }[] | null }>(
    `select pg_snapshot_xmin(pg_current_snapshot())::text as xmin,
            (select json_agg(json_build_object('id', id::text, 'xid', xid::text)) from braxo_realtime.changes
              where xid >= pg_snapshot_xmin(pg_current_snapshot())) as seen`,
  );
  let xmin = BigInt(start.rows[0].xmin);
  // rows already sent (or older than this start) whose transaction is not older than `xmin`
  const sent = new Map<string, bigint>((start.rows[0].seen ?? []).map((r) => [r.id, BigInt(r.xid)]));
  let reading: Promise<void> | null = null;
  let again = false;
  let stopped = false;

  async function readOnce(): Promise<void> {
    const r = await db.query<{ out: string }>(READ_SQL, [xmin.toString(), [...sent.keys()]]);
    const { xmin: now, rows } = JSON.parse(r.rows[0].out) as { xmin: string; rows: LogRow[] };
    xmin = BigInt(now);
    for (const row of rows) sent.set(row.id, BigInt(row.xid));
    // a transaction older than the oldest running one is never asked for again
    for (const [id, xid] of sent) if (xid < xmin) sent.delete(id);
    if (rows.length) await publish(rows);
  }

  async function publish(rows: LogRow[]): Promise<void> {
    const catalog = await getCatalog(db);
    const changes: RowChange[] = [];
    for (const row of rows) {
      if (row.schema_name === "auth") {
        const sid = row.old_record?.session_id;
        if (typeof sid === "string") forgetSession(sid);
        continue;
      }
      const table = catalog.tables.get(row.table_name) ?? (await getCatalog(db, true)).tables.get(row.table_name);
      changes.push({
        schema: row.schema_name,
        table: row.table_name,
        type: row.type,
        commit_timestamp: new Date(row.at).toISOString(),
        record: row.record ?? {},
        old_record: row.old_record ?? {},
        columns: table?.columns.map((c) => ({ name: c.name, type: c.udt })) ?? [],
      });
    }
    publishChanges(changes);
  }

  // passes over the log: a caller waits for the first pass that starts after its call, not for the loop to
  // run dry, so a write under steady load waits at most two passes
  let started = 0;
  let done = 0;
  let waiters: { pass: number; ok: () => void }[] = [];

  function settle(): void {
    const still = [];
    for (const w of waiters)
      if (w.pass <= done) w.ok();
      else still.push(w);
    waiters = still;
  }

  function read(): Promise<void> {
    if (stopped) return Promise.resolve();
    const wanted = new Promise<void>((ok) => waiters.push({ pass: started + 1, ok }));
    if (reading) again = true;
    else
      reading = (async () => {
        try {
          do {
            again = false;
            const pass = ++started;
            try {
              await readOnce();
            } catch (e) {
              if (!stopped) console.warn("[realtime] change log not read:", (e as Error).message);
            }
            done = pass;
            settle();
          } while (again && !stopped);
        } finally {
          reading = null;
        }
      })();
    return wanted;
  }

  // a notification is read a moment later: the write's own answer goes out first (an embedded database holds
  // the process while it reads), and a burst of writes is read in one pass
  let noticed: NodeJS.Timeout | null = null;
  const unlisten = await db.listen(CHANGE_CHANNEL, () => {
    noticed ??= setTimeout(() => {
      noticed = null;
      void read();
    }, NOTICE_WAIT_MS);
  });
  setChangeReader(db, read);
  let sweeps = 0;
  const timer = setInterval(() => {
    // a notification lost on the way costs at most this long; the log is trimmed now and then
    void read();
    if (++sweeps % 6 === 0)
      void db
        .query(`delete from braxo_realtime.changes where at < now() - interval '${KEEP_SECONDS} seconds'`)
        .catch(() => undefined);
  }, SWEEP_MS);
  timer.unref();

  return {
    read,
    async stop() {
      stopped = true;
      if (noticed) clearTimeout(noticed);
      setChangeReader(db, null);
      clearInterval(timer);
      await reading;
      // nobody waits for a pass that will not run
      for (const w of waiters.splice(0)) w.ok();
      await unlisten().catch(() => undefined);
    },
  };
}
