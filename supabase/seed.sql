-- Demo data for local development: the group on the local website's venues (ids 101-112),
-- a group admin, venue admins, instructors and students with cords, months of attendance
-- and memberships (all relative to now(), so the data stays current), staff and a demo
-- staff account, devices, sent and scheduled notices, event registrations and min_version.
--
-- Every address is on the reserved example.org domain. People sign in by e-mail code (the
-- local backend shows the codes in its mailbox) or with the password "mivra-local-dev".
--
-- Applied once on a fresh database after all migrations; re-running it changes nothing.

-- ---------------------------------------------------------------------------
-- Venues (names as the app shows them, time zones of their cities)
-- ---------------------------------------------------------------------------
insert into public.sedes (id, name, time_zone) values
  (101, 'Los Ángeles', 'America/Los_Angeles'),
  (102, 'Houston', 'America/Chicago'),
  (103, 'São Paulo', 'America/Sao_Paulo'),
  (104, 'Salvador', 'America/Bahia'),
  (105, 'Querétaro Centro', 'America/Mexico_City'),
  (106, 'Juriquilla', 'America/Mexico_City'),
  (107, 'Ciudad de México', 'America/Mexico_City'),
  (108, 'Guadalajara', 'America/Mexico_City'),
  (109, 'Mérida', 'America/Merida'),
  (110, 'Monterrey', 'America/Monterrey'),
  (111, 'Lisboa', 'Europe/Lisbon'),
  (112, 'Nueva sede Oaxaca', 'America/Mexico_City')
on conflict (id) do update set name = excluded.name, time_zone = excluded.time_zone;

-- ---------------------------------------------------------------------------
-- People with an account. Inserting the auth user creates their profile (sign-up trigger).
-- ---------------------------------------------------------------------------
create temporary table seed_people (
  n integer primary key,
  email text not null,
  apelido text,
  legal_name text,
  phone text,
  date_of_birth date,
  corda smallint,
  sex text,
  home_sede_id bigint,
  locale text,
  demo boolean not null default false,
  roles text[] not null default '{}' -- 'sede_id:role'
);

insert into seed_people
  (n, email, apelido, legal_name, phone, date_of_birth, corda, sex, home_sede_id, locale, demo, roles)
values
  (1, 'mestre@example.org', 'Pardal', 'Rodrigo Alves Pereira', '+52 55 5000 0001',
   '1972-03-14', 16, 'm', 107, 'es', false, '{107:org_admin,107:instructor}'),
  (2, 'chuva@example.org', 'Chuva', 'Ana Lucía Duarte', '+52 55 5000 0002',
   '1988-07-02', 11, 'f', 107, 'es', false, '{107:location_admin,105:location_admin}'),
  (3, 'gato@example.org', 'Gato', 'Daniel Herrera', '+1 213 555 0103',
   '1985-11-20', 10, 'm', 101, 'en', false, '{101:location_admin,102:location_admin}'),
  (4, 'onca@example.org', 'Onça', 'Juliana Costa', '+55 11 95555 0104',
   '1990-01-09', 12, 'f', 103, 'pt', false, '{103:location_admin,104:location_admin}'),
  (5, 'sabia@example.org', 'Sabiá', 'Mariana Ortiz', '+52 442 555 0105',
   '1992-05-30', 9, 'f', 105, 'es', false, '{105:location_admin,106:location_admin}'),
  (6, 'trovao@example.org', 'Trovão', 'Tomás Ortega', '+52 55 5000 0006',
   '1994-09-12', 9, 'm', 107, 'es', false, '{107:instructor}'),
  (7, 'besouro@example.org', 'Besouro', 'Kevin Ramírez', '+1 213 555 0107',
   '1996-02-17', 8, 'm', 101, 'en', false, '{101:instructor,101:student}'),
  (8, 'jacare@example.org', 'Jacaré', 'Paulo Mendes', '+55 11 95555 0108',
   '1993-12-01', 8, 'm', 103, 'pt', false, '{103:instructor}'),
  (9, 'coruja@example.org', 'Coruja', 'Sofía Luna', '+52 442 555 0109',
   '1997-04-25', 7, 'f', 105, 'es', false, '{105:instructor,106:instructor}'),
  (10, 'vento@example.org', 'Vento', 'Víctor Paz', '+52 33 5555 0110',
   '1995-08-08', 8, 'm', 108, 'es', false, '{108:instructor,108:location_admin}'),
  (11, 'coordinacion@example.org', 'Coordinación', 'Laura Méndez', null,
   null, null, null, 107, 'es', false, '{}'),
  (12, 'demo@example.org', 'Demo', 'Cuenta de demostración', null,
   '1990-01-01', 4, 'f', 107, 'es', true, '{107:org_admin,107:student}');

