-- What the platform's own checks ask of the schema: the API roles keep only the table
-- access the app uses, policies evaluate their helpers once per statement, functions that
-- are not inlined have a fixed search path, the send job's function compiles where pg_cron
-- and Vault are missing, and every foreign key has an index.

-- ---------------------------------------------------------------------------------------
-- Table access of the API roles. Tables created by the migration role get every privilege
-- for anon, authenticated and service_role (the platform's default privileges); row-level
-- security kept the rows hidden, but the tables and their columns were still listed in the
-- REST interface's description. The app reads and writes only these tables directly:
--   announcements  authenticated: read (the sent ones)
--   registrations  anon, authenticated: add (the form's columns); authenticated: read (staff)
--   app_config     anon, authenticated: read
--   staff          authenticated: read, add, remove (staff, administrators)
-- Everything else goes through the procedures, which run as their owner.
-- ---------------------------------------------------------------------------------------
revoke all on public.sedes, public.profiles, public.user_roles, public.memberships,
  public.attendance, public.devices, public.apple_links
  from anon, authenticated;
revoke all on public.staff from anon;
revoke all on sequence public.registrations_id_seq from anon, authenticated;

-- The policies of the reads that went: nobody reads these tables directly any more.
drop policy "anyone reads the venues" on public.sedes;
drop policy "people read their own profile" on public.profiles;
drop policy "people read their own roles" on public.user_roles;
drop policy "people read their own memberships" on public.memberships;
drop policy "people read their own attendance" on public.attendance;

-- No policy calls it any more; the procedures call it as their owner.
revoke execute on function app.my_profile_id() from authenticated;

-- ---------------------------------------------------------------------------------------
-- Policies call their helpers through a subquery: the planner runs it once per statement
-- (an init plan) instead of once per row. The staff list and the registrations are read by
-- staff, whose role is the same on every row.
-- ---------------------------------------------------------------------------------------
alter policy "staff read the staff list" on public.staff
  using ((select app.staff_role()) is not null);
alter policy "staff administrators add staff in their own name" on public.staff
  with check (
    (select app.staff_role()) = 'admin'
    and (created_by is null or created_by = (select lower(auth.email())))
  );
alter policy "staff administrators remove staff" on public.staff
  using ((select app.staff_role()) = 'admin');
alter policy "staff read the registrations" on public.registrations
  using ((select app.staff_role()) is not null);

-- ---------------------------------------------------------------------------------------
-- The person record and the roles at a venue are not inlined into their callers (one
-- builds an object with a subquery, the other aggregates), so a search path of their own
-- costs nothing and keeps them from resolving names through the caller's.
-- app.match_rank stays without one: a single expression, it is inlined per row.
-- ---------------------------------------------------------------------------------------
alter function app.person_json(public.profiles, boolean) set search_path = '';
alter function app.roles_at(uuid, bigint) set search_path = '';

-- ---------------------------------------------------------------------------------------
-- The send job: pg_cron and Vault exist only on some databases, so they are named only in
-- statements built when the function runs (the linter checks a dynamic statement whose text
-- is a constant as it checks a static one, hence the schema names as format arguments), and
-- the function is created and checked (plpgsql_check) where they are missing. What it does
-- is unchanged.
-- ---------------------------------------------------------------------------------------
create or replace function app.schedule_send_job() returns text
language plpgsql security definer set search_path = ''
as $$
declare
  v_secrets integer;
begin
  if to_regnamespace('cron') is null or to_regnamespace('net') is null then
    return 'pg_cron and pg_net are not installed';
  end if;
  if to_regclass('vault.decrypted_secrets') is null then
    return 'Vault is not installed';
  end if;
  execute format(
    $sql$
      select count(distinct s.name)::integer from %I.decrypted_secrets s
       where s.name in ('project_url', 'service_role_key') and coalesce(s.decrypted_secret, '') <> ''
    $sql$,
    'vault'
  ) into v_secrets;
  if v_secrets < 2 then
    raise notice 'send-due-announcements is not scheduled: add the Vault secrets project_url and service_role_key, then run select app.schedule_send_job()';
    return 'Vault secrets project_url and service_role_key missing';
  end if;
  execute format('select %I.schedule($1, $2, $3)', 'cron')
    using 'send-due-announcements', '* * * * *', $cmd$
    select net.http_post(
      url := (select decrypted_secret from vault.decrypted_secrets where name = 'project_url')
             || '/functions/v1/send-due-announcements',
      headers := jsonb_build_object(
        'Content-Type', 'application/json',
        'Authorization', 'Bearer ' || (
          select decrypted_secret from vault.decrypted_secrets where name = 'service_role_key'
        )
      ),
      body := '{}'::jsonb
    )
    $cmd$;
  return 'scheduled';
end
$$;

-- ---------------------------------------------------------------------------------------
-- Foreign keys without an index of their own: deleting a profile looked for the attendance
-- it marked, and deleting a venue for its notices, by reading the whole table.
-- ---------------------------------------------------------------------------------------
create index attendance_marked_by_idx on public.attendance (marked_by);
create index announcements_sede_idx on public.announcements (sede_id);
