-- Devices report only push tokens of Expo's shape, one client address adds few new devices,
-- and notice audiences hold the devices seen lately. Notices are delivered under a lease
-- with a record per device, so a delivery that stops half way is finished later without
-- pushing any device twice. Erasing an account also anonymises the event registrations made
-- under the person's address.

-- ---------------------------------------------------------------------------------------
-- Devices
-- ---------------------------------------------------------------------------------------

-- When the device last reported itself (register_device runs at every start of the app that
-- has notifications allowed). Devices from before start from their last change.
alter table public.devices add column seen_at timestamptz not null default now();
update public.devices set seen_at = updated_at;
create index devices_audience_idx on public.devices (sede_id, seen_at);

-- How long a device stays in notice audiences after it last reported itself.
create function app.device_seen_window() returns interval
language sql immutable parallel safe set search_path = ''
as $$ select interval '60 days' $$;

-- A push token as Expo's service hands them out: ExponentPushToken[…] (or the newer
-- ExpoPushToken[…]), with printable characters other than "]" inside.
create function app.is_push_token(p_token text) returns boolean
language sql immutable parallel safe set search_path = ''
as $$
  select coalesce(p_token ~ '^Expo(nent)?PushToken\[[\x21-\x5c\x5e-\x7e]{1,200}\]$', false)
$$;

-- The client addresses that added devices lately, for the limit below; kept a day.
create table app.device_clients (
  client text not null,
  registered_at timestamptz not null default now()
);
create index device_clients_client_idx on app.device_clients (client, registered_at);
create index device_clients_registered_at_idx on app.device_clients (registered_at);
alter table app.device_clients enable row level security;
revoke all on app.device_clients from public, anon, authenticated;

-- One client address adds at most 10 new devices in 10 minutes and 50 in a day; reporting
-- a device that is known already is not limited. Requests of the service role, and
-- statements outside a REST request (no client address), are not limited.
create function app.limit_new_devices() returns void
language plpgsql security definer set search_path = ''
as $$
declare
  v_client text := app.client_address();
begin
  if v_client is null or auth.role() is null or auth.role() not in ('anon', 'authenticated') then
    return;
  end if;
  -- One check at a time per client, so parallel requests cannot all pass.
  perform pg_advisory_xact_lock(hashtext('app.limit_new_devices ' || v_client));
  if (
    select count(*) from app.device_clients c
     where c.client = v_client and c.registered_at > now() - interval '10 minutes'
  ) >= 10 or (
    select count(*) from app.device_clients c
     where c.client = v_client and c.registered_at > now() - interval '1 day'
  ) >= 50 then
    raise exception 'too many devices registered from this network address; try again later'
      using errcode = 'PT429';
  end if;
  delete from app.device_clients c where c.registered_at < now() - interval '1 day';
  insert into app.device_clients (client) values (v_client);
end
$$;

create or replace function public.register_device(
  p_token text, p_platform text, p_locale text, p_app_version text
) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  perform app.assert_not_demo();
  if p_token is null or btrim(p_token) = '' then
    raise exception 'token required' using errcode = '22023';
  end if;
  if not app.is_push_token(p_token) then
    raise exception 'not a push token: expected ExponentPushToken[…]' using errcode = '22023';
  end if;
  if not exists (select 1 from public.devices d where d.token = p_token) then
    perform app.limit_new_devices();
  end if;
  insert into public.devices (token, platform, locale, app_version)
  values (p_token, p_platform, p_locale, p_app_version)
  on conflict (token) do update
     set platform = excluded.platform,
         locale = excluded.locale,
         app_version = excluded.app_version,
         updated_at = now(),
         seen_at = now();
end
$$;

-- Devices seen lately per venue (sede_id null: devices without a venue).
create or replace function public.device_reach() returns table (sede_id bigint, n bigint)
language plpgsql stable security definer set search_path = ''
as $$
begin
  perform app.require_staff(auth.email());
  return query
    select d.sede_id, count(*)::bigint from public.devices d
     where d.seen_at > now() - app.device_seen_window()
     group by d.sede_id
     order by d.sede_id nulls first;
end
$$;

-- The audience of a notice: the devices seen lately of one venue, or of everyone (null),
-- each with the language part of its locale.
create or replace function public.announcement_audience(p_sede_id bigint)
returns table (token text, lang text)
language sql stable security definer set search_path = ''
as $$
  select d.token,
         nullif(lower(split_part(replace(btrim(coalesce(d.locale, '')), '_', '-'), '-', 1)), '')
    from public.devices d
   where (p_sede_id is null or d.sede_id = p_sede_id)
     and d.seen_at > now() - app.device_seen_window()
   order by d.token
$$;

-- ---------------------------------------------------------------------------------------
-- Delivery of notices
-- ---------------------------------------------------------------------------------------

