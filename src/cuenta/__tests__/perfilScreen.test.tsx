/**
 * The profile editor against a stand-in backend: what it sends, the suggested name, the
 * venue that follows a save, and the age refusal that deletes the new account.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { Profile } from '@/backend/access';
import { supabase } from '@/backend/client';
import { setMySede } from '@/avisos/mySede';
import { syncDeviceSede } from '@/avisos/push';
import { storageKeys } from '@/storage/keys';
import { startOffline } from '@/test/startOffline';
import { contentKeys } from '@/website/contentKeys';

import { PerfilScreen } from '../PerfilScreen';

jest.mock('@/backend/client', () => ({
  supabase: { rpc: jest.fn(), functions: { invoke: jest.fn() } },
}));
jest.mock('@/backend/configured', () => ({ supabaseConfigured: true }));
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn() },
}));
jest.mock('@/avisos/mySede', () => ({ setMySede: jest.fn(() => Promise.resolve()) }));
jest.mock('@/avisos/push', () => ({ syncDeviceSede: jest.fn(() => Promise.resolve()) }));
const mockAuth = {
  session: { user: { id: 'u1', email: 'nuevo@example.org' } } as unknown,
  access: { profile: null as Profile | null, roles: [], staff: null, membership: null },
  loading: false,
  refresh: jest.fn(() => Promise.resolve()),
  signOut: jest.fn(() => Promise.resolve()),
  /** The fresh read the editor waits for: the access record, or null when unreadable. */
  readAccess: jest.fn(async (): Promise<unknown> => mockAuth.access),
};
jest.mock('@/backend/session', () => ({ useAuth: () => mockAuth }));
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  Redirect: ({ href }: { href: string }) => {
    mockRouter.replace(`redirect:${href}`);
    return null;
  },
}));

const rpc = supabase.rpc as unknown as jest.Mock;
const invoke = supabase.functions.invoke as unknown as jest.Mock;

const profile = (fields: Partial<Profile> = {}): Profile => ({
  apelido: 'Gato',
  legal_name: null,
  date_of_birth: '1985-11-20',
  phone: null,
  corda: null,
  sex: null,
  home_sede_id: 101,
  complete: true,
  demo: false,
  ...fields,
});

async function open(fields?: Partial<Profile>) {
  mockAuth.access.profile = profile(fields);
  const client = new QueryClient({
    defaultOptions: { queries: { staleTime: Infinity, gcTime: Infinity, retry: false } },
  });
  client.setQueryData(contentKeys.sedes, [
    { id: 101, slug: 'la', name: 'Los Ángeles', excerpt: '', gallery: [], meta: {}, link: '' },
  ]);
  render(
    <QueryClientProvider client={client}>
      <PerfilScreen />
    </QueryClientProvider>,
  );
  await act(async () => {});
}

const save = () => act(async () => fireEvent.press(screen.getByTestId('perfil-save')));

beforeEach(async () => {
  await startOffline('en');
  jest.clearAllMocks();
  mockAuth.readAccess.mockImplementation(async () => mockAuth.access);
  rpc.mockResolvedValue({ data: {}, error: null });
  invoke.mockResolvedValue({ data: { deleted: true }, error: null });
});

describe('the profile it edits', () => {
  it('opens only once read: a failed read shows the load error and no form, Retry reads again', async () => {
    mockAuth.readAccess.mockResolvedValueOnce(null);
    await open({ legal_name: 'Ana Souza' });
    screen.getByText('Could not load. Check your connection.');
    expect(screen.queryByTestId('perfil-save')).toBeNull();
    expect(screen.queryByTestId('perfil-apelido')).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('Retry')));
    expect(mockAuth.readAccess).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('perfil-legal-name').props.value).toBe('Ana Souza');
  });

  it('takes the fresh read, not the record the session held when it opened', async () => {
    mockAuth.readAccess.mockImplementationOnce(async () => ({
      ...mockAuth.access,
      profile: profile({ apelido: 'Gato Preto', phone: '+52 55 1234 5678' }),
    }));
    await open();
    expect(screen.getByTestId('perfil-apelido').props.value).toBe('Gato Preto');
    expect(screen.getByTestId('perfil-phone').props.value).toBe('+52 55 1234 5678');
  });

  it('saved untouched, sends every field as it was read', async () => {
    await open({
      legal_name: 'Ana Souza',
      phone: '+52 55 1234 5678',
      corda: 10,
      sex: 'f',
      date_of_birth: '1990-02-28',
    });
    await save();
    expect(rpc).toHaveBeenCalledWith('update_my_profile', {
      p_apelido: 'Gato',
      p_legal_name: 'Ana Souza',
      p_date_of_birth: '1990-02-28',
      p_phone: '+52 55 1234 5678',
      p_home_sede_id: 101,
      p_locale: 'en',
      p_corda: 10,
      p_sex: 'f',
    });
  });
});

