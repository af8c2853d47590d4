import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openTestBackend, whileHeldOpen, type Person } from './harness.ts';
import {
  CENTRO,
  NORTE,
  SUR,
  ok,
  openGroup,
  refused,
  sedeMonth,
  type Group,
} from './group-fixture.ts';

interface Member {
  profile_id: string;
  apelido: string | null;
  legal_name: string | null;
  email: string | null;
  phone: string | null;
  paid: boolean;
  roles: string[];
  signed_in: boolean;
}

let g: Group;

before(async () => {
  g = await openGroup();
});
after(async () => {
  await g.close();
});

async function rolesOf(profileId: string) {
  const { rows } = await g.backend.db.query<{ sede_id: string; role: string }>(
    'select sede_id::text, role from public.user_roles where profile_id = $1 order by sede_id, role',
    [profileId],
  );
  return rows.map((r) => `${r.sede_id}:${r.role}`);
}

async function profileOf(profileId: string) {
  const { rows } = await g.backend.db.query<{
    user_id: string | null;
    email: string | null;
    home_sede_id: string | null;
  }>('select user_id, email, home_sede_id::text from public.profiles where id = $1', [profileId]);
  return rows[0];
}

async function members(who: Person, sede = CENTRO) {
  return ok(await g.backend.as(who).rpc<Member[]>('location_members', { p_sede_id: sede }));
}

describe('location_members', () => {
  test('only for instructors, venue admins and group admins', async () => {
    for (const who of [g.student, g.outsider, g.staff]) {
      refused(await g.backend.as(who).rpc('location_members', { p_sede_id: CENTRO }));
    }
    refused(await g.backend.asAnon().rpc('location_members', { p_sede_id: CENTRO }));
    refused(await g.backend.as(g.adminCentro).rpc('location_members', { p_sede_id: NORTE }));
    assert.ok((await members(g.org, CENTRO)).length > 0);
  });

  test('contact fields for admins only; roles, paid and signed_in for everyone allowed', async () => {
    await g.backend.db.query(
      'insert into public.memberships (profile_id, sede_id, period, paid) values ($1, $2, app.sede_month($2), true)',
      [g.student.profileId, CENTRO],
    );
    const byInstructor = (await members(g.instructor)).find(
      (m) => m.profile_id === g.student.profileId,
    );
    assert.deepEqual(
      [byInstructor?.legal_name, byInstructor?.email, byInstructor?.phone],
      [null, null, null],
    );
    for (const who of [g.instructor, g.adminCentro, g.org]) {
      const list = await members(who);
      const student = list.find((m) => m.profile_id === g.student.profileId);
      assert.equal(student?.paid, true);
      assert.deepEqual(student?.roles, ['student']);
      assert.equal(student?.signed_in, true);
      assert.deepEqual(list.find((m) => m.profile_id === g.studentInstructor.profileId)?.roles, [
        'student',
        'instructor',
      ]);
      assert.equal(list.find((m) => m.profile_id === g.student2.profileId)?.paid, false);
    }
    const byAdmin = (await members(g.adminCentro)).find(
      (m) => m.profile_id === g.student.profileId,
    );
    assert.deepEqual(
      [byAdmin?.legal_name, byAdmin?.email, byAdmin?.phone],
      ['Beatriz Gómez', 'student@example.org', '+52 55 1111 2222'],
    );
  });
});

