import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { supabase } from '@/backend/client';
import { testQueryClient } from '@/test/queryCache';
import { startOffline } from '@/test/startOffline';
import { localToday } from '@/util/dates';

import { AttendanceCard } from '../AttendanceCard';
import type { MyAttendance } from '@/miembros/records';

jest.mock('@/backend/client', () => ({ supabase: { rpc: jest.fn() } }));
jest.mock('@/backend/configured', () => ({ supabaseConfigured: true }));
jest.mock('@/backend/session', () => ({
  useAuth: () => ({ session: { user: { id: 'u1' } }, loading: false }),
}));

const rpc = supabase.rpc as unknown as jest.Mock;
const today = localToday();
const yesterday = localToday(new Date(Date.now() - 86_400_000));

function record(overrides: Partial<MyAttendance> = {}): MyAttendance {
  return {
    today: [{ sede_id: 107, sede: 'Ciudad de México', day: today, status: null }],
    this_month: 3,
    total: 21,
    months: [
      { month: '2026-03-01', count: 3 },
      { month: '2026-02-01', count: 0 },
    ],
    ...overrides,
  };
}

/** Renders the card over a cache holding `cached`, written `age` ms ago; the refetch hangs. */
function renderCard(cached: MyAttendance | null, { age = 0, history = false } = {}) {
  const client = testQueryClient();
  if (cached) client.setQueryData(['my-attendance', 'u1'], cached, { updatedAt: Date.now() - age });
  render(
    <QueryClientProvider client={client}>
      <AttendanceCard history={history} />
    </QueryClientProvider>,
  );
  return client;
}

beforeAll(() => startOffline('en'));

beforeEach(() => {
  rpc.mockReset();
  rpc.mockImplementation(() => new Promise(() => {}));
});

describe('the check-in card', () => {
  it('shows nothing without a record, or with no venue today and no attendance ever', () => {
    renderCard(null);
    expect(screen.queryByTestId('attendance-card')).toBeNull();
    renderCard(record({ today: [], total: 0, this_month: 0 }));
    expect(screen.queryByTestId('attendance-card')).toBeNull();
  });

  it('without a venue today shows only the eyebrow and the counts', () => {
    renderCard(record({ today: [], total: 5, this_month: 1 }));
    screen.getByText('Attendance');
    screen.getByText('1 day this month · 5 in total');
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('attendance-history')).toBeNull();
  });

  // The member's side of the attendance states, judged against the age of the record.
  it.each([
    ['present today', 'present', today, 0, 'Present today at Ciudad de México'],
    ['check-in cancelled', 'absent', today, 0, 'No attendance today at Ciudad de México'],
    ['nothing recorded', null, today, 0, 'Record my attendance'],
    [
      'present yesterday, record 9 minutes old',
      'present',
      yesterday,
      540_000,
      'Present today at Ciudad de México',
    ],
    [
      'present yesterday, record 11 minutes old',
      'present',
      yesterday,
      660_000,
      'Record my attendance',
    ],
  ] as const)('%s', (_case, status, day, age, text) => {
    renderCard(record({ today: [{ sede_id: 107, sede: 'Ciudad de México', day, status }] }), {
      age,
    });
    screen.getByText(text);
    expect(!!screen.queryByText(/Your location cancelled your check-in/)).toBe(
      status === 'absent' && age === 0,
    );
  });

  it('checks in after the confirmation and shows the new record at once', async () => {
    const client = renderCard(record());
    fireEvent.press(screen.getByText('Record my attendance'));
    screen.getByText('Are you in class today at Ciudad de México?');
    const after = record({
      today: [{ sede_id: 107, sede: 'Ciudad de México', day: today, status: 'present' }],
      this_month: 4,
      total: 22,
    });
    rpc.mockResolvedValueOnce({ data: after, error: null });
    await act(async () => fireEvent.press(screen.getByText("Yes, I'm in class")));
    expect(rpc).toHaveBeenCalledWith('check_in', { p_sede_id: 107 });
    screen.getByText('Present today at Ciudad de México');
    screen.getByText('4 days this month · 22 in total');
    expect(client.getQueryData(['my-attendance', 'u1'])).toEqual(after);
  });

  it.each([
    ['a demo account', 'Demo account: refused', 'Demo account: changes are not saved.'],
    ['a failure', 'timeout', 'Could not record it. Check your connection and try again.'],
  ])('shows the refusal of %s and stays usable', async (_case, message, text) => {
    renderCard(record());
    fireEvent.press(screen.getByText('Record my attendance'));
    rpc.mockResolvedValueOnce({ data: null, error: { message } });
    await act(async () => fireEvent.press(screen.getByText("Yes, I'm in class")));
    screen.getByText(text);
    fireEvent.press(screen.getByText('Record my attendance'));
    expect(screen.queryByText(text)).toBeNull();
  });

  it('a check-in that staff had cancelled refetches the record, without a message', async () => {
    renderCard(record());
    fireEvent.press(screen.getByText('Record my attendance'));
    rpc.mockResolvedValueOnce({ data: null, error: { message: 'corrected_by_staff: no' } });
    const cancelled = record({
      today: [{ sede_id: 107, sede: 'Ciudad de México', day: today, status: 'absent' }],
    });
    rpc.mockResolvedValueOnce({ data: cancelled, error: null });
    await act(async () => fireEvent.press(screen.getByText("Yes, I'm in class")));
    await screen.findByText('No attendance today at Ciudad de México');
    expect(rpc).toHaveBeenLastCalledWith('my_attendance');
    expect(screen.queryByText(/Could not record it/)).toBeNull();
  });

  it('with two venues today offers a chip each; choosing one shows its status and clears the error', async () => {
    renderCard(
      record({
        today: [
          { sede_id: 105, sede: 'Querétaro Centro', day: today, status: null },
          { sede_id: 106, sede: 'Juriquilla', day: today, status: 'present' },
        ],
      }),
    );
    fireEvent.press(screen.getByText('Record my attendance'));
    rpc.mockResolvedValueOnce({ data: null, error: { message: 'timeout' } });
    await act(async () => fireEvent.press(screen.getByText("Yes, I'm in class")));
    screen.getByText(/Could not record it/);
    fireEvent.press(screen.getByRole('button', { name: 'Juriquilla' }));
    screen.getByText('Present today at Juriquilla');
    expect(screen.queryByText(/Could not record it/)).toBeNull();
  });

  it.each([
    ['en', ['March 2026', 'February 2026'], ['3 days', '0 days']],
    ['es', ['Marzo de 2026', 'Febrero de 2026'], ['3 días', '0 días']],
    ['pt', ['Março de 2026', 'Fevereiro de 2026'], ['3 dias', '0 dia']],
  ] as const)(
    'with history lists the months in %s, first letter upper-cased',
    async (lang, months, counts) => {
      await startOffline(lang);
      renderCard(record({ months: [...record().months, { month: '2026-01', count: 1 }] }), {
        history: true,
      });
      for (const text of [...months, ...counts, '2026-01']) screen.getByText(text);
      await startOffline('en');
    },
  );
});
