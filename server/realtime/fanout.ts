// The row each subscriber of a change is sent, built under that subscriber's own claims and role: the
// table's row-level policies decide whether the row is visible, and a view's row (a phone number the owner
// hides, ...) reads as a REST answer would to that subscriber. One database call per table answers
// every (change, subscriber) pair waiting at that moment, so a busy table costs one query per batch, not one per
// subscriber and change.
import { createHash } from "node:crypto";
import type { RowChange } from "../changes.ts";
import type { Claims } from "../claims.ts";
import type { Db, Queryable } from "../db.ts";
import { viewBaseSql } from "../rest/catalog.ts";
import { ALIAS, ident, literal, qualified } from "../rest/sql.ts";
import type { TableInfo } from "./tables.ts";

/** The change's row as these claims may see it, or null when they may not see it at all. */
export type RowFor = (claims: Claims, key: string) => Promise<Record<string, unknown> | null>;

const SCHEMA_SQL = `create schema if not exists braxo_realtime;
revoke all on schema braxo_realtime from public;`;

/**
 * A function answering, for each group of claims in its own subtransaction with its claims and role set, what
 * `query` selects for that group (rt_n the group, rt_grp its items): a group that fails sees nothing. Its query
 * is static SQL, so its plan is made once and kept, not made again for every subscriber. Callable by the
 * server's own connection only.
 */