it('saves with "No location": the home venue becomes none and the backend hears of it', async () => {
  await open();
  fireEvent.press(screen.getByLabelText('No location'));
  await save();
  expect(rpc).toHaveBeenCalledWith(
    'update_my_profile',
    expect.objectContaining({ p_apelido: 'Gato', p_home_sede_id: null, p_locale: 'en' }),
  );
  expect(setMySede).toHaveBeenCalledWith(null);
  expect(syncDeviceSede).toHaveBeenCalled();
  expect(mockAuth.refresh).toHaveBeenCalled();
  expect(mockRouter.back).toHaveBeenCalled();
});

describe('the name left by Google or Apple', () => {
  it('fills an empty legal name and is forgotten after a save', async () => {
    await AsyncStorage.setItem(storageKeys.suggestedName, 'Daniel Herrera');
    await open();
    expect(screen.getByTestId('perfil-legal-name').props.value).toBe('Daniel Herrera');
    await save();
    expect(await AsyncStorage.getItem(storageKeys.suggestedName)).toBe(null);
  });

  it('is ignored when the profile has a legal name', async () => {
    await AsyncStorage.setItem(storageKeys.suggestedName, 'Daniel Herrera');
    await open({ legal_name: 'Dani H.' });
    expect(screen.getByTestId('perfil-legal-name').props.value).toBe('Dani H.');
  });
});

it('a titled cord asks for the sex before saving, and shows the title it gives', async () => {
  await open({ corda: 10 });
  screen.getByText('Sex *');
  expect(screen.getByTestId('perfil-save').props.accessibilityState.disabled).toBe(true);
  screen.getByText('Choose your sex so your title is shown before your apelido.');
  fireEvent.press(screen.getByLabelText('Male'));
  screen.getByText('Your title is shown before your apelido: Professor Gato.');
  expect(screen.getByTestId('perfil-save').props.accessibilityState.disabled).toBe(false);
  // pressing the active chip clears the choice again
  fireEvent.press(screen.getByLabelText('Male'));
  expect(screen.getByTestId('perfil-save').props.accessibilityState.disabled).toBe(true);
});

it.each([
  ['a demo account', 'Demo account: changes are not saved', 'Demo account: changes are not saved.'],
  ['any other refusal', 'connection reset', 'Could not save. Check your connection and try again.'],
])('%s keeps the form and shows one text', async (_case, message, shown) => {
  await open();
  rpc.mockResolvedValue({ data: null, error: { message } });
  fireEvent.changeText(screen.getByTestId('perfil-apelido'), 'Gatito');
  await save();
  screen.getByText(shown);
  expect(screen.getByTestId('perfil-apelido').props.value).toBe('Gatito');
  expect(invoke).not.toHaveBeenCalled();
  expect(mockRouter.back).not.toHaveBeenCalled();
});

it('the age refusal deletes the account, signs out and goes home with the alert', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // the deletion failing does not keep the session
  invoke.mockResolvedValue({ data: null, error: new Error('unreachable') });
  await open({ date_of_birth: '2020-01-01', complete: false });
  rpc.mockResolvedValue({
    data: null,
    error: { message: 'under_13: own accounts start at age 13' },
  });
  await save();
  expect(invoke).toHaveBeenCalledWith('delete-account', undefined);
  expect(mockAuth.signOut).toHaveBeenCalled();
  expect(alert.mock.calls[0].slice(0, 2)).toEqual([
    'Account not created',
    'Own accounts start at age 13. We kept no data. Soon a responsible adult will be able to create your profile.',
  ]);
  expect(mockRouter.replace).toHaveBeenCalledWith('/');
  expect(screen.queryByText('Could not save. Check your connection and try again.')).toBeNull();
});
