/**
 * The venue lists (location_members, attendance_roster) read their members in bulk. On a
 * generated group with children and their guardians, people with roles at several venues,
 * staff by their profile's or their login's e-mail, paid months and marks, they must answer
 * exactly what the definitions they replaced answered (kept in their migration, loaded here
 * under another name): the same JSON text, for each kind of caller, venue and day.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openTestBackend, type Person, type TestBackend } from './harness.ts';
import { previousDefinition } from './previous-definition.ts';

const CENTRO = 501;
const NORTE = 502;
const SUR = 503;
const OESTE = 504;
const PEOPLE = 600;

let backend: TestBackend;
let org: Person;
let admin: Person;
let instructor: Person;
let plain: Person;

before(async () => {
  backend = await openTestBackend();
  await backend.addSede(CENTRO, 'Centro');
  await backend.addSede(NORTE, 'Norte', 'America/Sao_Paulo');
  await backend.addSede(SUR, 'Sur', 'Europe/Lisbon');
  await backend.db.exec(`
    -- some without apelido or legal name, some with equal names (the id breaks the tie)
    insert into public.profiles (email, apelido, legal_name, phone, corda, sex, home_sede_id)
    select format('gente%s@example.org', i),
           case when i % 11 = 0 then null else 'Apelido ' || (i % 97) end,
           case when i % 13 = 0 then null else 'Nombre ' || (i % 89) end,
           case when i % 7 = 0 then null else '+52 ' || i end,
           (i % 19)::smallint, case when i % 2 = 0 then 'm' else 'f' end,
           case when i % 17 = 0 then null else ${CENTRO} + i % 3 end
    from generate_series(1, ${PEOPLE}) as i;
    insert into public.user_roles (profile_id, sede_id, role)
    select id, coalesce(home_sede_id, ${CENTRO}), 'student' from public.profiles;
    -- students at a second venue, and more than students at some venue or other
    insert into public.user_roles (profile_id, sede_id, role)
    select id, ${CENTRO}, 'student' from public.profiles
    where home_sede_id <> ${CENTRO} and corda % 4 = 0;
    insert into public.user_roles (profile_id, sede_id, role)
    select id, (array[${CENTRO}, ${NORTE}, ${SUR}])[1 + corda % 3],
           (array['instructor', 'location_admin', 'org_admin'])[1 + phone_len % 3]
    from (select id, corda, length(coalesce(phone, '')) as phone_len from public.profiles
          where corda % 9 = 1) p;
    -- staff by the profile's e-mail
    insert into public.staff (email, role)
    select email, 'staff' from public.profiles where corda = 5 and sex = 'm';
    -- children, each with one or two guardians, members of one or two venues
    insert into public.profiles (apelido, legal_name, corda, sex, home_sede_id, dependent)
    select case when i % 3 = 0 then null else 'Criança ' || i end, 'Niño ' || (i % 10),
           (i % 5)::smallint, case when i % 2 = 0 then 'm' else 'f' end,
           ${CENTRO} + i % 2, true
    from generate_series(1, 40) as i;
    insert into public.user_roles (profile_id, sede_id, role)
    select id, home_sede_id, 'student' from public.profiles where dependent;
    insert into public.user_roles (profile_id, sede_id, role)
    select id, ${SUR}, 'student' from public.profiles where dependent and corda = 0;
    insert into public.guardians (guardian_id, dependent_id, since)
    select g.id, d.id, now() - (d.n % 5) * interval '1 day'
    from (select id, row_number() over (order by id) as n from public.profiles where dependent) d
    join (select id, row_number() over (order by id) as n from public.profiles
          where not dependent) g on g.n in (d.n, d.n + 100 + d.n % 3);
    -- paid months, and marks this month and before
    insert into public.memberships (profile_id, sede_id, period, paid)
    select r.profile_id, r.sede_id, app.sede_month(r.sede_id), r.profile_id::text < '8'
    from public.user_roles r where r.role = 'student' and r.profile_id::text > '3';
    insert into public.attendance (profile_id, sede_id, day, status, source)
    select r.profile_id, r.sede_id, app.sede_today(r.sede_id) - k,
           case when (k + ascii(r.profile_id::text)) % 4 = 0 then 'absent' else 'present' end,
           case when k % 2 = 0 then 'self' else 'roster' end
    from (select distinct profile_id, sede_id from public.user_roles) r,
         generate_series(0, 40, 3) as k
    where ascii(right(r.profile_id::text, 1)) % 3 <> 0;
  `);
  // staff by the login's e-mail, whose profile's e-mail is another
  const login = await backend.createUser('Portero@Example.org', { apelido: 'Portero' });
  await backend.db.query('update public.profiles set email = $2 where id = $1', [
    login.profileId,
    'portero.casa@example.org',
  ]);
  await backend.db.exec(
    `insert into public.staff (email, role) values ('portero@example.org', 'staff')`,
  );
  await backend.grantRole(login.profileId, CENTRO, 'student');
  plain = await backend.createUser('alumno.login@example.org', { apelido: 'Alumno' });
  await backend.grantRole(plain.profileId, CENTRO, 'student');

  org = await backend.createUser('org.lists@example.org', { apelido: 'Mestre' });
  await backend.grantRole(org.profileId, SUR, 'org_admin');
  // a venue admin at two venues: his reach is the plain students of either
  admin = await backend.createUser('admin.lists@example.org', { apelido: 'Chuva' });
  await backend.grantRole(admin.profileId, CENTRO, 'location_admin');
  await backend.grantRole(admin.profileId, NORTE, 'location_admin');
  instructor = await backend.createUser('instructor.lists@example.org', { apelido: 'Trovão' });
  await backend.grantRole(instructor.profileId, CENTRO, 'instructor');
  await backend.grantRole(instructor.profileId, NORTE, 'instructor');
  for (const name of ['location_members', 'attendance_roster']) {
    await backend.db.exec(previousDefinition('20261231004010_guardians_lists.sql', name));
  }
  await backend.db.exec(`
    grant execute on function public.location_members_before(bigint) to authenticated;
    grant execute on function public.attendance_roster_before(bigint, date) to authenticated;
    analyze;
  `);
});
after(async () => {
  await backend.close();
});

interface ListPerson {
  minor: boolean;
  guardians: unknown[] | null;
  email?: string | null;
  editable?: boolean;
  status?: string | null;
}

/**
 * Calls each list for each kind of caller, venue and day, beside the definition it replaced,
 * asserts the same JSON text, and counts the kinds of row seen.
 */
