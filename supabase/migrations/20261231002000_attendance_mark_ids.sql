-- Roster marks that a device kept while it had no connection and sends later. Each such
-- mark carries an id of its own and the time it was made:
--   * the id makes a second delivery of the same mark (the request arrived, its answer was
--     lost) change nothing: the first delivery is recorded below and a later one with the
--     same id only answers the person's state;
--   * the time it was made is judged as well as the time it arrives: the caller must have
--     been allowed to make that mark then (their role at the venue, the person's membership,
--     the edit window of that day) and must still be now, so a mark that waited cannot
--     reach further back than a mark made today.
-- A call without them is judged as before, at the time it arrives.

-- The marks that arrived with an id. Only the procedure reads and writes them.
create table app.attendance_marks (
  mark_id uuid primary key,
  marked_by uuid not null references public.profiles (id) on delete cascade,
  profile_id uuid not null references public.profiles (id) on delete cascade,
  sede_id bigint not null references public.sedes (id) on delete cascade,
  day date not null,
  present boolean not null,
  made_at timestamptz not null,
  received_at timestamptz not null default now()
);
alter table app.attendance_marks enable row level security;
revoke all on app.attendance_marks from public, anon, authenticated;

create index attendance_marks_marked_by_idx on app.attendance_marks (marked_by);
create index attendance_marks_profile_idx on app.attendance_marks (profile_id);
create index attendance_marks_sede_idx on app.attendance_marks (sede_id);

-- The venue's calendar day at a given moment.
create function app.sede_day_at(p_sede_id bigint, p_at timestamptz) returns date
language plpgsql stable security definer set search_path = ''
as $$
begin
  return (p_at at time zone coalesce(
    (select s.time_zone from public.sedes s where s.id = p_sede_id),
    'America/Mexico_City'
  ))::date;
end
$$;

-- The caller's scope at the venue ('org', 'admin', 'staff' or null, as app.sede_scope) with
-- only the roles they already held at p_at.
create function app.sede_scope_at(p_sede_id bigint, p_at timestamptz) returns text
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_me uuid := app.my_profile_id();
begin
  return case
    when exists (
      select 1 from public.user_roles r
      where r.profile_id = v_me and r.role = 'org_admin'
        and coalesce(r.created_at, '-infinity') <= p_at
    ) then 'org'
    when exists (
      select 1 from public.user_roles r
      where r.profile_id = v_me and r.sede_id = p_sede_id and r.role = 'location_admin'
        and coalesce(r.created_at, '-infinity') <= p_at
    ) then 'admin'
    when exists (
      select 1 from public.user_roles r
      where r.profile_id = v_me and r.sede_id = p_sede_id and r.role = 'instructor'
        and coalesce(r.created_at, '-infinity') <= p_at
    ) then 'staff'
    else null
  end;
end
$$;

-- The person's state that day at the venue, as mark_attendance answers it.
create function app.mark_answer(p_profile uuid, p_sede_id bigint, p_day date) returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_status text;
  v_source text;
begin
  select a.status, a.source into v_status, v_source
  from public.attendance a
  where a.profile_id = p_profile and a.sede_id = p_sede_id and a.day = p_day;

  return jsonb_build_object('profile_id', p_profile, 'day', p_day, 'status', v_status,
                            'source', v_source,
                            'month_count', app.month_count(p_profile, p_sede_id, p_day));
end
$$;

-- Marks one member of the venue for one day. p_present true: present by roster (a present row
-- stays as it is); false: a self check-in becomes cancelled ('absent', 'roster'), a roster mark
-- is removed. Answers the person's new status, source and month_count.
-- p_mark_id: the mark's own id; a mark whose id already arrived changes nothing and answers
-- the person's state as it is (with duplicate true). p_made_at: when the mark was made (a
-- time after now counts as now); the mark must have been allowed then and be allowed now.
drop function public.mark_attendance(bigint, date, uuid, boolean);

create function public.mark_attendance(
  p_sede_id bigint, p_day date, p_profile uuid, p_present boolean,
  p_mark_id uuid default null, p_made_at timestamptz default null
) returns jsonb
language plpgsql security definer set search_path = ''
as $$
declare
  v_me uuid;
  v_scope text;
  v_made timestamptz := least(coalesce(p_made_at, now()), now());
  v_made_day date;
  v_day date;
  v_seen app.attendance_marks;
  v_new boolean;
