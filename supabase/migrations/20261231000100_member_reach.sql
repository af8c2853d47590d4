-- How far a venue admin reaches over a person. A venue admin may add anyone with an account
-- to their venue as a student (add_member), so being a plain student of the venue is a state
-- the caller makes himself and opens nothing on its own. A venue admin sees a person's
-- contact fields (legal name, e-mail, phone), finds them by e-mail and corrects their
-- profile only when the person is at a venue the caller administers and, besides, is nothing
-- but a student anywhere in the group and not on the staff list. Group admins keep
-- everything; instructors see no contact fields, as before.
--
-- The person search never matches, nor ranks, on a field the caller may not see, and the
-- person picker learns whether an exact address has an account from email_has_account,
-- which answers that and nothing about the person.

-- ---------------------------------------------------------------------------------------
-- Helpers
-- ---------------------------------------------------------------------------------------

-- Whether a person is nothing but a student anywhere in the group and not on the staff
-- list, by the profile's address or the account's. A set-returning SQL function of one row
-- with no search path of its own, so that the venue lists inline it: two or three index
-- probes per member and no call. Only the procedures use it, as their owner.
create function app.only_student(p_profile uuid, p_email text, p_user_id uuid)
returns table (yes boolean)
language sql stable
as $$
  select not exists (
           select 1 from public.user_roles r
           where r.profile_id = p_profile and r.role <> 'student')
     and not exists (select 1 from public.staff s where s.email = p_email)
     and not exists (
           select 1 from auth.users u join public.staff s on s.email = lower(u.email)
           where u.id = p_user_id)
$$;

-- The same for one person by id.
create function app.is_only_student(p_profile uuid) returns boolean
language plpgsql stable security definer set search_path = ''
as $$
begin
  return coalesce((
    select o.yes from public.profiles p
    cross join lateral app.only_student(p.id, p.email, p.user_id) o
    where p.id = p_profile), false);
end
$$;

-- Raises unless the caller may read and correct this person's profile from this venue:
-- group admins everyone; venue admins the plain students of their venue who are nothing but
-- students anywhere and not staff.
create or replace function app.assert_may_edit_member(p_profile uuid, p_sede_id bigint)
returns void
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_scope text := app.require_sede_staff(p_sede_id, 'read');
begin
  if not exists (select 1 from public.profiles p where p.id = p_profile) then
    raise exception 'no such person' using errcode = '22023';
  end if;
  if v_scope = 'org'
     or (v_scope = 'admin' and app.is_plain_student(p_profile, p_sede_id)
         and app.is_only_student(p_profile)) then
    return;
  end if;
  raise exception 'not allowed to edit this member' using errcode = '42501';
end
$$;

-- ---------------------------------------------------------------------------------------
-- Person search
-- ---------------------------------------------------------------------------------------

