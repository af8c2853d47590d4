-- The venue lists (location_members, attendance_roster) gather rows kept ready for them.
--
-- app.venue_list_rows holds one row per member of a venue (a person with any role there):
-- the sort key and what the roster shows of the person, each field already written as the
-- JSON value it shows; app.venue_member_entries holds the members list's whole entry of
-- each, in its four forms (paid or not this month, contact shown or hidden). A list reads
-- its venue's rows, adds what depends on the month, the day and the caller, and puts the
-- stored JSON text together instead of writing every field of every row again.
--
-- Triggers keep the rows right on every write that changes what they show: profiles
-- (names, e-mail, phone, cord, title, login, home venue, child or not), roles, guardians
-- and their profiles' names, e-mails and phones, and venue names; a deleted profile or
-- venue takes its rows along. What a caller may see (a venue admin's reach: not those who
-- are more than a student somewhere, nor staff by the profile's or the login's e-mail) is
-- worked out on each call, as before.
--
-- The lists answer the same JSON text as before, to the byte.

create table app.venue_list_rows (
  sede_id bigint not null references public.sedes (id) on delete cascade,
  profile_id uuid not null references public.profiles (id) on delete cascade,
  -- the lists' order: apelido, else legal name, else e-mail, folded (app.profile_search)
  name_key text,
  -- the login, to work out a venue admin's reach
  user_id uuid,
  -- the roster's fields, each as the JSON value the list shows
  corda smallint,
  minor boolean not null,
  email_json json,
  phone_json json,
  apelido_json json,
  guardians json,
  home_sede_json json,
  legal_name_json json,
  profile_id_json json not null,
  title_form_json json,
  primary key (sede_id, profile_id)
);
alter table app.venue_list_rows enable row level security;
revoke all on app.venue_list_rows from public, anon, authenticated;
create index venue_list_rows_profile_idx on app.venue_list_rows (profile_id);

create table app.venue_member_entries (
  sede_id bigint not null references public.sedes (id) on delete cascade,
  profile_id uuid not null references public.profiles (id) on delete cascade,
  name_key text,
  -- the entry, each after the "\n " that json_agg puts before every row of a composite after
  -- the first: paid this month or not, with the contact or without it
  paid_shown json not null,
  paid_hidden json not null,
  unpaid_shown json not null,
  unpaid_hidden json not null,
  primary key (sede_id, profile_id)
);
alter table app.venue_member_entries enable row level security;
revoke all on app.venue_member_entries from public, anon, authenticated;
create index venue_member_entries_profile_idx on app.venue_member_entries (profile_id);
-- each venue's first entry in the lists' order
create index venue_member_entries_order_idx on app.venue_member_entries
  (sede_id, name_key collate "C", profile_id);

