-- Grading readiness: the day each person's current cord took effect (profiles.corda_since),
-- the history of cord changes, the group's rule for the next cord (kept in app_config) and
-- each member's progress under it: classes attended at any venue since the cord, whole
-- months since it, and whether the rule is met.
--
-- The rule: a minimum of classes and a minimum of months since the current cord, for the
-- whole group (app_config keys grading_min_classes and grading_min_months, 60 and 10 unless
-- set), which a cord may replace with its own (keys grading_min_classes:<cord> and
-- grading_min_months:<cord>, cord 0-17). The top of the catalogue (cord 18) has no next
-- cord and is never ready; a person without a cord yet is measured for their first one.
-- Group admins change the rule through set_grading_rule.

-- ---------------------------------------------------------------------------------------
-- When the cord took effect, and its history
-- ---------------------------------------------------------------------------------------

alter table public.profiles add column corda_since date;

-- Cords given before this migration: the day they were given is not known. Each person's
-- current cord is taken to date from their earliest day present in any venue's attendance,
-- or, for someone never present, from the day their profile was made (in their home
-- venue's time zone).
update public.profiles p
   set corda_since = coalesce(
         (select min(a.day) from public.attendance a
           where a.profile_id = p.id and a.status = 'present'),
         (p.created_at at time zone coalesce(
            (select s.time_zone from public.sedes s where s.id = p.home_sede_id),
            'America/Mexico_City'))::date);
-- New profiles get theirs from the trigger below.
alter table public.profiles alter column corda_since set not null;

-- One row per change of a person's cord (null: no cord): the cord before and after, the day
-- it took effect, and who changed it, the caller's profile (the person in their own
-- profile, staff in the member editor), or null for changes without a signed-in caller
-- (migrations, the seed, the service).
create table public.corda_changes (
  id bigint generated always as identity primary key,
  profile_id uuid not null references public.profiles (id) on delete cascade,
  old_corda smallint,
  new_corda smallint,
  changed_on date not null,
  changed_at timestamptz not null default now(),
  changed_by uuid references public.profiles (id) on delete set null
);
alter table public.corda_changes enable row level security;
create index corda_changes_profile_idx on public.corda_changes (profile_id, changed_on, id);
create index corda_changes_changed_by_idx on public.corda_changes (changed_by);
-- Read through cord_history only; written by the trigger below.
revoke all on public.corda_changes from anon, authenticated;
revoke all on sequence public.corda_changes_id_seq from anon, authenticated;

-- The cords people had before this migration, as their first entry, on the day above.
insert into public.corda_changes (profile_id, old_corda, new_corda, changed_on, changed_at)
select p.id, null, p.corda, p.corda_since, now()
from public.profiles p
where p.corda is not null;

-- A new cord takes effect on the person's home venue's current day, unless the same write
-- sets corda_since itself. A new profile starts counting on the day it is made.
create function app.stamp_corda_since() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    new.corda_since := coalesce(new.corda_since, app.sede_today(new.home_sede_id));
  elsif new.corda is distinct from old.corda
        and new.corda_since is not distinct from old.corda_since then
    new.corda_since := app.sede_today(new.home_sede_id);
  end if;
  return new;
end
$$;
revoke execute on function app.stamp_corda_since() from public, anon, authenticated;

create trigger profiles_corda_since
  before insert or update of corda on public.profiles
  for each row execute function app.stamp_corda_since();

-- Records each change of a cord, whoever writes it (procedures, the seed, migrations).
create function app.record_corda_change() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    if new.corda is null then
      return null;
    end if;
  elsif new.corda is not distinct from old.corda then
    return null;
  end if;
  insert into public.corda_changes (profile_id, old_corda, new_corda, changed_on, changed_by)
  values (new.id, case when tg_op = 'UPDATE' then old.corda end, new.corda, new.corda_since,
          app.my_profile_id());
  return null;
end
$$;
revoke execute on function app.record_corda_change() from public, anon, authenticated;

create trigger profiles_corda_history
  after insert or update of corda on public.profiles
  for each row execute function app.record_corda_change();

-- Classes since the cord are a person's present days from a day on: read from the index
-- alone.
create index attendance_present_since_idx on public.attendance (profile_id, day)
  where status = 'present';

-- ---------------------------------------------------------------------------------------
-- The rule
-- ---------------------------------------------------------------------------------------

insert into public.app_config (key, value) values
  ('grading_min_classes', '60'),
  ('grading_min_months', '10')
on conflict (key) do nothing;

