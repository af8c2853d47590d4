/**
 * Device registration: upsert by token, tokens of the push service's shape only, few new
 * devices per client address, tying to and untying from people, venue and badge reports,
 * and the reach counts staff see (devices seen lately only).
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { openTestBackend, type Person, type TestBackend } from './harness.ts';

let backend: TestBackend;
let ana: Person;
let rui: Person;
let staff: Person;

/** A token of the shape the push service hands out. */
const tok = (id: string) => `ExponentPushToken[${id}]`;

const report = (token: string, locale = 'es-MX') => ({
  p_token: token,
  p_platform: 'android',
  p_locale: locale,
  p_app_version: '1.2.0',
});

async function device(token: string) {
  const { rows } = await backend.db.query(
    'select locale, badge, user_id, sede_id::int as sede_id from public.devices where token = $1',
    [token],
  );
  return rows[0];
}

before(async () => {
  backend = await openTestBackend();
  await backend.addSede(1, 'Centro');
  await backend.addSede(2, 'Norte');
  ana = await backend.createUser('ana@example.org');
  rui = await backend.createUser('rui@example.org');
  staff = await backend.createUser('staff@example.org');
  await backend.addStaff(staff.email, 'staff');
});

after(() => backend.close());

beforeEach(async () => {
  await backend.db.query('delete from public.devices');
  await backend.db.query('delete from app.device_clients');
});

test('registering again updates the report and keeps the link, venue and badge', async () => {
  await backend.asAnon().rpc('register_device', report(tok('T1')));
  await backend.asAnon().rpc('set_device_sede', { p_token: tok('T1'), p_sede_id: 2 });
  await backend.as(ana).rpc('link_device', { p_token: tok('T1') });
  await backend.as(ana).rpc('set_device_badge', { p_token: tok('T1'), p_count: 4 });

  const { error } = await backend.as(ana).rpc('register_device', report(tok('T1'), 'pt-BR'));

  assert.equal(error, null);
  assert.deepEqual(await device(tok('T1')), {
    locale: 'pt-BR',
    badge: 4,
    user_id: ana.userId,
    sede_id: 2,
  });
});

test('a device moves to whoever signs in on it, and only its holder unties it', async () => {
  await backend.asAnon().rpc('register_device', report(tok('T2')));
  await backend.as(ana).rpc('link_device', { p_token: tok('T2') });
  await backend.as(rui).rpc('link_device', { p_token: tok('T2') });
  assert.equal((await device(tok('T2'))).user_id, rui.userId);

  await backend.as(ana).rpc('unlink_device', { p_token: tok('T2') });
  assert.equal((await device(tok('T2'))).user_id, rui.userId);

  await backend.as(rui).rpc('unlink_device', { p_token: tok('T2') });
  assert.equal((await device(tok('T2'))).user_id, null);
});

test('venue and badge reports are checked', async () => {
  await backend.asAnon().rpc('register_device', report(tok('T3')));
  const cases: [string, Record<string, unknown>, RegExp | null][] = [
    ['set_device_sede', { p_token: tok('T3'), p_sede_id: 1 }, null],
    ['set_device_sede', { p_token: tok('T3'), p_sede_id: null }, null],
    ['set_device_sede', { p_token: tok('T3'), p_sede_id: 42 }, /unknown venue/],
    ['set_device_badge', { p_token: tok('T3'), p_count: 0 }, null],
    ['set_device_badge', { p_token: tok('T3'), p_count: -1 }, /zero or more/],
    ['register_device', report(''), /token/],
  ];
  for (const [name, args, refusal] of cases) {
    const { error } = await backend.asAnon().rpc(name, args);
    if (refusal) assert.match(error?.message ?? '', refusal, `${name} ${JSON.stringify(args)}`);
    else assert.equal(error, null, `${name} ${JSON.stringify(args)}`);
  }
  assert.deepEqual(await device(tok('T3')), {
    locale: 'es-MX',
    badge: 0,
    user_id: null,
    sede_id: null,
  });
});

