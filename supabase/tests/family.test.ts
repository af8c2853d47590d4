/**
 * Children's profiles kept by their guardians: who may read, change, check in, list and
 * find a dependent (a table of callers and actions), the rules of creating one, the last
 * guardian, deletion, account deletion and the export.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Person } from './harness.ts';
import { CENTRO, NORTE, SUR, ok, openGroup, refused, type Group } from './group-fixture.ts';

interface Today {
  sede_id: number;
  sede: string;
  day: string;
  status: string | null;
}
/**
 * The shape in which add_dependent, add_guardian and dependent_profile give one child, and
 * my_family and check_in_dependent a list of them. Among the guardians, `me` marks the caller and
 * signed_in is false for an address invited before it has an account.
 */
interface Dependent {
  profile_id: string;
  apelido: string;
  legal_name: string | null;
  date_of_birth: string;
  sex: string | null;
  corda: number | null;
  home_sede_id: number | null;
  home_sede: string | null;
  guardians: { profile_id: string; name: string; signed_in: boolean; me: boolean }[];
  attendance: { today: Today[]; this_month: number; total: number; months: unknown[] };
}
/**
 * One type for the rows of three functions: attendance_roster, location_members and search_people.
 * The optional fields are those not expected of every list, which is why a test asks whether
 * `editable` is in the row first. Guardians are null for an adult.
 */
interface ListRow {
  profile_id: string;
  minor: boolean;
  editable?: boolean;
  guardians: { name: string; phone: string | null }[] | null;
  status?: string | null;
  source?: string | null;
  legal_name: string | null;
}

/**
 * These accounts live through the whole file and nothing is reset between tests, so the children
 * of `parent` pile up. Tests therefore make their own child and look for its profile_id in a list.
 * otherAdult must stay without children, as two tests expect exactly an empty list.
 */
let g: Group;
let parent: Person;
let second: Person;
let otherAdult: Person;
let instructorSur: Person;
let teen: Person;

/** `years` ago today, give or take `days`, as YYYY-MM-DD. */
async function bornAgo(years: number, days = 0): Promise<string> {
  // The database does the sum, so the result agrees with its own current_date. Subtracting an
  // interval from a date gives a timestamp, hence the cast back before days are added: bornAgo(18,
  // 1) is someone who turns 18 tomorrow and is 17 today.
  const { rows } = await g.backend.db.query<{ d: string }>(
    `select ((current_date - make_interval(years => $1::int))::date + $2::int)::text as d`,
    [years, days],
  );
  return rows[0].d;
}

async function addChild(
  who: Person,
  fields: { apelido?: string; legal_name?: string; dob?: string; sede?: number | null } = {},
) {
  // Gives back the raw result, so that a caller can pass it to `ok` or `refused`. A date left out
  // means a child of 8. For the venue, undefined means Centro while null is sent as it is, which
  // `??` would not keep apart.
  return g.backend.as(who).rpc<Dependent>('add_dependent', {
    p_apelido: fields.apelido ?? 'Pequeno',
    p_legal_name: fields.legal_name ?? 'Lucas Duarte',
    p_date_of_birth: fields.dob ?? (await bornAgo(8)),
    p_sex: 'm',
    p_home_sede_id: fields.sede === undefined ? CENTRO : fields.sede,
  });
}

before(async () => {
  g = await openGroup();
  parent = await g.backend.createUser('parent@example.org', {
    apelido: 'Mãe Coragem',
    legal_name: 'Ana Lucía Duarte',
    phone: '+52 55 1234 5678',
    date_of_birth: '1985-02-03',
  });
  second = await g.backend.createUser('second@example.org', {
    legal_name: 'Bruno Duarte',
    date_of_birth: '1983-01-01',
  });
  otherAdult = await g.backend.createUser('other.adult@example.org', {
    apelido: 'Vizinho',
    date_of_birth: '1980-06-06',
  });
  instructorSur = await g.backend.createUser('instructor.sur@example.org', {
    apelido: 'Maré',
    date_of_birth: '1990-01-01',
  });
  await g.backend.grantRole(instructorSur.profileId, SUR, 'instructor');
  teen = await g.backend.createUser('teen@example.org', {
    apelido: 'Moleque',
    date_of_birth: '2010-01-01',
  });
  // Replaces the fixed date above with one counted from today, so this person is 17 whenever the
  // tests run; with 2010-01-01 they would be an adult from 2028 on.
  await g.backend.setProfile(teen.profileId, { date_of_birth: await bornAgo(17) });
});
after(() => g.close());