-- The rule for each cord a person may hold: cord -1 stands for no cord yet, 0-17 for the
-- catalogue below its top. A cord's own minimum replaces the group's; a value that is not a
-- whole number counts as unset.
create function app.grading_rules()
returns table (corda integer, min_classes integer, min_months integer)
language plpgsql stable security definer set search_path = ''
as $$
begin
  return query
  with cfg as (
    select c.key, case when c.value ~ '^[0-9]{1,6}$' then c.value::integer end as n
    from public.app_config c
    where c.key like 'grading\_min\_%'
  )
  select k.corda,
         coalesce((select x.n from cfg x where x.key = 'grading_min_classes:' || k.corda),
                  (select x.n from cfg x where x.key = 'grading_min_classes'), 60),
         coalesce((select x.n from cfg x where x.key = 'grading_min_months:' || k.corda),
                  (select x.n from cfg x where x.key = 'grading_min_months'), 10)
  from generate_series(-1, 17) as k (corda);
end
$$;

-- The rule as the app shows it: the group's two numbers and the cords that have their own.
create function public.grading_rule() returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_group record;
begin
  perform app.assert_signed_in();
  select g.min_classes, g.min_months into v_group from app.grading_rules() g where g.corda = -1;
  return jsonb_build_object(
    'min_classes', v_group.min_classes,
    'min_months', v_group.min_months,
    'cordas', coalesce((
      select jsonb_agg(jsonb_build_object(
               'corda', g.corda, 'min_classes', g.min_classes, 'min_months', g.min_months)
             order by g.corda)
      from app.grading_rules() g
      where g.corda >= 0
        and (g.min_classes, g.min_months) is distinct from (v_group.min_classes, v_group.min_months)
    ), '[]'::jsonb));
end
$$;

-- Sets the group's rule (p_corda null) or one cord's own (p_corda 0-17; both numbers null
-- take the cord's own away). Group admins only; demonstration accounts are refused.
-- Answers the new grading_rule().
create function public.set_grading_rule(
  p_min_classes integer, p_min_months integer, p_corda integer default null
) returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  v_suffix text := case when p_corda is null then '' else ':' || p_corda end;
begin
  perform app.assert_signed_in();
  if not exists (
    select 1 from public.user_roles r
    where r.profile_id = app.my_profile_id() and r.role = 'org_admin'
  ) then
    raise exception 'not allowed: group admins only' using errcode = '42501';
  end if;
  perform app.assert_not_demo();
  if p_corda is not null and (p_corda < 0 or p_corda > 17) then
    raise exception 'corda out of range (0-17)' using errcode = '22023';
  end if;
  if p_corda is not null and p_min_classes is null and p_min_months is null then
    delete from public.app_config c
    where c.key in ('grading_min_classes' || v_suffix, 'grading_min_months' || v_suffix);
    return public.grading_rule();
  end if;
  if p_min_classes is null or p_min_months is null
     or p_min_classes < 0 or p_min_classes > 1000 or p_min_months < 0 or p_min_months > 240 then
    raise exception 'minimums out of range (classes 0-1000, months 0-240)' using errcode = '22023';
  end if;
  insert into public.app_config as c (key, value) values
    ('grading_min_classes' || v_suffix, p_min_classes::text),
    ('grading_min_months' || v_suffix, p_min_months::text)
  on conflict (key) do update set value = excluded.value;
  return public.grading_rule();
end
$$;

-- ---------------------------------------------------------------------------------------
-- Progress
-- ---------------------------------------------------------------------------------------

-- Each member of the venue (everyone with a role there, in profile id order) with their
-- cord, the day it took effect (corda_since), the classes attended at any venue on and
-- after that day, the whole months from that day to the venue's current day, the minimums
-- that apply to their cord (null at the top of the catalogue) and whether both are met.
-- For the venue's staff, as location_members, beside which the members screen reads it.
-- The rule is read once, into arrays indexed by cord; each member's classes are counted
-- from the index of present days, a probe per member, so the cost follows the venue.
create function public.member_progress(p_sede_id bigint) returns json
language plpgsql stable security definer set search_path = ''
  set random_page_cost = 1.1 set plan_cache_mode = force_generic_plan
as $$
declare
  v_today date;
  v_members uuid[];
  v_min_classes integer[];
  v_min_months integer[];
begin
  perform app.require_sede_staff(p_sede_id, 'read');
  v_today := app.sede_today(p_sede_id);
  v_members := array(
    select distinct r.profile_id from public.user_roles r where r.sede_id = p_sede_id);
  -- element k + 2 holds the rule of cord k (k = -1: no cord yet); cord 18 falls outside
  select array_agg(g.min_classes order by g.corda), array_agg(g.min_months order by g.corda)
    into v_min_classes, v_min_months
  from app.grading_rules() g;

  return coalesce((
    select json_agg(progress order by p.id)
    from unnest(v_members) as m (profile_id)
    join public.profiles p on p.id = m.profile_id
    cross join lateral (
      select count(*)::integer as n
      from public.attendance a
      where a.profile_id = p.id and a.status = 'present' and a.day >= p.corda_since
    ) c
    cross join lateral (
      select greatest(0, (extract(year from age(v_today::timestamp, p.corda_since::timestamp)) * 12
                          + extract(month from age(v_today::timestamp, p.corda_since::timestamp))
                         )::integer) as months,
             v_min_classes[coalesce(p.corda, -1) + 2] as min_classes,
             v_min_months[coalesce(p.corda, -1) + 2] as min_months
    ) r
    cross join lateral (
      select p.id as profile_id,
             p.corda,
             p.corda_since,
             c.n as classes,
             r.months,
             r.min_classes,
             r.min_months,
             coalesce(c.n >= r.min_classes and r.months >= r.min_months, false) as ready
    ) progress
  ), '[]'::json);
end
$$;

-- The caller's own progress, as member_progress gives it for one member, on their home
-- venue's current day (Mexico City's without one); null without a profile.
create function public.my_progress() returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_profile public.profiles;
  v_today date;
  v_classes integer;
  v_months integer;
  v_rule record;