describe('the abilities of each role are enforced by the backend', () => {
  test('a table of who may do what', async () => {
    const fresh = async (label: string) => {
      const p = await g.backend.createUser(`${label}@example.org`, { apelido: label });
      await g.backend.grantRole(p.profileId, CENTRO, 'student');
      return p.profileId;
    };
    type Case = [string, Person, string, () => Promise<Record<string, unknown>>, boolean];
    const cases: Case[] = [
      [
        'instructor adds a student',
        g.instructor,
        'add_member',
        async () => ({ p_profile: g.outsider.profileId, p_role: 'student', p_sede_id: CENTRO }),
        true,
      ],
      [
        'instructor adds an instructor',
        g.instructor,
        'add_member',
        async () => ({ p_profile: g.outsider.profileId, p_role: 'instructor', p_sede_id: CENTRO }),
        false,
      ],
      [
        'instructor invites by e-mail',
        g.instructor,
        'grant_role',
        async () => ({ p_email: 'x1@example.org', p_role: 'student', p_sede_id: CENTRO }),
        false,
      ],
      [
        'instructor marks paid',
        g.instructor,
        'set_membership',
        async () => ({
          p_profile: g.student.profileId,
          p_sede_id: CENTRO,
          p_period: null,
          p_paid: true,
        }),
        false,
      ],
      [
        'instructor removes a role',
        g.instructor,
        'revoke_role',
        async () => ({ p_profile: await fresh('r1'), p_role: 'student', p_sede_id: CENTRO }),
        false,
      ],
      [
        'instructor removes a student',
        g.instructor,
        'remove_member',
        async () => ({ p_profile: await fresh('r2'), p_sede_id: CENTRO }),
        false,
      ],
      [
        'instructor moves a student',
        g.instructor,
        'move_member',
        async () => ({ p_profile: await fresh('r3'), p_sede_id: CENTRO, p_to_sede_id: NORTE }),
        false,
      ],
      [
        'student adds someone',
        g.student,
        'add_member',
        async () => ({ p_profile: g.outsider.profileId, p_role: 'student', p_sede_id: CENTRO }),
        false,
      ],
      [
        'venue admin grants location_admin',
        g.adminCentro,
        'add_member',
        async () => ({ p_profile: await fresh('a1'), p_role: 'location_admin', p_sede_id: CENTRO }),
        true,
      ],
      [
        'venue admin grants org_admin',
        g.adminCentro,
        'add_member',
        async () => ({ p_profile: await fresh('a2'), p_role: 'org_admin', p_sede_id: CENTRO }),
        false,
      ],
      [
        'venue admin grants at another venue',
        g.adminCentro,
        'add_member',
        async () => ({ p_profile: await fresh('a3'), p_role: 'student', p_sede_id: NORTE }),
        false,
      ],
      [
        'venue admin marks paid',
        g.adminCentro,
        'set_membership',
        async () => ({
          p_profile: g.student2.profileId,
          p_sede_id: CENTRO,
          p_period: null,
          p_paid: true,
        }),
        true,
      ],
      [
        'venue admin removes an instructor role',
        g.adminCentro,
        'revoke_role',
        async () => {
          const p = await fresh('a4');
          await g.backend.grantRole(p, CENTRO, 'instructor');
          return { p_profile: p, p_role: 'instructor', p_sede_id: CENTRO };
        },
        true,
      ],
      [
        'venue admin removes a plain student',
        g.adminCentro,
        'remove_member',
        async () => ({ p_profile: await fresh('a5'), p_sede_id: CENTRO }),
        true,
      ],
      [
        'venue admin removes a student who is also instructor',
        g.adminCentro,
        'remove_member',
        async () => {
          const p = await fresh('a6');
          await g.backend.grantRole(p, CENTRO, 'instructor');
          return { p_profile: p, p_sede_id: CENTRO };
        },
        false,
      ],
      [
        'venue admin moves to a venue they do not administer',
        g.adminCentro,
        'move_member',
        async () => ({ p_profile: await fresh('a7'), p_sede_id: CENTRO, p_to_sede_id: NORTE }),
        false,
      ],
      [
        'admin of both venues moves a plain student',
        g.admin,
        'move_member',
        async () => ({ p_profile: await fresh('a8'), p_sede_id: CENTRO, p_to_sede_id: NORTE }),
        true,
      ],
      [
        'admin of both venues moves an instructor',
        g.admin,
        'move_member',
        async () => {
          const p = await fresh('a9');
          await g.backend.grantRole(p, CENTRO, 'instructor');
          return { p_profile: p, p_sede_id: CENTRO, p_to_sede_id: NORTE };
        },
        false,
      ],
      [
        'group admin moves an instructor anywhere',
        g.org,
        'move_member',
        async () => {
          const p = await fresh('o1');
          await g.backend.grantRole(p, CENTRO, 'instructor');
          return { p_profile: p, p_sede_id: CENTRO, p_to_sede_id: SUR };
        },
        true,
      ],
      [
        'group admin grants org_admin',
        g.org,
        'add_member',
        async () => ({ p_profile: await fresh('o2'), p_role: 'org_admin', p_sede_id: SUR }),
        true,
      ],
      [
        'group admin removes a venue admin',
        g.org,
        'remove_member',
        async () => {
          const p = await fresh('o3');
          await g.backend.grantRole(p, CENTRO, 'location_admin');
          return { p_profile: p, p_sede_id: CENTRO };
        },
        true,
      ],
    ];
    for (const [label, who, name, args, allowed] of cases) {
      const result = await g.backend.as(who).rpc(name, await args());
      if (allowed) ok(result, label);
      else {
        assert.ok(result.error, `${label}: expected a refusal`);
        assert.equal(result.error.code, '42501', `${label}: ${result.error.message}`);
      }
    }
  });

  test('the anonymous role may call none of them', async () => {
    const calls: [string, Record<string, unknown>][] = [
      ['add_member', { p_profile: g.outsider.profileId, p_role: 'student', p_sede_id: CENTRO }],
      ['grant_role', { p_email: 'anon.invite@example.org', p_role: 'student', p_sede_id: CENTRO }],
      ['revoke_role', { p_profile: g.student.profileId, p_role: 'student', p_sede_id: CENTRO }],
      ['remove_member', { p_profile: g.student.profileId, p_sede_id: CENTRO }],
      ['move_member', { p_profile: g.student.profileId, p_sede_id: CENTRO, p_to_sede_id: NORTE }],
      [
        'set_membership',
        { p_profile: g.student.profileId, p_sede_id: CENTRO, p_period: null, p_paid: true },
      ],
      ['member_profile', { p_profile: g.student.profileId, p_sede_id: CENTRO }],
    ];
    for (const [name, args] of calls) {
      refused(await g.backend.asAnon().rpc(name, args), /permission denied/);
    }
  });

  test('a demo account is refused every change with "demo account"', async () => {
    const calls: [string, Record<string, unknown>][] = [
      ['add_member', { p_profile: g.outsider.profileId, p_role: 'student', p_sede_id: CENTRO }],
      ['grant_role', { p_email: 'demo.invite@example.org', p_role: 'student', p_sede_id: CENTRO }],
      ['revoke_role', { p_profile: g.student.profileId, p_role: 'student', p_sede_id: CENTRO }],
      ['remove_member', { p_profile: g.student.profileId, p_sede_id: CENTRO }],
      ['move_member', { p_profile: g.student.profileId, p_sede_id: CENTRO, p_to_sede_id: NORTE }],
      [
        'set_membership',
        { p_profile: g.student.profileId, p_sede_id: CENTRO, p_period: null, p_paid: false },
      ],
    ];
    for (const who of [g.demo, g.demoStaff]) {
      for (const [name, args] of calls)
        refused(await g.backend.as(who).rpc(name, args), 'demo account');
    }
    assert.deepEqual(await rolesOf(g.student.profileId), [`${CENTRO}:student`]);
  });
});