-- Students: a few dozen over five venues, with cords from Crua to Marrom-Verde.
insert into seed_people (n, email, apelido, legal_name, date_of_birth, corda, sex, home_sede_id,
                         locale, roles)
select 100 + i,
       format('alumno%s@example.org', lpad(i::text, 2, '0')),
       (array['Borboleta', 'Árvore', 'Zumbi', 'Beija-flor', 'Macaco', 'Peixe', 'Canário',
              'Tatu', 'Formiga', 'Lagarto', 'Coelho', 'Golfinho', 'Piaba', 'Sereia',
              'Estrela', 'Lua', 'Sol', 'Raio', 'Pipoca', 'Cacau', 'Café', 'Canela', 'Pimenta',
              'Mandinga', 'Ginga', 'Malandro', 'Quilombo', 'Berimbau', 'Pandeiro', 'Atabaque',
              'Agogô', 'Caxixi', 'Dendê', 'Axé', 'Xaréu', 'Andorinha'])[i],
       (array['Beatriz Gómez', 'Ángel Núñez', 'Zoe Lima', 'Fernanda Ríos', 'Marco Salas',
              'Pedro Ibáñez', 'Camila Torres', 'Tadeo Flores', 'Frida Castillo',
              'Luis Alberto Vega', 'Conrado Díaz', 'Gabriela Sánchez', 'Pablo Aguilar',
              'Selene Morales', 'Estela Ruiz', 'Lucía Navarro', 'Sergio Campos',
              'Raúl Medina', 'Paola Cruz', 'Carlos Acosta', 'Catalina Reyes', 'Andrea Silva',
              'Patricia Molina', 'Manuel Domínguez', 'Gina Herrera', 'Mauricio León',
              'Quetzalli Rojas', 'Bernardo Ponce', 'Pamela Fuentes', 'Arturo Cabrera',
              'Agustín Vargas', 'Ximena Luján', 'Diego Mora', 'Alejandra Solís',
              'Javier Ochoa', 'Antonia Bravo'])[i],
       make_date(1975 + (i * 7) % 33, 1 + (i * 5) % 12, 1 + (i * 11) % 28),
       ((i * 3) % 7)::smallint,
       case when i % 2 = 0 then 'm' else 'f' end,
       (array[107, 107, 107, 101, 103, 105, 108])[1 + i % 7],
       (array['es', 'es', 'es', 'en', 'pt', 'es', 'es'])[1 + i % 7],
       case
         when i % 9 = 0 then array[(array[107, 107, 107, 101, 103, 105, 108])[1 + i % 7] || ':student',
                                    '106:student']
         else array[(array[107, 107, 107, 101, 103, 105, 108])[1 + i % 7] || ':student']
       end
from generate_series(1, 36) as i;

-- The columns the auth service reads: its instance id, the sign-in provider in the app
-- metadata, empty texts (not null) in the token columns, and one 'email' identity per user.
-- Everyone has the seed password (example.org receives no mail, so a hosted project's
-- e-mail codes never arrive).
with hashed as (select extensions.crypt('mivra-local-dev', extensions.gen_salt('bf')) as pw)
insert into auth.users (instance_id, id, aud, role, email, email_confirmed_at, last_sign_in_at,
                        encrypted_password, raw_app_meta_data, raw_user_meta_data,
                        confirmation_token, recovery_token, email_change_token_new, email_change,
                        email_change_token_current, phone_change, phone_change_token,
                        reauthentication_token, created_at, updated_at)