-- Writes the rows of these people afresh, from their roles, profiles and guardians.
create function app.venue_list_rows_sync(p_ids uuid[]) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  delete from app.venue_list_rows v where v.profile_id = any (p_ids);
  delete from app.venue_member_entries v where v.profile_id = any (p_ids);
  -- the rows of both tables at once
  with fresh as materialized (
    select r.sede_id, p.id, f.name_key, p.user_id, p.corda, p.dependent,
           to_json(p.email) as email_json, to_json(p.phone) as phone_json,
           to_json(p.apelido) as apelido_json, k.guardians, to_json(s.name) as home_sede_json,
           to_json(p.legal_name) as legal_name_json, to_json(p.id) as profile_id_json,
           to_json(p.sex) as title_form_json,
           (E'\n ' || e.paid_shown)::json as paid_shown,
           (E'\n ' || e.paid_hidden)::json as paid_hidden,
           (E'\n ' || e.unpaid_shown)::json as unpaid_shown,
           (E'\n ' || e.unpaid_hidden)::json as unpaid_hidden
    from (
      -- each member's roles at each venue, lowest first
      select u.sede_id, u.profile_id,
             array_remove(array[
               case when bool_or(u.role = 'student') then 'student' end,
               case when bool_or(u.role = 'instructor') then 'instructor' end,
               case when bool_or(u.role = 'location_admin') then 'location_admin' end,
               case when bool_or(u.role = 'org_admin') then 'org_admin' end], null) as roles
      from public.user_roles u
      where u.profile_id = any (p_ids)
      group by u.sede_id, u.profile_id
    ) r
    join public.profiles p on p.id = r.profile_id
    left join app.profile_search f on f.profile_id = p.id
    left join public.sedes s on s.id = p.home_sede_id
    -- a dependent's guardians, their names and phones: the contact of a child
    cross join lateral (
      select case when p.dependent then (
               select json_agg(json_build_object(
                        'name', coalesce(gp.legal_name, gp.apelido, gp.email),
                        'phone', gp.phone) order by g.since, gp.id)
               from public.guardians g join public.profiles gp on gp.id = g.guardian_id
               where g.dependent_id = p.id) end as guardians
    ) k
    -- the members list's entry in its four forms, its keys in the order the list always had
    -- them (shorter first, then by bytes)
    cross join lateral (
      select max(x.entry) filter (where w.paid and w.shown) as paid_shown,
             max(x.entry) filter (where w.paid and not w.shown) as paid_hidden,
             max(x.entry) filter (where not w.paid and w.shown) as unpaid_shown,
             max(x.entry) filter (where not w.paid and not w.shown) as unpaid_hidden
      from (values (true, true), (true, false), (false, true), (false, false)) as w (paid, shown)
      cross join lateral (
        select row_to_json(entry)::text as entry
        from (select w.paid, p.corda,
                     case when w.shown then p.email end as email,
                     p.dependent as minor,
                     case when w.shown then p.phone end as phone,
                     r.roles,
                     p.apelido,
                     w.shown and not p.dependent as editable,
                     k.guardians,
                     s.name as home_sede,
                     p.user_id is not null as signed_in,
                     case when w.shown then p.legal_name end as legal_name,
                     p.id as profile_id,
                     p.sex as title_form) entry
      ) x
    ) e
  ),
  roster as (
    insert into app.venue_list_rows (
      sede_id, profile_id, name_key, user_id, corda, minor, email_json, phone_json,
      apelido_json, guardians, home_sede_json, legal_name_json, profile_id_json,
      title_form_json)
    select r.sede_id, r.id, r.name_key, r.user_id, r.corda, r.dependent,
           r.email_json, r.phone_json, r.apelido_json, r.guardians, r.home_sede_json,
           r.legal_name_json, r.profile_id_json, r.title_form_json
    from fresh r
  )
  insert into app.venue_member_entries (
    sede_id, profile_id, name_key, paid_shown, paid_hidden, unpaid_shown, unpaid_hidden)
  select r.sede_id, r.id, r.name_key, r.paid_shown, r.paid_hidden, r.unpaid_shown,
         r.unpaid_hidden
  from fresh r;
end
$$;

-- Roles given, taken or changed: the people's rows at their venues.
create function app.venue_list_rows_roles_added() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform app.venue_list_rows_sync(array(select distinct n.profile_id from new_roles n));
  return null;
end
$$;

create function app.venue_list_rows_roles_removed() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform app.venue_list_rows_sync(array(select distinct o.profile_id from old_roles o));
  return null;
end
$$;

create function app.venue_list_rows_roles_changed() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform app.venue_list_rows_sync(array(
    select o.profile_id from old_roles o union select n.profile_id from new_roles n));
  return null;
end
$$;

create trigger user_roles_venue_list_added
  after insert on public.user_roles referencing new table as new_roles
  for each statement execute function app.venue_list_rows_roles_added();
create trigger user_roles_venue_list_removed
  after delete on public.user_roles referencing old table as old_roles
  for each statement execute function app.venue_list_rows_roles_removed();
