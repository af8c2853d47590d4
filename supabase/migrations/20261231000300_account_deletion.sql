-- Account deletion in one transaction: the erasure of the person's data and the deletion of
-- their auth user commit together or not at all, so that a deletion that fails (refused, or
-- rolled back as a deadlock victim and tried again by delete-account) leaves the account
-- as it was. And an account that lost its profile all the same (by an earlier two-step
-- deletion whose second step failed) gets a fresh one at its next sign-in.

-- Deletes a user's account: locks the auth user first, as a sign-in or a token refresh
-- (which write the user's row or rows that point at it) take it first too, then erases the
-- person's data (account_erase, which refuses demo accounts and the group's last
-- administrators), then deletes the auth user with its sessions, links and refresh tokens.
-- Answers the sealed refresh token of the account's Sign in with Apple link, read before
-- the link goes with the user, for delete-account to revoke; null without one.
create function public.account_delete(p_user_id uuid) returns text
language plpgsql security definer set search_path = ''
as $$
declare
  v_sealed text;
begin
  perform 1 from auth.users u where u.id = p_user_id for update;
  if not found then
    raise exception 'unknown user' using errcode = 'P0002';
  end if;
  perform public.account_erase(p_user_id);
  select l.refresh_token_sealed into v_sealed
    from public.apple_links l where l.user_id = p_user_id;
  delete from auth.users u where u.id = p_user_id;
  return v_sealed;
end
$$;
revoke execute on function public.account_delete(uuid) from anon, authenticated;

-- A proven sign-in of a user without a profile links their invitation or gives them a
-- fresh profile, as their first one did (app.link_new_user does nothing for a user who has
-- a profile). The auth service writes last_sign_in_at at every sign-in.
create trigger on_auth_user_signed_in
  after update of last_sign_in_at on auth.users
  for each row when (new.email_confirmed_at is not null)
  execute function app.link_new_user();
