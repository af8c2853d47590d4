import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { EventoScreen, EventosScreen, excerptFacts } from '@/eventos';
import { colors } from '@/ui';
import { open } from '@/util/links';
import { REGISTRATIONS_KEY } from '@/website/registration';

import { clearCaches, evento, registrationInfo, renderWithCache } from './fixtures';
import { startOffline } from '@/test/startOffline';

const mockPush = jest.fn();
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    useRouter: () => ({
      push: mockPush,
      back: jest.fn(),
      canGoBack: () => true,
      replace: jest.fn(),
    }),
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
jest.mock('@/util/links', () => ({ open: jest.fn() }));

beforeAll(() => startOffline('en'));

afterEach(async () => {
  clearCaches();
  mockPush.mockReset();
  await AsyncStorage.removeItem(REGISTRATIONS_KEY);
});

type Element = ReturnType<typeof screen.getByText>;

/** The nearest enclosing host view of an element. */
function enclosingView(element: Element): Element {
  let node = element.parent;
  while (node && (node.type as unknown) !== 'View') node = node.parent;
  if (!node) throw new Error('no enclosing view');
  return node;
}

const chipColours = (label: string) => {
  const text = screen.getByText(label);
  return {
    label: StyleSheet.flatten(text.props.style).color,
    border: StyleSheet.flatten(enclosingView(text).props.style).borderColor,
  };
};

describe('status chip', () => {
  it.each([
    [
      'an upcoming event shows its translated status in green',
      false,
      'Inscripciones abiertas',
      'Registration open',
      colors.positive,
      colors.positiveFill,
    ],
    [
      'a past event shows "Past event" in grey',
      true,
      'Inscripciones abiertas',
      'Past event',
      colors.textMuted,
      colors.border,
    ],
    [
      'an untranslated status shows as written',
      false,
      'Solo invitados',
      'Solo invitados',
      colors.positive,
      colors.positiveFill,
    ],
  ])('%s', (_name, isPast, status, label, labelColour, border) => {
    renderWithCache(<EventosScreen />, [evento('e1', { isPast, meta: { mivra_status: status } })]);
    expect(chipColours(label)).toEqual({ label: labelColour, border });
  });

  it.each([false, true])('shows no chip without a status (past %s)', (isPast) => {
    renderWithCache(<EventosScreen />, [evento('e1', { isPast, meta: { mivra_status: '' } })]);
    expect(screen.queryByText('Past event')).toBeNull();
    expect(screen.queryByText('Registration open')).toBeNull();
  });
});

describe('event list', () => {
  it('lists the events in order, with an empty date block for an undated one, and opens one', () => {
    renderWithCache(<EventosScreen />, [
      evento('sin-fecha', { meta: { mivra_date: '', mivra_time: '' } }),
      evento('taller', { meta: { mivra_date: '2027-03-30' } }),
    ]);
    const blocks = screen.getAllByTestId('event-date-block');
    const texts = blocks.map((block) =>
      block.children.map((child) => (typeof child === 'string' ? child : child.props.children)),
    );
    expect(texts).toEqual([
      ['', ''],
      ['30', 'Mar'],
    ]);
    fireEvent.press(screen.getByLabelText('Evento taller'));
    expect(mockPush).toHaveBeenCalledWith('/eventos/taller');
  });

  it('leaves out a date line and a status that are only placeholders', () => {
    renderWithCache(<EventosScreen />, [
      evento('encuentro', {
        meta: { mivra_date: '', mivra_time: 'Fecha por confirmar', mivra_status: 'Por confirmar' },
      }),
    ]);
    expect(screen.getByText('Evento encuentro')).toBeTruthy();
    expect(screen.queryByText(/confirmar/i)).toBeNull();
  });

  it('says so when nothing is published', () => {
    renderWithCache(<EventosScreen />, []);
    expect(screen.getByText('No events published.')).toBeTruthy();
  });
});

