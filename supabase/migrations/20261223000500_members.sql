-- Members of a venue: person search, the member list, roles, moves, memberships and the
-- profiles that venue and group admins correct for their members.
--
-- Who may do what (scope from app.sede_scope):
--   'staff' (instructor of the venue): see members without contact fields, add students;
--   'admin' (location_admin of the venue): also contact fields, grant student / instructor /
--            location_admin (also by e-mail), revoke those, mark paid, move plain students to
--            venues they also administer, remove plain students, edit plain students;
--   'org'   (org_admin anywhere): everything at every venue.

-- ---------------------------------------------------------------------------
-- Search support
-- ---------------------------------------------------------------------------

-- How well a folded field matches a folded query: 0 equal, 1 starts with it, 2 a word of it
-- (after a blank) starts with it, 3 contains it, 9 no match.
create or replace function app.match_rank(p_field text, p_query text)
returns integer
language sql
immutable
parallel safe
as $$
  select case
    when p_field is null or p_query is null then 9
    when p_field = p_query then 0
    when starts_with(p_field, p_query) then 1
    when strpos(p_field, ' ' || p_query) > 0 then 2
    when strpos(p_field, p_query) > 0 then 3
    else 9
  end
$$;

-- Members of one venue.
create index user_roles_sede_profile_idx on public.user_roles (sede_id, profile_id);

-- ---------------------------------------------------------------------------
-- Shared pieces
-- ---------------------------------------------------------------------------

-- The roles a person holds at a venue, lowest first. (Like person_json below: no own search
-- path, so that it stays cheap per row; only the procedures call it, as their owner.)
create or replace function app.roles_at(p_profile uuid, p_sede_id bigint)
returns jsonb
language sql
stable
as $$
  select coalesce(jsonb_agg(r.role order by array_position(
           array['student', 'instructor', 'location_admin', 'org_admin'], r.role)), '[]'::jsonb)
  from public.user_roles r
  where r.profile_id = p_profile and r.sede_id = p_sede_id
$$;

-- Gives a person a role at the venue (kept when already held); a person without a home venue
-- gets this one. Answers the person's roles there. Callers have checked the right to do it.
create or replace function app.give_role(p_profile uuid, p_sede_id bigint, p_role text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  insert into public.user_roles (profile_id, sede_id, role)
  values (p_profile, p_sede_id, p_role)
  on conflict do nothing;
  update public.profiles p set home_sede_id = p_sede_id, updated_at = now()
  where p.id = p_profile and p.home_sede_id is null;
  return jsonb_build_object('profile_id', p_profile, 'roles', app.roles_at(p_profile, p_sede_id));
end;
$$;

-- A plain student holds nothing but 'student' at the venue.
create or replace function app.is_plain_student(p_profile uuid, p_sede_id bigint)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
      select 1 from public.user_roles r
      where r.profile_id = p_profile and r.sede_id = p_sede_id and r.role = 'student')
    and not exists (
      select 1 from public.user_roles r
      where r.profile_id = p_profile and r.sede_id = p_sede_id and r.role <> 'student')
$$;

-- The person fields every staff list shows; contact fields only when p_contact.
create or replace function app.person_json(p public.profiles, p_contact boolean)
returns jsonb
language sql
stable
as $$
  select jsonb_build_object(
    'profile_id', p.id,
    'apelido', p.apelido,
    'legal_name', case when p_contact then p.legal_name end,
    'email', case when p_contact then p.email end,
    'phone', case when p_contact then p.phone end,
    'corda', p.corda,
    'title_form', p.sex,
    'home_sede', (select s.name from public.sedes s where s.id = p.home_sede_id))
$$;

-- The person holds a role at a venue where the caller is location_admin.
create or replace function app.administers_person(p_profile uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.user_roles theirs
    join public.user_roles mine on mine.sede_id = theirs.sede_id
    where theirs.profile_id = p_profile
      and mine.profile_id = app.my_profile_id() and mine.role = 'location_admin'
  )
$$;

