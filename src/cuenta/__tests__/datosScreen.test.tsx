/**
 * The data screen and the hub's deletion against a stand-in backend: the export handed to
 * the share sheet, what each answer of `delete-account` leads to, and the children that the
 * confirmation says go with the account.
 */
import { FunctionsHttpError } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Alert, Share } from 'react-native';

import { AdminScreen } from '@/admin/AdminScreen';
import { supabase } from '@/backend/client';
import { familyKeys } from '@/familia/familyKeys';
import type { Dependent } from '@/familia/records';
import { renderWithCache } from '@/test/queryCache';
import { startOffline } from '@/test/startOffline';

import { DatosScreen } from '../DatosScreen';
import { access, dependent } from '@/test/people';
import { mockRouter } from '@/test/router';
import { authSession, setSession, signedIn, testSession } from '@/test/session';

jest.mock('@/backend/client', () => ({
  supabase: { rpc: jest.fn(), functions: { invoke: jest.fn() } },
}));
jest.mock('@/backend/configured', () => ({ supabaseConfigured: true }));
jest.mock('@/backend/session', () => jest.requireActual('@/test/session').sessionModule);

/** Coruja, on the staff list, signed in; a demo account when `demo`. */
const asCoruja = (demo = false) =>
  setSession(
    signedIn(access({ staff: { role: 'staff', demo } }), {
      session: authSession('u1', 'coruja@example.org'),
    }),
  );
jest.mock('expo-router', () => jest.requireActual('@/test/router').routerModule);

const rpc = supabase.rpc as unknown as jest.Mock;
const invoke = supabase.functions.invoke as unknown as jest.Mock;

/** A failure reply of an edge function whose JSON body carries `error`. */
function refusal(message: string) {
  return {
    data: null,
    error: new FunctionsHttpError(
      new Response(JSON.stringify({ error: message }), { status: 409 }),
    ),
  };
}

type Reply = { data: unknown; error: { message: string } | null };
/** What each procedure answers: the export as a test sets it, the family by `family`. */
let exportReply: Reply;
let family: Reply;

/** The screen over a query cache, as the app draws it, once the family has been read. */
async function render(element: ReactElement) {
  const { client } = renderWithCache(element);
  await waitFor(() =>
    expect(client.getQueryState(familyKeys.mine('u1'))?.status).toMatch(/success|error/),
  );
}

let alert: jest.SpyInstance;
beforeEach(async () => {
  await startOffline('en');
  jest.clearAllMocks();
  asCoruja();
  exportReply = { data: null, error: { message: 'not asked for' } };
  family = { data: [], error: null };
  rpc.mockImplementation(async (name: string) => (name === 'my_family' ? family : exportReply));
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));
/** Presses a button of the last system dialog. */
const answer = (text: string) =>
  act(async () => {
    const buttons = (alert.mock.calls.at(-1)?.[2] ?? []) as {
      text: string;
      onPress?: () => void;
    }[];
    buttons.find((b) => b.text === text)?.onPress?.();
  });
const lastDialog = () => alert.mock.calls.at(-1)?.slice(0, 2);

describe('the export', () => {
  it('hands the document to the share sheet as JSON indented by two spaces', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'dismissedAction' });
    const copy = { profile: { apelido: 'Coruja' }, roles: [], devices: [] };
    exportReply = { data: copy, error: null };
    await render(<DatosScreen />);
    await press('Export my data');
    expect(rpc).toHaveBeenCalledWith('export_my_data');
    expect(share).toHaveBeenCalledWith({
      title: 'mivra-capoeira-mis-datos.json',
      message: JSON.stringify(copy, null, 2),
    });
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['an answer of null', { data: null, error: null }],
    ['a service error', { data: null, error: { message: 'permission denied' } }],
  ])('%s is told as an error', async (_case, reply) => {
    const share = jest.spyOn(Share, 'share');
    exportReply = reply;
    await render(<DatosScreen />);
    await press('Export my data');
    expect(lastDialog()).toEqual(['A copy of my data', 'The copy could not be prepared.']);
    expect(share).not.toHaveBeenCalled();
  });
});

