/**
 * Device registration: upsert by token, tying to and untying from people, venue and badge
 * reports, and the reach counts staff see.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import { openTestBackend, type Person, type TestBackend } from './harness.ts';

let backend: TestBackend;
let ana: Person;
let rui: Person;
let staff: Person;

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

beforeEach(() => backend.db.query('delete from public.devices'));

test('registering again updates the report and keeps the link, venue and badge', async () => {
  await backend.asAnon().rpc('register_device', report('T1'));
  await backend.asAnon().rpc('set_device_sede', { p_token: 'T1', p_sede_id: 2 });
  await backend.as(ana).rpc('link_device', { p_token: 'T1' });
  await backend.as(ana).rpc('set_device_badge', { p_token: 'T1', p_count: 4 });

  const { error } = await backend.as(ana).rpc('register_device', report('T1', 'pt-BR'));

  assert.equal(error, null);
  assert.deepEqual(await device('T1'), {
    locale: 'pt-BR',
    badge: 4,
    user_id: ana.userId,
    sede_id: 2,
  });
});

test('a device moves to whoever signs in on it, and only its holder unties it', async () => {
  await backend.asAnon().rpc('register_device', report('T2'));
  await backend.as(ana).rpc('link_device', { p_token: 'T2' });
  await backend.as(rui).rpc('link_device', { p_token: 'T2' });
  assert.equal((await device('T2')).user_id, rui.userId);

  await backend.as(ana).rpc('unlink_device', { p_token: 'T2' });
  assert.equal((await device('T2')).user_id, rui.userId);

  await backend.as(rui).rpc('unlink_device', { p_token: 'T2' });
  assert.equal((await device('T2')).user_id, null);
});

test('venue and badge reports are checked', async () => {
  await backend.asAnon().rpc('register_device', report('T3'));
  const cases: [string, Record<string, unknown>, RegExp | null][] = [
    ['set_device_sede', { p_token: 'T3', p_sede_id: 1 }, null],
    ['set_device_sede', { p_token: 'T3', p_sede_id: null }, null],
    ['set_device_sede', { p_token: 'T3', p_sede_id: 42 }, /unknown venue/],
    ['set_device_badge', { p_token: 'T3', p_count: 0 }, null],
    ['set_device_badge', { p_token: 'T3', p_count: -1 }, /zero or more/],
    ['register_device', report(''), /token/],
  ];
  for (const [name, args, refusal] of cases) {
    const { error } = await backend.asAnon().rpc(name, args);
    if (refusal) assert.match(error?.message ?? '', refusal, `${name} ${JSON.stringify(args)}`);
    else assert.equal(error, null, `${name} ${JSON.stringify(args)}`);
  }
  assert.deepEqual(await device('T3'), { locale: 'es-MX', badge: 0, user_id: null, sede_id: null });
});

test('device_reach counts devices per venue, those without a venue apart', async () => {
  await backend.db.query(
    `insert into public.devices (token, sede_id) values ('a', 1), ('b', 1), ('c', 2), ('d', null)`,
  );
  const { data } = await backend
    .as(staff)
    .rpc<{ sede_id: number | null; n: number }[]>('device_reach');
  assert.deepEqual(data, [
    { sede_id: null, n: 1 },
    { sede_id: 1, n: 2 },
    { sede_id: 2, n: 1 },
  ]);
});

test('deleting the auth user unties their devices', async () => {
  const gone = await backend.createUser('gone@example.org');
  await backend.asAnon().rpc('register_device', report('T4'));
  await backend.as(gone).rpc('link_device', { p_token: 'T4' });
  await backend.db.query('delete from auth.users where id = $1', [gone.userId]);
  assert.equal((await device('T4')).user_id, null);
});
