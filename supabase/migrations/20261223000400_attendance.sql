-- Attendance: one row per person, venue and day.
--   status 'present' / 'absent', source 'self' (the member checked in) / 'roster' (staff).
--   A self check-in that staff cancelled is kept as ('absent', 'roster') so that the member
--   cannot check in again that day.
-- Members read their own rows; every write goes through the procedures below.

create table public.attendance (
  profile_id uuid not null references public.profiles (id) on delete cascade,
  sede_id bigint not null references public.sedes (id) on delete cascade,
  day date not null,
  status text not null check (status in ('present', 'absent')),
  source text not null check (source in ('self', 'roster')),
  marked_by uuid references public.profiles (id) on delete set null,
  marked_at timestamptz not null default now(),
  primary key (profile_id, sede_id, day)
);

-- Rosters and month counts of one venue read by venue and day (without visiting the table).
create index attendance_sede_day_idx on public.attendance (sede_id, day)
  include (profile_id, status, source);

alter table public.attendance enable row level security;

revoke all on public.attendance from anon, authenticated;
grant select on public.attendance to authenticated;
grant all on public.attendance to service_role;

create policy attendance_read_own on public.attendance
  for select to authenticated
  using (profile_id = app.my_profile_id());

-- ---------------------------------------------------------------------------
-- People's names for the staff lists (also used by the members migration)
-- ---------------------------------------------------------------------------

-- Lower case without accents; immutable so that it can back indexes and sort keys. The
-- dictionary is named explicitly so that the result does not depend on search_path.
create or replace function app.fold(p_text text)
returns text
language sql
immutable
strict
parallel safe
as $$
  select lower(extensions.unaccent('extensions.unaccent'::regdictionary, p_text))
$$;

-- The names of every profile folded once when they are written: the sort key of the staff
-- lists and, with trigram indexes for "contains" searches, the table search_people reads.
-- Kept by a trigger on profiles.
create table app.profile_search (
  profile_id uuid primary key references public.profiles (id) on delete cascade,
  apelido text,
  legal_name text,
  email text,
  -- apelido, else legal name, else e-mail
  name_key text generated always as (coalesce(apelido, legal_name, email, '')) stored
);
alter table app.profile_search enable row level security;
revoke all on app.profile_search from public, anon, authenticated;

create index profile_search_apelido_trgm_idx on app.profile_search
  using gin (apelido extensions.gin_trgm_ops);
create index profile_search_legal_name_trgm_idx on app.profile_search
  using gin (legal_name extensions.gin_trgm_ops);
create index profile_search_email_trgm_idx on app.profile_search
  using gin (email extensions.gin_trgm_ops);

create or replace function app.sync_profile_search()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into app.profile_search (profile_id, apelido, legal_name, email)
  values (new.id, app.fold(nullif(btrim(new.apelido), '')), app.fold(nullif(btrim(new.legal_name), '')),
          app.fold(nullif(btrim(new.email), '')))
  on conflict (profile_id) do update
    set apelido = excluded.apelido, legal_name = excluded.legal_name, email = excluded.email;
  return new;
end;
$$;
revoke execute on function app.sync_profile_search() from public, anon, authenticated;

create trigger profiles_search_sync
  after insert or update of apelido, legal_name, email on public.profiles
  for each row execute function app.sync_profile_search();

insert into app.profile_search (profile_id, apelido, legal_name, email)
select p.id, app.fold(nullif(btrim(p.apelido), '')), app.fold(nullif(btrim(p.legal_name), '')),
       app.fold(nullif(btrim(p.email), ''))
from public.profiles p
on conflict (profile_id) do nothing;

-- ---------------------------------------------------------------------------
-- Internal helpers (schema app: not exposed over REST)
-- ---------------------------------------------------------------------------