select '00000000-0000-0000-0000-000000000000'::uuid,
       ('00000000-0000-4000-8000-' || lpad(sp.n::text, 12, '0'))::uuid,
       'authenticated', 'authenticated', sp.email,
       now() - interval '200 days', now() - (sp.n % 20) * interval '1 day',
       hashed.pw,
       '{"provider": "email", "providers": ["email"]}'::jsonb, '{}'::jsonb,
       '', '', '', '', '', '', '', '',
       now() - interval '200 days', now()
from seed_people sp cross join hashed
on conflict do nothing;

insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at,
                             created_at, updated_at)
select u.id::text, u.id,
       jsonb_build_object('sub', u.id::text, 'email', u.email, 'email_verified', true,
                          'phone_verified', false),
       'email', u.last_sign_in_at, u.created_at, u.updated_at
from auth.users u join seed_people sp on sp.email = u.email
on conflict (provider_id, provider) do nothing;

update public.profiles p
set apelido = sp.apelido,
    legal_name = sp.legal_name,
    phone = sp.phone,
    date_of_birth = sp.date_of_birth,
    corda = sp.corda,
    sex = sp.sex,
    home_sede_id = sp.home_sede_id,
    locale = sp.locale,
    demo = sp.demo,
    updated_at = now()
from seed_people sp
where p.email = sp.email and p.apelido is null;

insert into public.user_roles (profile_id, sede_id, role, created_at)
select p.id, split_part(r, ':', 1)::bigint, split_part(r, ':', 2), now() - interval '200 days'
from seed_people sp
join public.profiles p on p.email = sp.email
cross join lateral unnest(sp.roles) as r
on conflict do nothing;

-- Two invitations that wait for their people's first sign-in.
insert into public.profiles (email, apelido, home_sede_id) values
  ('invitada@example.org', 'Jabuti', 107),
  ('nuevo.instructor@example.org', null, 101)
on conflict (email) do nothing;
insert into public.user_roles (profile_id, sede_id, role)
select p.id, v.sede_id, v.role
from (values ('invitada@example.org', 107::bigint, 'student'),
             ('nuevo.instructor@example.org', 101::bigint, 'instructor')) as v (email, sede_id, role)
join public.profiles p on p.email = v.email
on conflict do nothing;

-- ---------------------------------------------------------------------------
-- Staff
-- ---------------------------------------------------------------------------
insert into public.staff (email, role, demo, created_by) values
  ('mestre@example.org', 'admin', false, null),
  ('coordinacion@example.org', 'staff', false, 'mestre@example.org'),
  ('chuva@example.org', 'staff', false, 'mestre@example.org'),
  ('demo@example.org', 'admin', true, 'mestre@example.org')
on conflict (email) do nothing;

-- ---------------------------------------------------------------------------
-- Attendance: classes on Monday, Wednesday and Friday at each venue over the last five
-- months, each student from their own first day on; about two in three classes attended,
-- half of them checked in by the student, a few own check-ins cancelled by the instructor;
-- some students have already checked in today.
-- ---------------------------------------------------------------------------
insert into public.attendance (profile_id, sede_id, day, status, source, marked_by, marked_at)
select r.profile_id, r.sede_id, d.day,
       case when x.h < 3 then 'absent' else 'present' end,
       case when x.h < 3 or x.h % 2 = 1 then 'roster' else 'self' end,
       case when x.h >= 3 and x.h % 2 = 0 then r.profile_id else ins.profile_id end,
       d.day + interval '19 hours'
