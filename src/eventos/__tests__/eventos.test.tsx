import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { EventoScreen, EventosScreen, excerptFacts } from '@/eventos';
import { colors } from '@/ui';
import { open } from '@/util/links';
import { REGISTRATIONS_KEY } from '@/website/registration';

import { renderWithCache } from '@/test/queryCache';
import { evento, registrationInfo } from '@/test/records';
import { mockRouter } from '@/test/router';
import { startOffline } from '@/test/startOffline';

jest.mock('expo-router', () => jest.requireActual('@/test/router').routerModule);
jest.mock('@/util/links');

beforeAll(() => startOffline('en'));

afterEach(async () => {
  jest.clearAllMocks();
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
    renderWithCache(<EventosScreen />, {
      eventos: [evento('e1', { isPast, meta: { mivra_status: status } })],
    });
    expect(chipColours(label)).toEqual({ label: labelColour, border });
  });

  it.each([false, true])('shows no chip without a status (past %s)', (isPast) => {
    renderWithCache(<EventosScreen />, {
      eventos: [evento('e1', { isPast, meta: { mivra_status: '' } })],
    });
    const card = screen.getByLabelText('Evento e1');
    expect(within(card).getByText('Evento e1')).toBeTruthy();
    expect(within(card).queryByText('Past event')).toBeNull();
    expect(within(card).queryByText('Registration open')).toBeNull();
    expect(within(card).queryByText('Inscripciones abiertas')).toBeNull();
  });
});

describe('event list', () => {
  it('lists the events in order, with an empty date block for an undated one, and opens one', () => {
    renderWithCache(<EventosScreen />, {
      eventos: [
        evento('sin-fecha', { meta: { mivra_date: '', mivra_time: '' } }),
        evento('taller', { meta: { mivra_date: '2027-03-30' } }),
      ],
    });
    const blocks = screen.getAllByTestId('event-date-block');
    const texts = blocks.map((block) =>
      block.children.map((child) => (typeof child === 'string' ? child : child.props.children)),
    );
    expect(texts).toEqual([
      ['', ''],
      ['30', 'Mar'],
    ]);
    fireEvent.press(screen.getByLabelText('Evento taller'));
    expect(mockRouter.push).toHaveBeenCalledWith('/eventos/taller');
  });

  it('leaves out a date line and a status that are only placeholders', () => {
    renderWithCache(<EventosScreen />, {
      eventos: [
        evento('encuentro', {
          meta: {
            mivra_date: '',
            mivra_time: 'Fecha por confirmar',
            mivra_status: 'Por confirmar',
          },
        }),
      ],
    });
    expect(screen.getByText('Evento encuentro')).toBeTruthy();
    expect(screen.queryByText(/confirmar/i)).toBeNull();
  });

  it('says so when nothing is published', () => {
    renderWithCache(<EventosScreen />, { eventos: [] });
    expect(screen.getByText('No events published.')).toBeTruthy();
  });
});

describe('event page', () => {
  it('shows no register button for a past event', async () => {
    const past = evento('pasado', { isPast: true });
    renderWithCache(<EventoScreen slug="pasado" />, {
      eventos: [past],
      registrationInfos: [registrationInfo(past)],
    });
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
    renderWithCache(<EventoScreen slug="batizado" />, {
      eventos: [event],
      registrationInfos: [registrationInfo(event)],
    });
    await screen.findByText('You are registered');
    expect(screen.queryByLabelText('Register')).toBeNull();
  });

  it('offers registration, the fee and the website link for an upcoming event', async () => {
    const event = evento('batizado');
    renderWithCache(<EventoScreen slug="batizado" />, {
      eventos: [event],
      registrationInfos: [registrationInfo(event, { amount: '$1,800 MXN' })],
    });
    await act(async () => {});
    expect(screen.getByText('$1,800 MXN')).toBeTruthy();
    expect(screen.queryByText(/The fee and payment details/)).toBeNull();
    fireEvent.press(screen.getByLabelText('Register'));
    expect(mockRouter.push).toHaveBeenCalledWith('/eventos/batizado/registro');
    fireEvent.press(screen.getByLabelText('View on the website'));
    expect(open).toHaveBeenCalledWith('https://mivracapoeira.org/eventos/batizado/');
  });

  it('reads the facts from the excerpt and falls back to the start date and the town', async () => {
    const event = evento('encuentro', {
      excerpt:
        'Organiza el Grupo Mivra Capoeira; supervisa Mestre Pardal. Para capoeiristas de todos los niveles.',
      meta: { mivra_time: '', mivra_date: '2027-01-15', mivra_venue: 'por confirmar' },
    });
    renderWithCache(<EventoScreen slug="encuentro" />, {
      eventos: [event],
      registrationInfos: [registrationInfo(event)],
    });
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
    renderWithCache(<EventoScreen slug="encuentro" />, {
      eventos: [event],
      registrationInfos: [registrationInfo(event)],
    });
    await act(async () => {});
    expect(screen.getByText('Place')).toBeTruthy();
    expect(screen.queryByText('Dates')).toBeNull();
    expect(screen.queryByText(/confirmar/i)).toBeNull();
  });

  it('says that an unknown slug is not there and leads to the list, without asking for registration details', async () => {
    global.fetch = jest.fn(async () => {
      throw new TypeError('Network request failed');
    }) as unknown as typeof fetch;
    renderWithCache(<EventoScreen slug="no-existe" />, { eventos: [evento('batizado')] });
    await act(async () => {});
    expect(screen.getByText('This event does not exist or is no longer listed.')).toBeTruthy();
    expect(screen.queryByLabelText('Register')).toBeNull();
    expect(global.fetch).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('See all events'));
    expect(mockRouter.navigate).toHaveBeenCalledWith('/eventos');
  });

  it('shows the load error with a retry button when the first load fails', async () => {
    global.fetch = jest.fn(
      async () => new Response('', { status: 500 }),
    ) as unknown as typeof fetch;
    renderWithCache(<EventoScreen slug="x" />);
    await screen.findByText('Could not load. Check your connection.');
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