-- The caller's rights at one venue for the staff tools:
--   'org'   group admin (org_admin at any venue): everything everywhere;
--   'admin' location_admin of this venue;
--   'staff' instructor of this venue;
--   null    none of these.
create or replace function app.sede_scope(p_sede_id bigint)
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select case
    when exists (
      select 1 from public.user_roles r
      where r.profile_id = app.my_profile_id() and r.role = 'org_admin'
    ) then 'org'
    when exists (
      select 1 from public.user_roles r
      where r.profile_id = app.my_profile_id() and r.sede_id = p_sede_id
        and r.role = 'location_admin'
    ) then 'admin'
    when exists (
      select 1 from public.user_roles r
      where r.profile_id = app.my_profile_id() and r.sede_id = p_sede_id
        and r.role = 'instructor'
    ) then 'staff'
    else null
  end
$$;

-- Raises unless the caller is an instructor or venue admin of the venue, or a group admin;
-- answers the scope.
create or replace function app.require_sede_staff(p_sede_id bigint)
returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_scope text;
begin
  if auth.uid() is null or app.my_profile_id() is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  v_scope := app.sede_scope(p_sede_id);
  if v_scope is null then
    raise exception 'not allowed at this location' using errcode = '42501';
  end if;
  return v_scope;
end;
$$;

-- True when the caller may still change that day at the venue: venue and group admins any
-- day up to the venue's today; instructors today and the seven days before it.
create or replace function app.attendance_editable(p_scope text, p_day date, p_today date)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select p_day <= p_today
    and (p_scope in ('org', 'admin') or (p_scope = 'staff' and p_day >= p_today - 7))
$$;

revoke execute on function app.sede_scope(bigint) from public, anon, authenticated;
revoke execute on function app.require_sede_staff(bigint) from public, anon, authenticated;
revoke execute on function app.attendance_editable(text, date, date) from public, anon, authenticated;
-- A pure text helper: callable by everyone.
grant execute on function app.fold(text) to anon, authenticated, service_role;

-- ---------------------------------------------------------------------------
-- The member's own attendance
-- ---------------------------------------------------------------------------

-- today: one entry per venue where the caller is student, instructor or venue admin (home venue
-- first, then by name) with the venue's current day and the caller's status there;
-- this_month / total: days present; months: from the first month with attendance (at most the
-- last 24) up to the current one, newest first, empty months included. The current month is
-- the one of the home venue, else of the first venue in today, else of Mexico City.
create or replace function public.my_attendance()
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_profile uuid;
  v_home bigint;
  v_today jsonb;
  v_month date;
  v_first date;
  v_total integer;
  v_this_month integer;
  v_months jsonb;
begin
  if auth.uid() is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  v_profile := app.my_profile_id();
  if v_profile is null then
    return jsonb_build_object('today', '[]'::jsonb, 'this_month', 0, 'total', 0,
                              'months', '[]'::jsonb);
  end if;

  select p.home_sede_id into v_home from public.profiles p where p.id = v_profile;

  with venues as (
    select s.id, s.name, app.sede_today(s.id) as day,
           (s.id is not distinct from v_home) as is_home
    from public.sedes s
    where exists (
      select 1 from public.user_roles r
      where r.profile_id = v_profile and r.sede_id = s.id
        and r.role in ('student', 'instructor', 'location_admin')
    )
  )
  select coalesce(jsonb_agg(jsonb_build_object(
           'sede_id', v.id, 'sede', v.name, 'day', v.day, 'status', a.status)
           order by v.is_home desc, v.name, v.id), '[]'::jsonb),
         (array_agg(date_trunc('month', v.day)::date order by v.is_home desc, v.name, v.id))[1]
    into v_today, v_month
  from venues v
  left join public.attendance a
    on a.profile_id = v_profile and a.sede_id = v.id and a.day = v.day;

  if v_home is not null then
    v_month := app.sede_month(v_home);
  end if;
  v_month := coalesce(
    v_month, date_trunc('month', (now() at time zone 'America/Mexico_City'))::date);

  select count(*)::integer, min(a.day)
    into v_total, v_first
  from public.attendance a
  where a.profile_id = v_profile and a.status = 'present';

  select count(*)::integer into v_this_month
  from public.attendance a
  where a.profile_id = v_profile and a.status = 'present'
    and a.day >= v_month and a.day < (v_month + interval '1 month')::date;

  if v_first is null then
    v_months := '[]'::jsonb;
  else
    v_first := greatest(date_trunc('month', v_first)::date,
                        (v_month - interval '23 months')::date);
    with per_month as (
      select date_trunc('month', a.day)::date as month, count(*)::integer as n
      from public.attendance a
      where a.profile_id = v_profile and a.status = 'present'
        and a.day >= v_first and a.day < (v_month + interval '1 month')::date
      group by 1
    )
    select coalesce(jsonb_agg(jsonb_build_object('month', m.month, 'count', coalesce(pm.n, 0))
                              order by m.month desc), '[]'::jsonb)
      into v_months
    from (
      select g::date as month
      from generate_series(v_first::timestamp, v_month::timestamp, interval '1 month') g
    ) m
    left join per_month pm on pm.month = m.month;
  end if;

  return jsonb_build_object('today', v_today, 'this_month', v_this_month,
                            'total', v_total, 'months', v_months);