create trigger user_roles_venue_list_changed
  after update on public.user_roles referencing old table as old_roles new table as new_roles
  for each statement execute function app.venue_list_rows_roles_changed();

-- Profiles changed in what the lists show: their rows, and those of their children when a
-- guardian's name, e-mail or phone changed.
create function app.venue_list_rows_profiles_changed() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform app.venue_list_rows_sync(array(
    with changed as (
      select n.id,
             (n.apelido, n.legal_name, n.email, n.phone)
               is distinct from (o.apelido, o.legal_name, o.email, o.phone) as contact
      from new_profiles n join old_profiles o on o.id = n.id
      where (n.apelido, n.legal_name, n.email, n.phone, n.corda, n.sex, n.dependent,
             n.user_id, n.home_sede_id)
            is distinct from (o.apelido, o.legal_name, o.email, o.phone, o.corda, o.sex,
                              o.dependent, o.user_id, o.home_sede_id)
    )
    select c.id from changed c
    union
    select g.dependent_id from changed c join public.guardians g on g.guardian_id = c.id
    where c.contact));
  return null;
end
$$;

create trigger profiles_venue_list_changed
  after update on public.profiles referencing old table as old_profiles new table as new_profiles
  for each statement execute function app.venue_list_rows_profiles_changed();

-- The folded names rewritten (with the profile, or all of them when the folding changes):
-- the rows whose sort key changed.
create function app.venue_list_rows_names_changed() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform app.venue_list_rows_sync(array(
    select n.profile_id from new_names n
    join old_names o on o.profile_id = n.profile_id
    where n.name_key is distinct from o.name_key));
  return null;
end
$$;

create trigger profile_search_venue_list_changed
  after update on app.profile_search referencing old table as old_names new table as new_names
  for each statement execute function app.venue_list_rows_names_changed();

-- Guardians added, removed or changed: the children's rows.
create function app.venue_list_rows_guardians_added() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform app.venue_list_rows_sync(array(select distinct n.dependent_id from new_guardians n));
  return null;
end
$$;

create function app.venue_list_rows_guardians_removed() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform app.venue_list_rows_sync(array(select distinct o.dependent_id from old_guardians o));
  return null;
end
$$;

create function app.venue_list_rows_guardians_changed() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform app.venue_list_rows_sync(array(
    select o.dependent_id from old_guardians o union select n.dependent_id from new_guardians n));
  return null;
end
$$;

create trigger guardians_venue_list_added
  after insert on public.guardians referencing new table as new_guardians
  for each statement execute function app.venue_list_rows_guardians_added();
create trigger guardians_venue_list_removed
  after delete on public.guardians referencing old table as old_guardians
  for each statement execute function app.venue_list_rows_guardians_removed();
create trigger guardians_venue_list_changed
  after update on public.guardians
  referencing old table as old_guardians new table as new_guardians
  for each statement execute function app.venue_list_rows_guardians_changed();

-- A venue renamed: the rows of the people whose home venue it is.
create function app.venue_list_rows_sedes_renamed() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform app.venue_list_rows_sync(array(
    select p.id from new_sedes n
    join old_sedes o on o.id = n.id
    join public.profiles p on p.home_sede_id = n.id
    where n.name is distinct from o.name));
  return null;
end
$$;

create trigger sedes_venue_list_renamed
  after update on public.sedes referencing old table as old_sedes new table as new_sedes
  for each statement execute function app.venue_list_rows_sedes_renamed();

revoke execute on function
  app.venue_list_rows_sync(uuid[]),
  app.venue_list_rows_roles_added(), app.venue_list_rows_roles_removed(),
  app.venue_list_rows_roles_changed(), app.venue_list_rows_profiles_changed(),
  app.venue_list_rows_names_changed(),
  app.venue_list_rows_guardians_added(), app.venue_list_rows_guardians_removed(),
  app.venue_list_rows_guardians_changed(), app.venue_list_rows_sedes_renamed()
  from public, anon, authenticated;