describe('creating a child’s profile', () => {
  test('the caller must be an adult by their profile and the child under 18', async () => {
    // Label, caller, date of birth and expected outcome. The two dates around the eighteenth
    // birthday pin the limit: 18 today is refused, 18 tomorrow still accepted. Where the date is
    // undefined the child is 8, so in the last three rows only the caller can be the reason for
    // refusal.
    const cases: [string, () => Promise<Person>, string | undefined, string][] = [
      ['an adult, a child of 8', async () => parent, undefined, 'ok'],
      ['an adult, a child turning 18 tomorrow', async () => parent, await bornAgo(18, 1), 'ok'],
      ['an adult, a child of 18 today', async () => parent, await bornAgo(18), 'not_minor'],
      ['an adult, a child born tomorrow', async () => parent, await bornAgo(0, 1), 'out of range'],
      ['a person of 17', async () => teen, undefined, 'adult_only'],
      ['a person without a date of birth', async () => g.outsider, undefined, 'adult_only'],
      ['a demonstration account', async () => g.demo, undefined, 'demo account'],
    ];
    for (const [label, who, dob, expected] of cases) {
      const result = await addChild(await who(), { dob, apelido: `Caso ${label}` });
      if (expected === 'ok') ok(result, label);
      else refused(result, expected);
    }
  });

  test('a child has no login, joins its home venue as a student and holds no other role', async () => {
    const child = ok(await addChild(parent, { apelido: 'Sem Login' }));
    assert.equal(child.home_sede, 'Centro');
    assert.deepEqual(
      child.guardians.map((x) => [x.profile_id, x.me]),
      [[parent.profileId, true]],
    );
    const { rows } = await g.backend.db.query<{ user_id: string | null; email: string | null }>(
      'select user_id, email from public.profiles where id = $1',
      [child.profile_id],
    );
    assert.deepEqual(rows, [{ user_id: null, email: null }]);
    const { rows: roles } = await g.backend.db.query<{ sede_id: string; role: string }>(
      'select sede_id::text, role from public.user_roles where profile_id = $1',
      [child.profile_id],
    );
    assert.deepEqual(roles, [{ sede_id: String(CENTRO), role: 'student' }]);

    // nothing can give the profile a sign-in: no user, no address, no role but student
    for (const statement of [
      `update public.profiles set user_id = '${parent.userId}' where id = $1`,
      `update public.profiles set email = 'kid@example.org' where id = $1`,
    ]) {
      // These updates bypass the functions and go to the table itself, so the rule has to hold in
      // the database and not just in the functions. As a rejected statement changes nothing, the
      // second one meets the same profile as the first.
      await assert.rejects(g.backend.db.query(statement, [child.profile_id]), /dependent/);
    }
    // The next two calls differ in the role alone: same caller, same child, same venue. The
    // student role passing at Norte shows that the refusal is about instructor and not about org
    // or the venue.
    refused(
      await g.backend
        .as(g.org)
        .rpc('add_member', { p_profile: child.profile_id, p_role: 'instructor', p_sede_id: NORTE }),
      'only be a student',
    );
    ok(
      await g.backend
        .as(g.org)
        .rpc('add_member', { p_profile: child.profile_id, p_role: 'student', p_sede_id: NORTE }),
    );
  });
});

