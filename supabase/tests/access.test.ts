/**
 * Who may do what: every table and procedure of identity, devices and notices, tried by
 * each kind of requester. A case lists who succeeds; everyone else must be refused (an
 * error, or no row reached). Demonstration accounts are refused with "demo account".
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  openTestBackend,
  whileHeldOpen,
  type Actor,
  type Person,
  type TestBackend,
} from './harness.ts';

const WHO = [
  'anon',
  'member',
  'instructor',
  'venueAdmin',
  'groupAdmin',
  'staff',
  'staffAdmin',
  'demo',
] as const;
type Who = (typeof WHO)[number];
type Outcome = 'ok' | 'refused' | 'demo';

const signedIn: Who[] = WHO.filter((w) => w !== 'anon');
const staffList: Who[] = ['staff', 'staffAdmin', 'demo'];
const everyone: Who[] = [...WHO];

let backend: TestBackend;
const people = {} as Record<Exclude<Who, 'anon'>, Person>;
let sentId = '';
let scheduledId = '';

function actorFor(who: Who): Actor {
  return who === 'anon' ? backend.asAnon() : backend.as(people[who]);
}

async function rpcOk(a: Actor, name: string, args: Record<string, unknown> = {}) {
  const { error } = await a.rpc(name, args);
  if (error) throw new Error(error.message);
  return true;
}

interface Case {
  name: string;
  /** Resolves true when the action took effect, false when it reached nothing. */
  run: (a: Actor, who: Who) => Promise<boolean>;
  allowed: Who[];
  /** The demo account is among the allowed kinds but its write must be refused. */
  write?: boolean;
  /** What the demo account gets when it differs from the rule above. */
  demo?: Outcome;
}

