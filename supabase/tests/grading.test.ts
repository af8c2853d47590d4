/**
 * Grading readiness: the day a cord takes effect and the history of cord changes, classes
 * and months since the current cord, the group's rule for the next cord, and who reads and
 * changes what.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { asClaims, migrationFiles, platformFile } from '../../dev/db/database.ts';
import { makeBackend, openEmptyDatabase, type Person } from './harness.ts';
import {
  CENTRO,
  NORTE,
  SUR,
  ok,
  openGroup,
  refused,
  sedeDay,
  type Group,
} from './group-fixture.ts';

interface Change {
  old_corda: number | null;
  new_corda: number | null;
  changed_on: string;
  changed_by: string | null;
  changed_by_name: string | null;
  by_self: boolean;
}
interface Progress {
  profile_id: string;
  corda: number | null;
  corda_since: string;
  classes: number;
  months: number;
  min_classes: number | null;
  min_months: number | null;
  ready: boolean;
}
interface Rule {
  min_classes: number;
  min_months: number;
  cordas: { corda: number; min_classes: number; min_months: number }[];
}

let g: Group;

before(async () => {
  g = await openGroup();
});
after(async () => {
  await g.close();
});

const history = (who: Person, whom: Person) =>
  g.backend.as(who).rpc<Change[]>('cord_history', { p_profile: whom.profileId });

async function progressAt(sede: number, whom: Person, caller: Person = g.org): Promise<Progress> {
  const rows = ok(
    await g.backend.as(caller).rpc<Progress[]>('member_progress', { p_sede_id: sede }),
  );
  const row = rows.find((r) => r.profile_id === whom.profileId);
  assert.ok(row, `${whom.email} is listed`);
  return row;
}

async function setRule(classes: number, months: number): Promise<void> {
  ok(
    await g.backend
      .as(g.org)
      .rpc('set_grading_rule', { p_min_classes: classes, p_min_months: months }),
    'set_grading_rule',
  );
}

/** A student of `sede` whose current cord took effect on `since` (YYYY-MM-DD). */
async function studentSince(label: string, sede: number, corda: number | null, since: string) {
  const person = await g.backend.createUser(`${label.toLowerCase()}.${Date.now()}@example.org`, {
    apelido: label,
    home_sede_id: sede,
    corda,
  });
  await g.backend.grantRole(person.profileId, sede, 'student');
  await g.backend.db.query('update public.profiles set corda_since = $2 where id = $1', [
    person.profileId,
    since,
  ]);
  return person;
}

async function present(who: Person, sede: number, days: string[], status = 'present') {
  for (const day of days) {
    await g.backend.db.query(
      `insert into public.attendance (profile_id, sede_id, day, status, source)
       values ($1, $2, $3, $4, 'roster')`,
      [who.profileId, sede, day, status],
    );
  }
}

/** The venue's current day moved back by `months` months and then on by `days` days. */
async function monthsBack(sede: number, months: number, days = 0): Promise<string> {
  const { rows } = await g.backend.db.query<{ d: string }>(
    `select ((app.sede_today($1) - make_interval(months => $2::int))::date + $3::int)::text as d`,
    [sede, months, days],
  );
  return rows[0].d;
}

