import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Alert, ScrollView } from 'react-native';

import type { Roster, RosterPerson } from '@/miembros/records';
import { accessWith, answerRpc, sessionOf } from '@/test/staffFixtures';
import { supabase } from '@/backend/client';
import { renderWithCache } from '@/test/queryCache';
import { sede } from '@/test/records';
import { startOffline } from '@/test/startOffline';

import { AsistenciaScreen } from '../AsistenciaScreen';

jest.mock('@/backend/client', () => ({ supabase: { rpc: jest.fn() } }));
jest.mock('@/backend/configured', () => ({ supabaseConfigured: true }));
let mockSession = sessionOf(accessWith([]));
jest.mock('@/backend/session', () => ({
  useAuth: () => mockSession.auth,
  useStaffSession: () => mockSession.staff,
}));
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn() },
}));
jest.mock('expo-router', () => ({
  useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
}));

const rpc = supabase.rpc as unknown as jest.Mock;
const sedes = [
  sede(101, { name: 'Los Ángeles' }),
  sede(102, { name: 'Houston' }),
  sede(103, { name: 'São Paulo' }),
];

function person(n: number, status: RosterPerson['status'], source: RosterPerson['source']) {
  return { profile_id: `p${n}`, apelido: `Aluno ${n}`, corda: 1, status, source, month_count: 2 };
}

function roster(people: RosterPerson[], overrides: Partial<Roster> = {}): Roster {
  return { day: '2026-06-15', today: '2026-06-15', editable: true, people, ...overrides };
}

function open(
  roles: Parameters<typeof accessWith>[0],
  handlers: Parameters<typeof answerRpc>[1],
  demo = false,
) {
  mockSession = sessionOf(accessWith(roles, demo));
  answerRpc(rpc, handlers);
  renderWithCache(<AsistenciaScreen />, { sedes });
}

const row = (name: string) => screen.getByRole('checkbox', { name });

beforeAll(() => startOffline('en'));
beforeEach(() => {
  rpc.mockReset();
  jest.restoreAllMocks();
});

