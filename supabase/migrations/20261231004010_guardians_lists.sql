-- The staff lists and the person search with the children's profiles of
-- 20261231004000_guardians.sql: venue staff see a venue's dependents in its roster and
-- members list, marked as minors (`minor`) with their guardians' names and phones as the
-- contact (`guardians`, null for everyone else); the member editor is not offered for them
-- (their guardians edit them). The person search finds a dependent only for the staff of
-- the dependent's venues (group admins: everywhere), by apelido and by name.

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
  -- dependents out of the caller's sight, and those in it whose name contains the query
  v_hidden uuid[] := '{}'::uuid[];
  v_kids uuid[] := '{}'::uuid[];
  v_rank text;
  v_best text;
  v_any text;
  v_starts text;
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

  -- A dependent is seen only by the staff of the venues it belongs to, who find it by its
  -- name as well (group admins see everyone and search every name anyway). The dependents
  -- are few: all of them are read, whatever the query.
  if v_scope <> 'org' then
    with kids as materialized (
      select p.id, exists (
               select 1 from public.user_roles r
               join public.user_roles mine on mine.sede_id = r.sede_id
               where r.profile_id = p.id and mine.profile_id = app.my_profile_id()
                 and mine.role in ('instructor', 'location_admin')) as seen
      from public.profiles p where p.dependent
    )
    select coalesce(array_agg(k.id) filter (where not k.seen), '{}'),
           coalesce(array_agg(k.id) filter (
             where k.seen and f.legal_name like '%' || v_escaped || '%'), '{}')
      into v_hidden, v_kids
    from kids k left join app.profile_search f on f.profile_id = k.id;
  end if;

  -- $1 the folded query, $2 starting with it, $3 a word starting with it, $4 containing it
  select string_agg(format('app.match_rank(f.%I, $1)', c), ', ')
           || case when v_scope = 'admin'
                then ', case when f.profile_id = any ($5) then app.match_rank(f.email, $1) else 9 end'
                else '' end
           || case when v_scope <> 'org'
                then ', case when f.profile_id = any ($7) then app.match_rank(f.legal_name, $1) else 9 end'
                else '' end,
         string_agg(format('f.%1$I like $2 or f.%1$I like $3', c), ' or ')
           || case when v_scope = 'admin'
                then ' or (f.profile_id = any ($5) and (f.email like $2 or f.email like $3))'
                else '' end
           || case when v_scope <> 'org'
                then ' or (f.profile_id = any ($7) and (f.legal_name like $2 or f.legal_name like $3))'
                else '' end,
         string_agg(format('f.%I like $4', c), ' or ')
           || case when v_scope = 'admin' then ' or f.profile_id = any ($5)' else '' end
           || case when v_scope <> 'org' then ' or f.profile_id = any ($7)' else '' end
    into v_rank, v_best, v_any
  from unnest(v_fields) as c;
  -- for two letters: the first 8 in name order of each field and kind
  select string_agg(
           format('(select s.profile_id from app.profile_search_starts s'
                    || ' where s.field = %s and s.kind = %s and s.head = $1'
                    || ' and s.profile_id <> all ($6)'
                    || ' order by s.name_len, s.name_key, s.profile_id limit 8)',
                  array_position(array['apelido', 'legal_name', 'email'], c), kind),
           ' union ')
    into v_starts
  from unnest(v_fields) as c
  cross join unnest(array[0, 1, 2]) as kind;

  -- The sort keys (name length, name) read the apelido first: a row that matched for a
  -- venue admin or an instructor has one, or is someone the venue admin reaches, or a
  -- dependent (who always has one). $6: the dependents out of sight, never matched.
  v_sql := 'select array_agg(t.profile_id order by t.rk, t.ln, t.k, t.profile_id) from ('
    || ' select f.profile_id, least(' || v_rank || ') as rk,'
    || ' length(coalesce(f.apelido, f.legal_name, f.email)) as ln,'
    || ' coalesce(f.apelido, f.legal_name, f.email) as k'
    || ' from app.profile_search f where (%s) and f.profile_id <> all ($6)'
    || ' order by rk, ln, k, f.profile_id limit 8) t';

  if length(v_q) = 2 then
    -- the best kinds' first rows per field, and a venue admin's e-mail matches of them
    execute format(v_sql, 'f.profile_id in (' || v_starts
                            || case when v_scope = 'admin'
                                 then ' union (select e.profile_id from app.profile_search e'
                                      || ' where e.profile_id = any ($5)'
                                      || ' and (e.email like $2 or e.email like $3))'
                                 else '' end
                            || case when v_scope <> 'org'
                                 then ' union (select e.profile_id from app.profile_search e'
                                      || ' where e.profile_id = any ($7)'
                                      || ' and (e.legal_name like $2 or e.legal_name like $3))'
                                 else '' end
                            || ')')
      into v_ids
      using v_q, v_escaped || '%', '% ' || v_escaped || '%', '%' || v_escaped || '%', v_seen,
            v_hidden, v_kids;
  else
    execute format(v_sql, v_best) into v_ids
      using v_q, v_escaped || '%', '% ' || v_escaped || '%', '%' || v_escaped || '%', v_seen,
            v_hidden, v_kids;
  end if;
  if coalesce(cardinality(v_ids), 0) < 8 then
    execute format(v_sql, v_any) into v_ids
      using v_q, v_escaped || '%', '% ' || v_escaped || '%', '%' || v_escaped || '%', v_seen,
            v_hidden, v_kids;
  end if;

  return coalesce((
    select jsonb_agg(
             app.person_json(p, v_scope = 'org'
                                or (v_scope = 'admin' and p.id = any (v_reach)))
             || jsonb_build_object(
               'in_sede', exists (select 1 from public.user_roles r
                                  where r.profile_id = p.id and r.sede_id = p_sede_id),
               'roles', app.roles_at(p.id, p_sede_id))
             -- a child: marked as a minor, with the guardians as the contact
             || case when p.dependent then jsonb_build_object(
                  'minor', true,
                  'guardians', (
                    select jsonb_agg(jsonb_build_object(
                             'name', coalesce(gp.legal_name, gp.apelido, gp.email),
                             'phone', gp.phone) order by g.since, gp.id)
                    from public.guardians g join public.profiles gp on gp.id = g.guardian_id
                    where g.dependent_id = p.id))
                else '{}'::jsonb end
             order by ids.n)
    from unnest(v_ids) with ordinality as ids (id, n)
    join public.profiles p on p.id = ids.id
  ), '[]'::jsonb);