-- How long a delivery keeps a notice to itself without making progress.
create function app.notice_lease() returns interval
language sql immutable parallel safe set search_path = ''
as $$ select interval '2 minutes' $$;

-- The notices whose delivery has not ended, each held by the run delivering it until
-- lease_until. A notice without a row has nothing left to deliver (notices from before
-- were delivered when they were sent).
create table app.notice_deliveries (
  announcement_id uuid primary key references public.announcements (id) on delete cascade,
  lease_until timestamptz not null,
  started_at timestamptz not null default now()
);
create index notice_deliveries_lease_idx on app.notice_deliveries (lease_until);
alter table app.notice_deliveries enable row level security;
revoke all on app.notice_deliveries from public, anon, authenticated;

-- What was pushed, device by device: a row is written just before the device's request
-- leaves, and its outcome once the push service answered (null: sent, answer unknown).
-- Kept a week after the notice went out.
create table app.notice_pushes (
  announcement_id uuid not null references public.announcements (id) on delete cascade,
  token text not null,
  taken_at timestamptz not null default now(),
  outcome text check (outcome in ('ok', 'failed', 'unregistered')),
  primary key (announcement_id, token)
);
alter table app.notice_pushes enable row level security;
revoke all on app.notice_pushes from public, anon, authenticated;

-- A notice sent now is delivered at once by the function that created it, under a lease,
-- like a scheduled one: its checks and insertion stay as they were, under another name.
alter function public.announcement_create(uuid, text, text, bigint, timestamptz, text, jsonb)
  set schema app;
alter function app.announcement_create(uuid, text, text, bigint, timestamptz, text, jsonb)
  rename to announcement_insert;
revoke all on function app.announcement_insert(uuid, text, text, bigint, timestamptz, text, jsonb)
  from public, anon, authenticated, service_role;

create function public.announcement_create(
  p_user_id uuid, p_title text, p_body text, p_sede_id bigint, p_publish_at timestamptz,
  p_lang text default null, p_translations jsonb default null
) returns public.announcements
language plpgsql security definer set search_path = ''
as $$
declare
  v_row public.announcements := app.announcement_insert(
    p_user_id, p_title, p_body, p_sede_id, p_publish_at, p_lang, p_translations);
begin
  if v_row.sent_at is not null then
    insert into app.notice_deliveries (announcement_id, lease_until)
    values (v_row.id, now() + app.notice_lease());
  end if;
  return v_row;
end
$$;

-- Claims notices for delivery: first the deliveries whose lease ran out (their run stopped),
-- then the scheduled notices whose time has come, which are marked sent as they are
-- claimed (they show in the app from then on, before their pushes arrive). Each claim holds
-- the notice for app.notice_lease(); rows another run holds are skipped.
create or replace function public.claim_due_announcements(p_limit integer default 20)
returns setof public.announcements
language plpgsql security definer set search_path = ''
as $$
declare
  v_limit integer := greatest(coalesce(p_limit, 20), 1);
  v_ids uuid[];
  v_due uuid[] := '{}'::uuid[];
begin
  with lapsed as (
    select d.announcement_id from app.notice_deliveries d
     where d.lease_until <= now()
     order by d.lease_until
     limit v_limit
     for update skip locked
  ), renewed as (
    update app.notice_deliveries d
       set lease_until = now() + app.notice_lease()
      from lapsed
     where d.announcement_id = lapsed.announcement_id
    returning d.announcement_id
  )
  select coalesce(array_agg(renewed.announcement_id), '{}') into v_ids from renewed;

  if cardinality(v_ids) < v_limit then
    with due as (
      select a.id from public.announcements a
       where a.sent_at is null and a.publish_at <= now()
       order by a.publish_at
       limit v_limit - cardinality(v_ids)
       for update skip locked
    ), sent as (
      update public.announcements a
         set sent_at = now()
        from due
       where a.id = due.id and a.sent_at is null
      returning a.id
    )
    select coalesce(array_agg(sent.id), '{}') into v_due from sent;
    insert into app.notice_deliveries (announcement_id, lease_until)
    select id, now() + app.notice_lease() from unnest(v_due) as id;
  end if;

  if cardinality(v_ids) + cardinality(v_due) = 0 then
    -- Nothing left to claim: push records of notices that went out over a week ago and
    -- whose delivery ended are no longer needed.
    delete from app.notice_pushes p
     using public.announcements a
     where a.id = p.announcement_id
       and a.sent_at < now() - interval '7 days'
       and not exists (select 1 from app.notice_deliveries d where d.announcement_id = a.id);
  end if;

  return query
    select a.* from public.announcements a
     where a.id = any (v_ids || v_due)
     order by a.publish_at nulls first, a.created_at;
end
$$;

