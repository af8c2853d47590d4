-- Children's profiles kept by their guardians.
--
-- A dependent is a profile that never has a login of its own: no auth user and no e-mail
-- address (so no sign-in, code, link or invitation can ever take it over), created by an
-- adult (18 or older by their profile's date of birth) for a child under 18. It belongs to
-- one or more guardians (public.guardians) and is a member of venues like anyone else, as a
-- student only. Like every member table it is read and written through the procedures
-- below, which run as their owner:
--   guardians      read, edit, check in and delete their dependents, add another guardian
--                  by e-mail, leave (never the last guardian: delete the child instead);
--   venue staff    see the dependents of their venue in the roster and the members list,
--                  marked as minors with their guardians' names and phones as the contact,
--                  find them by apelido and name, and mark them like any member;
--   anyone else    sees nothing of them.
-- A check-in made by a guardian is a self check-in (`source` 'self') with `marked_by` the
-- guardian, which staff cancel like any other.

-- ---------------------------------------------------------------------------------------
-- Tables
-- ---------------------------------------------------------------------------------------

alter table public.profiles add column dependent boolean not null default false;
alter table public.profiles add constraint profiles_dependent_has_no_login
  check (not dependent or (user_id is null and email is null));
-- The few dependents of a large group, read by the person search.
create index profiles_dependent_idx on public.profiles (id) where dependent;

create table public.guardians (
  guardian_id uuid not null references public.profiles (id) on delete cascade,
  dependent_id uuid not null references public.profiles (id) on delete cascade,
  since timestamptz not null default now(),
  primary key (guardian_id, dependent_id),
  check (guardian_id <> dependent_id)
);
create index guardians_dependent_idx on public.guardians (dependent_id);
alter table public.guardians enable row level security;
revoke all on public.guardians from anon, authenticated;

-- A dependent holds no role but student, whoever grants it (add_member, move_member, …).
create function app.dependents_are_students() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if new.role <> 'student'
     and exists (select 1 from public.profiles p where p.id = new.profile_id and p.dependent)
  then
    raise exception 'a child''s profile can only be a student' using errcode = 'P0001';
  end if;
  return new;
end
$$;
revoke execute on function app.dependents_are_students() from public, anon, authenticated;

create trigger user_roles_dependents_are_students
  before insert or update of role, profile_id on public.user_roles
  for each row execute function app.dependents_are_students();

-- ---------------------------------------------------------------------------------------
-- Helpers
-- ---------------------------------------------------------------------------------------

-- The caller's profile, refusing unless they are a guardian of the dependent. For p_need
-- 'change' also refuses demonstration accounts.
create function app.require_guardian(p_dependent uuid, p_need text) returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_me uuid;
begin
  perform app.assert_signed_in();
  v_me := app.my_profile_id();
  if p_need = 'change' then
    perform app.assert_not_demo();
  end if;
  if v_me is null or p_dependent is null or not exists (
    select 1 from public.guardians g
    where g.guardian_id = v_me and g.dependent_id = p_dependent
  ) then
    raise exception 'not a guardian of this person' using errcode = '42501';
  end if;
  return v_me;
end
$$;

-- Refuses a child's fields: apelido and date of birth required, under 18 on p_today (and
-- not born after it), cord 0-18, sex m/f, lengths of the texts.
create function app.assert_dependent_fields(
  p_apelido text, p_legal_name text, p_date_of_birth date, p_corda integer, p_sex text,
  p_today date
) returns void
language plpgsql immutable set search_path = ''
as $$
begin
  if coalesce(btrim(p_apelido), '') = '' or p_date_of_birth is null then
    raise exception 'apelido and date of birth are required' using errcode = '22023';
  end if;
  if p_date_of_birth > p_today or p_date_of_birth < date '1900-01-01' then
    raise exception 'date of birth out of range' using errcode = '22023';
  end if;
  if p_date_of_birth <= (p_today - interval '18 years')::date then
    raise exception 'not_minor: a child''s profile is for someone under 18'
      using errcode = 'P0001';
  end if;
  if p_corda is not null and (p_corda < 0 or p_corda > 18) then
    raise exception 'corda out of range (0-18)' using errcode = '22023';
  end if;
  if p_sex is not null and p_sex not in ('m', 'f') then
    raise exception 'sex must be m or f' using errcode = '22023';
  end if;
  if length(p_apelido) > 80 or length(p_legal_name) > 160 then
    raise exception 'value too long' using errcode = '22023';
  end if;
