import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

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

/** The opacity of the layer an icon is drawn in: the tab bar shows one of two per tab. */
function layerOpacity(node: ReactTestInstance): number | undefined {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    const opacity = StyleSheet.flatten(at.props.style)?.opacity;
    if (typeof opacity === 'number') return opacity;
  }
  return undefined;
}

/** The opacity of every drawn tab icon's layer. */
function drawnIconLayers(): (number | undefined)[] {
  const icons = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.type.startsWith('RNSVGSvgView'),
  );
  return icons.map(layerOpacity);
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

  it('draws each tab’s icon once, in the layer shown, also after another tab is chosen', async () => {
    mockConfigured = false;
    renderTabs();
    await screen.findByText('home');
    expect(drawnIconLayers()).toEqual([1, 1, 1, 1]);
    fireEvent.press(screen.getByRole('tab', { name: 'Locations' }));
    await screen.findByText('sedes');
    expect(drawnIconLayers()).toEqual([1, 1, 1, 1]);
  });

  it('shows the unread count as badge and label, and clears both at 0', async () => {
    mockConfigured = true;
    renderTabs();
    await screen.findByText('home');
    expect(screen.getAllByRole('tab')).toHaveLength(5);
    expect(mockSyncBadge).toHaveBeenLastCalledWith(0);

    setUnread(3);
    // drawn on the icon, and said only by the tab's label
    expect(screen.getAllByText('3', { includeHiddenElements: true }).length).toBeGreaterThan(0);
    expect(screen.queryByText('3')).toBeNull();
    expect(screen.getByLabelText('News, 3 unread announcements')).toBeTruthy();
    expect(mockSyncBadge).toHaveBeenLastCalledWith(3);

    setUnread(1);
    expect(screen.getByLabelText('News, 1 unread announcement')).toBeTruthy();

    setUnread(0);
    expect(screen.queryByText('1', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByLabelText('News')).toBeTruthy();
    expect(mockSyncBadge).toHaveBeenLastCalledWith(0);
  });
});
