import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { SedeCard } from '@/sedes/SedeCard';
import { SedeScreen } from '@/sedes/SedeScreen';
import { SedesScreen } from '@/sedes/SedesScreen';
import { open } from '@/util/links';
import { fetchProfesores, fetchSedes } from '@/website/client';

import { renderWithCache } from '@/test/queryCache';
import { profesor, sede } from '@/test/records';
import { mockRouter, setRouteParams } from '@/test/router';
import { startOffline } from '@/test/startOffline';

jest.mock('expo-router', () => jest.requireActual('@/test/router').routerModule);
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'en' }] }));
jest.mock('@/util/links');
jest.mock('@/website/client');

beforeAll(() => startOffline('en'));

beforeEach(() => {
  jest.clearAllMocks();
});

/** The venues of a city spelled three ways, and one whose city is not known yet. */
const centro = sede(1, {
  slug: 'centro',
  name: 'Centro',
  meta: {
    mivra_city: 'Querétaro',
    mivra_country: 'México',
    mivra_responsible: 'Mestre Tigre',
  },
});
const juriquilla = sede(2, {
  slug: 'juriquilla',
  name: 'Juriquilla',
  meta: {
    mivra_city: 'queretaro ',
    mivra_country: 'México',
    mivra_responsible: 'Professora Borboleta',
  },
});
const elMarques = sede(3, {
  slug: 'el-marques',
  name: 'El Marqués',
  meta: {
    mivra_city: 'QUERÉTARO',
    mivra_country: 'México',
  },
});
const otroPais = sede(4, {
  slug: 'otro-pais',
  name: 'Querétaro (Texas)',
  meta: {
    mivra_city: 'Querétaro',
    mivra_country: 'Estados Unidos',
  },
});
const oaxaca = sede(5, {
  slug: 'oaxaca',
  name: 'Oaxaca',
  meta: {
    mivra_city: 'Por confirmar',
    mivra_country: 'México',
  },
});
const oaxaca2 = sede(6, {
  slug: 'oaxaca-2',
  name: 'Oaxaca Norte',
  meta: {
    mivra_city: 'por confirmar',
    mivra_country: 'México',
  },
});
const allSedes = [centro, juriquilla, elMarques, otroPais, oaxaca, oaxaca2];

describe('venue card', () => {
  const mestre = profesor(10, {
    slug: 'mestra',
    name: 'Mestra Jaguatirica',
    meta: { mivra_rank: 'Mestra' },
  });
  const profe = profesor(11, {
    slug: 'profe',
    name: 'Professor Lobo',
    meta: { mivra_rank: 'Professor' },
  });
  it.each([
    [
      'teachers, best rank first, instead of the person in charge',
      [mestre, profe],
      'Lead Person',
      ['Mestra Jaguatirica', 'Professor Lobo'],
    ],
    ['the person in charge without teachers', [], 'Lead Person', ['Lead Person']],
    ['no such line with neither', [], 'Por confirmar', []],
  ])('names %s', (_case, teachers, responsible, expected) => {
    const item = {
      sede: sede(9, { slug: 'x', name: 'Venue X', meta: { mivra_responsible: responsible } }),
      staff: teachers,
    };
    renderWithCache(<SedeCard item={item} onPress={jest.fn()} />, {});
    const card = screen.getByLabelText('Venue X');
    const small = within(card)
      .queryAllByText(/.+/)
      .map((node) => String(node.props.children))
      .filter((text) =>
        ['Mestra Jaguatirica', 'Professor Lobo', 'Lead Person', 'Por confirmar'].includes(text),
      );
    expect(small).toEqual(expected);
  });
});

describe('pictures', () => {
  it.each([
    ["the website's text alternative", 'Roda en el jardín', 'Roda en el jardín'],
    ["the venue's name when the website has none", undefined, 'Venue X'],
  ])('describes a venue picture by %s', (_case, imageAlt, expected) => {
    const withPicture = sede(9, {
      slug: 'x',
      name: 'Venue X',
      image: 'https://mivracapoeira.org/x.jpg',
      ...(imageAlt ? { imageAlt } : {}),
    });
    renderWithCache(<SedeCard item={{ sede: withPicture, staff: [] }} onPress={jest.fn()} />, {});
    const pictures = screen.getAllByLabelText(expected).filter((node) => node.props.source);
    expect(pictures.flatMap((node) => node.props.source as unknown[])).toEqual([
      { uri: 'https://mivracapoeira.org/x.jpg' },
    ]);
  });
});

