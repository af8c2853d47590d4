/** The registrations list over a loaded cache: chips per event, counts and the empty case. */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { startOffline } from '@/test/startOffline';

import { adminKeys } from '../adminKeys';
import type { Registration } from '../registrations';
import { RegistrosScreen } from '../RegistrosScreen';

jest.mock('@/backend/client', () => ({ supabase: {} }));
jest.mock('expo-router', () => jest.requireActual('@/test/router').routerModule);

const row = (id: number, slug: string, name: string, has_receipt: boolean): Registration => ({
  id,
  event_slug: slug,
  event_name: name,
  first_name: 'Ana',
  last_name: `Luna ${id}`,
  nickname: null,
  email: 'ana@example.org',
  phone: null,
  days: [],
  has_receipt,
  submitted_at: '2026-12-01T18:30:00Z',
});

let client: QueryClient;
function open(rows: Registration[]) {
  client = new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity, staleTime: Infinity } },
  });
  client.setQueryData(adminKeys.registrations, rows);
  render(
    <QueryClientProvider client={client}>
      <RegistrosScreen />
    </QueryClientProvider>,
  );
}

beforeEach(() => startOffline('en'));
afterEach(() => client.clear());

it('no rows: no chips, a count of 0 and the empty text', () => {
  open([]);
  screen.getByText('0 registrations');
  screen.getByText('No registrations from the app for this event.');
  expect(
    screen
      .queryAllByRole('button', { name: /./ })
      .filter((b) => b.props.accessibilityState?.selected !== undefined),
  ).toHaveLength(0);
});

it('shows the first event, and another one when its chip is chosen', () => {
  open([
    row(3, 'taller', 'Taller', true),
    row(2, 'batizado', 'Batizado', false),
    row(1, 'taller', 'Taller', false),
  ]);
  screen.getByText('2 registrations');
  screen.getByText('Ana Luna 3');
  screen.getByText('Receipt attached');
  fireEvent.press(screen.getByLabelText('Batizado'));
  screen.getByText('1 registration');
  screen.getByText('Ana Luna 2');
  screen.getByText('No receipt');
  expect(screen.queryByText('Ana Luna 3')).toBeNull();
});