-- People matching p_query (at least 2 characters after trimming, else an empty list) for
-- adding to p_sede_id, as person records with in_sede and their roles there. Group admins
-- match apelido, legal name and e-mail; venue admins apelido, and the e-mail of the people
-- they reach; instructors apelido only. A venue admin reaches the people of the venues he
-- administers who are nothing but students anywhere and not staff (app.only_student).
-- Accents and case are ignored. Contact fields go to group admins, and to venue admins for
-- the people they reach. At most 8 rows, best first: equal, then starting with the query,
-- then with a word starting with it, then containing it; ties by the shorter name, then by
-- name.
--
-- A field the caller may not see neither matches nor ranks, and is not even read: a venue
-- admin's e-mail matches are looked for among the people he reaches, worked out first and
-- whatever the query, so that neither the answer nor the time it takes depends on the
-- e-mail of anyone else. They join the statement as a list of ids.
--
-- The best three kinds are looked up first (their patterns use the trigram indexes even for
-- two letters); only when they give fewer than 8 people are all containing matches ranked.
-- The searched columns are fixed per scope; the query is always a parameter.
create or replace function public.search_people(p_sede_id bigint, p_query text) returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_scope text;
  v_q text;
  v_escaped text;
  v_fields text[];
  -- a venue admin's reach, and those of it whose e-mail contains the query
  v_reach uuid[];
  v_seen uuid[];
  v_rank text;
  v_best text;
  v_any text;
  v_sql text;
  v_ids uuid[];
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
    else array['apelido']
  end;

  if v_scope = 'admin' then
    v_reach := array(
      with members as materialized (
        select distinct r.profile_id
        from public.user_roles mine
        join public.user_roles r on r.sede_id = mine.sede_id
        where mine.profile_id = app.my_profile_id() and mine.role = 'location_admin'
      )
      select m.profile_id
      from members m
      join public.profiles p on p.id = m.profile_id
      cross join lateral app.only_student(p.id, p.email, p.user_id) o
      where o.yes);
    v_seen := array(
      select f.profile_id from unnest(v_reach) as m (profile_id)
      join app.profile_search f on f.profile_id = m.profile_id
      where f.email like '%' || v_escaped || '%');
  end if;

  select string_agg(format('app.match_rank(f.%I, $1)', c), ', ')
           || case when v_scope = 'admin'
                then ', case when f.profile_id = any ($5) then app.match_rank(f.email, $1) else 9 end'
                else '' end,
         string_agg(format('f.%1$I like $2 or f.%1$I like $3', c), ' or ')
           || case when v_scope = 'admin'
                then ' or (f.profile_id = any ($5) and (f.email like $2 or f.email like $3))'
                else '' end,
         string_agg(format('f.%I like $4', c), ' or ')
           || case when v_scope = 'admin' then ' or f.profile_id = any ($5)' else '' end
    into v_rank, v_best, v_any
  from unnest(v_fields) as c;

  -- The sort keys (name length, name) read the apelido first: a row that matched for a
  -- venue admin or an instructor has one, or is someone the venue admin reaches.
  v_sql := 'select array_agg(t.profile_id order by t.rk, t.ln, t.k, t.profile_id) from ('
    || ' select f.profile_id, least(' || v_rank || ') as rk,'
    || ' length(coalesce(f.apelido, f.legal_name, f.email)) as ln,'
    || ' coalesce(f.apelido, f.legal_name, f.email) as k'
    || ' from app.profile_search f where %s'
    || ' order by rk, ln, k, f.profile_id limit 8) t';

  execute format(v_sql, v_best) into v_ids
    using v_q, v_escaped || '%', '% ' || v_escaped || '%', '%' || v_escaped || '%', v_seen;
  if coalesce(cardinality(v_ids), 0) < 8 then
    execute format(v_sql, v_any) into v_ids
      using v_q, v_escaped || '%', '% ' || v_escaped || '%', '%' || v_escaped || '%', v_seen;
  end if;

  return coalesce((
    select jsonb_agg(
             app.person_json(p, v_scope = 'org'
                                or (v_scope = 'admin' and p.id = any (v_reach)))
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

-- Whether the exact address (trimmed, any case) belongs to a person who has signed in: what
-- the person picker needs to offer an invitation or not, and nothing about the person. An
-- invitation still waiting for its person is no account. For those who may invite at the
-- venue: its venue admins and the group admins.
create function public.email_has_account(p_sede_id bigint, p_email text) returns boolean
language plpgsql stable security definer set search_path = ''
as $$
begin
  if app.require_sede_staff(p_sede_id, 'read') = 'staff' then
    raise exception 'not allowed: venue and group admins only' using errcode = '42501';
  end if;
  return exists (
    select 1 from public.profiles p
    where p.email = lower(btrim(coalesce(p_email, ''))) and p.user_id is not null);
end
$$;
revoke execute on function public.email_has_account(bigint, text) from anon;

-- ---------------------------------------------------------------------------------------
-- The venue lists: contact fields per member
-- ---------------------------------------------------------------------------------------

-- Everyone with a role at the venue, ordered by name: the person record (contact fields for
-- group admins, and for venue admins of the members they reach), paid for the venue's
-- current month, roles, signed_in, and `editable`, whether the caller may open the member
-- editor for them (what app.assert_may_edit_member allows: for a member of this venue that
-- is the same reach as the contact fields).
-- The venue's members and their roles are read first, into arrays, and the list is built
-- from them: each member's profile and sort key are read by key, an index probe per member,
-- so the cost follows the venue and not the whole group. That plan does not depend on the
-- venue, so it is made once per session (`plan_cache_mode`; planned at every call, planning
-- took a fifth of the time), with the cost of a cached page (`random_page_cost`). Each
-- person is a row of the statement with the fields of app.person_json and the list's own,
-- and the list is converted to jsonb once, as a whole: no function call per person and no
-- intermediate json to copy again.
create or replace function public.location_members(p_sede_id bigint) returns jsonb
language plpgsql stable security definer set search_path = ''
  set random_page_cost = 1.1 set plan_cache_mode = force_generic_plan
as $$
declare
  v_scope text := app.require_sede_staff(p_sede_id, 'read');
  v_month date := app.sede_month(p_sede_id);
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
    -- whether the caller reaches the member, worked out once per member (the fence keeps
    -- it from being copied into each field that reads it)
    cross join lateral (
      select v_scope = 'org' or (v_scope = 'admin' and o.yes) as reach
      from app.only_student(p.id, p.email, p.user_id) o
      offset 0
    ) c
    -- in the order jsonb keeps the keys of an object (shorter first, then by bytes), so that
    -- each object is built already sorted
    cross join lateral (
      select coalesce(ms.paid, false) as paid,
             p.corda,
             case when c.reach then p.email end as email,
             case when c.reach then p.phone end as phone,
             string_to_array(m.roles, ',') as roles,
             p.apelido,
             c.reach as editable,
             s.name as home_sede,
             p.user_id is not null as signed_in,
             case when c.reach then p.legal_name end as legal_name,
             p.id as profile_id,
             p.sex as title_form
    ) person
  )), '[]'::jsonb);
