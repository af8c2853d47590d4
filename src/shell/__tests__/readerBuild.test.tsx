/**
 * A build without a backend: the root, its start-up and the tab bar run with no member
 * features at all. Each member module the shell could reach fails as soon as it is loaded,
 * so a module that still imports one of them fails here (and would carry it into the web
 * reader's first download).
 */
import { screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

jest.mock('@/shell/memberGate', () => ({ member: null, backendConfigured: () => false }));

jest.mock('@/shell/member', () => {
  throw new Error('the member features loaded in a build without a backend');
});
jest.mock('@/backend/configured', () => {
  throw new Error('the backend setting loaded in a build without a backend');
});
jest.mock('@/backend/lazyClient', () => {
  throw new Error('the backend client loaded in a build without a backend');
});
jest.mock('@/backend/session', () => {
  throw new Error('the session loaded in a build without a backend');
});
jest.mock('@/backend/sessionFromUrl', () => {
  throw new Error('the sign-in links loaded in a build without a backend');
});
jest.mock('@/avisos/mySede', () => {
  throw new Error('the home venue loaded in a build without a backend');
});
jest.mock('@/avisos/noticeKeys', () => {
  throw new Error('the notice keys loaded in a build without a backend');
});
jest.mock('@/avisos/push', () => {
  throw new Error('the push registration loaded in a build without a backend');
});
jest.mock('@/avisos/readState', () => {
  throw new Error('the read state loaded in a build without a backend');
});
jest.mock('@/asistencia/useMyAttendance', () => {
  throw new Error('the attendance loaded in a build without a backend');
});

// eslint-disable-next-line import/first
import RootLayout from '@/app/_layout';
// eslint-disable-next-line import/first
import TabsLayout from '@/app/(tabs)/_layout';
// eslint-disable-next-line import/first
import { persister, queryClient } from '@/shell/appCache';
// eslint-disable-next-line import/first
import { fetchesDone } from '@/test/fetchesDone';

afterAll(async () => {
  await fetchesDone(queryClient);
  queryClient.clear();
  await persister.flush();
});

const page = (name: string) =>
  function Page() {
    return <Text>{name}</Text>;
  };

describe('a build without a backend', () => {
  it('starts and shows four tabs, with no gate over them', async () => {
    renderRouter(
      {
        _layout: RootLayout,
        '(tabs)/_layout': TabsLayout,
        '(tabs)/index': page('home'),
        '(tabs)/sedes/index': page('sedes'),
        '(tabs)/eventos/index': page('eventos'),
        '(tabs)/avisos/index': page('avisos'),
        '(tabs)/mas/index': page('mas'),
      },
      { initialUrl: '/' },
    );
    expect(await screen.findByText('home')).toBeTruthy();
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    expect(screen.queryByText('News')).toBeNull();
  });
});