-- The members written before this migration.
select app.venue_list_rows_sync(array(select distinct r.profile_id from public.user_roles r));

-- Those of a venue's members whom a venue admin does not reach: more than a student
-- somewhere, or staff by the profile's or the login's e-mail.
create function app.venue_unreached(p_sede_id bigint) returns table (id uuid)
language sql stable security definer set search_path = ''
as $$
  select r.profile_id from public.user_roles r where r.role <> 'student'
  union
  select p.id from public.staff st join public.profiles p on p.email = st.email
  union
  select v.profile_id from app.venue_list_rows v
  join auth.users u on u.id = v.user_id
  join public.staff st on st.email = lower(u.email)
  where v.sede_id = p_sede_id
$$;
revoke execute on function app.venue_unreached(bigint) from public, anon, authenticated;

-- The members list: the venue's stored entries, each in the form for this month's payment
-- and the caller's reach, in the lists' order. json_agg writes a JSON value as it is, and
-- the stored entries carry the "\n " it puts before each row of a composite after the
-- first, so the first entry of the list is written without it.
create or replace function public.location_members(p_sede_id bigint) returns json
language plpgsql stable security definer set search_path = ''
  set work_mem = '32MB'
as $$
declare
  v_scope text := app.require_sede_staff(p_sede_id, 'read');
  v_month date := app.sede_month(p_sede_id);
  v_first uuid;
begin
  select v.profile_id into v_first from app.venue_member_entries v
  where v.sede_id = p_sede_id
  order by v.sede_id, v.name_key collate "C", v.profile_id
  limit 1;
  return coalesce((
    with unreached as materialized (
      select x.id from app.venue_unreached(p_sede_id) x where v_scope = 'admin'
    )
    select json_agg(case when v.profile_id = v_first then ltrim(e.entry::text, E'\n ')::json
                         else e.entry end
                    order by v.name_key collate "C", v.profile_id)
    from app.venue_member_entries v
    left join public.memberships ms
      on ms.profile_id = v.profile_id and ms.sede_id = p_sede_id and ms.period = v_month
    left join unreached x on x.id = v.profile_id
    cross join lateral (
      select v_scope = 'org' or (v_scope = 'admin' and x.id is null) as reach
    ) c
    cross join lateral (
      select case when coalesce(ms.paid, false)
                  then case when c.reach then v.paid_shown else v.paid_hidden end
                  else case when c.reach then v.unpaid_shown else v.unpaid_hidden end
             end as entry
    ) e
    where v.sede_id = p_sede_id
  ), '[]'::json);
end
$$;

-- The roster: the venue's stored fields with the day's mark and the month's count.
create or replace function public.attendance_roster(p_sede_id bigint, p_day date default null)
returns json
language plpgsql stable security definer set search_path = ''
  set work_mem = '32MB'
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
               with unreached as materialized (
                 select x.id from app.venue_unreached(p_sede_id) x where v_scope = 'admin'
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
               select json_agg(person order by v.name_key collate "C", v.profile_id)
               from app.venue_list_rows v
               left join marks a on a.profile_id = v.profile_id
               left join unreached x on x.id = v.profile_id
               cross join lateral (
                 select v_scope = 'org' or (v_scope = 'admin' and x.id is null) as reach
               ) c
               cross join lateral (
                 select v.corda,
                        case when c.reach then v.email_json end as email,
                        v.minor,
                        case when c.reach then v.phone_json end as phone,
                        a.source,
                        a.status,
                        v.apelido_json as apelido,
                        v.guardians,
                        v.home_sede_json as home_sede,
                        case when c.reach then v.legal_name_json end as legal_name,
                        v.profile_id_json as profile_id,
                        v.title_form_json as title_form,
                        coalesce(a.n, 0) as month_count
               ) person
               where v.sede_id = p_sede_id
             ), '[]'::json) as people,
             app.attendance_editable(v_scope, v_day, v_today) as editable
    ) answer
  );
end
$$;
