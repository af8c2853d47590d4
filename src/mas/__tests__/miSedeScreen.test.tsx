import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MiSedeScreen } from '@/mas';
import { setMySede } from '@/avisos/mySede';
import { syncDeviceSede } from '@/avisos/push';
import { renderWithCache, testQueryClient } from '@/test/queryCache';
import { sede } from '@/test/records';
import { startOffline } from '@/test/startOffline';

jest.mock('expo-router', () => ({
  useRouter: () => ({
    push: jest.fn(),
    back: jest.fn(),
    canGoBack: () => true,
    replace: jest.fn(),
  }),
}));
jest.mock('@/avisos/push', () => ({ syncDeviceSede: jest.fn(async () => undefined) }));

const sedes = [
  sede(4, { slug: 'qro', name: 'Querétaro Centro' }),
  sede(9, { slug: 'cdmx', name: 'CDMX' }),
  sede(2, { slug: 'la', name: 'LA' }),
];
const NONE = 'No location';

beforeAll(() => startOffline('en'));

beforeEach(() => jest.clearAllMocks());

/**
 * The cards' texts in order; the chosen one carries the mark, and its spoken name says it is
 * chosen ("✓" alone means the mark shows but is not heard, "(chosen)" the other way round).
 */
function cards(): string[] {
  return screen.getAllByTestId('mi-sede-choice').map((card) => {
    const spoken = String(card.props.accessibilityLabel);
    const name = spoken.replace(/, chosen$/, '');
    const marked = screen.queryByText(`${name}  ✓`) !== null;
    const heard = spoken !== name;
    return marked && heard
      ? `${name} ✓`
      : marked
        ? `${name} ✓ alone`
        : heard
          ? `${name} (chosen)`
          : name;
  });
}

// The home venue is one value for the whole process: this block runs first, before any choice.
describe('on an install where nobody chose yet', () => {
  it('lists the venues in order, then "No location", and marks none of them', () => {
    renderWithCache(<MiSedeScreen />, { sedes });
    screen.getByText(
      "You will get your location's announcements and the ones the school sends to everyone.",
    );
    expect(cards()).toEqual(['Querétaro Centro', 'CDMX', 'LA', NONE]);
  });
});

describe('choosing the home venue', () => {
  it('while the list loads shows only the text and the spinner', () => {
    const never = testQueryClient();
    never.setQueryDefaults(['sedes'], { queryFn: () => new Promise(() => undefined) });
    renderWithCache(<MiSedeScreen />, never);
    screen.getByTestId('query-loading');
    expect(screen.queryAllByTestId('mi-sede-choice')).toHaveLength(0);
  });

  it('moves the mark at once, stores the choice, then reports it to the backend', async () => {
    await act(() => setMySede(4));
    renderWithCache(<MiSedeScreen />, { sedes });
    expect(cards()).toEqual(['Querétaro Centro ✓', 'CDMX', 'LA', NONE]);

    let written = false;
    jest.mocked(syncDeviceSede).mockImplementation(async () => {
      written = (await AsyncStorage.getItem('mv_sede')) === '9';
    });
    fireEvent.press(screen.getByLabelText('CDMX'));
    expect(cards()).toEqual(['Querétaro Centro', 'CDMX ✓', 'LA', NONE]);
    await act(async () => undefined);
    expect(syncDeviceSede).toHaveBeenCalledTimes(1);
    expect(written).toBe(true);
  });

  it('"No location" marks itself and stores none', async () => {
    await act(() => setMySede(2));
    renderWithCache(<MiSedeScreen />, { sedes });
    fireEvent.press(screen.getByLabelText(NONE));
    expect(cards()).toEqual(['Querétaro Centro', 'CDMX', 'LA', `${NONE} ✓`]);
    await act(async () => undefined);
    expect(await AsyncStorage.getItem('mv_sede')).toBe('none');
    expect(syncDeviceSede).toHaveBeenCalledTimes(1);
  });

  it('a home venue that is not in the list marks no card', async () => {
    await act(() => setMySede(77));
    renderWithCache(<MiSedeScreen />, { sedes });
    expect(cards()).toEqual(['Querétaro Centro', 'CDMX', 'LA', NONE]);
  });
});
