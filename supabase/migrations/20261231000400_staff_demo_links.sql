-- Demonstration accounts are marked by the service role only (and by SQL that is no API
-- request: migrations, the seed, the SQL editor). A staff administrator may add staff rows,
-- but a row marked demo makes its address an account whose changes the backend refuses and
-- that the staff screen offers no way to remove; so no signed-in caller may set or clear
-- the flag, on a staff row or on a profile, directly or through a procedure.

-- Runs as the caller (no security definer), so that `current_user` is the requesting role
-- for a direct write; inside a procedure, the request's claims still name the caller.
create function app.demo_flag_by_service_only() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if (tg_op = 'INSERT' and new.demo) or (tg_op = 'UPDATE' and new.demo is distinct from old.demo)
  then
    if coalesce(auth.role(), '') in ('anon', 'authenticated')
       or current_user in ('anon', 'authenticated')
    then
      raise exception 'only the service role marks demonstration accounts'
        using errcode = '42501';
    end if;
  end if;
  return new;
end
$$;

-- Named to fire after staff_refuse_demo_writes (triggers fire by name), so that a demo
-- account gets the demo refusal first.
create trigger staff_set_demo_by_service_only
  before insert or update of demo on public.staff
  for each row execute function app.demo_flag_by_service_only();

create trigger profiles_set_demo_by_service_only
  before insert or update of demo on public.profiles
  for each row execute function app.demo_flag_by_service_only();
