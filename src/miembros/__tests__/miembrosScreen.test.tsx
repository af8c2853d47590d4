import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { Member, PersonMatch } from '@/miembros/records';
import { accessWith, answerRpc, sessionOf } from '@/test/staffFixtures';
import { supabase } from '@/backend/client';
import { renderWithCache } from '@/test/queryCache';
import { sede } from '@/test/records';
import { startOffline } from '@/test/startOffline';

import { MiembrosScreen } from '../MiembrosScreen';

jest.mock('@/backend/client', () => ({ supabase: { rpc: jest.fn() } }));
jest.mock('@/backend/configured', () => ({ supabaseConfigured: true }));
let mockSession = sessionOf(accessWith([]));
jest.mock('@/backend/session', () => ({
  useAuth: () => mockSession.auth,
  useStaffSession: () => mockSession.staff,
}));
const mockPush = jest.fn();
const mockFocus: (() => void)[] = [];
jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
  useFocusEffect: (effect: () => void) => {
    const { useEffect } = jest.requireActual<typeof import('react')>('react');
    useEffect(() => {
      mockFocus.push(effect);
      effect();
    }, [effect]);
  },
}));

const rpc = supabase.rpc as unknown as jest.Mock;
const sedes = [
  sede(101, { name: 'Los Ángeles' }),
  sede(102, { name: 'Houston' }),
  sede(103, { name: 'São Paulo' }),
];

const plain: Member = {
  profile_id: 'p1',
  apelido: 'Peixe',
  legal_name: 'Pedro Ibáñez',
  email: 'alumno06@example.org',
  phone: null,
  corda: 4,
  title_form: 'm',
  paid: false,
  roles: ['student'],
  signed_in: true,
  editable: true,
};
const teacher: Member = {
  ...plain,
  profile_id: 'p2',
  apelido: 'Besouro',
  legal_name: 'Kevin Ramírez',
  email: 'besouro@example.org',
  corda: 8,
  paid: true,
  roles: ['student', 'instructor'],
};
const invited: Member = {
  ...plain,
  profile_id: 'p3',
  apelido: 'Jabuti',
  legal_name: null,
  email: 'invitada@example.org',
  corda: null,
  signed_in: false,
};
/** A student here who teaches elsewhere: the backend neither shows his contact nor opens him. */
const visitor: Member = {
  ...plain,
  profile_id: 'p4',
  apelido: 'Tatu',
  legal_name: null,
  email: null,
  corda: 10,
  editable: false,
};

function open(
  roles: Parameters<typeof accessWith>[0],
  handlers: Parameters<typeof answerRpc>[1] = {},
  demo = false,
) {
  mockSession = sessionOf(accessWith(roles, demo));
  answerRpc(rpc, { location_members: () => [plain, teacher, invited, visitor], ...handlers });
  renderWithCache(<MiembrosScreen />, { sedes });
}

const card = (id: string) => within(screen.getByTestId(`member-${id}`));
const calls = (name: string) => rpc.mock.calls.filter(([called]) => called === name);

beforeAll(() => startOffline('en'));
beforeEach(() => {
  rpc.mockReset();
  mockFocus.length = 0;
  jest.restoreAllMocks();
});

