import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { mockRouter } from '@/test/router';
import { QueryItem, type ListQuery } from '@/ui';

jest.mock('expo-router', () => jest.requireActual('@/test/router').routerModule);

const notFound = { text: 'Not on the list.', actionLabel: 'All of them', href: '/sedes' } as const;

function renderItem(query: Partial<ListQuery>, item: string | undefined) {
  const refetch = jest.fn();
  render(
    <QueryItem
      query={{ data: undefined, isLoading: false, isError: false, refetch, ...query }}
      item={item}
      notFound={notFound}
    >
      {(name) => <Text>{`item ${name}`}</Text>}
    </QueryItem>,
  );
  return refetch;
}

/** What the screen shows: the item, the spinner, the error, the offline line, not found. */
function shown() {
  return {
    item: screen.queryByText(/^item /) !== null,
    spinner: screen.queryByTestId('query-loading') !== null,
    error: screen.queryByText('Could not load. Check your connection.') !== null,
    offline: screen.queryByText('Offline. Showing the last saved copy.') !== null,
    notFound: screen.queryByText('Not on the list.') !== null,
  };
}

const none = { item: false, spinner: false, error: false, offline: false, notFound: false };

describe('QueryItem', () => {
  it.each([
    ['the first load', { isLoading: true }, undefined, { spinner: true }],
    ['a failed first load', { isError: true }, undefined, { error: true }],
    ['the item', { data: ['a'] }, 'a', { item: true }],
    [
      'the item from the saved copy',
      { data: ['a'], isError: true },
      'a',
      { item: true, offline: true },
    ],
    ['a list without the item', { data: ['a'] }, undefined, { notFound: true }],
    ['an empty list', { data: [] }, undefined, { notFound: true }],
    // The item may be new: a failed refresh asks for a retry rather than saying it is gone.
    [
      'a saved list without the item, refresh failed',
      { data: ['a'], isError: true },
      undefined,
      { error: true },
    ],
  ] as const)('shows %s', (_case, query, item, expected) => {
    renderItem(query, item);
    expect(shown()).toEqual({ ...none, ...expected });
  });

  it('leads back from not found, and retries a failed load', () => {
    renderItem({ data: [] }, undefined);
    fireEvent.press(screen.getByLabelText('All of them'));
    expect(mockRouter.navigate).toHaveBeenCalledWith('/sedes');
    screen.unmount();
    const refetch = renderItem({ isError: true }, undefined);
    fireEvent.press(screen.getByLabelText('Retry'));
    expect(refetch).toHaveBeenCalledTimes(1);
  });
});