-- Refuses to leave the group without an org_admin once the given rows are gone; only
-- people who are not demonstration accounts count. Locks the org_admin rows so that two
-- such changes cannot both pass.
create or replace function app.assert_keeps_org_admin(p_profile uuid, p_sede_id bigint)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform 1 from public.user_roles r where r.role = 'org_admin' for update;
  if exists (
    select 1 from public.user_roles r
    where r.profile_id = p_profile and r.sede_id = p_sede_id and r.role = 'org_admin'
  ) and not exists (
    select 1 from public.user_roles r join public.profiles p on p.id = r.profile_id
    where r.role = 'org_admin' and not app.is_demo_profile(p)
      and (r.profile_id <> p_profile or r.sede_id <> p_sede_id)
  ) then
    raise exception 'last_org_admin: the group must keep at least one administrator'
      using errcode = 'P0001';
  end if;
end;
$$;

-- Checks the roles a caller of the given scope may grant.
create or replace function app.assert_may_grant(p_scope text, p_role text)
returns void
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_role is null or p_role not in ('student', 'instructor', 'location_admin', 'org_admin') then
    raise exception 'unknown role' using errcode = '22023';
  end if;
  if p_scope = 'org'
     or (p_scope = 'admin' and p_role in ('student', 'instructor', 'location_admin'))
     or (p_scope = 'staff' and p_role = 'student') then
    return;
  end if;
  raise exception 'not allowed to grant this role' using errcode = '42501';
end;
$$;

-- Checks a person's profile fields as the own profile editor does: at least 13 years old
-- on p_today, cord 0-18, sex m/f, lengths of the texts.
create or replace function app.assert_person_fields(
  p_apelido text, p_legal_name text, p_date_of_birth date, p_phone text, p_corda integer,
  p_sex text, p_today date)
returns void
language plpgsql
immutable
set search_path = ''
as $$
begin
  if p_date_of_birth is not null
     and p_date_of_birth > (p_today - interval '13 years')::date then
    raise exception 'under_13: own accounts start at age 13' using errcode = 'P0001';
  end if;
  if p_date_of_birth is not null and p_date_of_birth < date '1900-01-01' then
    raise exception 'date of birth out of range' using errcode = '22023';
  end if;
  if p_corda is not null and (p_corda < 0 or p_corda > 18) then
    raise exception 'corda out of range (0-18)' using errcode = '22023';
  end if;
  if p_sex is not null and p_sex not in ('m', 'f') then
    raise exception 'sex must be m or f' using errcode = '22023';
  end if;
  if length(p_apelido) > 80 or length(p_legal_name) > 160 or length(p_phone) > 40 then
    raise exception 'value too long' using errcode = '22001';
  end if;
end;
$$;

-- Raises unless the caller may read and correct this person's profile from this venue:
-- group admins everyone, venue admins the plain students of their venue.
create or replace function app.assert_may_edit_member(p_profile uuid, p_sede_id bigint)
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_scope text;
begin
  v_scope := app.require_sede_staff(p_sede_id);
  if not exists (select 1 from public.profiles p where p.id = p_profile) then
    raise exception 'no such member' using errcode = 'P0001';
  end if;
  if v_scope = 'org' then
    return;
  end if;
  if v_scope = 'admin' and app.is_plain_student(p_profile, p_sede_id) then
    return;
  end if;
  raise exception 'not allowed to edit this member' using errcode = '42501';
end;
$$;

-- Pure text helpers: callable by everyone.
grant execute on function app.match_rank(text, text) to anon, authenticated, service_role;
revoke execute on function app.roles_at(uuid, bigint) from public, anon, authenticated;
revoke execute on function app.give_role(uuid, bigint, text) from public, anon, authenticated;
revoke execute on function app.is_plain_student(uuid, bigint) from public, anon, authenticated;
revoke execute on function app.administers_person(uuid) from public, anon, authenticated;
revoke execute on function app.person_json(public.profiles, boolean)
  from public, anon, authenticated;
revoke execute on function app.assert_keeps_org_admin(uuid, bigint)
  from public, anon, authenticated;
revoke execute on function app.assert_may_grant(text, text) from public, anon, authenticated;
revoke execute on function app.assert_person_fields(text, text, date, text, integer, text, date)
  from public, anon, authenticated;