-- The devices of a notice's audience that its delivery has not taken yet.
create function public.announcement_pending_audience(p_id uuid)
returns table (token text, lang text)
language sql stable security definer set search_path = ''
as $$
  select au.token, au.lang
    from public.announcements a
   cross join lateral public.announcement_audience(a.sede_id) au
   where a.id = p_id
     and not exists (
       select 1 from app.notice_pushes p where p.announcement_id = a.id and p.token = au.token
     )
   order by au.token
$$;

-- Takes devices for one push request of a notice's delivery: answers the tokens nobody
-- took before (only those may be pushed) and renews the delivery's lease. A notice deleted
-- meanwhile takes nothing.
create function public.announcement_take_pushes(p_id uuid, p_tokens text[])
returns setof text
language plpgsql security definer set search_path = ''
as $$
begin
  perform 1 from public.announcements a where a.id = p_id for share;
  if not found then
    return;
  end if;
  update app.notice_deliveries d
     set lease_until = greatest(d.lease_until, now() + app.notice_lease())
   where d.announcement_id = p_id;
  return query
    with taken as (
      insert into app.notice_pushes (announcement_id, token)
      select p_id, t from unnest(coalesce(p_tokens, '{}')) as t where t is not null
      on conflict do nothing
      returning notice_pushes.token
    )
    select taken.token from taken;
end
$$;

-- Records what the push service answered for the devices of one request.
create function public.announcement_settle_pushes(
  p_id uuid, p_ok text[], p_failed text[], p_unregistered text[]
) returns void
language sql security definer set search_path = ''
as $$
  update app.notice_pushes p
     set outcome = case
           when p.token = any (coalesce(p_ok, '{}')) then 'ok'
           when p.token = any (coalesce(p_unregistered, '{}')) then 'unregistered'
           else 'failed'
         end
   where p.announcement_id = p_id
     and p.outcome is null
     and p.token = any (coalesce(p_ok, '{}') || coalesce(p_failed, '{}')
                        || coalesce(p_unregistered, '{}'))
$$;

-- Ends a notice's delivery: every device of its audience has been taken.
create function public.announcement_finish(p_id uuid) returns void
language sql security definer set search_path = ''
as $$
  delete from app.notice_deliveries d where d.announcement_id = p_id
$$;

revoke execute on function
  public.announcement_create(uuid, text, text, bigint, timestamptz, text, jsonb),
  public.announcement_pending_audience(uuid),
  public.announcement_take_pushes(uuid, text[]),
  public.announcement_settle_pushes(uuid, text[], text[], text[]),
  public.announcement_finish(uuid)
  from anon, authenticated;

-- ---------------------------------------------------------------------------------------
-- Event registrations of an erased account
-- ---------------------------------------------------------------------------------------

-- An anonymised registration keeps its event, days, receipt flag and time (the group's head
-- count and payment trail) and loses everything about the person: staff see the name
-- "Cuenta eliminada", the address "—", no nickname, phone or form details.
alter table public.registrations add column erased_at timestamptz;
alter table public.registrations drop constraint registrations_email_check;
alter table public.registrations add constraint registrations_email_check
  check (length(email) between 3 and 254 or (erased_at is not null and email = '—'));

-- Anonymises the registrations made under an address (any letter case, blanks around it);
-- answers how many.
create function app.erase_registrations(p_email text) returns integer
language plpgsql security definer set search_path = ''
as $$
declare
  v_email text := lower(btrim(coalesce(p_email, '')));
  v_count integer;
begin
  if v_email = '' then
    return 0;
  end if;
  update public.registrations r
     set first_name = 'Cuenta', last_name = 'eliminada', nickname = null, email = '—',
         phone = null, payload = '{}'::jsonb, erased_at = now()
   where lower(btrim(r.email)) = v_email and r.erased_at is null;
  get diagnostics v_count = row_count;
  return v_count;
end
$$;

-- The erasure of an account, as before, now with the event registrations made under the
-- person's address.
create or replace function public.account_erase(p_user_id uuid) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  v_email text := app.user_email(p_user_id);
  v_profile_id uuid;
begin
  if p_user_id is null or not exists (select 1 from auth.users u where u.id = p_user_id) then
    raise exception 'unknown user' using errcode = 'P0002';
  end if;
  perform app.assert_not_demo_user(p_user_id);
  select p.id into v_profile_id from public.profiles p where p.user_id = p_user_id;
  if v_profile_id is not null then
    perform app.assert_keeps_org_admin(v_profile_id, null);
  end if;

  delete from public.devices d where d.user_id = p_user_id;
  if v_email is not null then
    delete from public.staff s where s.email = v_email;
  end if;
  perform app.erase_registrations(v_email);
  if v_profile_id is not null then
    delete from public.user_roles r where r.profile_id = v_profile_id;
    update public.profiles p
       set apelido = null, legal_name = null, email = null, phone = null, date_of_birth = null,
           user_id = null, updated_at = now()
     where p.id = v_profile_id;
  end if;
end
$$;
