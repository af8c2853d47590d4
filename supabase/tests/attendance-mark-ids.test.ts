/**
 * Roster marks that a device kept and sends later: a mark delivered twice (its answer was
 * lost) changes nothing the second time, and a mark is judged both at the time it was made
 * and at the time it arrives (the caller's roles, the person's membership, the edit window).
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { Person } from './harness.ts';
import { CENTRO, ok, openGroup, refused, sedeDay, type Group } from './group-fixture.ts';

interface Answer {
  profile_id: string;
  day: string;
  status: string | null;
  source: string | null;
  month_count: number;
  duplicate?: boolean;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let g: Group;

before(async () => {
  g = await openGroup();
  // The fixture's roles were all granted a moment ago; here they have been held for a month,
  // so that a mark made a few days ago was allowed when it was made.
  await g.backend.db.query(`update public.user_roles set created_at = now() - interval '30 days'`);
});
after(async () => {
  await g.close();
});

const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

function mark(
  who: Person,
  args: { day: string; person?: Person; present: boolean; id?: string; madeAt?: string },
) {
  return g.backend.as(who).rpc<Answer>('mark_attendance', {
    p_sede_id: CENTRO,
    p_day: args.day,
    p_profile: (args.person ?? g.student).profileId,
    p_present: args.present,
    ...(args.id ? { p_mark_id: args.id } : {}),
    ...(args.madeAt ? { p_made_at: args.madeAt } : {}),
  });
}

async function rowsOf(who: Person, day: string) {
  const { rows } = await g.backend.db.query<{ status: string; source: string; marked_at: Date }>(
    `select status, source, marked_at from public.attendance
      where profile_id = $1 and sede_id = $2 and day = $3`,
    [who.profileId, CENTRO, day],
  );
  return rows;
}

async function clear(who: Person) {
  await g.backend.db.query('delete from public.attendance where profile_id = $1', [who.profileId]);
}

describe('a mark delivered more than once', () => {
  test('the second delivery of a mark changes nothing, even after a later mark', async () => {
    const day = await sedeDay(g.backend, CENTRO, -1);
    const present = randomUUID();
    const first = ok(await mark(g.instructor, { day, present: true, id: present }));
    assert.deepEqual(
      [first.status, first.source, first.duplicate],
      ['present', 'roster', undefined],
    );
    const again = ok(await mark(g.instructor, { day, present: true, id: present }));
    assert.deepEqual([again.status, again.source, again.duplicate], ['present', 'roster', true]);

    // The person is removed by a later mark; the first one arriving once more does not put
    // them back.
    ok(await mark(g.instructor, { day, present: false, id: randomUUID() }));
    const late = ok(await mark(g.instructor, { day, present: true, id: present }));
    assert.deepEqual([late.status, late.source, late.duplicate], [null, null, true]);
    assert.deepEqual(await rowsOf(g.student, day), []);
    await clear(g.student);
  });

  test('deliveries of one mark that arrive together record it once', async () => {
    const day = await sedeDay(g.backend, CENTRO, -2);
    // A self check-in: removing it leaves a cancelled row, removing that again a different
    // answer from a duplicate's.
    await g.backend.db.query(
      `insert into public.attendance (profile_id, sede_id, day, status, source)
       values ($1, $2, $3, 'present', 'self')`,
      [g.student.profileId, CENTRO, day],
    );
    const id = randomUUID();
    const answers = await Promise.all(
      [1, 2, 3].map(() => mark(g.instructor, { day, present: false, id })),
    );
    const got = answers.map((a) => ok(a));
    assert.deepEqual(
      got.map((a) => [a.status, a.source]),
      [
        ['absent', 'roster'],
        ['absent', 'roster'],
        ['absent', 'roster'],
      ],
    );
    assert.equal(got.filter((a) => a.duplicate).length, 2);
    const { rows } = await g.backend.db.query<{ n: number }>(
      'select count(*)::int as n from app.attendance_marks where mark_id = $1',
      [id],
    );
    assert.equal(rows[0].n, 1);
    await clear(g.student);
  });

  test('an id names one mark of one caller: used for another it is refused', async () => {
    const day = await sedeDay(g.backend, CENTRO, -1);
    const id = randomUUID();
    ok(await mark(g.instructor, { day, present: true, id }));
    const other = await sedeDay(g.backend, CENTRO, -3);
    const cases: [string, Promise<unknown>][] = [
      ['another wanted state', mark(g.instructor, { day, present: false, id })],
      ['another day', mark(g.instructor, { day: other, present: true, id })],
      ['another person', mark(g.instructor, { day, present: true, id, person: g.student2 })],
      ['another caller', mark(g.admin, { day, present: true, id })],
    ];
    for (const [label, call] of cases) {
      const answer = (await call) as Awaited<ReturnType<typeof mark>>;
      assert.ok(answer.error, label);
      assert.match(answer.error.message, /mark id already used/, label);
    }
    assert.deepEqual(
      (await rowsOf(g.student, day)).map((r) => r.status),
      ['present'],
    );
    assert.deepEqual(await rowsOf(g.student2, day), []);
    await clear(g.student);
  });

  test('a demo account is refused with an id as without one, and leaves no id behind', async () => {
    const day = await sedeDay(g.backend, CENTRO);
    const id = randomUUID();
    refused(await mark(g.demo, { day, present: true, id, madeAt: ago(HOUR) }), 'demo account');
    const { rows } = await g.backend.db.query<{ n: number }>(
      'select count(*)::int as n from app.attendance_marks where mark_id = $1',
      [id],
    );
    assert.equal(rows[0].n, 0);
  });
});

describe('a mark judged when it was made and when it arrives', () => {
  test('the edit window of both times', async () => {
    // [label, who, day offset, made this long ago, accepted]
    const cases: [string, Person, number, number, boolean][] = [
      ['instructor, a day back, made two days ago', g.instructor, -1, 2 * DAY, false],
      ['instructor, day 7, made an hour ago', g.instructor, -7, HOUR, true],
      ['instructor, day 8, made when it was day 6', g.instructor, -8, 2 * DAY, false],
      ['instructor, day 5, made when it was day 3', g.instructor, -5, 2 * DAY, true],
      ['instructor, today, made "tomorrow" (a clock ahead)', g.instructor, 0, -DAY, true],
      ['venue admin, day 40, made ten days ago', g.admin, -40, 10 * DAY, true],
    ];
    for (const [label, who, offset, age, accepted] of cases) {
      const day = await sedeDay(g.backend, CENTRO, offset);
      const answer = await mark(who, { day, present: true, id: randomUUID(), madeAt: ago(age) });
      if (accepted) {
        ok(answer, label);
        assert.deepEqual(
          (await rowsOf(g.student, day)).map((r) => r.status),
          ['present'],
          label,
        );
      } else {
        refused(answer, 'edit_window_closed');
        assert.deepEqual(await rowsOf(g.student, day), [], label);
      }
      await clear(g.student);
    }
  });

  test('the roles of the caller and of the person when the mark was made', async () => {
    const day = await sedeDay(g.backend, CENTRO, -3);
    // Made an instructor of the venue a minute ago.
    const fresh = await g.backend.createUser('fresh.instructor@example.org', { apelido: 'Novo' });
    await g.backend.grantRole(fresh.profileId, CENTRO, 'instructor');
    // An instructor for a month, venue admin since a minute ago.
    const promoted = await g.backend.createUser('promoted@example.org', { apelido: 'Subiu' });
    await g.backend.grantRole(promoted.profileId, CENTRO, 'instructor');
    await g.backend.db.query(
      `update public.user_roles set created_at = now() - interval '30 days' where profile_id = $1`,
      [promoted.profileId],
    );
    await g.backend.grantRole(promoted.profileId, CENTRO, 'location_admin');
    // A student of the venue since a minute ago.
    const joined = await g.backend.createUser('joined@example.org', { apelido: 'Chegou' });
    await g.backend.grantRole(joined.profileId, CENTRO, 'student');
    const tenBack = await sedeDay(g.backend, CENTRO, -10);

    // [label, who, person, day, made this long ago, refusal or null]
    const cases: [string, Person, Person, string, number, string | null][] = [
      ['an instructor since after the mark', fresh, g.student, day, DAY, 'when the mark was made'],
      ['the same instructor, a mark made now', fresh, g.student, day, 0, null],
      ['a person who joined after the mark', g.instructor, joined, day, DAY, 'not a member'],
      [
        'a venue admin who was an instructor then',
        promoted,
        g.student,
        tenBack,
        DAY,
        'edit_window_closed',
      ],
      ['the same admin, a mark made now', promoted, g.student, tenBack, 0, null],
    ];
    for (const [label, who, person, onDay, age, refusal] of cases) {
      const answer = await mark(who, {
        day: onDay,
        person,
        present: true,
        id: randomUUID(),
        madeAt: age === 0 ? undefined : ago(age),
      });
      if (refusal === null) ok(answer, label);
      else refused(answer, refusal);
      assert.equal((await rowsOf(person, onDay)).length, refusal === null ? 1 : 0, label);
      await clear(person);
    }
  });

  test('a person who left the venue after the mark was made is refused now', async () => {
    const day = await sedeDay(g.backend, CENTRO, -1);
    const left = await g.backend.createUser('left@example.org', { apelido: 'Saiu' });
    await g.backend.grantRole(left.profileId, CENTRO, 'student');
    await g.backend.db.query(
      `update public.user_roles set created_at = now() - interval '30 days' where profile_id = $1`,
      [left.profileId],
    );
    const madeAt = ago(HOUR);
    await g.backend.db.query('delete from public.user_roles where profile_id = $1', [
      left.profileId,
    ]);
    refused(
      await mark(g.instructor, { day, person: left, present: true, id: randomUUID(), madeAt }),
      'not a member',
    );
  });

  test('an accepted mark records the time it was made', async () => {
    const day = await sedeDay(g.backend, CENTRO, -2);
    const madeAt = ago(3 * HOUR);
    ok(await mark(g.instructor, { day, present: true, id: randomUUID(), madeAt }));
    const [row] = await rowsOf(g.student, day);
    assert.equal(row.marked_at.toISOString(), madeAt);
    await clear(g.student);
  });
});
