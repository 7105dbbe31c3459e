// The row each subscriber of a change is sent, built under that subscriber's own claims and role: the
// table's row-level policies decide whether the row is visible, and its masked columns (a phone number the
// owner hides, ...) read as the REST engine would answer that subscriber. One database call answers every
// (change, subscriber) pair waiting at that moment, so a busy table costs one query per batch, not one per
// subscriber and change.
import type { RowChange } from "../changes.ts";
import type { Claims } from "../claims.ts";
import type { Db } from "../db.ts";
import { tableScope } from "../rest/compile.ts";
import { ALIAS, ident, qualified, rowJsonSql } from "../rest/sql.ts";
import type { TableInfo } from "./tables.ts";

/** The change's row as these claims may see it, or null when they may not see it at all. */
export type RowFor = (claims: Claims, key: string) => Promise<Record<string, unknown> | null>;

/**
 * For each group of claims, in its own subtransaction, with its claims and role set: every query of the
 * group, each given its record indexes, the group's number and all records. A group that fails sees nothing.
 * Callable by the server's own connection only; the statements it runs are built by our code, never by a
 * caller.
 */
const INSTALL_SQL = `
create schema if not exists braxo_realtime;
revoke all on schema braxo_realtime from public;
create or replace function braxo_realtime.visible_rows(groups jsonb, records jsonb)
returns table (g int, i int, row_json text)
language plpgsql volatile
as $$
declare
  grp jsonb;
  q jsonb;
  n int := 0;
begin
  perform set_config('TimeZone', 'UTC', true);
  for grp in select value from jsonb_array_elements(groups) loop
    begin
      perform set_config('request.jwt.claims', grp ->> 'claims', true);
      perform set_config('request.jwt.claim.sub', coalesce(grp ->> 'sub', ''), true);
      perform set_config('role', grp ->> 'role', true);
      for q in select value from jsonb_array_elements(grp -> 'queries') loop
        return query execute q ->> 'sql' using q -> 'items', n, records;
      end loop;
      perform set_config('role', 'none', true);
    exception when others then
      -- no grant, a key that does not parse, ...: this group sees none of the rows
      null;
    end;
    n := n + 1;
  end loop;
  perform set_config('request.jwt.claims', '', true);
  perform set_config('request.jwt.claim.sub', '', true);
end
$$;
revoke all on function braxo_realtime.visible_rows(jsonb, jsonb) from public;
`;

const installs = new WeakMap<Db, Promise<void>>();

function install(db: Db): Promise<void> {
  let p = installs.get(db);
  if (!p) {
    p = db.exec(INSTALL_SQL);
    installs.set(db, p);
    p.catch(() => installs.delete(db));
  }
  return p;
}

const querySql = new WeakMap<TableInfo, string>();

/** The rows of one table visible to the current claims, as they see them: ($1 indexes, $2 group, $3 records). */
function tableQuery(info: TableInfo): string {
  let sql = querySql.get(info);
  if (!sql) {
    const t = qualified(info.table);
    const same = info.primaryKey.map((c) => `v.${ident(c)} = ${ALIAS}.${ident(c)}`).join(" and ");
    sql = `select $2, (e.value #>> '{}')::int, (${rowJsonSql(tableScope(info.source))})::text
from jsonb_array_elements($1) as e
cross join lateral jsonb_populate_record(null::${t}, $3 -> ((e.value #>> '{}')::int)) as ${ALIAS}
where exists (select 1 from ${t} as v where ${same})`;
    querySql.set(info, sql);
  }
  return sql;
}

interface Ask {
  change: RowChange;
  info: TableInfo;
  claims: Claims;
  key: string;
  resolve: (row: Record<string, unknown> | null) => void;
}

/** Largest number of (change, identity) pairs answered by one call. */
const MAX_BATCH = 20_000;

export class Fanout {
  private pending: Ask[] = [];
  private running = false;
  private scheduled = false;

  constructor(private readonly db: Db) {}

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
      this.pending.push({ change, info, claims, key, resolve });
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
    try {
      const rows = batch.filter((a) => a.change.type !== "DELETE");
      const deletes = batch.filter((a) => a.change.type === "DELETE");
      await Promise.allSettled([this.answerRows(rows), this.answerDeletes(deletes)]);
    } finally {
      // what the database did not answer (unreachable, the check failed) nobody is sent
      for (const a of batch) a.resolve(null);
      this.running = false;
      if (this.pending.length) this.schedule();
    }
  }

  private async answerRows(asks: Ask[]): Promise<void> {
    if (asks.length === 0) return;
    await install(this.db);
    const records: Record<string, unknown>[] = [];
    const recordIndex = new Map<RowChange, number>();
    const groups: { claims: string; sub: string; role: string; queries: Map<TableInfo, number[]> }[] = [];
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
        g =
          groups.push({
            claims: JSON.stringify(a.claims),
            sub: a.claims.sub ?? "",
            role: "authenticated",
            queries: new Map(),
          }) - 1;
        groupIndex.set(a.key, g);
      }
      const q = groups[g].queries;
      const items = q.get(a.info) ?? [];
      items.push(r);
      q.set(a.info, items);
      waiting.set(`${g}:${r}`, a);
    }
    const payload = groups.map((grp) => ({
      claims: grp.claims,
      sub: grp.sub,
      role: grp.role,
      queries: [...grp.queries].map(([info, items]) => ({ sql: tableQuery(info), items })),
    }));
    const res = await this.db.query<{ g: number; i: number; row_json: string }>(
      "select g, i, row_json from braxo_realtime.visible_rows($1::jsonb, $2::jsonb)",
      [JSON.stringify(payload), JSON.stringify(records)],
    );
    for (const row of res.rows) waiting.get(`${row.g}:${row.i}`)?.resolve(JSON.parse(row.row_json));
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
      const r = await this.db.query<{ id: string; company_id: string | null }>(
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