end
$$;

-- One venue's list for one day (null: the venue's current day; later days are refused):
-- every person with a role at the venue, ordered by name, as a person record (contact
-- fields for group admins, and for venue admins of the members they reach) with their
-- status and source that day and month_count, their present days at this venue in that
-- month.
-- The venue's members are read first, into an array, and the list is built from it: each
-- member's profile and sort key are read by key, an index probe per member, so the cost
-- follows the venue and not the whole group. That plan does not depend on the venue, so it
-- is made once per session (`plan_cache_mode`; planned at every call, planning took a fifth
-- of the time), with the cost of a cached page (`random_page_cost`). The venue's rows of the
-- month are read once: the day is in its month, so the same rows give the day's mark and
-- the month's count. Each person is a row of the statement with the fields of
-- app.person_json and the list's own, and the answer is converted to jsonb once, as a
-- whole: no function call per person and no intermediate json to copy or parse again.
create or replace function public.attendance_roster(p_sede_id bigint, p_day date default null)
returns jsonb
language plpgsql stable security definer set search_path = ''
  set random_page_cost = 1.1 set plan_cache_mode = force_generic_plan
as $$
declare
  v_scope text := app.require_sede_staff(p_sede_id, 'read');
  v_day date := app.staff_day(p_sede_id, p_day);
  v_today date := app.sede_today(p_sede_id);
  v_month date := date_trunc('month', v_day)::date;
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
               -- whether the caller reaches the member, worked out once per member
               cross join lateral (
                 select v_scope = 'org' or (v_scope = 'admin' and o.yes) as reach
                 from app.only_student(p.id, p.email, p.user_id) o
                 offset 0
               ) c
               cross join lateral (
                 select p.corda,
                        case when c.reach then p.email end as email,
                        case when c.reach then p.phone end as phone,
                        a.source,
                        a.status,
                        p.apelido,
                        s.name as home_sede,
                        case when c.reach then p.legal_name end as legal_name,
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
