-- Devices registered for push, notices (announcements) and the procedures around them.
-- Devices are written only through their procedures; notices only by the edge functions
-- (through the service-role procedures at the end of this file).

create table public.devices (
  token text primary key check (length(token) between 1 and 255),
  platform text check (length(platform) <= 20),
  locale text check (length(locale) <= 35),
  app_version text check (length(app_version) <= 40),
  badge integer not null default 0 check (badge >= 0),
  user_id uuid references auth.users (id) on delete set null,
  sede_id bigint references public.sedes (id) on delete set null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
alter table public.devices enable row level security;
create index devices_user_idx on public.devices (user_id);
create index devices_sede_idx on public.devices (sede_id);
revoke all on public.devices from anon, authenticated;

create table public.announcements (
  id uuid primary key default extensions.gen_random_uuid(),
  title text not null check (length(title) between 1 and 120),
  body text not null check (length(body) between 1 and 2000),
  sede_id bigint references public.sedes (id) on delete cascade,
  created_at timestamptz not null default now(),
  sent_at timestamptz,
  publish_at timestamptz,
  created_by text
);
alter table public.announcements enable row level security;
create index announcements_created_idx on public.announcements (created_at desc);
create index announcements_due_idx on public.announcements (publish_at) where sent_at is null;
revoke insert, update, delete, truncate, references, trigger on public.announcements
  from anon, authenticated;
revoke select on public.announcements from anon;

-- Signed-in people, staff included, read the notices that went out; the ones waiting for
-- their time reach staff only through scheduled_announcements().
create policy "signed-in people read sent notices" on public.announcements
  for select to authenticated
  using (sent_at is not null);

-- ---------------------------------------------------------------------------------------
-- Device procedures. A device reports itself before anyone signs in, so the reporting
-- procedures are open to the anonymous role; knowing the token is what identifies it.
-- ---------------------------------------------------------------------------------------
create function public.register_device(
  p_token text, p_platform text, p_locale text, p_app_version text
) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  perform app.assert_not_demo();
  if p_token is null or btrim(p_token) = '' then
    raise exception 'token required' using errcode = '22023';
  end if;
  insert into public.devices (token, platform, locale, app_version)
  values (p_token, p_platform, p_locale, p_app_version)
  on conflict (token) do update
     set platform = excluded.platform,
         locale = excluded.locale,
         app_version = excluded.app_version,
         updated_at = now();
end
$$;

create function public.set_device_badge(p_token text, p_count integer) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  perform app.assert_not_demo();
  if p_count is null or p_count < 0 then
    raise exception 'badge count must be zero or more' using errcode = '22023';
  end if;
  update public.devices set badge = p_count, updated_at = now() where token = p_token;
end
$$;

create function public.set_device_sede(p_token text, p_sede_id bigint) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  perform app.assert_not_demo();
  if p_sede_id is not null and not exists (select 1 from public.sedes s where s.id = p_sede_id)
  then
    raise exception 'unknown venue' using errcode = '22023';
  end if;
  update public.devices set sede_id = p_sede_id, updated_at = now() where token = p_token;
end
$$;

-- Ties the device to the signed-in caller (a device moves to whoever signs in on it), or
-- unties it, but only from the caller.
create function public.link_device(p_token text) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  perform app.assert_signed_in();
  perform app.assert_not_demo();
  update public.devices set user_id = auth.uid(), updated_at = now() where token = p_token;
end
$$;

create function public.unlink_device(p_token text) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  perform app.assert_signed_in();
  perform app.assert_not_demo();
  update public.devices set user_id = null, updated_at = now()
   where token = p_token and user_id = auth.uid();
end
$$;

-- The reporting procedures stay open to every API role; tying needs a signed-in caller.
revoke execute on function public.link_device(text), public.unlink_device(text) from anon;

-- ---------------------------------------------------------------------------------------
-- Staff reads.
-- ---------------------------------------------------------------------------------------

-- The staff role of an address, refusing addresses that have none.
create function app.require_staff(p_email text) returns text
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_role text := app.staff_role_of(p_email);
begin
  if v_role is null then
    raise exception 'staff only' using errcode = '42501';
  end if;
  return v_role;
end
$$;

-- Notices waiting for their time, soonest first.
create function public.scheduled_announcements() returns setof public.announcements
language plpgsql stable security definer set search_path = ''
as $$
begin
  perform app.require_staff(auth.email());
  return query
    select a.* from public.announcements a
     where a.sent_at is null and a.publish_at is not null
     order by a.publish_at, a.created_at;
end
$$;

-- Registered devices per venue (sede_id null: devices without a venue).
create function public.device_reach() returns table (sede_id bigint, n bigint)
language plpgsql stable security definer set search_path = ''
as $$
begin
  perform app.require_staff(auth.email());
  return query
    select d.sede_id, count(*)::bigint from public.devices d group by d.sede_id
     order by d.sede_id nulls first;
end
$$;

revoke execute on function public.scheduled_announcements(), public.device_reach()
  from anon;

-- ---------------------------------------------------------------------------------------
-- Service-role procedures used by the edge functions. The acting person is the verified
-- caller of the function, passed as p_user_id; their staff role and demo flag are read
-- from their auth user's e-mail address.
-- ---------------------------------------------------------------------------------------
create function public.announcement_create(
  p_user_id uuid, p_title text, p_body text, p_sede_id bigint, p_publish_at timestamptz
) returns public.announcements
language plpgsql security definer set search_path = ''
as $$
declare
  v_title text := btrim(coalesce(p_title, ''));
  v_body text := btrim(coalesce(p_body, ''));
  v_row public.announcements;
begin
  perform app.require_staff(app.user_email(p_user_id));
  perform app.assert_not_demo_user(p_user_id);
  if length(v_title) not between 1 and 120 then
    raise exception 'title must have 1 to 120 characters' using errcode = '22023';
  end if;
  if length(v_body) not between 1 and 2000 then
    raise exception 'body must have 1 to 2000 characters' using errcode = '22023';
  end if;
  if p_sede_id is not null and not exists (select 1 from public.sedes s where s.id = p_sede_id)
  then
    raise exception 'unknown venue' using errcode = '22023';
  end if;
  if p_publish_at is not null
     and (p_publish_at < now() + interval '3 minutes' or p_publish_at > now() + interval '90 days')
  then
    raise exception 'publish time must be between 3 minutes and 90 days ahead'
      using errcode = '22023';
  end if;
  insert into public.announcements (title, body, sede_id, publish_at, sent_at, created_by)
  values (
    v_title, v_body, p_sede_id, p_publish_at,
    case when p_publish_at is null then now() end,
    p_user_id::text
  )
  returning * into v_row;
  return v_row;
end
$$;

-- Push tokens of a notice's audience: one venue's devices, or every device (null).
create function public.announcement_audience(p_sede_id bigint) returns setof text
language sql stable security definer set search_path = ''
as $$
  select d.token from public.devices d
   where p_sede_id is null or d.sede_id = p_sede_id
   order by d.token
$$;

-- Removes tokens that the push service reports as no longer registered.
create function public.forget_devices(p_tokens text[]) returns integer
language plpgsql security definer set search_path = ''
as $$
declare
  v_count integer;
begin
  delete from public.devices d where d.token = any (coalesce(p_tokens, '{}'));
  get diagnostics v_count = row_count;
  return v_count;
end
$$;

-- Claims the scheduled notices that are due by marking them sent, in one statement;
-- rows another run holds are skipped, so overlapping runs never claim the same notice.
create function public.claim_due_announcements(p_limit integer default 20)
returns setof public.announcements
language sql security definer set search_path = ''
as $$
  update public.announcements a
     set sent_at = now()
   where a.id in (
           select d.id from public.announcements d
            where d.sent_at is null and d.publish_at <= now()
            order by d.publish_at
            limit greatest(coalesce(p_limit, 20), 1)
            for update skip locked
         )
     and a.sent_at is null
  returning a.*
$$;

-- Administrators delete any notice, staff their own (by user id or lower-case e-mail).
create function public.announcement_delete(p_user_id uuid, p_id uuid) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  v_email text := app.user_email(p_user_id);
  v_role text := app.require_staff(v_email);
  v_created_by text;
begin
  perform app.assert_not_demo_user(p_user_id);
  select a.created_by into v_created_by from public.announcements a where a.id = p_id for update;
  if not found then
    raise exception 'announcement not found' using errcode = 'P0002';
  end if;
  if v_role <> 'admin'
     and v_created_by is distinct from p_user_id::text
     and v_created_by is distinct from v_email
  then
    raise exception 'only its author or an administrator may delete this announcement'
      using errcode = '42501';
  end if;
  delete from public.announcements a where a.id = p_id;
end
$$;

revoke execute on function
  public.announcement_create(uuid, text, text, bigint, timestamptz),
  public.announcement_audience(bigint),
  public.forget_devices(text[]),
  public.claim_due_announcements(integer),
  public.announcement_delete(uuid, uuid)
  from anon, authenticated;

-- ---------------------------------------------------------------------------------------
-- Every minute the platform's scheduler runs send-due-announcements. On a hosted project
-- (pg_cron and pg_net available) the job posts to the function with the project address
-- and the service key kept in Vault as `project_url` and `service_role_key`. Elsewhere
-- (local databases) nothing is scheduled and the local backend runs the schedule.
-- ---------------------------------------------------------------------------------------

-- Schedules the job (again) when the scheduler, the HTTP client and both Vault secrets are
-- there, and says what it did: 'scheduled', or what is missing. Run by this migration, and
-- by hand once the secrets have been added later.
create function app.schedule_send_job() returns text
language plpgsql security definer set search_path = ''
as $$
begin
  if to_regnamespace('cron') is null or to_regnamespace('net') is null then
    return 'pg_cron and pg_net are not installed';
  end if;
  if to_regclass('vault.decrypted_secrets') is null then
    return 'Vault is not installed';
  end if;
  if (
    select count(distinct s.name) from vault.decrypted_secrets s
     where s.name in ('project_url', 'service_role_key') and coalesce(s.decrypted_secret, '') <> ''
  ) < 2 then
    raise notice 'send-due-announcements is not scheduled: add the Vault secrets project_url and service_role_key, then run select app.schedule_send_job()';
    return 'Vault secrets project_url and service_role_key missing';
  end if;
  perform cron.schedule(
    'send-due-announcements',
    '* * * * *',
    $cmd$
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
    $cmd$
  );
  return 'scheduled';
end
$$;

do $block$
begin
  if exists (select 1 from pg_catalog.pg_available_extensions where name = 'pg_cron')
     and exists (select 1 from pg_catalog.pg_available_extensions where name = 'pg_net')
     and to_regnamespace('vault') is not null
  then
    create extension if not exists pg_cron;
    create extension if not exists pg_net with schema extensions;
  end if;
  perform app.schedule_send_job();
end
$block$;
