import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { supabase } from '@/backend/client';
import type { Roster, RosterPerson } from '@/miembros/records';
import { renderWithCache } from '@/test/queryCache';
import { sede } from '@/test/records';
import { accessWith } from '@/test/people';
import { authSession, setSession, signedIn } from '@/test/session';
import { startOffline } from '@/test/startOffline';

import { AsistenciaScreen } from '../AsistenciaScreen';

jest.mock('@/backend/client', () => ({ supabase: { rpc: jest.fn() } }));
jest.mock('@/backend/configured', () => ({ supabaseConfigured: true }));
setSession(signedIn(accessWith([])));
jest.mock('@/backend/session', () => jest.requireActual('@/test/session').sessionModule);
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn() },
}));
jest.mock('expo-router', () => ({
  useRouter: () => ({ back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
}));

const rpc = supabase.rpc as unknown as jest.Mock;

function person(n: number): RosterPerson {
  return {
    profile_id: `p${n}`,
    apelido: `Aluno ${n}`,
    legal_name: null,
    email: null,
    corda: 1,
    title_form: null,
    status: null,
    source: null,
    month_count: 2,
  } as RosterPerson;
}

const roster: Roster = {
  day: '2026-06-15',
  today: '2026-06-15',
  editable: true,
  people: [person(1), person(2)],
};

type Answer = { data: unknown; error: { message: string } | null; status: number };
const unreachable: Answer = {
  data: null,
  error: { message: 'TypeError: Failed to fetch' },
  status: 0,
};
const refusedAnswer = (message: string): Answer => ({
  data: null,
  error: { message },
  status: 400,
});
const savedAnswer: Answer = {
  data: { status: 'present', source: 'roster', month_count: 3 },
  error: null,
  status: 200,
};

let users = 0;
/** The screen of an instructor of 101 (a new user each time, so a new queue), with `marks`
 * answering the marks in turn (the last one from then on). */
function open(marks: Answer[]) {
  users += 1;
  setSession(signedIn(accessWith([[101, 'instructor']]), { session: authSession(`u${users}`) }));
  const answers = [...marks];
  // What the backend holds: a saved mark changes it, and each list read is a new answer.
  const held = new Map<string, RosterPerson['status']>();
  rpc.mockImplementation(async (name: string, params: Record<string, unknown>) => {
    if (name === 'attendance_roster') {
      const people = roster.people.map((p) => {
        const status = held.get(p.profile_id) ?? null;
        return { ...p, status, source: status ? ('roster' as const) : null };
      });
      return { data: { ...roster, people }, error: null, status: 200 };
    }
    if (name === 'mark_attendance') {
      const answer = answers.length > 1 ? answers.shift()! : answers[0];
      if (answer.status === 200) {
        held.set(String(params.p_profile), params.p_present ? 'present' : null);
      }
      return answer;
    }
    return new Promise(() => {});
  });
  renderWithCache(<AsistenciaScreen />, { sedes: [sede(101, { name: 'Los Ángeles' })] });
}

const row = (name: RegExp) => screen.getByRole('checkbox', { name });
const marksSent = () => rpc.mock.calls.filter(([name]) => name === 'mark_attendance').length;

async function pull() {
  const scroll = screen.UNSAFE_getByType(ScrollView);
  await act(async () => scroll.props.refreshControl.props.onRefresh());
}

beforeAll(() => startOffline('en'));
beforeEach(() => rpc.mockReset());

describe('marks that cannot reach the backend', () => {
  it('keep their wanted state with a pending mark, and go when the screen is pulled', async () => {
    open([unreachable, savedAnswer]);
    await screen.findByText('0 of 2 present');
    fireEvent.press(row(/^Aluno 1$/));
    await screen.findByText('1 mark waiting');
    expect(row(/^Aluno 1, Not saved yet$/)).toBeChecked();
    expect(row(/^Aluno 1, Not saved yet$/)).toBeEnabled();
    screen.getByText('1 of 2 present');
    screen.getByText('They are saved when the connection comes back.');
    expect(screen.queryByText(/Could not save/)).toBeNull();

    const loads = rpc.mock.calls.filter(([name]) => name === 'attendance_roster').length;
    await pull();
    await waitFor(() => expect(screen.queryByText('1 mark waiting')).toBeNull());
    expect(marksSent()).toBe(2);
    // read again once the mark went (besides the pull's own read): the backend's row shows
    await waitFor(() =>
      expect(rpc.mock.calls.filter(([name]) => name === 'attendance_roster').length).toBe(
        loads + 2,
      ),
    );
    await waitFor(() => expect(row(/^Aluno 1$/)).toBeChecked());
    screen.getByText('1 of 2 present');
    const [first, second] = rpc.mock.calls
      .filter(([name]) => name === 'mark_attendance')
      .map(([, params]) => params);
    // the same mark both times: the backend records it once
    expect(second.p_mark_id).toBe(first.p_mark_id);
    expect(second.p_made_at).toBe(first.p_made_at);
  });

  it('while the list cannot be loaded, the one the marks were made on shows them', async () => {
    open([unreachable]);
    await screen.findByText('0 of 2 present');
    fireEvent.press(row(/^Aluno 1$/));
    await screen.findByText('1 mark waiting');
    screen.unmount();

    // The screen opened again with the backend out of reach for everything.
    rpc.mockImplementation(async () => unreachable);
    renderWithCache(<AsistenciaScreen />, { sedes: [sede(101, { name: 'Los Ángeles' })] });
    await screen.findByText('Could not load the list. Check your connection.');
    screen.getByText(
      'The list of June 15, 2026 as this device kept it, until the location’s can be loaded.',
    );
    expect(row(/^Aluno 1, Not saved yet$/)).toBeChecked();
    expect(row(/^Aluno 2$/)).not.toBeChecked();
    screen.getByText('1 of 2 present');
  });

  it('a second tap on a waiting row replaces its wanted state', async () => {
    open([unreachable]);
    await screen.findByText('0 of 2 present');
    fireEvent.press(row(/^Aluno 1$/));
    await screen.findByText('1 mark waiting');
    fireEvent.press(row(/^Aluno 1, Not saved yet$/));
    await waitFor(() => expect(row(/^Aluno 1, Not saved yet$/)).not.toBeChecked());
    fireEvent.press(row(/^Aluno 2$/));
    await screen.findByText('2 marks waiting');
    screen.getByText('1 of 2 present');
  });

  it('a waiting mark the backend refuses goes back and says whose and which day', async () => {
    open([unreachable, refusedAnswer('edit_window_closed: this day can no longer be changed')]);
    await screen.findByText('0 of 2 present');
    fireEvent.press(row(/^Aluno 1$/));
    await screen.findByText('1 mark waiting');
    const loads = rpc.mock.calls.filter(([name]) => name === 'attendance_roster').length;

    await pull();
    await screen.findByText(
      "Aluno 1's mark on June 15, 2026 was not saved: more than seven days have passed.",
    );
    expect(row(/^Aluno 1$/)).not.toBeChecked();
    screen.getByText('0 of 2 present');
    expect(screen.queryByText(/marks? waiting/)).toBeNull();
    // the list is read again, for what the backend holds now
    await waitFor(() =>
      expect(rpc.mock.calls.filter(([name]) => name === 'attendance_roster').length).toBe(
        loads + 2,
      ),
    );
    fireEvent.press(screen.getByText('Got it'));
    expect(screen.queryByText(/was not saved/)).toBeNull();
  });

  it('after five network failures the header offers “try again”', async () => {
    open([unreachable, unreachable, unreachable, unreachable, unreachable, savedAnswer]);
    await screen.findByText('0 of 2 present');
    fireEvent.press(row(/^Aluno 1$/));
    await screen.findByText('1 mark waiting');
    for (let n = 2; n <= 5; n += 1) {
      await pull();
      await waitFor(() => expect(marksSent()).toBe(n));
    }
    await screen.findByText('They could not be sent after several tries.');
    await pull();
    expect(marksSent()).toBe(5);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(marksSent()).toBe(6));
    await waitFor(() => expect(screen.queryByText('1 mark waiting')).toBeNull());
    expect(marksSent()).toBe(6);
    expect(row(/^Aluno 1$/)).toBeChecked();
  });
});