from public.user_roles r
join public.profiles p on p.id = r.profile_id
left join lateral (
  select i.profile_id from public.user_roles i
  where i.sede_id = r.sede_id and i.role = 'instructor'
  order by i.created_at, i.profile_id limit 1
) ins on true
cross join lateral (
  select (app.sede_today(r.sede_id) - g::int)::date as day
  from generate_series(1, 150 - (abs(hashtext(p.email)::bigint) % 120)::int) as g
) d
cross join lateral (select abs(hashtext(p.email || d.day::text)::bigint) % 100 as h) x
where r.role = 'student' and p.email like 'alumno%@example.org'
  and extract(isodow from d.day) in (1, 3, 5)
  and x.h < 68
on conflict do nothing;

insert into public.attendance (profile_id, sede_id, day, status, source, marked_by, marked_at)
select r.profile_id, r.sede_id, app.sede_today(r.sede_id), 'present', 'self', r.profile_id, now()
from public.user_roles r
join public.profiles p on p.id = r.profile_id
where r.role = 'student' and p.email like 'alumno%@example.org'
  and abs(hashtext(p.email || 'today')::bigint) % 100 < 35
on conflict do nothing;

-- ---------------------------------------------------------------------------
-- Memberships of the last four months: older months mostly paid, this month about half.
-- ---------------------------------------------------------------------------
insert into public.memberships (profile_id, sede_id, period, paid, updated_at, updated_by)
select r.profile_id, r.sede_id, m.period,
       abs(hashtext(p.email || m.period::text)::bigint) % 100 < case when m.k = 0 then 50 else 85 end,
       m.period + interval '5 days',
       ('00000000-0000-4000-8000-' || lpad('2', 12, '0'))::uuid
from public.user_roles r
join public.profiles p on p.id = r.profile_id
cross join lateral (
  select k, (app.sede_month(r.sede_id) - make_interval(months => k))::date as period
  from generate_series(0, 3) as k
) m
where r.role = 'student' and p.user_id is not null
on conflict do nothing;

-- ---------------------------------------------------------------------------
-- Devices: most signed-in people on one phone, a few phones without a user.
-- ---------------------------------------------------------------------------
insert into public.devices (token, platform, locale, app_version, badge, user_id, sede_id,
                            created_at, updated_at)
select format('ExponentPushToken[seed-%s]', sp.n),
       case when sp.n % 5 = 0 then 'ios' else 'android' end,
       coalesce(sp.locale, 'es'), '1.0.0', sp.n % 3, p.user_id, sp.home_sede_id,
       now() - interval '90 days', now() - (sp.n % 10) * interval '1 day'
from seed_people sp
join public.profiles p on p.email = sp.email
where sp.n % 4 <> 3
on conflict (token) do nothing;

insert into public.devices (token, platform, locale, app_version, sede_id) values
  ('ExponentPushToken[seed-guest-1]', 'android', 'es', '1.0.0', 107),
  ('ExponentPushToken[seed-guest-2]', 'android', 'en', '1.0.0', 101),
  ('ExponentPushToken[seed-guest-3]', 'android', 'pt', '0.9.0', null)
on conflict (token) do nothing;

-- ---------------------------------------------------------------------------
-- Notices: sent ones for everyone and for venues, and two scheduled for later.
-- ---------------------------------------------------------------------------
insert into public.announcements (id, title, body, sede_id, created_at, sent_at, publish_at,
                                  created_by)
