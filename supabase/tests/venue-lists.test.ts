/**
 * The staff lists of one venue (attendance_roster, location_members) in a group much larger
 * than the venue: they read the profiles of the venue's members by key and nothing else,
 * each row carries exactly the person record of app.person_json, and a venue without
 * members gives empty lists.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Queryable, Row } from '../../dev/db/database.ts';
import { asClaims } from '../../dev/db/database.ts';
import { openTestBackend, type Person, type TestBackend } from './harness.ts';

const VENUE = 301;
const ELSEWHERE = 302;
const EMPTY = 303;
const OTHERS = 3000;
const MEMBERS = 40;

let backend: TestBackend;
let admin: Person;
let instructor: Person;
let org: Person;

before(async () => {
  backend = await openTestBackend();
  await backend.addSede(VENUE, 'Centro');
  await backend.addSede(ELSEWHERE, 'Lejos');
  await backend.addSede(EMPTY, 'Vacía');
  await backend.db.exec(`
    insert into public.profiles (email, apelido, legal_name, phone, corda, sex, home_sede_id)
    select format('p%s@example.org', i), 'Apelido ' || i, 'Nombre ' || i, '+52 ' || i,
           (i % 19)::smallint, case when i % 2 = 0 then 'm' else 'f' end,
           case when i <= ${MEMBERS} then ${VENUE} else ${ELSEWHERE} end
    from generate_series(1, ${OTHERS + MEMBERS}) as i;
    insert into public.user_roles (profile_id, sede_id, role)
    select id, home_sede_id, 'student' from public.profiles;
    -- a member who trains at the venue but whose home venue is the other one
    insert into public.user_roles (profile_id, sede_id, role)
    select id, ${VENUE}, 'student' from public.profiles where email = 'p${MEMBERS + 1}@example.org';
    insert into public.attendance (profile_id, sede_id, day, status, source)
    select id, ${VENUE}, app.sede_today(${VENUE}) - 1, 'present', 'roster'
    from public.profiles where home_sede_id = ${VENUE};
    insert into public.memberships (profile_id, sede_id, period, paid)
    select id, ${VENUE}, app.sede_month(${VENUE}), true
    from public.profiles where home_sede_id = ${VENUE} and corda % 2 = 0;
  `);
  admin = await backend.createUser('admin@example.org', { apelido: 'Chuva' });
  await backend.grantRole(admin.profileId, VENUE, 'location_admin');
  instructor = await backend.createUser('instructor@example.org', { apelido: 'Trovão' });
  await backend.grantRole(instructor.profileId, VENUE, 'instructor');
  org = await backend.createUser('org@example.org', { apelido: 'Mestre' });
  await backend.grantRole(org.profileId, ELSEWHERE, 'org_admin');
  await backend.db.exec('analyze');
});
after(() => backend.close());

const claimsOf = (person: Person) => ({
  sub: person.userId,
  email: person.email,
  role: 'authenticated' as const,
});

interface Scans {
  seq_scan: number;
  tuples: number;
}

/** What the statements of this transaction read so far of one table. */
async function scans(tx: Queryable, table: string): Promise<Scans> {
  const { rows } = await tx.query<Scans>(
    `select coalesce(seq_scan, 0)::int as seq_scan,
            (coalesce(seq_tup_read, 0) + coalesce(idx_tup_fetch, 0))::int as tuples
       from pg_catalog.pg_stat_xact_all_tables where relid = $1::regclass`,
    [table],
  );
  return rows[0];
}

const listsOf = (venue: number) => [
  { name: 'attendance_roster', call: `select public.attendance_roster(${venue}, null) as v` },
  { name: 'location_members', call: `select public.location_members(${venue}) as v` },
];
const LISTS = listsOf(VENUE);

describe('the staff lists of a venue in a large group', () => {
  test('read the profiles of the venue’s members by key, never the whole group', async () => {
    for (const list of LISTS) {
      const seen = await asClaims(backend.db, claimsOf(admin), async (tx) => {
        const before = {
          profiles: await scans(tx, 'public.profiles'),
          search: await scans(tx, 'app.profile_search'),
        };
        const { rows } = await tx.query<{ v: unknown }>(list.call);
        assert.ok(rows[0].v);
        const after = {
          profiles: await scans(tx, 'public.profiles'),
          search: await scans(tx, 'app.profile_search'),
        };
        return {
          profileScans: after.profiles.seq_scan - before.profiles.seq_scan,
          profileRows: after.profiles.tuples - before.profiles.tuples,
          searchScans: after.search.seq_scan - before.search.seq_scan,
          searchRows: after.search.tuples - before.search.tuples,
        };
      });
      // The venue has MEMBERS + 3 people; a few more reads are the caller's own profile and
      // row versions not vacuumed yet. The group has OTHERS more.
      assert.deepEqual(
        { profileScans: seen.profileScans, searchScans: seen.searchScans },
        { profileScans: 0, searchScans: 0 },
        list.name,
      );
      assert.ok(seen.profileRows <= MEMBERS + 3 + 10, `${list.name}: ${seen.profileRows} rows`);
      assert.ok(seen.searchRows <= MEMBERS + 3 + 10, `${list.name}: ${seen.searchRows} rows`);
    }
  });

  test('each row carries the person record of app.person_json, with contact fields for admins only, of the members who are nothing but students', async () => {
    for (const [caller, contact] of [
      [admin, true],
      [instructor, false],
    ] as const) {
      for (const list of LISTS) {
        const { rows } = await asClaims(backend.db, claimsOf(caller), (tx) =>
          tx.query<{ v: Row }>(list.call),
        );
        const value = rows[0].v;
        const people = (Array.isArray(value) ? value : value.people) as Row[];
        assert.equal(people.length, MEMBERS + 3, list.name);
        const expected = await backend.db.query<{ id: string; person: Row }>(
          `select p.id::text as id,
                  app.person_json(p, $2 and not exists (
                    select 1 from public.user_roles r
                     where r.profile_id = p.id and r.role <> 'student')) as person
             from public.profiles p
            where p.id in (select r.profile_id from public.user_roles r where r.sede_id = $1)`,
          [VENUE, contact],
        );
        const byId = new Map(expected.rows.map((r) => [r.id, r.person]));
        for (const row of people) {
          const person = byId.get(String(row.profile_id));
          assert.ok(person, `${list.name}: ${String(row.profile_id)} is not a member`);
          const own = Object.fromEntries(Object.keys(person).map((k) => [k, row[k]]));
          assert.deepEqual(own, person, `${list.name}, contact ${contact}`);
        }
        const other = people.find((p) => p.home_sede === 'Lejos');
        assert.ok(other, `${list.name}: the member from the other venue is listed`);
      }
    }
  });

  test('a venue without members gives empty lists, not nulls', async () => {
    for (const list of listsOf(EMPTY)) {
      const { rows } = await asClaims(backend.db, claimsOf(org), (tx) =>
        tx.query<{ v: Row }>(list.call),
      );
      const value = rows[0].v;
      assert.deepEqual(Array.isArray(value) ? value : value.people, [], list.name);
    }
  });
});
