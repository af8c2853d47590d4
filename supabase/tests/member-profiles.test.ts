import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Person } from './harness.ts';
import { CENTRO, NORTE, SUR, ok, openGroup, refused, type Group } from './group-fixture.ts';

interface MemberProfile {
  profile_id: string;
  apelido: string | null;
  legal_name: string | null;
  email: string | null;
  phone: string | null;
  corda: number | null;
  title_form: string | null;
  home_sede: string | null;
  sex: string | null;
  date_of_birth: string | null;
  signed_in: boolean;
}

let g: Group;

before(async () => {
  g = await openGroup();
});
after(async () => {
  await g.close();
});

const read = (who: Person, profile: string, sede = CENTRO) =>
  g.backend.as(who).rpc<MemberProfile>('member_profile', { p_profile: profile, p_sede_id: sede });

function edits(profile: string, sede: number, changes: Record<string, unknown> = {}) {
  return {
    p_profile: profile,
    p_sede_id: sede,
    p_apelido: 'Borboleta',
    p_legal_name: 'Beatriz Gómez',
    p_date_of_birth: '2001-05-04',
    p_phone: '+52 55 1111 2222',
    p_corda: 2,
    p_sex: 'f',
    ...changes,
  };
}

/** A date of birth that makes the person `years` old today, less `days` days. */
async function bornYearsAgo(years: number, days = 0): Promise<string> {
  const { rows } = await g.backend.db.query<{ d: string }>(
    `select ((app.sede_today($1) - make_interval(years => $2::int))::date + $3::int)::text as d`,
    [CENTRO, years, days],
  );
  return rows[0].d;
}

describe('member_profile', () => {
  test('venue admins read plain students of their venue; group admins everyone', async () => {
    const cases: [string, Person, Person, number, boolean][] = [
      ['venue admin, plain student', g.adminCentro, g.student, CENTRO, true],
      [
        'venue admin, student who is also instructor',
        g.adminCentro,
        g.studentInstructor,
        CENTRO,
        false,
      ],
      ['venue admin, another venue admin', g.adminCentro, g.admin, CENTRO, false],
      ['venue admin, a student of another venue', g.adminCentro, g.student2, NORTE, false],
      ['venue admin, someone not at the venue', g.adminCentro, g.outsider, CENTRO, false],
      ['instructor, plain student', g.instructor, g.student, CENTRO, false],
      ['student, another student', g.student, g.student2, CENTRO, false],
      ['staff, plain student', g.staff, g.student, CENTRO, false],
      ['group admin, venue admin', g.org, g.admin, CENTRO, true],
      ['group admin, someone anywhere', g.org, g.outsider, CENTRO, true],
    ];
    for (const [label, who, whom, sede, allowed] of cases) {
      const result = await read(who, whom.profileId, sede);
      if (allowed) assert.equal(ok(result, label).profile_id, whom.profileId, label);
      else refused(result);
    }
    const profile = ok(await read(g.adminCentro, g.student.profileId));
    assert.deepEqual(profile, {
      profile_id: g.student.profileId,
      apelido: 'Borboleta',
      legal_name: 'Beatriz Gómez',
      email: 'student@example.org',
      phone: '+52 55 1111 2222',
      corda: 2,
      title_form: 'f',
      home_sede: 'Centro',
      sex: 'f',
      date_of_birth: '2001-05-04',
      signed_in: true,
    });
    const invited = await g.backend.invite('waiting@example.org');
    await g.backend.grantRole(invited, CENTRO, 'student');
    assert.equal(ok(await read(g.adminCentro, invited)).signed_in, false);
  });
});

describe('update_member_profile', () => {
  test('saves the fields, trimmed, and the person sees them in their own profile', async () => {
    const saved = ok(
      await g.backend.as(g.adminCentro).rpc<MemberProfile>(
        'update_member_profile',
        edits(g.student.profileId, CENTRO, {
          p_apelido: '  Borboleta Azul ',
          p_phone: '',
          p_corda: 7,
          p_date_of_birth: null,
        }),
      ),
    );
    assert.deepEqual(
      [saved.apelido, saved.phone, saved.corda, saved.date_of_birth],
      ['Borboleta Azul', null, 7, null],
    );
    const access = ok(
      await g.backend
        .as(g.student)
        .rpc<{ profile: { apelido: string; corda: number; phone: string | null } }>('my_access'),
    );
    const { apelido, corda, phone } = access.profile;
    assert.deepEqual(
      { apelido, corda, phone },
      { apelido: 'Borboleta Azul', corda: 7, phone: null },
    );
  });

  test('refusals: under 13, the cord range, the sex, rights, demo', async () => {
    const thirteenToday = await bornYearsAgo(13);
    const oneDayShort = await bornYearsAgo(13, 1);
    const cases: [string, Person, Record<string, unknown>, string | null][] = [
      ['exactly 13 today', g.adminCentro, { p_date_of_birth: thirteenToday }, null],
      ['one day short of 13', g.adminCentro, { p_date_of_birth: oneDayShort }, 'under_13'],
      ['born next year', g.org, { p_date_of_birth: '2099-01-01' }, 'under_13'],
      ['cord 18', g.adminCentro, { p_corda: 18 }, null],
      ['cord 19', g.adminCentro, { p_corda: 19 }, 'corda'],
      ['cord -1', g.adminCentro, { p_corda: -1 }, 'corda'],
      ['sex x', g.adminCentro, { p_sex: 'x' }, 'sex'],
      ['apelido of 81 characters', g.adminCentro, { p_apelido: 'a'.repeat(81) }, 'too long'],
      ['an instructor', g.instructor, {}, 'not allowed'],
      ['a demo account', g.demo, {}, 'demo account'],
    ];
    for (const [label, who, changes, marker] of cases) {
      const result = await g.backend
        .as(who)
        .rpc('update_member_profile', edits(g.student.profileId, CENTRO, changes));
      if (marker === null) ok(result, label);
      else refused(result, marker);
    }
    refused(
      await g.backend
        .as(g.adminCentro)
        .rpc('update_member_profile', edits(g.studentInstructor.profileId, CENTRO)),
      'not allowed',
    );
    // the refused saves changed nothing
    const profile = ok(await read(g.adminCentro, g.student.profileId));
    assert.deepEqual([profile.corda, profile.date_of_birth], [18, '2001-05-04']);
  });
});