describe('who may do what with a child’s profile', () => {
  let child: Dependent;
  // A function, because the body of describe runs before the `before` hooks have filled `g` and
  // the people; read at once, `g.instructor` would throw. Caller is taken from its keys, so a
  // caller added here must get an entry in the tables keyed by Caller before the types check.
  const callers = () =>
    ({
      guardian: parent,
      second,
      otherAdult,
      instructor: g.instructor,
      instructorSur,
      venueAdmin: g.adminCentro,
      org: g.org,
      demo: g.demo,
    }) as const;
  type Caller = keyof ReturnType<typeof callers>;

  // Runs once, after the file's own `before`, and the tests of this block share the child. The
  // guardians join in the order parent, second, demo, which is the order the staff lists are
  // expected to show. The capitals and trailing space in the second address must not stop it from
  // matching its account.
  before(async () => {
    child = ok(await addChild(parent, { apelido: 'Lucas Pequeno', legal_name: 'Lucas Ferreira' }));
    ok(
      await g.backend
        .as(parent)
        .rpc('add_guardian', { p_dependent: child.profile_id, p_email: 'SECOND@example.org ' }),
    );
    // a demonstration account that is a guardian (and location admin of the child's venue)
    ok(
      await g.backend
        .as(parent)
        .rpc('add_guardian', { p_dependent: child.profile_id, p_email: 'demo@example.org' }),
    );
  });

  // Being staff of the child's venue, or org, gives no right over the profile. The demo account is
  // a guardian here, so its refusal comes from being a demonstration account and not from a
  // missing tie; reading is the exception, overridden below.
  const GUARDIANS_ONLY: Record<Caller, string> = {
    guardian: 'ok',
    second: 'ok',
    otherAdult: 'not a guardian',
    instructor: 'not a guardian',
    instructorSur: 'not a guardian',
    venueAdmin: 'not a guardian',
    org: 'not a guardian',
    demo: 'demo account',
  };

  test('guardians read, edit, add guardians and check the child in; nobody else', async () => {
    // The actions run one after another on the same child, so those that succeed must not upset
    // later tests: the edit sends the same names and date, and the guardian added is one already.
    // `second` also checks in after `guardian` has, so a repeated check-in has to be accepted.
    const actions: [
      string,
      (c: Dependent) => [string, Record<string, unknown>],
      Record<Caller, string>,
    ][] = [
      [
        'read',
        (c) => ['dependent_profile', { p_dependent: c.profile_id }],
        { ...GUARDIANS_ONLY, demo: 'ok' },
      ],
      [
        'edit',
        (c) => [
          'update_dependent',
          {
            p_dependent: c.profile_id,
            p_apelido: 'Lucas Pequeno',
            p_legal_name: 'Lucas Ferreira',
            p_date_of_birth: c.date_of_birth,
            p_sex: 'm',
            p_home_sede_id: CENTRO,
            p_corda: 1,
          },
        ],
        GUARDIANS_ONLY,
      ],
      [
        'add a guardian',
        (c) => ['add_guardian', { p_dependent: c.profile_id, p_email: 'second@example.org' }],
        GUARDIANS_ONLY,
      ],
      [
        'check in',
        (c) => ['check_in_dependent', { p_dependent: c.profile_id, p_sede_id: CENTRO }],
        GUARDIANS_ONLY,
      ],
      [
        'delete',
        (c) => ['delete_dependent', { p_dependent: c.profile_id }],
        // the guardians' own deletion is tested below; here only the refusals run
        { ...GUARDIANS_ONLY, guardian: 'skip', second: 'skip' },
      ],
      [
        'leave',
        (c) => ['leave_dependent', { p_dependent: c.profile_id }],
        { ...GUARDIANS_ONLY, guardian: 'skip', second: 'skip' },
      ],
    ];
    for (const [action, call, expected] of actions) {
      for (const [name, who] of Object.entries(callers()) as [Caller, Person][]) {
        const outcome = expected[name];
        // Running delete or leave as a real guardian would take away the child, or a guardian the
        // later tests count on.
        if (outcome === 'skip') continue;
        const [fn, args] = call(child);
        const result = await g.backend.as(who).rpc<Dependent>(fn, args);
        if (outcome === 'ok') ok(result, `${action} by ${name}`);
        else refused(result, outcome);
      }
    }
    const family = ok(await g.backend.as(otherAdult).rpc<Dependent[]>('my_family'));
    assert.deepEqual(family, []);
  });

  test('staff of the child’s venue list it as a minor with the guardians as the contact; nobody else', async () => {
    // Guardians get no staff view of their own child's venue, while demo is listed because it is
    // also an admin there: viewing is open to it though changes are not.
    const lists: [string, Record<Caller, 'listed' | string>][] = [
      [
        'attendance_roster',
        {
          guardian: 'not allowed',
          second: 'not allowed',
          otherAdult: 'not allowed',
          instructor: 'listed',
          instructorSur: 'not allowed',
          venueAdmin: 'listed',
          org: 'listed',
          demo: 'listed',
        },
      ],
      [
        'location_members',
        {
          guardian: 'not allowed',
          second: 'not allowed',
          otherAdult: 'not allowed',
          instructor: 'listed',
          instructorSur: 'not allowed',
          venueAdmin: 'listed',
          org: 'listed',
          demo: 'listed',
        },
      ],
    ];
    for (const [fn, expected] of lists) {
      for (const [name, who] of Object.entries(callers()) as [Caller, Person][]) {
        const result = await g.backend
          .as(who)
          .rpc<ListRow[] | { people: ListRow[] }>(fn, { p_sede_id: CENTRO });
        if (expected[name] !== 'listed') {
          refused(result, expected[name]);
          continue;
        }
        const value = ok(result, `${fn} by ${name}`);
        const people = Array.isArray(value) ? value : value.people;
        const row = people.find((p) => p.profile_id === child.profile_id);
        assert.ok(row, `${fn} by ${name} lists the child`);
        assert.equal(row.minor, true);
        // Strict about order and names. The parent has the apelido Mãe Coragem, yet staff see the
        // legal name, and a guardian without a phone shows null instead of being dropped.
        assert.deepEqual(row.guardians, [
          { name: 'Ana Lucía Duarte', phone: '+52 55 1234 5678' },
          { name: 'Bruno Duarte', phone: null },
          { name: 'Demo', phone: null },
        ]);
        if ('editable' in row) assert.equal(row.editable, false, 'guardians edit the child');
        // The contrast for the child's row: an adult student in the same list has no guardians
        // shown. If the student were missing, both values would be undefined and the comparison
        // would fail.
        const adult = people.find((p) => p.profile_id === g.student.profileId);
        assert.deepEqual([adult?.minor, adult?.guardians], [false, null]);
      }
    }
  });

  test('the person search finds the child for staff of its venues only, by apelido and by name', async () => {
    // Caller, venue searched, query and whether the child turns up. 'lucas peq' can match the
    // apelido only and 'ferreira' the legal name only; 'fe' shows that two letters are enough. org
    // finds the child even from Sur, where the child has no place, while the instructor of Sur
    // does not.
    const searches: [Caller, number, string, boolean][] = [
      ['instructor', CENTRO, 'lucas peq', true],
      ['instructor', CENTRO, 'ferreira', true],
      ['instructor', CENTRO, 'fe', true],
      ['venueAdmin', CENTRO, 'Lucas Fer', true],
      ['org', SUR, 'ferreira', true],
      ['instructorSur', SUR, 'lucas peq', false],
      ['instructorSur', SUR, 'ferreira', false],
      ['instructorSur', SUR, 'lu', false],
    ];
    for (const [name, sede, query, found] of searches) {
      const matches = ok(
        await g.backend
          .as(callers()[name])
          .rpc<{ profile_id: string; in_sede: boolean }[]>('search_people', {
            p_sede_id: sede,
            p_query: query,
          }),
      );
      assert.equal(
        matches.some((m) => m.profile_id === child.profile_id),
        found,
        `${name} at ${sede} searching "${query}"`,
      );
    }
    const [found] = ok(
      await g.backend.as(g.instructor).rpc<ListRow[]>('search_people', {
        p_sede_id: CENTRO,
        p_query: 'ferreira',
      }),
    );
    assert.deepEqual(
      [found.minor, found.guardians?.[0], found.legal_name],
      [true, { name: 'Ana Lucía Duarte', phone: '+52 55 1234 5678' }, null],
      'a minor with the guardians as the contact; the name itself stays with the admins',
    );
    // other people are found by name as before: only group admins search legal names
    const byName = ok(
      await g.backend
        .as(g.instructor)
        .rpc<{ profile_id: string }[]>('search_people', { p_sede_id: CENTRO, p_query: 'Beatriz' }),
    );
    assert.deepEqual(byName, []);
  });
});