test('device_reach counts the devices seen in 60 days per venue, those without a venue apart', async () => {
  await backend.db.query(
    `insert into public.devices (token, sede_id, seen_at) values
       ('a', 1, now()), ('b', 1, now() - interval '59 days'), ('c', 2, now()), ('d', null, now()),
       ('old-1', 1, now() - interval '61 days'), ('old-2', null, now() - interval '61 days'),
       ($1, 2, now() - interval '200 days')`,
    [tok('back')],
  );
  // A stale device that reports itself again counts again.
  await backend.asAnon().rpc('register_device', report(tok('back')));
  const { data } = await backend
    .as(staff)
    .rpc<{ sede_id: number | null; n: number }[]>('device_reach');
  assert.deepEqual(data, [
    { sede_id: null, n: 1 },
    { sede_id: 1, n: 2 },
    { sede_id: 2, n: 2 },
  ]);
});

test('only tokens of the push service’s shape are registered', async () => {
  const cases: [string, boolean][] = [
    ['ExponentPushToken[xxxxxxxxxxxxxxxxxxxxxx]', true],
    ['ExpoPushToken[aB3-_x.Zq]', true],
    ['ExponentPushToken[]', false],
    ['ExponentPushToken[with space]', false],
    ['ExponentPushToken[a]b]', false],
    ['ExponentPushToken[a] ', false],
    ['exponentpushtoken[a]', false],
    ['fcm-registration-token-0123456789', false],
    ['ExponentPushToken[ñ]', false],
    [`ExponentPushToken[${'x'.repeat(201)}]`, false],
  ];
  for (const [token, accepted] of cases) {
    const { error } = await backend.asAnon().rpc('register_device', report(token));
    if (accepted) assert.equal(error, null, token);
    else assert.match(error?.message ?? '', /not a push token/, token);
    assert.equal((await device(token)) !== undefined, accepted, token);
  }
});

describe('new devices per client address', () => {
  const from = (address: string) => backend.asAnon({ 'cf-connecting-ip': address });

  test('10 in 10 minutes, even at once; known devices and other addresses go on', async () => {
    const results = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        from('203.0.113.7').rpc('register_device', report(tok(`flood-${i}`))),
      ),
    );
    const refused = results.filter((r) => r.error);
    assert.equal(results.length - refused.length, 10);
    for (const { error } of refused) {
      assert.equal(error?.code, 'PT429');
      assert.match(error?.message ?? '', /too many devices/);
    }
    const signedIn = await backend
      .as(ana, { 'cf-connecting-ip': '203.0.113.7' })
      .rpc('register_device', report(tok('flood-ana')));
    assert.equal(signedIn.error?.code, 'PT429');

    const { rows } = await backend.db.query<{ token: string }>(
      `select token from public.devices where token like 'ExponentPushToken[flood-%' limit 1`,
    );
    const again = await from('203.0.113.7').rpc('register_device', report(rows[0].token, 'en'));
    assert.equal(again.error, null);
    assert.equal((await device(rows[0].token)).locale, 'en');
    const elsewhere = await from('198.51.100.2').rpc('register_device', report(tok('other')));
    assert.equal(elsewhere.error, null);
    const { rows: count } = await backend.db.query<{ n: number }>(
      `select count(*)::int as n from public.devices`,
    );
    assert.equal(count[0].n, 11);
  });

  const windows: [string, number, number, boolean][] = [
    ['9 in the last 10 minutes', 9, 1, true],
    ['10 more than 10 minutes ago', 10, 11, true],
    ['49 in the last day', 49, 60, true],
    ['50 in the last day', 50, 60, false],
    ['50 more than a day ago', 50, 25 * 60, true],
  ];
  for (const [label, count, minutesAgo, accepted] of windows) {
    test(`after ${label} one more is ${accepted ? 'accepted' : 'refused'}`, async () => {
      await backend.db.query(
        `insert into app.device_clients (client, registered_at)
         select '192.0.2.9', now() - make_interval(mins => $2) from generate_series(1, $1)`,
        [count, minutesAgo],
      );
      const { error } = await from('192.0.2.9').rpc('register_device', report(tok('next')));
      assert.equal(error?.code ?? null, accepted ? null : 'PT429');
    });
  }
});

test('deleting the auth user unties their devices', async () => {
  const gone = await backend.createUser('gone@example.org');
  await backend.asAnon().rpc('register_device', report(tok('T4')));
  await backend.as(gone).rpc('link_device', { p_token: tok('T4') });
  await backend.db.query('delete from auth.users where id = $1', [gone.userId]);
  assert.equal((await device(tok('T4'))).user_id, null);
});