describe('invitations, moves and removals', () => {
  test('an invitation by e-mail waits for the first sign-in, which takes it over', async () => {
    const invited = ok(
      await g.backend.as(g.adminCentro).rpc<{ profile_id: string }>('grant_role', {
        p_email: '  Nueva.Persona@Example.ORG ',
        p_role: 'instructor',
        p_sede_id: CENTRO,
      }),
    );
    const waiting = (await members(g.org)).find((m) => m.profile_id === invited.profile_id);
    assert.deepEqual(
      [waiting?.email, waiting?.signed_in, waiting?.roles],
      ['nueva.persona@example.org', false, ['instructor']],
    );
    // an instructor is more than a student: the venue admin sees no contact fields
    const byAdmin = (await members(g.adminCentro)).find((m) => m.profile_id === invited.profile_id);
    assert.deepEqual([byAdmin?.email, byAdmin?.roles], [null, ['instructor']]);
    // granting to the same address again reuses the profile
    const again = ok(
      await g.backend.as(g.adminCentro).rpc<{ profile_id: string }>('grant_role', {
        p_email: 'nueva.persona@example.org',
        p_role: 'student',
        p_sede_id: CENTRO,
      }),
    );
    assert.equal(again.profile_id, invited.profile_id);

    const person = await g.backend.createUser('nueva.persona@example.org');
    assert.equal(person.profileId, invited.profile_id);
    const joined = (await members(g.adminCentro)).find((m) => m.profile_id === invited.profile_id);
    assert.deepEqual([joined?.signed_in, joined?.roles], [true, ['student', 'instructor']]);
    assert.equal((await profileOf(invited.profile_id)).home_sede_id, String(CENTRO));

    for (const email of ['no-at-sign.example.org', 'two words@example.org', 'a@b']) {
      refused(
        await g.backend.as(g.adminCentro).rpc('grant_role', {
          p_email: email,
          p_role: 'student',
          p_sede_id: CENTRO,
        }),
        'invalid email',
      );
    }
  });

  test('a move leaves the old venue, takes the home venue along, keeps the account', async () => {
    const p = await g.backend.createUser('mover@example.org', { home_sede_id: CENTRO });
    await g.backend.grantRole(p.profileId, CENTRO, 'student');
    await g.backend.db.query(
      `insert into public.attendance (profile_id, sede_id, day, status, source) values ($1, $2, app.sede_today($2), 'present', 'self')`,
      [p.profileId, CENTRO],
    );
    ok(
      await g.backend.as(g.admin).rpc('move_member', {
        p_profile: p.profileId,
        p_sede_id: CENTRO,
        p_to_sede_id: NORTE,
      }),
    );
    assert.deepEqual(await rolesOf(p.profileId), [`${NORTE}:student`]);
    const after = await profileOf(p.profileId);
    assert.deepEqual(
      [after.user_id, after.email, after.home_sede_id],
      [p.userId, 'mover@example.org', String(NORTE)],
    );
    const { rows } = await g.backend.db.query(
      'select 1 from public.attendance where profile_id = $1',
      [p.profileId],
    );
    assert.equal(rows.length, 1);

    // a home venue elsewhere stays where it is
    const q = await g.backend.createUser('mover2@example.org', { home_sede_id: SUR });
    await g.backend.grantRole(q.profileId, CENTRO, 'student');
    ok(
      await g.backend.as(g.org).rpc('move_member', {
        p_profile: q.profileId,
        p_sede_id: CENTRO,
        p_to_sede_id: NORTE,
      }),
    );
    assert.equal((await profileOf(q.profileId)).home_sede_id, String(SUR));
    refused(
      await g.backend.as(g.org).rpc('move_member', {
        p_profile: q.profileId,
        p_sede_id: NORTE,
        p_to_sede_id: NORTE,
      }),
    );
  });

  test('a removal keeps the account, the attendance and the payments', async () => {
    const p = await g.backend.createUser('leaver@example.org', { home_sede_id: CENTRO });
    await g.backend.grantRole(p.profileId, CENTRO, 'student');
    await g.backend.grantRole(p.profileId, SUR, 'student');
    ok(
      await g.backend.as(g.adminCentro).rpc('set_membership', {
        p_profile: p.profileId,
        p_sede_id: CENTRO,
        p_period: null,
        p_paid: true,
      }),
    );
    ok(
      await g.backend.as(g.adminCentro).rpc('remove_member', {
        p_profile: p.profileId,
        p_sede_id: CENTRO,
      }),
    );
    assert.deepEqual(await rolesOf(p.profileId), [`${SUR}:student`]);
    const after = await profileOf(p.profileId);
    assert.deepEqual([after.user_id, after.home_sede_id], [p.userId, String(SUR)]);
    const { rows } = await g.backend.db.query(
      'select paid from public.memberships where profile_id = $1',
      [p.profileId],
    );
    assert.deepEqual(rows, [{ paid: true }]);
    assert.equal(
      (await members(g.adminCentro)).some((m) => m.profile_id === p.profileId),
      false,
    );
    refused(
      await g.backend.as(g.adminCentro).rpc('remove_member', {
        p_profile: p.profileId,
        p_sede_id: CENTRO,
      }),
      'not a member',
    );
  });

  test('set_membership: null is the current month, a day stands for its month', async () => {
    const call = (period: string | null, paid: boolean) =>
      g.backend.as(g.admin).rpc<{ period: string; paid: boolean }>('set_membership', {
        p_profile: g.student2.profileId,
        p_sede_id: NORTE,
        p_period: period,
        p_paid: paid,
      });
    const now = ok(await call(null, true));
    assert.equal(now.period, await sedeMonth(g.backend, NORTE));
    assert.equal(
      (await members(g.admin, NORTE)).find((m) => m.profile_id === g.student2.profileId)?.paid,
      true,
    );
    ok(await call(null, false));
    assert.equal(
      (await members(g.admin, NORTE)).find((m) => m.profile_id === g.student2.profileId)?.paid,
      false,
    );
    const past = ok(await call('2026-03-17', true));
    assert.equal(past.period, '2026-03-01');
    refused(
      await g.backend.as(g.admin).rpc('set_membership', {
        p_profile: g.outsider.profileId,
        p_sede_id: NORTE,
        p_period: null,
        p_paid: true,
      }),
      'not a member',
    );
  });
});

