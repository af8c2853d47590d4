-- What the staff tools of the attendance and members migrations share: the folded names
-- that searches and sorted lists read, the caller's scope at a venue and the guards built
-- on it, and the person record of every staff list.
--
-- Scope of the caller at one venue (app.sede_scope):
--   'org'   group admin (org_admin at any venue): everything everywhere;
--   'admin' location_admin of this venue;
--   'staff' instructor of this venue;
--   null    none of these.

-- ---------------------------------------------------------------------------------------
-- Names for searching and sorting
-- ---------------------------------------------------------------------------------------

-- Lower case without accents; immutable so that it can back indexes and sort keys. The
-- dictionary is named explicitly so that the result does not depend on search_path.
create function app.fold(p_text text) returns text
language sql immutable strict parallel safe set search_path = ''
as $$
  select lower(extensions.unaccent('extensions.unaccent'::regdictionary, p_text))
$$;

-- How well a folded field matches a folded query: 0 equal, 1 starts with it, 2 a word of it
-- (after a blank) starts with it, 3 contains it, 9 no match. No search path of its own, so
-- that it is inlined per row.
create function app.match_rank(p_field text, p_query text) returns integer
language sql immutable parallel safe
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

-- The names of every profile folded once when they are written: the sort key of the staff
-- lists and, with trigram indexes for "contains" searches, the table search_people reads.
-- Kept by a trigger on profiles.
create table app.profile_search (
  profile_id uuid primary key references public.profiles (id) on delete cascade,
  apelido text,
  legal_name text,
  email text,
  -- apelido, else legal name, else e-mail
  name_key text generated always as (coalesce(apelido, legal_name, email, '')) stored
);
alter table app.profile_search enable row level security;
revoke all on app.profile_search from public, anon, authenticated;

create index profile_search_apelido_trgm_idx on app.profile_search
  using gin (apelido extensions.gin_trgm_ops);
create index profile_search_legal_name_trgm_idx on app.profile_search
  using gin (legal_name extensions.gin_trgm_ops);
create index profile_search_email_trgm_idx on app.profile_search
  using gin (email extensions.gin_trgm_ops);

create function app.sync_profile_search() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  insert into app.profile_search (profile_id, apelido, legal_name, email)
  values (new.id, app.fold(nullif(btrim(new.apelido), '')),
          app.fold(nullif(btrim(new.legal_name), '')), app.fold(nullif(btrim(new.email), '')))
  on conflict (profile_id) do update
    set apelido = excluded.apelido, legal_name = excluded.legal_name, email = excluded.email;
  return new;
end
$$;

create trigger profiles_search_sync
  after insert or update of apelido, legal_name, email on public.profiles
  for each row execute function app.sync_profile_search();

-- Profiles written before this migration.
update public.profiles set apelido = apelido;

-- Members of one venue.
create index user_roles_sede_profile_idx on public.user_roles (sede_id, profile_id);

-- ---------------------------------------------------------------------------------------
-- The caller's scope and the guards of the staff procedures
-- ---------------------------------------------------------------------------------------

-- PL/pgSQL, so that its statement is planned once per session and not at every call (every
-- staff procedure starts here), with the caller's profile looked up once.
create function app.sede_scope(p_sede_id bigint) returns text
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_me uuid := app.my_profile_id();
begin
  return case
    when exists (
      select 1 from public.user_roles r
      where r.profile_id = v_me and r.role = 'org_admin'
    ) then 'org'
    when exists (
      select 1 from public.user_roles r
      where r.profile_id = v_me and r.sede_id = p_sede_id and r.role = 'location_admin'
    ) then 'admin'
    when exists (
      select 1 from public.user_roles r
      where r.profile_id = v_me and r.sede_id = p_sede_id and r.role = 'instructor'
    ) then 'staff'
    else null
  end;
end
$$;

-- The caller's scope at the venue for a staff procedure, refusing callers without one. For
-- p_need 'change' also refuses demonstration accounts; 'admin change' also instructors.
create function app.require_sede_staff(p_sede_id bigint, p_need text) returns text
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_scope text;
begin
  perform app.assert_signed_in();
  v_scope := app.sede_scope(p_sede_id);
  if v_scope is null then
    raise exception 'not allowed at this location' using errcode = '42501';
  end if;
  if p_need in ('change', 'admin change') then
    perform app.assert_not_demo();
  end if;
  if p_need = 'admin change' and v_scope = 'staff' then
    raise exception 'not allowed: venue and group admins only' using errcode = '42501';
  end if;
  return v_scope;
end
$$;

-- Refuses unless the person holds a role at the venue (one of p_roles, when given).
create function app.assert_member_of(p_profile uuid, p_sede_id bigint, p_roles text[])
returns void
language plpgsql stable security definer set search_path = ''
as $$
begin
  if not exists (
    select 1 from public.user_roles r
    where r.profile_id = p_profile and r.sede_id = p_sede_id
      and (p_roles is null or r.role = any (p_roles))
  ) then
    raise exception 'not a member of this location' using errcode = '42501';
  end if;
end
$$;

-- A plain student holds nothing but 'student' at the venue.
create function app.is_plain_student(p_profile uuid, p_sede_id bigint) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
      select 1 from public.user_roles r
      where r.profile_id = p_profile and r.sede_id = p_sede_id and r.role = 'student')
    and not exists (
      select 1 from public.user_roles r
      where r.profile_id = p_profile and r.sede_id = p_sede_id and r.role <> 'student')
$$;

-- The person holds a role at a venue where the caller is location_admin.
create function app.administers_person(p_profile uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.user_roles theirs
    join public.user_roles mine on mine.sede_id = theirs.sede_id
    where theirs.profile_id = p_profile
      and mine.profile_id = app.my_profile_id() and mine.role = 'location_admin'
  )
$$;

-- ---------------------------------------------------------------------------------------
-- The person record of the staff lists (search matches, rosters, members, the member
-- profile). Like roles_at, no search path of its own, so that it stays cheap per row; only
-- the procedures call them, as their owner.
-- ---------------------------------------------------------------------------------------

-- The person fields; contact fields (legal name, e-mail, phone) only when p_contact. The
-- profile's sex travels as `title_form` here, the name person records give it (it chooses
-- the form of the cord's title); the own profile and the member editor call it `sex`.
create function app.person_json(p public.profiles, p_contact boolean) returns jsonb
language sql stable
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

-- The roles a person holds at a venue, lowest first.
create function app.roles_at(p_profile uuid, p_sede_id bigint) returns jsonb
language sql stable
as $$
  select coalesce(jsonb_agg(r.role order by array_position(
           array['student', 'instructor', 'location_admin', 'org_admin'], r.role)), '[]'::jsonb)
  from public.user_roles r
  where r.profile_id = p_profile and r.sede_id = p_sede_id
$$;
