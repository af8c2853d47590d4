/*
 * Renders the whole members screen against a mocked `rpc` and follows the progress data from the
 * backend's answer to the cards. Members and progress are two separate reads joined by profile id,
 * so the tests can change, delay or fail one without the other. They cover the line on each card,
 * the filter and the order, a new read when the screen regains focus, and a progress read that
 * fails. The list of focus effects is shared by all tests and emptied before each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { Member } from '@/miembros/records';
import { accessWith } from '@/test/people';
import { answerRpc } from '@/test/rpc';
import { setSession, signedIn } from '@/test/session';
import { supabase } from '@/backend/client';
import { renderWithCache } from '@/test/queryCache';
import { sede } from '@/test/records';
import { startOffline } from '@/test/startOffline';

import { MiembrosScreen } from '../MiembrosScreen';
import type { MemberProgress } from '../progress';

jest.mock('@/backend/client', () => ({ supabase: { rpc: jest.fn() } }));
jest.mock('@/backend/configured', () => ({ supabaseConfigured: true }));
// Sets the session that the mocked hooks hand out. The mock passes on the module of @/test/session
// itself, so both sides work with the same stored session.
setSession(signedIn(accessWith([[101, 'location_admin']])));
jest.mock('@/backend/session', () => jest.requireActual('@/test/session').sessionModule);
/**
 * Keeps the effects the screen registers for gaining focus, so that a test can run one again as if
 * the user had come back to the screen.
 */
const mockFocus: (() => void)[] = [];
jest.mock('expo-router', () => ({
  useRouter: () => ({
    push: jest.fn(),
    back: jest.fn(),
    canGoBack: () => true,
    replace: jest.fn(),
  }),
  // Stands in for the router's hook: the effect runs on mount and again whenever a new function is
  // passed. React is required inside because a lifted mock factory may not use the file's imports.
  useFocusEffect: (effect: () => void) => {
    const { useEffect } = jest.requireActual<typeof import('react')>('react');
    useEffect(() => {
      mockFocus.push(effect);
      effect();
    }, [effect]);
  },
}));

const rpc = supabase.rpc as unknown as jest.Mock;
const sedes = [sede(101, { name: 'Los Ángeles' })];

const member = (profile_id: string, apelido: string, corda: number | null): Member => ({
  profile_id,
  apelido,
  legal_name: null,
  email: null,
  phone: null,
  corda,
  sex: null,
  paid: false,
  roles: ['student'],
  signed_in: true,
  editable: true,
});
/**
 * `ready` is given by hand and not worked out from the minimums of 60 classes and 10 months, so a
 * test can set it freely; the second test marks a member with 75 classes and 11 months as not
 * ready.
 */
const progress = (
  profile_id: string,
  corda: number | null,
  classes: number,
  months: number,
  ready: boolean,
): MemberProgress => ({
  profile_id,
  corda,
  corda_since: '2026-01-05',
  classes,
  months,
  min_classes: 60,
  min_months: 10,
  ready,
});

// in the backend's order, by name
const members = [member('a', 'Arara', 1), member('b', 'Borboleta', 2), member('c', 'Caju', null)];
/**
 * The classes, 12, 75 and 40, run in a different order from the names, so sorting by classes
 * visibly changes the list, and only one member is ready.
 */
const rows = [
  progress('a', 1, 12, 3, false),
  progress('b', 2, 75, 11, true),
  progress('c', null, 40, 5, false),
];

/**
 * The pattern is anchored at both ends so that it matches the cards themselves and no longer test
 * id that begins the same way. The first header in a card is the name.
 */
const shownNames = () =>
  screen.getAllByTestId(/^member-[abc]$/).map((card) => within(card).getAllByRole('header')[0]);
const names = () => shownNames().map((header) => header.props.children as string);

beforeAll(() => startOffline('en'));
beforeEach(() => {
  rpc.mockReset();
  // Emptied in place, because the router mock keeps pushing to this same array.
  mockFocus.length = 0;
});