end;
$$;

-- Records the caller present today at one of their venues (student, instructor or venue
-- admin there). Checking in twice keeps one row; a day on which staff cancelled the caller's
-- own check-in is refused. Answers the new my_attendance().
create or replace function public.check_in(p_sede_id bigint)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_profile uuid;
  v_day date;
  v_status text;
begin
  if auth.uid() is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  perform app.assert_not_demo();
  v_profile := app.my_profile_id();
  if v_profile is null or not exists (
    select 1 from public.user_roles r
    where r.profile_id = v_profile and r.sede_id = p_sede_id
      and r.role in ('student', 'instructor', 'location_admin')
  ) then
    raise exception 'not a member of this location' using errcode = '42501';
  end if;

  v_day := app.sede_today(p_sede_id);
  insert into public.attendance (profile_id, sede_id, day, status, source, marked_by, marked_at)
  values (v_profile, p_sede_id, v_day, 'present', 'self', v_profile, now())
  on conflict (profile_id, sede_id, day) do nothing;

  select a.status into v_status
  from public.attendance a
  where a.profile_id = v_profile and a.sede_id = p_sede_id and a.day = v_day;
  if v_status = 'absent' then
    raise exception 'corrected_by_staff: staff cancelled this check-in' using errcode = 'P0001';
  end if;

  return public.my_attendance();
end;
$$;

-- ---------------------------------------------------------------------------
-- Rosters
-- ---------------------------------------------------------------------------

-- One venue's list for one day (null: the venue's current day; later days are refused):
-- every person with a role at the venue, ordered by name, with their status and source that
-- day and month_count, their present days at this venue in that month. Contact fields
-- (legal_name, email) only for venue and group admins.
create or replace function public.attendance_roster(p_sede_id bigint, p_day date default null)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_scope text;
  v_today date;
  v_day date;
  v_month date;
  v_contact boolean;
  v_people jsonb;
begin
  v_scope := app.require_sede_staff(p_sede_id);
  v_today := app.sede_today(p_sede_id);
  v_day := coalesce(p_day, v_today);
  if v_day > v_today then
    raise exception 'day is after the location''s current day' using errcode = '22023';
  end if;
  v_month := date_trunc('month', v_day)::date;
  v_contact := v_scope in ('org', 'admin');

  with members as (
    select distinct r.profile_id from public.user_roles r where r.sede_id = p_sede_id
  ),
  counts as (
    select a.profile_id, count(*)::integer as n
    from public.attendance a
    where a.sede_id = p_sede_id and a.status = 'present'
      and a.day >= v_month and a.day < (v_month + interval '1 month')::date
    group by a.profile_id
  ),
  marks as (
    select a.profile_id, a.status, a.source
    from public.attendance a
    where a.sede_id = p_sede_id and a.day = v_day
  )
  select coalesce(jsonb_agg(jsonb_build_object(
           'profile_id', p.id,
           'apelido', p.apelido,
           'legal_name', case when v_contact then p.legal_name end,
           'email', case when v_contact then p.email end,
           'corda', p.corda,
           'title_form', p.sex,
           'status', t.status,
           'source', t.source,
           'month_count', coalesce(c.n, 0))
           order by (select f.name_key from app.profile_search f where f.profile_id = p.id) collate "C", p.id), '[]'::jsonb)
    into v_people
  from members m
  join public.profiles p on p.id = m.profile_id
  left join marks t on t.profile_id = m.profile_id
  left join counts c on c.profile_id = m.profile_id;

  return jsonb_build_object(
    'day', v_day,
    'today', v_today,
    'editable', app.attendance_editable(v_scope, v_day, v_today),
    'people', v_people);