const cases: Case[] = [
  {
    // The app reads none of these tables directly: its procedures read them as their owner.
    name: 'read venues directly',
    run: async (a) => (await a.query('select id from public.sedes')).length === 2,
    allowed: [],
  },
  {
    name: 'read the minimum app version',
    run: async (a) =>
      (await a.query(`select value from public.app_config where key = 'min_version'`)).length === 1,
    allowed: everyone,
  },
  {
    name: 'change app settings',
    run: async (a) =>
      (await a.query(`update public.app_config set value = '9' returning key`)).length > 0,
    allowed: [],
  },
  {
    name: 'create a venue',
    run: async (a, who) =>
      (
        await a.query(`insert into public.sedes (id, name) values ($1, 'X') returning id`, [
          900 + WHO.indexOf(who),
        ])
      ).length === 1,
    allowed: [],
  },
  {
    name: 'read own profile row directly',
    run: async (a) => (await a.query('select id from public.profiles')).length === 1,
    allowed: [],
  },
  {
    name: "read a given person's profile directly",
    run: async (a) =>
      (await a.query('select id from public.profiles where id = $1', [people.member.profileId]))
        .length === 1,
    allowed: [],
  },
  {
    name: 'edit a profile row directly',
    run: async (a) =>
      (await a.query(`update public.profiles set apelido = 'X' returning id`)).length > 0,
    allowed: [],
  },
  {
    name: 'read own venue roles directly',
    run: async (a) => {
      const rows = await a.query<{ profile_id: string }>(
        'select profile_id from public.user_roles',
      );
      return rows.length > 0;
    },
    allowed: [],
  },
  {
    name: 'grant oneself a role directly',
    run: async (a, who) =>
      (
        await a.query(
          `insert into public.user_roles (profile_id, sede_id, role)
         values ($1, 1, 'org_admin') returning role`,
          [who === 'anon' ? people.member.profileId : people[who].profileId],
        )
      ).length === 1,
    allowed: [],
  },
  {
    name: 'read own memberships directly',
    run: async (a) => {
      const rows = await a.query<{ profile_id: string }>(
        'select profile_id from public.memberships',
      );
      return rows.length > 0;
    },
    allowed: [],
  },
  {
    name: 'mark a membership paid directly',
    run: async (a) =>
      (await a.query('update public.memberships set paid = true returning paid')).length > 0,
    allowed: [],
  },
  {
    name: 'read the staff list',
    run: async (a) => (await a.query('select email from public.staff')).length >= 3,
    allowed: staffList,
  },
  {
    name: 'add a staff row',
    run: async (a, who) =>
      (
        await a.query(
          `insert into public.staff (email, role) values ($1, 'staff') returning email`,
          [`added-${who.toLowerCase()}@example.org`],
        )
      ).length === 1,
    allowed: ['staffAdmin', 'demo'],
    write: true,
  },
  {
    name: 'add a staff row marked as a demo account (the service role only)',
    run: async (a, who) =>
      (
        await a.query(
          `insert into public.staff (email, role, demo) values ($1, 'staff', true) returning email`,
          [`marked-${who.toLowerCase()}@example.org`],
        )
      ).length === 1,
    allowed: [],
    demo: 'demo',
  },
  {
    name: 'add a staff row claiming someone else as its creator',
    run: async (a, who) =>
      (
        await a.query(
          `insert into public.staff (email, role, created_by)
         values ($1, 'admin', 'someone@example.org') returning email`,
          [`forged-${who.toLowerCase()}@example.org`],
        )
      ).length === 1,
    allowed: [],
    demo: 'demo',
  },
  {
    name: 'remove a staff row',
    run: async (a, who) =>
      (
        await a.query('delete from public.staff where email = $1 returning email', [
          `victim-${who.toLowerCase()}@example.org`,
        ])
      ).length === 1,
    allowed: ['staffAdmin', 'demo'],
    write: true,
  },
  {
    name: 'remove every administrator row, own included (a demo admin does not count)',
    run: async (a) =>
      (await a.query(`delete from public.staff where role = 'admin' returning email`)).length > 0,
    allowed: [],
    demo: 'demo',
  },
  {
    name: 'change a staff role',
    run: async (a) =>
      (await a.query(`update public.staff set role = 'admin' returning email`)).length > 0,
    allowed: [],
  },
  {
    name: 'read the device table',
    run: async (a) => (await a.query('select token from public.devices')).length > 0,
    allowed: [],
  },
  {
    name: 'read sent notices',
    run: async (a) =>
      (await a.query('select id from public.announcements where id = $1', [sentId])).length === 1,
    allowed: signedIn,
  },
  {
    name: 'read scheduled notices in the table (staff get them from scheduled_announcements)',
    run: async (a) =>
      (await a.query('select id from public.announcements where id = $1', [scheduledId])).length ===
      1,
    allowed: [],
  },
  {
    name: 'write a notice directly',
    run: async (a) =>
      (
        await a.query(
          `insert into public.announcements (title, body, sent_at) values ('t', 'b', now()) returning id`,
        )
      ).length === 1,
    allowed: [],
  },
  {
    name: 'delete a notice directly',
    run: async (a) => (await a.query('delete from public.announcements returning id')).length > 0,
    allowed: [],
  },
  {
    name: 'register_device',
    run: (a, who) =>
      rpcOk(a, 'register_device', {
        p_token: `ExponentPushToken[tok-${who}]`,
        p_platform: 'android',
        p_locale: 'es-MX',
        p_app_version: '1.0.0',
      }),
    allowed: everyone,
    write: true,
  },
  {
    name: 'set_device_badge',
    run: (a) => rpcOk(a, 'set_device_badge', { p_token: 'shared-token', p_count: 2 }),
    allowed: everyone,
    write: true,
  },
  {
    name: 'set_device_sede',
    run: (a) => rpcOk(a, 'set_device_sede', { p_token: 'shared-token', p_sede_id: 1 }),
    allowed: everyone,
    write: true,
  },
  {
    name: 'link_device',
    run: (a) => rpcOk(a, 'link_device', { p_token: 'shared-token' }),
    allowed: signedIn,
    write: true,
  },
  {
    name: 'unlink_device',
    run: (a) => rpcOk(a, 'unlink_device', { p_token: 'shared-token' }),
    allowed: signedIn,
    write: true,
  },
  {
    name: 'scheduled_announcements',
    run: async (a) => {
      const { data, error } = await a.rpc<{ id: string }[]>('scheduled_announcements');
      if (error) throw new Error(error.message);
      return data.some((n) => n.id === scheduledId);
    },
    allowed: staffList,
  },
  {
    name: 'device_reach',
    run: (a) => rpcOk(a, 'device_reach'),
    allowed: staffList,
  },
  { name: 'my_access', run: (a) => rpcOk(a, 'my_access'), allowed: signedIn },
  { name: 'my_staff_flags', run: (a) => rpcOk(a, 'my_staff_flags'), allowed: signedIn },
  {
    name: 'update_my_profile',
    run: (a) =>
      rpcOk(a, 'update_my_profile', {
        p_apelido: 'Novo',
        p_legal_name: null,
        p_date_of_birth: '1990-05-05',
        p_phone: null,
        p_home_sede_id: 1,
        p_locale: 'es',
        p_corda: 3,
        p_sex: 'f',
      }),
    allowed: signedIn,
    write: true,
  },
  ...[
    ['announcement_create', { p_user_id: null, p_title: 't', p_body: 'b', p_sede_id: null }],
    ['announcement_audience', { p_sede_id: null }],
    ['announcement_delete', { p_user_id: null, p_id: null }],
    ['claim_due_announcements', { p_limit: 1 }],
    ['announcement_pending_audience', { p_id: null }],
    ['announcement_take_pushes', { p_id: null, p_tokens: ['shared-token'] }],
    [
      'announcement_settle_pushes',
      { p_id: null, p_ok: ['shared-token'], p_failed: [], p_unregistered: [] },
    ],
    ['announcement_finish', { p_id: null }],
    ['forget_devices', { p_tokens: ['shared-token'] }],
    ['account_erase', { p_user_id: null }],
    ['account_delete', { p_user_id: null }],
  ].map(([name, args]): Case => ({
    name: `${name as string} (functions only)`,
    run: (a) => rpcOk(a, name as string, args as Record<string, unknown>),
    allowed: [],
  })),
];

