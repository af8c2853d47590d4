-- Search and venue lists whose cost follows their answer.

-- ---------------------------------------------------------------------------------------
-- Person search
-- ---------------------------------------------------------------------------------------

-- Where each word of a searched field starts, by its first two letters: for a query of two
-- letters, the people whose field is it, starts with it or has a word starting with it are
-- one range of the index below each, already in the order search_people keeps among equal
-- kinds of match (shorter name first, then by name, then by id). Such a query is matched by
-- thousands of people in a large group, and only the first few of each range are read.
--   field: 1 apelido, 2 legal name, 3 e-mail (folded, as in app.profile_search)
--   kind:  0 the field is the two letters, 1 the field starts with them, 2 a later word does
create table app.profile_search_starts (
  profile_id uuid not null references app.profile_search (profile_id) on delete cascade,
  field smallint not null,
  kind smallint not null,
  head text not null,
  name_len integer not null,
  name_key text not null
);
alter table app.profile_search_starts enable row level security;
revoke all on app.profile_search_starts from public, anon, authenticated;

create index profile_search_starts_range_idx on app.profile_search_starts
  (field, kind, head, name_len, name_key, profile_id);
create index profile_search_starts_profile_id_idx on app.profile_search_starts (profile_id);

-- The rows of one profile's folded names (distinct: a person is in a range once).
create function app.sync_profile_search_starts() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  delete from app.profile_search_starts s where s.profile_id = new.profile_id;
  insert into app.profile_search_starts (profile_id, field, kind, head, name_len, name_key)
  select distinct new.profile_id, v.field, k.kind, left(k.tail, 2), length(new.name_key),
         new.name_key
  from (values (1::smallint, new.apelido), (2::smallint, new.legal_name),
               (3::smallint, new.email)) as v (field, txt)
  cross join lateral (
    select 0::smallint, v.txt where length(v.txt) = 2
    union all
    select 1::smallint, v.txt
    union all
    select 2::smallint, substr(v.txt, i + 1)
    from generate_series(1, length(v.txt)) as i
    where substr(v.txt, i, 1) = ' '
  ) as k (kind, tail)
  where v.txt is not null and length(k.tail) >= 2;
  return null;
end
$$;

create trigger profile_search_starts_sync
  after insert or update on app.profile_search
  for each row execute function app.sync_profile_search_starts();

-- The profiles written before this migration.
update app.profile_search set apelido = apelido;

-- What search_people answered before (who matches, on which fields, what each caller sees,
-- the order), found with less work. The answer is the best 8 by (kind of match, name
-- length, name, id). For each searched field and each of the best three kinds (equal,
-- starting with the query, a word starting with it), only the first 8 people in name order
-- whose field matches that kind or a better one can be among them: any other has 8 people
-- before it. For a query of two letters those are read from app.profile_search_starts, at
-- most 8 per field and kind, and only their union is ranked; a longer query, which fewer
-- people match, still finds them with the trigram indexes. As before, only when the best
-- kinds give fewer than 8 people are all containing matches ranked.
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

  -- $1 the folded query, $2 starting with it, $3 a word starting with it, $4 containing it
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
  -- for two letters: the first 8 in name order of each field and kind
  select string_agg(
           format('(select s.profile_id from app.profile_search_starts s'
                    || ' where s.field = %s and s.kind = %s and s.head = $1'
                    || ' order by s.name_len, s.name_key, s.profile_id limit 8)',
                  array_position(array['apelido', 'legal_name', 'email'], c), kind),
           ' union ')
    into v_starts
  from unnest(v_fields) as c
  cross join unnest(array[0, 1, 2]) as kind;

  -- The sort keys (name length, name) read the apelido first: a row that matched for a
  -- venue admin or an instructor has one, or is someone the venue admin reaches.
  v_sql := 'select array_agg(t.profile_id order by t.rk, t.ln, t.k, t.profile_id) from ('
    || ' select f.profile_id, least(' || v_rank || ') as rk,'
    || ' length(coalesce(f.apelido, f.legal_name, f.email)) as ln,'
    || ' coalesce(f.apelido, f.legal_name, f.email) as k'
    || ' from app.profile_search f where %s'
    || ' order by rk, ln, k, f.profile_id limit 8) t';

  if length(v_q) = 2 then
    -- the best kinds' first rows per field, and a venue admin's e-mail matches of them
    execute format(v_sql, 'f.profile_id in (' || v_starts
                            || case when v_scope = 'admin'
                                 then ' union (select e.profile_id from app.profile_search e'
                                      || ' where e.profile_id = any ($5)'
                                      || ' and (e.email like $2 or e.email like $3))'
                                 else '' end
                            || ')')
      into v_ids
      using v_q, v_escaped || '%', '% ' || v_escaped || '%', '%' || v_escaped || '%', v_seen;
  else
    execute format(v_sql, v_best) into v_ids
      using v_q, v_escaped || '%', '% ' || v_escaped || '%', '%' || v_escaped || '%', v_seen;
  end if;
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

-- ---------------------------------------------------------------------------------------
-- The venue lists
-- ---------------------------------------------------------------------------------------

-- The two staff lists answer JSON text instead of jsonb. Their answer is handed on as text
-- (the REST interface writes it out as it is), and building jsonb cost more than reading the
-- members: every value of every person went into an in-memory tree, which was then copied
-- into the binary form, several megabytes for a large venue. The text is built once, in
-- place. The same objects with the same keys in the same order; what each caller sees is
-- unchanged, and so are the grants (anon may not call them).
drop function public.location_members(bigint);
drop function public.attendance_roster(bigint, date);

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
-- and the list is written as JSON text once, as a whole: no function call per person.
create function public.location_members(p_sede_id bigint) returns json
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
    -- in the order the lists always had their keys (shorter first, then by bytes)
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
  ), '[]'::json);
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
-- app.person_json and the list's own, and the answer is written as JSON text once, as a
-- whole: no function call per person.
create function public.attendance_roster(p_sede_id bigint, p_day date default null)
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
             ), '[]'::json) as people,
             app.attendance_editable(v_scope, v_day, v_today) as editable
    ) answer
  );
end
$$;

revoke execute on function
  public.location_members(bigint),
  public.attendance_roster(bigint, date)
  from anon;
