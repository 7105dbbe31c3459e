// The row each subscriber of a change is sent, built under that subscriber's own claims and role: the
// table's row-level policies decide whether the row is visible, and a view's row (a phone number the owner
// hides, ...) reads as a REST answer would to that subscriber. One database call per table answers
// every (change, subscriber) pair waiting at that moment, so a busy table costs one query per batch, not one per
// subscriber and change.
import { createHash } from "node:crypto";
import type { RowChange } from "../changes.ts";
import type { Claims } from "../claims.ts";
import type { Db, Queryable } from "../db.ts";
import { ALIAS, ident, qualified } from "../rest/sql.ts";
import type { TableInfo } from "./tables.ts";

/** The change's row as these claims may see it, or null when they may not see it at all. */
export type RowFor = (claims: Claims, key: string) => Promise<Record<string, unknown> | null>;

const SCHEMA_SQL = `create schema if not exists braxo_realtime;
revoke all on schema braxo_realtime from public;`;

/**
 * A function answering, for each group of claims in its own subtransaction with its claims and role set, the
 * group's records of this table as that group may see them. A group that fails sees nothing. Its query is
 * static SQL, so its plan is made once and kept, not made again for every subscriber. Callable by the
 * server's own connection only.
 */
function functionSql(name: string, info: TableInfo): string {
  const t = qualified(info.table);
  const same = info.primaryKey.map((c) => `v.${ident(c)} = ${ALIAS}.${ident(c)}`).join(" and ");
  // a view computes some of its columns for each reader (a number its owner hides, ...): the row is the view's
  // as this group reads it, not the table's record
  const rows =
    info.source.kind === "v"
      ? `cross join lateral (select v.* from ${t} as v where ${same}) as rt_seen`
      : `where exists (select 1 from ${t} as v where ${same})`;
  const json = info.source.kind === "v" ? "row_to_json(rt_seen)" : `row_to_json(${ALIAS})`;
  return `create or replace function braxo_realtime.${name}(rt_groups jsonb, rt_records jsonb)
returns table (g int, i int, row_json text)
language plpgsql volatile
as $fn$
#variable_conflict use_variable
declare
  rt_grp jsonb;
  rt_n int := 0;
begin
  perform set_config('TimeZone', 'UTC', true);
  perform set_config('plan_cache_mode', 'force_generic_plan', true);
  for rt_grp in select value from jsonb_array_elements(rt_groups) loop
    begin
      perform set_config('request.jwt.claims', rt_grp ->> 'claims', true);
      perform set_config('request.jwt.claim.sub', coalesce(rt_grp ->> 'sub', ''), true);
      perform set_config('role', rt_grp ->> 'role', true);
      return query
        select rt_n, (e.value #>> '{}')::int, (${json})::text
        from jsonb_array_elements(rt_grp -> 'items') as e
        cross join lateral jsonb_populate_record(null::${t}, rt_records -> ((e.value #>> '{}')::int)) as ${ALIAS}
        ${rows};
      perform set_config('role', 'none', true);
    exception when others then
      -- no grant, a key that does not parse, ...: this group sees none of the rows
      null;
    end;
    rt_n := rt_n + 1;
  end loop;
  perform set_config('request.jwt.claims', '', true);
  perform set_config('request.jwt.claim.sub', '', true);
end
$fn$;
revoke all on function braxo_realtime.${name}(jsonb, jsonb) from public;`;
}

const made = new WeakMap<Db, Map<string, Promise<unknown>>>();
const names = new WeakMap<TableInfo, { name: string; sql: string }>();

function once(cache: Map<string, Promise<unknown>>, key: string, make: () => Promise<unknown>): Promise<unknown> {
  let p = cache.get(key);
  if (!p) {
    p = make();
    cache.set(key, p);
    p.catch(() => cache.delete(key));
  }
  return p;
}

/** The name of the table's row function, made in the database on first use. */
async function rowFunction(db: Db, info: TableInfo): Promise<string> {
  let fn = names.get(info);
  if (!fn) {
    // named for what it runs: a schema change that alters the query (a table becomes a view, ...) makes a new one
    const name = `rows_${createHash("sha256").update(functionSql("", info)).digest("hex").slice(0, 24)}`;
    fn = { name, sql: functionSql(name, info) };
    names.set(info, fn);
  }
  const { name, sql } = fn;
  let cache = made.get(db);
  if (!cache) {
    cache = new Map();
    made.set(db, cache);
  }
  const schema = once(cache, "", () => db.exec(SCHEMA_SQL));
  await once(cache, name, () => schema.then(() => db.exec(sql)));
  return name;
}

interface Ask {
  change: RowChange;
  info: TableInfo;
  claims: Claims;
  key: string;
  resolve: (row: Record<string, unknown> | null) => void;
  /** Calls of its batch that failed (no connection, the database busy). */
  failures: number;
}

/**
 * A batch whose call failed is asked again after a wait that doubles, 50 ms to 3.2 s: a database busy for a
 * few seconds delays its changes instead of losing them. Past that, nobody is sent them.
 */
export const MAX_FAILURES = 7;
export const retryDelayMs = (failures: number) => 50 * 2 ** (failures - 1);

/** Largest number of (change, identity) pairs answered by one call. */
const MAX_BATCH = 20_000;

export class Fanout {
  private pending: Ask[] = [];
  private running = false;
  private scheduled = false;

  constructor(private readonly db: Db) {}

  /** Where the lookups run: off the request pool where the database has one. */
  private get link(): Queryable {
    return this.db.background ?? this.db;
  }