describe('venue list', () => {
  it('heads a shared city once with its count, and leaves single and unknown cities bare', () => {
    renderWithCache(<SedesScreen />, { sedes: allSedes, profesores: [] });
    const countries = screen
      .getAllByRole('header')
      .map((node) => node.props.children)
      .filter((text) => text === 'Mexico' || text === 'United States');
    expect(countries).toEqual(['United States', 'Mexico']);
    expect(screen.getAllByText('3 locations')).toHaveLength(1);
    expect(screen.queryByText(/1 location/)).toBeNull();
    const cities = screen.getAllByTestId('sede-city');
    const cardsPerCity = cities.map((city) =>
      within(city)
        .getAllByTestId('sede-card')
        .map((card) => card.props.accessibilityLabel),
    );
    expect(cardsPerCity).toEqual([
      ['Querétaro (Texas)'],
      ['Centro', 'Juriquilla', 'El Marqués'],
      ['Oaxaca'],
      ['Oaxaca Norte'],
    ]);
    fireEvent.press(screen.getByLabelText('Juriquilla'));
    expect(mockRouter.push).toHaveBeenCalledWith('/sedes/juriquilla');
  });
});

describe('venue page', () => {
  it('lists the other venues of the same city, accents and case aside, and opens them', () => {
    setRouteParams({ slug: 'centro' });
    renderWithCache(<SedeScreen />, { sedes: allSedes, profesores: [] });
    expect(screen.getByText('Other locations in Querétaro')).toBeTruthy();
    const others = screen.getAllByTestId('sede-other').map((c) => c.props.accessibilityLabel);
    expect(others).toEqual(['Juriquilla', 'El Marqués']);
    expect(
      within(screen.getByLabelText('Juriquilla')).getByText('Professora Borboleta'),
    ).toBeTruthy();
    fireEvent.press(screen.getByLabelText('El Marqués'));
    expect(mockRouter.push).toHaveBeenCalledWith('/sedes/el-marques');
  });

  it('never lists other venues for a city still to be confirmed', () => {
    setRouteParams({ slug: 'oaxaca' });
    renderWithCache(<SedeScreen />, { sedes: allSedes, profesores: [] });
    expect(screen.getByText('Mivra Capoeira Oaxaca')).toBeTruthy();
    expect(screen.queryByText(/Other locations/)).toBeNull();
    expect(screen.queryAllByTestId('sede-other')).toHaveLength(0);
  });

  it('drops empty contact rows, links only what has a link, and takes the website from the teachers', async () => {
    const venue = sede(20, {
      slug: 'contacto',
      name: 'Contacto',
      meta: {
        mivra_responsible: 'por confirmar',
        mivra_address: '  Calle 1  ',
        mivra_whatsapp: '',
        mivra_whatsapp_display: '+52 442 555 0101',
        mivra_instagram: 'https://www.instagram.com/x/',
        mivra_instagram_handle: '@x',
        mivra_facebook: '',
      },
    });
    const teachers = [
      profesor(21, {
        slug: 't1',
        name: 'Teacher One',
        meta: { mivra_sede_id: '20', mivra_website: 'Por confirmar' },
      }),
      profesor(22, {
        slug: 't2',
        name: 'Teacher Two',
        meta: {
          mivra_sede_id: 20,
          mivra_rank: 'Fundador',
          mivra_website: 'https://t2.example.org/',
        },
      }),
      profesor(23, {
        slug: 't3',
        name: 'Elsewhere',
        meta: { mivra_sede_id: 99, mivra_website: 'https://no.example' },
      }),
    ];
    setRouteParams({ slug: 'contacto' });
    renderWithCache(<SedeScreen />, { sedes: [venue], profesores: teachers });

    expect(screen.getByText('Contact')).toBeTruthy();
    expect(screen.queryByText('Lead')).toBeNull();
    expect(screen.queryByText('Facebook')).toBeNull();
    expect(screen.getByText('Calle 1').props.onPress).toBeUndefined();
    expect(screen.getByText('+52 442 555 0101').props.onPress).toBeUndefined();
    expect(screen.queryByLabelText('Contact via WhatsApp')).toBeNull();

    await act(async () => fireEvent.press(screen.getByText('@x')));
    expect(open).toHaveBeenLastCalledWith('https://www.instagram.com/x/');
    await act(async () => fireEvent.press(screen.getByText('t2.example.org/')));
    expect(open).toHaveBeenLastCalledWith('https://t2.example.org/');
    await act(async () => fireEvent.press(screen.getByLabelText('Visit website')));
    expect(open).toHaveBeenLastCalledWith('https://t2.example.org/');
    expect(screen.getByLabelText('Instagram')).toBeTruthy();

    const cards = screen.getAllByTestId('sede-teacher').map((c) => c.props.accessibilityLabel);
    expect(cards).toEqual(['Teacher One', 'Teacher Two']);
    expect(within(screen.getByLabelText('Teacher Two')).getByText('Founder')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Teacher Two'));
    expect(mockRouter.push).toHaveBeenCalledWith('/profesores/t2');
  });

  it('leaves placeholder texts out of the schedule and price rows', () => {
    setRouteParams({ slug: 'horarios' });
    renderWithCache(<SedeScreen />, {
      sedes: [
        sede(40, {
          slug: 'horarios',
          name: 'Horarios',
          meta: {
            mivra_schedule: [
              { group: 'Adultos', days: 'Por confirmar', time: 'Por confirmar' },
              { group: 'Niños', days: 'Lunes y miércoles', time: 'por confirmar' },
              { group: 'Avanzados', days: 'Por Confirmar', time: '19:00' },
            ],
            mivra_pricing: [
              { label: 'Mensualidad', value: 'Por confirmar' },
              { label: 'Inscripción', value: '$300' },
            ],
          },
        }),
      ],
      profesores: [],
    });
    expect(screen.getByText('Schedules')).toBeTruthy();
    expect(screen.queryByText(/confirmar/i)).toBeNull();
    expect(screen.queryByText('Adultos')).toBeNull();
    expect(screen.getByText('Monday and Wednesday')).toBeTruthy();
    expect(screen.getByText('19:00')).toBeTruthy();
    expect(screen.queryByText('Mensualidad')).toBeNull();
    expect(screen.getByText('$300')).toBeTruthy();
  });

  it('shows no contact card, buttons or website when the venue gives nothing to reach it by', () => {
    setRouteParams({ slug: 'bare' });
    renderWithCache(<SedeScreen />, {
      sedes: [
        sede(30, { slug: 'bare', name: 'Bare', meta: { mivra_whatsapp_display: 'Por confirmar' } }),
      ],
      profesores: [profesor(31, { slug: 'p', name: 'P', meta: { mivra_sede_id: 30 } })],
    });
    expect(screen.getByText('Mivra Capoeira Bare')).toBeTruthy();
    expect(screen.queryByText('Contact')).toBeNull();
    expect(screen.queryByText('Website')).toBeNull();
    expect(screen.queryByLabelText('Visit website')).toBeNull();
    expect(screen.queryByLabelText('Instagram')).toBeNull();
    expect(screen.getByLabelText('View on the website')).toBeTruthy();
  });

  it('says that a slug no venue has is not there, under "Locations", and leads to the list', () => {
    setRouteParams({ slug: 'nowhere' });
    renderWithCache(<SedeScreen />, { sedes: allSedes, profesores: [] });
    expect(screen.getByText('Locations')).toBeTruthy();
    expect(screen.getByText('This location does not exist or is no longer listed.')).toBeTruthy();
    expect(screen.queryByText('Location')).toBeNull();
    expect(screen.queryByLabelText('View on the website')).toBeNull();
    expect(screen.queryByTestId('query-loading')).toBeNull();
    expect(screen.queryByText('Retry')).toBeNull();
    fireEvent.press(screen.getByLabelText('See all locations'));
    expect(mockRouter.navigate).toHaveBeenCalledWith('/sedes');
  });

  it('refetches the venue list alone on a pull', async () => {
    setRouteParams({ slug: 'centro' });
    jest.mocked(fetchSedes).mockResolvedValue(allSedes);
    renderWithCache(<SedeScreen />, { sedes: allSedes, profesores: [] });
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(fetchSedes).toHaveBeenCalledTimes(1);
    expect(fetchProfesores).not.toHaveBeenCalled();
  });
});
