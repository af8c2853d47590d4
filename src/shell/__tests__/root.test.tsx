import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { useQuery } from '@tanstack/react-query';
import * as Notifications from 'expo-notifications';
import { Text } from 'react-native';

import * as Linking from 'expo-linking';

let mockI18n: () => Promise<unknown> = () => Promise.resolve();
let mockSede: () => Promise<unknown> = () => Promise.resolve(null);
const mockRegisterPush = jest.fn(() => new Promise<boolean>(() => undefined));
const mockSessionFromUrl = jest.fn(async (url: string) => url === 'mivracapoeira://auth?code=good');

jest.mock('@/i18n', () => ({
  ...jest.requireActual<object>('@/i18n'),
  initI18n: () => mockI18n(),
}));
jest.mock('@/avisos/mySede', () => ({
  ...jest.requireActual<object>('@/avisos/mySede'),
  loadMySede: () => mockSede(),
}));
jest.mock('@/avisos/push', () => ({
  ...jest.requireActual<object>('@/avisos/push'),
  registerPushToken: () => mockRegisterPush(),
}));
jest.mock('@/backend/sessionFromUrl', () => ({
  sessionFromUrl: (url: string) => mockSessionFromUrl(url),
}));

// eslint-disable-next-line import/first
import RootLayout, { ErrorBoundary } from '@/app/_layout';
// eslint-disable-next-line import/first
import NotFound from '@/app/+not-found';
// eslint-disable-next-line import/first
import { persister, queryClient } from '@/shell/appCache';
// eslint-disable-next-line import/first
import { fetchesDone } from '@/test/fetchesDone';

// The app's own cache retries the website's lists it could not load at start-up, and keeps
// its entries for 30 days, on timers that would outlive the suite.
afterAll(async () => {
  await fetchesDone(queryClient);
  queryClient.clear();
  await persister.flush();
});

const root = { default: RootLayout, ErrorBoundary };

function Home() {
  return <Text>home screen</Text>;
}

function Account() {
  return <Text>account</Text>;
}

let fetches = 0;

function NoticeList() {
  const { data } = useQuery({
    queryKey: ['announcements', 'list', 'all'],
    queryFn: () => Promise.resolve(++fetches),
  });
  return <Text>{`fetched ${data ?? 0}`}</Text>;
}

describe('root layout', () => {
  beforeEach(() => {
    mockI18n = () => Promise.resolve();
    mockSede = () => Promise.resolve(null);
    mockRegisterPush.mockClear();
    mockSessionFromUrl.mockClear();
  });

  it('shows the tree once the tasks are done, without waiting for the push registration', async () => {
    renderRouter({ _layout: RootLayout, index: Home });
    expect(await screen.findByText('home screen')).toBeTruthy();
    expect(mockRegisterPush).toHaveBeenCalledTimes(1);
  });

  it('still shows the tree when a start-up task fails and another never ends', async () => {
    mockI18n = () => new Promise(() => undefined);
    mockSede = () => Promise.reject(new Error('storage unreadable'));
    renderRouter({ _layout: RootLayout, index: Home });
    expect(await screen.findByText('home screen')).toBeTruthy();
  });

  it('holds the tree back while a task is still running', async () => {
    mockSede = () => new Promise(() => undefined);
    renderRouter({ _layout: RootLayout, index: Home });
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.queryByText('home screen')).toBeNull();
  });

  it('refetches the notice queries when a notification arrives while the app is open', async () => {
    const received = jest.mocked(Notifications.addNotificationReceivedListener);
    renderRouter({ _layout: RootLayout, index: NoticeList });
    await screen.findByText('fetched 1');
    const listener = received.mock.calls[received.mock.calls.length - 1][0];
    act(() => listener({} as Notifications.Notification));
    expect(await screen.findByText('fetched 2')).toBeTruthy();
  });

  it.each([
    ['a sign-in return link opens the account screen', 'mivracapoeira://auth?code=good', 'account'],
    ['another link leaves the screen alone', 'mivracapoeira://sedes/oaxaca', 'home screen'],
  ])('%s', async (_case, link, shown) => {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(link);
    renderRouter({ _layout: RootLayout, index: Home, 'cuenta/index': Account });
    await waitFor(() => expect(mockSessionFromUrl).toHaveBeenCalledWith(link));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('shows its own not-found screen for an address no route serves, with the way home', async () => {
    renderRouter({ _layout: root, index: Home, '+not-found': NotFound }, { initialUrl: '/nada' });
    expect(
      await screen.findByText('This address does not lead to any screen of the app.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Go to the home screen'));
    expect(await screen.findByText('home screen')).toBeTruthy();
  });

  it('shows the crash screen instead of a blank page, and its retry draws the app again', async () => {
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('render failed');
      return <Text>home screen</Text>;
    }
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      renderRouter({ _layout: root, index: Fragile });
      expect(await screen.findByText('Something went wrong')).toBeTruthy();
      broken = false;
      fireEvent.press(screen.getByLabelText('Retry'));
      expect(await screen.findByText('home screen')).toBeTruthy();
    } finally {
      consoleError.mockRestore();
    }
  });
});
