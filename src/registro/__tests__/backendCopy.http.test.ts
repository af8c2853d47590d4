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
  // The first load compiles the client's library: here, beside the start-up, not in a test.
  await loadCopy(backend.url);
}, 120_000);
afterAll(() => backend?.close());

type Copy = typeof import('../backendCopy').copyRegistrationToBackend;

/**
 * The copy, loaded afresh against `url`. The client, which loads on first use, is loaded here
 * too: loaded later, it would come from outside this fresh set, made for an earlier address.
 */
async function loadCopy(url: string): Promise<Copy> {
  process.env.EXPO_PUBLIC_SUPABASE_URL = url;
  process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = backend.anonKey;
  let copy: Copy | undefined;
  /* eslint-disable @typescript-eslint/no-require-imports */
  await jest.isolateModulesAsync(async () => {
    copy = (require('../backendCopy') as typeof import('../backendCopy')).copyRegistrationToBackend;
    await (
      require('../../backend/lazyClient') as typeof import('../../backend/lazyClient')
    ).backend();
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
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

/** The next request the app makes, once it is made. */
function nextRequest(): Promise<{ sent: Promise<Response> }> {
  const real = globalThis.fetch;
  return new Promise((resolve) => {
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      globalThis.fetch = real;
      const sent = real(input, init);
      resolve({ sent });
      return sent;
    }) as typeof fetch;
  });
}

test('the row reaches the table; the call hands the caller nothing to wait for', async () => {
  const copy = await loadCopy(backend.url);
  const request = nextRequest();
  expect(copy(row('ana.copy@mivra.test'))).toBeUndefined();
  const { sent } = await request;
  expect((await sent).status).toBe(201);
  expect(await rowsFor('ana.copy@mivra.test')).toEqual([
    { email: 'ana.copy@mivra.test', event_slug: 'batizado-2027' },
  ]);
});

test('an unreachable service neither throws nor leaves a rejection behind', async () => {
  const unhandled = jest.fn();
  process.on('unhandledRejection', unhandled);
  try {
    const copy = await loadCopy('http://127.0.0.1:9');
    const request = nextRequest();
    expect(() => copy(row('lost@mivra.test'))).not.toThrow();
    const { sent } = await request;
    await expect(sent).rejects.toThrow();
    // What the copy does with the failure runs in promise callbacks; a rejection none of
    // them handles is reported once they have run, before the next turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
  }
});