end
$$;

create or replace function public.location_members(p_sede_id bigint) returns json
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

  return coalesce((
    select json_agg(person order by f.name_key collate "C", p.id)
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
    -- a dependent's guardians, their names and phones: the contact of a child
    cross join lateral (
      select case when p.dependent then (
               select json_agg(json_build_object(
                        'name', coalesce(gp.legal_name, gp.apelido, gp.email),
                        'phone', gp.phone) order by g.since, gp.id)
               from public.guardians g join public.profiles gp on gp.id = g.guardian_id
               where g.dependent_id = p.id) end as guardians
    ) k
    -- in the order the lists always had their keys (shorter first, then by bytes)
    cross join lateral (
      select coalesce(ms.paid, false) as paid,
             p.corda,
             case when c.reach then p.email end as email,
             p.dependent as minor,
             case when c.reach then p.phone end as phone,
             string_to_array(m.roles, ',') as roles,
             p.apelido,
             c.reach and not p.dependent as editable,
             k.guardians,
             s.name as home_sede,
             p.user_id is not null as signed_in,
             case when c.reach then p.legal_name end as legal_name,
             p.id as profile_id,
             p.sex as title_form
    ) person
  ), '[]'::json);
end
$$;

create or replace function public.attendance_roster(p_sede_id bigint, p_day date default null)
returns json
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
  -- The columns of each row are in the order the list always had its keys (shorter first,
  -- then by bytes).
  return (
    select to_json(answer)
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
               select json_agg(person order by f.name_key collate "C", p.id)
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
               -- a dependent's guardians, their names and phones: the contact of a child
               cross join lateral (
                 select case when p.dependent then (
                          select json_agg(json_build_object(
                                   'name', coalesce(gp.legal_name, gp.apelido, gp.email),
                                   'phone', gp.phone) order by g.since, gp.id)
                          from public.guardians g join public.profiles gp on gp.id = g.guardian_id
                          where g.dependent_id = p.id) end as guardians
               ) k
               cross join lateral (
                 select p.corda,
                        case when c.reach then p.email end as email,
                        p.dependent as minor,
                        case when c.reach then p.phone end as phone,
                        a.source,
                        a.status,
                        p.apelido,
                        k.guardians,
                        s.name as home_sede,
                        case when c.reach then p.legal_name end as legal_name,
                        p.id as profile_id,
                        p.sex as title_form,
                        coalesce(a.n, 0) as month_count
               ) person
             ), '[]'::json) as people,
             app.attendance_editable(v_scope, v_day, v_today) as editable
    ) answer
  );
end
$$;