function perGroupFunctionSql(name: string, query: string): string {
  return `create or replace function braxo_realtime.${name}(rt_groups jsonb, rt_records jsonb)
returns table (rt_g int, rt_i int, rt_row text)
language plpgsql volatile
as $fn$
#variable_conflict use_column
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
      return query ${query};
      perform set_config('role', 'none', true);
    exception when others then
      -- no grant, a key that does not parse, a record that does not fit the table...: this group sees none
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

/** The group's records of this table as that group may see them. */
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
  return perGroupFunctionSql(
    name,
    `select rt_n, (e.value #>> '{}')::int, (${json})::text
        from jsonb_array_elements(rt_grp -> 'items') as e
        cross join lateral jsonb_populate_record(null::${t}, rt_records -> ((e.value #>> '{}')::int)) as ${ALIAS}
        ${rows}`,
  );
}

/**
 * Which of the table's deleted rows the group could read, each as the part of it the group may read: the
 * columns its role may select, when the table's read policies (as they apply to a signed-in caller) pass on the
 * old row. The row is gone, so the policies are asked of the record itself, under the table's name, as the
 * database would have asked them of the stored row.
 */
function goneFunctionSql(name: string, gone: GoneRule): string {
  const base = literal(gone.base);
  return perGroupFunctionSql(
    name,
    `select rt_n, rt_e.rt_k, (
            select coalesce(jsonb_object_agg(rt_c.key, rt_c.value), '{}'::jsonb)::text
              from jsonb_each(rt_records -> rt_e.rt_k) as rt_c
              join pg_attribute rt_a on rt_a.attrelid = ${base}::regclass and rt_a.attname = rt_c.key
                and rt_a.attnum > 0 and not rt_a.attisdropped
             where has_column_privilege(${base}::regclass, rt_a.attnum, 'select'))
        from (select (value #>> '{}')::int as rt_k from jsonb_array_elements(rt_grp -> 'items')) as rt_e
        where has_any_column_privilege(${base}::regclass, 'select')
          and exists (select 1 from jsonb_populate_record(null::${gone.base}, rt_records -> rt_e.rt_k)
                        as ${ident(gone.alias)}
                      where ${gone.policy})`,
  );
}

/** The table a change's old row was stored in (a view's own table), and its read rule for signed-in callers. */
interface GoneRule {
  /** The table, schema-qualified and quoted. */
  base: string;
  alias: string;
  policy: string;
}

// the read policies that apply to a signed-in caller, permissive ones ORed, restrictive ones ANDed, as the
// database combines them; a table without row security lets its grants alone decide
const GONE_RULE_SQL = `with b as (
  select c.oid, c.relname, c.relnamespace, c.relrowsecurity
    from pg_class c where c.oid = coalesce((${viewBaseSql("$1::regclass")}), $1::regclass)
), p as (
  select p.polpermissive as permissive, coalesce('(' || pg_get_expr(p.polqual, p.polrelid) || ')',
                                                 case when p.polpermissive then 'false' else 'true' end) as qual
    from pg_policy p, b
   where p.polrelid = b.oid and p.polcmd in ('r', '*')
     and exists (select 1 from unnest(p.polroles) r
                  where case when r = 0 then true else pg_has_role('authenticated', r, 'member') end)
)
select n.nspname as schema, b.relname as alias,
       case when not b.relrowsecurity then 'true'
            else '(' || coalesce((select string_agg(qual, ' or ') from p where permissive), 'false') || ')'
                 || coalesce((select string_agg(' and ' || qual, '') from p where not permissive), '') end
         as policy
  from b join pg_namespace n on n.oid = b.relnamespace`;

async function goneRule(db: Queryable, info: TableInfo): Promise<GoneRule> {
  const { rows } = await db.query<{ schema: string; alias: string; policy: string }>(GONE_RULE_SQL, [
    qualified(info.table),
  ]);
  const r = rows[0];
  if (!r) throw new Error(`no table behind ${info.table}`);
  return { base: `${ident(r.schema)}.${ident(r.alias)}`, alias: r.alias, policy: r.policy };
}

const made = new WeakMap<Db, Map<string, Promise<unknown>>>();
const goneNames = new WeakMap<Db, WeakMap<TableInfo, Promise<string>>>();

/** The name of the table's function for deleted rows, made in the database on first use. */
async function goneFunction(db: Db, info: TableInfo): Promise<string> {
  let perDb = goneNames.get(db);
  if (!perDb) {
    perDb = new WeakMap();
    goneNames.set(db, perDb);
  }
  let p = perDb.get(info);
  if (!p) {
    p = (async () => {
      const rule = await goneRule(db, info);
      const name = `gone_${createHash("sha256").update(goneFunctionSql("", rule)).digest("hex").slice(0, 24)}`;
      let cache = made.get(db);
      if (!cache) {
        cache = new Map();
        made.set(db, cache);
      }
      const schema = once(cache, "", () => db.exec(SCHEMA_SQL));
      await once(cache, name, () => schema.then(() => db.exec(goneFunctionSql(name, rule))));
      return name;
    })();
    perDb.set(info, p);
    const cached = p;
    p.catch(() => {
      if (perDb.get(info) === cached) perDb.delete(info);
    });
  }
  return p;
}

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
    if (claims.role === "service_role")
      return Promise.resolve(change.type === "DELETE" ? change.old_record : change.record);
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
      await Promise.allSettled([this.answerRows(rows, again), this.answerDeletes(deletes, again)]);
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
    await this.byTable(asks, again, (info) => rowFunction(this.db, info));
  }

  /** A row that is gone: for each identity, the part of the old row it could read, if it could read the row. */
  private async answerDeletes(asks: Ask[], again: Set<Ask>): Promise<void> {
    await this.byTable(asks, again, (info) => goneFunction(this.db, info));
  }

  /** Answers the asks of each table with the table's function (`fn` makes it and answers its name). */
  private async byTable(asks: Ask[], again: Set<Ask>, fn: (info: TableInfo) => Promise<string>): Promise<void> {
    const byTable = new Map<TableInfo, Ask[]>();
    for (const a of asks) {
      const list = byTable.get(a.info) ?? [];
      list.push(a);
      byTable.set(a.info, list);
    }
    await Promise.allSettled(
      [...byTable].map(([info, list]) =>
        fn(info)
          .then((name) => this.answerTable(name, list))
          .catch(() => {
            for (const a of list) if (++a.failures < MAX_FAILURES) again.add(a);
          }),
      ),
    );
  }

  private async answerTable(fn: string, asks: Ask[]): Promise<void> {
    const records: Record<string, unknown>[] = [];
    const recordIndex = new Map<RowChange, number>();
    const groups: { claims: string; sub: string; role: string; items: number[] }[] = [];
    const groupIndex = new Map<string, number>();
    const waiting = new Map<string, Ask>();
    for (const a of asks) {
      let r = recordIndex.get(a.change);
      if (r === undefined) {
        r = records.push(a.change.type === "DELETE" ? a.change.old_record : a.change.record) - 1;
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
      `select rt_g as g, rt_i as i, rt_row as row_json from braxo_realtime.${fn}($1::jsonb, $2::jsonb)`,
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
