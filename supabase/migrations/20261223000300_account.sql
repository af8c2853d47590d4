-- The signed-in person's own account: what they may do (access record), their profile
-- edits, and the erasure behind account deletion.

-- The caller's own profile as the app reads it. The profile's sex travels as `sex` here,
-- as the profile editor names it; person records for staff lists (app.person_json) call it
-- `title_form`.
create function app.profile_json(p public.profiles) returns jsonb
language sql stable security definer set search_path = ''
as $$
  select jsonb_build_object(
    'id', p.id,
    'email', p.email,
    'apelido', p.apelido,
    'legal_name', p.legal_name,
    'date_of_birth', to_char(p.date_of_birth, 'YYYY-MM-DD'),
    'phone', p.phone,
    'corda', p.corda,
    'sex', p.sex,
    'home_sede_id', p.home_sede_id,
    'locale', p.locale,
    'complete', coalesce(btrim(p.apelido), '') <> '' and p.date_of_birth is not null,
    'demo', p.demo
  )
$$;

-- The rules for a person's profile fields, wherever they are edited: at least 13 years old
-- on p_today, cord 0-18, sex m/f, lengths of the texts.
create function app.assert_person_fields(
  p_apelido text, p_legal_name text, p_date_of_birth date, p_phone text, p_corda integer,
  p_sex text, p_today date
) returns void
language plpgsql immutable set search_path = ''
as $$
begin
  if p_date_of_birth is not null
     and p_date_of_birth > (p_today - interval '13 years')::date then
    raise exception 'under_13: own accounts start at age 13' using errcode = 'P0001';
  end if;
  if p_date_of_birth is not null and p_date_of_birth < date '1900-01-01' then
    raise exception 'date of birth out of range' using errcode = '22023';
  end if;
  if p_corda is not null and (p_corda < 0 or p_corda > 18) then
    raise exception 'corda out of range (0-18)' using errcode = '22023';
  end if;
  if p_sex is not null and p_sex not in ('m', 'f') then
    raise exception 'sex must be m or f' using errcode = '22023';
  end if;
  if length(p_apelido) > 80 or length(p_legal_name) > 160 or length(p_phone) > 40 then
    raise exception 'value too long' using errcode = '22023';
  end if;
end
$$;

-- Staff flags of the caller, or null when they are not on the staff list.
create function public.my_staff_flags() returns jsonb
language sql stable security definer set search_path = ''
as $$
  select case
    when app.staff_role() is null and not app.is_demo() then null
    else jsonb_build_object('role', app.staff_role(), 'demo', app.is_demo())
  end
$$;

-- The caller's access record: profile, roles per venue (with the venue's name), staff
-- flags and this month's membership at the home venue.
create function public.my_access() returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_profile public.profiles;
  v_roles jsonb;
  v_membership jsonb;
begin
  perform app.assert_signed_in();
  select * into v_profile from public.profiles p where p.user_id = auth.uid();
  if v_profile.id is not null then
    select coalesce(
             jsonb_agg(
               jsonb_build_object('role', r.role, 'sede_id', r.sede_id, 'location', s.name)
               order by s.name, r.role
             ),
             '[]'::jsonb
           )
      into v_roles
      from public.user_roles r join public.sedes s on s.id = r.sede_id
     where r.profile_id = v_profile.id;
    if v_profile.home_sede_id is not null then
      select jsonb_build_object(
               'status', case when m.paid then 'paid' else 'unpaid' end,
               'paid', m.paid,
               'period', to_char(m.period, 'YYYY-MM-DD'),
               'sede_id', m.sede_id
             )
        into v_membership
        from public.memberships m
       where m.profile_id = v_profile.id
         and m.sede_id = v_profile.home_sede_id
         and m.period = app.sede_month(v_profile.home_sede_id);
    end if;
  end if;
  return jsonb_build_object(
    'profile', case when v_profile.id is null then null else app.profile_json(v_profile) end,
    'roles', coalesce(v_roles, '[]'::jsonb),
    'staff', public.my_staff_flags(),
    'membership', v_membership
  );
end
$$;

-- The caller edits their own profile. Empty texts are stored as nothing.
create function public.update_my_profile(
  p_apelido text,
  p_legal_name text,
  p_date_of_birth date,
  p_phone text,
  p_home_sede_id bigint,
  p_locale text,
  p_corda integer,
  p_sex text
) returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  v_profile public.profiles;
begin
  perform app.assert_signed_in();
  perform app.assert_not_demo();
  perform app.assert_person_fields(p_apelido, p_legal_name, p_date_of_birth, p_phone, p_corda,
                                   p_sex, current_date);
  if length(p_locale) > 35 then
    raise exception 'value too long' using errcode = '22023';
  end if;
  if p_home_sede_id is not null
     and not exists (select 1 from public.sedes s where s.id = p_home_sede_id)
  then
    raise exception 'unknown venue' using errcode = '22023';
  end if;
  update public.profiles p
     set apelido = nullif(btrim(p_apelido), ''),
         legal_name = nullif(btrim(p_legal_name), ''),
         date_of_birth = p_date_of_birth,
         phone = nullif(btrim(p_phone), ''),
         home_sede_id = p_home_sede_id,
         locale = nullif(btrim(p_locale), ''),
         corda = p_corda,
         sex = p_sex,
         updated_at = now()
   where p.user_id = auth.uid()
  returning * into v_profile;
  if v_profile.id is null then
    raise exception 'no profile for this account' using errcode = 'P0002';
  end if;
  return app.profile_json(v_profile);
end
$$;

revoke execute on function
  public.my_staff_flags(),
  public.my_access(),
  public.update_my_profile(text, text, date, text, bigint, text, integer, text)
  from anon;

-- Erases a person's data for the deletion of their account (the function then deletes
-- the auth user): name, apelido, e-mail, phone and date of birth, their roles, devices
-- and staff row. Memberships stay, attached to the nameless profile. The group's last
-- staff administrator (kept by the staff table itself) or last group admin is refused.
create function public.account_erase(p_user_id uuid) returns void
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
  if v_profile_id is not null then
    delete from public.user_roles r where r.profile_id = v_profile_id;
    update public.profiles p
       set apelido = null, legal_name = null, email = null, phone = null, date_of_birth = null,
           user_id = null, updated_at = now()
     where p.id = v_profile_id;
  end if;
end
$$;
revoke execute on function public.account_erase(uuid) from anon, authenticated;