describe('progress towards the next cord on the members screen', () => {
  it('each card shows its line, the ready one its tag; the filter and the order rearrange the list', async () => {
    answerRpc(rpc, { location_members: () => members, member_progress: () => rows });
    renderWithCache(<MiembrosScreen />, { sedes });
    await screen.findByText('75 classes since Azul-Branco · 11 months');
    within(screen.getByTestId('member-a')).getByText('12 classes since Azul · 3 months');
    within(screen.getByTestId('member-c')).getByText('40 classes since starting · 5 months');
    within(screen.getByTestId('member-b')).getByText('Ready for the next cord');
    // Caju is the useful case: 40 classes since starting, no cord yet and not ready, so neither a
    // missing cord nor a fair number of classes brings up the tag.
    for (const id of ['a', 'c']) {
      expect(
        within(screen.getByTestId(`member-${id}`)).queryByText('Ready for the next cord'),
      ).toBeNull();
    }
    expect(names()).toEqual(['Arara', 'Borboleta', 'Caju']);

    fireEvent.press(screen.getByRole('button', { name: 'By classes since the cord' }));
    // Most classes first: 75, 40, 12.
    expect(names()).toEqual(['Borboleta', 'Caju', 'Arara']);
    fireEvent.press(screen.getByRole('button', { name: 'Ready' }));
    // The order by classes is still active here; the filter narrows the list without resetting it.
    expect(names()).toEqual(['Borboleta']);
    fireEvent.press(screen.getByRole('button', { name: 'By name' }));
    fireEvent.press(screen.getByRole('button', { name: 'Ready' }));
    expect(names()).toEqual(['Arara', 'Borboleta', 'Caju']);
  });

  it('a venue where nobody is ready says so under the filter; a new load of the list reads progress again', async () => {
    // Declared with `let` and read by the handler at each call, so assigning a new list later
    // changes what the next read returns.
    let answer = rows.map((row) => ({ ...row, ready: false }));
    // each answer a list of its own, as each reply of the backend is
    answerRpc(rpc, { location_members: () => [...members], member_progress: () => answer });
    renderWithCache(<MiembrosScreen />, { sedes });
    await screen.findByText('75 classes since Azul-Branco · 11 months');
    fireEvent.press(screen.getByRole('button', { name: 'Ready' }));
    screen.getByText('Nobody at this location is ready for the next cord yet.');
    expect(screen.queryAllByTestId(/^member-[abc]$/)).toHaveLength(0);

    // back from the member editor with Arara's new cord: the list and the progress again
    answer = [progress('a', 2, 0, 0, false), ...rows.slice(1)].map((row) => ({
      ...row,
      ready: row.profile_id === 'b',
    }));
    // Counted before the focus effect runs, so the check below measures what this one return to
    // the screen causes, however many reads came earlier.
    const asked = rpc.mock.calls.filter(([name]) => name === 'member_progress').length;
    // The last effect recorded is the one from the latest render; an older one could still hold
    // outdated values.
    await act(async () => mockFocus[mockFocus.length - 1]());
    await screen.findByText('Borboleta');
    expect(rpc.mock.calls.filter(([name]) => name === 'member_progress').length).toBe(asked + 1);
    // The filter stayed on through the new load, which is why Borboleta appeared alone. This press
    // turns it off and brings Arara's card back.
    fireEvent.press(screen.getByRole('button', { name: 'Ready' }));
    // The member record still says cord 1, so the Azul-Branco in this line comes from the cord 2
    // of the new progress row.
    await screen.findByText('0 classes since Azul-Branco · 0 months');
  });

  it('a failed read of the progress is said once and leaves the list as it is', async () => {
    answerRpc(rpc, {
      location_members: () => members,
      member_progress: () => {
        throw new Error('not allowed at this location');
      },
    });
    renderWithCache(<MiembrosScreen />, { sedes });
    // `findByText` fails when it finds more than one match, so this also proves that the message
    // is not repeated on each card.
    await screen.findByText('The progress towards the next cord could not be loaded.');
    expect(names()).toEqual(['Arara', 'Borboleta', 'Caju']);
    // With no progress data the cards leave the line out altogether instead of showing zeros,
    // while the names above stay complete and in order.
    expect(screen.queryByTestId('progress-line')).toBeNull();
  });
});
