import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

let mockUnread = 0;
let mockListeners: (() => void)[] = [];
const mockSyncBadge = jest.fn();
let mockConfigured = false;

jest.mock('@/shell/plugins', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  return {
    useUnreadCount: () =>
      useSyncExternalStore(
        (listener: () => void) => {
          mockListeners.push(listener);
          return () => {
            mockListeners = mockListeners.filter((l) => l !== listener);
          };
        },
        () => mockUnread,
      ),
  };
});
jest.mock('@/avisos/push', () => ({
  syncBadge: (count: number) => mockSyncBadge(count),
}));

jest.mock('@/backend/configured', () => ({
  get supabaseConfigured() {
    return mockConfigured;
  },
}));

// eslint-disable-next-line import/first
import TabsLayout from '@/app/(tabs)/_layout';

const page = (name: string) =>
  function Page() {
    return <Text>{name}</Text>;
  };

function renderTabs() {
  return renderRouter(
    {
      '(tabs)/_layout': TabsLayout,
      '(tabs)/index': page('home'),
      '(tabs)/sedes/index': page('sedes'),
      '(tabs)/eventos/index': page('eventos'),
      '(tabs)/avisos/index': page('avisos'),
      '(tabs)/mas/index': page('mas'),
    },
    { initialUrl: '/' },
  );
}

function setUnread(count: number) {
  act(() => {
    mockUnread = count;
    for (const listener of mockListeners) listener();
  });
}

describe('tab bar', () => {
  beforeEach(() => {
    mockUnread = 0;
    mockSyncBadge.mockClear();
  });

  it('offers four tabs without a backend', async () => {
    mockConfigured = false;
    renderTabs();
    await screen.findByText('home');
    expect(screen.getAllByRole('tab')).toHaveLength(4);
    expect(screen.getByText('Locations')).toBeTruthy();
    expect(screen.queryByText('News')).toBeNull();
  });

  it('shows the unread count as badge and label, and clears both at 0', async () => {
    mockConfigured = true;
    renderTabs();
    await screen.findByText('home');
    expect(screen.getAllByRole('tab')).toHaveLength(5);
    expect(mockSyncBadge).toHaveBeenLastCalledWith(0);

    setUnread(3);
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByLabelText('News, 3 unread announcements')).toBeTruthy();
    expect(mockSyncBadge).toHaveBeenLastCalledWith(3);

    setUnread(1);
    expect(screen.getByLabelText('News, 1 unread announcement')).toBeTruthy();

    setUnread(0);
    expect(screen.queryByText('1')).toBeNull();
    expect(screen.getByLabelText('News')).toBeTruthy();
    expect(mockSyncBadge).toHaveBeenLastCalledWith(0);
  });
});