before(async () => {
  backend = await openTestBackend();
  await backend.addSede(1, 'Centro');
  await backend.addSede(2, 'Norte');
  const make = async (key: Exclude<Who, 'anon'>) => {
    people[key] = await backend.createUser(`${key.toLowerCase()}@example.org`, {
      apelido: key,
      date_of_birth: '1990-01-01',
    });
  };
  for (const who of signedIn) await make(who as Exclude<Who, 'anon'>);
  await backend.grantRole(people.member.profileId, 1, 'student');
  await backend.grantRole(people.instructor.profileId, 1, 'instructor');
  await backend.grantRole(people.venueAdmin.profileId, 1, 'location_admin');
  await backend.grantRole(people.groupAdmin.profileId, 2, 'org_admin');
  await backend.addStaff(people.staff.email, 'staff');
  await backend.addStaff(people.staffAdmin.email, 'admin');
  await backend.addStaff(people.demo.email, 'admin', { demo: true });
  await backend.setProfile(people.demo.profileId, { demo: true });
  for (const who of WHO) await backend.addStaff(`victim-${who.toLowerCase()}@example.org`, 'staff');
  await backend.db.query(
    `insert into public.memberships (profile_id, sede_id, period, paid)
     values ($1, 1, date_trunc('month', now())::date, false)`,
    [people.member.profileId],
  );
  await backend.db.query(`insert into public.devices (token) values ('shared-token')`);
  const notices = await backend.db.query<{ id: string }>(
    `insert into public.announcements (title, body, sent_at, publish_at)
     values ('Sent', 'b', now(), null), ('Later', 'b', null, now() + interval '1 day')
     returning id`,
  );
  [sentId, scheduledId] = notices.rows.map((r) => r.id);
});

after(() => backend.close());

describe('access matrix', () => {
  for (const c of cases) {
    test(c.name, async () => {
      const got: Record<string, Outcome> = {};
      const want: Record<string, Outcome> = {};
      for (const who of WHO) {
        let outcome: Outcome;
        try {
          outcome = (await c.run(actorFor(who), who)) ? 'ok' : 'refused';
        } catch (error) {
          outcome = /demo account/i.test((error as Error).message) ? 'demo' : 'refused';
        }
        got[who] = outcome;
        const allowed = c.allowed.includes(who);
        want[who] =
          who === 'demo' && c.demo
            ? c.demo
            : allowed
              ? who === 'demo' && c.write
                ? 'demo'
                : 'ok'
              : 'refused';
      }
      assert.deepEqual(got, want);
    });
  }
});

describe('two staff administrators removing each other at the same time', () => {
  test('one of them stays, in every round', async () => {
    const own = await openTestBackend();
    try {
      const a = await own.createUser('admin.a@example.org');
      const b = await own.createUser('admin.b@example.org');
      await own.addStaff('demo.admin@example.org', 'admin', { demo: true });
      const remove = 'delete from public.staff where email = $1';
      await own.addStaff(a.email, 'admin');
      for (let round = 0; round < 3; round += 1) {
        await own.addStaff(b.email, 'admin');
        // a removes b and holds its transaction open while b removes a; b is refused as the
        // last one (the server ran both at once), or reaches no row as no longer an
        // administrator (the embedded database runs one after the other)
        const second = await whileHeldOpen(own, a, remove, [b.email], () =>
          own
            .as(b)
            .query(remove, [a.email])
            .then(
              () => 'done',
              (error: Error) => error.message,
            ),
        );
        assert.ok(second === 'done' || /last administrator/i.test(second), second);
        const { rows } = await own.db.query(
          `select email from public.staff where role = 'admin' and not demo`,
        );
        assert.deepEqual(rows, [{ email: a.email }], `round ${round}`);
      }
    } finally {
      await own.close();
    }
  });
});