describe('the group keeps at least one org_admin', () => {
  test('removing the last org_admin is refused with "last_org_admin"', async () => {
    // demoStaff also holds org_admin; take it away first (the group admin may)
    ok(
      await g.backend.as(g.org).rpc('revoke_role', {
        p_profile: g.demoStaff.profileId,
        p_role: 'org_admin',
        p_sede_id: CENTRO,
      }),
    );
    const { rows } = await g.backend.db.query<{ profile_id: string }>(
      `select distinct profile_id from public.user_roles where role = 'org_admin'`,
    );
    // the table test above made one more group admin at SUR: remove that one too
    for (const r of rows.filter((r) => r.profile_id !== g.org.profileId)) {
      ok(
        await g.backend.as(g.org).rpc('remove_member', { p_profile: r.profile_id, p_sede_id: SUR }),
      );
    }
    // holding the role at two venues, one of them may go
    await g.backend.grantRole(g.org.profileId, SUR, 'org_admin');
    ok(
      await g.backend.as(g.org).rpc('revoke_role', {
        p_profile: g.org.profileId,
        p_role: 'org_admin',
        p_sede_id: SUR,
      }),
    );
    refused(
      await g.backend.as(g.org).rpc('revoke_role', {
        p_profile: g.org.profileId,
        p_role: 'org_admin',
        p_sede_id: NORTE,
      }),
      'last_org_admin',
    );
    refused(
      await g.backend
        .as(g.org)
        .rpc('remove_member', { p_profile: g.org.profileId, p_sede_id: NORTE }),
      'last_org_admin',
    );
    assert.deepEqual(await rolesOf(g.org.profileId), [`${NORTE}:org_admin`]);
  });
});