end
$$;

-- Refuses a guardian who is not 18 or older on p_today by their profile's date of birth.
create function app.assert_adult(p_profile uuid, p_today date) returns void
language plpgsql stable security definer set search_path = ''
as $$
begin
  if not exists (
    select 1 from public.profiles p
    where p.id = p_profile and not p.dependent
      and p.date_of_birth <= (p_today - interval '18 years')::date
  ) then
    raise exception 'adult_only: guardians are 18 or older by their profile''s date of birth'
      using errcode = 'P0001';
  end if;
end
$$;

-- One person's attendance as the check-in card reads it: today, one entry per venue where
-- they are student, instructor or venue admin (home venue first, then by name) with the
-- venue's current day and their status there; this_month / total: days present; months:
-- from the first month with attendance (at most the last 24) up to the current one, newest
-- first, empty months included. The current month is the one of the home venue, else of the
-- first venue in today, else of Mexico City. No profile: nothing.
create function app.attendance_summary(p_profile uuid) returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_home bigint;
  v_today jsonb;
  v_month date;
  v_first date;
  v_total integer;
  v_this_month integer;
  v_months jsonb;
begin
  if p_profile is null then
    return jsonb_build_object('today', '[]'::jsonb, 'this_month', 0, 'total', 0,
                              'months', '[]'::jsonb);
  end if;

  select p.home_sede_id into v_home from public.profiles p where p.id = p_profile;

  with venues as (
    select s.id, s.name, app.sede_today(s.id) as day,
           (s.id is not distinct from v_home) as is_home
    from public.sedes s
    where exists (
      select 1 from public.user_roles r
      where r.profile_id = p_profile and r.sede_id = s.id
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
    on a.profile_id = p_profile and a.sede_id = v.id and a.day = v.day;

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
  where a.profile_id = p_profile and a.status = 'present';

  if v_first is null then
    v_months := '[]'::jsonb;
  else
    v_first := greatest(date_trunc('month', v_first)::date,
                        (v_month - interval '23 months')::date);
    with per_month as (
      select date_trunc('month', a.day)::date as month, count(*)::integer as n
      from public.attendance a
      where a.profile_id = p_profile and a.status = 'present'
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

-- A dependent as their guardians see it: the profile, the guardians (the caller marked `me`)
-- and the attendance summary.
create function app.dependent_json(p_dependent uuid, p_me uuid) returns jsonb
language sql stable security definer set search_path = ''
as $$
  select jsonb_build_object(
    'profile_id', p.id,
    'apelido', p.apelido,
    'legal_name', p.legal_name,
    'date_of_birth', to_char(p.date_of_birth, 'YYYY-MM-DD'),
    'sex', p.sex,
    'corda', p.corda,
    'home_sede_id', p.home_sede_id,
    'home_sede', (select s.name from public.sedes s where s.id = p.home_sede_id),
    'guardians', coalesce((
      select jsonb_agg(jsonb_build_object(
               'profile_id', gp.id,
               'name', coalesce(gp.legal_name, gp.apelido, gp.email),
               'signed_in', gp.user_id is not null,
               'me', gp.id = p_me)
             order by g.since, gp.id)
      from public.guardians g join public.profiles gp on gp.id = g.guardian_id
      where g.dependent_id = p.id), '[]'::jsonb),
    'attendance', app.attendance_summary(p.id))
  from public.profiles p
  where p.id = p_dependent
$$;

-- Erases a dependent as an account deletion erases a person: names, date of birth, roles
-- and guardians go; the attendance and membership records stay, attached to the nameless
-- profile, which can never sign in.
create function app.erase_dependent(p_dependent uuid) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  delete from public.guardians g where g.dependent_id = p_dependent;
  delete from public.user_roles r where r.profile_id = p_dependent;
  update public.profiles p
     set apelido = null, legal_name = null, phone = null, date_of_birth = null, email = null,
         updated_at = now()
   where p.id = p_dependent and p.dependent;
end
$$;

-- Joins a dependent to a venue as a student (kept when already there).
create function app.join_as_student(p_profile uuid, p_sede_id bigint) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.user_roles (profile_id, sede_id, role)
  values (p_profile, p_sede_id, 'student')
  on conflict do nothing;
end
$$;

-- ---------------------------------------------------------------------------------------
-- The guardian's procedures
-- ---------------------------------------------------------------------------------------

-- The caller's dependents, by apelido.
create function public.my_family() returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_me uuid;
begin
  perform app.assert_signed_in();
  v_me := app.my_profile_id();
  return coalesce((
    select jsonb_agg(app.dependent_json(p.id, v_me) order by app.fold(p.apelido), p.id)
    from public.guardians g join public.profiles p on p.id = g.dependent_id
    where g.guardian_id = v_me), '[]'::jsonb);
end
$$;

-- One dependent of the caller.
create function public.dependent_profile(p_dependent uuid) returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
begin
  return app.dependent_json(p_dependent, app.require_guardian(p_dependent, 'read'));
end
$$;

-- An adult creates a child's profile and becomes its guardian; with a home venue the child
-- joins it as a student. Empty texts are stored as nothing.
create function public.add_dependent(
  p_apelido text, p_legal_name text, p_date_of_birth date, p_sex text, p_home_sede_id bigint,
  p_corda integer default null
) returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  v_me uuid;
  v_id uuid;
  v_sex text := nullif(btrim(p_sex), '');
begin
  perform app.assert_signed_in();
  perform app.assert_not_demo();
  v_me := app.my_profile_id();
  perform app.assert_adult(v_me, current_date);
  perform app.assert_dependent_fields(p_apelido, p_legal_name, p_date_of_birth, p_corda, v_sex,
                                      current_date);
  if p_home_sede_id is not null
     and not exists (select 1 from public.sedes s where s.id = p_home_sede_id)
  then
    raise exception 'unknown venue' using errcode = '22023';
  end if;
  insert into public.profiles
    (dependent, apelido, legal_name, date_of_birth, sex, corda, home_sede_id)
  values (true, btrim(p_apelido), nullif(btrim(p_legal_name), ''), p_date_of_birth, v_sex,
          p_corda, p_home_sede_id)
  returning id into v_id;
  insert into public.guardians (guardian_id, dependent_id) values (v_me, v_id);
  if p_home_sede_id is not null then
    perform app.join_as_student(v_id, p_home_sede_id);
  end if;
  return app.dependent_json(v_id, v_me);
end
$$;

-- A guardian edits their dependent's profile; a new home venue is joined as a student (the
-- venues the child already attends stay).
create function public.update_dependent(
  p_dependent uuid, p_apelido text, p_legal_name text, p_date_of_birth date, p_sex text,
  p_home_sede_id bigint, p_corda integer default null
) returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  v_me uuid := app.require_guardian(p_dependent, 'change');
  v_sex text := nullif(btrim(p_sex), '');
begin
  perform app.assert_dependent_fields(p_apelido, p_legal_name, p_date_of_birth, p_corda, v_sex,
                                      current_date);
  if p_home_sede_id is not null
     and not exists (select 1 from public.sedes s where s.id = p_home_sede_id)
  then
    raise exception 'unknown venue' using errcode = '22023';
  end if;
  update public.profiles p
     set apelido = btrim(p_apelido),
         legal_name = nullif(btrim(p_legal_name), ''),
         date_of_birth = p_date_of_birth,
         sex = v_sex,
         corda = p_corda,
         home_sede_id = p_home_sede_id,
         updated_at = now()
   where p.id = p_dependent;
  if p_home_sede_id is not null then
    perform app.join_as_student(p_dependent, p_home_sede_id);
  end if;
  return app.dependent_json(p_dependent, v_me);
end
$$;

-- A guardian adds another guardian by e-mail: the person with that address, or an invited
-- profile that the first sign-in with the address takes over (as the member invitations).
-- Someone whose profile says they are under 18 cannot be a guardian.
create function public.add_guardian(p_dependent uuid, p_email text) returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  v_me uuid := app.require_guardian(p_dependent, 'change');
  v_email text := lower(btrim(coalesce(p_email, '')));
  v_guardian public.profiles;
begin
  if length(v_email) > 254 or v_email !~ '^[^[:space:]@]+@[^[:space:]@]+\.[^[:space:]@]+$' then
    raise exception 'invalid email' using errcode = '22023';
  end if;
  insert into public.profiles (email) values (v_email) on conflict (email) do nothing;
  select * into v_guardian from public.profiles p where p.email = v_email;
  if v_guardian.date_of_birth is not null then
    perform app.assert_adult(v_guardian.id, current_date);
  end if;
  insert into public.guardians (guardian_id, dependent_id)
  values (v_guardian.id, p_dependent)
  on conflict do nothing;
  return app.dependent_json(p_dependent, v_me);
end
$$;

-- A guardian stops being one. The last guardian is refused: they delete the child's profile
-- instead. The dependent's guardian rows are locked, so two guardians cannot both leave.
create function public.leave_dependent(p_dependent uuid) returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  v_me uuid := app.require_guardian(p_dependent, 'change');
begin
  perform 1 from public.guardians g where g.dependent_id = p_dependent for update;
  if not exists (
    select 1 from public.guardians g
    where g.dependent_id = p_dependent and g.guardian_id <> v_me
  ) then
    raise exception 'last_guardian: a child''s profile keeps at least one guardian'
      using errcode = 'P0001';
  end if;
  delete from public.guardians g where g.guardian_id = v_me and g.dependent_id = p_dependent;
  return jsonb_build_object('profile_id', p_dependent, 'left', true);
end
$$;

-- A guardian deletes their dependent's profile, for every guardian.
create function public.delete_dependent(p_dependent uuid) returns jsonb
language plpgsql security definer set search_path = ''
as $$
begin
  perform app.require_guardian(p_dependent, 'change');
  perform app.erase_dependent(p_dependent);
  return jsonb_build_object('profile_id', p_dependent, 'deleted', true);
end
$$;

-- A guardian checks their dependent in today at one of the child's venues: a self check-in
-- made by the guardian. Checking in twice keeps one row; a day on which staff cancelled the
-- check-in is refused, as for the member's own. Answers the new my_family().
create function public.check_in_dependent(p_dependent uuid, p_sede_id bigint) returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  v_me uuid := app.require_guardian(p_dependent, 'change');
  v_day date := app.sede_today(p_sede_id);
  v_status text;
begin
  perform app.assert_member_of(p_dependent, p_sede_id, array['student']);
  insert into public.attendance (profile_id, sede_id, day, status, source, marked_by, marked_at)
  values (p_dependent, p_sede_id, v_day, 'present', 'self', v_me, now())
  on conflict (profile_id, sede_id, day) do nothing;

  select a.status into v_status
  from public.attendance a
  where a.profile_id = p_dependent and a.sede_id = p_sede_id and a.day = v_day;
  if v_status = 'absent' then
    raise exception 'corrected_by_staff: staff cancelled this check-in' using errcode = 'P0001';
  end if;
  return public.my_family();
end
$$;

revoke execute on function
  public.my_family(),
  public.dependent_profile(uuid),
  public.add_dependent(text, text, date, text, bigint, integer),
  public.update_dependent(uuid, text, text, date, text, bigint, integer),
  public.add_guardian(uuid, text),
  public.leave_dependent(uuid),
  public.delete_dependent(uuid),
  public.check_in_dependent(uuid, bigint)
  from anon;

-- ---------------------------------------------------------------------------------------
-- The member's own attendance reads the shared summary.
-- ---------------------------------------------------------------------------------------
create or replace function public.my_attendance() returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
begin
  perform app.assert_signed_in();
  return app.attendance_summary(app.my_profile_id());
end
$$;

-- ---------------------------------------------------------------------------------------
-- Account deletion and data export
-- ---------------------------------------------------------------------------------------

-- The erasure of an account, as before; a guardian's dependents who have no other guardian
-- are erased with it, and the person stops being a guardian of the others.
create or replace function public.account_erase(p_user_id uuid) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  v_email text := app.user_email(p_user_id);
  v_profile_id uuid;
  v_dependent uuid;
begin
  if p_user_id is null or not exists (select 1 from auth.users u where u.id = p_user_id) then
    raise exception 'unknown user' using errcode = 'P0002';
  end if;
  perform app.assert_not_demo_user(p_user_id);
  select p.id into v_profile_id from public.profiles p where p.user_id = p_user_id;
  if v_profile_id is not null then
    perform app.assert_keeps_org_admin(v_profile_id, null);
  end if;

  delete from public.devices d where d.user_id = p_user_id;
  if v_email is not null then
    delete from public.staff s where s.email = v_email;
  end if;
  perform app.erase_registrations(v_email);
  if v_profile_id is not null then
    for v_dependent in
      select g.dependent_id from public.guardians g
      where g.guardian_id = v_profile_id
      order by g.dependent_id
      for update
    loop
      perform 1 from public.guardians g where g.dependent_id = v_dependent for update;
      if not exists (
        select 1 from public.guardians g
        where g.dependent_id = v_dependent and g.guardian_id <> v_profile_id
      ) then
        perform app.erase_dependent(v_dependent);
      end if;
    end loop;
    delete from public.guardians g where g.guardian_id = v_profile_id;
    delete from public.user_roles r where r.profile_id = v_profile_id;
    update public.profiles p
       set apelido = null, legal_name = null, email = null, phone = null, date_of_birth = null,
           user_id = null, updated_at = now()
     where p.id = v_profile_id;
  end if;
end
$$;
revoke execute on function public.account_erase(uuid) from anon, authenticated;

-- What the group holds about one profile: the profile with its home venue's name, roles,
-- memberships and attendance.
create function app.export_profile(p_profile uuid) returns jsonb
language sql stable security definer set search_path = ''
as $$
  select jsonb_build_object(
    'profile', (
      select to_jsonb(p) || jsonb_build_object(
        'home_sede', (select s.name from public.sedes s where s.id = p.home_sede_id))
      from public.profiles p where p.id = p_profile),
    'roles', coalesce((
      select jsonb_agg(jsonb_build_object(
               'sede_id', r.sede_id, 'location', s.name, 'role', r.role,
               'created_at', r.created_at)
             order by s.name, r.role)
      from public.user_roles r join public.sedes s on s.id = r.sede_id
      where r.profile_id = p_profile), '[]'::jsonb),
    'memberships', coalesce((
      select jsonb_agg(jsonb_build_object(
               'sede_id', m.sede_id, 'location', s.name, 'period', m.period,
               'paid', m.paid, 'updated_at', m.updated_at)
             order by m.period desc, s.name)
      from public.memberships m join public.sedes s on s.id = m.sede_id
      where m.profile_id = p_profile), '[]'::jsonb),
    'attendance', coalesce((
      select jsonb_agg(jsonb_build_object(
               'sede_id', a.sede_id, 'location', s.name, 'day', a.day, 'status', a.status,
               'source', a.source, 'marked_at', a.marked_at)
             order by a.day desc, s.name)
      from public.attendance a join public.sedes s on s.id = a.sede_id
      where a.profile_id = p_profile), '[]'::jsonb))
$$;

-- export_my_data(): as before, and the caller's dependents, each with what the group holds
-- about them and the names of their guardians.
create or replace function public.export_my_data() returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_profile uuid;
  v_email text;
  v_own jsonb;
begin
  perform app.assert_signed_in();
  v_profile := app.my_profile_id();
  select lower(coalesce(p.email, auth.email())) into v_email
  from public.profiles p where p.id = v_profile;
  v_email := coalesce(v_email, lower(auth.email()));
  v_own := app.export_profile(v_profile);

  return jsonb_build_object(
    'exported_at', now(),
    'user_id', v_uid,
    'email', v_email,
    'profile', v_own -> 'profile',
    'roles', v_own -> 'roles',
    'memberships', v_own -> 'memberships',
    'attendance', v_own -> 'attendance',
    'devices', coalesce((
      select jsonb_agg(to_jsonb(d))
      from public.devices d
      where d.user_id = v_uid), '[]'::jsonb),
    'staff', (
      select to_jsonb(st) from public.staff st where st.email = v_email),
    'apple_account', (
      select jsonb_build_object('apple_sub', l.apple_sub, 'linked_at', l.linked_at)
      from public.apple_links l where l.user_id = v_uid),
    'registrations', coalesce((
      select jsonb_agg(to_jsonb(g) order by g.submitted_at desc)
      from public.registrations g
      where v_email is not null and lower(g.email) = v_email), '[]'::jsonb),
    'dependents', coalesce((
      select jsonb_agg(app.export_profile(g.dependent_id) || jsonb_build_object(
               'since', g.since,
               'guardians', (
                 select jsonb_agg(coalesce(gp.legal_name, gp.apelido, gp.email)
                                  order by o.since, gp.id)
                 from public.guardians o join public.profiles gp on gp.id = o.guardian_id
                 where o.dependent_id = g.dependent_id))
             order by g.since, g.dependent_id)
      from public.guardians g
      where v_profile is not null and g.guardian_id = v_profile), '[]'::jsonb)
  );
end
$$;
revoke execute on function public.export_my_data() from anon;
