import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Person } from './harness.ts';
import {
  CENTRO,
  NORTE,
  ok,
  openGroup,
  refused,
  sedeDay,
  sedeMonth,
  type Group,
} from './group-fixture.ts';

interface Today {
  sede_id: number;
  sede: string;
  day: string;
  status: string | null;
}
interface MyAttendance {
  today: Today[];
  this_month: number;
  total: number;
  months: { month: string; count: number }[];
}
interface RosterPerson {
  profile_id: string;
  apelido: string | null;
  legal_name: string | null;
  email: string | null;
  status: string | null;
  source: string | null;
  month_count: number;
}
interface Roster {
  day: string;
  today: string;
  editable: boolean;
  people: RosterPerson[];
}

let g: Group;

before(async () => {
  g = await openGroup();
});
after(async () => {
  await g.close();
});

async function addRow(
  who: Person,
  sede: number,
  day: string,
  status: 'present' | 'absent' = 'present',
  source: 'self' | 'roster' = 'roster',
) {
  await g.backend.db.query(
    `insert into public.attendance (profile_id, sede_id, day, status, source) values ($1, $2, $3, $4, $5)`,
    [who.profileId, sede, day, status, source],
  );
}

async function rowOf(who: Person, sede: number, day: string) {
  const { rows } = await g.backend.db.query<{ status: string; source: string }>(
    'select status, source from public.attendance where profile_id = $1 and sede_id = $2 and day = $3',
    [who.profileId, sede, day],
  );
  return rows;
}

describe('who may use the attendance procedures', () => {
  test('anonymous callers are refused everywhere', async () => {
    const anon = g.backend.asAnon();
    refused(await anon.rpc('my_attendance'));
    refused(await anon.rpc('check_in', { p_sede_id: CENTRO }));
    refused(await anon.rpc('attendance_roster', { p_sede_id: CENTRO, p_day: null }));
    refused(
      await anon.rpc('mark_attendance', {
        p_sede_id: CENTRO,
        p_day: null,
        p_profile: g.student.profileId,
        p_present: true,
      }),
    );
  });

  test('roster and marks: instructors, venue admins and group admins only', async () => {
    const cases: [string, Person, boolean][] = [
      ['student', g.student, false],
      ['outsider', g.outsider, false],
      ['staff without a venue role', g.staff, false],
      ['venue admin of another venue only', g.adminCentro, false],
      ['instructor', g.instructor, true],
      ['venue admin', g.admin, true],
      ['group admin (role held at another venue)', g.org, true],
    ];
    for (const [label, who, allowed] of cases) {
      const sede = label === 'venue admin of another venue only' ? NORTE : CENTRO;
      const roster = await g.backend.as(who).rpc<Roster>('attendance_roster', {
        p_sede_id: sede,
        p_day: null,
      });
      const mark = await g.backend.as(who).rpc('mark_attendance', {
        p_sede_id: sede,
        p_day: null,
        p_profile: g.student2.profileId,
        p_present: false,
      });
      if (allowed) {
        ok(roster, label);
        ok(mark, label);
      } else {
        refused(roster);
        assert.equal(roster.error?.code, '42501', label);
        refused(mark);
      }
    }
  });

  test('an instructor never receives contact fields; admins do', async () => {
    const seen = async (who: Person) =>
      ok(
        await g.backend
          .as(who)
          .rpc<Roster>('attendance_roster', { p_sede_id: CENTRO, p_day: null }),
      ).people.find((p) => p.profile_id === g.student.profileId);
    const byInstructor = await seen(g.instructor);
    assert.equal(byInstructor?.apelido, 'Borboleta');
    assert.equal(byInstructor?.legal_name, null);
    assert.equal(byInstructor?.email, null);
    for (const who of [g.admin, g.org]) {
      const row = await seen(who);
      assert.equal(row?.legal_name, 'Beatriz Gómez');
      assert.equal(row?.email, 'student@example.org');
    }
  });

  test('a demo account reads but every write is refused with "demo account"', async () => {
    const demo = g.backend.as(g.demo);
    ok(await demo.rpc('attendance_roster', { p_sede_id: CENTRO, p_day: null }));
    ok(await demo.rpc('my_attendance'));
    refused(await demo.rpc('check_in', { p_sede_id: CENTRO }), 'demo account');
    refused(
      await demo.rpc('mark_attendance', {
        p_sede_id: CENTRO,
        p_day: null,
        p_profile: g.student.profileId,
        p_present: true,
      }),
      'demo account',
    );
    refused(
      await g.backend.as(g.demoStaff).rpc('mark_attendance', {
        p_sede_id: CENTRO,
        p_day: null,
        p_profile: g.student.profileId,
        p_present: true,
      }),
      'demo account',
    );
  });
});