  /** Lookups for one change; channels of one identity (the same token) share one answer. */
  forChange(change: RowChange, info: TableInfo): RowFor {
    const memo = new Map<string, Promise<Record<string, unknown> | null>>();
    return (claims, key) => {
      let p = memo.get(key);
      if (!p) {
        p = this.ask(change, info, claims, key);
        memo.set(key, p);
      }
      return p;
    };
  }

  private ask(change: RowChange, info: TableInfo, claims: Claims, key: string) {
    if (claims.role === "service_role") return Promise.resolve(change.type === "DELETE" ? {} : change.record);
    if (claims.role !== "authenticated" || !claims.sub) return Promise.resolve(null);
    // a row that is gone leaves no policy to ask, and one without a key cannot be found again
    if (change.type !== "DELETE" && info.primaryKey.length === 0) return Promise.resolve(null);
    return new Promise<Record<string, unknown> | null>((resolve) => {
      this.pending.push({ change, info, claims, key, resolve, failures: 0 });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.running || this.scheduled) return;
    this.scheduled = true;
    // gather what arrives in this turn of the event loop into one call
    setImmediate(() => {
      this.scheduled = false;
      void this.flush();
    });
  }

  private async flush(): Promise<void> {
    if (this.running) return;
    const batch = this.pending.splice(0, MAX_BATCH);
    if (batch.length === 0) return;
    this.running = true;
    const again = new Set<Ask>();
    try {
      const rows = batch.filter((a) => a.change.type !== "DELETE");
      const deletes = batch.filter((a) => a.change.type === "DELETE");
      await Promise.allSettled([this.answerRows(rows, again), this.answerDeletes(deletes)]);
    } finally {
      // what the database did not answer and will not be asked again nobody is sent
      for (const a of batch) if (!again.has(a)) a.resolve(null);
      this.running = false;
      if (again.size) this.retry([...again]);
      if (this.pending.length) this.schedule();
    }
  }

  private retry(asks: Ask[]): void {
    const failures = Math.max(...asks.map((a) => a.failures));
    setTimeout(() => {
      this.pending.push(...asks);
      this.schedule();
    }, retryDelayMs(failures)).unref?.();
  }

  /** One call per table: every waiting record of it, for every identity that waits on one. */
  private async answerRows(asks: Ask[], again: Set<Ask>): Promise<void> {
    const byTable = new Map<TableInfo, Ask[]>();
    for (const a of asks) {
      const list = byTable.get(a.info) ?? [];
      list.push(a);
      byTable.set(a.info, list);
    }
    await Promise.allSettled(
      [...byTable].map(([info, list]) =>
        this.answerTable(info, list).catch(() => {
          for (const a of list) if (++a.failures < MAX_FAILURES) again.add(a);
        }),
      ),
    );
  }

  private async answerTable(info: TableInfo, asks: Ask[]): Promise<void> {
    const fn = await rowFunction(this.db, info);
    const records: Record<string, unknown>[] = [];
    const recordIndex = new Map<RowChange, number>();
    const groups: { claims: string; sub: string; role: string; items: number[] }[] = [];
    const groupIndex = new Map<string, number>();
    const waiting = new Map<string, Ask>();
    for (const a of asks) {
      let r = recordIndex.get(a.change);
      if (r === undefined) {
        r = records.push(a.change.record) - 1;
        recordIndex.set(a.change, r);
      }
      let g = groupIndex.get(a.key);
      if (g === undefined) {
        const claims = JSON.stringify(a.claims);
        g = groups.push({ claims, sub: a.claims.sub ?? "", role: "authenticated", items: [] }) - 1;
        groupIndex.set(a.key, g);
      }
      groups[g].items.push(r);
      waiting.set(`${g}:${r}`, a);
    }
    const res = await this.link.query<{ g: number; i: number; row_json: string }>(
      `select g, i, row_json from braxo_realtime.${fn}($1::jsonb, $2::jsonb)`,
      [JSON.stringify(groups), JSON.stringify(records)],
    );
    // subscribers who see the same row share one object, so its frame is encoded once
    const parsed = new Map<string, Record<string, unknown>>();
    for (const row of res.rows) {
      let obj = parsed.get(row.row_json);
      if (!obj) {
        obj = JSON.parse(row.row_json) as Record<string, unknown>;
        parsed.set(row.row_json, obj);
      }
      waiting.get(`${row.g}:${row.i}`)?.resolve(obj);
    }
  }

  /** A row that is gone: signed in, and of the row's company when it names one. */
  private async answerDeletes(asks: Ask[]): Promise<void> {
    const needCompany = asks.filter((a) => {
      const company = a.change.old_record.company_id;
      if (company === null || company === undefined || company === "") {
        a.resolve({});
        return false;
      }
      return true;
    });
    if (needCompany.length === 0) return;
    const subs = [...new Set(needCompany.map((a) => a.claims.sub as string))];
    let companies: Map<string, string | null>;
    try {
      const r = await this.link.query<{ id: string; company_id: string | null }>(
        "select id, company_id from public.user_profiles where id = any($1::text[])",
        [subs],
      );
      companies = new Map(r.rows.map((row) => [row.id, row.company_id]));
    } catch {
      // no profiles table: the token's own company claim
      companies = new Map(
        needCompany.map((a) => {
          const c = a.claims.app_metadata?.company_id;
          return [a.claims.sub as string, typeof c === "string" ? c : null];
        }),
      );
    }
    for (const a of needCompany)
      a.resolve(companies.get(a.claims.sub as string) === String(a.change.old_record.company_id) ? {} : null);
  }
}

const fanouts = new WeakMap<Db, Fanout>();

/** The database's fan-out, shared by every socket. */
export function fanoutFor(db: Db): Fanout {
  let f = fanouts.get(db);
  if (!f) {
    f = new Fanout(db);
    fanouts.set(db, f);
  }
  return f;
}
