-- export_my_data(): one JSON document with everything the group holds about the caller:
-- profile, roles, memberships, attendance, devices, staff row, the linked Apple account and
-- the event registrations made with their e-mail address.

create function public.export_my_data() returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_profile uuid;
  v_email text;
begin
  perform app.assert_signed_in();
  v_profile := app.my_profile_id();
  select lower(coalesce(p.email, auth.email())) into v_email
  from public.profiles p where p.id = v_profile;
  v_email := coalesce(v_email, lower(auth.email()));

  return jsonb_build_object(
    'exported_at', now(),
    'user_id', v_uid,
    'email', v_email,
    'profile', (
      select to_jsonb(p) || jsonb_build_object(
        'home_sede', (select s.name from public.sedes s where s.id = p.home_sede_id))
      from public.profiles p where p.id = v_profile),
    'roles', coalesce((
      select jsonb_agg(jsonb_build_object(
               'sede_id', r.sede_id, 'location', s.name, 'role', r.role,
               'created_at', r.created_at)
             order by s.name, r.role)
      from public.user_roles r join public.sedes s on s.id = r.sede_id
      where r.profile_id = v_profile), '[]'::jsonb),
    'memberships', coalesce((
      select jsonb_agg(jsonb_build_object(
               'sede_id', m.sede_id, 'location', s.name, 'period', m.period,
               'paid', m.paid, 'updated_at', m.updated_at)
             order by m.period desc, s.name)
      from public.memberships m join public.sedes s on s.id = m.sede_id
      where m.profile_id = v_profile), '[]'::jsonb),
    'attendance', coalesce((
      select jsonb_agg(jsonb_build_object(
               'sede_id', a.sede_id, 'location', s.name, 'day', a.day, 'status', a.status,
               'source', a.source, 'marked_at', a.marked_at)
             order by a.day desc, s.name)
      from public.attendance a join public.sedes s on s.id = a.sede_id
      where a.profile_id = v_profile), '[]'::jsonb),
    'devices', coalesce((
      select jsonb_agg(to_jsonb(d))
      from public.devices d
      where d.user_id = v_uid), '[]'::jsonb),
    'staff', (
      select to_jsonb(st) from public.staff st where st.email = v_email),
    'apple_account', (
      select jsonb_build_object('apple_sub', l.apple_sub, 'linked_at', l.linked_at)
      from public.apple_links l where l.user_id = v_uid),
    'registrations', coalesce((
      select jsonb_agg(to_jsonb(g) order by g.submitted_at desc)
      from public.registrations g
      where v_email is not null and lower(g.email) = v_email), '[]'::jsonb)
  );
end
$$;

revoke execute on function public.export_my_data() from anon;
