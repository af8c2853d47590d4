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

create policy "people read their own attendance" on public.attendance
  for select to authenticated
  using (profile_id = app.my_profile_id());

-- True when the caller may still change that day at the venue: venue and group admins any
-- day up to the venue's today; instructors today and the seven days before it. PL/pgSQL, as
-- the helpers in the core migration: planned once per session, not in every request.
create function app.attendance_editable(p_scope text, p_day date, p_today date)
returns boolean
language plpgsql immutable set search_path = ''
as $$
begin
  return p_day <= p_today
    and (p_scope in ('org', 'admin') or (p_scope = 'staff' and p_day >= p_today - 7));
end
$$;

-- The venue's day a staff call is about (null: the venue's current day), refusing later days.
create function app.staff_day(p_sede_id bigint, p_day date) returns date
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_today date := app.sede_today(p_sede_id);
  v_day date := coalesce(p_day, v_today);
begin
  if v_day > v_today then
    raise exception 'day is after the location''s current day' using errcode = '22023';
  end if;
  return v_day;
end
$$;

-- Days present of one person at one venue in the month of p_day.
create function app.month_count(p_profile uuid, p_sede_id bigint, p_day date) returns integer
language sql stable security definer set search_path = ''
as $$
  select count(*)::integer
  from public.attendance a
  where a.profile_id = p_profile and a.sede_id = p_sede_id and a.status = 'present'
    and a.day >= date_trunc('month', p_day)::date
    and a.day < (date_trunc('month', p_day) + interval '1 month')::date
$$;

-- ---------------------------------------------------------------------------
-- The member's own attendance
-- ---------------------------------------------------------------------------

-- today: one entry per venue where the caller is student, instructor or venue admin (home venue
-- first, then by name) with the venue's current day and the caller's status there;
-- this_month / total: days present; months: from the first month with attendance (at most the
-- last 24) up to the current one, newest first, empty months included. The current month is
-- the one of the home venue, else of the first venue in today, else of Mexico City.
create function public.my_attendance() returns jsonb
language plpgsql stable security definer set search_path = ''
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
  perform app.assert_signed_in();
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

  select count(*)::integer, min(a.day),
         count(*) filter (where a.day >= v_month
                            and a.day < (v_month + interval '1 month')::date)::integer
    into v_total, v_first, v_this_month
  from public.attendance a
  where a.profile_id = v_profile and a.status = 'present';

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
end
$$;

-- Records the caller present today at one of their venues (student, instructor or venue
-- admin there). Checking in twice keeps one row; a day on which staff cancelled the caller's
-- own check-in is refused. Answers the new my_attendance().
create function public.check_in(p_sede_id bigint) returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  v_profile uuid := app.my_profile_id();
  v_day date := app.sede_today(p_sede_id);
  v_status text;
begin
  perform app.assert_signed_in();
  perform app.assert_not_demo();
  perform app.assert_member_of(v_profile, p_sede_id,
                               array['student', 'instructor', 'location_admin']);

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
end
$$;

-- ---------------------------------------------------------------------------
-- Rosters
-- ---------------------------------------------------------------------------

-- One venue's list for one day (null: the venue's current day; later days are refused):
-- every person with a role at the venue, ordered by name, as a person record (contact
-- fields only for venue and group admins) with their status and source that day and
-- month_count, their present days at this venue in that month.
-- The venue's members are read first, into an array, and the list is built from it: each
-- member's profile and sort key are read by key, an index probe per member, so the cost
-- follows the venue and not the whole group. That plan does not depend on the venue, so it
-- is made once per session (`plan_cache_mode`; planned at every call, planning took a fifth
-- of the time), with the cost of a cached page (`random_page_cost`). The venue's rows of the
-- month are read once: the day is in its month, so the same rows give the day's mark and
-- the month's count. Each person is a row of the statement with the fields of
-- app.person_json and the list's own, and the answer is converted to jsonb once, as a
-- whole: no function call per person and no intermediate json to copy or parse again.
create function public.attendance_roster(p_sede_id bigint, p_day date default null)
returns jsonb
language plpgsql stable security definer set search_path = ''
  set random_page_cost = 1.1 set plan_cache_mode = force_generic_plan
as $$
declare
  v_scope text := app.require_sede_staff(p_sede_id, 'read');
  v_day date := app.staff_day(p_sede_id, p_day);
  v_today date := app.sede_today(p_sede_id);
  v_month date := date_trunc('month', v_day)::date;
  v_contact boolean := v_scope in ('org', 'admin');
  v_members uuid[] := array(
    select distinct r.profile_id from public.user_roles r where r.sede_id = p_sede_id);
begin
  -- The columns of each row are in the order jsonb keeps the keys of an object (shorter
  -- first, then by bytes), so that each object is built already sorted.
  return (
    select to_jsonb(answer)
    from (
      select v_day as day,
             v_today as today,
             coalesce((
               with marks as (
                 -- one row per person and day: the day's row is the only one the filter keeps
                 select a.profile_id,
                        count(*) filter (where a.status = 'present')::integer as n,
                        min(a.status) filter (where a.day = v_day) as status,
                        min(a.source) filter (where a.day = v_day) as source
                 from public.attendance a
                 where a.sede_id = p_sede_id
                   and a.day >= v_month and a.day < (v_month + interval '1 month')::date
                 group by a.profile_id
               )
               select array_agg(person order by f.name_key collate "C", p.id)
               from unnest(v_members) as m (profile_id)
               join public.profiles p on p.id = m.profile_id
               left join app.profile_search f on f.profile_id = p.id
               left join public.sedes s on s.id = p.home_sede_id
               left join marks a on a.profile_id = m.profile_id
               cross join lateral (
                 select p.corda,
                        case when v_contact then p.email end as email,
                        case when v_contact then p.phone end as phone,
                        a.source,
                        a.status,
                        p.apelido,
                        s.name as home_sede,
                        case when v_contact then p.legal_name end as legal_name,
                        p.id as profile_id,
                        p.sex as title_form,
                        coalesce(a.n, 0) as month_count
               ) person
             ), '{}') as people,
             app.attendance_editable(v_scope, v_day, v_today) as editable
    ) answer
  );
end
$$;

-- Marks one member of the venue for one day. p_present true: present by roster (a present row
-- stays as it is); false: a self check-in becomes cancelled ('absent', 'roster'), a roster mark
-- is removed. Answers the person's new status, source and month_count.
create function public.mark_attendance(
  p_sede_id bigint, p_day date, p_profile uuid, p_present boolean
) returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  v_scope text := app.require_sede_staff(p_sede_id, 'change');
  v_me uuid := app.my_profile_id();
  v_day date;
  v_status text;
  v_source text;
begin
  if p_present is null or p_profile is null then
    raise exception 'p_profile and p_present are required' using errcode = '22023';
  end if;
  v_day := app.staff_day(p_sede_id, p_day);
  if not app.attendance_editable(v_scope, v_day, app.sede_today(p_sede_id)) then
    raise exception 'edit_window_closed: this day can no longer be changed by you'
      using errcode = 'P0001';
  end if;
  perform app.assert_member_of(p_profile, p_sede_id, null);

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

  return jsonb_build_object('profile_id', p_profile, 'day', v_day, 'status', v_status,
                            'source', v_source,
                            'month_count', app.month_count(p_profile, p_sede_id, v_day));
end
$$;

revoke execute on function
  public.my_attendance(),
  public.check_in(bigint),
  public.attendance_roster(bigint, date),
  public.mark_attendance(bigint, date, uuid, boolean)
  from anon;