const addDays = (day: string, n: number) => {
  const d = new Date(`${day}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
};

describe('a cord change', () => {
  test('takes effect on the home venue’s day and is recorded with who made it', async () => {
    const editorSave = (corda: number | null) => ({
      p_profile: g.student.profileId,
      p_sede_id: CENTRO,
      p_apelido: 'Borboleta',
      p_legal_name: 'Beatriz Gómez',
      p_date_of_birth: '2001-05-04',
      p_phone: null,
      p_corda: corda,
      p_sex: 'f',
    });
    const ownSave = (corda: number | null) => ({
      p_apelido: 'Borboleta',
      p_legal_name: 'Beatriz Gómez',
      p_date_of_birth: '2001-05-04',
      p_phone: null,
      p_home_sede_id: CENTRO,
      p_locale: null,
      p_corda: corda,
      p_sex: 'f',
    });
    const today = await sedeDay(g.backend, CENTRO);
    await g.backend.db.query('update public.profiles set corda_since = $2 where id = $1', [
      g.student.profileId,
      addDays(today, -200),
    ]);
    // [what, the write, the cord after it, who is recorded (null: nobody), a new entry]
    const steps: [string, () => Promise<unknown>, number | null, Person | null, boolean][] = [
      [
        'the member editor',
        async () =>
          ok(await g.backend.as(g.adminCentro).rpc('update_member_profile', editorSave(3))),
        3,
        g.adminCentro,
        true,
      ],
      [
        'a save that keeps the cord',
        async () =>
          ok(await g.backend.as(g.adminCentro).rpc('update_member_profile', editorSave(3))),
        3,
        null,
        false,
      ],
      [
        'the person’s own profile',
        async () => ok(await g.backend.as(g.student).rpc('update_my_profile', ownSave(4))),
        4,
        g.student,
        true,
      ],
      [
        'clearing the cord',
        async () => ok(await g.backend.as(g.student).rpc('update_my_profile', ownSave(null))),
        null,
        g.student,
        true,
      ],
      [
        'a write without a signed-in caller',
        () =>
          g.backend.db.query('update public.profiles set corda = 5 where id = $1', [
            g.student.profileId,
          ]),
        5,
        null,
        true,
      ],
    ];
    for (const [what, write, corda, by, recorded] of steps) {
      const before = ok(await history(g.student, g.student));
      await g.backend.db.query('update public.profiles set corda_since = $2 where id = $1', [
        g.student.profileId,
        addDays(today, -30),
      ]);
      await write();
      const after = ok(await history(g.student, g.student));
      const { rows } = await g.backend.db.query<{ corda: number | null; since: string }>(
        'select corda, corda_since::text as since from public.profiles where id = $1',
        [g.student.profileId],
      );
      assert.equal(rows[0].corda, corda, what);
      if (!recorded) {
        assert.equal(after.length, before.length, `${what}: nothing recorded`);
        assert.equal(rows[0].since, addDays(today, -30), `${what}: the date stays`);
        continue;
      }
      assert.equal(after.length, before.length + 1, `${what}: one entry more`);
      assert.equal(rows[0].since, today, `${what}: counts from today`);
      const [newest] = after;
      assert.deepEqual(
        {
          old: newest.old_corda,
          new: newest.new_corda,
          on: newest.changed_on,
          by: newest.changed_by,
          self: newest.by_self,
        },
        {
          old: before[0]?.new_corda ?? null,
          new: corda,
          on: today,
          by: by?.profileId ?? null,
          self: by === g.student,
        },
        what,
      );
    }
  });

  test('a profile made with a cord starts its history; one without has none', async () => {
    const withCord = await g.backend.createUser(`made.${Date.now()}@example.org`);
    await g.backend.db.query(
      `insert into public.profiles (email, corda, home_sede_id) values ($1, 7, $2)`,
      [`invited.${Date.now()}@example.org`, NORTE],
    );
    const { rows } = await g.backend.db.query<{ email: string; n: number; since: string }>(
      `select p.email, (select count(*)::int from public.corda_changes c where c.profile_id = p.id) as n,
              p.corda_since::text as since
         from public.profiles p where p.email like 'made.%' or p.email like 'invited.%'
        order by p.email`,
    );
    assert.deepEqual(
      rows.map((r) => [r.email === withCord.email ? 'made' : 'invited', r.n, r.since]),
      [
        ['invited', 1, await sedeDay(g.backend, NORTE)],
        ['made', 0, await sedeDay(g.backend, CENTRO)],
      ],
    );
  });
});

describe('classes since the cord', () => {
  test('count the days present on and after the cord’s day, at every venue', async () => {
    const since = await sedeDay(g.backend, CENTRO, -20);
    const person = await studentSince('Contador', CENTRO, 2, since);
    await present(person, CENTRO, [addDays(since, -1), since]); // the day before does not count
    await present(person, NORTE, [addDays(since, 3)]); // another venue counts
    await present(person, SUR, [addDays(since, 5)]); // a venue without a role there too
    await present(person, CENTRO, [addDays(since, 6)], 'absent'); // a cancelled check-in does not
    const listed = await progressAt(CENTRO, person, g.instructor);
    const own = ok(await g.backend.as(person).rpc<Progress>('my_progress'));
    for (const [who, p] of [
      ['member_progress', listed],
      ['my_progress', own],
    ] as const) {
      assert.deepEqual([p.classes, p.corda, p.corda_since], [3, 2, since], who);
    }

    // A new cord starts the count again, from its own day.
    ok(
      await g.backend.as(g.adminCentro).rpc('update_member_profile', {
        p_profile: person.profileId,
        p_sede_id: CENTRO,
        p_apelido: 'Contador',
        p_legal_name: null,
        p_date_of_birth: null,
        p_phone: null,
        p_corda: 3,
        p_sex: null,
      }),
    );
    const restarted = await progressAt(CENTRO, person);
    assert.deepEqual([restarted.classes, restarted.months, restarted.corda], [0, 0, 3]);
  });
});

describe('the rule', () => {
  test('is met at exactly its minimums, by cord, never at the top of the catalogue', async () => {
    await setRule(3, 2);
    ok(
      await g.backend
        .as(g.org)
        .rpc('set_grading_rule', { p_min_classes: 4, p_min_months: 2, p_corda: 5 }),
    );
    // [label, cord, months back and days on for the cord's day, classes, ready]
    const cases: [string, number | null, [number, number], number, boolean][] = [
      ['both minimums exactly', 2, [2, 0], 3, true],
      ['one class short', 2, [2, 0], 2, false],
      ['one day short of the months', 2, [2, 1], 3, false],
      ['well past both', 2, [5, 0], 9, true],
      ['no cord yet: the group’s rule', null, [2, 0], 3, true],
      ['a cord with its own minimum, below it', 5, [2, 0], 3, false],
      ['a cord with its own minimum, at it', 5, [2, 0], 4, true],
      ['the top of the catalogue', 18, [30, 0], 40, false],
    ];
    try {
      for (const [label, corda, [months, days], classes, ready] of cases) {
        const since = await monthsBack(CENTRO, months, days);
        const person = await studentSince(label.replace(/\W+/g, '-'), CENTRO, corda, since);
        await present(
          person,
          CENTRO,
          Array.from({ length: classes }, (_, i) => addDays(since, i)),
        );
        const listed = await progressAt(CENTRO, person);
        const own = ok(await g.backend.as(person).rpc<Progress>('my_progress'));
        assert.equal(listed.ready, ready, `${label}: member_progress`);
        assert.equal(own.ready, ready, `${label}: my_progress`);
        assert.equal(listed.classes, classes, label);
        assert.equal(own.months, listed.months, label);
        assert.equal(listed.min_classes, corda === 18 ? null : corda === 5 ? 4 : 3, label);
      }
    } finally {
      await setRule(60, 10);
      await g.backend.as(g.org).rpc('set_grading_rule', {
        p_min_classes: null,
        p_min_months: null,
        p_corda: 5,
      });
    }
    assert.deepEqual(ok(await g.backend.as(g.student).rpc<Rule>('grading_rule')), {
      min_classes: 60,
      min_months: 10,
      cordas: [],
    });
  });

  test('only group admins change it, demo accounts are refused, values are kept in range', async () => {
    const cases: [string, Person, Record<string, unknown>, string | null][] = [
      ['a group admin', g.org, { p_min_classes: 48, p_min_months: 8 }, null],
      ['a cord’s own', g.org, { p_min_classes: 90, p_min_months: 12, p_corda: 7 }, null],
      ['a venue admin', g.admin, { p_min_classes: 1, p_min_months: 1 }, 'not allowed'],
      ['an instructor', g.instructor, { p_min_classes: 1, p_min_months: 1 }, 'not allowed'],
      ['a staff administrator', g.staff, { p_min_classes: 1, p_min_months: 1 }, 'not allowed'],
      ['a demo group admin', g.demoStaff, { p_min_classes: 1, p_min_months: 1 }, 'demo account'],
      ['negative classes', g.org, { p_min_classes: -1, p_min_months: 1 }, 'out of range'],
      ['a missing number', g.org, { p_min_classes: 10, p_min_months: null }, 'out of range'],
      ['the top cord', g.org, { p_min_classes: 1, p_min_months: 1, p_corda: 18 }, 'out of range'],
    ];
    for (const [label, who, args, refusal] of cases) {
      const result = await g.backend.as(who).rpc('set_grading_rule', args);
      if (refusal) refused(result, refusal);
      else ok(result, label);
    }
    assert.deepEqual(ok(await g.backend.as(g.student).rpc<Rule>('grading_rule')), {
      min_classes: 48,
      min_months: 8,
      cordas: [{ corda: 7, min_classes: 90, min_months: 12 }],
    });
    const anon = await g.backend.asAnon().rpc('set_grading_rule', {
      p_min_classes: 1,
      p_min_months: 1,
    });
    refused(anon);
    await setRule(60, 10);
    ok(
      await g.backend.as(g.org).rpc('set_grading_rule', {
        p_min_classes: null,
        p_min_months: null,
        p_corda: 7,
      }),
    );
  });
});

describe('who reads progress and history', () => {
  test('the history: the person and the staff of their venues, nobody else', async () => {
    const adminSur = await g.backend.createUser(`admin.sur.${Date.now()}@example.org`);
    await g.backend.grantRole(adminSur.profileId, SUR, 'location_admin');
    const cases: [string, Person, boolean][] = [
      ['the person', g.student, true],
      ['an instructor of their venue', g.instructor, true],
      ['a venue admin of their venue', g.adminCentro, true],
      ['a group admin', g.org, true],
      ['a venue admin of another venue', adminSur, false],
      ['another student of their venue', g.student2, false],
      ['a staff member without venue roles', g.staff, false],
      ['someone without roles', g.outsider, false],
    ];
    for (const [label, who, allowed] of cases) {
      const result = await history(who, g.student);
      if (allowed) assert.ok(ok(result, label).length > 0, label);
      else refused(result, 'not allowed');
    }
    refused(await g.backend.asAnon().rpc('cord_history', { p_profile: g.student.profileId }));
    await assert.rejects(
      g.backend.as(g.student).query('select * from public.corda_changes'),
      /permission denied/,
      'the table is not read directly',
    );
  });

  test('member_progress: the venue’s staff, for everyone with a role there', async () => {
    for (const [who, allowed] of [
      [g.instructor, true],
      [g.adminCentro, true],
      [g.student, false],
      [g.outsider, false],
    ] as const) {
      const result = await g.backend.as(who).rpc<Progress[]>('member_progress', {
        p_sede_id: CENTRO,
      });
      if (!allowed) {
        refused(result, 'not allowed');
        continue;
      }
      const { rows } = await g.backend.db.query<{ id: string }>(
        `select m.profile_id::text as id
           from (select distinct r.profile_id from public.user_roles r where r.sede_id = $1) m
          order by m.profile_id`,
        [CENTRO],
      );
      assert.deepEqual(
        ok(result).map((r) => r.profile_id),
        rows.map((r) => r.id),
      );
    }
  });
});

describe('the cost of member_progress', () => {
  test('follows the venue: the members’ present days by index, never the whole group', async () => {
    const OTHERS = 3000;
    await g.backend.db.exec(`
      insert into public.profiles (email, apelido, corda, home_sede_id)
      select format('other%s@example.org', i), 'Other ' || i, (i % 19)::smallint, ${SUR}
      from generate_series(1, ${OTHERS}) as i;
      insert into public.user_roles (profile_id, sede_id, role)
      select id, ${SUR}, 'student' from public.profiles where email like 'other%@example.org';
      insert into public.attendance (profile_id, sede_id, day, status, source)
      select p.id, ${SUR}, current_date - k, 'present', 'roster'
      from public.profiles p, generate_series(1, 10) as k
      where p.email like 'other%@example.org';
      update public.profiles set corda_since = current_date - 30
      where email like 'other%@example.org';
    `);
    await g.backend.db.exec('analyze');
    const { rows } = await asClaims(
      g.backend.db,
      { sub: g.org.userId, email: g.org.email, role: 'authenticated' },
      async (tx) => {
        const stats = `select relid::regclass::text as t, coalesce(seq_scan, 0)::int as seq
                         from pg_catalog.pg_stat_xact_all_tables
                        where relid in ('public.attendance'::regclass, 'public.profiles'::regclass)
                        order by 1`;
        const before = (await tx.query<{ t: string; seq: number }>(stats)).rows;
        await tx.query('select public.member_progress($1)', [CENTRO]);
        const after = (await tx.query<{ t: string; seq: number }>(stats)).rows;
        return { rows: after.map((r, i) => [r.t, r.seq - before[i].seq]) };
      },
    );
    assert.deepEqual(rows, [
      ['attendance', 0],
      ['profiles', 0],
    ]);
  });
});

describe('the migration', () => {
  test('dates existing cords from the earliest day present, else from the profile', async () => {
    const empty = await openEmptyDatabase();
    try {
      const { db } = empty;
      const files = await migrationFiles();
      const mine = files.findIndex((f) => path.basename(f).startsWith('20261231003000_'));
      assert.ok(mine > 0);
      await empty.platformStep(async () => {
        await db.exec(await readFile(platformFile, 'utf8'));
        for (const file of files.slice(0, mine)) await db.exec(await readFile(file, 'utf8'));
      });
      const backend = makeBackend(db, async () => undefined);
      await backend.addSede(CENTRO, 'Centro');
      const trained = await backend.createUser('trained@example.org', { corda: 4 });
      const never = await backend.createUser('never@example.org', { corda: 1 });
      await db.query(
        `update public.profiles set created_at = '2025-03-04 12:00+00' where id = $1`,
        [never.profileId],
      );
      await db.query(
        `insert into public.attendance (profile_id, sede_id, day, status, source) values
           ($1, $2, '2025-06-01', 'absent', 'roster'),
           ($1, $2, '2025-06-03', 'present', 'roster'),
           ($1, $2, '2025-09-10', 'present', 'self')`,
        [trained.profileId, CENTRO],
      );
      for (const file of files.slice(mine)) await db.exec(await readFile(file, 'utf8'));
      const { rows } = await db.query<{ email: string; since: string; changes: unknown }>(
        `select p.email, p.corda_since::text as since,
                (select jsonb_agg(jsonb_build_array(c.old_corda, c.new_corda, c.changed_on::text))
                   from public.corda_changes c where c.profile_id = p.id) as changes
           from public.profiles p order by p.email`,
      );
      assert.deepEqual(rows, [
        { email: 'never@example.org', since: '2025-03-04', changes: [[null, 1, '2025-03-04']] },
        { email: 'trained@example.org', since: '2025-06-03', changes: [[null, 4, '2025-06-03']] },
      ]);
    } finally {
      await empty.close();
    }
  });
});
