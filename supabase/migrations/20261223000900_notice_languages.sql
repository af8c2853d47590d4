-- Notices in the members' languages. A notice keeps the language it was written in (null
-- for notices from before languages were kept) and its translations, one title and body per
-- language: {"en": {"title": …, "body": …}, "pt": {…}}. Each device is pushed the text in
-- the language part of the locale it reported, or the original when the notice has none.

alter table public.announcements
  add column lang text check (lang in ('es', 'en', 'pt')),
  add column translations jsonb not null default '{}'::jsonb
    check (jsonb_typeof(translations) = 'object' and not (lang is not null and translations ? lang));

-- The readers (the select policy, scheduled_announcements, claim_due_announcements) return
-- whole rows, so they carry both columns as they are.

drop function public.announcement_create(uuid, text, text, bigint, timestamptz);

create function public.announcement_create(
  p_user_id uuid, p_title text, p_body text, p_sede_id bigint, p_publish_at timestamptz,
  p_lang text default null, p_translations jsonb default null
) returns public.announcements
language plpgsql security definer set search_path = ''
as $$
declare
  v_title text := btrim(coalesce(p_title, ''));
  v_body text := btrim(coalesce(p_body, ''));
  v_lang text := nullif(btrim(coalesce(p_lang, '')), '');
  v_given jsonb := coalesce(p_translations, '{}'::jsonb);
  v_translations jsonb := '{}'::jsonb;
  v_key text;
  v_pair jsonb;
  v_t text;
  v_b text;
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
  if v_lang is not null and v_lang not in ('es', 'en', 'pt') then
    raise exception 'unknown language: lang must be es, en or pt' using errcode = '22023';
  end if;
  if jsonb_typeof(v_given) <> 'object' then
    raise exception 'translations must be an object of languages' using errcode = '22023';
  end if;
  for v_key, v_pair in select e.key, e.value from jsonb_each(v_given) e order by e.key loop
    if v_key not in ('es', 'en', 'pt') then
      raise exception 'unknown translation language: translations may be es, en or pt'
        using errcode = '22023';
    end if;
    if v_key = v_lang then
      raise exception 'translation % is the language of the original', v_key
        using errcode = '22023';
    end if;
    if jsonb_typeof(v_pair) <> 'object'
       or jsonb_typeof(v_pair -> 'title') is distinct from 'string'
       or jsonb_typeof(v_pair -> 'body') is distinct from 'string'
    then
      raise exception 'translation % needs a title and a body', v_key using errcode = '22023';
    end if;
    v_t := btrim(v_pair ->> 'title');
    v_b := btrim(v_pair ->> 'body');
    if length(v_t) not between 1 and 120 then
      raise exception 'translation % title must have 1 to 120 characters', v_key
        using errcode = '22023';
    end if;
    if length(v_b) not between 1 and 2000 then
      raise exception 'translation % body must have 1 to 2000 characters', v_key
        using errcode = '22023';
    end if;
    v_translations := v_translations
      || jsonb_build_object(v_key, jsonb_build_object('title', v_t, 'body', v_b));
  end loop;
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
  insert into public.announcements
    (title, body, sede_id, publish_at, sent_at, created_by, lang, translations)
  values (
    v_title, v_body, p_sede_id, p_publish_at,
    case when p_publish_at is null then now() end,
    p_user_id::text, v_lang, v_translations
  )
  returning * into v_row;
  return v_row;
end
$$;

-- The audience now comes with each device's language: the language part of its locale
-- ("en-US", "pt_BR", "es" → en, pt, es), null when it reported none.
drop function public.announcement_audience(bigint);

create function public.announcement_audience(p_sede_id bigint)
returns table (token text, lang text)
language sql stable security definer set search_path = ''
as $$
  select d.token,
         nullif(lower(split_part(replace(btrim(coalesce(d.locale, '')), '_', '-'), '-', 1)), '')
    from public.devices d
   where p_sede_id is null or d.sede_id = p_sede_id
   order by d.token
$$;

revoke execute on function
  public.announcement_create(uuid, text, text, bigint, timestamptz, text, jsonb),
  public.announcement_audience(bigint)
  from anon, authenticated;
