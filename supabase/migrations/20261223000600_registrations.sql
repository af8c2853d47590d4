-- Event registrations made through the app (a copy of what the website receives).
-- Anyone, signed in or not, may add a row; only staff read them. id and submitted_at are
-- the backend's: the insert privilege covers the form's columns only.

-- True when every item of the list is at most p_max characters long (and not null).
create or replace function app.items_fit(p_items text[], p_max integer)
returns boolean
language sql
immutable
parallel safe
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

create policy registrations_insert_anyone on public.registrations
  for insert to anon, authenticated
  with check (true);

create policy registrations_read_staff on public.registrations
  for select to authenticated
  using (app.staff_role() is not null);
