/**
 * The registration copy in the backend table, against the local backend: the row arrives,
 * the caller never waits, and a service that cannot be reached is no failure of the caller.
 *
 * @jest-environment ./src/website/testing/hostFetchEnvironment.ts
 */
import { createClient } from '@supabase/supabase-js';

import { startLocalBackend, type LocalBackend } from '../../backend/testing/localBackend';
import { installHostFetch } from '../../website/testing/installHostFetch';
import type { RegistrationRow } from '../backendCopy';

installHostFetch();

let backend: LocalBackend;

beforeAll(async () => {
  backend = await startLocalBackend();
}, 120_000);
afterAll(() => backend?.close());

function loadCopy(url: string): typeof import('../backendCopy').copyRegistrationToBackend {
  process.env.EXPO_PUBLIC_SUPABASE_URL = url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = backend.anonKey;
  let copy: typeof import('../backendCopy').copyRegistrationToBackend | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    copy = (require('../backendCopy') as typeof import('../backendCopy')).copyRegistrationToBackend;
  });
  installHostFetch();
  return copy!;
}

function row(email: string): RegistrationRow {
  return {
    event_slug: 'batizado-2027',
    event_name: 'Batizado 2027',
    first_name: 'Ana',
    last_name: 'Souza',
    nickname: null,
    email,
    phone: null,
    days: ['2027-03-06'],
    has_receipt: true,
    payload: {
      city: 'Oaxaca',
      academy: '',
      teacher: '',
      graduation: '',
      started_year: '',
      years_training: '',
      shirt_size: 'M',
      notes: '',
      parent_name: '',
      parent_phone: '',
      emergency_name: '',
      emergency_phone: '',
    },
  };
}

/** The registrations with `email` as the group admin reads them. */
async function rowsFor(email: string): Promise<{ email: string; event_slug: string }[]> {
  const staff = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  await staff.auth.signInWithPassword({ email: 'mestre@example.org', password: 'mivra-local-dev' });
  const { data } = await staff.from('registrations').select('email, event_slug').eq('email', email);
  return (data ?? []) as { email: string; event_slug: string }[];
}

test('the row reaches the table; the call hands the caller nothing to wait for', async () => {
  const copy = loadCopy(backend.url);
  expect(copy(row('ana.copy@mivra.test'))).toBeUndefined();
  let rows: { email: string; event_slug: string }[] = [];
  for (let tries = 0; tries < 50 && rows.length === 0; tries += 1) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    rows = await rowsFor('ana.copy@mivra.test');
  }
  expect(rows).toEqual([{ email: 'ana.copy@mivra.test', event_slug: 'batizado-2027' }]);
});

test('an unreachable service neither throws nor leaves a rejection behind', async () => {
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    const copy = loadCopy('http://127.0.0.1:9');
    expect(() => copy(row('lost@mivra.test'))).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
  }
});
