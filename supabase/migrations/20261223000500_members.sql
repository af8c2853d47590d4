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
-- Shared pieces
-- ---------------------------------------------------------------------------

-- Gives a person a role at the venue (kept when already held); a person without a home venue
-- gets this one. Answers the person's roles there. Callers have checked the right to do it.
create function app.give_role(p_profile uuid, p_sede_id bigint, p_role text) returns jsonb
language plpgsql security definer set search_path = ''
as $$
begin
  insert into public.user_roles (profile_id, sede_id, role)
  values (p_profile, p_sede_id, p_role)
  on conflict do nothing;
  update public.profiles p set home_sede_id = p_sede_id, updated_at = now()
  where p.id = p_profile and p.home_sede_id is null;
  return jsonb_build_object('profile_id', p_profile, 'roles', app.roles_at(p_profile, p_sede_id));
end
$$;

-- Checks the roles a caller of the given scope may grant (and take away).
create function app.assert_may_grant(p_scope text, p_role text) returns void
language plpgsql immutable set search_path = ''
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
end
$$;

-- Raises unless the caller may read and correct this person's profile from this venue:
-- group admins everyone, venue admins the plain students of their venue.
create function app.assert_may_edit_member(p_profile uuid, p_sede_id bigint) returns void
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_scope text := app.require_sede_staff(p_sede_id, 'read');
begin
  if not exists (select 1 from public.profiles p where p.id = p_profile) then
    raise exception 'no such person' using errcode = '22023';
  end if;
  if v_scope = 'org' or (v_scope = 'admin' and app.is_plain_student(p_profile, p_sede_id)) then
    return;
  end if;
  raise exception 'not allowed to edit this member' using errcode = '42501';
end
$$;

-- ---------------------------------------------------------------------------
-- Person search
-- ---------------------------------------------------------------------------

-- People matching p_query (at least 2 characters after trimming, else an empty list) for
-- adding to p_sede_id, as person records with in_sede and their roles there. Group admins
-- match apelido, legal name and e-mail; venue admins apelido and e-mail; instructors
-- apelido only. Accents and case are ignored. Contact fields go to group admins, and to
-- venue admins for the people of the venues they administer and for the person whose
-- e-mail is exactly the query (the one they are about to invite). At most 8 rows, best
-- first: equal, then starting with the query, then with a word starting with it, then
-- containing it; ties by the shorter name, then by name.
--
-- The best three kinds are looked up first (their patterns use the trigram indexes even for
-- two letters); only when they give fewer than 8 people are all containing matches ranked.
-- The searched columns are fixed per scope; the query is always a parameter.
create function public.search_people(p_sede_id bigint, p_query text) returns jsonb
language plpgsql stable security definer set search_path = ''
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
  v_scope := app.require_sede_staff(p_sede_id, 'read');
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
    select jsonb_agg(
             app.person_json(p, v_scope = 'org' or (v_scope = 'admin' and (
               p.email = v_typed or app.administers_person(p.id))))
             || jsonb_build_object(
               'in_sede', exists (select 1 from public.user_roles r
                                  where r.profile_id = p.id and r.sede_id = p_sede_id),
               'roles', app.roles_at(p.id, p_sede_id))
             order by ids.n)
    from unnest(v_ids) with ordinality as ids (id, n)
    join public.profiles p on p.id = ids.id
  ), '[]'::jsonb);
end
$$;

-- ---------------------------------------------------------------------------
-- The member list
-- ---------------------------------------------------------------------------

-- Everyone with a role at the venue, ordered by name: the person record (contact fields only
-- for venue and group admins), paid for the venue's current month, roles, signed_in.
-- The venue's members and their roles are read first, into arrays, and the list is built
-- from them: each member's profile and sort key are read by key, an index probe per member,
-- so the cost follows the venue and not the whole group. That plan does not depend on the
-- venue, so it is made once per session (`plan_cache_mode`; planned at every call, planning
-- took a fifth of the time), with the cost of a cached page (`random_page_cost`). Each
-- person is a row of the statement with the fields of app.person_json and the list's own,
-- and the list is converted to jsonb once, as a whole: no function call per person and no
-- intermediate json to copy again.
create function public.location_members(p_sede_id bigint) returns jsonb
language plpgsql stable security definer set search_path = ''
  set random_page_cost = 1.1 set plan_cache_mode = force_generic_plan