async function compareLists(): Promise<{ seen: Record<string, number>; answers: string[] }> {
  const calls = [
    {
      name: 'location_members',
      sql: (fn: string) => `select public.${fn}($1)::text as v`,
      days: [null],
    },
    {
      name: 'attendance_roster',
      sql: (fn: string) => `select public.${fn}($1, $2::date)::text as v`,
      days: [null, 'yesterday', 'three days ago', 'last month'],
    },
  ];
  const all: string[] = [];
  const seen = {
    rows: 0,
    minors: 0,
    withGuardians: 0,
    reached: 0,
    hidden: 0,
    editable: 0,
    marked: 0,
  };
  for (const [scope, who] of [
    ['group admin', org],
    ['venue admin', admin],
    ['instructor', instructor],
  ] as const) {
    const venues = scope === 'group admin' ? [CENTRO, NORTE, SUR] : [CENTRO, NORTE];
    for (const venue of venues) {
      for (const call of calls) {
        for (const day of call.days) {
          const params: unknown[] = [venue];
          if (call.name === 'attendance_roster') {
            const [d] = await backend.db
              .query<{ d: string | null }>(
                `select (case $2::text when 'yesterday' then app.sede_today($1) - 1
                                     when 'three days ago' then app.sede_today($1) - 3
                                     when 'last month' then app.sede_today($1) - 31 end)::text as d`,
                [venue, day],
              )
              .then((r) => r.rows);
            params.push(d.d);
          }
          const answers: string[] = [];
          for (const fn of [call.name, `${call.name}_before`]) {
            const [row] = await backend.as(who).query<{ v: string }>(call.sql(fn), params);
            answers.push(row.v);
          }
          const [now, previous] = answers;
          all.push(now);
          assert.equal(now, previous, `${call.name}, ${scope}, venue ${venue}, ${day ?? 'today'}`);
          const parsed = JSON.parse(now) as ListPerson[] | { people: ListPerson[] };
          const people = Array.isArray(parsed) ? parsed : parsed.people;
          for (const p of people) {
            seen.rows += 1;
            if (p.minor) seen.minors += 1;
            if (p.guardians && p.guardians.length > 1) seen.withGuardians += 1;
            if (p.email) seen.reached += 1;
            else seen.hidden += 1;
            if (p.editable) seen.editable += 1;
            if (p.status) seen.marked += 1;
          }
        }
      }
    }
  }
  return { seen, answers: all };
}