begin
  perform app.assert_signed_in();
  select * into v_profile from public.profiles p where p.user_id = auth.uid();
  if v_profile.id is null then
    return null;
  end if;
  select count(*)::integer into v_classes
  from public.attendance a
  where a.profile_id = v_profile.id and a.status = 'present' and a.day >= v_profile.corda_since;
  v_today := app.sede_today(v_profile.home_sede_id);
  v_months := greatest(0, (
    extract(year from age(v_today::timestamp, v_profile.corda_since::timestamp)) * 12
    + extract(month from age(v_today::timestamp, v_profile.corda_since::timestamp))
  )::integer);
  select g.min_classes, g.min_months into v_rule
  from app.grading_rules() g where g.corda = coalesce(v_profile.corda, -1);
  return jsonb_build_object(
    'profile_id', v_profile.id,
    'corda', v_profile.corda,
    'corda_since', v_profile.corda_since,
    'classes', v_classes,
    'months', v_months,
    'min_classes', v_rule.min_classes,
    'min_months', v_rule.min_months,
    'ready', coalesce(v_classes >= v_rule.min_classes and v_months >= v_rule.min_months, false));
end
$$;

-- A person's cord changes, newest first: the cords before and after, the day, when it was
-- written, and who wrote it (their profile id and apelido; by_self when it was the person).
-- The person reads their own; otherwise the caller must be staff (instructor, venue admin)
-- of a venue where the person has a role, or a group admin.
create function public.cord_history(p_profile uuid) returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_me uuid;
begin
  perform app.assert_signed_in();
  v_me := app.my_profile_id();
  if p_profile is null or not exists (select 1 from public.profiles p where p.id = p_profile) then
    raise exception 'no such person' using errcode = '22023';
  end if;
  if p_profile is distinct from v_me
     and not exists (
       select 1 from public.user_roles mine
       where mine.profile_id = v_me and mine.role = 'org_admin')
     and not exists (
       select 1 from public.user_roles theirs
       join public.user_roles mine
         on mine.sede_id = theirs.sede_id and mine.role in ('instructor', 'location_admin')
       where theirs.profile_id = p_profile and mine.profile_id = v_me)
  then
    raise exception 'not allowed to read this person''s cords' using errcode = '42501';
  end if;
  return coalesce((
    select jsonb_agg(jsonb_build_object(
             'old_corda', c.old_corda,
             'new_corda', c.new_corda,
             'changed_on', c.changed_on,
             'changed_at', c.changed_at,
             'changed_by', c.changed_by,
             'changed_by_name', b.apelido,
             'by_self', c.changed_by is not distinct from p_profile)
           order by c.changed_on desc, c.id desc)
    from public.corda_changes c
    left join public.profiles b on b.id = c.changed_by
    where c.profile_id = p_profile
  ), '[]'::jsonb);
end
$$;

revoke execute on function
  public.grading_rule(),
  public.set_grading_rule(integer, integer, integer),
  public.member_progress(bigint),
  public.my_progress(),
  public.cord_history(uuid)
  from anon;