describe('event page', () => {
  it('shows no register button for a past event', async () => {
    const past = evento('pasado', { isPast: true });
    renderWithCache(<EventoScreen slug="pasado" />, [past], [registrationInfo(past)]);
    await act(async () => {});
    expect(screen.getByText('Past event')).toBeTruthy();
    expect(screen.queryByLabelText('Register')).toBeNull();
    expect(screen.queryByText('You are registered')).toBeNull();
    expect(screen.getByLabelText('View on the website')).toBeTruthy();
  });

  it('marks an event this device registered for instead of offering the button', async () => {
    await AsyncStorage.setItem(
      REGISTRATIONS_KEY,
      JSON.stringify({ batizado: { at: '2026-12-01T10:00:00.000Z', days: [], name: 'Ana Ruiz' } }),
    );
    const event = evento('batizado');
    renderWithCache(<EventoScreen slug="batizado" />, [event], [registrationInfo(event)]);
    await waitFor(() => expect(screen.getByText('You are registered')).toBeTruthy());
    expect(screen.queryByLabelText('Register')).toBeNull();
  });

  it('offers registration, the fee and the website link for an upcoming event', async () => {
    const event = evento('batizado');
    renderWithCache(
      <EventoScreen slug="batizado" />,
      [event],
      [registrationInfo(event, { amount: '$1,800 MXN' })],
    );
    await act(async () => {});
    expect(screen.getByText('$1,800 MXN')).toBeTruthy();
    expect(screen.queryByText(/The fee and payment details/)).toBeNull();
    fireEvent.press(screen.getByLabelText('Register'));
    expect(mockPush).toHaveBeenCalledWith('/eventos/batizado/registro');
    fireEvent.press(screen.getByLabelText('View on the website'));
    expect(open).toHaveBeenCalledWith('https://mivracapoeira.org/eventos/batizado/');
  });

  it('reads the facts from the excerpt and falls back to the start date and the town', async () => {
    const event = evento('encuentro', {
      excerpt:
        'Organiza el Grupo Mivra Capoeira; supervisa Mestre Pardal. Para capoeiristas de todos los niveles.',
      meta: { mivra_time: '', mivra_date: '2027-01-15', mivra_venue: 'por confirmar' },
    });
    renderWithCache(<EventoScreen slug="encuentro" />, [event], [registrationInfo(event)]);
    await act(async () => {});
    const facts: [string, string][] = [
      ['Dates', '2027-01-15'],
      ['Place', 'Ciudad de México'],
      ['Organized by', 'el Grupo Mivra Capoeira'],
      ['Supervised by', 'Mestre Pardal'],
      ['For whom', 'capoeiristas de todos los niveles'],
    ];
    for (const [label, value] of facts) {
      expect(enclosingView(screen.getByText(label))).toHaveTextContent(label + value);
    }
    expect(screen.queryByText('Fee')).toBeNull();
    expect(
      screen.getByText('The fee and payment details are on the event page on the website.'),
    ).toBeTruthy();
  });

  it('shows no Dates row for a date line still to be confirmed', async () => {
    const event = evento('encuentro', {
      meta: { mivra_time: 'Fecha por confirmar', mivra_date: '' },
    });
    renderWithCache(<EventoScreen slug="encuentro" />, [event], [registrationInfo(event)]);
    await act(async () => {});
    expect(screen.getByText('Place')).toBeTruthy();
    expect(screen.queryByText('Dates')).toBeNull();
    expect(screen.queryByText(/confirmar/i)).toBeNull();
  });

  it('shows the load error with a retry button when the first load fails', async () => {
    global.fetch = jest.fn(
      async () => new Response('', { status: 500 }),
    ) as unknown as typeof fetch;
    renderWithCache(<EventoScreen slug="x" />, undefined);
    await waitFor(() =>
      expect(screen.getByText('Could not load. Check your connection.')).toBeTruthy(),
    );
    expect(screen.getByLabelText('Retry')).toBeTruthy();
  });
});

describe('facts in the excerpt', () => {
  it.each([
    [
      'Lo organiza Mivra Querétaro y lo supervisa Mestre Pardal; para capoeiristas de nivel intermedio. Cupo limitado.',
      {
        organizer: 'Mivra Querétaro y lo supervisa Mestre Pardal',
        supervisor: 'Mestre Pardal',
        audience: 'capoeiristas de nivel intermedio',
      },
    ],
    ['Coorganiza   la sede Mérida', { organizer: 'la sede Mérida' }],
    ['Para capoeiristas. Organizan varias sedes.', {}],
    ['Tres días de clases, roda y la ceremonia de graduación.', {}],
  ])('%s', (excerpt, facts) => {
    expect(excerptFacts(excerpt)).toEqual(facts);
  });
});