describe('the venue lists against the definitions they replaced', () => {
  let first: string[] = [];

  test('the same JSON text for every caller, venue and day', async () => {
    const { seen, answers } = await compareLists();
    first = answers;
    // the comparison is worth something only if the lists hold every kind of row
    for (const [kind, n] of Object.entries(seen)) assert.ok(n > 10, `${n} ${kind}`);
  });

  test('the same JSON text after writes of every kind to what the rows show', async () => {
    await backend.addSede(OESTE, 'Oeste');
    await backend.db.exec(`
      -- Each kind of write to the children and their guardians is made to children of its
      -- own (each adult guards one child at most), and the other writes leave guardians and
      -- children alone, so that a write that left a row stale is not hidden by another.
      create temp table kids as
      select id, row_number() over (order by id) % 6 as grp from public.profiles where dependent;
      create temp table keepers as
      select guardian_id as id from public.guardians union select id from kids;
      -- names (so the order), e-mail, phone, cord and title
      update public.profiles set apelido = 'Zé ' || corda
      where corda % 6 = 2 and sex = 'm' and id not in (select id from keepers);
      update public.profiles set apelido = null, legal_name = 'Ángela ' || corda
      where corda % 6 = 3 and sex = 'f' and id not in (select id from keepers);
      update public.profiles set email = replace(email, 'gente', 'pessoa')
      where email like 'gente1%' and id not in (select id from keepers);
      update public.profiles set phone = null
      where phone like '%5' and id not in (select id from keepers);
      update public.profiles set phone = '+55 ' || corda
      where phone is null and corda % 5 = 1 and id not in (select id from keepers);
      update public.profiles set corda = (corda + 1) % 19,
                                 sex = case sex when 'm' then 'f' else 'm' end
      where corda % 7 = 4 and id not in (select id from keepers);
      -- the folded names rewritten without the profiles, as a change of folding would
      update app.profile_search set apelido = 'ñ' || apelido
      where profile_id in (select id from public.profiles where corda = 16)
        and profile_id not in (select id from keepers);
      -- home venues moved, cleared and renamed, and a venue deleted with its members
      update public.profiles set home_sede_id = ${NORTE}
      where home_sede_id = ${SUR} and corda % 2 = 0 and id not in (select id from keepers);
      update public.profiles set home_sede_id = null
      where home_sede_id = ${CENTRO} and corda = 8 and id not in (select id from keepers);
      update public.sedes set name = 'Centro Histórico' where id = ${CENTRO};
      update public.profiles set home_sede_id = ${OESTE}
      where corda = 11 and id not in (select id from keepers);
      insert into public.user_roles (profile_id, sede_id, role)
      select id, ${OESTE}, 'student' from public.profiles
      where corda = 11 and id not in (select id from keepers);
      delete from public.sedes where id = ${OESTE};
      -- more than a student somewhere, no longer so, a role rewritten, members leaving and
      -- joining a venue
      insert into public.user_roles (profile_id, sede_id, role)
      select id, ${SUR}, 'instructor' from public.profiles
      where corda = 12 and sex = 'm' and id not in (select id from keepers);
      delete from public.user_roles
      where role <> 'student'
        and profile_id in (select id from public.profiles where corda = 10)
        and profile_id not in (select id from keepers);
      update public.user_roles set sede_id = ${NORTE}
      where sede_id = ${SUR} and role = 'student'
        and profile_id in (select id from public.profiles where corda = 3)
        and profile_id not in (select id from keepers);
      delete from public.user_roles
      where sede_id = ${CENTRO} and role = 'student'
        and profile_id in (select id from public.profiles where corda = 13)
        and profile_id not in (select id from keepers);
      insert into public.user_roles (profile_id, sede_id, role)
      select id, ${CENTRO}, 'student' from public.profiles
      where corda = 14 and id not in (select id from keepers)
      on conflict do nothing;
      -- the children: their guardians' names and phones changed, a guardian added, a
      -- guardian's profile deleted, guardians removed, grown up, guardians reordered
      update public.profiles set legal_name = 'Tutor ' || corda, phone = '+1 555 ' || corda
      where id in (select g.guardian_id from public.guardians g
                   join kids k on k.id = g.dependent_id where k.grp = 0);
      insert into public.profiles (email, legal_name, phone)
      values ('tutora.nueva@example.org', 'Tutora Nueva', '+1 555 0101');
      insert into public.guardians (guardian_id, dependent_id, since)
      select p.id, k.id, now() - interval '9 days'
      from kids k, public.profiles p
      where k.grp = 1 and p.email = 'tutora.nueva@example.org';
      delete from public.profiles where id in (
        select min(g.guardian_id::text)::uuid from public.guardians g
        join kids k on k.id = g.dependent_id where k.grp = 2 group by g.dependent_id);
      delete from public.guardians where dependent_id in (select id from kids where grp = 3);
      update public.profiles set dependent = false where id in (select id from kids where grp = 4);
      update public.guardians g set since = g.since - interval '30 days'
      where g.dependent_id in (select id from kids where grp = 5)
        and g.guardian_id = (select h.guardian_id from public.guardians h
                             where h.dependent_id = g.dependent_id
                             order by h.since desc, h.guardian_id desc limit 1);
      -- an adult made a dependent
      update public.profiles set dependent = true, email = null
      where user_id is null and corda = 15 and sex = 'f' and id not in (select id from keepers);
      -- staff by the profile's e-mail added and removed
      insert into public.staff (email, role)
      select email, 'staff' from public.profiles
      where corda = 9 and sex = 'f' and email is not null
      on conflict do nothing;
      delete from public.staff where email in (
        select email from public.profiles where corda = 5 and sex = 'm' and phone is null);
      -- members deleted and new ones
      delete from public.profiles
      where email in ('gente20@example.org', 'gente21@example.org')
        and id not in (select id from keepers);
      insert into public.profiles (email, apelido, legal_name, corda, sex, home_sede_id)
      select format('nuevo%s@example.org', i), 'Nuevo ' || i, 'Persona ' || i, i, 'f', ${NORTE}
      from generate_series(1, 5) as i;
      insert into public.user_roles (profile_id, sede_id, role)
      select id, ${NORTE}, 'student' from public.profiles where email like 'nuevo%';
      -- a paid month and a mark of today
      update public.memberships set paid = not paid where profile_id::text < '5';
      insert into public.attendance (profile_id, sede_id, day, status, source)
      select profile_id, sede_id, app.sede_today(sede_id), 'present', 'roster'
      from public.user_roles where role = 'student' and profile_id::text like '%a'
      on conflict do nothing;
    `);
    // logins: a waiting profile signed up, a login deleted, a login whose e-mail is staff
    const joined = await backend.createUser('gente30@example.org');
    const leaving = await backend.createUser('gente31@example.org');
    await backend.db.query('delete from auth.users where id = $1', [leaving.userId]);
    await backend.db.exec(
      `insert into public.staff (email, role) values ('alumno.nuevo@example.org', 'staff')`,
    );
    await backend.db.query('update auth.users set email = $2 where id = $1', [
      plain.userId,
      'Alumno.Nuevo@example.org',
    ]);
    const [signedIn] = await backend.db
      .query<{ n: number }>(
        'select count(*)::int as n from public.profiles where id = $1 and user_id is not null',
        [joined.profileId],
      )
      .then((r) => r.rows);
    assert.equal(signedIn.n, 1);

    const { seen, answers } = await compareLists();
    for (const [kind, n] of Object.entries(seen)) assert.ok(n > 10, `${n} ${kind}`);
    // the writes showed in every list
    assert.equal(answers.length, first.length);
    assert.ok(
      answers.every((answer, i) => answer !== first[i]),
      'a list answered as before the writes',
    );
  });
});