as $$
declare
  v_scope text := app.require_sede_staff(p_sede_id, 'read');
  v_month date := app.sede_month(p_sede_id);
  v_contact boolean := v_scope in ('org', 'admin');
  v_members uuid[];
  v_roles text[];
begin
  -- each member's roles here, lowest first, as 'student,instructor' (tested in that order:
  -- no sort per member)
  select array_agg(m.profile_id), array_agg(m.roles) into v_members, v_roles
  from (
    select r.profile_id,
           concat_ws(',',
             case when bool_or(r.role = 'student') then 'student' end,
             case when bool_or(r.role = 'instructor') then 'instructor' end,
             case when bool_or(r.role = 'location_admin') then 'location_admin' end,
             case when bool_or(r.role = 'org_admin') then 'org_admin' end) as roles
    from public.user_roles r
    where r.sede_id = p_sede_id
    group by r.profile_id
  ) m;

  return coalesce(to_jsonb((
    select array_agg(person order by f.name_key collate "C", p.id)
    from unnest(v_members, v_roles) as m (profile_id, roles)
    join public.profiles p on p.id = m.profile_id
    left join app.profile_search f on f.profile_id = p.id
    left join public.sedes s on s.id = p.home_sede_id
    left join public.memberships ms
      on ms.profile_id = m.profile_id and ms.sede_id = p_sede_id and ms.period = v_month
    -- in the order jsonb keeps the keys of an object (shorter first, then by bytes), so that
    -- each object is built already sorted
    cross join lateral (
      select coalesce(ms.paid, false) as paid,
             p.corda,
             case when v_contact then p.email end as email,
             case when v_contact then p.phone end as phone,
             string_to_array(m.roles, ',') as roles,
             p.apelido,
             s.name as home_sede,
             p.user_id is not null as signed_in,
             case when v_contact then p.legal_name end as legal_name,
             p.id as profile_id,
             p.sex as title_form
    ) person
  )), '[]'::jsonb);
end
$$;

-- ---------------------------------------------------------------------------
-- Roles
-- ---------------------------------------------------------------------------

-- Gives an existing profile a role at the venue (instructors: student only). A person
-- without a home venue gets this one.
create function public.add_member(p_profile uuid, p_role text, p_sede_id bigint)
returns jsonb
language plpgsql security definer set search_path = ''
as $$
begin
  perform app.assert_may_grant(app.require_sede_staff(p_sede_id, 'change'), p_role);
  if not exists (select 1 from public.profiles p where p.id = p_profile) then
    raise exception 'no such person' using errcode = '22023';
  end if;
  return app.give_role(p_profile, p_sede_id, p_role);
end
$$;

-- Gives the person with this e-mail a role at the venue; an address that has no profile yet
-- gets an invited one, which the first sign-in with that address takes over. Venue and group
-- admins only.
create function public.grant_role(p_email text, p_role text, p_sede_id bigint) returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  v_email text := lower(btrim(coalesce(p_email, '')));
  v_profile uuid;
begin
  perform app.assert_may_grant(app.require_sede_staff(p_sede_id, 'admin change'), p_role);
  if length(v_email) > 254 or v_email !~ '^[^[:space:]@]+@[^[:space:]@]+\.[^[:space:]@]+$' then
    raise exception 'invalid email' using errcode = '22023';
  end if;

  insert into public.profiles (email, home_sede_id)
  values (v_email, p_sede_id)
  on conflict (email) do nothing;
  select p.id into v_profile from public.profiles p where p.email = v_email;
  return app.give_role(v_profile, p_sede_id, p_role);
end
$$;

-- Takes one role at the venue from a person. Venue admins: student, instructor and
-- location_admin; group admins: any, never the group's last org_admin.
create function public.revoke_role(p_profile uuid, p_role text, p_sede_id bigint)
returns jsonb
language plpgsql security definer set search_path = ''
as $$
begin
  perform app.assert_may_grant(app.require_sede_staff(p_sede_id, 'admin change'), p_role);
  if p_role = 'org_admin' then
    perform app.assert_keeps_org_admin(p_profile, p_sede_id);
  end if;
  delete from public.user_roles r
  where r.profile_id = p_profile and r.sede_id = p_sede_id and r.role = p_role;
  return jsonb_build_object('profile_id', p_profile, 'roles', app.roles_at(p_profile, p_sede_id));