describe('what adding someone as a student gives a venue admin', () => {
  interface Listed {
    profile_id: string;
    legal_name: string | null;
    email: string | null;
    phone: string | null;
    editable?: boolean;
  }

  test('the editor and the contact fields only for people who are nothing but students anywhere and not staff', async () => {
    // [label, what the person holds besides the student role the venue admin gives, editable]
    const cases: [string, (p: Person) => Promise<void>, boolean][] = [
      ['a group admin', (p) => g.backend.grantRole(p.profileId, NORTE, 'org_admin'), false],
      [
        'an instructor elsewhere',
        (p) => g.backend.grantRole(p.profileId, SUR, 'instructor'),
        false,
      ],
      [
        'a venue admin elsewhere',
        (p) => g.backend.grantRole(p.profileId, SUR, 'location_admin'),
        false,
      ],
      ['on the staff list', (p) => g.backend.addStaff(p.email, 'staff'), false],
      ['a student elsewhere', (p) => g.backend.grantRole(p.profileId, SUR, 'student'), true],
      ['nothing at all', async () => undefined, true],
    ];
    for (const [i, [label, holds, editable]] of cases.entries()) {
      const person = await g.backend.createUser(`reach${i}@example.org`, {
        apelido: `Alcance ${i}`,
        legal_name: `Nombre Legal ${i}`,
        phone: `+52 55 0000 000${i}`,
        date_of_birth: '1990-01-01',
      });
      await holds(person);
      // what the venue admin can do for anyone
      ok(
        await g.backend.as(g.adminCentro).rpc('add_member', {
          p_profile: person.profileId,
          p_role: 'student',
          p_sede_id: CENTRO,
        }),
        label,
      );

      const profile = await read(g.adminCentro, person.profileId);
      const members = ok(
        await g.backend.as(g.adminCentro).rpc<Listed[]>('location_members', { p_sede_id: CENTRO }),
        label,
      ).find((m) => m.profile_id === person.profileId);
      const roster = ok(
        await g.backend
          .as(g.adminCentro)
          .rpc<{ people: Listed[] }>('attendance_roster', { p_sede_id: CENTRO, p_day: null }),
        label,
      ).people.find((m) => m.profile_id === person.profileId);
      const saved = await g.backend.as(g.adminCentro).rpc(
        'update_member_profile',
        edits(person.profileId, CENTRO, {
          p_apelido: 'Renamed',
          p_legal_name: 'Someone Else',
          p_date_of_birth: '1990-01-01',
          p_phone: '1',
        }),
      );
      const contact = [`Nombre Legal ${i}`, `reach${i}@example.org`, `+52 55 0000 000${i}`];
      const shown = editable ? contact : [null, null, null];

      if (editable) {
        assert.deepEqual(ok(profile, label).legal_name, contact[0], label);
        ok(saved, label);
      } else {
        refused(profile, 'not allowed');
        refused(saved, 'not allowed');
      }
      assert.equal(members?.editable, editable, label);
      for (const [list, row] of [
        ['members', members],
        ['roster', roster],
      ] as const) {
        assert.deepEqual([row?.legal_name, row?.email, row?.phone], shown, `${label}, ${list}`);
      }
      const { rows } = await g.backend.db.query<{ apelido: string }>(
        'select apelido from public.profiles where id = $1',
        [person.profileId],
      );
      assert.equal(rows[0].apelido, editable ? 'Renamed' : `Alcance ${i}`, label);

      // a group admin still reaches everyone
      assert.equal(
        ok(await read(g.org, person.profileId), label).legal_name,
        editable ? 'Someone Else' : contact[0],
      );
    }
  });
});
