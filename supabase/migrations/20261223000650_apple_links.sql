-- Sign in with Apple: the Apple account behind a user and the refresh token that Apple gave
-- for it (needed to revoke the app's access when the account is deleted). The token is
-- stored sealed by the apple-link function (AES-GCM, key held in the function's settings).
-- Written and read by the functions only.

create table public.apple_links (
  user_id uuid primary key references auth.users (id) on delete cascade,
  apple_sub text not null check (length(apple_sub) between 1 and 255),
  refresh_token_sealed text check (length(refresh_token_sealed) <= 4000),
  linked_at timestamptz not null default now()
);

alter table public.apple_links enable row level security;
revoke all on public.apple_links from anon, authenticated;
grant all on public.apple_links to service_role;

create function public.apple_link_save(
  p_user_id uuid, p_apple_sub text, p_refresh_token_sealed text
) returns void
language plpgsql security definer set search_path = ''
as $$
begin
  if p_user_id is null or not exists (select 1 from auth.users u where u.id = p_user_id) then
    raise exception 'unknown user' using errcode = 'P0002';
  end if;
  insert into public.apple_links (user_id, apple_sub, refresh_token_sealed, linked_at)
  values (p_user_id, p_apple_sub, p_refresh_token_sealed, now())
  on conflict (user_id) do update
    set apple_sub = excluded.apple_sub,
        refresh_token_sealed = coalesce(excluded.refresh_token_sealed,
                                        public.apple_links.refresh_token_sealed),
        linked_at = excluded.linked_at;
end
$$;

-- The sealed refresh token of a user's Apple account, for delete-account to revoke it
-- before the account (and with it this row) goes.
create function public.apple_link_token(p_user_id uuid) returns text
language sql stable security definer set search_path = ''
as $$
  select l.refresh_token_sealed from public.apple_links l where l.user_id = p_user_id
$$;

revoke execute on function
  public.apple_link_save(uuid, text, text),
  public.apple_link_token(uuid)
  from anon, authenticated;
