/** The staff screen against a stand-in table `staff`. */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { supabase } from '@/backend/client';
import { startOffline } from '@/test/startOffline';

import { PersonalScreen } from '../PersonalScreen';
import type { StaffEntry } from '../staff';
import { access, profile } from '@/test/people';
import { authSession, setSession, signedIn } from '@/test/session';

jest.mock('@/backend/client', () => ({ supabase: { from: jest.fn() } }));
jest.mock('@/backend/session', () => jest.requireActual('@/test/session').sessionModule);
jest.mock('expo-router', () => jest.requireActual('@/test/router').routerModule);

const entry = (email: string, role: StaffEntry['role'], demo = false): StaffEntry => ({
  email,
  role,
  demo,
  created_at: '2026-01-01T00:00:00Z',
  created_by: null,
});

let rows: StaffEntry[] = [];
let insertError: { message: string; code: string } | null = null;
const inserted: unknown[] = [];
const deleted: string[] = [];

/** The table as the client's query builder reaches it. */
function table() {
  return {
    select: () => ({ order: () => Promise.resolve({ data: [...rows], error: null }) }),
    insert: (row: StaffEntry) => {
      inserted.push(row);
      if (!insertError) rows = [...rows, { ...row, demo: false, created_at: '' }];
      return Promise.resolve({ error: insertError });
    },
    delete: () => ({
      eq: (_column: string, email: string) => {
        deleted.push(email);
        rows = rows.filter((r) => r.email !== email);
        return Promise.resolve({ error: null });
      },
    }),
  };
}

let client: QueryClient;
async function open() {
  client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity } },
  });
  render(
    <QueryClientProvider client={client}>
      <PersonalScreen />
    </QueryClientProvider>,
  );
  await screen.findAllByTestId('staff-row');
}

const rowOf = (email: string) =>
  within(screen.getAllByTestId('staff-row').find((r) => within(r).queryByText(email))!);
const addButton = () => screen.getByTestId('staff-add');

beforeEach(async () => {
  await startOffline('en');
  (supabase.from as jest.Mock).mockImplementation(table);
  rows = [
    entry('mestre@example.org', 'admin'),
    entry('chuva@example.org', 'staff'),
    entry('demo@example.org', 'admin', true),
  ];
  insertError = null;
  inserted.length = 0;
  deleted.length = 0;
  setSession(signedIn(access(), { session: authSession('u1', 'mestre@example.org') }));
});
afterEach(() => client.clear());

it('offers "Remove" on other rows only: not on the viewer\'s own row, nor on demo rows', async () => {
  await open();
  expect(rowOf('mestre@example.org').queryByText('Remove')).toBeNull();
  expect(rowOf('demo@example.org').queryByText('Remove')).toBeNull();
  rowOf('chuva@example.org').getByText('Remove');
  rowOf('demo@example.org').getByText('Administrator');
});

it('stores an address typed with capitals and spaces trimmed and in lower case', async () => {
  await open();
  fireEvent.changeText(screen.getByTestId('staff-email'), '  Nueva.Persona@Example.ORG ');
  fireEvent.press(screen.getByLabelText('Administrator'));
  await act(async () => fireEvent.press(addButton()));
  expect(inserted).toEqual([
    { email: 'nueva.persona@example.org', role: 'admin', created_by: 'mestre@example.org' },
  ]);
  await screen.findByText('nueva.persona@example.org');
  expect(screen.getByTestId('staff-email').props.value).toBe('');
});

it.each([
  [
    'an address on the list already',
    { code: '23505', message: 'duplicate key value violates unique constraint "staff_pkey"' },
    'This address is already on the staff list.',
  ],
  [
    'any other refusal',
    { code: '42501', message: 'new row violates row-level security policy for table "staff"' },
    'new row violates row-level security policy for table "staff"',
  ],
])('a refused insert (%s) says why and keeps the input', async (_case, refusal, text) => {
  insertError = refusal;
  await open();
  fireEvent.changeText(screen.getByTestId('staff-email'), 'chuva@example.org');
  await act(async () => fireEvent.press(addButton()));
  expect(screen.getByTestId('staff-error').props.children).toBe(text);
  expect(screen.getByTestId('staff-email').props.value).toBe('chuva@example.org');
});

it.each([['ana@example'], ['ana example@x.org'], ['@example.org'], ['ana@@example.org']])(
  'keeps the button disabled for %s',
  async (text) => {
    await open();
    fireEvent.changeText(screen.getByTestId('staff-email'), text);
    expect(addButton().props.accessibilityState.disabled).toBe(true);
  },
);

it('removes a row after the confirmation and reloads the list', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await open();
  fireEvent.press(rowOf('chuva@example.org').getByText('Remove'));
  const [title, message, buttons] = alert.mock.calls[0];
  expect([title, message]).toEqual(['Remove', 'Remove access for chuva@example.org?']);
  await act(async () => buttons?.[1].onPress?.());
  expect(deleted).toEqual(['chuva@example.org']);
  await waitFor(() => expect(screen.queryByText('chuva@example.org')).not.toBeOnTheScreen());
});

it('on a demo account no row has "Remove" and adding shows the demo message', async () => {
  setSession(
    signedIn(access({ profile: profile({ demo: true }) }), {
      session: authSession('u1', 'mestre@example.org'),
    }),
  );
  await open();
  expect(screen.queryByText('Remove')).toBeNull();
  fireEvent.changeText(screen.getByTestId('staff-email'), 'nueva@example.org');
  await act(async () => fireEvent.press(addButton()));
  screen.getByText('Demo account: changes are not saved.');
  expect(inserted).toEqual([]);
});
