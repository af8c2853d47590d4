import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { HomeScreen } from '@/home/HomeScreen';
import { renderWithCache } from '@/test/queryCache';
import { evento, profesor, sede } from '@/test/records';
import { mockRouter } from '@/test/router';
import { fetchEventos, fetchProfesores, fetchSedes } from '@/website/client';
import type { Evento, Sede } from '@/website/records';
import { startOffline } from '@/test/startOffline';

jest.mock('expo-router', () => jest.requireActual('@/test/router').routerModule);
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'en' }] }));
jest.mock('@/website/client');

beforeAll(() => startOffline('en'));

beforeEach(() => jest.clearAllMocks());

const sedes: Sede[] = [
  sede(1, {
    slug: 'qro',
    name: 'Querétaro',
    meta: { mivra_country: 'México', mivra_city: 'Querétaro' },
  }),
  sede(2, {
    slug: 'la',
    name: 'Los Ángeles',
    meta: { mivra_country: 'Estados Unidos', mivra_city: 'Los Ángeles' },
  }),
  sede(3, { slug: 'lejos', name: 'Sin país', meta: { mivra_city: 'Lejos' } }),
];

const closed = { mivra_status: 'Inscripciones cerradas', mivra_venue: 'Auditorio' };
const open = {
  mivra_status: 'Inscripciones abiertas',
  mivra_location: 'Querétaro',
  mivra_venue: '',
};

describe('featured event', () => {
  it.each<[string, Evento[], string, string | null, string | null]>([
    [
      'the last of the list under "Latest event" when every event is past',
      [
        evento('a', { isPast: true, meta: { mivra_date: '2024-03-01', ...closed } }),
        evento('b', { isPast: true, meta: { mivra_date: '2025-05-09', ...closed } }),
      ],
      'Latest event',
      'Evento b',
      'Past event',
    ],
    [
      'the undated event that heads the list, never past',
      [
        evento('sin-fecha', {
          isPast: false,
          meta: { mivra_date: '', mivra_status: 'Próximamente' },
        }),
        evento('pasado', { isPast: true, meta: { mivra_date: '2024-03-01', ...closed } }),
        evento('futuro', { isPast: false, meta: { mivra_date: '2027-06-12', ...open } }),
      ],
      'Next event',
      'Evento sin-fecha',
      'Coming soon',
    ],
    [
      'the first event not past, and no chip without a status',
      [
        evento('pasado', { isPast: true, meta: { mivra_date: '2024-03-01', ...closed } }),
        evento('futuro', { isPast: false, meta: { mivra_date: '2027-06-12', mivra_status: '' } }),
        evento('despues', { isPast: false, meta: { mivra_date: '2027-08-01', ...open } }),
      ],
      'Next event',
      'Evento futuro',
      null,
    ],
    ['nothing under "Next event" for an empty list', [], 'Next event', null, null],
  ])('shows %s', (_case, eventos, eyebrow, title, chip) => {
    renderWithCache(<HomeScreen />, { sedes, profesores: [], eventos });
    expect(screen.getByText(eyebrow)).toBeTruthy();
    if (!title) {
      expect(screen.queryByTestId('home-event')).toBeNull();
      return;
    }
    const card = screen.getByTestId('home-event');
    expect(card.props.accessibilityLabel).toBe(title);
    const texts = within(card)
      .queryAllByText(/.*/)
      .map((node) => node.props.children);
    if (chip) expect(texts).toContain(chip);
    else expect(texts).not.toContain('Past event');
    expect(texts.filter((text) => /Inscripciones|Registration|Coming/.test(String(text)))).toEqual(
      chip && chip !== 'Past event' ? [chip] : [],
    );
    fireEvent.press(card);
    expect(mockRouter.push).toHaveBeenCalledWith(`/eventos/${title.replace('Evento ', '')}`);
  });

  it.each([
    ['2027-06-12', ['12', 'Jun']],
    ['', []],
  ])('draws the date block of %j', (date, block) => {
    renderWithCache(<HomeScreen />, {
      sedes,
      profesores: [],
      eventos: [evento('uno', { isPast: false, meta: { mivra_date: date, ...open } })],
    });
    const texts = within(screen.getByTestId('home-event'))
      .queryAllByText(/.*/)
      .map((node) => node.props.children);
    expect(texts.slice(0, 2)).toEqual(block.length ? block : ['', '']);
    expect(texts).toContain('Querétaro');
  });
});

describe('venues on the home screen', () => {
  it('lists the countries in order, a venue without country last under no eyebrow', () => {
    const teachers = [
      profesor(7, { slug: 'tigre', name: 'Mestre Tigre', meta: { mivra_sede_id: 1 } }),
    ];
    renderWithCache(<HomeScreen />, { sedes, profesores: teachers, eventos: [] });
    const cards = screen.getAllByTestId('sede-card').map((card) => card.props.accessibilityLabel);
    expect(cards).toEqual(['Los Ángeles', 'Querétaro', 'Sin país']);
    expect(screen.getByText('Mestre Tigre')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Querétaro'));
    expect(mockRouter.push).toHaveBeenCalledWith('/sedes/qro');
    fireEvent.press(screen.getByLabelText('Find a location'));
    expect(mockRouter.push).toHaveBeenCalledWith('/sedes');
    fireEvent.press(screen.getByLabelText('Meet the group'));
    expect(mockRouter.push).toHaveBeenCalledWith('/grupo');
  });
});

describe('pull to refresh', () => {
  it('refetches venues, teachers and events at once, and spins while the venues refetch', async () => {
    let finish: (value: Sede[]) => void = () => undefined;
    jest
      .mocked(fetchSedes)
      .mockImplementation(() => new Promise<Sede[]>((resolve) => (finish = resolve)));
    jest.mocked(fetchProfesores).mockResolvedValue([]);
    jest.mocked(fetchEventos).mockResolvedValue([]);
    renderWithCache(<HomeScreen />, { sedes, profesores: [], eventos: [] });
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);

    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(fetchSedes).toHaveBeenCalledTimes(1);
    expect(fetchProfesores).toHaveBeenCalledTimes(1);
    expect(fetchEventos).toHaveBeenCalledTimes(1);
    // The cache tells its observers on its next tick, which a loaded machine may delay.
    await waitFor(() =>
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true),
    );

    await act(async () => finish(sedes));
    await waitFor(() =>
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
    );
  });

  it('shows the load error with "Retry" for the events and keeps the eyebrow', async () => {
    jest.mocked(fetchEventos).mockRejectedValue(new Error('HTTP 500 for /wp/v2/mivra_evento'));
    renderWithCache(<HomeScreen />, { sedes, profesores: [] });
    expect(await screen.findByText('Could not load. Check your connection.')).toBeTruthy();
    expect(screen.getByText('Next event')).toBeTruthy();
    expect(screen.queryByText(/HTTP 500/)).toBeNull();
    jest
      .mocked(fetchEventos)
      .mockResolvedValue([
        evento('x', { isPast: false, meta: { mivra_date: '2027-01-01', ...open } }),
      ]);
    await act(async () => fireEvent.press(screen.getByLabelText('Retry')));
    expect(await screen.findByTestId('home-event')).toBeTruthy();
  });
});
