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
    execute format(v_sql, 'f.profile_id in (' || v_starts || ')'
                            || case when v_scope = 'admin'
                                 then ' or (f.profile_id = any ($5) and (f.email like $2 or f.email like $3))'
                                 else '' end)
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