describe('check-in', () => {
  test('one entry per own venue with its name and day; twice keeps one row', async () => {
    const me = g.backend.as(g.student2);
    const before = ok(await me.rpc<MyAttendance>('my_attendance'));
    assert.deepEqual(
      before.today.map((t) => [t.sede_id, t.sede, t.status]),
      [
        [NORTE, 'Norte', null], // the home venue first
        [CENTRO, 'Centro', null],
      ],
    );
    assert.equal(before.today[0].day, await sedeDay(g.backend, NORTE));
    assert.equal(before.today[1].day, await sedeDay(g.backend, CENTRO));

    const first = ok(await me.rpc<MyAttendance>('check_in', { p_sede_id: CENTRO }));
    const second = ok(await me.rpc<MyAttendance>('check_in', { p_sede_id: CENTRO }));
    assert.deepEqual(second, first);
    const centro = first.today.find((t) => t.sede_id === CENTRO);
    assert.equal(centro?.status, 'present');
    assert.equal(first.total, 1);
    assert.deepEqual(await rowOf(g.student2, CENTRO, await sedeDay(g.backend, CENTRO)), [
      { status: 'present', source: 'self' },
    ]);
  });

  test('only at a venue where the caller holds a venue role', async () => {
    refused(await g.backend.as(g.student).rpc('check_in', { p_sede_id: NORTE }));
    refused(await g.backend.as(g.outsider).rpc('check_in', { p_sede_id: CENTRO }));
    // a group admin role is no membership of a venue
    refused(await g.backend.as(g.org).rpc('check_in', { p_sede_id: NORTE }));
    const outsider = ok(await g.backend.as(g.outsider).rpc<MyAttendance>('my_attendance'));
    assert.deepEqual(outsider, { today: [], this_month: 0, total: 0, months: [] });
  });

  test('a check-in cancelled by staff is refused, and staff can mark the person present again', async () => {
    const today = await sedeDay(g.backend, CENTRO);
    const me = g.backend.as(g.studentInstructor);
    ok(await me.rpc('check_in', { p_sede_id: CENTRO }));

    const cancel = ok(
      await g.backend.as(g.instructor).rpc<{ status: string; source: string }>('mark_attendance', {
        p_sede_id: CENTRO,
        p_day: today,
        p_profile: g.studentInstructor.profileId,
        p_present: false,
      }),
    );
    assert.deepEqual([cancel.status, cancel.source], ['absent', 'roster']);

    refused(await me.rpc('check_in', { p_sede_id: CENTRO }), 'corrected_by_staff');
    const mine = ok(await me.rpc<MyAttendance>('my_attendance'));
    assert.equal(mine.today.find((t) => t.sede_id === CENTRO)?.status, 'absent');
    assert.equal(mine.total, 0);

    // removing again leaves the cancelled state as it is
    const again = ok(
      await g.backend.as(g.instructor).rpc<{ status: string }>('mark_attendance', {
        p_sede_id: CENTRO,
        p_day: today,
        p_profile: g.studentInstructor.profileId,
        p_present: false,
      }),
    );
    assert.equal(again.status, 'absent');

    const present = ok(
      await g.backend.as(g.instructor).rpc<{ status: string; source: string }>('mark_attendance', {
        p_sede_id: CENTRO,
        p_day: today,
        p_profile: g.studentInstructor.profileId,
        p_present: true,
      }),
    );
    assert.deepEqual([present.status, present.source], ['present', 'roster']);
    assert.equal(ok(await me.rpc<MyAttendance>('my_attendance')).total, 1);
  });
});

