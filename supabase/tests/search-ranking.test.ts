/**
 * search_people reads only the best few matches of each kind instead of ranking every
 * match. On a generated group where a short query matches thousands of people, many with
 * the same name, it must give exactly what the procedure it replaced gave (kept in its
 * migration, loaded here under another name): the same people, in the same order, with the
 * same fields, for each kind of caller.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openTestBackend, type Person, type TestBackend } from './harness.ts';
import { previousDefinition } from './previous-definition.ts';

const VENUE = 401;
const OTHER = 402;
const PEOPLE = 3000;

let backend: TestBackend;
let org: Person;
let admin: Person;
let instructor: Person;

before(async () => {
  backend = await openTestBackend();
  await backend.addSede(VENUE, 'Centro');
  await backend.addSede(OTHER, 'Norte');
  // Few syllables, so that two letters match thousands and many names are equal; some
  // people have no apelido (their legal name is their name) or no legal name.
  await backend.db.exec(`
    insert into public.profiles (email, apelido, legal_name, phone, corda, sex, home_sede_id)
    select format('%s%s@example.org', s[1 + i % 7], i),
           case when i % 11 = 0 then null
                else initcap(s[1 + i % 7] || s[1 + (i / 7) % 7]
                             || case when i % 3 = 0 then ' ' || s[1 + (i / 49) % 7] else '' end)
           end,
           case when i % 13 = 0 then null
                else initcap(s[1 + (i / 3) % 7] || 'a ' || s[1 + i % 7] || s[1 + (i / 5) % 7]) end,
           '+52 ' || i, (i % 19)::smallint, case when i % 2 = 0 then 'm' else 'f' end,
           case when i % 2 = 0 then ${VENUE} else ${OTHER} end
    from generate_series(1, ${PEOPLE}) as i,
         lateral (select array['ma', 'mã', 'ré', 'ri', 'lu', 'zé', 'má'] as s) as words;
    insert into public.user_roles (profile_id, sede_id, role)
    select id, home_sede_id, 'student' from public.profiles;
    -- some of the venue's people are more than students: out of a venue admin's reach
    insert into public.user_roles (profile_id, sede_id, role)
    select id, ${OTHER}, 'instructor' from public.profiles
    where home_sede_id = ${VENUE} and right(split_part(email, '@', 1), 1) in ('3', '7');
  `);
  // A legal name equal to two letters behind a long apelido: first for a group admin, though
  // thousands of legal names starting with the letters have a shorter name.
  for (const i of [1, 2, 3]) {
    await backend.createUser(`equal${i}@example.org`, {
      apelido: 'Zézinho da Lua Nova',
      legal_name: 'Ma',
    });
  }
  org = await backend.createUser('org.search@example.org', { apelido: 'Ma' });
  await backend.grantRole(org.profileId, OTHER, 'org_admin');
  admin = await backend.createUser('admin.search@example.org', { apelido: 'Marema' });
  await backend.grantRole(admin.profileId, VENUE, 'location_admin');
  instructor = await backend.createUser('instructor.search@example.org');
  await backend.grantRole(instructor.profileId, VENUE, 'instructor');
  await backend.db.exec(previousDefinition('20261231000100_member_reach.sql', 'search_people'));
  await backend.db.exec(
    'grant execute on function public.search_people_before(bigint, text) to authenticated',
  );
  await backend.db.exec('analyze');
});
after(async () => {
  await backend.close();
});

describe('search_people against the procedure it replaced', () => {
  test('the same answers for every kind of caller and query', async () => {
    const queries = [
      'ma',
      'MA',
      'má',
      'ré',
      'lu',
      'zé',
      'ri',
      'ar',
      'a ',
      'ma ',
      'mar',
      'mare',
      'marema',
      'mama',
      'ma ma',
      'a lu',
      'lurí',
      'zéré',
      'rima',
      'mamã',
      'mãma luri',
      'mã5',
      'ma1',
      'lu7@',
      'example',
      '@example.org',
      'zz',
      'ma%',
      'l_',
    ];
    let full = 0;
    for (const [scope, who] of [
      ['group admin', org],
      ['venue admin', admin],
      ['instructor', instructor],
    ] as const) {
      for (const query of queries) {
        const answers = [];
        for (const name of ['search_people', 'search_people_before']) {
          const [row] = await backend
            .as(who)
            .query<{ v: unknown[] }>(`select public.${name}($1, $2) as v`, [VENUE, query]);
          answers.push(row.v);
        }
        const [now, before] = answers;
        assert.deepEqual(now, before, `${scope}, "${query}"`);
        if (now.length === 8) full += 1;
      }
    }
    // the comparison is worth something only if many queries fill the answer
    assert.ok(full > 40, `${full} full answers`);
  });
});
