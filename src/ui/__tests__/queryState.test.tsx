import { fireEvent, render, screen } from '@testing-library/react-native';

import { QueryState, queryStateKind } from '@/ui';

describe('QueryState', () => {
  it.each([
    [{ isLoading: true, isError: false, hasData: false }, 'loading'],
    [{ isLoading: true, isError: false, hasData: true }, 'none'],
    [{ isLoading: false, isError: true, hasData: false }, 'error'],
    [{ isLoading: true, isError: true, hasData: false }, 'loading'],
    [{ isLoading: false, isError: true, hasData: true }, 'offline'],
    [{ isLoading: false, isError: false, hasData: true }, 'none'],
  ])('%o → %s', (state, kind) => {
    expect(queryStateKind(state)).toBe(kind);
  });

  it('offers a retry that refetches when there is nothing to show', () => {
    const refetch = jest.fn();
    render(<QueryState isLoading={false} isError hasData={false} refetch={refetch} />);
    fireEvent.press(screen.getByRole('button'));
    expect(refetch).toHaveBeenCalledTimes(1);
  });

  it('shows only the offline line when cached data is present', () => {
    render(<QueryState isLoading={false} isError hasData refetch={jest.fn()} />);
    expect(screen.getByText('Offline. Showing the last saved copy.')).toBeTruthy();
    expect(screen.queryByText('Could not load. Check your connection.')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('query-loading')).toBeNull();
  });
});
