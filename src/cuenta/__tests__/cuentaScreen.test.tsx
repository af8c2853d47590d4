/** The account screen for a few kinds of person (the rules themselves: accountView.test). */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AccessRecord, Profile } from '@/backend/access';
import { startOffline } from '@/test/startOffline';
import { contentKeys } from '@/website/contentKeys';

import { CuentaScreen } from '../CuentaScreen';
import { mockRouter, resetRouter } from '@/test/router';
import { access as accessRecord, profile as personProfile } from '@/test/people';
import { authSession, setSession, signedIn } from '@/test/session';

jest.mock('@/backend/client', () => ({ supabase: { rpc: jest.fn(() => new Promise(() => {})) } }));
jest.mock('@/backend/configured', () => ({ supabaseConfigured: true }));
jest.mock('@/backend/session', () => jest.requireActual('@/test/session').sessionModule);
jest.mock('expo-router', () => jest.requireActual('@/test/router').routerModule);

/** A profile with only the fields given filled in. */
const profile = (fields: Partial<Profile>): Profile =>
  personProfile({ apelido: null, legal_name: null, complete: false, ...fields });

let client: QueryClient;
async function open(fields: Partial<AccessRecord>) {
  setSession(signedIn(accessRecord(fields), { session: authSession('u1', 'nuevo@example.org') }));
  client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  client.setQueryData(contentKeys.sedes, [
    {
      id: 107,
      slug: 'cdmx',
      name: 'Ciudad de México',
      excerpt: '',
      gallery: [],
      meta: {},
      link: '',
    },
  ]);
  render(
    <QueryClientProvider client={client}>
      <CuentaScreen />
    </QueryClientProvider>,
  );
  await act(async () => {});
}

beforeEach(() => {
  resetRouter();
  return startOffline('en');
});
afterEach(() => client.clear());

it('a new account: the e-mail twice, the way to complete the profile, no membership', async () => {
  await open({ profile: profile({}) });
  expect(screen.getAllByText('nuevo@example.org')).toHaveLength(2);
  // the heading is set in capitals, but an address is shown as it is written
  expect(StyleSheet.flatten(screen.getByTestId('account-heading').props.style)).toMatchObject({
    textTransform: 'none',
  });
  screen.getByText('Your apelido and date of birth are missing.');
  fireEvent.press(screen.getByLabelText('Complete your profile'));
  expect(mockRouter.push).toHaveBeenCalledWith('/cuenta/perfil');
  expect(screen.queryByText("This month's membership")).toBeNull();
  expect(screen.queryByLabelText('Administration')).toBeNull();
});

it('a complete member: apelido with title, cord, venue and role tags, membership, Administration', async () => {
  await open({
    profile: profile({ apelido: 'Coruja', corda: 7, sex: 'f', home_sede_id: 107, complete: true }),
    roles: [{ role: 'instructor', sede_id: 105, location: 'Querétaro Centro' }],
    membership: { status: 'unpaid' },
  });
  screen.getByText('Graduada Coruja');
  screen.getByText('Current corda: Verde');
  screen.getByText('Ciudad de México');
  screen.getByText('Instructor · Querétaro Centro');
  screen.getByText('Unpaid');
  expect(screen.queryByText('Complete your profile')).toBeNull();
  fireEvent.press(screen.getByLabelText('Administration'));
  expect(mockRouter.push).toHaveBeenCalledWith('/mas/admin');
});