describe('members screen', () => {
  it('an instructor sees names, cords, paid status and roles, but no contact, actions or role chips', async () => {
    open([[101, 'instructor']]);
    await screen.findByText('Peixe');
    card('p1').getByText('Marrom');
    card('p1').getByText('Unpaid');
    card('p2').getByText('Paid');
    card('p2').getByText('Instructor');
    card('p3').getByText('Invited');
    expect(screen.queryByText(/Pedro Ibáñez|alumno06@example.org/)).toBeNull();
    expect(screen.queryByText(/Mark paid|Mark unpaid|Edit|Remove|Change location/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Location admin' })).toBeNull();
    screen.getByText(
      'Choose someone who already has an account in the app. They join this location as a student.',
    );
  });

  it('a venue admin of two venues sees contact and the actions a plain student allows', async () => {
    open([
      [101, 'location_admin'],
      [102, 'location_admin'],
    ]);
    await screen.findByText('Peixe');
    card('p1').getByText('Pedro Ibáñez · alumno06@example.org');
    for (const action of ['Mark paid', 'Edit', 'Change location', 'Remove from this location']) {
      card('p1').getByText(action);
    }
    card('p2').getByText('Remove Instructor');
    for (const action of ['Edit', 'Change location', 'Remove from this location']) {
      expect(card('p2').queryByText(action)).toBeNull();
    }
    // a plain student here, but not one the backend opens to a venue admin
    for (const action of ['Mark paid', 'Change location', 'Remove from this location']) {
      card('p4').getByText(action);
    }
    expect(card('p4').queryByText('Edit')).toBeNull();
    fireEvent.press(card('p1').getByText('Edit'));
    expect(mockPush).toHaveBeenCalledWith({
      pathname: '/mas/admin/miembro/[id]',
      params: { id: 'p1', sede: '101' },
    });
  });

  it('a group admin may edit a member who also teaches', async () => {
    open([[107, 'org_admin']]);
    await screen.findByText('Peixe');
    card('p2').getByText('Edit');
    screen.getByRole('button', { name: 'Houston' });
  });

  it('marking paid changes the chip without a reload; a refusal leaves it with the error', async () => {
    let refuse = false;
    open([[101, 'location_admin']], {
      set_membership: () => {
        if (refuse) throw new Error('permission denied');
        return {};
      },
    });
    await screen.findByText('Peixe');
    await act(async () => fireEvent.press(card('p1').getByText('Mark paid')));
    card('p1').getByText('Paid');
    card('p1').getByText('Mark unpaid');
    expect(calls('set_membership')[0][1]).toEqual({
      p_profile: 'p1',
      p_sede_id: 101,
      p_period: null,
      p_paid: true,
    });
    expect(calls('location_members')).toHaveLength(1);
    refuse = true;
    await act(async () => fireEvent.press(card('p2').getByText('Mark unpaid')));
    card('p2').getByText('Paid');
    screen.getByText('The change could not be saved.');
  });

  it('a role removal that would leave the group without administrator says so', async () => {
    open([[101, 'location_admin']], {
      revoke_role: () => {
        throw new Error('last_org_admin: keep one');
      },
    });
    await screen.findByText('Monitor Besouro');
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    fireEvent.press(card('p2').getByText('Remove Instructor'));
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Remove role', 'Remove the Instructor role from Besouro?']);
    await act(async () => buttons?.[1].onPress?.());
    screen.getByText('The group must keep at least one administrator.');
    expect(calls('location_members')).toHaveLength(1);
  });

  it('removes a member after the question and reloads; coming back to the screen reloads too', async () => {
    open([[101, 'location_admin']], { remove_member: () => ({ removed: true }) });
    await screen.findByText('Peixe');
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    fireEvent.press(card('p1').getByText('Remove from this location'));
    await act(async () => alert.mock.calls[0][2]?.[1].onPress?.());
    screen.getByText('Done. Peixe is no longer in Los Ángeles.');
    expect(calls('location_members')).toHaveLength(2);
    await act(async () => mockFocus.at(-1)?.());
    expect(calls('location_members')).toHaveLength(3);
  });

  it('a demo account changes nothing and is told so', async () => {
    open([[107, 'org_admin']], {}, true);
    await screen.findByText('Peixe');
    await act(async () => fireEvent.press(card('p1').getByText('Mark paid')));
    screen.getByText('Demo account: changes are not saved.');
    card('p1').getByText('Unpaid');
    expect(calls('set_membership')).toHaveLength(0);
  });

  it('moves a plain student to another venue the admin runs', async () => {
    open(
      [
        [101, 'location_admin'],
        [103, 'location_admin'],
      ],
      { move_member: () => ({}) },
    );
    await screen.findByText('Peixe');
    fireEvent.press(card('p1').getByText('Change location'));
    screen.getByText('Choose the location Peixe goes to. They leave Los Ángeles.');
    expect(screen.getByRole('button', { name: 'Choose a location' })).toBeDisabled();
    fireEvent.press(screen.getByRole('radio', { name: 'São Paulo' }));
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Move to São Paulo' })),
    );
    expect(calls('move_member')[0][1]).toEqual({
      p_profile: 'p1',
      p_sede_id: 101,
      p_to_sede_id: 103,
    });
    screen.getByText('Done. Peixe is now in São Paulo.');
    expect(
      screen.queryByText('Choose the location Peixe goes to. They leave Los Ángeles.'),
    ).toBeNull();
  });
});

describe('the add card', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const besouro: PersonMatch = { ...teacher, in_sede: true, roles: ['student', 'instructor'] };

  async function find(text: string) {
    fireEvent.press(screen.getByRole('button', { name: 'Add to Los Ángeles' }));
    fireEvent.changeText(screen.getByLabelText('Apelido or email'), text);
    await act(async () => jest.advanceTimersByTime(250));
  }

  it('refuses a role the person already has, until another role is chosen', async () => {
    open([[101, 'location_admin']], { search_people: () => [besouro], add_member: () => ({}) });
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Instructor' }));
    await find('bes');
    fireEvent.press(screen.getByRole('button', { name: 'Monitor Besouro' }));
    screen.getByText('Monitor Besouro is already Instructor at this location.');
    expect(screen.getByRole('button', { name: 'Add' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Location admin' }));
    expect(screen.queryByText(/is already/)).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add' })));
    expect(calls('add_member')[0][1]).toEqual({
      p_profile: 'p2',
      p_role: 'location_admin',
      p_sede_id: 101,
    });
    screen.getByText('Done. Monitor Besouro is now in Los Ángeles.');
    expect(calls('location_members')).toHaveLength(2);
  });

  it('invites an address nobody has, in lower case', async () => {
    open([[101, 'location_admin']], {
      search_people: () => [],
      email_has_account: () => false,
      grant_role: () => ({}),
    });
    await act(async () => {});
    await find('Nueva@Example.org');
    expect(calls('email_has_account')[0][1]).toEqual({
      p_sede_id: 101,
      p_email: 'nueva@example.org',
    });
    fireEvent.press(screen.getByText('Invite nueva@example.org'));
    screen.getByText(
      'If the person has no account yet, they are invited and their profile waits for them.',
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add' })));
    expect(calls('grant_role')[0][1]).toEqual({
      p_email: 'nueva@example.org',
      p_role: 'student',
      p_sede_id: 101,
    });
  });
});