revoke execute on function app.assert_may_edit_member(uuid, bigint)
  from public, anon, authenticated;

-- ---------------------------------------------------------------------------
-- Person search
-- ---------------------------------------------------------------------------

-- People matching p_query (at least 2 characters after trimming, else an empty list) for
-- adding to p_sede_id. Group admins match apelido, legal name and e-mail; venue admins
-- apelido and e-mail; instructors apelido only. Contact fields go to group admins, and to
-- venue admins for the people of the venues they administer and for the person whose
-- e-mail is exactly the query (the one they are about to invite). Accents and case are ignored. At most 8 rows,
-- best first: equal, then starting with the query, then with a word starting with it, then
-- containing it; ties by the shorter name, then by name.
--
-- The best three kinds are looked up first (their patterns use the trigram indexes even for
-- two letters); only when they give fewer than 8 people are all containing matches ranked.
-- The searched columns are fixed per scope; the query is always a parameter.
create or replace function public.search_people(p_sede_id bigint, p_query text)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_scope text;
  v_q text;
  v_escaped text;
  v_fields text[];
  v_rank text;
  v_best text;
  v_any text;
  v_sql text;
  v_ids uuid[];
  v_typed text := lower(btrim(coalesce(p_query, '')));
begin
  v_scope := app.require_sede_staff(p_sede_id);
  v_q := app.fold(btrim(coalesce(p_query, '')));
  if length(v_q) < 2 then
    return '[]'::jsonb;
  end if;
  v_q := left(v_q, 100);
  v_escaped := replace(replace(replace(v_q, '\', '\\'), '%', '\%'), '_', '\_');
  v_fields := case v_scope
    when 'org' then array['apelido', 'legal_name', 'email']
    when 'admin' then array['apelido', 'email']
    else array['apelido']
  end;

  select string_agg(format('app.match_rank(f.%I, $1)', c), ', '),
         string_agg(format('f.%1$I like $2 or f.%1$I like $3', c), ' or '),
         string_agg(format('f.%I like $4', c), ' or ')
    into v_rank, v_best, v_any
  from unnest(v_fields) as c;

  v_sql := 'select array_agg(t.profile_id order by t.rk, t.ln, t.k, t.profile_id) from ('
    || ' select f.profile_id, least(' || v_rank || ') as rk,'
    || ' length(coalesce(f.apelido, f.legal_name, f.email)) as ln,'
    || ' coalesce(f.apelido, f.legal_name, f.email) as k'
    || ' from app.profile_search f where %s'
    || ' order by rk, ln, k, f.profile_id limit 8) t';

  execute format(v_sql, v_best) into v_ids
    using v_q, v_escaped || '%', '% ' || v_escaped || '%', '%' || v_escaped || '%';
  if coalesce(cardinality(v_ids), 0) < 8 then
    execute format(v_sql, v_any) into v_ids
      using v_q, v_escaped || '%', '% ' || v_escaped || '%', '%' || v_escaped || '%';
  end if;

  return coalesce((
    select jsonb_agg(app.person_json(p, v_scope = 'org' or (v_scope = 'admin' and (
                       p.email = v_typed or app.administers_person(p.id))))
                     || jsonb_build_object(
             'in_sede', exists (select 1 from public.user_roles r
                                where r.profile_id = p.id and r.sede_id = p_sede_id),
             'roles', app.roles_at(p.id, p_sede_id))
           order by ids.n)
    from unnest(v_ids) with ordinality as ids (id, n)
    join public.profiles p on p.id = ids.id
  ), '[]'::jsonb);
end;
$$;

-- ---------------------------------------------------------------------------
-- The member list
-- ---------------------------------------------------------------------------

-- Everyone with a role at the venue, ordered by name: person fields (contact fields only for
-- venue and group admins), paid for the venue's current month, roles, signed_in.
create or replace function public.location_members(p_sede_id bigint)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_scope text;
  v_contact boolean;
  v_month date;
begin
  v_scope := app.require_sede_staff(p_sede_id);
  v_contact := v_scope in ('org', 'admin');
  v_month := app.sede_month(p_sede_id);
  return coalesce((
    with roles as (
      select r.profile_id,
             jsonb_agg(r.role order by array_position(
               array['student', 'instructor', 'location_admin', 'org_admin'], r.role)) as list
      from public.user_roles r
      where r.sede_id = p_sede_id
      group by r.profile_id
    )
    select jsonb_agg(jsonb_build_object(
             'profile_id', p.id,
             'apelido', p.apelido,
             'legal_name', case when v_contact then p.legal_name end,
             'email', case when v_contact then p.email end,
             'phone', case when v_contact then p.phone end,
             'corda', p.corda,
             'title_form', p.sex,
             'home_sede', hs.name,
             'paid', coalesce(ms.paid, false),
             'roles', ro.list,
             'signed_in', p.user_id is not null)
           order by (select f.name_key from app.profile_search f where f.profile_id = p.id) collate "C", p.id)
    from roles ro
    join public.profiles p on p.id = ro.profile_id
    left join public.sedes hs on hs.id = p.home_sede_id
    left join public.memberships ms
      on ms.profile_id = ro.profile_id and ms.sede_id = p_sede_id and ms.period = v_month
  ), '[]'::jsonb);
end;
$$;

-- ---------------------------------------------------------------------------
-- Roles
-- ---------------------------------------------------------------------------

-- Gives an existing profile a role at the venue (instructors: student only). A person
-- without a home venue gets this one.
create or replace function public.add_member(p_profile uuid, p_role text, p_sede_id bigint)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_scope text;
begin
  v_scope := app.require_sede_staff(p_sede_id);
  perform app.assert_not_demo();
  perform app.assert_may_grant(v_scope, p_role);
  if not exists (select 1 from public.profiles p where p.id = p_profile) then
    raise exception 'no such person' using errcode = 'P0001';
  end if;
  return app.give_role(p_profile, p_sede_id, p_role);
end;
$$;

-- Gives the person with this e-mail a role at the venue; an address that has no profile yet
-- gets an invited one, which the first sign-in with that address takes over. Venue and group
-- admins only.
create or replace function public.grant_role(p_email text, p_role text, p_sede_id bigint)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_scope text;
  v_email text;
  v_profile uuid;
begin
  v_scope := app.require_sede_staff(p_sede_id);
  perform app.assert_not_demo();
  if v_scope not in ('org', 'admin') then
    raise exception 'not allowed to invite' using errcode = '42501';
  end if;
  perform app.assert_may_grant(v_scope, p_role);
  v_email := lower(btrim(coalesce(p_email, '')));
  if length(v_email) > 254 or v_email !~ '^[^[:space:]@]+@[^[:space:]@]+\.[^[:space:]@]+$' then
    raise exception 'invalid email' using errcode = '22023';
  end if;

  insert into public.profiles (email, home_sede_id)
  values (v_email, p_sede_id)
  on conflict (email) do nothing;
  select p.id into v_profile from public.profiles p where p.email = v_email;
  return app.give_role(v_profile, p_sede_id, p_role);
end;
$$;

-- Takes one role at the venue from a person. Venue admins: student, instructor and
-- location_admin; group admins: any, never the group's last org_admin.
create or replace function public.revoke_role(p_profile uuid, p_role text, p_sede_id bigint)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_scope text;
begin
  v_scope := app.require_sede_staff(p_sede_id);
  perform app.assert_not_demo();
  if v_scope not in ('org', 'admin') then
    raise exception 'not allowed to remove roles' using errcode = '42501';
  end if;
  perform app.assert_may_grant(v_scope, p_role);
  if p_role = 'org_admin' then
    perform app.assert_keeps_org_admin(p_profile, p_sede_id);
  end if;
  delete from public.user_roles r
  where r.profile_id = p_profile and r.sede_id = p_sede_id and r.role = p_role;
  return jsonb_build_object('profile_id', p_profile, 'roles', app.roles_at(p_profile, p_sede_id));
end;
$$;

-- Moves a member from one venue to another: their roles there go with them and they leave
-- the old venue; a home venue that was the old one becomes the new one. Venue admins move
-- plain students to venues they also administer; group admins anyone anywhere.
create or replace function public.move_member(p_profile uuid, p_sede_id bigint, p_to_sede_id bigint)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_scope text;
begin
  v_scope := app.require_sede_staff(p_sede_id);
  perform app.assert_not_demo();
  if v_scope not in ('org', 'admin') then
    raise exception 'not allowed to move members' using errcode = '42501';
  end if;
  if p_to_sede_id is null or p_to_sede_id = p_sede_id
     or not exists (select 1 from public.sedes s where s.id = p_to_sede_id) then
    raise exception 'choose another location' using errcode = '22023';
  end if;
  if not exists (
    select 1 from public.user_roles r where r.profile_id = p_profile and r.sede_id = p_sede_id
  ) then
    raise exception 'not a member of this location' using errcode = 'P0001';
  end if;
  if v_scope = 'admin' and (
       not app.is_plain_student(p_profile, p_sede_id)
       or app.sede_scope(p_to_sede_id) is distinct from 'admin') then
    raise exception 'not allowed to move this member there' using errcode = '42501';
  end if;

  insert into public.user_roles (profile_id, sede_id, role)
  select r.profile_id, p_to_sede_id, r.role
  from public.user_roles r
  where r.profile_id = p_profile and r.sede_id = p_sede_id
  on conflict do nothing;
  delete from public.user_roles r where r.profile_id = p_profile and r.sede_id = p_sede_id;
  update public.profiles p set home_sede_id = p_to_sede_id, updated_at = now()
  where p.id = p_profile and (p.home_sede_id = p_sede_id or p.home_sede_id is null);
  return jsonb_build_object('profile_id', p_profile, 'sede_id', p_to_sede_id,
                            'roles', app.roles_at(p_profile, p_to_sede_id));
end;
$$;

-- Takes every role at the venue from a person. The account, the attendance and the
-- membership records stay; a home venue that was this one moves to another venue of the
-- person, or to none. Venue admins remove plain students; group admins anyone, never the
-- group's last org_admin.
create or replace function public.remove_member(p_profile uuid, p_sede_id bigint)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_scope text;
begin
  v_scope := app.require_sede_staff(p_sede_id);
  perform app.assert_not_demo();
  if v_scope not in ('org', 'admin') then
    raise exception 'not allowed to remove members' using errcode = '42501';
  end if;
  if not exists (
    select 1 from public.user_roles r where r.profile_id = p_profile and r.sede_id = p_sede_id
  ) then
    raise exception 'not a member of this location' using errcode = 'P0001';
  end if;
  if v_scope = 'admin' and not app.is_plain_student(p_profile, p_sede_id) then
    raise exception 'not allowed to remove this member' using errcode = '42501';
  end if;
  perform app.assert_keeps_org_admin(p_profile, p_sede_id);

  delete from public.user_roles r where r.profile_id = p_profile and r.sede_id = p_sede_id;
  update public.profiles p
  set home_sede_id = (
        select r.sede_id from public.user_roles r
        where r.profile_id = p_profile and r.role <> 'org_admin'
        order by r.created_at, r.sede_id limit 1),
      updated_at = now()
  where p.id = p_profile and p.home_sede_id = p_sede_id;
  return jsonb_build_object('profile_id', p_profile, 'removed', true);
end;
$$;

-- ---------------------------------------------------------------------------
-- Memberships
-- ---------------------------------------------------------------------------

-- Records a member's month as paid or unpaid at the venue; p_period null is the venue's
-- current month, any other day stands for its month. Venue and group admins only.
create or replace function public.set_membership(
  p_profile uuid, p_sede_id bigint, p_period date, p_paid boolean)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_scope text;
  v_period date;
begin
  v_scope := app.require_sede_staff(p_sede_id);
  perform app.assert_not_demo();
  if v_scope not in ('org', 'admin') then
    raise exception 'not allowed to change memberships' using errcode = '42501';
  end if;
  if p_paid is null then
    raise exception 'p_paid is required' using errcode = '22023';
  end if;
  if not exists (
    select 1 from public.user_roles r where r.profile_id = p_profile and r.sede_id = p_sede_id
  ) then
    raise exception 'not a member of this location' using errcode = 'P0001';
  end if;
  v_period := coalesce(date_trunc('month', p_period)::date, app.sede_month(p_sede_id));

  insert into public.memberships as m (profile_id, sede_id, period, paid, updated_at, updated_by)
  values (p_profile, p_sede_id, v_period, p_paid, now(), auth.uid())
  on conflict (profile_id, sede_id, period) do update
    set paid = excluded.paid, updated_at = excluded.updated_at, updated_by = excluded.updated_by;
  return jsonb_build_object('profile_id', p_profile, 'sede_id', p_sede_id,
                            'period', v_period, 'paid', p_paid);
end;
$$;

-- ---------------------------------------------------------------------------
-- Member profiles
-- ---------------------------------------------------------------------------

create or replace function public.member_profile(p_profile uuid, p_sede_id bigint)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  perform app.assert_may_edit_member(p_profile, p_sede_id);
  return (
    select jsonb_build_object(
      'profile_id', p.id,
      'apelido', p.apelido,
      'legal_name', p.legal_name,
      'email', p.email,
      'phone', p.phone,
      'corda', p.corda,
      'title_form', p.sex,
      'sex', p.sex,
      'date_of_birth', p.date_of_birth,
      'signed_in', p.user_id is not null)
    from public.profiles p where p.id = p_profile);
end;
$$;

-- Saves a member's apelido, legal name, date of birth, phone, cord and sex. Texts are stored
-- trimmed, empty ones as null; the same rules as the own profile apply (under_13, cord 0-18).
create or replace function public.update_member_profile(
  p_profile uuid, p_sede_id bigint, p_apelido text, p_legal_name text, p_date_of_birth date,
  p_phone text, p_corda integer, p_sex text)
returns jsonb
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_apelido text := nullif(btrim(p_apelido), '');
  v_legal_name text := nullif(btrim(p_legal_name), '');
  v_phone text := nullif(btrim(p_phone), '');
  v_sex text := nullif(btrim(p_sex), '');
begin
  perform app.assert_may_edit_member(p_profile, p_sede_id);
  perform app.assert_not_demo();
  perform app.assert_person_fields(v_apelido, v_legal_name, p_date_of_birth, v_phone, p_corda,
                                   v_sex, app.sede_today(p_sede_id));
  update public.profiles p
  set apelido = v_apelido,
      legal_name = v_legal_name,
      date_of_birth = p_date_of_birth,
      phone = v_phone,
      corda = p_corda,
      sex = v_sex,
      updated_at = now()
  where p.id = p_profile;
  return public.member_profile(p_profile, p_sede_id);
end;
$$;

revoke execute on function public.search_people(bigint, text) from public, anon;
revoke execute on function public.location_members(bigint) from public, anon;
revoke execute on function public.add_member(uuid, text, bigint) from public, anon;
revoke execute on function public.grant_role(text, text, bigint) from public, anon;
revoke execute on function public.revoke_role(uuid, text, bigint) from public, anon;
revoke execute on function public.move_member(uuid, bigint, bigint) from public, anon;
revoke execute on function public.remove_member(uuid, bigint) from public, anon;
revoke execute on function public.set_membership(uuid, bigint, date, boolean) from public, anon;
revoke execute on function public.member_profile(uuid, bigint) from public, anon;
revoke execute on function public.update_member_profile(
  uuid, bigint, text, text, date, text, integer, text) from public, anon;

grant execute on function public.search_people(bigint, text) to authenticated, service_role;
grant execute on function public.location_members(bigint) to authenticated, service_role;
grant execute on function public.add_member(uuid, text, bigint) to authenticated, service_role;
grant execute on function public.grant_role(text, text, bigint) to authenticated, service_role;
grant execute on function public.revoke_role(uuid, text, bigint) to authenticated, service_role;
grant execute on function public.move_member(uuid, bigint, bigint) to authenticated, service_role;
grant execute on function public.remove_member(uuid, bigint) to authenticated, service_role;
grant execute on function public.set_membership(uuid, bigint, date, boolean)
  to authenticated, service_role;
grant execute on function public.member_profile(uuid, bigint) to authenticated, service_role;
grant execute on function public.update_member_profile(
  uuid, bigint, text, text, date, text, integer, text) to authenticated, service_role;