values
  ('00000000-0000-4000-9000-000000000001', 'Bienvenidos a la app de Mivra Capoeira',
   'Aquí recibirás los avisos del grupo y de tu sede. Registra tu asistencia desde el inicio.',
   null, now() - interval '60 days', now() - interval '60 days', null, 'mestre@example.org'),
  ('00000000-0000-4000-9000-000000000002', 'Batizado: inscripciones abiertas',
   'Ya puedes inscribirte al Batizado y Cambio de Cordas desde la sección de eventos.',
   null, now() - interval '20 days', now() - interval '20 days', null, 'mestre@example.org'),
  ('00000000-0000-4000-9000-000000000003', 'Clase del viernes cancelada',
   'Este viernes no hay clase por mantenimiento del salón. Nos vemos el lunes.',
   107, now() - interval '6 days', now() - interval '6 days', null, 'chuva@example.org'),
  ('00000000-0000-4000-9000-000000000004', 'Roda en el parque',
   'Este domingo hacemos roda abierta en el parque a las 11:00. Traigan agua.',
   101, now() - interval '3 days', now() - interval '3 days', null, 'mestre@example.org'),
  ('00000000-0000-4000-9000-000000000005', 'Cuota del mes',
   'Recuerda pagar tu cuota antes del día 10. Gracias.',
   107, now() - interval '1 day', now() - interval '1 day', null, 'coordinacion@example.org'),
  ('00000000-0000-4000-9000-000000000006', 'Taller de música',
   'El próximo mes tenemos taller de toques de berimbau. Pronto más detalles.',
   null, now(), null, now() + interval '2 days', 'mestre@example.org'),
  ('00000000-0000-4000-9000-000000000007', 'Cambio de horario',
   'A partir de la próxima semana la clase de adultos empieza a las 19:30.',
   105, now(), null, now() + interval '5 days', 'coordinacion@example.org')
on conflict (id) do nothing;

