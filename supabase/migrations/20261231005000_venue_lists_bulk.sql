-- The venue lists (location_members, attendance_roster) read their members' records in bulk:
-- the profiles, sort keys, home venues, paid months and marks of the venue's members are
-- joined as sets, and a venue admin's reach is worked out once for the whole list (the
-- members with a role other than student anywhere, and those who are staff by their
-- profile's or their login's e-mail) instead of once per member. The answers are unchanged.

-- The few people with a role other than student, read whole by the venue admin's lists.
create index if not exists user_roles_not_student_idx on public.user_roles (profile_id)
  where role <> 'student';

create or replace function public.location_members(p_sede_id bigint) returns json
language plpgsql stable security definer set search_path = ''
  set random_page_cost = 1.1
as $$
declare
  v_scope text := app.require_sede_staff(p_sede_id, 'read');
  v_month date := app.sede_month(p_sede_id);
begin
  return coalesce((
    with members as materialized (
      -- each member's roles here, lowest first
      select r.profile_id,
             array_remove(array[
               case when bool_or(r.role = 'student') then 'student' end,
               case when bool_or(r.role = 'instructor') then 'instructor' end,
               case when bool_or(r.role = 'location_admin') then 'location_admin' end,
               case when bool_or(r.role = 'org_admin') then 'org_admin' end], null) as roles
      from public.user_roles r
      where r.sede_id = p_sede_id
      group by r.profile_id
    ),
    people as materialized (
      select p.id, p.email, p.phone, p.legal_name, p.apelido, p.corda, p.sex, p.dependent,
             p.user_id, p.home_sede_id, m.roles
      from members m join public.profiles p on p.id = m.profile_id
    ),
    -- those of them a venue admin does not reach: more than a student somewhere, or staff
    unreached as materialized (
      select r.profile_id as id from public.user_roles r
      where v_scope = 'admin' and r.role <> 'student'
        and r.profile_id in (select id from people)
      union
      select x.id from people x join public.staff st on st.email = x.email
      where v_scope = 'admin'
      union
      select x.id from people x
      join auth.users u on u.id = x.user_id
      join public.staff st on st.email = lower(u.email)
      where v_scope = 'admin'
    )
    select json_agg(person order by f.name_key collate "C", p.id)
    from people p
    left join app.profile_search f on f.profile_id = p.id
    left join public.sedes s on s.id = p.home_sede_id
    left join public.memberships ms
      on ms.profile_id = p.id and ms.sede_id = p_sede_id and ms.period = v_month
    left join unreached x on x.id = p.id
    cross join lateral (
      select v_scope = 'org' or (v_scope = 'admin' and x.id is null) as reach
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
             p.roles,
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
  set random_page_cost = 1.1
as $$
declare
  v_scope text := app.require_sede_staff(p_sede_id, 'read');
  v_day date := app.staff_day(p_sede_id, p_day);
  v_today date := app.sede_today(p_sede_id);
  v_month date := date_trunc('month', v_day)::date;
begin
  -- The columns of each row are in the order the list always had its keys (shorter first,
  -- then by bytes).
  return (
    select to_json(answer)
    from (
      select v_day as day,
             v_today as today,
             coalesce((
               with people as materialized (
                 select p.id, p.email, p.phone, p.legal_name, p.apelido, p.corda, p.sex,
                        p.dependent, p.user_id, p.home_sede_id
                 from public.profiles p
                 where p.id in (select r.profile_id from public.user_roles r
                                where r.sede_id = p_sede_id)
               ),
               -- those of them a venue admin does not reach: more than a student somewhere,
               -- or staff
               unreached as materialized (
                 select r.profile_id as id from public.user_roles r
                 where v_scope = 'admin' and r.role <> 'student'
                   and r.profile_id in (select id from people)
                 union
                 select x.id from people x join public.staff st on st.email = x.email
                 where v_scope = 'admin'
                 union
                 select x.id from people x
                 join auth.users u on u.id = x.user_id
                 join public.staff st on st.email = lower(u.email)
                 where v_scope = 'admin'
               ),
               marks as (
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
               from people p
               left join app.profile_search f on f.profile_id = p.id
               left join public.sedes s on s.id = p.home_sede_id
               left join marks a on a.profile_id = p.id
               left join unreached x on x.id = p.id
               cross join lateral (
                 select v_scope = 'org' or (v_scope = 'admin' and x.id is null) as reach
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
