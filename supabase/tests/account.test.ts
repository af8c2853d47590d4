/**
 * The person's own account: linking an invitation on first sign-in, the access record,
 * profile edits with their refusals, and account deletion, whole or not at all, with the
 * last-administrator rule.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DELETE_ATTEMPTS, deleteAccount } from '../functions/delete-account/handler.ts';
import type { FunctionContext, RpcResult } from '../functions/_shared/context.ts';
import { serve } from '../functions/_shared/http.ts';
import { openTestBackend, testContext, type Person, type TestBackend } from './harness.ts';

let backend: TestBackend;
let seq = 0;
const fresh = (name: string) => `${name}-${(seq += 1)}@example.org`;

before(async () => {
  backend = await openTestBackend();
  await backend.addSede(1, 'Centro');
  await backend.addSede(2, 'Norte', 'America/Los_Angeles');
});

after(() => backend.close());

interface Access {
  profile: Record<string, unknown> | null;
  roles: { role: string; sede_id: number; location: string }[];
  staff: { role: string | null; demo: boolean } | null;
  membership: { status: string } | null;
}

async function accessOf(p: Person): Promise<Access> {
  const { data, error } = await backend.as(p).rpc<Access>('my_access');
  assert.equal(error, null);
  return data as Access;
}

describe('first sign-in', () => {
  test('links the invitation with the same address, whatever its letter case', async () => {
    const email = fresh('invited');
    const invitation = await backend.invite(email, { apelido: 'Pé de Vento' });
    await backend.grantRole(invitation, 1, 'student');

    const person = await backend.createUser(`  ${email.toUpperCase()}`);

    assert.equal(person.profileId, invitation);
    const access = await accessOf(person);
    assert.equal(access.profile?.apelido, 'Pé de Vento');
    assert.deepEqual(access.roles, [{ role: 'student', sede_id: 1, location: 'Centro' }]);
  });

  test('an unconfirmed user claims nothing; confirming the address links once', async () => {
    const invitedEmail = fresh('unproven');
    const invitation = await backend.invite(invitedEmail);
    await backend.grantRole(invitation, 1, 'student');
    const cases: [string, string, string | null][] = [
      ['invited address', invitedEmail, invitation],
      ['new address', fresh('unproven-new'), null],
    ];
    for (const [label, email, expected] of cases) {
      const { rows } = await backend.db.query<{ id: string }>(
        'insert into auth.users (id, email) values (gen_random_uuid(), $1) returning id',
        [email],
      );
      const userId = rows[0].id;
      const profiles = async () =>
        (
          await backend.db.query<{ id: string }>(
            'select id from public.profiles where user_id = $1',
            [userId],
          )
        ).rows.map((r) => r.id);
      // A new code or a password for the unconfirmed user changes nothing either.
      await backend.db.query(
        `update auth.users set encrypted_password = 'x', updated_at = now() where id = $1`,
        [userId],
      );
      assert.deepEqual(await profiles(), [], label);

      await backend.db.query('update auth.users set email_confirmed_at = now() where id = $1', [
        userId,
      ]);
      const linked = await profiles();
      assert.equal(linked.length, 1, label);
      if (expected) assert.equal(linked[0], expected, label);
      await backend.db.query(`update auth.users set email_confirmed_at = null where id = $1`, [
        userId,
      ]);
      await backend.db.query('update auth.users set email_confirmed_at = now() where id = $1', [
        userId,
      ]);
      assert.deepEqual(await profiles(), linked, label);
    }
    const { rows } = await backend.db.query<{ user_id: string | null }>(
      'select user_id from public.profiles where id = $1',
      [invitation],
    );
    assert.notEqual(rows[0].user_id, null);
  });

  test('a new address gets a fresh profile with the address in lower case', async () => {
    const email = fresh('New');
    const person = await backend.createUser(email);
    const { rows } = await backend.db.query<{ email: string; n: string }>(
      'select email, (select count(*) from public.profiles where user_id = $1)::text as n from public.profiles where id = $2',
      [person.userId, person.profileId],
    );
    assert.deepEqual(rows, [{ email: email.toLowerCase(), n: '1' }]);
  });
});

describe('my_access', () => {
  test('gives the profile, roles with venue names, staff flags and this month at home', async () => {
    const person = await backend.createUser(fresh('full'), {
      apelido: 'Gato',
      date_of_birth: '1990-02-03',
      home_sede_id: 1,
      corda: 4,
      sex: 'm',
    });
    await backend.grantRole(person.profileId, 2, 'instructor');
    await backend.grantRole(person.profileId, 1, 'student');
    await backend.addStaff(person.email, 'staff');
    // This month is the home venue's: on the turn of a month it is not yet the server's.
    await backend.db.query(
      `insert into public.memberships (profile_id, sede_id, period, paid) values
         ($1, 1, app.sede_month(1), true),
         ($1, 1, (app.sede_month(1) - interval '1 month')::date, false),
         ($1, 2, app.sede_month(2), false)`,
      [person.profileId],
    );

    const access = await accessOf(person);

    assert.deepEqual(
      {
        ...access,
        profile: { ...access.profile, id: undefined },
        membership: access.membership?.status,
      },
      {
        profile: {
          id: undefined,
          email: person.email,
          apelido: 'Gato',
          legal_name: null,
          date_of_birth: '1990-02-03',
          phone: null,
          corda: 4,
          sex: 'm',
          home_sede_id: 1,
          locale: null,
          complete: true,
          demo: false,
        },
        roles: [
          { role: 'student', sede_id: 1, location: 'Centro' },
          { role: 'instructor', sede_id: 2, location: 'Norte' },
        ],
        staff: { role: 'staff', demo: false },
        membership: 'paid',
      },
    );
  });

  const completeness: [string, Record<string, unknown>, boolean][] = [
    ['no apelido', { date_of_birth: '1990-01-01' }, false],
    ['a blank apelido', { apelido: '   ', date_of_birth: '1990-01-01' }, false],
    ['no date of birth', { apelido: 'Gato' }, false],
    ['apelido and date of birth', { apelido: 'Gato', date_of_birth: '1990-01-01' }, true],
  ];
  for (const [name, fields, complete] of completeness) {
    test(`a profile with ${name} is ${complete ? '' : 'not '}complete`, async () => {
      const person = await backend.createUser(fresh('c'), fields);
      assert.equal((await accessOf(person)).profile?.complete, complete);
    });
  }

  test('without a membership this month, or without a home venue, membership is null', async () => {
    const person = await backend.createUser(fresh('m'));
    await backend.db.query(
      `insert into public.memberships (profile_id, sede_id, period, paid)
       values ($1, 1, app.sede_month(1), true)`,
      [person.profileId],
    );
    assert.equal((await accessOf(person)).membership, null);
    await backend.setProfile(person.profileId, { home_sede_id: 2 });
    assert.equal((await accessOf(person)).membership, null);
  });

  test('my_staff_flags: role and demo for staff, null for others', async () => {
    const plain = await backend.createUser(fresh('plain'));
    const demo = await backend.createUser(fresh('demo'));
    await backend.addStaff(demo.email, 'admin', { demo: true });
    assert.equal((await backend.as(plain).rpc('my_staff_flags')).data, null);
    assert.deepEqual((await backend.as(demo).rpc('my_staff_flags')).data, {
      role: 'admin',
      demo: true,
    });
  });
});

describe('update_my_profile', () => {
  // Birthday boundaries by the database's own calendar.
  const days: Record<string, string> = {};
  before(async () => {
    const { rows } = await backend.db.query<Record<string, string>>(
      `select to_char((current_date - interval '13 years')::date, 'YYYY-MM-DD') as turned13,
              to_char((current_date - interval '13 years' + interval '1 day')::date, 'YYYY-MM-DD') as turns13,
              to_char(current_date + 3, 'YYYY-MM-DD') as future`,
    );
    Object.assign(days, rows[0]);
  });
  const base = {
    p_apelido: 'Gato',
    p_legal_name: 'Ana Souza',
    p_date_of_birth: '1990-05-05',
    p_phone: '555',
    p_home_sede_id: 1,
    p_locale: 'pt',
    p_corda: 5,
    p_sex: 'f',
  };

  test('saves the caller own profile only, trimming texts', async () => {
    const me = await backend.createUser(fresh('me'));
    const other = await backend.createUser(fresh('other'), { apelido: 'Outro' });
    const { data, error } = await backend.as(me).rpc<Record<string, unknown>>('update_my_profile', {
      ...base,
      p_apelido: '  Gato ',
      p_phone: '',
    });
    assert.equal(error, null);
    assert.deepEqual(
      [data?.apelido, data?.phone, data?.home_sede_id, data?.corda, data?.complete],
      ['Gato', null, 1, 5, true],
    );
    const { rows } = await backend.db.query('select apelido from public.profiles where id = $1', [
      other.profileId,
    ]);
    assert.deepEqual(rows, [{ apelido: 'Outro' }]);
  });

  const refusals: [string, () => Record<string, unknown>, RegExp | null][] = [
    ['turned 13 today', () => ({ p_date_of_birth: days.turned13 }), null],
    ['turns 13 tomorrow', () => ({ p_date_of_birth: days.turns13 }), /under_13/],
    ['born in the future', () => ({ p_date_of_birth: days.future }), /under_13/],
    ['corda 18', () => ({ p_corda: 18 }), null],
    ['corda 19', () => ({ p_corda: 19 }), /corda/],
    ['corda -1', () => ({ p_corda: -1 }), /corda/],
    ['an unknown home venue', () => ({ p_home_sede_id: 99 }), /venue/],
    ['sex x', () => ({ p_sex: 'x' }), /sex/],
    [
      'no home venue and no cord',
      () => ({ p_home_sede_id: null, p_corda: null, p_sex: null }),
      null,
    ],
  ];
  for (const [name, change, refusal] of refusals) {
    test(`${refusal ? 'refuses' : 'accepts'} ${name}`, async () => {
      const me = await backend.createUser(fresh('r'), { apelido: 'Antes' });
      const { error } = await backend.as(me).rpc('update_my_profile', { ...base, ...change() });
      const { rows } = await backend.db.query<{ apelido: string }>(
        'select apelido from public.profiles where id = $1',
        [me.profileId],
      );
      if (refusal) {
        assert.match(error?.message ?? '', refusal);
        assert.equal(rows[0].apelido, 'Antes');
      } else {
        assert.equal(error, null);
        assert.equal(rows[0].apelido, 'Gato');
      }
    });
  }

  test('a demo account is refused with the demo message', async () => {
    const me = await backend.createUser(fresh('d'), { demo: true });
    const { error } = await backend.as(me).rpc('update_my_profile', base);
    assert.match(error?.message ?? '', /demo account/);
  });
});

describe('delete-account', () => {
  async function callDelete(person: Person) {
    const ctx = testContext(backend);
    const req = new Request('http://functions.test/functions/v1/delete-account', {
      method: 'POST',
      headers: { Authorization: `Bearer ${ctx.tokenFor(person)}` },
    });
    const response = await serve(req, () => deleteAccount(req, ctx));
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  test('erases the person, their roles, devices and staff row, keeps memberships nameless', async () => {
    const person = await backend.createUser(fresh('leaving'), {
      apelido: 'Saci',
      legal_name: 'Rui Lima',
      phone: '555',
      date_of_birth: '1980-01-01',
      home_sede_id: 1,
    });
    await backend.grantRole(person.profileId, 1, 'student');
    await backend.addStaff(person.email, 'staff');
    await backend.db.query(
      `insert into public.memberships (profile_id, sede_id, period, paid) values ($1, 1, '2026-11-01', true)`,
      [person.profileId],
    );
    await backend.db.query(
      `insert into public.devices (token, user_id) values ('leaving-device', $1)`,
      [person.userId],
    );

    const result = await callDelete(person);

    assert.deepEqual(result, { status: 200, body: { deleted: true } });
    const q = async (sql: string) => (await backend.db.query(sql, [person.profileId])).rows;
    assert.deepEqual(
      await q(
        'select user_id, email, apelido, legal_name, phone, date_of_birth from public.profiles where id = $1',
      ),
      [
        {
          user_id: null,
          email: null,
          apelido: null,
          legal_name: null,
          phone: null,
          date_of_birth: null,
        },
      ],
    );
    assert.deepEqual(await q('select role from public.user_roles where profile_id = $1'), []);
    assert.deepEqual(await q('select paid from public.memberships where profile_id = $1'), [
      { paid: true },
    ]);
    assert.deepEqual(
      (await backend.db.query(`select token from public.devices where token = 'leaving-device'`))
        .rows,
      [],
    );
    assert.deepEqual(
      (await backend.db.query('select email from public.staff where email = $1', [person.email]))
        .rows,
      [],
    );
    assert.deepEqual(
      (await backend.db.query('select id from auth.users where id = $1', [person.userId])).rows,
      [],
    );
  });

  test('the last staff administrator is refused until another one exists', async () => {
    await backend.db.query(`delete from public.staff where role = 'admin'`);
    const only = await backend.createUser(fresh('admin'));
    await backend.addStaff(only.email, 'admin');
    await backend.addStaff(fresh('demo-admin'), 'admin', { demo: true });
    await backend.addStaff(fresh('plain-staff'), 'staff');

    const refused = await callDelete(only);
    assert.equal(refused.status, 400);
    assert.match(String(refused.body.error), /last administrator/i);
    const still = await backend.db.query('select 1 from auth.users where id = $1', [only.userId]);
    assert.equal(still.rows.length, 1);

    await backend.addStaff(fresh('second-admin'), 'admin');
    assert.equal((await callDelete(only)).status, 200);
  });

  test('the last group admin is refused with both markers', async () => {
    const groupAdmin = await backend.createUser(fresh('org'));
    await backend.grantRole(groupAdmin.profileId, 1, 'org_admin');

    const refused = await callDelete(groupAdmin);
    assert.equal(refused.status, 400);
    assert.match(String(refused.body.error), /last administrator/i);
    assert.match(String(refused.body.error), /last_org_admin/);

    const second = await backend.createUser(fresh('org2'));
    await backend.grantRole(second.profileId, 2, 'org_admin');
    assert.equal((await callDelete(groupAdmin)).status, 200);
  });

  test('a deletion whose last step fails leaves the account whole', async () => {
    const person = await backend.createUser(fresh('staying'), { apelido: 'Saci', phone: '555' });
    await backend.grantRole(person.profileId, 1, 'student');
    await backend.db.exec(`
      create function public.auth_refuses_deletion() returns trigger language plpgsql as $$
        begin raise exception 'the auth user cannot be deleted now' using errcode = '58000'; end
      $$;
      create trigger auth_refuses_deletion before delete on auth.users
        for each row execute function public.auth_refuses_deletion();`);
    try {
      assert.equal((await callDelete(person)).status, 500);
    } finally {
      await backend.db.exec(`drop trigger auth_refuses_deletion on auth.users;
        drop function public.auth_refuses_deletion();`);
    }
    const access = await accessOf(person);
    assert.deepEqual(
      [access.profile?.id, access.profile?.apelido, access.profile?.phone],
      [person.profileId, 'Saci', '555'],
    );
    assert.deepEqual(access.roles, [{ role: 'student', sede_id: 1, location: 'Centro' }]);
  });

  test('an account left without its profile gets one at its next sign-in', async () => {
    for (const invited of [false, true]) {
      const label = invited ? 'an invitation waits for the address' : 'no invitation';
      const person = await backend.createUser(fresh('unlinked'), { apelido: 'Saci' });
      // The state an erasure left when the deletion of the auth user after it failed.
      const erased = await backend.asService().rpc('account_erase', { p_user_id: person.userId });
      assert.equal(erased.error, null, label);
      const invitation = invited ? await backend.invite(person.email) : null;
      assert.equal((await accessOf(person)).profile, null, label);

      // What the auth service writes at every sign-in.
      await backend.db.query('update auth.users set last_sign_in_at = now() where id = $1', [
        person.userId,
      ]);
      const profile = (await accessOf(person)).profile;
      assert.equal(profile?.email, person.email, label);
      assert.notEqual(profile?.id, person.profileId, label);
      if (invitation) assert.equal(profile?.id, invitation, label);
      const saved = await backend.as(person).rpc('update_my_profile', {
        p_apelido: 'Saci',
        p_legal_name: null,
        p_date_of_birth: '1990-05-05',
        p_phone: null,
        p_home_sede_id: 1,
        p_locale: 'es',
        p_corda: null,
        p_sex: null,
      });
      assert.equal(saved.error, null, label);
    }
  });

  test('a deletion rolled back for a transient cause runs again; a refusal does not', async () => {
    const success: RpcResult<string | null> = { data: null, error: null };
    const failing = (code: string): RpcResult<string | null> => ({
      data: null,
      error: { code, message: code === 'P0001' ? 'last administrator' : 'deadlock detected' },
    });
    const cases: [string, RpcResult<string | null>[], number, number][] = [
      ['a deadlock victim', [failing('40P01'), success], 200, 2],
      ['no serialisation twice', [failing('40001'), failing('40001'), success], 200, 3],
      ['a refusal', [failing('P0001'), success], 400, 1],
      [
        'a victim every time',
        Array(DELETE_ATTEMPTS + 1).fill(failing('40P01')),
        500,
        DELETE_ATTEMPTS,
      ],
    ];
    for (const [label, answers, status, calls] of cases) {
      const called: string[] = [];
      const ctx: FunctionContext = {
        caller: async () => ({ id: 'a-user', email: 'a@example.org', token: 't' }),
        asCaller: () => ({ rpc: () => Promise.reject(new Error('not as the caller')) }),
        service: {
          rpc: async <T>(name: string) => {
            called.push(name);
            return answers[called.length - 1] as RpcResult<T>;
          },
        },
        fetch: () => Promise.reject(new Error('no network in tests')),
      };
      const req = new Request('http://functions.test/', { method: 'POST' });
      const response = await serve(req, () => deleteAccount(req, ctx));
      assert.equal(response.status, status, label);
      assert.deepEqual(called, Array(calls).fill('account_delete'), label);
    }
  });

  test('a demo account and a request without a token are refused', async () => {
    const demo = await backend.createUser(fresh('demo'), { demo: true });
    const refused = await callDelete(demo);
    assert.equal(refused.status, 400);
    assert.match(String(refused.body.error), /demo account/);

    const ctx = testContext(backend);
    const req = new Request('http://functions.test/', { method: 'POST' });
    assert.equal((await serve(req, () => deleteAccount(req, ctx))).status, 401);
  });
});