begin
  perform app.assert_signed_in();
  if p_present is null or p_profile is null then
    raise exception 'p_profile and p_present are required' using errcode = '22023';
  end if;
  v_me := app.my_profile_id();
  v_made_day := app.sede_day_at(p_sede_id, v_made);

  -- A mark that already arrived: answered as it stands, whatever changed since.
  if p_mark_id is not null then
    select m.* into v_seen from app.attendance_marks m where m.mark_id = p_mark_id;
    if found then
      if v_seen.marked_by is distinct from v_me or v_seen.profile_id <> p_profile
         or v_seen.sede_id <> p_sede_id or v_seen.present <> p_present
         or v_seen.day <> coalesce(p_day, v_seen.day) then
        raise exception 'mark id already used for another mark' using errcode = '22023';
      end if;
      -- The person's state only for someone who may still read the venue's roster.
      if app.sede_scope(p_sede_id) is null then
        return jsonb_build_object('profile_id', p_profile, 'day', v_seen.day,
                                  'duplicate', true);
      end if;
      return app.mark_answer(p_profile, p_sede_id, v_seen.day)
        || jsonb_build_object('duplicate', true);
    end if;
  end if;

  -- Allowed now: staff of the venue, no demo account, a day of the window, a member.
  v_scope := app.require_sede_staff(p_sede_id, 'change');
  v_day := app.staff_day(p_sede_id, coalesce(p_day, v_made_day));
  if not app.attendance_editable(v_scope, v_day, app.sede_today(p_sede_id)) then
    raise exception 'edit_window_closed: this day can no longer be changed by you'
      using errcode = 'P0001';
  end if;
  perform app.assert_member_of(p_profile, p_sede_id, null);

  -- Allowed when it was made: the roles held then, the day's window then, a member then.
  if p_made_at is not null then
    v_scope := app.sede_scope_at(p_sede_id, v_made);
    if v_scope is null then
      raise exception 'not allowed at this location when the mark was made'
        using errcode = '42501';
    end if;
    if not app.attendance_editable(v_scope, v_day, v_made_day) then
      raise exception 'edit_window_closed: this day could not be changed by you then'
        using errcode = 'P0001';
    end if;
    if not exists (
      select 1 from public.user_roles r
      where r.profile_id = p_profile and r.sede_id = p_sede_id
        and coalesce(r.created_at, '-infinity') <= v_made
    ) then
      raise exception 'not a member of this location when the mark was made'
        using errcode = '42501';
    end if;
  end if;

  -- Recorded before the change: a second delivery racing this one waits here for this
  -- transaction and then finds the id taken.
  if p_mark_id is not null then
    insert into app.attendance_marks
      (mark_id, marked_by, profile_id, sede_id, day, present, made_at)
    values (p_mark_id, v_me, p_profile, p_sede_id, v_day, p_present, v_made)
    on conflict (mark_id) do nothing
    returning true into v_new;
    if v_new is null then
      return app.mark_answer(p_profile, p_sede_id, v_day) || jsonb_build_object('duplicate', true);
    end if;
  end if;

  if p_present then
    insert into public.attendance as a
      (profile_id, sede_id, day, status, source, marked_by, marked_at)
    values (p_profile, p_sede_id, v_day, 'present', 'roster', v_me, v_made)
    on conflict (profile_id, sede_id, day) do update
      set status = 'present', source = 'roster', marked_by = v_me, marked_at = v_made
      where a.status <> 'present';
  else
    update public.attendance a
      set status = 'absent', source = 'roster', marked_by = v_me, marked_at = v_made
      where a.profile_id = p_profile and a.sede_id = p_sede_id and a.day = v_day
        and a.status = 'present' and a.source = 'self';
    if not found then
      delete from public.attendance a
        where a.profile_id = p_profile and a.sede_id = p_sede_id and a.day = v_day
          and a.status = 'present';
    end if;
  end if;

  return app.mark_answer(p_profile, p_sede_id, v_day);
end
$$;

revoke execute on function
  public.mark_attendance(bigint, date, uuid, boolean, uuid, timestamptz)
  from anon;