describe('marks', () => {
  test('present by roster, removed again; a self check-in stays self when marked present', async () => {
    const day = await sedeDay(g.backend, CENTRO, -2);
    const mark = (present: boolean) =>
      g.backend
        .as(g.admin)
        .rpc<{ status: string | null; source: string | null; month_count: number }>(
          'mark_attendance',
          { p_sede_id: CENTRO, p_day: day, p_profile: g.student.profileId, p_present: present },
        );
    const on = ok(await mark(true));
    assert.deepEqual([on.status, on.source], ['present', 'roster']);
    const off = ok(await mark(false));
    assert.deepEqual([off.status, off.source], [null, null]);
    assert.deepEqual(await rowOf(g.student, CENTRO, day), []);

    await addRow(g.student, CENTRO, day, 'present', 'self');
    const kept = ok(await mark(true));
    assert.deepEqual([kept.status, kept.source], ['present', 'self']);
    await g.backend.db.query('delete from public.attendance where profile_id = $1', [
      g.student.profileId,
    ]);
  });

  test('only for members of the venue, never for a later day', async () => {
    refused(
      await g.backend.as(g.admin).rpc('mark_attendance', {
        p_sede_id: CENTRO,
        p_day: null,
        p_profile: g.outsider.profileId,
        p_present: true,
      }),
      'not a member',
    );
    const tomorrow = await sedeDay(g.backend, CENTRO, 1);
    for (const who of [g.instructor, g.admin, g.org]) {
      refused(
        await g.backend.as(who).rpc('attendance_roster', { p_sede_id: CENTRO, p_day: tomorrow }),
      );
      refused(
        await g.backend.as(who).rpc('mark_attendance', {
          p_sede_id: CENTRO,
          p_day: tomorrow,
          p_profile: g.student.profileId,
          p_present: true,
        }),
      );
    }
  });

  test('the edit window: instructors today and seven days back, admins any past day', async () => {
    const cases: [string, Person, number, boolean][] = [
      ['instructor today', g.instructor, 0, true],
      ['instructor day 7', g.instructor, -7, true],
      ['instructor day 8', g.instructor, -8, false],
      ['venue admin day 8', g.admin, -8, true],
      ['venue admin day 400', g.admin, -400, true],
      ['group admin day 40', g.org, -40, true],
    ];
    for (const [label, who, offset, editable] of cases) {
      const day = await sedeDay(g.backend, CENTRO, offset);
      const roster = ok(
        await g.backend.as(who).rpc<Roster>('attendance_roster', { p_sede_id: CENTRO, p_day: day }),
        label,
      );
      assert.equal(roster.day, day, label);
      assert.equal(roster.today, await sedeDay(g.backend, CENTRO), label);
      assert.equal(roster.editable, editable, label);
      const mark = await g.backend.as(who).rpc('mark_attendance', {
        p_sede_id: CENTRO,
        p_day: day,
        p_profile: g.student.profileId,
        p_present: true,
      });
      if (editable) ok(mark, label);
      else refused(mark, 'edit_window_closed');
    }
    await g.backend.db.query('delete from public.attendance where profile_id = $1', [
      g.student.profileId,
    ]);
  });
});

describe('counting', () => {
  test('months from the first month with attendance, newest first, zeros included, at most 24', async () => {
    const who = g.student; // home venue CENTRO
    await addRow(who, CENTRO, await sedeMonth(g.backend, CENTRO, 0));
    const twoAgo = await sedeMonth(g.backend, CENTRO, -2);
    await addRow(who, CENTRO, twoAgo);
    await addRow(who, NORTE, twoAgo); // another venue counts in the person's own figures
    await addRow(who, CENTRO, twoAgo.slice(0, 8) + '03', 'absent'); // absent days are not counted

    let mine = ok(await g.backend.as(who).rpc<MyAttendance>('my_attendance'));
    assert.deepEqual(mine.months, [
      { month: await sedeMonth(g.backend, CENTRO, 0), count: 1 },
      { month: await sedeMonth(g.backend, CENTRO, -1), count: 0 },
      { month: twoAgo, count: 2 },
    ]);
    assert.equal(mine.this_month, 1);
    assert.equal(mine.total, 3);

    await addRow(who, CENTRO, await sedeMonth(g.backend, CENTRO, -30));
    mine = ok(await g.backend.as(who).rpc<MyAttendance>('my_attendance'));
    assert.equal(mine.months.length, 24);
    assert.equal(mine.months[0].month, await sedeMonth(g.backend, CENTRO, 0));
    assert.equal(mine.months[23].month, await sedeMonth(g.backend, CENTRO, -23));
    assert.equal(mine.total, 4);
  });

  test('month_count: present days at this venue in the month of the roster day', async () => {
    const twoAgo = await sedeMonth(g.backend, CENTRO, -2);
    const nextDay = twoAgo.slice(0, 8) + '15';
    await addRow(g.student, CENTRO, nextDay);
    const roster = ok(
      await g.backend
        .as(g.admin)
        .rpc<Roster>('attendance_roster', { p_sede_id: CENTRO, p_day: nextDay }),
    );
    const row = roster.people.find((p) => p.profile_id === g.student.profileId);
    // two present days at CENTRO that month (the NORTE day is not counted)
    assert.equal(row?.month_count, 2);
    assert.equal(row?.status, 'present');
    const other = roster.people.find((p) => p.profile_id === g.student2.profileId);
    assert.deepEqual([other?.status, other?.source, other?.month_count], [null, null, 0]);
  });

  test('the roster lists every member of the venue once, in a stable order by name', async () => {
    const roster = ok(
      await g.backend
        .as(g.admin)
        .rpc<Roster>('attendance_roster', { p_sede_id: CENTRO, p_day: null }),
    );
    const names = roster.people.map((p) => p.apelido);
    // accents are ignored when sorting: Árvore sorts as "arvore"
    assert.deepEqual(names, [
      'Árvore',
      'Borboleta',
      'Chuva',
      'Demo',
      'Demo Staff',
      'Trovão',
      'Vento',
      'Zumbi',
    ]);
  });
});