describe('deleting the account from the data screen', () => {
  it('asks first, then deletes, signs out and goes home', async () => {
    invoke.mockResolvedValue({ data: { deleted: true }, error: null });
    await render(<DatosScreen />);
    await press('Delete my account');
    expect(lastDialog()).toEqual([
      'Delete my account',
      'Your account will be deleted and this cannot be undone. Continue?',
    ]);
    await answer('Confirm');
    expect(invoke).toHaveBeenCalledWith('delete-account', undefined);
    expect(testSession.current.signOut).toHaveBeenCalled();
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
  });

  it.each([
    [
      'the last administrator, in capitals',
      'LAST ADMINISTRATOR: the group must keep at least one group admin (last_org_admin)',
      "You are the group's only administrator. Name another one before deleting your account.",
    ],
    [
      'a demo account refused by the backend',
      'demo account',
      'Demo account: changes are not saved.',
    ],
    ['any other failure', 'boom', expect.stringContaining('The account could not be deleted.')],
  ])('%s keeps the session and says why', async (_case, message, shown) => {
    invoke.mockResolvedValue(refusal(message));
    await render(<DatosScreen />);
    await press('Delete my account');
    await answer('Confirm');
    expect(lastDialog()).toEqual(['Delete my account', shown]);
    expect(testSession.current.signOut).not.toHaveBeenCalled();
  });

  it('a demo account never reaches the service', async () => {
    asCoruja(true);
    await render(<DatosScreen />);
    await press('Delete my account');
    await answer('Confirm');
    expect(lastDialog()).toEqual(['Delete my account', 'Demo account: changes are not saved.']);
    expect(invoke).not.toHaveBeenCalled();
  });
});

describe('the children an account deletion erases', () => {
  const question = 'Your account will be deleted and this cannot be undone. Continue?';
  const children = (...list: Dependent[]): Reply => ({ data: list, error: null });

  it.each([
    ['no child', children(), question],
    ['a child with another guardian', children(dependent('Lucas', ['Ana Lucía Duarte'])), question],
    [
      'one child of theirs alone, beside one shared',
      children(dependent('Lucas'), dependent('Maré', ['Ana Lucía Duarte'])),
      `${question}\n\nLucas's profile will be erased with it: you are the only guardian.`,
    ],
    [
      'two children of theirs alone',
      children(dependent('Lucas'), dependent('Maré')),
      `${question}\n\nThe profiles of Lucas, Maré will be erased with it: you are their only guardian.`,
    ],
    [
      'a family that could not be read',
      { data: null, error: { message: 'offline' } },
      `${question}\n\nThe profiles of children for whom you are the only guardian will be erased with it.`,
    ],
  ])('with %s, the confirmation says so', async (_case, reply, message) => {
    family = reply;
    await render(<DatosScreen />);
    await press('Delete my account');
    expect(lastDialog()).toEqual(['Delete my account', message]);
  });

  it('the hub names them too', async () => {
    family = children(dependent('Lucas'));
    await render(<AdminScreen />);
    await press('Delete my account');
    expect(lastDialog()?.[1]).toContain("Lucas's profile will be erased with it");
  });
});

describe('deleting the account from the hub', () => {
  it('"Cancel" calls nothing', async () => {
    await render(<AdminScreen />);
    await press('Delete my account');
    expect(lastDialog()).toEqual([
      'Delete my account',
      'Your account and staff access will be deleted. Continue?',
    ]);
    await answer('Cancel');
    expect(invoke).not.toHaveBeenCalled();
    expect(testSession.current.signOut).not.toHaveBeenCalled();
  });

  it('a demo account sees the demo dialog and stays signed in', async () => {
    asCoruja(true);
    await render(<AdminScreen />);
    await press('Delete my account');
    await answer('Confirm');
    expect(lastDialog()).toEqual(['Delete my account', 'Demo account: changes are not saved.']);
    expect(invoke).not.toHaveBeenCalled();
    expect(testSession.current.signOut).not.toHaveBeenCalled();
  });

  it('after the deletion it signs out', async () => {
    invoke.mockResolvedValue({ data: { deleted: true }, error: null });
    await render(<AdminScreen />);
    await press('Delete my account');
    await answer('Confirm');
    expect(testSession.current.signOut).toHaveBeenCalled();
  });
});