end;
$$;

-- Marks one member of the venue for one day. p_present true: present by roster (a present row
-- stays as it is); false: a self check-in becomes cancelled ('absent', 'roster'), a roster mark
-- is removed. Answers the person's new status, source and month_count.
create or replace function public.mark_attendance(
  p_sede_id bigint, p_day date, p_profile uuid, p_present boolean)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_scope text;
  v_me uuid;
  v_today date;
  v_day date;
  v_month date;
  v_status text;
  v_source text;
  v_count integer;
begin
  v_scope := app.require_sede_staff(p_sede_id);
  perform app.assert_not_demo();
  v_me := app.my_profile_id();
  if p_present is null or p_profile is null then
    raise exception 'p_profile and p_present are required' using errcode = '22023';
  end if;
  v_today := app.sede_today(p_sede_id);
  v_day := coalesce(p_day, v_today);
  if v_day > v_today then
    raise exception 'day is after the location''s current day' using errcode = '22023';
  end if;
  if not app.attendance_editable(v_scope, v_day, v_today) then
    raise exception 'edit_window_closed: this day can no longer be changed by you'
      using errcode = 'P0001';
  end if;
  if not exists (
    select 1 from public.user_roles r where r.profile_id = p_profile and r.sede_id = p_sede_id
  ) then
    raise exception 'not a member of this location' using errcode = 'P0001';
  end if;

  if p_present then
    insert into public.attendance as a
      (profile_id, sede_id, day, status, source, marked_by, marked_at)
    values (p_profile, p_sede_id, v_day, 'present', 'roster', v_me, now())
    on conflict (profile_id, sede_id, day) do update
      set status = 'present', source = 'roster', marked_by = v_me, marked_at = now()
      where a.status <> 'present';
  else
    update public.attendance a
      set status = 'absent', source = 'roster', marked_by = v_me, marked_at = now()
      where a.profile_id = p_profile and a.sede_id = p_sede_id and a.day = v_day
        and a.status = 'present' and a.source = 'self';
    if not found then
      delete from public.attendance a
        where a.profile_id = p_profile and a.sede_id = p_sede_id and a.day = v_day
          and a.status = 'present';
    end if;
  end if;

  select a.status, a.source into v_status, v_source
  from public.attendance a
  where a.profile_id = p_profile and a.sede_id = p_sede_id and a.day = v_day;

  v_month := date_trunc('month', v_day)::date;
  select count(*)::integer into v_count
  from public.attendance a
  where a.profile_id = p_profile and a.sede_id = p_sede_id and a.status = 'present'
    and a.day >= v_month and a.day < (v_month + interval '1 month')::date;

  return jsonb_build_object('profile_id', p_profile, 'day', v_day, 'status', v_status,
                            'source', v_source, 'month_count', v_count);
end;
$$;

revoke execute on function public.my_attendance() from public, anon;
revoke execute on function public.check_in(bigint) from public, anon;
revoke execute on function public.attendance_roster(bigint, date) from public, anon;
revoke execute on function public.mark_attendance(bigint, date, uuid, boolean) from public, anon;
grant execute on function public.my_attendance() to authenticated, service_role;
grant execute on function public.check_in(bigint) to authenticated, service_role;
grant execute on function public.attendance_roster(bigint, date) to authenticated, service_role;
grant execute on function public.mark_attendance(bigint, date, uuid, boolean)
  to authenticated, service_role;
