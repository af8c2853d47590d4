/**
 * The data screen and the hub's deletion against a stand-in backend: the export handed to
 * the share sheet, and what each answer of `delete-account` leads to.
 */
import { FunctionsHttpError } from '@supabase/supabase-js';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Share } from 'react-native';

import { AdminScreen } from '@/admin/AdminScreen';
import { supabase } from '@/backend/client';
import { startOffline } from '@/test/startOffline';

import { DatosScreen } from '../DatosScreen';
import { access } from '@/test/people';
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

let alert: jest.SpyInstance;
beforeEach(async () => {
  await startOffline('en');
  jest.clearAllMocks();
  asCoruja();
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
    rpc.mockResolvedValue({ data: copy, error: null });
    render(<DatosScreen />);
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
    rpc.mockResolvedValue(reply);
    render(<DatosScreen />);
    await press('Export my data');
    expect(lastDialog()).toEqual(['A copy of my data', 'The copy could not be prepared.']);
    expect(share).not.toHaveBeenCalled();
  });
});

describe('deleting the account from the data screen', () => {
  it('asks first, then deletes, signs out and goes home', async () => {
    invoke.mockResolvedValue({ data: { deleted: true }, error: null });
    render(<DatosScreen />);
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
    render(<DatosScreen />);
    await press('Delete my account');
    await answer('Confirm');
    expect(lastDialog()).toEqual(['Delete my account', shown]);
    expect(testSession.current.signOut).not.toHaveBeenCalled();
  });

  it('a demo account never reaches the service', async () => {
    asCoruja(true);
    render(<DatosScreen />);
    await press('Delete my account');
    await answer('Confirm');
    expect(lastDialog()).toEqual(['Delete my account', 'Demo account: changes are not saved.']);
    expect(invoke).not.toHaveBeenCalled();
  });
});

describe('deleting the account from the hub', () => {
  it('"Cancel" calls nothing', async () => {
    render(<AdminScreen />);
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
    render(<AdminScreen />);
    await press('Delete my account');
    await answer('Confirm');
    expect(lastDialog()).toEqual(['Delete my account', 'Demo account: changes are not saved.']);
    expect(invoke).not.toHaveBeenCalled();
    expect(testSession.current.signOut).not.toHaveBeenCalled();
  });

  it('after the deletion it signs out', async () => {
    invoke.mockResolvedValue({ data: { deleted: true }, error: null });
    render(<AdminScreen />);
    await press('Delete my account');
    await answer('Confirm');
    expect(testSession.current.signOut).toHaveBeenCalled();
  });
});
