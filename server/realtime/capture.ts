// Row changes captured by the database itself: a trigger on every public table (and on the table behind a public
// view of the same name, reported under the view's name) writes each change into a log and notifies, so a write made through any server process, by plain SQL or inside a database function
// reaches every process's subscribers. The log is the server's own, closed to every request role.
import type { Queryable } from "../db.ts";
import { viewBaseSql } from "../rest/catalog.ts";
import { ident, literal } from "../rest/sql.ts";

export const CHANGE_CHANNEL = "braxo_realtime_changes";

const LOG_SQL = `create schema if not exists braxo_realtime;
revoke all on schema braxo_realtime from public;
create table if not exists braxo_realtime.changes (
  id bigserial primary key,
  xid xid8 not null default pg_current_xact_id(),
  at timestamptz not null default clock_timestamp(),
  schema_name text not null,
  table_name text not null,
  type text not null,
  record jsonb,
  old_record jsonb
);
create index if not exists changes_xid on braxo_realtime.changes (xid);
create index if not exists changes_at on braxo_realtime.changes (at);
revoke all on braxo_realtime.changes from public;

-- the trigger's arguments are the table's key columns: an update's old row travels as its key only. Every
-- captured table is public or stands behind the public view of its name, so the change is reported as public.
create or replace function braxo_realtime.capture() returns trigger
language plpgsql security definer set search_path = pg_catalog as $fn$
declare
  old_key jsonb;
begin
  if tg_op = 'UPDATE' then
    select coalesce(jsonb_object_agg(k, to_jsonb(old) -> k), '{}'::jsonb) into old_key from unnest(tg_argv) as k;
  end if;
  insert into braxo_realtime.changes (schema_name, table_name, type, record, old_record)
  values ('public', tg_table_name, tg_op,
          case when tg_op = 'DELETE' then null else to_jsonb(new) end,
          case tg_op when 'DELETE' then to_jsonb(old) when 'UPDATE' then old_key else null end);
  -- one notification per transaction: the listeners read the log
  perform pg_notify('${CHANGE_CHANNEL}', '');
  return null;
end
$fn$;
revoke all on function braxo_realtime.capture() from public;

-- a session that ends (signed out, revoked, gone) is told to every process, so each drops its cached verdict
create or replace function braxo_realtime.capture_session() returns trigger
language plpgsql security definer set search_path = pg_catalog as $fn$
begin
  if tg_op = 'DELETE' or (new.revoked and not old.revoked) then
    insert into braxo_realtime.changes (schema_name, table_name, type, old_record)
    values (tg_table_schema, tg_table_name, tg_op,
            jsonb_build_object('session_id', old.session_id, 'user_id', old.user_id));
    perform pg_notify('${CHANGE_CHANNEL}', '');
  end if;
  return null;
end
$fn$;
revoke all on function braxo_realtime.capture_session() from public;`;

/** Lays the log and a capture trigger on every public table (run at each start: new tables get theirs). */
export async function installCapture(db: Queryable): Promise<void> {
  await db.exec(LOG_SQL);
  const { rows } = await db.query<{ schema_name: string; table_name: string; keys: string[] | null }>(
    `select n.nspname as schema_name, c.relname as table_name,
            (select array_agg(a.attname::text order by k.n)
               from pg_index i
               cross join lateral unnest(i.indkey) with ordinality as k(attnum, n)
               join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
              where i.indrelid = c.oid and i.indisprimary) as keys
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where c.relkind in ('r', 'p')
        and (n.nspname = 'public' or c.oid = (${viewBaseSql("to_regclass(format('public.%I', c.relname))")}))`,
  );
  const stmts = rows.map(
    (r) =>
      `create or replace trigger braxo_capture after insert or update or delete on ${ident(r.schema_name)}.${ident(r.table_name)}
       for each row execute function braxo_realtime.capture(${(r.keys ?? []).map(literal).join(", ")});`,
  );
  const sessions = await db.query("select 1 from pg_tables where schemaname = 'auth' and tablename = 'refresh_tokens'");
  if (sessions.rows.length)
    stmts.push(`create or replace trigger braxo_capture_session after update or delete on auth.refresh_tokens
       for each row execute function braxo_realtime.capture_session();`);
  if (stmts.length) await db.exec(stmts.join("\n"));
}
