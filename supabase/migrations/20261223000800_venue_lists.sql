-- The two staff lists of one venue, the attendance roster and the member list: their cost
-- follows the size of the venue, not that of the whole group, and their answers are
-- unchanged.
--   * Each member's profile and sort key are read by key (an index probe per member). With
--     the server's default cost of a random page read (4, a disk seek) the planner would
--     rather scan every profile once the group has a few thousand people; these lists read a
--     few hundred rows that are in memory, so they are planned with the cost of a cached
--     page (`set random_page_cost`).
--   * Each row is built in the statement, as one object with the fields of app.person_json
--     (contact fields only for venue and group admins) and the list's own: no function call
--     per row.

create or replace function public.attendance_roster(p_sede_id bigint, p_day date default null)
returns jsonb
language plpgsql stable security definer set search_path = ''
  set random_page_cost = 1.1
as $$
declare
  v_scope text := app.require_sede_staff(p_sede_id, 'read');
  v_day date := app.staff_day(p_sede_id, p_day);
  v_month date := date_trunc('month', v_day)::date;
  v_contact boolean := v_scope in ('org', 'admin');
  v_people json;
begin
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
  -- Built as json text and read as jsonb once, with the answer around it: people built as
  -- jsonb would be copied again into the answer.
  select coalesce(json_agg(json_build_object(
           'profile_id', p.id,
           'apelido', p.apelido,
           'legal_name', case when v_contact then p.legal_name end,
           'email', case when v_contact then p.email end,
           'phone', case when v_contact then p.phone end,
           'corda', p.corda,
           'title_form', p.sex,
           'home_sede', s.name,
           'status', t.status,
           'source', t.source,
           'month_count', coalesce(c.n, 0))
           order by f.name_key collate "C", p.id), '[]'::json)
    into v_people
  from members m
  join public.profiles p on p.id = m.profile_id
  left join app.profile_search f on f.profile_id = p.id
  left join public.sedes s on s.id = p.home_sede_id
  left join marks t on t.profile_id = m.profile_id
  left join counts c on c.profile_id = m.profile_id;

  return json_build_object(
    'day', v_day,
    'today', app.sede_today(p_sede_id),
    'editable', app.attendance_editable(v_scope, v_day, app.sede_today(p_sede_id)),
    'people', v_people)::jsonb;
end
$$;

create or replace function public.location_members(p_sede_id bigint) returns jsonb
language plpgsql stable security definer set search_path = ''
  set random_page_cost = 1.1
as $$
declare
  v_scope text := app.require_sede_staff(p_sede_id, 'read');
  v_month date := app.sede_month(p_sede_id);
  v_contact boolean := v_scope in ('org', 'admin');
begin
  return coalesce((
    select jsonb_agg(jsonb_build_object(
             'profile_id', p.id,
             'apelido', p.apelido,
             'legal_name', case when v_contact then p.legal_name end,
             'email', case when v_contact then p.email end,
             'phone', case when v_contact then p.phone end,
             'corda', p.corda,
             'title_form', p.sex,
             'home_sede', s.name,
             'paid', coalesce(ms.paid, false),
             'roles', to_jsonb(m.roles),
             'signed_in', p.user_id is not null)
             order by f.name_key collate "C", p.id)
    from (
      -- each member's roles here, lowest first
      select r.profile_id,
             array_agg(r.role order by array_position(
               array['student', 'instructor', 'location_admin', 'org_admin'], r.role)) as roles
      from public.user_roles r
      where r.sede_id = p_sede_id
      group by r.profile_id
    ) m
    join public.profiles p on p.id = m.profile_id
    left join app.profile_search f on f.profile_id = p.id
    left join public.sedes s on s.id = p.home_sede_id
    left join public.memberships ms
      on ms.profile_id = m.profile_id and ms.sede_id = p_sede_id and ms.period = v_month
  ), '[]'::jsonb);
end
$$;
