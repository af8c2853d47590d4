-- Identity and access: venues, people, their venue roles, the staff list, monthly
-- memberships, app settings, and the helper schema `app` that the row-level security
-- rules and the procedures of every later migration use.

-- The extensions the migrations use, in the schema a hosted project keeps them in (where
-- they already exist these statements change nothing): pgcrypto for ids and password
-- hashes, pg_trgm and unaccent for the person search.
do $$
begin
  if to_regnamespace('extensions') is null then
    create schema extensions;
    grant usage on schema extensions to anon, authenticated, service_role;
  end if;
end
$$;
create extension if not exists pgcrypto with schema extensions;
create extension if not exists pg_trgm with schema extensions;
create extension if not exists unaccent with schema extensions;

-- Venues, keyed by the website's venue post id.
create table public.sedes (
  id bigint primary key check (id > 0),
  name text not null,
  time_zone text not null default 'America/Mexico_City',
  created_at timestamptz default now()
);
alter table public.sedes enable row level security;

-- One profile per person. A profile may exist before its person ever signs in (an
-- invitation by e-mail); the first sign-in with that address links it.
create table public.profiles (
  id uuid primary key default extensions.gen_random_uuid(),
  user_id uuid unique references auth.users (id) on delete set null,
  email text unique check (email = lower(email)),
  apelido text,
  legal_name text,
  phone text,
  date_of_birth date,
  corda smallint check (corda between 0 and 18),
  sex text check (sex in ('m', 'f')),
  home_sede_id bigint references public.sedes (id) on delete set null,
  locale text,
  demo boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table public.profiles enable row level security;
create index profiles_home_sede_idx on public.profiles (home_sede_id);

create table public.user_roles (
  profile_id uuid references public.profiles (id) on delete cascade,
  sede_id bigint references public.sedes (id) on delete cascade,
  role text check (role in ('student', 'instructor', 'location_admin', 'org_admin')),
  created_at timestamptz default now(),
  primary key (profile_id, sede_id, role)
);
alter table public.user_roles enable row level security;
create index user_roles_sede_idx on public.user_roles (sede_id, role);

-- Staff access, matched by the signed-in e-mail address.
create table public.staff (
  email text primary key check (email = lower(email) and email = btrim(email) and email <> ''),
  role text not null check (role in ('staff', 'admin')),
  demo boolean not null default false,
  created_at timestamptz not null default now(),
  created_by text
);
alter table public.staff enable row level security;

create table public.memberships (
  profile_id uuid references public.profiles (id) on delete cascade,
  sede_id bigint references public.sedes (id) on delete cascade,
  period date check (period = date_trunc('month', period)::date),
  paid boolean not null default false,
  updated_at timestamptz default now(),
  updated_by uuid,
  primary key (profile_id, sede_id, period)
);
alter table public.memberships enable row level security;
create index memberships_sede_period_idx on public.memberships (sede_id, period);

create table public.app_config (
  key text primary key,
  value text
);
alter table public.app_config enable row level security;

-- ---------------------------------------------------------------------------------------
-- Helper schema. Not exposed over REST; its functions are used by the procedures (as their
-- owner) and a few by policies (which run as the requesting role: those are granted below).
--
-- Conventions of every migration:
--   * function headers: `returns …` on the name's line, then one line with the language,
--     volatility, `security definer` and `set search_path = ''`; small SQL helpers meant to
--     be inlined per row have no search path of their own and say so;
--   * functions are not executable by PUBLIC (default privileges below); functions of the
--     public schema are executable by the API roles (the platform's default privileges), and
--     each migration takes away, next to the functions, what a role must not call; in the
--     app schema only what policies call is granted;
--   * refusals: 42501 the caller may not (not signed in, no right here), P0001 a rule of the
--     data refuses (demo account, last administrator, …), 22023 a value out of its range or
--     form or naming nothing, P0002 nothing of that name in the procedures the edge
--     functions call (they answer it with 404; over REST it would be a server error).
-- ---------------------------------------------------------------------------------------
create schema if not exists app;
revoke all on schema app from public;
grant usage on schema app to anon, authenticated, service_role;
alter default privileges revoke execute on functions from public;

-- Staff role of an e-mail address: null, 'staff' or 'admin'.
create function app.staff_role_of(p_email text) returns text
language sql stable security definer set search_path = ''
as $$
  select s.role from public.staff s where s.email = lower(btrim(p_email))
$$;

-- The lower-case e-mail address of a user.
create function app.user_email(p_user_id uuid) returns text
language sql stable security definer set search_path = ''
as $$
  select lower(u.email) from auth.users u where u.id = p_user_id
$$;

-- Whether the account behind a user id is a demonstration account: its profile or the
-- staff row of its e-mail says demo.
create function app.is_demo_user(p_user_id uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select coalesce(
    exists (select 1 from public.profiles p where p.user_id = p_user_id and p.demo)
    or exists (
      select 1 from public.staff s join auth.users u on s.email = lower(u.email)
      where u.id = p_user_id and s.demo
    ),
    false
  )
$$;

-- Whether a profile is a demonstration account's: its own flag, or the account behind it.
create function app.is_demo_profile(p public.profiles) returns boolean
language sql stable security definer set search_path = ''
as $$
  select p.demo or (p.user_id is not null and app.is_demo_user(p.user_id))
$$;

-- Refuses any change by a demonstration account, with the message the app recognises.
create function app.assert_not_demo_user(p_user_id uuid) returns void
language plpgsql stable security definer set search_path = ''
as $$
begin
  if app.is_demo_user(p_user_id) then
    raise exception 'demo account: changes are not saved' using errcode = 'P0001';
  end if;
end
$$;

-- The same rules for the signed-in caller.
create function app.is_demo() returns boolean
language sql stable security definer set search_path = ''
as $$
  select app.is_demo_user(auth.uid())
$$;

create function app.assert_not_demo() returns void
language plpgsql stable security definer set search_path = ''
as $$
begin
  perform app.assert_not_demo_user(auth.uid());
end
$$;

create function app.assert_signed_in() returns void
language plpgsql stable security definer set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
end
$$;

-- The caller's profile, the venue's current day and month: asked by every staff procedure,
-- some more than once, hence PL/pgSQL, whose statements are planned once per session (a SQL
-- function that is not inlined is parsed and planned again in every request).
create function app.my_profile_id() returns uuid
language plpgsql stable security definer set search_path = ''
as $$
begin
  return (select p.id from public.profiles p where p.user_id = auth.uid());
end
$$;

create function app.staff_role() returns text
language sql stable security definer set search_path = ''
as $$
  select app.staff_role_of(auth.email())
$$;

create function app.sede_today(p_sede_id bigint) returns date
language plpgsql stable security definer set search_path = ''
as $$
begin
  return (now() at time zone coalesce(
    (select s.time_zone from public.sedes s where s.id = p_sede_id),
    'America/Mexico_City'
  ))::date;
end
$$;

create function app.sede_month(p_sede_id bigint) returns date
language plpgsql stable security definer set search_path = ''
as $$
begin
  return date_trunc('month', app.sede_today(p_sede_id))::date;
end
$$;

-- Refuses to leave the group without a group admin once the person's org_admin rows at
-- that venue (all venues: null) are gone; only people who are not demonstration accounts
-- count. Locks the org_admin rows, so that two such changes cannot both pass.
create function app.assert_keeps_org_admin(p_profile uuid, p_sede_id bigint) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  perform 1 from public.user_roles r where r.role = 'org_admin' for update;
  if exists (
    select 1 from public.user_roles r
    where r.profile_id = p_profile and r.role = 'org_admin'
      and (p_sede_id is null or r.sede_id = p_sede_id)
  ) and not exists (
    select 1 from public.user_roles r join public.profiles p on p.id = r.profile_id
    where r.role = 'org_admin' and not app.is_demo_profile(p)
      and (r.profile_id <> p_profile or (p_sede_id is not null and r.sede_id <> p_sede_id))
  ) then
    raise exception 'last administrator: the group must keep at least one group admin (last_org_admin)'
      using errcode = 'P0001';
  end if;
end
$$;

-- Trigger for tables that people write directly: a demonstration account's write is
-- refused with the message the app recognises. Requests without a signed-in user
-- (service role, migrations) pass.
create function app.refuse_demo_writes() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if auth.uid() is not null then
    perform app.assert_not_demo();
  end if;
  if tg_op = 'DELETE' then
    return old;
  end if;
  return new;
end
$$;

-- The policies below run as the requesting role and call these two.
grant execute on function app.my_profile_id(), app.staff_role() to authenticated;

-- ---------------------------------------------------------------------------------------
-- First proven sign-in: when an auth user's address is confirmed (at creation, or later
-- by a code, a link or a verified ID token), link the invitation profile with the same
-- address, or give them a fresh profile. An unconfirmed user gets nothing, so asking for a
-- code or signing up with a password does not claim an invitation.
-- ---------------------------------------------------------------------------------------
create function app.link_new_user() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  v_email text := nullif(lower(btrim(new.email)), '');
begin
  if new.email_confirmed_at is null
     or exists (select 1 from public.profiles p where p.user_id = new.id)
  then
    return new;
  end if;
  if v_email is not null then
    update public.profiles p
       set user_id = new.id, updated_at = now()
     where p.email = v_email and p.user_id is null;
    if found then
      return new;
    end if;
    if exists (select 1 from public.profiles p where p.email = v_email) then
      -- The address already belongs to another account's profile.
      v_email := null;
    end if;
  end if;
  insert into public.profiles (user_id, email) values (new.id, v_email);
  return new;
end
$$;
revoke execute on function app.link_new_user() from public, anon, authenticated;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function app.link_new_user();

create trigger on_auth_user_confirmed
  after update of email_confirmed_at on auth.users
  for each row when (old.email_confirmed_at is null and new.email_confirmed_at is not null)
  execute function app.link_new_user();

-- ---------------------------------------------------------------------------------------
-- Row-level security. Member data is read and written through procedures; the rules here
-- are the direct table access the app uses.
-- ---------------------------------------------------------------------------------------
create policy "anyone reads the venues" on public.sedes
  for select to anon, authenticated using (true);

create policy "people read their own profile" on public.profiles
  for select to authenticated using (user_id = auth.uid());

create policy "people read their own roles" on public.user_roles
  for select to authenticated using (profile_id = app.my_profile_id());

create policy "people read their own memberships" on public.memberships
  for select to authenticated using (profile_id = app.my_profile_id());

create policy "anyone reads the app settings" on public.app_config
  for select to anon, authenticated using (true);

create policy "staff read the staff list" on public.staff
  for select to authenticated using (app.staff_role() is not null);
create policy "staff administrators add staff in their own name" on public.staff
  for insert to authenticated
  with check (
    app.staff_role() = 'admin'
    and (created_by is null or created_by = lower(auth.email()))
  );
create policy "staff administrators remove staff" on public.staff
  for delete to authenticated using (app.staff_role() = 'admin');

create trigger staff_refuse_demo_writes
  before insert or update or delete on public.staff
  for each row execute function app.refuse_demo_writes();

-- The staff list keeps at least one administrator who is not a demonstration account.
-- Changes that take one away run one at a time, and each sees the ones before it (also
-- earlier rows of its own statement), so no two removals can both pass as "another one
-- is left".
create function app.keep_staff_admin() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if old.role <> 'admin' or old.demo
     or (tg_op = 'UPDATE' and new.role = 'admin' and not new.demo and new.email = old.email)
  then
    return case when tg_op = 'DELETE' then old else new end;
  end if;
  perform pg_advisory_xact_lock(hashtext('app.keep_staff_admin'));
  if not exists (
    select 1 from public.staff s where s.role = 'admin' and not s.demo and s.email <> old.email
  ) then
    raise exception 'last administrator: the staff list must keep at least one administrator'
      using errcode = 'P0001';
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end
$$;

-- Named to fire after staff_refuse_demo_writes (triggers fire by name).
create trigger staff_retain_admin
  before update or delete on public.staff
  for each row execute function app.keep_staff_admin();

-- Direct writes happen only where a policy above allows them.
revoke insert, update, delete, truncate, references, trigger
  on public.sedes, public.profiles, public.user_roles, public.memberships, public.app_config
  from anon, authenticated;
revoke update, truncate, references, trigger on public.staff from anon, authenticated;
revoke insert, delete on public.staff from anon;

insert into public.app_config (key, value) values ('min_version', '1.0.0')
  on conflict (key) do nothing;