describe('a demonstration account does not count as a group admin', () => {
  test('the last real org_admin stays, whatever demo accounts hold', async () => {
    const backend = await openTestBackend();
    try {
      await backend.addSede(CENTRO, 'Centro');
      const a = await backend.createUser('org.a@example.org');
      const b = await backend.createUser('org.b@example.org');
      const demoProfile = await backend.createUser('demo.org@example.org', { demo: true });
      const demoStaff = await backend.createUser('demo.staff.org@example.org');
      await backend.addStaff(demoStaff.email, 'staff', { demo: true });
      for (const p of [a, b, demoProfile, demoStaff]) {
        await backend.grantRole(p.profileId, CENTRO, 'org_admin');
      }
      const revoke = (who: Person, of: Person) =>
        backend.as(who).rpc('revoke_role', {
          p_profile: of.profileId,
          p_role: 'org_admin',
          p_sede_id: CENTRO,
        });
      ok(await revoke(a, b));
      const refusals: [string, () => ReturnType<typeof revoke>][] = [
        ['revoking its own role', () => revoke(a, a)],
        [
          'removing itself from the venue',
          () => backend.as(a).rpc('remove_member', { p_profile: a.profileId, p_sede_id: CENTRO }),
        ],
        [
          'erasing its account',
          () => backend.asService().rpc('account_erase', { p_user_id: a.userId }),
        ],
      ];
      for (const [label, run] of refusals) {
        const result = await run();
        assert.ok(result.error, label);
        assert.match(result.error.message, /last_org_admin/, label);
      }
      const { rows } = await backend.db.query<{ profile_id: string }>(
        `select profile_id from public.user_roles where role = 'org_admin' order by profile_id`,
      );
      assert.deepEqual(
        rows.map((r) => r.profile_id),
        [a, demoProfile, demoStaff].map((p) => p.profileId).sort(),
      );
    } finally {
      await backend.close();
    }
  });
});

describe('two group admins removing each other at the same time', () => {
  test('one of them stays', async () => {
    const backend = await openTestBackend();
    try {
      await backend.addSede(CENTRO, 'Centro');
      const a = await backend.createUser('org.a@example.org');
      const b = await backend.createUser('org.b@example.org');
      await backend.grantRole(a.profileId, CENTRO, 'org_admin');
      await backend.grantRole(b.profileId, CENTRO, 'org_admin');
      const revoke = `select public.revoke_role(p_profile => $1, p_role => 'org_admin', p_sede_id => ${CENTRO})`;
      // a takes b's role away and holds its transaction open while b tries the same on a
      const second = await whileHeldOpen(backend, a, revoke, [b.profileId], () =>
        backend.as(b).rpc('revoke_role', {
          p_profile: a.profileId,
          p_role: 'org_admin',
          p_sede_id: CENTRO,
        }),
      );
      // refused as the last one (the server ran both at once) or as no longer an admin (the
      // embedded database runs one transaction after the other)
      refused(second, /last_org_admin|not allowed/);
      const { rows } = await backend.db.query(
        `select profile_id from public.user_roles where role = 'org_admin'`,
      );
      assert.deepEqual(rows, [{ profile_id: a.profileId }]);
    } finally {
      await backend.close();
    }
  });
});
