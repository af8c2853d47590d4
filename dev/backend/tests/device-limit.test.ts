/**
 * New devices per client address through the REST server: the address is the connection's,
 * whatever the request claims in its headers, and a flood is refused with 429.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { client, rawFetch, realBackend } from './harness.ts';

let backend: Awaited<ReturnType<typeof realBackend>>;

before(async () => {
  backend = await realBackend();
});

after(() => backend.closeAll());

const report = (token: string) => ({
  p_token: token,
  p_platform: 'android',
  p_locale: 'es-MX',
  p_app_version: '1.0.0',
});

test('a flood of new devices from one address is refused with 429; known ones still report', async () => {
  const statuses: number[] = [];
  for (let i = 0; i < 12; i += 1) {
    const { status } = await rawFetch(backend, '/rest/v1/rpc/register_device', {
      method: 'POST',
      // A different address claimed each time: the server goes by the connection's.
      headers: { 'Content-Type': 'application/json', 'cf-connecting-ip': `10.1.0.${i}` },
      body: JSON.stringify(report(`ExponentPushToken[flood-${i}]`)),
    });
    statuses.push(status);
  }
  assert.deepEqual(statuses, [...Array(10).fill(204), 429, 429]);

  const anon = client(backend);
  const refused = await anon.rpc('register_device', report('ExponentPushToken[flood-x]'));
  assert.equal(refused.status, 429);
  assert.match(refused.error?.message ?? '', /too many devices/);
  const known = await anon.rpc('register_device', report('ExponentPushToken[flood-0]'));
  assert.equal(known.error, null);
  const { rows } = await backend.db.query<{ n: number }>(
    `select count(*)::int as n from public.devices where token like 'ExponentPushToken[flood-%'`,
  );
  assert.equal(rows[0].n, 10);
});