end
$$;

-- Moves a member from one venue to another: their roles there go with them and they leave
-- the old venue; a home venue that was the old one becomes the new one. Venue admins move
-- plain students to venues they also administer; group admins anyone anywhere.
create function public.move_member(p_profile uuid, p_sede_id bigint, p_to_sede_id bigint)
returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  v_scope text := app.require_sede_staff(p_sede_id, 'admin change');
begin
  if p_to_sede_id is null or p_to_sede_id = p_sede_id
     or not exists (select 1 from public.sedes s where s.id = p_to_sede_id) then
    raise exception 'choose another location' using errcode = '22023';
  end if;
  perform app.assert_member_of(p_profile, p_sede_id, null);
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
end
$$;

-- Takes every role at the venue from a person. The account, the attendance and the
-- membership records stay; a home venue that was this one moves to another venue of the
-- person, or to none. Venue admins remove plain students; group admins anyone, never the
-- group's last org_admin.
create function public.remove_member(p_profile uuid, p_sede_id bigint) returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  v_scope text := app.require_sede_staff(p_sede_id, 'admin change');
begin
  perform app.assert_member_of(p_profile, p_sede_id, null);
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
end
$$;

-- ---------------------------------------------------------------------------
-- Memberships
-- ---------------------------------------------------------------------------

-- Records a member's month as paid or unpaid at the venue; p_period null is the venue's
-- current month, any other day stands for its month. Venue and group admins only.
create function public.set_membership(
  p_profile uuid, p_sede_id bigint, p_period date, p_paid boolean
) returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  v_period date := coalesce(date_trunc('month', p_period)::date, app.sede_month(p_sede_id));
begin
  perform app.require_sede_staff(p_sede_id, 'admin change');
  if p_paid is null then
    raise exception 'p_paid is required' using errcode = '22023';
  end if;
  perform app.assert_member_of(p_profile, p_sede_id, null);

  insert into public.memberships as m (profile_id, sede_id, period, paid, updated_at, updated_by)
  values (p_profile, p_sede_id, v_period, p_paid, now(), auth.uid())
  on conflict (profile_id, sede_id, period) do update
    set paid = excluded.paid, updated_at = excluded.updated_at, updated_by = excluded.updated_by;
  return jsonb_build_object('profile_id', p_profile, 'sede_id', p_sede_id,
                            'period', v_period, 'paid', p_paid);
end
$$;

-- ---------------------------------------------------------------------------
-- Member profiles
-- ---------------------------------------------------------------------------

-- The person record with its contact fields, plus what the member editor changes: the date
-- of birth and the sex, which the editor edits as `sex` (the record's `title_form` holds the
-- same value), and signed_in.
create function public.member_profile(p_profile uuid, p_sede_id bigint) returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
begin
  perform app.assert_may_edit_member(p_profile, p_sede_id);
  return (
    select app.person_json(p, true) || jsonb_build_object(
      'sex', p.sex,
      'date_of_birth', p.date_of_birth,
      'signed_in', p.user_id is not null)
    from public.profiles p where p.id = p_profile);
end
$$;

-- Saves a member's apelido, legal name, date of birth, phone, cord and sex. Texts are stored
-- trimmed, empty ones as null; the same rules as the own profile apply (under_13, cord 0-18).
create function public.update_member_profile(
  p_profile uuid, p_sede_id bigint, p_apelido text, p_legal_name text, p_date_of_birth date,
  p_phone text, p_corda integer, p_sex text
) returns jsonb
language plpgsql security definer set search_path = ''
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
end
$$;

revoke execute on function
  public.search_people(bigint, text),
  public.location_members(bigint),
  public.add_member(uuid, text, bigint),
  public.grant_role(text, text, bigint),
  public.revoke_role(uuid, text, bigint),
  public.move_member(uuid, bigint, bigint),
  public.remove_member(uuid, bigint),
  public.set_membership(uuid, bigint, date, boolean),
  public.member_profile(uuid, bigint),
  public.update_member_profile(uuid, bigint, text, text, date, text, integer, text)
  from anon;
