/*
 * Checks the dialog in which staff look for a person to add. The scope decides the field's label
 * and whether an unknown address may be invited; a choice leaves through onPick either as a found
 * person or as an e-mail. The search is passed in as a prop, so no RPC is needed, but its typing
 * pause remains and the tests run on fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { startOffline } from '@/test/startOffline';

import { PersonPicker } from '../PersonPicker';
import type { Search } from '../personSearch';
import type { PersonMatch } from '../records';

jest.mock('@/backend/client', () => ({ supabase: { rpc: jest.fn() } }));
jest.mock('@/backend/configured', () => ({ supabaseConfigured: true }));

/**
 * Already at the location, so the row is shown but cannot be picked. Corda 10 with 'm' gives
 * "Professor Gato".
 */
const here: PersonMatch = {
  profile_id: 'p1',
  apelido: 'Gato',
  corda: 10,
  title_form: 'm',
  home_sede: 'Los Ángeles',
  in_sede: true,
  roles: ['student', 'instructor'],
};
/**
 * Without a corda there is no title, so the row reads just "Gaivota".
 */
const elsewhere: PersonMatch = { profile_id: 'p2', apelido: 'Gaivota', in_sede: false, roles: [] };

beforeAll(() => startOffline('en'));
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The search mock gives the same answer to whatever is typed, so a test sets the outcome through
 * people and taken.
 */
function open(
  scope: 'org' | 'admin' | 'staff',
  people: PersonMatch[],
  visible = true,
  taken = false,
) {
  const search = jest.fn<ReturnType<Search>, Parameters<Search>>(async () => ({
    data: { people, taken },
    error: null,
  }));
  const onPick = jest.fn();
  // Shared by the first render and by rerender, so only the visibility changes between them.
  const props = {
    title: 'Find a person',
    onClose: jest.fn(),
    sedeId: 101,
    scope,
    caption: 'Add to Los Ángeles',
    onPick,
    search,
  };
  const view = render(<PersonPicker visible={visible} {...props} />);
  return {
    search,
    onPick,
    rerender: (shown: boolean) => view.rerender(<PersonPicker visible={shown} {...props} />),
  };
}

/**
 * Moves the clock by exactly the 250 ms pause; the async act then lets the search promise settle.
 * The label to pass depends on the scope.
 */
async function type(placeholder: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(placeholder), text);
  await act(async () => jest.advanceTimersByTime(250));
}

describe('PersonPicker', () => {
  it('for an instructor: apelido only, no invitation, a person already here is locked', async () => {
    const { onPick } = open('staff', [here, elsewhere]);
    screen.getByText(
      'Type at least two letters of the apelido. People who already have an account in the app appear.',
    );
    await type('Apelido', 'ga');
    screen.getByText('Professor Gato');
    screen.getByText('Amarelo · Los Ángeles');
    screen.getByText('At this location');
    screen.getByText('Instructor');
    expect(screen.getByRole('button', { name: 'Professor Gato' })).toBeDisabled();
    // The press lands on the text inside the disabled button and still must not reach onPick.
    fireEvent.press(screen.getByText('Professor Gato'));
    expect(onPick).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Gaivota'));
    expect(onPick).toHaveBeenCalledWith({ kind: 'person', person: elsewhere });
    await type('Apelido', 'nadie@example.org');
    expect(screen.queryByText(/^Invite/)).toBeNull();
  });

  it('for a venue admin: an unknown address is offered in lower case', async () => {
    const { onPick, search } = open('admin', []);
    await type('Apelido or email', 'Nadie@Example.ORG');
    // The search receives the text as typed, and the last argument allows the account question.
    // Lower case is applied only to the offered address.
    expect(search).toHaveBeenCalledWith(101, 'Nadie@Example.ORG', true);
    fireEvent.press(screen.getByText('Invite nadie@example.org'));
    expect(onPick).toHaveBeenCalledWith({ kind: 'email', email: 'nadie@example.org' });
  });

  it('for a venue admin: an address that has an account is no invitation', async () => {
    // The last argument marks the address as taken, so an empty result must explain itself instead
    // of offering an invitation.
    open('admin', [], true, true);
    await type('Apelido or email', 'gato@example.org');
    screen.getByText(
      'This email already has an account. Find the person by their apelido to add them.',
    );
    expect(screen.queryByText(/^Invite/)).toBeNull();
  });

  it('starts empty at each opening', async () => {
    const { rerender } = open('org', [elsewhere]);
    await type('Apelido, name or email', 'gai');
    screen.getByText('Gaivota');
    // The component stays mounted while hidden, so the old text and results would survive unless
    // it cleared them itself.
    rerender(false);
    rerender(true);
    expect(screen.getByLabelText('Apelido, name or email').props.value).toBe('');
    expect(screen.queryByText('Gaivota')).toBeNull();
  });
});
