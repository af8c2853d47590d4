-- Event registrations made through the app (a copy of what the website receives).
-- Anyone, signed in or not, may add a row; only staff read them. id and submitted_at are
-- the backend's: the insert privilege covers the form's columns only.

-- True when every item of the list is at most p_max characters long (and not null).
create function app.items_fit(p_items text[], p_max integer) returns boolean
language sql immutable parallel safe set search_path = ''
as $$
  select coalesce(bool_and(x is not null and length(x) <= p_max), true)
  from unnest(p_items) as x
$$;

-- Used by a check constraint, which runs as the inserting role.
grant execute on function app.items_fit(text[], integer) to anon, authenticated, service_role;

create table public.registrations (
  id bigint generated always as identity primary key,
  submitted_at timestamptz not null default now(),
  event_slug text not null check (length(event_slug) between 1 and 200),
  event_name text check (length(event_name) <= 300),
  first_name text not null check (length(first_name) between 1 and 120),
  last_name text not null check (length(last_name) between 1 and 120),
  nickname text check (length(nickname) <= 120),
  email text not null check (length(email) between 3 and 254),
  phone text check (length(phone) <= 60),
  days text[] not null default '{}'
    check (cardinality(days) <= 31 and app.items_fit(days, 80)),
  has_receipt boolean not null default false,
  payload jsonb not null default '{}'::jsonb
    check (jsonb_typeof(payload) = 'object' and length(payload::text) <= 8000)
);

create index registrations_submitted_at_idx on public.registrations (submitted_at desc);
create index registrations_email_idx on public.registrations (lower(email));

alter table public.registrations enable row level security;

revoke all on public.registrations from anon, authenticated;
grant insert (event_slug, event_name, first_name, last_name, nickname, email, phone, days,
              has_receipt, payload)
  on public.registrations to anon, authenticated;
grant select on public.registrations to authenticated;
grant all on public.registrations to service_role;

create policy "anyone adds a registration" on public.registrations
  for insert to anon, authenticated
  with check (true);

create policy "staff read the registrations" on public.registrations
  for select to authenticated
  using (app.staff_role() is not null);

-- ---------------------------------------------------------------------------------------
-- Limits on the open insert. A request carries one registration; one e-mail address
-- registers at most 5 times an hour and one client address at most 10 times in 10
-- minutes. Requests of the service role (the functions, maintenance) are not limited.
-- ---------------------------------------------------------------------------------------

-- The client addresses of the recent registrations, for the second limit; kept apart from
-- the registrations (which staff and the data export read) and only for an hour.
create table app.registration_clients (
  client text not null,
  submitted_at timestamptz not null default now()
);
create index registration_clients_client_idx on app.registration_clients (client, submitted_at);
create index registration_clients_submitted_at_idx on app.registration_clients (submitted_at);
alter table app.registration_clients enable row level security;
revoke all on app.registration_clients from public, anon, authenticated;

-- The address of the client behind the current REST request, or null outside one: the one
-- the platform's edge sets in cf-connecting-ip, else the first of x-forwarded-for.
create function app.client_address() returns text
language sql stable set search_path = ''
as $$
  select nullif(btrim(coalesce(
    h ->> 'cf-connecting-ip',
    split_part(h ->> 'x-forwarded-for', ',', 1)
  )), '')
  from (select nullif(current_setting('request.headers', true), '')::jsonb as h) r
$$;

create function app.limit_registrations() returns trigger
language plpgsql security definer set search_path = ''
as $$
declare
  v_email text := lower(btrim(new.email));
  v_client text := app.client_address();
  v_in_request integer :=
    coalesce(nullif(current_setting('app.registrations_in_request', true), ''), '0')::integer;
begin
  if auth.role() is null or auth.role() not in ('anon', 'authenticated') then
    return new;
  end if;
  if v_in_request >= 1 then
    raise exception 'one registration per request' using errcode = 'P0001';
  end if;
  perform set_config('app.registrations_in_request', (v_in_request + 1)::text, true);

  -- One check at a time per e-mail and per client, so parallel requests cannot all pass.
  perform pg_advisory_xact_lock(hashtext('app.limit_registrations email ' || v_email));
  if (
    select count(*) from public.registrations r
     where lower(r.email) = v_email and r.submitted_at > now() - interval '1 hour'
  ) >= 5 then
    raise exception 'too many registrations with this e-mail address; try again later'
      using errcode = 'PT429';
  end if;
  if v_client is not null then
    perform pg_advisory_xact_lock(hashtext('app.limit_registrations client ' || v_client));
    if (
      select count(*) from app.registration_clients c
       where c.client = v_client and c.submitted_at > now() - interval '10 minutes'
    ) >= 10 then
      raise exception 'too many registrations from this network address; try again later'
        using errcode = 'PT429';
    end if;
    delete from app.registration_clients c where c.submitted_at < now() - interval '1 hour';
    insert into app.registration_clients (client) values (v_client);
  end if;
  return new;
end
$$;

-- Triggers fire by name: the demo refusal first.
create trigger registrations_refuse_demo_writes
  before insert on public.registrations
  for each row execute function app.refuse_demo_writes();
create trigger registrations_throttle
  before insert on public.registrations
  for each row execute function app.limit_registrations();