describe('a check-in made by a guardian', () => {
  test('is the child’s self check-in marked by the guardian, which staff cancel like any other', async () => {
    const child = ok(await addChild(parent, { apelido: 'Capoeirinha' }));
    const checkIn = () =>
      g.backend.as(parent).rpc<Dependent[]>('check_in_dependent', {
        p_dependent: child.profile_id,
        p_sede_id: CENTRO,
      });

    const family = ok(await checkIn());
    const mine = family.find((d) => d.profile_id === child.profile_id);
    assert.deepEqual(
      mine?.attendance.today.map((t) => [t.sede_id, t.status]),
      [[CENTRO, 'present']],
    );
    assert.equal(mine?.attendance.this_month, 1);
    const { rows } = await g.backend.db.query(
      'select source, marked_by from public.attendance where profile_id = $1',
      [child.profile_id],
    );
    // The child counts as checking in by itself, while marked_by keeps who did it: the guardian's
    // profile and not the child's.
    assert.deepEqual(rows, [{ source: 'self', marked_by: parent.profileId }]);

    const roster = async () =>
      ok(
        await g.backend
          .as(g.instructor)
          .rpc<{ day: string; people: ListRow[] }>('attendance_roster', { p_sede_id: CENTRO }),
      );
    // The day for mark_attendance is taken from the roster and not computed here, so the
    // correction lands on the day the database gave the check-in. In this test `before` and the
    // later `after` are plain values that hide the imported hooks.
    const before = await roster();
    const row = before.people.find((p) => p.profile_id === child.profile_id);
    assert.deepEqual([row?.status, row?.source], ['present', 'self']);

    ok(
      await g.backend.as(g.instructor).rpc('mark_attendance', {
        p_sede_id: CENTRO,
        p_day: before.day,
        p_profile: child.profile_id,
        p_present: false,
      }),
    );
    refused(await checkIn(), 'corrected_by_staff');
    const after = ok(await g.backend.as(parent).rpc<Dependent[]>('my_family'));
    assert.equal(
      after.find((d) => d.profile_id === child.profile_id)?.attendance.today[0].status,
      'absent',
    );
    // a venue the child does not belong to
    refused(
      await g.backend
        .as(parent)
        .rpc('check_in_dependent', { p_dependent: child.profile_id, p_sede_id: SUR }),
      'not a member',
    );
  });
});

