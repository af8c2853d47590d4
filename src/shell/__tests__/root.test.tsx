import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { useQuery } from '@tanstack/react-query';
import * as Notifications from 'expo-notifications';
import { Text } from 'react-native';

const mockTasks: (() => Promise<unknown>)[] = [];

jest.mock('@/shell/plugins', () => ({
  get startupTasks() {
    return mockTasks;
  },
  backgroundTasks: [],
  sessionFromUrl: null,
  SessionProvider: null,
  Overlays: [],
  useUnreadCount: () => 0,
  syncBadge: null,
}));

// eslint-disable-next-line import/first
import RootLayout, { ErrorBoundary } from '@/app/_layout';
// eslint-disable-next-line import/first
import NotFound from '@/app/+not-found';

const root = { default: RootLayout, ErrorBoundary };

function Home() {
  return <Text>home screen</Text>;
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
    mockTasks.length = 0;
  });

  it('shows the tree once the tasks are done', async () => {
    mockTasks.push(() => Promise.resolve());
    renderRouter({ _layout: RootLayout, index: Home });
    expect(await screen.findByText('home screen')).toBeTruthy();
  });

  it('still shows the tree when a start-up task fails and another never ends', async () => {
    mockTasks.push(
      () => new Promise(() => undefined),
      () => Promise.reject(new Error('storage unreadable')),
    );
    renderRouter({ _layout: RootLayout, index: Home });
    await waitFor(() => expect(screen.getByText('home screen')).toBeTruthy());
  });

  it('holds the tree back while a task is still running', async () => {
    mockTasks.push(() => new Promise(() => undefined));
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