describe('attendance taking', () => {
  it('a person without staff roles anywhere has no location', async () => {
    open([[101, 'student']], {});
    screen.getByText('You have no location assigned.');
    expect(rpc).not.toHaveBeenCalled();
  });

  it('with two venues shows chips and uses the first; no date field before its roster', async () => {
    open(
      [
        [101, 'instructor'],
        [103, 'location_admin'],
      ],
      {},
    );
    screen.getByRole('button', { name: 'Los Ángeles' });
    screen.getByRole('button', { name: 'São Paulo' });
    expect(screen.queryByRole('button', { name: 'Houston' })).toBeNull();
    await waitFor(() =>
      expect(rpc).toHaveBeenCalledWith('attendance_roster', { p_sede_id: 101, p_day: null }),
    );
    expect(screen.queryByText('Day')).toBeNull();
  });

  it('counts only present rows and tags own check-ins and cancelled ones', async () => {
    const people = [
      person(1, 'present', 'self'),
      person(2, 'present', 'roster'),
      person(3, 'present', 'roster'),
      person(4, 'absent', 'roster'),
      ...[5, 6, 7, 8, 9, 10].map((n) => person(n, null, null)),
    ];
    open([[101, 'instructor']], { attendance_roster: () => roster(people) });
    await screen.findByText('3 of 10 present');
    expect(screen.queryByRole('button', { name: 'Los Ángeles' })).toBeNull();
    screen.getByText('Checked in');
    screen.getByText('Check-in cancelled');
    screen.getByText('Today at the location.');
    expect(screen.getAllByText('2 days in June')).toHaveLength(10);
  });

  it('removes a staff mark at once, without a question, and keeps the answer', async () => {
    let release: (value: unknown) => void = () => {};
    open([[101, 'instructor']], {
      attendance_roster: () => roster([person(1, 'present', 'roster')]),
      mark_attendance: () => new Promise((resolve) => (release = resolve)),
    });
    await screen.findByText('1 of 1 present');
    const alert = jest.spyOn(Alert, 'alert');
    fireEvent.press(row('Aluno 1'));
    // Shown before the backend answers, and the row waits for its answer.
    screen.getByText('0 of 1 present');
    screen.getByText('1 day in June');
    expect(row('Aluno 1')).toBeDisabled();
    expect(alert).not.toHaveBeenCalled();
    await waitFor(() =>
      expect(rpc).toHaveBeenLastCalledWith('mark_attendance', {
        p_sede_id: 101,
        p_day: '2026-06-15',
        p_profile: 'p1',
        p_present: false,
      }),
    );
    await act(async () => {});
    await act(async () => release({ status: null, source: null, month_count: 1 }));
    expect(row('Aluno 1')).toBeEnabled();
    expect(row('Aluno 1')).not.toBeChecked();
  });

  it('cancelling an own check-in asks first and leaves the row "Check-in cancelled"', async () => {
    open([[101, 'instructor']], {
      attendance_roster: () => roster([person(1, 'present', 'self')]),
      mark_attendance: () => ({ status: 'absent', source: 'roster' }),
    });
    await screen.findByText('1 of 1 present');
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    fireEvent.press(row('Aluno 1'));
    expect(rpc).not.toHaveBeenCalledWith('mark_attendance', expect.anything());
    const [title, message, buttons] = alert.mock.calls[0];
    expect(title).toBe('Cancel check-in');
    expect(message).toMatch(/^Aluno 1 recorded their own attendance/);
    expect(buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Confirm', 'destructive'],
    ]);
    await act(async () => buttons?.[1].onPress?.());
    screen.getByText('Check-in cancelled');
    // A cancelled row is marked present again with a plain tap.
    fireEvent.press(row('Aluno 1'));
    expect(alert).toHaveBeenCalledTimes(1);
    await waitFor(() =>
      expect(rpc).toHaveBeenLastCalledWith(
        'mark_attendance',
        expect.objectContaining({ p_present: true }),
      ),
    );
  });

  it.each([
    [
      'edit_window_closed: too old',
      "More than seven days have passed. Only the location's administration can change this day.",
    ],
    ['timeout', 'Could not save. Check your connection and try again.'],
  ])('a refused mark (%s) puts the row back and says why', async (refusal, text) => {
    open([[101, 'instructor']], {
      attendance_roster: () => roster([person(1, null, null), person(2, 'present', 'roster')]),
      mark_attendance: () => {
        throw new Error(refusal);
      },
    });
    await screen.findByText('1 of 2 present');
    fireEvent.press(row('Aluno 1'));
    await screen.findByText(text);
    screen.getByText('1 of 2 present');
    expect(row('Aluno 1')).not.toBeChecked();
    expect(screen.getAllByText('2 days in June')).toHaveLength(2);
  });

  it('on a demo account a tap changes nothing but the message', async () => {
    open([[101, 'org_admin']], { attendance_roster: () => roster([person(1, null, null)]) }, true);
    await screen.findByText('0 of 1 present');
    fireEvent.press(row('Aluno 1'));
    screen.getByText('Demo account: changes are not saved.');
    screen.getByText('0 of 1 present');
    expect(rpc).not.toHaveBeenCalledWith('mark_attendance', expect.anything());
  });

  it('an old day that may not change disables the rows and says so', async () => {
    open([[101, 'instructor']], {
      attendance_roster: ({ p_day }) =>
        p_day === null
          ? roster([person(1, null, null)])
          : roster([person(1, 'present', 'roster')], { day: String(p_day), editable: false }),
    });
    await screen.findByText('0 of 1 present');
    // A pick of the latest day asks for the current day again, not for that date.
    const pick = async (day: Date) => {
      await act(async () => fireEvent.press(screen.getByLabelText('Day')));
      const options = (DateTimePickerAndroid.open as jest.Mock).mock.calls.at(-1)?.[0];
      expect(options.maximumDate).toEqual(new Date(2026, 5, 15, 12));
      await act(async () => options.onValueChange({}, day));
    };
    await pick(new Date(2026, 5, 7, 9));
    await screen.findByText(
      "More than seven days have passed. Only the location's administration can change this day.",
    );
    expect(rpc).toHaveBeenLastCalledWith('attendance_roster', {
      p_sede_id: 101,
      p_day: '2026-06-07',
    });
    expect(row('Aluno 1')).toBeDisabled();
    expect(screen.queryByText('Today at the location.')).toBeNull();
    expect(screen.queryByText(/Tap a name/)).toBeNull();
    await pick(new Date(2026, 5, 15, 9));
    await waitFor(() =>
      expect(rpc).toHaveBeenLastCalledWith('attendance_roster', { p_sede_id: 101, p_day: null }),
    );
    await screen.findByText('Today at the location.');
  });

  it('a failed load keeps the list shown and says so; pull-to-refresh tries again', async () => {
    let fail = false;
    open([[101, 'instructor']], {
      attendance_roster: () => {
        if (fail) throw new Error('timeout');
        return roster([person(1, null, null)]);
      },
    });
    await screen.findByText('0 of 1 present');
    fail = true;
    const scroll = screen.UNSAFE_getByType(ScrollView);
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    screen.getByText('Could not load the list. Check your connection.');
    screen.getByText('0 of 1 present');
  });
});