-- ---------------------------------------------------------------------------
-- Event registrations made through the app (the website's upcoming events).
-- ---------------------------------------------------------------------------
insert into public.registrations (event_slug, event_name, first_name, last_name, nickname, email,
                                  phone, days, has_receipt, payload)
select v.slug, v.name, v.first_name, v.last_name, v.nickname, v.email, v.phone, v.days,
       v.has_receipt, v.payload
from (
  values
    ('batizado-y-cambio-de-cordas-' || (extract(year from now())::int + 1),
     'Batizado y Cambio de Cordas ' || (extract(year from now())::int + 1) || ' – Ciudad de México',
     'Beatriz', 'Gómez', 'Borboleta', 'alumno01@example.org', '+52 55 5100 0001',
     array['Viernes 12', 'Sábado 13'], true,
     '{"city": "Ciudad de México", "academy": "Mivra Capoeira", "teacher": "Mestre Pardal", "graduation": "Azul-Marrom", "started_year": "2019", "years_training": "5", "shirt_size": "M", "notes": "", "parent_name": "", "parent_phone": "", "emergency_name": "Rosa Gómez", "emergency_phone": "+52 55 5100 0901"}'::jsonb),
    ('batizado-y-cambio-de-cordas-' || (extract(year from now())::int + 1),
     'Batizado y Cambio de Cordas ' || (extract(year from now())::int + 1) || ' – Ciudad de México',
     'Lucas', 'Ferreira', null, 'lucas.ferreira@example.org', null,
     array['Sábado 13'], false,
     '{"city": "Puebla", "academy": "Grupo Ginga Puebla", "teacher": "Professor Tatu", "graduation": "Verde", "started_year": "2015", "years_training": "8", "shirt_size": "L", "notes": "Vegetariano", "parent_name": "", "parent_phone": "", "emergency_name": "Marta Ferreira", "emergency_phone": "+52 222 555 0199"}'::jsonb),
    ('batizado-y-cambio-de-cordas-' || (extract(year from now())::int + 1),
     'Batizado y Cambio de Cordas ' || (extract(year from now())::int + 1) || ' – Ciudad de México',
     'Valentina', 'Rojas', 'Piaba', 'valentina.rojas@example.org', '+52 55 5100 0333',
     array[]::text[], true,
     '{"city": "Ciudad de México", "academy": "Mivra Capoeira", "teacher": "Chuva", "graduation": "Crua", "started_year": "2024", "years_training": "1", "shirt_size": "S", "notes": "", "parent_name": "Diana Rojas", "parent_phone": "+52 55 5100 0334", "emergency_name": "Diana Rojas", "emergency_phone": "+52 55 5100 0334"}'::jsonb),
    ('taller-de-musica-y-toques', 'Taller de Música y Toques',
     'Kevin', 'Ramírez', 'Besouro', 'besouro@example.org', '+1 213 555 0107',
     array['Domingo 30'], false,
     '{"city": "Los Ángeles", "academy": "Mivra Capoeira", "teacher": "Gato", "graduation": "Verde-Branco", "started_year": "2012", "years_training": "10", "shirt_size": "XL", "notes": "", "parent_name": "", "parent_phone": "", "emergency_name": "", "emergency_phone": "+1 213 555 0999"}'::jsonb)
) as v (slug, name, first_name, last_name, nickname, email, phone, days, has_receipt, payload)
where not exists (select 1 from public.registrations g where g.email = v.email and g.event_slug = v.slug);

-- ---------------------------------------------------------------------------
-- Settings
-- ---------------------------------------------------------------------------
insert into public.app_config (key, value) values ('min_version', '1.0.0')
on conflict (key) do update set value = excluded.value;

drop table seed_people;

-- ===========================================================================
-- Grading readiness: members on both sides of the rule for the next cord (60 classes and
-- 10 months since the current cord, unless a cord has its own) at four venues, with the
-- cords the earlier blocks gave dated from the first class.
-- ===========================================================================

-- Marrom-Verde leads to Verde, the first cord with a title: it asks for more.
insert into public.app_config (key, value) values
  ('grading_min_classes', '60'),
  ('grading_min_months', '10'),
  ('grading_min_classes:6', '90'),
  ('grading_min_months:6', '12')
on conflict (key) do nothing;

-- The cords of the people above were written by this seed today: they date from each
-- person's first day present instead (as the migration dated the cords it found).
with first_day as (
  select p.id, min(a.day) as day
  from public.profiles p
  join public.attendance a on a.profile_id = p.id and a.status = 'present'
  where p.corda is not null
  group by p.id
)
update public.profiles p
set corda_since = f.day
from first_day f
where p.id = f.id and f.day < p.corda_since
  and (select count(*) from public.corda_changes c where c.profile_id = p.id) = 1;
update public.corda_changes c
set changed_on = p.corda_since
from public.profiles p
where p.id = c.profile_id and c.changed_by is null and c.old_corda is null
  and c.new_corda is not distinct from p.corda and c.changed_on > p.corda_since
  and (select count(*) from public.corda_changes o where o.profile_id = p.id) = 1;

-- Three kinds at each venue: ready (13 months, classes three times a week), enough classes
-- but too few months (4 months, every weekday), enough months but too few classes
-- (14 months, one class a fortnight). Capivara of Ciudad de México is a fourth, ready one.
create temporary table seed_grading (
  n integer primary key,
  email text not null,
  apelido text not null,
  legal_name text not null,
  corda smallint not null,
  sex text not null,
  sede_id bigint not null,
  locale text not null,
  kind text not null check (kind in ('ready', 'few_months', 'few_classes'))
);
insert into seed_grading values
  (4301, 'gaviao@example.org', 'Gavião', 'Hugo Benítez', 1, 'm', 107, 'es', 'ready'),
  (4302, 'jiboia@example.org', 'Jiboia', 'Irene Salgado', 2, 'f', 107, 'es', 'few_months'),
  (4303, 'tucano@example.org', 'Tucano', 'Omar Cárdenas', 3, 'm', 107, 'es', 'few_classes'),
  (4304, 'capivara@example.org', 'Capivara', 'Rocío Villalobos', 1, 'f', 107, 'es', 'ready'),
  (4305, 'arara@example.org', 'Arara', 'Megan Walsh', 1, 'f', 101, 'en', 'ready'),
  (4306, 'tamandua@example.org', 'Tamanduá', 'Tyler Brooks', 2, 'm', 101, 'en', 'few_months'),
  (4307, 'siri@example.org', 'Siri', 'Jordan Price', 4, 'm', 101, 'en', 'few_classes'),
  (4308, 'mico@example.org', 'Mico', 'Larissa Prado', 2, 'f', 103, 'pt', 'ready'),
  (4309, 'quati@example.org', 'Quati', 'Rafael Teixeira', 1, 'm', 103, 'pt', 'few_months'),
  (4310, 'caju@example.org', 'Caju', 'Bianca Moreira', 3, 'f', 103, 'pt', 'few_classes'),
  (4311, 'ipe@example.org', 'Ipê', 'Alonso Trejo', 4, 'm', 105, 'es', 'ready'),
  (4312, 'urutau@example.org', 'Urutau', 'Nadia Olvera', 1, 'f', 105, 'es', 'few_months'),
  (4313, 'tie@example.org', 'Tiê', 'Emilio Zavala', 2, 'm', 105, 'es', 'few_classes');

with hashed as (select extensions.crypt('mivra-local-dev', extensions.gen_salt('bf')) as pw)
insert into auth.users (instance_id, id, aud, role, email, email_confirmed_at, last_sign_in_at,
                        encrypted_password, raw_app_meta_data, raw_user_meta_data,
                        confirmation_token, recovery_token, email_change_token_new, email_change,
                        email_change_token_current, phone_change, phone_change_token,
                        reauthentication_token, created_at, updated_at)
select '00000000-0000-0000-0000-000000000000'::uuid,
       ('00000000-0000-4000-8000-' || lpad(sg.n::text, 12, '0'))::uuid,
       'authenticated', 'authenticated', sg.email,
       now() - interval '450 days', now() - (sg.n % 20) * interval '1 day',
       hashed.pw,
       '{"provider": "email", "providers": ["email"]}'::jsonb, '{}'::jsonb,
       '', '', '', '', '', '', '', '',
       now() - interval '450 days', now()
from seed_grading sg cross join hashed
on conflict do nothing;

insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at,
                             created_at, updated_at)