describe('guardians, deletion and the export', () => {
  // Reads one profile with counts of what hangs on it, past the functions. The casts turn the
  // counts into numbers. Were the row itself gone the result would be undefined, so comparing with
  // ERASED also proves that the emptied profile stays.
  const names = async (id: string) =>
    (
      await g.backend.db.query<Record<string, unknown>>(
        `select apelido, legal_name, date_of_birth, email, user_id,
                (select count(*)::int from public.user_roles r where r.profile_id = p.id) as roles,
                (select count(*)::int from public.guardians x where x.dependent_id = p.id)
                  as guardians,
                (select count(*)::int from public.attendance a where a.profile_id = p.id)
                  as attendance
           from public.profiles p where p.id = $1`,
        [id],
      )
    ).rows[0];
  // Attendance is left out because erasing keeps it: each test adds the number of check-ins it
  // expects, 1 for a child that was checked in and 0 for one that was not.
  const ERASED = {
    apelido: null,
    legal_name: null,
    date_of_birth: null,
    email: null,
    user_id: null,
    roles: 0,
    guardians: 0,
  };

  test('the last guardian cannot leave; another guardian can, and the child stays with the rest', async () => {
    const child = ok(await addChild(parent, { apelido: 'Ficar' }));
    const leave = (who: Person) =>
      g.backend.as(who).rpc('leave_dependent', { p_dependent: child.profile_id });
    // The same rule is tried from both sides: parent is refused while alone, may leave once second
    // has joined, and then second is the last one and is refused in turn.
    refused(await leave(parent), 'last_guardian');
    ok(
      await g.backend
        .as(parent)
        .rpc('add_guardian', { p_dependent: child.profile_id, p_email: 'second@example.org' }),
    );
    ok(await leave(parent));
    refused(await leave(second), 'last_guardian');
    const seen = ok(await g.backend.as(second).rpc<Dependent[]>('my_family'));
    assert.ok(seen.some((d) => d.profile_id === child.profile_id));
    const gone = ok(await g.backend.as(parent).rpc<Dependent[]>('my_family'));
    assert.ok(!gone.some((d) => d.profile_id === child.profile_id));
  });

  test('a guardian invited by an address without an account sees the child once they sign in', async () => {
    const child = ok(await addChild(parent, { apelido: 'Convite' }));
    const invited = ok(
      await g.backend.as(parent).rpc<Dependent>('add_guardian', {
        p_dependent: child.profile_id,
        p_email: 'new.parent@example.org',
      }),
    );
    assert.deepEqual(
      invited.guardians.map((x) => x.signed_in),
      [true, false],
    );
    // Nothing but the address links the two: the account is created after the invitation and sees
    // the child with no further call. The list is exact because this newcomer has no other child.
    const newcomer = await g.backend.createUser('new.parent@example.org');
    const seen = ok(await g.backend.as(newcomer).rpc<Dependent[]>('my_family'));
    assert.deepEqual(
      seen.map((d) => d.profile_id),
      [child.profile_id],
    );
    // someone whose profile says they are under 18 is no guardian
    refused(
      await g.backend
        .as(parent)
        .rpc('add_guardian', { p_dependent: child.profile_id, p_email: 'teen@example.org' }),
      'adult_only',
    );
  });

  test('deleting a child erases it as an account deletion erases a person, for every guardian', async () => {
    const child = ok(await addChild(parent, { apelido: 'Apagar' }));
    ok(
      await g.backend
        .as(parent)
        .rpc('add_guardian', { p_dependent: child.profile_id, p_email: 'second@example.org' }),
    );
    ok(
      await g.backend
        .as(second)
        .rpc('check_in_dependent', { p_dependent: child.profile_id, p_sede_id: CENTRO }),
    );
    // The guardian who deletes is not the one who made the profile; one guardian's decision is
    // enough, and the child disappears for both.
    ok(await g.backend.as(second).rpc('delete_dependent', { p_dependent: child.profile_id }));
    assert.deepEqual(await names(child.profile_id), { ...ERASED, attendance: 1 });
    for (const who of [parent, second]) {
      const family = ok(await g.backend.as(who).rpc<Dependent[]>('my_family'));
      assert.ok(!family.some((d) => d.profile_id === child.profile_id));
    }
    const members = ok(
      await g.backend.as(g.org).rpc<ListRow[]>('location_members', { p_sede_id: CENTRO }),
    );
    assert.ok(!members.some((m) => m.profile_id === child.profile_id));
  });

  test('deleting a guardian’s account erases the children nobody else keeps, and keeps the others', async () => {
    // A separate account, because it is destroyed here and `parent` is needed by other tests. Both
    // children start with this one guardian, and the shared one gains a second, which is the whole
    // difference between being erased and being kept.
    const leaving = await g.backend.createUser('leaving@example.org', {
      legal_name: 'Carla Saída',
      date_of_birth: '1979-09-09',
    });
    const alone = ok(await addChild(leaving, { apelido: 'Sozinho' }));
    const shared = ok(await addChild(leaving, { apelido: 'Partilhado' }));
    ok(
      await g.backend
        .as(leaving)
        .rpc('add_guardian', { p_dependent: shared.profile_id, p_email: 'second@example.org' }),
    );
    ok(await g.backend.asService().rpc('account_delete', { p_user_id: leaving.userId }));
    assert.deepEqual(await names(alone.profile_id), { ...ERASED, attendance: 0 });
    const kept = ok(
      await g.backend.as(second).rpc<Dependent>('dependent_profile', {
        p_dependent: shared.profile_id,
      }),
    );
    assert.deepEqual(
      [kept.apelido, kept.guardians.map((x) => x.profile_id)],
      ['Partilhado', [second.profileId]],
    );
  });

  test('the export of a guardian’s data holds their children, and nobody else’s', async () => {
    // A fresh guardian, since `parent` has gathered several children by now and the export below
    // is compared as an exact list of one.
    const exporter = await g.backend.createUser('exporter@example.org', {
      legal_name: 'Dora Export',
      date_of_birth: '1981-03-03',
    });
    const child = ok(await addChild(exporter, { apelido: 'Exportado', legal_name: 'Eva Export' }));
    ok(
      await g.backend
        .as(exporter)
        .rpc('check_in_dependent', { p_dependent: child.profile_id, p_sede_id: CENTRO }),
    );
    interface Export {
      profile: { id: string };
      dependents: {
        profile: { id: string; apelido: string; legal_name: string };
        roles: { role: string; sede_id: number }[];
        attendance: { source: string }[];
        guardians: string[];
      }[];
    }
    const data = ok(await g.backend.as(exporter).rpc<Export>('export_my_data'));
    assert.equal(data.profile.id, exporter.profileId);
    assert.deepEqual(
      data.dependents.map((d) => [
        d.profile.id,
        d.profile.legal_name,
        d.roles.map((r) => r.role),
        d.attendance.map((a) => a.source),
        d.guardians,
      ]),
      [[child.profile_id, 'Eva Export', ['student'], ['self'], ['Dora Export']]],
    );
    const others = ok(await g.backend.as(otherAdult).rpc<Export>('export_my_data'));
    assert.deepEqual(others.dependents, []);
  });
});
