-- BRAXO schema: tables, keys and access policies. Applied at every start; every statement is idempotent.
-- Runs on PostgreSQL 15 and later, as the project's owner (no superuser). The platform provides the rest before
-- this file runs: the roles anon, authenticated and service_role, the schema `auth` of the Auth service (its
-- users and sessions, auth.jwt()) and the `supabase_realtime` publication. Nothing here creates or alters
-- anything in `auth`.
--
-- Access model: a request runs as `authenticated` (a signed-in token) or `anon` (none, or only the publishable
-- key). `anon` is granted nothing on the public tables. The policies read the caller through the helpers in the
-- schema `braxo`: braxo.uid() (the token's subject), braxo.app_role() / braxo.app_rank() / braxo.company_id()
-- (read from the caller's own user_profiles row, so a role change takes effect at once).

------------------------------------------------------------------------------------------------------------------
-- Our server-only schema (REST serves only `public`): credentials, pairings, bookkeeping, and the profiles'
-- table behind the view public.user_profiles. No request role can read its tables, but for the columns of that
-- one the view shows everyone signed in.
------------------------------------------------------------------------------------------------------------------
create schema if not exists braxo;
revoke all on schema braxo from public;
-- usage lets policies call the helper functions below; the tables themselves stay ungranted
grant usage on schema braxo to authenticated, service_role;

-- Small server bookkeeping (first-start markers and the like).
create table if not exists braxo.server_state (
  key text primary key,
  value text,
  updated_at timestamptz not null default now()
);

create table if not exists braxo.device_pairings (
  user_code text primary key,
  device_secret_hash text not null,
  trade_origin text,
  device_label text,
  status text not null default 'pending',
  company_id text,
  attach_token text,
  approved_by text,
  approved_at timestamptz,
  delivered_at timestamptz,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null
);

------------------------------------------------------------------------------------------------------------------
-- Caller helpers
------------------------------------------------------------------------------------------------------------------
-- The token's subject: a profile id (an Auth uuid), as text, so policies compare it with the text id columns.
create or replace function braxo.uid() returns text
language sql stable
as $$
  select nullif(auth.jwt() ->> 'sub', '')
$$;
revoke all on function braxo.uid() from public;

-- Rank of a role key; 0 for anything off the ladder (it then passes no rank check).
create or replace function braxo.role_rank(r text) returns integer
language sql immutable
as $$
  select case r
    when 'apprentice' then 1
    when 'worker' then 2
    when 'journeyman' then 2
    when 'foreman' then 3
    when 'general_foreman' then 4
    when 'superintendent' then 5
    when 'superuser' then 6
    else 0
  end
$$;
revoke all on function braxo.role_rank(text) from public;

------------------------------------------------------------------------------------------------------------------
-- People and settings
------------------------------------------------------------------------------------------------------------------
-- Profiles: the rows live in braxo.user_profiles; public.user_profiles is a view of them that answers each caller
-- the contact numbers their owner's rule lets that caller see, while the base table's policies decide the rows.
-- A data folder of before kept the rows in public: the table moves with its data, keys, policies and triggers.
do $$ begin
  if exists (select 1 from pg_class where oid = to_regclass('public.user_profiles') and relkind = 'r') then
    alter table public.user_profiles set schema braxo;
  end if;
end $$;
create table if not exists braxo.user_profiles (
  id text primary key default gen_random_uuid()::text,
  display_name text,
  username text unique,
  role text not null default 'worker',
  employee_id text unique,
  company_id text,
  company_name text,
  team_code text,
  crew text,
  legacy_code text,
  reports_to text,
  trade text,
  hired_at text,
  phone text,
  emergency_contact text,
  emergency_phone text,
  phone_visible text,
  is_active boolean not null default true,
  foreman_id text,
  created_at timestamptz not null default now()
);
create index if not exists user_profiles_reports_to_idx on braxo.user_profiles (reports_to);

-- PIN credentials: the profile's PIN hash lives here, out of reach of every request role.
create table if not exists braxo.pin_credentials (
  profile_id text primary key references braxo.user_profiles (id) on delete cascade on update cascade,
  pin_hash text,
  failed_attempts integer not null default 0,
  locked_until timestamptz,
  updated_at timestamptz not null default now()
);

-- Failed sign-ins per client address, across accounts, in a 15-minute window.
create table if not exists braxo.address_attempts (
  address text primary key,
  failures integer not null default 0,
  window_started timestamptz not null default now()
);

-- The caller's own profile fields. Security definer: they read user_profiles whatever its policies say.
create or replace function braxo.app_role() returns text
language sql stable security definer set search_path = ''
as $$
  select p.role from braxo.user_profiles p where p.id = braxo.uid()
$$;
revoke all on function braxo.app_role() from public;

-- The caller's name as others see it: the display name, else the user name.
create or replace function braxo.my_name() returns text
language sql stable security definer set search_path = ''
as $$
  select coalesce(nullif(btrim(p.display_name), ''), p.username) from braxo.user_profiles p where p.id = braxo.uid()
$$;
revoke all on function braxo.my_name() from public;

create or replace function braxo.app_rank() returns integer
language sql stable
as $$
  select braxo.role_rank(braxo.app_role())
$$;
revoke all on function braxo.app_rank() from public;

create or replace function braxo.company_id() returns text
language sql stable security definer set search_path = ''
as $$
  select p.company_id from braxo.user_profiles p where p.id = braxo.uid()
$$;
revoke all on function braxo.company_id() from public;

-- Whether a row's company label belongs to the caller: the labels a session can stamp onto rows are the
-- profile's company id, its company name and its crew codes.
create or replace function braxo.in_company(label text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from braxo.user_profiles p
    where p.id = braxo.uid()
      and label in (p.company_id, p.company_name, nullif(p.team_code, ''), nullif(p.crew, ''))
  )
$$;
revoke all on function braxo.in_company(text) from public;

-- Whether an employee id belongs to somebody other than the caller.
create or replace function braxo.employee_id_of_other(eid text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from braxo.user_profiles p where p.employee_id = eid and p.id is distinct from braxo.uid()
  )
$$;
revoke all on function braxo.employee_id_of_other(text) from public;

-- Column rules for profile edits by request roles (server code and service_role are not limited here).
create or replace function braxo.guard_profile_update() returns trigger
language plpgsql
as $$
declare
  me text := braxo.uid();
  my_rank integer := braxo.app_rank();
  target_rank integer := braxo.role_rank(old.role);
  is_self boolean := old.id = braxo.uid();
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if new.id is distinct from old.id or new.created_at is distinct from old.created_at then
    raise exception 'id and created_at cannot be changed' using errcode = '42501';
  end if;
  -- the owner role is never handed out through a request, not even by the superuser
  if new.role = 'superuser' and old.role is distinct from 'superuser' then
    raise exception 'Superuser is the owner role and cannot be assigned.' using errcode = '42501';
  end if;
  -- nor taken away: the owner's row keeps its role
  if old.role = 'superuser' and new.role is distinct from old.role then
    raise exception 'the owner role cannot be changed' using errcode = '42501';
  end if;
  -- the owner's account is changed only by itself, every field of it
  if old.role = 'superuser' and not is_self and to_jsonb(new) is distinct from to_jsonb(old) then
    raise exception 'the owner''s account is changed only by the owner' using errcode = '42501';
  end if;
  if my_rank >= 6 then
    return new;
  end if;
  -- foremen and up rename the accounts of their company, but a peer of their own rank only a rank above does
  if new.display_name is distinct from old.display_name
     and not (is_self or (my_rank >= 3 and target_rank <> my_rank
                          and braxo.company_key_of(old.id) = braxo.company_key_of(me))) then
    raise exception 'not allowed to change this person''s name' using errcode = '42501';
  end if;
  if (new.phone, new.emergency_contact, new.emergency_phone)
     is distinct from (old.phone, old.emergency_contact, old.emergency_phone)
     -- foremen and up keep the contact details of every account of their company, whatever its rank
     and not (is_self or (my_rank >= 3 and braxo.company_key_of(old.id) = braxo.company_key_of(me))) then
    raise exception 'not allowed to edit this person''s contact details' using errcode = '42501';
  end if;
  if new.phone_visible is distinct from old.phone_visible and not is_self then
    raise exception 'only the owner sets phone visibility' using errcode = '42501';
  end if;
  if new.employee_id is distinct from old.employee_id
     and not ((is_self and coalesce(old.employee_id, '') = '')
              or (my_rank >= 5 and target_rank <= my_rank and coalesce(old.employee_id, '') = '')) then
    raise exception 'employee id can only be claimed once' using errcode = '42501';
  end if;
  if (new.team_code, new.crew, new.reports_to, new.foreman_id)
     is distinct from (old.team_code, old.crew, old.reports_to, old.foreman_id)
     -- a person joins a crew by its code: their own team_code, to an active crew of their own company
     and not (is_self
              and (new.crew, new.reports_to, new.foreman_id) is not distinct from (old.crew, old.reports_to, old.foreman_id)
              and exists (select 1 from public.work_groups g
                          where g.id = new.team_code and g.active
                            and braxo.company_key_of(g.owner_id) = braxo.company_key_of(old.id))) then
    if not (me is not null and my_rank >= 3 and target_rank < my_rank) then
      raise exception 'not allowed to change this person''s crew or boss' using errcode = '42501';
    end if;
    -- foremen and general foremen act within their reports tree (superintendents and up by rank alone)
    if my_rank < 5 then
      if not braxo.in_my_tree(old.id) then
        raise exception 'this person is not in your reports tree' using errcode = '42501';
      end if;
      if new.reports_to is distinct from old.reports_to
         and not (new.reports_to is null or new.reports_to = me or braxo.in_my_tree(new.reports_to)) then
        raise exception 'the new boss is not in your reports tree' using errcode = '42501';
      end if;
      if new.team_code is distinct from old.team_code and coalesce(new.team_code, '') <> ''
         and not exists (select 1 from public.work_groups g
                         where g.id = new.team_code and (g.owner_id = me or braxo.in_my_tree(g.owner_id))) then
        raise exception 'that crew is not yours nor of your reports tree' using errcode = '42501';
      end if;
    end if;
  end if;
  if new.role is distinct from old.role
     and not (my_rank >= 5 and target_rank < my_rank
              and braxo.role_rank(new.role) between 1 and my_rank - 1) then
    raise exception 'not allowed to give this role' using errcode = '42501';
  end if;
  -- another account's company is for ranks above it; superintendents and up set their own
  if (new.company_id, new.company_name) is distinct from (old.company_id, old.company_name)
     and not (my_rank >= 5 and (is_self or target_rank < my_rank)) then
    raise exception 'not allowed to change this person''s company' using errcode = '42501';
  end if;
  if (new.username, new.trade, new.hired_at, new.is_active, new.legacy_code)
     is distinct from (old.username, old.trade, old.hired_at, old.is_active, old.legacy_code)
     and not (my_rank >= 5 and target_rank < my_rank) then
    raise exception 'not allowed to edit this account' using errcode = '42501';
  end if;
  return new;
end
$$;
revoke all on function braxo.guard_profile_update() from public;

create or replace trigger user_profiles_guard
  before update on braxo.user_profiles
  for each row execute function braxo.guard_profile_update();

-- Deleting a profile deletes its Auth user and sessions too (its PIN credential goes by the foreign key).
create or replace function braxo.forget_deleted_profile() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  delete from auth.users u where u.id::text = old.id;
  delete from auth.refresh_tokens t where t.user_id = old.id;
  return old;
end
$$;
revoke all on function braxo.forget_deleted_profile() from public;

create or replace trigger user_profiles_forget
  after delete on braxo.user_profiles
  for each row execute function braxo.forget_deleted_profile();

-- Whether the caller may see a person's phone and emergency numbers (the rule is described at its helpers below).
-- Its helpers are laid there too: plpgsql looks them up when it runs, so the view below can be made first.
create or replace function braxo.can_use_phone(target text) returns boolean
language plpgsql stable security definer set search_path = ''
as $$
declare
  me text := braxo.uid();
  level text;
  mine text;
  theirs text;
begin
  -- server code (no request claims) reads everything
  if coalesce(auth.jwt() ->> 'role', '') not in ('authenticated', 'anon') then
    return true;
  end if;
  if me is null or target is null then
    return false;
  end if;
  if me = target then
    return true;
  end if;
  level := braxo.phone_level(target);
  if level = 'everyone' then
    return true;
  elsif level = 'foreman_only' then
    return braxo.app_rank() >= 3;
  elsif level = 'crew' then
    if braxo.app_rank() >= 6 then
      return true;
    end if;
    mine := btrim(coalesce(braxo.viewer_crew_code(), ''));
    select btrim(coalesce(nullif(p.team_code, ''), nullif(p.crew, ''), nullif(p.legacy_code, ''), ''))
      into theirs from braxo.user_profiles p where p.id = target;
    return mine <> '' and coalesce(theirs, '') <> '' and mine = theirs;
  end if;
  return false;
end
$$;
revoke all on function braxo.can_use_phone(text) from public;

-- A person's hidden columns as the caller may see them: nulls where the rule hides them. Security definer: the
-- request roles hold no read right on those columns of the base table.
do $$ begin
  if to_regtype('braxo.profile_contact') is null then
    create type braxo.profile_contact as (phone text, emergency_contact text, emergency_phone text);
  end if;
end $$;
create or replace function braxo.contact_of(target text) returns braxo.profile_contact
language sql stable security definer set search_path = ''
as $$
  select row(p.phone, p.emergency_contact, p.emergency_phone)::braxo.profile_contact
  from braxo.user_profiles p where p.id = target and braxo.can_use_phone(target)
$$;
revoke all on function braxo.contact_of(text) from public;

-- the rule is asked once a row, and not at all by a read that names none of the hidden columns
create or replace view public.user_profiles with (security_invoker = true) as
  select p.id, p.display_name, p.username, p.role, p.employee_id, p.company_id, p.company_name, p.team_code, p.crew,
         p.legacy_code, p.reports_to, p.trade, p.hired_at,
         (s.c).phone as phone, (s.c).emergency_contact as emergency_contact, (s.c).emergency_phone as emergency_phone,
         p.phone_visible, p.is_active, p.foreman_id, p.created_at
  from braxo.user_profiles p cross join lateral (select braxo.contact_of(p.id) as c offset 0) s;
-- an insert that leaves a column out gets the table's default, as it would on the table itself
alter view public.user_profiles alter column id set default gen_random_uuid()::text;
alter view public.user_profiles alter column role set default 'worker';
alter view public.user_profiles alter column is_active set default true;
alter view public.user_profiles alter column created_at set default now();

-- Writes through the view go to the base table as the caller (its policies and triggers decide) and answer the
-- row as the caller may see it. An update writes only the columns the statement changed, so a hidden number the
-- caller read as null is not written back as null.
create or replace function braxo.write_profile() returns trigger
language plpgsql
as $$
declare
  sets text;
  written text;
begin
  if tg_op = 'DELETE' then
    delete from braxo.user_profiles p where p.id = old.id returning p.id into written;
    return case when written is null then null else old end;
  end if;
  if tg_op = 'INSERT' then
    insert into braxo.user_profiles (id, display_name, username, role, employee_id, company_id, company_name, team_code,
                                     crew, legacy_code, reports_to, trade, hired_at, phone, emergency_contact,
                                     emergency_phone, phone_visible, is_active, foreman_id, created_at)
    values (new.id, new.display_name, new.username, new.role, new.employee_id, new.company_id, new.company_name,
            new.team_code, new.crew, new.legacy_code, new.reports_to, new.trade, new.hired_at, new.phone,
            new.emergency_contact, new.emergency_phone, new.phone_visible, new.is_active, new.foreman_id,
            new.created_at)
    returning id into written;
  else
    select string_agg(format('%I = ($1).%I', n.key, n.key), ', ') into sets
      from jsonb_each(to_jsonb(new)) n join jsonb_each(to_jsonb(old)) o on o.key = n.key
     where n.value is distinct from o.value;
    -- nothing changed: the row is still written, so the policies decide whether the caller may
    execute format('update braxo.user_profiles set %s where id = $2 returning id', coalesce(sets, 'id = id'))
      into written using new, old.id;
  end if;
  if written is null then
    return null;
  end if;
  select v.* into new from public.user_profiles v where v.id = written;
  return new;
end
$$;
revoke all on function braxo.write_profile() from public;

create or replace trigger user_profiles_write
  instead of insert or update or delete on public.user_profiles
  for each row execute function braxo.write_profile();

create table if not exists public.app_settings (
  id text primary key default gen_random_uuid()::text,
  key text not null unique,
  value jsonb,
  description text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists public.work_groups (
  id text primary key default gen_random_uuid()::text,
  owner_id text,
  name text,
  color text,
  notes text,
  active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
drop index if exists public.work_groups_owner_idx;
create index if not exists work_groups_owner_created_idx on public.work_groups (owner_id, created_at);

create table if not exists public.work_group_members (
  work_group_id text not null,
  user_id text not null,
  created_at timestamptz not null default now(),
  primary key (work_group_id, user_id)
);

create table if not exists public.worker_borrows (
  id text primary key default gen_random_uuid()::text,
  worker_id text,
  from_foreman_id text,
  to_foreman_id text,
  starts_at timestamptz,
  ends_at timestamptz,
  returned_at timestamptz,
  note text,
  created_at timestamptz not null default now()
);

-- Crew rights. Whether `person` is below `boss`: the chain of bosses from `person` reaches `boss` within ten
-- levels, or `person` is a worker on an active loan to `boss` (not one of his own people). The walk goes up
-- from `person`, so it reads at most ten rows and a loop in the links ends it.
create or replace function braxo.is_below(person text, boss text) returns boolean
language sql stable security definer set search_path = ''
as $$
  with recursive up (above, depth) as (
    select p.reports_to, 1 from public.user_profiles p where p.id = is_below.person
    union all
    select p.reports_to, u.depth + 1
    from up u join public.user_profiles p on p.id = u.above
    where u.depth < 10 and u.above is distinct from is_below.boss
  )
  select is_below.boss is not null and is_below.person is not null and is_below.person <> is_below.boss
    and (exists (select 1 from up where up.above = is_below.boss)
         or exists (select 1 from public.worker_borrows b
                    join public.user_profiles p on p.id = b.worker_id
                    where b.worker_id = is_below.person and b.to_foreman_id = is_below.boss and b.returned_at is null
                      and (b.ends_at is null or b.ends_at > now())))
$$;
revoke all on function braxo.is_below(text, text) from public;

-- The reports tree of the caller: everyone below the caller (the caller left out).
create or replace function braxo.in_my_tree(target text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select braxo.is_below(target, braxo.uid())
$$;
revoke all on function braxo.in_my_tree(text) from public;

-- Rank of any profile; 0 when there is no such profile.
create or replace function braxo.rank_of(profile_id text) returns integer
language sql stable security definer set search_path = ''
as $$
  select coalesce((select braxo.role_rank(p.role) from public.user_profiles p where p.id = profile_id), 0)
$$;
revoke all on function braxo.rank_of(text) from public;

-- A person's boss as stored now.
create or replace function braxo.reports_to_of(profile_id text) returns text
language sql stable security definer set search_path = ''
as $$
  select p.reports_to from public.user_profiles p where p.id = profile_id
$$;
revoke all on function braxo.reports_to_of(text) from public;

-- Who may change a crew or work group owned by `owner`: the owner, superintendents and up, and a general
-- foreman for the people of his tree.
create or replace function braxo.may_edit_group_of(owner text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select braxo.uid() is not null and (
    owner = braxo.uid() or braxo.app_rank() >= 5 or (braxo.app_rank() >= 4 and braxo.in_my_tree(owner)))
$$;
revoke all on function braxo.may_edit_group_of(text) from public;

-- Who may make `owner` the owner of a crew: foremen and up, for themselves; a general foreman also for a
-- foreman of his tree; superintendents and up for anyone. A foreman cannot hand his crew to a peer.
create or replace function braxo.may_give_group_to(owner text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select braxo.app_rank() >= 3 and (
    owner = braxo.uid() or braxo.app_rank() >= 5
    or (braxo.app_rank() >= 4 and braxo.rank_of(owner) >= 3 and braxo.in_my_tree(owner)))
$$;
revoke all on function braxo.may_give_group_to(text) from public;

-- Members of a work group are changed by whoever may change the group.
create or replace function braxo.may_edit_group_members(group_id text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (select 1 from public.work_groups g where g.id = group_id and braxo.may_edit_group_of(g.owner_id))
$$;
revoke all on function braxo.may_edit_group_members(text) from public;

-- One answer to crew membership, asked by the policies and, through the two calls below, by the app.
-- A crew is an active work group. A code names a crew by the group's id in any case (some accounts hold it
-- in capitals), or as the older short code of a foreman or higher who runs one.
create or replace function braxo.is_crew_id(code text) returns boolean
language sql immutable set search_path = ''
as $$
  select coalesce(btrim(code), '') ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
$$;

create or replace function braxo.crew_by_code(code text) returns text
language sql stable security definer set search_path = ''
as $$
  select coalesce(
    (select g.id from public.work_groups g where lower(g.id) = lower(btrim(code)) limit 1),
    (select g.id from public.user_profiles p
       join public.work_groups g on g.owner_id = p.id and g.active
     where coalesce(btrim(code), '') <> '' and not braxo.is_crew_id(code) and braxo.role_rank(p.role) >= 3
       and upper(btrim(code)) in (upper(btrim(p.team_code)), upper(btrim(p.crew)), upper(btrim(p.legacy_code)))
     order by p.created_at, p.id, g.created_at, g.id
     limit 1))
$$;

-- The crew a person is in: the crew they run (their oldest active group), else the active crew their crew
-- code names, else the crew of the owner of the first active group they were added to (a foreman's other
-- groups are parts of his crew). The reports tree plays no part.
create or replace function braxo.crew_of(person text) returns text
language sql stable security definer set search_path = ''
as $$
  select coalesce(
    (select g.id from public.work_groups g where g.owner_id = person and g.active
     order by g.created_at, g.id limit 1),
    (select g.id from public.user_profiles p
       join public.work_groups g
         on g.id = braxo.crew_by_code(coalesce(nullif(btrim(p.team_code), ''), nullif(btrim(p.crew), '')))
     where p.id = person and g.active),
    (select (select o.id from public.work_groups o where o.owner_id = g.owner_id and o.active
             order by o.created_at, o.id limit 1)
     from public.work_group_members m join public.work_groups g on g.id = m.work_group_id and g.active
     where m.user_id = person order by m.created_at, g.created_at, g.id limit 1))
$$;

-- Every code the crew's rows may be stored under: its id, its owner's older short codes (as stored and in
-- capitals), and the id in capitals where a profile or a stored row holds it so.
create or replace function braxo.crew_codes(crew text) returns setof text
language plpgsql stable security definer set search_path = ''
as $$
declare
  caps text;
begin
  return query
    select distinct c from (
      select g.id as c from public.work_groups g where g.id = crew_codes.crew
      union all
      select v from public.work_groups g
        join public.user_profiles p on p.id = g.owner_id
        cross join lateral (values (btrim(p.team_code)), (btrim(p.crew)), (btrim(p.legacy_code)),
                                   (upper(btrim(p.team_code))), (upper(btrim(p.crew))), (upper(btrim(p.legacy_code)))) x (v)
      where g.id = crew_codes.crew and coalesce(v, '') <> '' and not braxo.is_crew_id(v)
        and braxo.crew_by_code(v) = g.id
    ) codes
    where c is not null;
  select upper(g.id) into caps from public.work_groups g where g.id = crew_codes.crew;
  if caps is not null and caps <> crew_codes.crew and (
       exists (select 1 from public.user_profiles p where caps in (p.team_code, p.crew))
       or exists (select 1 from public.crew_tasks t where t.team_code = caps)
       or exists (select 1 from public.crew_mros t where t.team_code = caps)
       or exists (select 1 from public.crew_cos t where t.team_code = caps)
       or exists (select 1 from public.crew_jsa t where t.team_code = caps)
       or exists (select 1 from public.pipe_messages t where t.team_id = caps)) then
    return next caps;
  end if;
end
$$;

-- Who runs the crew of a code: the owner of the work group of that id, and foremen and up who hold it as
-- their own (older) crew code.
create or replace function braxo.crew_owners(code text) returns setof text
language sql stable security definer set search_path = ''
as $$
  select g.owner_id from public.work_groups g where g.id = code and g.owner_id is not null
  union
  select p.id from public.user_profiles p
  where braxo.role_rank(p.role) >= 3 and code in (nullif(p.team_code, ''), nullif(p.crew, ''))
$$;
revoke all on function braxo.crew_owners(text) from public;

-- Whether the caller belongs to the crew of a code or stands above it: superintendents and up for every
-- crew; else its members (by crew code, work group membership, or reporting to the crew's owner), its owner
-- and the supervisors whose reports tree holds the owner.
create or replace function braxo.in_crew(code text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select braxo.uid() is not null and coalesce(code, '') <> '' and (
    braxo.app_rank() >= 5
    or exists (select 1 from public.user_profiles p
               where p.id = braxo.uid() and code in (nullif(p.team_code, ''), nullif(p.crew, '')))
    or exists (select 1 from public.work_group_members m where m.work_group_id = code and m.user_id = braxo.uid())
    or braxo.crew_of(braxo.uid()) = braxo.crew_by_code(code)
    or exists (select 1 from braxo.crew_owners(code) o (id)
               where o.id = braxo.uid() or braxo.is_below(braxo.uid(), o.id) or braxo.is_below(o.id, braxo.uid())))
$$;
revoke all on function braxo.in_crew(text) from public;

-- Codes in_crew holds for the caller whatever else is stored: his profile's crew codes, the groups he was
-- added to, and his crew's own id. A policy reads it once per statement, so a batch of rows into his own crew
-- is not asked about row by row; any other code is asked of in_crew.
create or replace function braxo.my_crew_codes() returns text[]
language sql stable security definer set search_path = ''
as $$
  select coalesce(array_agg(distinct x.c), '{}') from (
    select nullif(p.team_code, '') from public.user_profiles p where p.id = braxo.uid()
    union all select nullif(p.crew, '') from public.user_profiles p where p.id = braxo.uid()
    union all select m.work_group_id from public.work_group_members m where m.user_id = braxo.uid()
    union all select k.id from (select braxo.crew_of(braxo.uid())) as k (id) where braxo.crew_by_code(k.id) = k.id
  ) as x (c)
  where braxo.uid() is not null and coalesce(x.c, '') <> ''
$$;
revoke all on function braxo.my_crew_codes() from public;

-- Foremen and general foremen write crew rows only into the crews of their reports tree (rows of no crew
-- freely); the other roles as each table's own rules say.
create or replace function braxo.may_write_crew(code text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select braxo.app_rank() not between 3 and 4 or coalesce(code, '') = '' or braxo.in_crew(code)
$$;
revoke all on function braxo.may_write_crew(text) from public;

-- Foremen and general foremen change and remove a stored crew row when it is their own, of a crew of their
-- reports tree, or (a row of no crew) written by someone of their tree.
create or replace function braxo.may_change_crew_row(code text, owner text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select braxo.app_rank() not between 3 and 4 or owner = braxo.uid()
    or case when coalesce(code, '') <> '' then braxo.in_crew(code) else braxo.in_my_tree(owner) end
$$;
revoke all on function braxo.may_change_crew_row(text, text) from public;

-- The calls of the app: every person with a crew and that crew, and the codes of every crew.
create or replace function public.crew_people() returns table (user_id text, crew_id text)
language sql stable security definer set search_path = ''
as $$
  select p.id, c.id from public.user_profiles p cross join lateral (select braxo.crew_of(p.id) as id) c
  where braxo.uid() is not null and c.id is not null
$$;

create or replace function public.crew_code_list() returns table (crew_id text, code text)
language sql stable security definer set search_path = ''
as $$
  select g.id, c from public.work_groups g cross join lateral braxo.crew_codes(g.id) c
  where braxo.uid() is not null
$$;

revoke all on function public.crew_people(), public.crew_code_list() from public, anon;
grant execute on function public.crew_people(), public.crew_code_list() to authenticated, service_role;

create table if not exists public.app_logs (
  id bigint generated always as identity primary key,
  ts timestamptz not null default now(),
  level text not null default 'info',
  action text,
  detail text,
  user_id text,
  role text,
  created_at timestamptz not null default now()
);
create index if not exists app_logs_ts_idx on public.app_logs (ts desc);
-- ts is the client's time of the event; received_at is when this server took the entry
alter table public.app_logs add column if not exists received_at timestamptz not null default now();

------------------------------------------------------------------------------------------------------------------
-- Crew work, time, safety and messages
------------------------------------------------------------------------------------------------------------------
-- A create sent again after its answer was lost makes no second row. The device names each create of a row
-- whose id the backend makes with an operation id, in the X-Op-Id request header (one per row of the body,
-- comma separated, in the body's order); the row keeps it in `op_id` under a unique index, so the create sent
-- again is refused (409) and the device reads the stored row by that id. Rows that triggers write belong to no
-- operation of the request.
create or replace function braxo.take_write_op() returns trigger
language plpgsql
as $$
declare
  ops text;
  n integer;
begin
  if new.op_id is not null or pg_trigger_depth() > 1 then
    return new;
  end if;
  ops := nullif(current_setting('request.headers', true), '')::json ->> 'x-op-id';
  if coalesce(ops, '') = '' then
    return new;
  end if;
  n := coalesce(nullif(current_setting('braxo.write_op_n', true), ''), '0')::integer + 1;
  perform set_config('braxo.write_op_n', n::text, true);
  new.op_id := nullif(split_part(ops, ',', n), '');
  return new;
end
$$;
revoke all on function braxo.take_write_op() from public;

create table if not exists public.crew_tasks (
  id bigint generated always as identity primary key,
  team_code text default '',
  text text,
  priority text default 'normal',
  work_type text default 'work',
  done boolean not null default false,
  done_at text,
  progress integer,
  created_at timestamptz not null default now(),
  created_by text,
  assigned_to text,
  due_date text,
  photo_b64 text,
  photos_b64 text,
  notes text default '[]',
  updated_at timestamptz not null default now(),
  owner_id text
);
-- the lists' filters and orders: a page of 50 reads 50 index entries, not the crew's rows. Ascending, read
-- backwards for newest first, so a read without an order still meets the rows oldest first
drop index if exists public.crew_tasks_team_idx;
create index if not exists crew_tasks_team_created_idx on public.crew_tasks (team_code, created_at);
create index if not exists crew_tasks_created_idx on public.crew_tasks (created_at);
create index if not exists crew_tasks_owner_idx on public.crew_tasks (owner_id);
create index if not exists crew_tasks_assigned_idx on public.crew_tasks (assigned_to);
alter table public.crew_tasks add column if not exists op_id text;
create unique index if not exists crew_tasks_op_id_key on public.crew_tasks (op_id);
create or replace trigger crew_tasks_op
  before insert on public.crew_tasks
  for each row execute function braxo.take_write_op();

-- A task names its writer from the token, and that name stays. Setting or changing the assignee is for
-- foremen and up (the id is always the backend's: the column is generated always).
create or replace function braxo.guard_task_write() returns trigger
language plpgsql
as $$
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.created_by := braxo.display_name_of(braxo.uid());
  else
    new.created_by := old.created_by;
  end if;
  -- the rank is read only for a change of the assignee: a batch of new tasks reads it for none of them
  if ((tg_op = 'INSERT' and coalesce(new.assigned_to, '') <> '')
       or (tg_op = 'UPDATE' and new.assigned_to is distinct from old.assigned_to))
     and braxo.app_rank() < 3 then
    raise exception 'only foremen and up assign tasks' using errcode = '42501';
  end if;
  return new;
end
$$;
revoke all on function braxo.guard_task_write() from public;

create or replace trigger crew_tasks_guard
  before insert or update on public.crew_tasks
  for each row execute function braxo.guard_task_write();

-- Read, written and edited by every signed-in account; removed by foremen and up or by the task's creator.
-- Foremen and general foremen write and remove only within the crews of their reports tree.
drop policy if exists crew_tasks_signed_in on public.crew_tasks;
drop policy if exists crew_tasks_read on public.crew_tasks;
create policy crew_tasks_read on public.crew_tasks for select to authenticated using ((select braxo.uid()) is not null);
drop policy if exists crew_tasks_create on public.crew_tasks;
-- may_write_crew spelled out, the rank and the caller's own crew codes read once per statement: a batch of
-- 200 tasks into his crew asks in_crew of none of them
create policy crew_tasks_create on public.crew_tasks for insert to authenticated
  with check ((select braxo.uid()) is not null
              and ((select braxo.app_rank()) not between 3 and 4 or coalesce(team_code, '') = ''
                   or team_code = any ((select braxo.my_crew_codes())::text[]) or braxo.in_crew(team_code)));
drop policy if exists crew_tasks_edit on public.crew_tasks;
create policy crew_tasks_edit on public.crew_tasks for update to authenticated
  using ((select braxo.uid()) is not null and braxo.may_change_crew_row(team_code, owner_id))
  with check ((select braxo.uid()) is not null and braxo.may_write_crew(team_code));
drop policy if exists crew_tasks_remove on public.crew_tasks;
create policy crew_tasks_remove on public.crew_tasks for delete to authenticated
  using (owner_id = (select braxo.uid())
         or ((select braxo.app_rank()) >= 3 and braxo.may_change_crew_row(team_code, owner_id)));

create table if not exists public.crew_mros (
  id text primary key,
  team_code text,
  mro_num integer,
  description text,
  requested_by text,
  system text,
  date_ordered bigint,
  date_needed bigint,
  status text default 'Processing',
  items text default '[]',
  notes text,
  tracking_notes text,
  photos_b64 text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  owner_id text
);
drop index if exists public.crew_mros_team_idx;
create index if not exists crew_mros_team_created_idx on public.crew_mros (team_code, created_at);
create index if not exists crew_mros_created_idx on public.crew_mros (created_at);

-- A request is made in its writer's name, and that name stays. Its status is moved by foremen and up only;
-- anyone adds tracking notes.
-- Numbers never clash in a crew: a request sent without a number, or with one already taken (made offline,
-- or two sent at once), gets the crew's next free one. The lock makes two simultaneous requests of one crew
-- take turns.
create or replace function braxo.guard_mro_write() returns trigger
language plpgsql
as $$
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.requested_by := braxo.display_name_of((select braxo.uid()));
    perform pg_advisory_xact_lock(hashtext('crew_mros:' || coalesce(new.team_code, '')));
    if new.mro_num is null or exists (select 1 from public.crew_mros m
                                      where m.team_code is not distinct from new.team_code
                                        and m.mro_num = new.mro_num) then
      new.mro_num := coalesce((select m.mro_num from public.crew_mros m
                               where m.team_code is not distinct from new.team_code
                               order by m.mro_num desc nulls last limit 1), 0) + 1;
    end if;
  else
    new.requested_by := old.requested_by;
    new.mro_num := old.mro_num;
    if new.status is distinct from old.status and (select braxo.app_rank()) < 3 then
      raise exception 'only foremen and up change an MRO''s status' using errcode = '42501';
    end if;
  end if;
  return new;
end
$$;
revoke all on function braxo.guard_mro_write() from public;

create or replace trigger crew_mros_guard
  before insert or update on public.crew_mros
  for each row execute function braxo.guard_mro_write();

-- Read, added and annotated by every signed-in account (foremen and general foremen within the crews of
-- their reports tree); never removed.
drop policy if exists crew_mros_signed_in on public.crew_mros;
drop policy if exists crew_mros_read on public.crew_mros;
create policy crew_mros_read on public.crew_mros for select to authenticated
  using ((select braxo.uid()) is not null);
drop policy if exists crew_mros_create on public.crew_mros;
create policy crew_mros_create on public.crew_mros for insert to authenticated
  with check ((select braxo.uid()) is not null and braxo.may_write_crew(team_code));
drop policy if exists crew_mros_edit on public.crew_mros;
create policy crew_mros_edit on public.crew_mros for update to authenticated
  using ((select braxo.uid()) is not null and braxo.may_change_crew_row(team_code, owner_id))
  with check ((select braxo.uid()) is not null and braxo.may_write_crew(team_code));

create table if not exists public.crew_cos (
  id text primary key,
  team_code text,
  co_num integer,
  description text,
  reason text,
  location text,
  items text default '[]',
  notes text,
  status text default 'Pending',
  submitted_by text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  owner_id text
);
create index if not exists crew_cos_team_created_idx on public.crew_cos (team_code, created_at);
create index if not exists crew_cos_created_idx on public.crew_cos (created_at);

-- A change order is filed by foremen and up in their own name. The decision is for superintendents and up,
-- once, from Pending. Numbers never clash within the scope of the numbering: the crew code, else the owner.
create or replace function braxo.guard_co_write() returns trigger
language plpgsql
as $$
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.submitted_by := braxo.display_name_of((select braxo.uid()));
    new.status := 'Pending';
    -- the owner stamp runs after this trigger; the scope needs it now
    if coalesce(new.owner_id, '') = '' then
      new.owner_id := (select braxo.uid());
    end if;
    perform pg_advisory_xact_lock(hashtext('crew_cos:' || coalesce(nullif(new.team_code, ''), '@' || new.owner_id)));
    if new.co_num is null or exists (select 1 from public.crew_cos c
                                     where (case when coalesce(new.team_code, '') <> ''
                                                 then c.team_code = new.team_code
                                                 else coalesce(c.team_code, '') = ''
                                                      and c.owner_id is not distinct from new.owner_id end)
                                       and c.co_num = new.co_num) then
      new.co_num := coalesce((select c.co_num from public.crew_cos c
                              where (case when coalesce(new.team_code, '') <> ''
                                          then c.team_code = new.team_code
                                          else coalesce(c.team_code, '') = ''
                                               and c.owner_id is not distinct from new.owner_id end)
                              order by c.co_num desc nulls last limit 1), 0) + 1;
    end if;
  else
    new.submitted_by := old.submitted_by;
    new.co_num := old.co_num;
    if new.status is distinct from old.status and (
         (select braxo.app_rank()) < 5 or old.status is distinct from 'Pending'
         or new.status not in ('Approved', 'Rejected')) then
      raise exception 'a change order is decided once, by superintendents and up' using errcode = '42501';
    end if;
  end if;
  return new;
end
$$;
revoke all on function braxo.guard_co_write() from public;

create or replace trigger crew_cos_guard
  before insert or update on public.crew_cos
  for each row execute function braxo.guard_co_write();

-- Read by every signed-in account; filed and edited by foremen and up (the guard narrows the decision;
-- foremen and general foremen within the crews of their reports tree); never removed.
drop policy if exists crew_cos_signed_in on public.crew_cos;
drop policy if exists crew_cos_read on public.crew_cos;
create policy crew_cos_read on public.crew_cos for select to authenticated
  using ((select braxo.uid()) is not null);
drop policy if exists crew_cos_create on public.crew_cos;
create policy crew_cos_create on public.crew_cos for insert to authenticated
  with check ((select braxo.app_rank()) >= 3 and braxo.may_write_crew(team_code));
drop policy if exists crew_cos_edit on public.crew_cos;
create policy crew_cos_edit on public.crew_cos for update to authenticated
  using ((select braxo.app_rank()) >= 3 and braxo.may_change_crew_row(team_code, owner_id))
  with check ((select braxo.app_rank()) >= 3 and braxo.may_write_crew(team_code));

create table if not exists public.daily_logs (
  id text primary key default gen_random_uuid()::text,
  log_date text,
  weather text,
  crew_present jsonb not null default '[]'::jsonb,
  work_done text not null,
  notes text,
  company_id text,
  created_by text,
  owner_id text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index if not exists daily_logs_created_idx on public.daily_logs (created_at);
alter table public.daily_logs add column if not exists op_id text;
create unique index if not exists daily_logs_op_id_key on public.daily_logs (op_id);
create or replace trigger daily_logs_op
  before insert on public.daily_logs
  for each row execute function braxo.take_write_op();

-- A daily log names its writer's account from the token (text: not every account id is a UUID).
create or replace function braxo.stamp_daily_log() returns trigger
language plpgsql
as $$
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.created_by := (select braxo.uid());
  else
    new.created_by := old.created_by;
  end if;
  return new;
end
$$;
revoke all on function braxo.stamp_daily_log() from public;

create or replace trigger daily_logs_stamp
  before insert or update on public.daily_logs
  for each row execute function braxo.stamp_daily_log();

create table if not exists public.crew_timecards (
  id text primary key,
  user_id text,
  user_name text,
  team_code text,
  role text,
  clock_in text,
  clock_out text,
  hours numeric,
  notes text default '',
  status text default 'active',
  date text,
  photo_in text,
  photo_out text,
  location_in text,
  location_out text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  owner_id text
);
create index if not exists crew_timecards_user_idx on public.crew_timecards (user_id, date);
create index if not exists crew_timecards_user_clock_in_idx on public.crew_timecards (user_id, clock_in);

create table if not exists public.crew_jsa (
  id text primary key,
  team_code text,
  date text,
  job_site text,
  task_description text,
  hazards text,
  ppe text,
  emergency_procedures text,
  status text default 'draft',
  created_by text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  owner_id text,
  weather_snapshot jsonb,
  project_code text
);

create table if not exists public.crew_jsa_signatures (
  id bigint generated by default as identity primary key,
  jsa_id text,
  worker_name text,
  signature_data text,
  signature_b64 text,
  signed_at text,
  device_id text,
  created_at timestamptz not null default now()
);
drop index if exists public.crew_jsa_signatures_jsa_idx;
create index if not exists crew_jsa_signatures_jsa_signed_idx on public.crew_jsa_signatures (jsa_id, signed_at);
create index if not exists crew_jsa_team_date_idx on public.crew_jsa (team_code, date);
create index if not exists crew_jsa_date_idx on public.crew_jsa (date);
-- The signer's account, stamped from the token: two people of one display name are two signers. Rows of
-- older backends have none and count by name.
alter table public.crew_jsa_signatures add column if not exists signer_id text;
-- What a signature was given for: the JSA's content version when it was signed. A JSA's version counts up
-- each time its site, work, emergency procedures, hazards, controls or PPE change, so a signature of an
-- earlier version stays on it but no longer counts. Rows of before carry none and count as version 1.
alter table public.crew_jsa add column if not exists content_version integer not null default 1;
alter table public.crew_jsa_signatures add column if not exists jsa_version integer;
-- One signature per person, JSA and version; a second one is a unique violation (409).
drop index if exists public.crew_jsa_signatures_signer_key;
create unique index if not exists crew_jsa_signatures_signer_version_key
  on public.crew_jsa_signatures (jsa_id, signer_id, coalesce(jsa_version, 1));

-- The name rows carry for a person: the display name, else the user name.
create or replace function braxo.display_name_of(profile_id text) returns text
language sql stable security definer set search_path = ''
as $$
  select coalesce(nullif(p.display_name, ''), p.username) from public.user_profiles p where p.id = profile_id
$$;
revoke all on function braxo.display_name_of(text) from public;

-- The reports tree below `root`, the root left out: everyone whose chain of bosses reaches it within ten
-- levels, plus the workers on an active loan to it.
create or replace function braxo.tree_below(root text) returns setof text
language sql stable security definer set search_path = ''
as $$
  with recursive down (id, depth) as (
    select p.id, 1 from public.user_profiles p where p.reports_to = root and p.id <> root
    union
    select p.id, d.depth + 1
    from down d join public.user_profiles p on p.reports_to = d.id
    where d.depth < 10 and p.id <> root
  )
  select id from down
  union
  select b.worker_id from public.worker_borrows b
  join public.user_profiles p on p.id = b.worker_id
  where b.to_foreman_id = root and b.worker_id <> root and b.returned_at is null
    and (b.ends_at is null or b.ends_at > now())
$$;
revoke all on function braxo.tree_below(text) from public;

-- Whether everybody who must sign the JSA has signed its current content: the people below the owners of the
-- JSA's crew (below the JSA's writer when its crew has none), whoever asks. A signature counts by its signer's
-- id; one without a signer (older rows) by the person's name. An empty crew is never complete.
create or replace function braxo.jsa_signed_by_all(jsa text) returns boolean
language sql stable security definer set search_path = ''
as $$
  with j as (
    select j.team_code, j.owner_id, j.content_version from public.crew_jsa j where j.id = jsa
  ), root as (
    select o.id from j, braxo.crew_owners(j.team_code) o (id)
    union
    select j.owner_id from j
    where j.owner_id is not null and not exists (select 1 from j, braxo.crew_owners(j.team_code))
  ), must as (
    select distinct t.id, braxo.display_name_of(t.id) as name from root r, braxo.tree_below(r.id) as t (id)
  )
  select exists (select 1 from must) and not exists (
    select 1 from must m
    where not exists (
      select 1 from public.crew_jsa_signatures s
      where s.jsa_id = jsa and coalesce(s.jsa_version, 1) = (select v.content_version from j v)
        and (s.signer_id = m.id or (s.signer_id is null and s.worker_name = m.name))))
$$;
revoke all on function braxo.jsa_signed_by_all(text) from public;

-- Whether the caller is one of a person's people: that person, someone below or above them.
create or replace function braxo.among_people_of(person text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select braxo.app_rank() >= 5 or person = braxo.uid() or braxo.is_below(braxo.uid(), person) or braxo.in_my_tree(person)
$$;
revoke all on function braxo.among_people_of(text) from public;

-- Whether the caller belongs to the JSA's crew or stands above it; a JSA of no crew is its writer's, so his
-- people's. A JSA still on its way from its writer's device is judged by its id, which names the crew (or the
-- writer, when he has none): "jsa-" + code + "-" + the date.
create or replace function braxo.in_jsa_crew(jsa text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce(
    (select case when coalesce(j.team_code, '') <> '' then braxo.in_crew(j.team_code)
                 else braxo.among_people_of(j.owner_id) end
       from public.crew_jsa j where j.id = jsa),
    (select case when exists (select 1 from public.user_profiles p where p.id = k.code)
                 then braxo.among_people_of(k.code)
                 else braxo.in_crew(k.code) end
       from (select substring(jsa from '^jsa-(.+)-[0-9]{8}$') as code) k where k.code is not null),
    false)
$$;
revoke all on function braxo.in_jsa_crew(text) from public;

-- A JSA is written by foremen and up, in their own name. Below foreman the one change is the completion
-- mark, from active to complete, by the JSA's crew and only once everybody who must sign has signed.
create or replace function braxo.guard_jsa_write() returns trigger
language plpgsql
as $$
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if braxo.app_rank() >= 3 then
    if tg_op = 'INSERT' or new.created_by is distinct from old.created_by then
      new.created_by := braxo.display_name_of(braxo.uid());
    end if;
    return new;
  end if;
  if tg_op = 'UPDATE' and old.status = 'active' and new.status = 'complete'
     and to_jsonb(new) - 'status' - 'updated_at' = to_jsonb(old) - 'status' - 'updated_at'
     and braxo.in_jsa_crew(old.id) and braxo.jsa_signed_by_all(old.id) then
    return new;
  end if;
  raise exception 'a JSA is written by foremen and up; others only mark it complete when everyone has signed'
    using errcode = '42501';
end
$$;
revoke all on function braxo.guard_jsa_write() from public;

create or replace trigger crew_jsa_guard
  before insert or update on public.crew_jsa
  for each row execute function braxo.guard_jsa_write();

-- The content version is the database's to count, whoever writes: a new JSA is version 1, a save that
-- changes what the crew signs for is the next one, and a changed JSA is not complete, since nobody has
-- signed it yet.
create or replace function braxo.count_jsa_version() returns trigger
language plpgsql
as $$
begin
  if tg_op = 'INSERT' then
    new.content_version := 1;
  elsif (new.job_site, new.task_description, new.emergency_procedures, new.hazards, new.ppe)
        is distinct from (old.job_site, old.task_description, old.emergency_procedures, old.hazards, old.ppe) then
    new.content_version := old.content_version + 1;
    if new.status = 'complete' then
      new.status := 'active';
    end if;
  else
    new.content_version := old.content_version;
  end if;
  return new;
end
$$;

create or replace trigger crew_jsa_version
  before insert or update on public.crew_jsa
  for each row execute function braxo.count_jsa_version();

-- A signature is always the caller's own, under the caller's name, and for the JSA's current version: one
-- given for the version the signer read, when the JSA has changed since, is refused (412).
create or replace function braxo.stamp_signer() returns trigger
language plpgsql
as $$
declare current_version integer;
begin
  select j.content_version into current_version from public.crew_jsa j where j.id = new.jsa_id;
  if current_user in ('authenticated', 'anon') then
    new.signer_id := braxo.uid();
    new.worker_name := coalesce(braxo.display_name_of(braxo.uid()), new.worker_name);
    if new.jsa_version is not null and current_version is not null and new.jsa_version <> current_version then
      raise exception 'the JSA has changed since it was read; read it again and sign'
        using errcode = 'PT412';
    end if;
  end if;
  new.jsa_version := coalesce(current_version, new.jsa_version, 1);
  return new;
end
$$;
revoke all on function braxo.stamp_signer() from public;

create or replace trigger crew_jsa_signatures_stamp
  before insert on public.crew_jsa_signatures
  for each row execute function braxo.stamp_signer();

-- Read by every signed-in account. JSAs are written by foremen and up (the guard above narrows the rest;
-- foremen and general foremen within the crews of their reports tree); signatures are added by the JSA's
-- crew (its members and the supervisors above it) and never changed or removed.
drop policy if exists crew_jsa_signed_in on public.crew_jsa;
drop policy if exists crew_jsa_read on public.crew_jsa;
create policy crew_jsa_read on public.crew_jsa for select to authenticated using ((select braxo.uid()) is not null);
drop policy if exists crew_jsa_create on public.crew_jsa;
create policy crew_jsa_create on public.crew_jsa for insert to authenticated
  with check ((select braxo.app_rank()) >= 3 and braxo.may_write_crew(team_code));
drop policy if exists crew_jsa_edit on public.crew_jsa;
create policy crew_jsa_edit on public.crew_jsa for update to authenticated
  using ((select braxo.uid()) is not null and braxo.may_change_crew_row(team_code, owner_id))
  with check ((select braxo.uid()) is not null and braxo.may_write_crew(team_code));
drop policy if exists crew_jsa_remove on public.crew_jsa;
create policy crew_jsa_remove on public.crew_jsa for delete to authenticated
  using ((select braxo.app_rank()) >= 3 and braxo.may_change_crew_row(team_code, owner_id));
drop policy if exists crew_jsa_signatures_signed_in on public.crew_jsa_signatures;
drop policy if exists crew_jsa_signatures_read on public.crew_jsa_signatures;
create policy crew_jsa_signatures_read on public.crew_jsa_signatures for select to authenticated
  using ((select braxo.uid()) is not null);
drop policy if exists crew_jsa_signatures_create on public.crew_jsa_signatures;
create policy crew_jsa_signatures_create on public.crew_jsa_signatures for insert to authenticated
  with check ((select braxo.uid()) is not null and braxo.in_jsa_crew(jsa_id));

create table if not exists public.crew_incidents (
  id text primary key,
  team_code text,
  incident_type text,
  severity text,
  description text,
  location text,
  date text,
  time text,
  reported_by text,
  witnesses text,
  corrective_action text,
  photo_b64 text,
  status text default 'open',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  owner_id text
);
create index if not exists crew_incidents_team_created_idx on public.crew_incidents (team_code, created_at);
create index if not exists crew_incidents_created_idx on public.crew_incidents (created_at);

-- Whose company a profile is in: its company id, else its company name ('' for none).
create or replace function braxo.company_key_of(profile_id text) returns text
language sql stable security definer set search_path = ''
as $$
  select coalesce(nullif(p.company_id, ''), nullif(p.company_name, ''), '')
  from public.user_profiles p where p.id = profile_id
$$;
revoke all on function braxo.company_key_of(text) from public;

-- A report is the caller's own: the reporter's name comes from the token and it starts open. Afterwards
-- only its status, corrective action and change time move, by foremen and up, and never back to open.
create or replace function braxo.guard_incident_write() returns trigger
language plpgsql
as $$
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.reported_by := coalesce(braxo.my_name(), new.reported_by);
    new.status := 'open';
    new.corrective_action := null;
    return new;
  end if;
  if braxo.app_rank() < 3 then
    raise exception 'only foremen and up change an incident' using errcode = '42501';
  end if;
  if new.status is distinct from old.status and new.status not in ('investigating', 'resolved') then
    raise exception 'an incident moves only to investigating or resolved' using errcode = '42501';
  end if;
  if (new.id, new.team_code, new.incident_type, new.severity, new.description, new.location, new.date, new.time,
      new.reported_by, new.witnesses, new.photo_b64, new.created_at, new.owner_id)
     is distinct from
     (old.id, old.team_code, old.incident_type, old.severity, old.description, old.location, old.date, old.time,
      old.reported_by, old.witnesses, old.photo_b64, old.created_at, old.owner_id) then
    raise exception 'a report''s facts stay as reported' using errcode = '42501';
  end if;
  return new;
end
$$;
revoke all on function braxo.guard_incident_write() from public;

create or replace trigger crew_incidents_guard
  before insert or update on public.crew_incidents
  for each row execute function braxo.guard_incident_write();

-- Read by the company's accounts (the reporter's company; the superuser reads all). Reported by anyone
-- signed in; followed up by foremen and up (the guard above; foremen and general foremen within the crews
-- of their reports tree); never removed.
drop policy if exists crew_incidents_signed_in on public.crew_incidents;
drop policy if exists crew_incidents_read on public.crew_incidents;
create policy crew_incidents_read on public.crew_incidents for select to authenticated
  using ((select braxo.uid()) is not null and (
    owner_id = (select braxo.uid())
    or (select braxo.app_rank()) >= 6
    or braxo.company_key_of(owner_id) = (select braxo.company_key_of(braxo.uid()))));
drop policy if exists crew_incidents_create on public.crew_incidents;
create policy crew_incidents_create on public.crew_incidents for insert to authenticated
  with check ((select braxo.uid()) is not null and braxo.may_write_crew(team_code));
drop policy if exists crew_incidents_follow_up on public.crew_incidents;
-- (a reader below foreman reaches the guard, which refuses the change outright)
create policy crew_incidents_follow_up on public.crew_incidents for update to authenticated
  using ((select braxo.uid()) is not null and (
    owner_id = (select braxo.uid())
    or (select braxo.app_rank()) >= 6
    or braxo.company_key_of(owner_id) = (select braxo.company_key_of(braxo.uid())))
    and braxo.may_change_crew_row(team_code, owner_id))
  with check ((select braxo.app_rank()) >= 3 and status <> 'open' and braxo.may_write_crew(team_code));

create table if not exists public.worker_certifications (
  id text primary key,
  user_id text,
  user_name text,
  cert_name text,
  cert_type text,
  cert_number text default '',
  issue_date text default '',
  expiry_date text default '',
  photo_b64 text,
  status text default 'pending',
  approved_by text default '',
  notes text default '',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  owner_id text
);
create index if not exists worker_certifications_user_idx on public.worker_certifications (user_id);

create table if not exists public.pipe_messages (
  id bigint generated by default as identity primary key,
  team_id text,
  from_name text,
  from_device text,
  to_name text,
  type text default 'text',
  content jsonb,
  created_at timestamptz not null default now(),
  from_employee_id text,
  to_employee_id text,
  thread_key text
);
create index if not exists pipe_messages_team_idx on public.pipe_messages (team_id, created_at desc);
drop index if exists public.pipe_messages_thread_idx;
create index if not exists pipe_messages_thread_created_idx on public.pipe_messages (thread_key, created_at);
-- the sender's account id, stamped from the token: the one sure way to know who wrote a row
alter table public.pipe_messages add column if not exists from_user_id text;
alter table public.pipe_messages add column if not exists op_id text;
create unique index if not exists pipe_messages_op_id_key on public.pipe_messages (op_id);
create or replace trigger pipe_messages_op
  before insert on public.pipe_messages
  for each row execute function braxo.take_write_op();

create or replace function braxo.employee_id_of(profile_id text) returns text
language sql stable security definer set search_path = ''
as $$
  select nullif(p.employee_id, '') from public.user_profiles p where p.id = profile_id
$$;
revoke all on function braxo.employee_id_of(text) from public;

-- the sender's stamps are set with its display name, below
drop trigger if exists pipe_messages_stamp on public.pipe_messages;

-- Crew messages, comments and shares (to "all", or to nobody) are read by every signed-in account; a row
-- addressed to a person only by its sender and its recipient (by employee id, else by display name).
-- Rows are added by anyone signed in and never removed; an edit reaches the trigger that refuses it. A row
-- of a crew's channel (its team_id, or a "crew:" thread) is written only by that crew's members and the
-- supervisors above it.
drop policy if exists pipe_messages_signed_in on public.pipe_messages;
drop policy if exists pipe_messages_read on public.pipe_messages;
create policy pipe_messages_read on public.pipe_messages for select to authenticated
  using ((select braxo.uid()) is not null and (
    coalesce(to_name, 'all') = 'all'
    or from_user_id = (select braxo.uid())
    or (from_user_id is null and from_device = 'web-' || (select braxo.uid()))
    or (coalesce(to_employee_id, '') <> '' and to_employee_id = (select braxo.employee_id_of(braxo.uid())))
    or (coalesce(to_employee_id, '') = '' and to_name = (select braxo.display_name_of(braxo.uid())))));
drop policy if exists pipe_messages_create on public.pipe_messages;
-- Library rows go in only from the roles that may share them: safety data sheets and spec pushes from
-- superintendents and up; other safety documents, shared files and spec sheets from foremen and up.
create policy pipe_messages_create on public.pipe_messages for insert to authenticated
  with check ((select braxo.uid()) is not null
    and (coalesce(team_id, '') = '' or braxo.in_crew(team_id))
    and (coalesce(thread_key, '') not ilike 'crew:%' or braxo.in_crew(substr(thread_key, 6)))
    and (coalesce(type, '') not in ('sds', 'spec') or (select braxo.app_rank()) >= 5)
    and (coalesce(type, '') not in ('safety_doc', 'dwg', 'csv', 'pdf', 'file', 'spec_sheet') or (select braxo.app_rank()) >= 3));
drop policy if exists pipe_messages_edit on public.pipe_messages;
create policy pipe_messages_edit on public.pipe_messages for update to authenticated
  using ((select braxo.uid()) is not null) with check ((select braxo.uid()) is not null);

create table if not exists public.item_shares (
  id text primary key default gen_random_uuid()::text,
  item_type text not null,
  item_id text not null,
  shared_with text not null,
  shared_by text,
  created_at timestamptz not null default now(),
  revoked_at timestamptz
);
create index if not exists item_shares_with_idx on public.item_shares (shared_with);

------------------------------------------------------------------------------------------------------------------
-- Stamps from the token
------------------------------------------------------------------------------------------------------------------
-- owner_id: filled with the caller when absent; a row naming another owner is refused. An update keeps the
-- stored owner, whoever sends it (the owner's rights follow the column); only a JSA (trigger argument
-- last_saver) becomes the row of the foreman who saves it last, as its writer's name does.
create or replace function braxo.stamp_owner() returns trigger
language plpgsql
as $$
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if new.owner_id is null or new.owner_id = '' then
      new.owner_id := braxo.uid();
    elsif new.owner_id is distinct from braxo.uid() then
      raise exception 'owner_id must be the signed-in account' using errcode = '42501';
    end if;
  elsif new.owner_id is distinct from old.owner_id
        and not (tg_nargs > 0 and tg_argv[0] = 'last_saver' and new.owner_id = braxo.uid()
                 and braxo.app_rank() >= 3) then
    new.owner_id := old.owner_id;
  end if;
  return new;
end
$$;
revoke all on function braxo.stamp_owner() from public;

do $$
declare t text;
begin
  foreach t in array array['crew_tasks', 'crew_mros', 'crew_cos', 'daily_logs', 'crew_timecards', 'crew_jsa',
                           'crew_incidents', 'worker_certifications']
  loop
    execute format('create or replace trigger %I before insert or update on public.%I '
                   'for each row execute function braxo.stamp_owner(%s)', t || '_stamp_owner', t,
                   case when t = 'crew_jsa' then '''last_saver''' else '' end);
  end loop;
end $$;

-- A message cannot claim another person's employee id as its sender.
create or replace function braxo.check_message_sender() returns trigger
language plpgsql
as $$
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if coalesce(new.from_employee_id, '') <> ''
     and (tg_op = 'INSERT' or new.from_employee_id is distinct from old.from_employee_id)
     and braxo.employee_id_of_other(new.from_employee_id) then
    raise exception 'from_employee_id must be the signed-in account''s' using errcode = '42501';
  end if;
  return new;
end
$$;
revoke all on function braxo.check_message_sender() from public;

create or replace trigger pipe_messages_sender
  before insert or update on public.pipe_messages
  for each row execute function braxo.check_message_sender();

-- A message is sent in the sender's name: from_name is the signed-in account's display name, and the
-- account id, device label and employee id come from the token too.
create or replace function braxo.stamp_message_sender() returns trigger
language plpgsql
as $$
begin
  if current_user in ('authenticated', 'anon') then
    new.from_name := coalesce(braxo.my_name(), new.from_name);
    new.from_user_id := braxo.uid();
    new.from_device := 'web-' || coalesce(braxo.uid(), 'anon');
    new.from_employee_id := braxo.employee_id_of(braxo.uid());
  end if;
  return new;
end
$$;
revoke all on function braxo.stamp_message_sender() from public;

create or replace trigger pipe_messages_stamp_sender
  before insert on public.pipe_messages
  for each row execute function braxo.stamp_message_sender();

-- A sent message is never changed by a request. A trigger rather than a revoked privilege: the offline store
-- sends new rows as upserts, and those need the update privilege even when nothing conflicts.
create or replace function braxo.keep_message() returns trigger
language plpgsql
as $$
begin
  if current_user in ('authenticated', 'anon') then
    raise exception 'a sent message cannot be changed' using errcode = '42501';
  end if;
  return new;
end
$$;
revoke all on function braxo.keep_message() from public;

create or replace trigger pipe_messages_keep
  before update on public.pipe_messages
  for each row execute function braxo.keep_message();

-- The content without the file a share carries, and `has_file` in its place: lists and the device's copy
-- read this one, and the file itself is read only when it is opened. Kept by the database, never taken from
-- a request.
alter table public.pipe_messages add column if not exists content_meta jsonb;
create or replace function braxo.light_message_content() returns trigger
language plpgsql
as $$
begin
  if jsonb_typeof(new.content) = 'object' then
    new.content_meta := (new.content - 'file_data_url' - 'has_file')
      || case when coalesce(new.content ->> 'file_data_url', '') <> '' then '{"has_file": true}'::jsonb
              else '{}'::jsonb end;
  else
    new.content_meta := new.content;
  end if;
  return new;
end
$$;
revoke all on function braxo.light_message_content() from public;
create or replace trigger pipe_messages_light
  before insert or update of content, content_meta on public.pipe_messages
  for each row execute function braxo.light_message_content();
update public.pipe_messages set content_meta = content where content is not null and content_meta is null;

-- The tables a device catches up on by `updated_at` carry the database's own time of each request's write: a
-- phone's clock, or a write sent hours after it was made offline, would otherwise fall behind another
-- device's cursor and never reach it.
alter table public.pipe_messages add column if not exists updated_at timestamptz not null default now();
create or replace function braxo.stamp_updated_at() returns trigger
language plpgsql
as $$
begin
  if current_user in ('authenticated', 'anon') then
    new.updated_at := now();
  end if;
  return new;
end
$$;
revoke all on function braxo.stamp_updated_at() from public;
do $$
declare t text;
begin
  foreach t in array array['crew_tasks', 'crew_mros', 'crew_jsa', 'crew_timecards', 'pipe_messages']
  loop
    execute format('create or replace trigger %I before insert or update on public.%I '
                   'for each row execute function braxo.stamp_updated_at()', t || '_updated_at', t);
    execute format('create index if not exists %I on public.%I (updated_at)', t || '_updated_at_idx', t);
  end loop;
end $$;

-- A settings record keeps its key: renaming one would drop everyone's data kept under it.
create or replace function braxo.keep_setting_key() returns trigger
language plpgsql
as $$
begin
  if current_user in ('authenticated', 'anon') and new.key is distinct from old.key then
    raise exception 'a settings record keeps its key' using errcode = '42501';
  end if;
  return new;
end
$$;
revoke all on function braxo.keep_setting_key() from public;

create or replace trigger app_settings_keep_key
  before update on public.app_settings
  for each row execute function braxo.keep_setting_key();

-- A certificate's review: status and approved_by are set by those who review certificates (superintendent
-- and up), approved_by with the reviewer's own name. Others add certificates pending review and edit the rest.
create or replace function braxo.guard_certificate_review() returns trigger
language plpgsql
as $$
declare
  reviewer boolean := braxo.app_rank() >= 5;
  me text := coalesce(braxo.my_name(), braxo.uid());
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if not reviewer then
      if coalesce(nullif(new.status, ''), 'pending') <> 'pending' or coalesce(new.approved_by, '') <> ''
         or coalesce(new.notes, '') <> '' then
        raise exception 'only superintendents and up review certificates' using errcode = '42501';
      end if;
    elsif coalesce(new.approved_by, '') <> '' or new.status = 'approved' then
      new.approved_by := me;
    end if;
    return new;
  end if;
  if (new.status, new.approved_by, new.notes) is distinct from (old.status, old.approved_by, old.notes) then
    if not reviewer then
      raise exception 'only superintendents and up review certificates' using errcode = '42501';
    end if;
    if new.approved_by is distinct from old.approved_by
       or (new.status = 'approved' and new.status is distinct from old.status) then
      new.approved_by := me;
    end if;
  end if;
  return new;
end
$$;
revoke all on function braxo.guard_certificate_review() from public;

create or replace trigger worker_certifications_review
  before insert or update on public.worker_certifications
  for each row execute function braxo.guard_certificate_review();

-- Log entries carry the caller's id and role as the server knows them, not as the client says.
create or replace function braxo.stamp_log() returns trigger
language plpgsql
as $$
begin
  if current_user in ('authenticated', 'anon') then
    new.user_id := coalesce(braxo.uid(), 'anon');
    new.role := coalesce(braxo.app_role(), 'anon');
    new.received_at := now();
  end if;
  return new;
end
$$;
revoke all on function braxo.stamp_log() from public;

create or replace trigger app_logs_stamp
  before insert on public.app_logs
  for each row execute function braxo.stamp_log();

-- Shares are made in the sharer's name, and keep it.
create or replace function braxo.stamp_sharer() returns trigger
language plpgsql
as $$
begin
  if current_user in ('authenticated', 'anon') then
    new.shared_by := case when tg_op = 'INSERT' then braxo.uid() else old.shared_by end;
  end if;
  return new;
end
$$;
revoke all on function braxo.stamp_sharer() from public;

create or replace trigger item_shares_stamp
  before insert or update on public.item_shares
  for each row execute function braxo.stamp_sharer();

------------------------------------------------------------------------------------------------------------------
-- Row-level security
------------------------------------------------------------------------------------------------------------------
do $$
declare t text;
begin
  foreach t in array array['app_settings', 'work_groups', 'work_group_members', 'worker_borrows', 'app_logs', 'crew_tasks', 'crew_mros', 'crew_cos', 'daily_logs', 'crew_timecards',
                           'crew_jsa', 'crew_jsa_signatures', 'crew_incidents', 'worker_certifications',
                           'pipe_messages', 'item_shares']
  loop
    execute format('alter table public.%I enable row level security', t);
    -- every right not granted here goes, those a hosted project's defaults add to new tables too
    execute format('revoke all on public.%I from public, anon, authenticated, service_role', t);
    execute format('grant select, insert, update, delete on public.%I to authenticated, service_role', t);
  end loop;
end $$;
revoke all on all sequences in schema public from public, anon, authenticated, service_role;
grant usage, select on all sequences in schema public to authenticated, service_role;
revoke update, delete on public.app_logs from authenticated;
-- revoking the table privilege drops the column grant too, so this pair stays the same at every start
revoke update on public.worker_borrows from authenticated;
grant update (returned_at) on public.worker_borrows to authenticated;

-- Nothing of the server-only schema is reachable by a request role; only the helpers are callable (each
-- function's own revoke stands at its definition, and the grant at the end of this file covers all of them).
revoke all on all tables in schema braxo from public, anon, authenticated, service_role;
revoke all on all sequences in schema braxo from public, anon, authenticated, service_role;

-- Read by every signed-in account: the directory, the shared records, the work groups with their members,
-- and the borrows.
do $$
declare t text;
begin
  foreach t in array array['app_settings', 'work_groups', 'work_group_members', 'worker_borrows']
  loop
    execute format('drop policy if exists %I on public.%I', t || '_read', t);
    execute format('create policy %I on public.%I for select to authenticated using ((select braxo.uid()) is not null)',
                   t || '_read', t);
  end loop;
end $$;

-- user_profiles: the directory is read by every signed-in account, through the view (the hidden columns of the
-- base table are read by no request role); edits as the guard trigger allows; only the superuser creates and
-- deletes accounts, never their own and never a superuser's.
alter table braxo.user_profiles enable row level security;
revoke all on braxo.user_profiles from public, anon, authenticated, service_role;
grant select (id, display_name, username, role, employee_id, company_id, company_name, team_code, crew, legacy_code,
              reports_to, trade, hired_at, phone_visible, is_active, foreman_id, created_at),
      insert, update, delete on braxo.user_profiles to authenticated;
grant select, insert, update, delete on braxo.user_profiles to service_role;
revoke all on public.user_profiles from public, anon, authenticated, service_role;
grant select, insert, update, delete on public.user_profiles to authenticated, service_role;
drop policy if exists user_profiles_read on braxo.user_profiles;
create policy user_profiles_read on braxo.user_profiles for select to authenticated
  using ((select braxo.uid()) is not null);
drop policy if exists user_profiles_create on braxo.user_profiles;
create policy user_profiles_create on braxo.user_profiles for insert to authenticated
  with check ((select braxo.app_rank()) >= 6 and role is distinct from 'superuser');
drop policy if exists user_profiles_edit on braxo.user_profiles;
create policy user_profiles_edit on braxo.user_profiles for update to authenticated
  using (id = (select braxo.uid()) or (select braxo.app_rank()) >= 3)
  with check (id = (select braxo.uid()) or (select braxo.app_rank()) >= 3);
drop policy if exists user_profiles_remove on braxo.user_profiles;
create policy user_profiles_remove on braxo.user_profiles for delete to authenticated
  using ((select braxo.app_rank()) >= 6 and id <> (select braxo.uid()) and role <> 'superuser');

-- app_settings: shared records every signed-in account writes; the company identity only by
-- superintendents and up; rows are removed only by the superuser.
drop policy if exists app_settings_create on public.app_settings;
create policy app_settings_create on public.app_settings for insert to authenticated
  with check ((select braxo.uid()) is not null and (key <> 'company_profile' or (select braxo.app_rank()) >= 5));
drop policy if exists app_settings_edit on public.app_settings;
create policy app_settings_edit on public.app_settings for update to authenticated
  using ((select braxo.uid()) is not null and (key <> 'company_profile' or (select braxo.app_rank()) >= 5))
  with check ((select braxo.uid()) is not null and (key <> 'company_profile' or (select braxo.app_rank()) >= 5));
drop policy if exists app_settings_remove on public.app_settings;
create policy app_settings_remove on public.app_settings for delete to authenticated
  using ((select braxo.app_rank()) >= 6);

-- work_groups: made, renamed, archived and disbanded by foremen and up; a foreman only his own, a general
-- foreman also those of the foremen of his tree, superintendents and up any. Deleted only by the superuser.
drop policy if exists work_groups_create on public.work_groups;
create policy work_groups_create on public.work_groups for insert to authenticated
  with check (braxo.may_give_group_to(owner_id));
drop policy if exists work_groups_edit on public.work_groups;
create policy work_groups_edit on public.work_groups for update to authenticated
  using (braxo.may_edit_group_of(owner_id))
  with check (braxo.may_give_group_to(owner_id));
drop policy if exists work_groups_remove on public.work_groups;
create policy work_groups_remove on public.work_groups for delete to authenticated
  using ((select braxo.app_rank()) >= 6);

-- work_group_members: changed (as upserts and deletes of one pair) by whoever may change the group.
drop policy if exists work_group_members_create on public.work_group_members;
create policy work_group_members_create on public.work_group_members for insert to authenticated
  with check (braxo.may_edit_group_members(work_group_id));
drop policy if exists work_group_members_edit on public.work_group_members;
create policy work_group_members_edit on public.work_group_members for update to authenticated
  using (braxo.may_edit_group_members(work_group_id))
  with check (braxo.may_edit_group_members(work_group_id));
drop policy if exists work_group_members_remove on public.work_group_members;
create policy work_group_members_remove on public.work_group_members for delete to authenticated
  using (braxo.may_edit_group_members(work_group_id));

-- worker_borrows: a foreman or general foreman borrows a worker (below foreman) into his own pod, from the
-- worker's boss of the moment; the two foremen it names, or the superuser, end the loan. An update can only
-- set returned_at (column grant below), and must set it.
drop policy if exists worker_borrows_create on public.worker_borrows;
create policy worker_borrows_create on public.worker_borrows for insert to authenticated
  with check (((select braxo.app_rank()) >= 6
               or (to_foreman_id = (select braxo.uid()) and (select braxo.app_role()) in ('foreman', 'general_foreman')))
              and from_foreman_id = braxo.reports_to_of(worker_id)
              and braxo.rank_of(worker_id) < 3);
drop policy if exists worker_borrows_edit on public.worker_borrows;
create policy worker_borrows_edit on public.worker_borrows for update to authenticated
  using ((select braxo.app_rank()) >= 6 or from_foreman_id = (select braxo.uid()) or to_foreman_id = (select braxo.uid()))
  with check (((select braxo.app_rank()) >= 6 or from_foreman_id = (select braxo.uid()) or to_foreman_id = (select braxo.uid()))
              and returned_at is not null);

-- app_logs: anyone signed in adds entries (stamped above); only the superuser reads them.
drop policy if exists app_logs_create on public.app_logs;
create policy app_logs_create on public.app_logs for insert to authenticated
  with check ((select braxo.uid()) is not null);
drop policy if exists app_logs_read on public.app_logs;
create policy app_logs_read on public.app_logs for select to authenticated
  using ((select braxo.app_rank()) >= 6);

-- daily_logs carry a company: visible to that company's accounts (and to their author, the people they are
-- shared with and the superuser).
drop policy if exists daily_logs_read on public.daily_logs;
create policy daily_logs_read on public.daily_logs for select to authenticated
  using ((select braxo.uid()) is not null and (
    coalesce(company_id, '') = '' or braxo.in_company(company_id) or owner_id = (select braxo.uid())
    or created_by = (select braxo.uid()) or (select braxo.app_rank()) >= 6
    or exists (select 1 from public.item_shares s
               where s.item_type = 'daily_log' and s.item_id = daily_logs.id
                 and s.shared_with = (select braxo.uid()) and s.revoked_at is null)));
drop policy if exists daily_logs_create on public.daily_logs;
-- daily logs are written by foremen, general foremen, superintendents, admins and the superuser
create policy daily_logs_create on public.daily_logs for insert to authenticated
  with check ((select braxo.app_role()) in ('foreman', 'general_foreman', 'superintendent', 'admin', 'superuser'));
-- A filed log is changed and removed by its writer and by those above the writer: foremen and general
-- foremen whose reports tree holds the writer, superintendents and up (of the log's company).
create or replace function braxo.may_change_daily_log(company text, writer text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select braxo.uid() is not null and (
    writer = braxo.uid()
    or (braxo.app_rank() >= 3 and braxo.may_change_crew_row(null, writer)
        and (coalesce(company, '') = '' or braxo.in_company(company) or braxo.app_rank() >= 6)))
$$;
revoke all on function braxo.may_change_daily_log(text, text) from public;
grant execute on function braxo.may_change_daily_log(text, text) to authenticated, service_role;
drop policy if exists daily_logs_edit on public.daily_logs;
create policy daily_logs_edit on public.daily_logs for update to authenticated
  using (braxo.may_change_daily_log(company_id, coalesce(owner_id, created_by)))
  with check ((select braxo.uid()) is not null);
drop policy if exists daily_logs_remove on public.daily_logs;
create policy daily_logs_remove on public.daily_logs for delete to authenticated
  using (braxo.may_change_daily_log(company_id, coalesce(owner_id, created_by)));

-- worker_certifications: read by the accounts of the owner's company; a person adds only their own, pending
-- (the review columns are guarded above); superintendents and up review and remove.
drop policy if exists worker_certifications_read on public.worker_certifications;
create policy worker_certifications_read on public.worker_certifications for select to authenticated
  using ((select braxo.uid()) is not null and (
    user_id = (select braxo.uid())
    or (select braxo.app_rank()) >= 6
    or braxo.company_key_of(user_id) = (select braxo.company_key_of(braxo.uid()))));
drop policy if exists worker_certifications_create on public.worker_certifications;
create policy worker_certifications_create on public.worker_certifications for insert to authenticated
  with check (user_id = (select braxo.uid()));
drop policy if exists worker_certifications_edit on public.worker_certifications;
create policy worker_certifications_edit on public.worker_certifications for update to authenticated
  using (user_id = (select braxo.uid()) or (select braxo.app_rank()) >= 5)
  with check (user_id = (select braxo.uid()) or (select braxo.app_rank()) >= 5);
drop policy if exists worker_certifications_remove on public.worker_certifications;
create policy worker_certifications_remove on public.worker_certifications for delete to authenticated
  using (user_id = (select braxo.uid()) or (select braxo.app_rank()) >= 5);

-- crew_timecards: read by every signed-in account (attendance, the employee card); a person clocks in and
-- out only for themselves, and changing someone else's entry (an approved correction) takes a general
-- foreman and up. The selfies are kept apart, in crew_timecard_photos (below).
drop policy if exists crew_timecards_read on public.crew_timecards;
create policy crew_timecards_read on public.crew_timecards for select to authenticated
  using ((select braxo.uid()) is not null);
drop policy if exists crew_timecards_create on public.crew_timecards;
create policy crew_timecards_create on public.crew_timecards for insert to authenticated
  with check (user_id = (select braxo.uid()));
drop policy if exists crew_timecards_edit on public.crew_timecards;
create policy crew_timecards_edit on public.crew_timecards for update to authenticated
  using (user_id = (select braxo.uid()) or (select braxo.app_rank()) >= 4)
  with check (user_id = (select braxo.uid()) or (select braxo.app_rank()) >= 4);
drop policy if exists crew_timecards_remove on public.crew_timecards;
create policy crew_timecards_remove on public.crew_timecards for delete to authenticated
  using (user_id = (select braxo.uid()) or (select braxo.app_rank()) >= 4);

-- A new entry carries its writer's name as the directory has it, not as the client says; the name stays.
create or replace function braxo.stamp_timecard_name() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if current_user in ('authenticated', 'anon') then
    if tg_op = 'UPDATE' then
      new.user_name := old.user_name;
      return new;
    end if;
    new.user_name := coalesce(
      (select nullif(btrim(p.display_name), '') from public.user_profiles p where p.id = braxo.uid()),
      new.user_name);
  end if;
  return new;
end
$$;
revoke all on function braxo.stamp_timecard_name() from public;
grant execute on function braxo.stamp_timecard_name() to authenticated, service_role;

create or replace trigger crew_timecards_stamp_name
  before insert or update on public.crew_timecards
  for each row execute function braxo.stamp_timecard_name();

-- item_shares: seen by the two people involved; revoked by the sharer.
drop policy if exists item_shares_read on public.item_shares;
create policy item_shares_read on public.item_shares for select to authenticated
  using (shared_with = (select braxo.uid()) or shared_by = (select braxo.uid()) or (select braxo.app_rank()) >= 6);
drop policy if exists item_shares_create on public.item_shares;
create policy item_shares_create on public.item_shares for insert to authenticated
  with check ((select braxo.uid()) is not null);
drop policy if exists item_shares_edit on public.item_shares;
create policy item_shares_edit on public.item_shares for update to authenticated
  using (shared_by = (select braxo.uid()) or (select braxo.app_rank()) >= 6)
  with check (shared_by = (select braxo.uid()) or (select braxo.app_rank()) >= 6);
drop policy if exists item_shares_remove on public.item_shares;
create policy item_shares_remove on public.item_shares for delete to authenticated
  using (shared_by = (select braxo.uid()) or (select braxo.app_rank()) >= 6);

-- a list of columns the REST engine once masked itself; the database answers every hidden column now
drop table if exists braxo.column_masks;

-- Phone numbers follow their owner's visibility rule on the server too: a number the rule hides from a
-- reader is not in the answers that reader receives: the view public.user_profiles answers them by the rule
-- below (the emergency contact and its number follow the phone's).
--
-- A person's level: the first non-empty of user_profiles.phone_visible and their entry of the settings
-- record phone_visibility_by_user, one of nobody | foreman_only | crew | everyone (anything else is nobody).
-- The owner always sees their own number; everyone: every signed-in account; foreman_only: foremen and up;
-- crew: the reader's crew code equals the person's (the superuser, who may view any crew, passes).

create or replace function braxo.phone_level(target text) returns text
language sql stable security definer set search_path = ''
as $$
  select coalesce((
    select case when btrim(raw) in ('nobody', 'foreman_only', 'crew', 'everyone') then btrim(raw) else 'nobody' end
    from (
      select coalesce(
        nullif(btrim(p.phone_visible), ''),
        nullif(btrim((select case when jsonb_typeof(s.value) = 'object' then s.value ->> target end
                        from public.app_settings s where s.key = 'phone_visibility_by_user')), '')
      ) as raw
      from braxo.user_profiles p where p.id = target
    ) l
  ), 'nobody')
$$;
revoke all on function braxo.phone_level(text) from public;

-- The reader's crew code as the app's session derives it: team_code, else crew; without either, the code
-- of the boss it reports to when that boss runs an active crew (a foreman running a crew of their own has none).
create or replace function braxo.viewer_crew_code() returns text
language sql stable security definer set search_path = ''
as $$
  select case
    when coalesce(p.team_code, '') <> '' then p.team_code
    when coalesce(p.crew, '') <> '' then p.crew
    when p.role in ('foreman', 'general_foreman', 'superintendent')
         and exists (select 1 from public.work_groups g where g.owner_id = p.id and g.active) then ''
    else coalesce((
      select coalesce(nullif(b.team_code, ''), nullif(b.crew, ''), '')
      from braxo.user_profiles b
      where b.id = p.reports_to
        and exists (select 1 from public.work_groups g where g.owner_id = b.id and g.active)
    ), '')
  end
  from braxo.user_profiles p where p.id = braxo.uid()
$$;
revoke all on function braxo.viewer_crew_code() from public;

revoke all on function braxo.phone_level(text), braxo.viewer_crew_code(), braxo.can_use_phone(text) from public;
grant execute on function braxo.phone_level(text), braxo.viewer_crew_code(), braxo.can_use_phone(text)
  to authenticated, service_role;

-- An editor to whom a number is hidden saw an empty field: a blank saved by them keeps the number.
create or replace function braxo.keep_hidden_phone() returns trigger
language plpgsql
as $$
begin
  if current_user not in ('authenticated', 'anon') or braxo.can_use_phone(old.id) then
    return new;
  end if;
  if nullif(btrim(coalesce(new.phone, '')), '') is null and old.phone is not null then
    new.phone := old.phone;
  end if;
  if nullif(btrim(coalesce(new.emergency_contact, '')), '') is null and old.emergency_contact is not null then
    new.emergency_contact := old.emergency_contact;
  end if;
  if nullif(btrim(coalesce(new.emergency_phone, '')), '') is null and old.emergency_phone is not null then
    new.emergency_phone := old.emergency_phone;
  end if;
  return new;
end
$$;
revoke all on function braxo.keep_hidden_phone() from public;
-- named to run before user_profiles_guard (triggers of one kind fire in name order), so a kept number is no edit
create or replace trigger user_profiles_0_keep_hidden_phone
  before update of phone, emergency_contact, emergency_phone on braxo.user_profiles
  for each row execute function braxo.keep_hidden_phone();

-- The shared record phone_visibility_by_user: a request changes only the caller's own entry; every other
-- entry stays as stored, so two devices writing at once cannot drop each other's choices.
create or replace function braxo.merge_phone_visibility() returns trigger
language plpgsql
as $$
declare
  me text := braxo.uid();
  base jsonb := '{}'::jsonb;
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if tg_op = 'UPDATE' and old.key = 'phone_visibility_by_user' then
    if new.key is distinct from old.key then
      raise exception 'the phone visibility record keeps its key' using errcode = '42501';
    end if;
    if jsonb_typeof(old.value) = 'object' then
      base := old.value;
    end if;
  elsif new.key is distinct from 'phone_visibility_by_user' then
    return new;
  end if;
  if me is not null and jsonb_typeof(new.value) = 'object' and new.value ? me then
    new.value := base || jsonb_build_object(me, new.value -> me);
  else
    new.value := base;
  end if;
  return new;
end
$$;
revoke all on function braxo.merge_phone_visibility() from public;
create or replace trigger app_settings_phone_visibility
  before insert or update on public.app_settings
  for each row execute function braxo.merge_phone_visibility();

-- Time-entry selfies: seen by the entry's owner and by foremen and up ("visible only to your foreman and
-- admin"). They live in a table of their own under that rule (below); crew_timecards keeps null in its columns.
create or replace function braxo.can_see_timecard_photo(entry text) returns boolean
language plpgsql stable security definer set search_path = ''
as $$
begin
  if coalesce(auth.jwt() ->> 'role', '') not in ('authenticated', 'anon') then
    return true;
  end if;
  if braxo.uid() is null then
    return false;
  end if;
  if braxo.app_rank() >= 3 then
    return true;
  end if;
  return exists (select 1 from public.crew_timecards t where t.id = entry and t.user_id = braxo.uid());
end
$$;
revoke all on function braxo.can_see_timecard_photo(text) from public;
grant execute on function braxo.can_see_timecard_photo(text) to authenticated, service_role;

-- The selfies of the entries, one row per entry. The app keeps writing photo_in and photo_out on
-- crew_timecards (its clock-in is an upsert, which no hiding view could take); the trigger below moves what it
-- is given here, so a time-card list never carries a selfie and a row policy alone decides who reads one.
-- The key's check waits for the commit: the trigger writes here before its entry is in the table.
create table if not exists public.crew_timecard_photos (
  id text primary key references public.crew_timecards (id) on delete cascade on update cascade
    deferrable initially deferred,
  photo_in text,
  photo_out text,
  updated_at timestamptz not null default now()
);
alter table public.crew_timecard_photos enable row level security;
-- written only through the trigger (and by server code)
revoke all on public.crew_timecard_photos from public, anon, authenticated, service_role;
grant select on public.crew_timecard_photos to authenticated;
grant select, insert, update, delete on public.crew_timecard_photos to service_role;
drop policy if exists crew_timecard_photos_read on public.crew_timecard_photos;
create policy crew_timecard_photos_read on public.crew_timecard_photos for select to authenticated
  using (braxo.can_see_timecard_photo(id));

-- A given selfie goes to crew_timecard_photos and the entry keeps null; a null leaves the kept one. An update
-- reached this trigger through the entry's row policies (a refused one rolls back what was written here); an
-- insert has not, and one that meets an existing entry (an upsert, or ignore-duplicates, which writes nothing)
-- moves the selfie only for a caller who may edit that entry. The lock makes two inserts of one id take turns,
-- so the check sees an entry another transaction has just added.
create or replace function braxo.move_timecard_photos() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  target text := new.id;
  holder text;
begin
  if tg_op = 'INSERT' then
    perform pg_advisory_xact_lock(hashtext('crew_timecards:' || new.id));
  else
    -- an id change reaches the selfies by the key's cascade
    target := old.id;
  end if;
  if new.photo_in is null and new.photo_out is null then
    return new;
  end if;
  -- a request's role, as current_user is this function's owner here
  if tg_op = 'INSERT' and coalesce(auth.jwt() ->> 'role', '') in ('authenticated', 'anon') then
    select t.user_id into holder from public.crew_timecards t where t.id = new.id;
    if found and holder is distinct from braxo.uid() and braxo.app_rank() < 4 then
      target := null;
    end if;
  end if;
  if target is not null then
    insert into public.crew_timecard_photos as p (id, photo_in, photo_out)
      values (target, new.photo_in, new.photo_out)
      on conflict (id) do update set photo_in = coalesce(excluded.photo_in, p.photo_in),
                                     photo_out = coalesce(excluded.photo_out, p.photo_out),
                                     updated_at = now();
  end if;
  new.photo_in := null;
  new.photo_out := null;
  return new;
end
$$;
revoke all on function braxo.move_timecard_photos() from public;
grant execute on function braxo.move_timecard_photos() to authenticated, service_role;

create or replace trigger crew_timecards_photos
  before insert or update on public.crew_timecards
  for each row execute function braxo.move_timecard_photos();

-- entries of before: the trigger moves their selfies (and leaves null, so this finds nothing the next time)
update public.crew_timecards set photo_in = photo_in, photo_out = photo_out
  where photo_in is not null or photo_out is not null;

-- Device biometrics (WebAuthn): the public keys registered by each account and the one-time challenges of
-- enrolment and unlock. Server-only (schema braxo): no request role is granted anything on them.
create table if not exists braxo.webauthn_credentials (
  id text primary key,                      -- the credential's raw id, base64url
  profile_id text not null references braxo.user_profiles (id) on delete cascade on update cascade,
  public_key text not null,                 -- COSE public key, base64url
  counter bigint not null default 0,
  transports jsonb not null default '[]'::jsonb,
  rp_id text not null,
  created_at timestamptz not null default now(),
  last_used_at timestamptz
);
create index if not exists webauthn_credentials_profile_idx on braxo.webauthn_credentials (profile_id);

create table if not exists braxo.webauthn_challenges (
  challenge text primary key,               -- base64url, 32 random bytes
  purpose text not null check (purpose in ('register', 'login')),
  profile_id text not null references braxo.user_profiles (id) on delete cascade on update cascade,
  credential_id text,                       -- the credential an unlock challenge was issued for
  expires_at timestamptz not null
);
create index if not exists webauthn_challenges_profile_idx on braxo.webauthn_challenges (profile_id);
revoke all on braxo.webauthn_credentials, braxo.webauthn_challenges from public, anon, authenticated, service_role;

------------------------------------------------------------------------------------------------------------------
-- daily_notes: one row per daily note, in the list of its owner. A person reads, edits and deletes their own
-- rows (their notes and the copies shared to them); a row for somebody else is only ever a shared copy that
-- the caller wrote, to an account of the caller's company.
------------------------------------------------------------------------------------------------------------------
create table if not exists public.daily_notes (
  id text primary key,
  owner_id text not null references braxo.user_profiles (id) on delete cascade on update cascade,
  owner_name text,
  date text not null check (date ~ '^\d{4}-\d{2}-\d{2}$'),
  text text not null default '',
  created_at text,
  updated_at text,
  author_id text,
  author_name text,
  shared_to_ids jsonb not null default '[]'::jsonb,
  shared_to_names jsonb not null default '[]'::jsonb,
  shared_from_id text,
  shared_from_name text
);
create index if not exists daily_notes_owner_idx on public.daily_notes (owner_id, date);

-- The author is the caller, by name too; nobody edits who wrote a note or whose list it stands in.
create or replace function braxo.stamp_daily_note() returns trigger
language plpgsql
as $$
begin
  if current_user not in ('authenticated', 'anon') then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.author_id := braxo.uid();
    new.author_name := braxo.my_name();
    if new.shared_from_id is not null then
      new.shared_from_name := braxo.my_name();
    end if;
  else
    new.owner_id := old.owner_id;
    new.author_id := old.author_id;
    new.author_name := old.author_name;
    new.shared_from_id := old.shared_from_id;
    new.shared_from_name := old.shared_from_name;
  end if;
  return new;
end
$$;
revoke all on function braxo.stamp_daily_note() from public;
create or replace trigger daily_notes_stamp
  before insert or update on public.daily_notes
  for each row execute function braxo.stamp_daily_note();

create or replace function braxo.in_my_company(profile_id text) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.user_profiles p
    where p.id = profile_id and p.company_id is not distinct from braxo.company_id()
  )
$$;
revoke all on function braxo.in_my_company(text) from public;
grant execute on function braxo.in_my_company(text) to authenticated, service_role;

alter table public.daily_notes enable row level security;
revoke all on public.daily_notes from public, anon, authenticated, service_role;
grant select, insert, update, delete on public.daily_notes to authenticated, service_role;

drop policy if exists daily_notes_read on public.daily_notes;
create policy daily_notes_read on public.daily_notes for select to authenticated
  using (owner_id = (select braxo.uid()));
drop policy if exists daily_notes_create on public.daily_notes;
create policy daily_notes_create on public.daily_notes for insert to authenticated
  with check (
    (select braxo.uid()) is not null
    and (owner_id = (select braxo.uid())
         or (shared_from_id is not null and (select braxo.in_my_company(owner_id))))
  );
drop policy if exists daily_notes_edit on public.daily_notes;
create policy daily_notes_edit on public.daily_notes for update to authenticated
  using (owner_id = (select braxo.uid()))
  with check (owner_id = (select braxo.uid()));
drop policy if exists daily_notes_remove on public.daily_notes;
create policy daily_notes_remove on public.daily_notes for delete to authenticated
  using (owner_id = (select braxo.uid()));

-- The notes once kept in one shared settings record move into rows; the record goes, since every account
-- could read it. Notes of accounts that no longer exist are dropped with it.
do $$
declare
  rec jsonb;
  owner_key text;
  day_key text;
  n jsonb;
begin
  select s.value into rec from public.app_settings s where s.key = 'calendar_notes_v2';
  if rec is null then
    delete from public.app_settings where key = 'calendar_notes_v2';
    return;
  end if;
  if jsonb_typeof(rec) = 'object' then
    for owner_key in select jsonb_object_keys(rec) loop
      continue when jsonb_typeof(rec -> owner_key) <> 'object'
        or not exists (select 1 from public.user_profiles p where p.id = owner_key);
      for day_key in select jsonb_object_keys(rec -> owner_key) loop
        continue when jsonb_typeof(rec -> owner_key -> day_key) <> 'array' or day_key !~ '^\d{4}-\d{2}-\d{2}$';
        for n in select jsonb_array_elements(rec -> owner_key -> day_key) loop
          continue when jsonb_typeof(n) <> 'object' or coalesce(n ->> 'id', '') = '';
          insert into public.daily_notes (id, owner_id, owner_name, date, text, created_at, updated_at, author_id,
                                          author_name, shared_to_ids, shared_to_names, shared_from_id,
                                          shared_from_name)
          values (n ->> 'id', owner_key, n ->> 'owner_name', day_key, coalesce(n ->> 'text', ''),
                  n ->> 'created_at', n ->> 'updated_at', n ->> 'author_id', n ->> 'author_name',
                  case when jsonb_typeof(n -> 'shared_to_ids') = 'array' then n -> 'shared_to_ids' else '[]' end,
                  case when jsonb_typeof(n -> 'shared_to_names') = 'array' then n -> 'shared_to_names' else '[]' end,
                  n ->> 'shared_from_id', n ->> 'shared_from_name')
          on conflict (id) do nothing;
        end loop;
      end loop;
    end loop;
  end if;
  delete from public.app_settings where key = 'calendar_notes_v2';
end $$;

-- Accounts' ids are uuids, as the Auth service's are. A profile id of the older "adm-" form (the fallback
-- account's) becomes one: the uuid it carries, else one derived from the whole id (as the server derives it
-- from BRAXO_FALLBACK_ID), in every row that names it. The fallback account is then known by server_state.
do $$
declare
  con record;
  p record;
  c record;
  fresh text;
begin
  -- a renamed profile takes its credentials and notes with it
  for con in select k.conname, k.conrelid::regclass::text as tbl, a.attname
               from pg_constraint k join pg_attribute a on a.attrelid = k.conrelid and a.attnum = k.conkey[1]
              where k.contype = 'f' and k.confrelid = 'braxo.user_profiles'::regclass and k.confupdtype <> 'c'
  loop
    execute format('alter table %s drop constraint %I', con.tbl, con.conname);
    execute format('alter table %s add constraint %I foreign key (%I) references braxo.user_profiles (id)'
                   ' on delete cascade on update cascade', con.tbl, con.conname, con.attname);
  end loop;
  for p in select u.id, row_number() over (order by u.created_at, u.id) as n
             from braxo.user_profiles u where u.id like 'adm-%'
  loop
    fresh := case when substr(p.id, 5) ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
                  then substr(p.id, 5) else md5(p.id)::uuid::text end;
    update braxo.user_profiles set id = fresh where id = p.id;
    -- the id in any other column: owners, authors, senders, device names ('web-' || id), JSON lists and keys
    for c in select a.table_schema, a.table_name, a.column_name, a.data_type
               from information_schema.columns a join information_schema.tables t using (table_schema, table_name)
              where a.table_schema in ('public', 'braxo') and t.table_type = 'BASE TABLE'
                and a.data_type in ('text', 'jsonb', 'character varying')
                and not (a.table_schema = 'braxo' and a.table_name = 'user_profiles' and a.column_name = 'id')
    loop
      execute format('update %I.%I set %I = replace(%I::text, $1, $2)::%s where strpos(%I::text, $1) > 0',
                     c.table_schema, c.table_name, c.column_name, c.column_name, c.data_type, c.column_name)
        using p.id, fresh;
    end loop;
    if has_table_privilege('auth.refresh_tokens', 'update') then
      update auth.refresh_tokens set user_id = fresh where user_id = p.id;
    end if;
    if p.n = 1 then
      insert into braxo.server_state (key, value) values ('fallback_account', fresh)
        on conflict (key) do update set value = excluded.value, updated_at = now();
    end if;
  end loop;
end $$;

-- Realtime: the tables the app subscribes to are published (the platform provides the publication)
do $$
declare
  t text;
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    foreach t in array array['pipe_messages', 'crew_tasks', 'crew_mros'] loop
      if not exists (select 1 from pg_publication_tables
                      where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = t) then
        execute format('alter publication supabase_realtime add table public.%I', t);
      end if;
    end loop;
  end if;
end $$;

------------------------------------------------------------------------------------------------------------------
-- The server functions' role: they reach our data as `braxo_functions`, with only what they use. Locally the
-- server's connection takes the role (SET ROLE) for each query; on a hosted project it is a login role of its
-- own (see the README). It acts as the signed-in caller (SET ROLE authenticated, with the caller's claims) where
-- the caller's rights must decide, and inherits nothing of that role's rights otherwise.
------------------------------------------------------------------------------------------------------------------
do $$ begin
  if not exists (select 1 from pg_roles where rolname = 'braxo_functions') then
    create role braxo_functions nologin noinherit;
  end if;
exception when unique_violation or duplicate_object then null; -- another database of this cluster made it first
end $$;
do $$ begin
  if not pg_has_role('braxo_functions', 'authenticated', 'member') then
    grant authenticated to braxo_functions;
  end if;
exception when insufficient_privilege then
  -- an owner who may create roles but not hand out the platform's (PostgreSQL 16 and later)
  raise warning 'braxo_functions cannot act as a signed-in caller: an administrator runs "grant authenticated to braxo_functions"';
end $$;

grant usage on schema public, braxo to braxo_functions;
-- the sign-ins: PIN credentials and their attempt counts, the fallback account's id, device biometrics
grant select on braxo.server_state to braxo_functions;
grant select, insert, update on braxo.pin_credentials, braxo.address_attempts to braxo_functions;
grant select, insert, update, delete on braxo.webauthn_credentials to braxo_functions;
grant select, insert, delete on braxo.webauthn_challenges to braxo_functions;
-- device pairing
grant select, insert, update, delete on braxo.device_pairings to braxo_functions;
-- the directory and the company profile are read; refusals are logged
grant select on public.user_profiles, public.app_settings to braxo_functions;
-- the directory's view reads its table as the reader, the hidden numbers through its lookup
grant select on braxo.user_profiles to braxo_functions;
grant execute on function braxo.contact_of(text) to braxo_functions;
drop policy if exists user_profiles_functions_read on braxo.user_profiles;
create policy user_profiles_functions_read on braxo.user_profiles for select to braxo_functions using (true);
grant insert on public.app_logs to braxo_functions;
-- the library push asks whether the row it copies exists before trying the write as the caller
grant select (id) on public.daily_logs, public.crew_jsa, public.crew_timecards to braxo_functions;

do $$
declare t text;
begin
  foreach t in array array['app_settings', 'daily_logs', 'crew_jsa', 'crew_timecards'] loop
    execute format('drop policy if exists %I on public.%I', t || '_functions_read', t);
    execute format('create policy %I on public.%I for select to braxo_functions using (true)', t || '_functions_read', t);
  end loop;
end $$;
drop policy if exists app_logs_functions_add on public.app_logs;
create policy app_logs_functions_add on public.app_logs for insert to braxo_functions with check (true);

-- Accounts are made through the Auth service's admin interface; an earlier way into its tables goes.
drop function if exists braxo.email_registered(text);
drop function if exists braxo.add_email_user(text, text, jsonb);

-- The helpers are callable by the signed-in roles only; public lost EXECUTE on each where it is made.
revoke all on all functions in schema braxo from public;
grant execute on all functions in schema braxo to authenticated, service_role;