select u.id::text, u.id,
       jsonb_build_object('sub', u.id::text, 'email', u.email, 'email_verified', true,
                          'phone_verified', false),
       'email', u.last_sign_in_at, u.created_at, u.updated_at
from auth.users u join seed_grading sg on sg.email = u.email
on conflict (provider_id, provider) do nothing;

-- The cord and the day it was given in one write: the history records that day.
update public.profiles p
set apelido = sg.apelido,
    legal_name = sg.legal_name,
    date_of_birth = make_date(1980 + sg.n % 20, 1 + sg.n % 12, 1 + sg.n % 28),
    corda = sg.corda,
    corda_since = (app.sede_today(sg.sede_id) - case sg.kind
                     when 'ready' then interval '13 months'
                     when 'few_months' then interval '4 months'
                     else interval '14 months' end)::date,
    sex = sg.sex,
    home_sede_id = sg.sede_id,
    locale = sg.locale,
    updated_at = now()
from seed_grading sg
where p.email = sg.email and p.apelido is null;

insert into public.user_roles (profile_id, sede_id, role, created_at)
select p.id, sg.sede_id, 'student', now() - interval '450 days'
from seed_grading sg join public.profiles p on p.email = sg.email
on conflict do nothing;

-- Their classes from the day of the cord to yesterday (none today).
insert into public.attendance (profile_id, sede_id, day, status, source, marked_by, marked_at)
select p.id, sg.sede_id, d.day, 'present', 'roster', null, d.day + interval '19 hours'
from seed_grading sg
join public.profiles p on p.email = sg.email
cross join lateral (
  select g::date as day
  from generate_series(p.corda_since::timestamp,
                       (app.sede_today(sg.sede_id) - 1)::timestamp, interval '1 day') g
) d
where case sg.kind
        when 'ready' then extract(isodow from d.day) in (1, 3, 5)
        when 'few_months' then extract(isodow from d.day) between 1 and 5
        else (d.day - p.corda_since) % 14 = 0
      end
on conflict do nothing;

insert into public.memberships (profile_id, sede_id, period, paid, updated_at, updated_by)
select p.id, sg.sede_id, app.sede_month(sg.sede_id), sg.n % 2 = 0, now(), null
from seed_grading sg join public.profiles p on p.email = sg.email
on conflict do nothing;

drop table seed_grading;
