import { act, fireEvent, screen } from '@testing-library/react-native';

import { setLang } from '@/i18n';
import { ProfesorScreen } from '@/profesores/ProfesorScreen';
import { ProfesoresScreen } from '@/profesores/ProfesoresScreen';
import { renderWithCache } from '@/test/queryCache';
import { profesor, sede } from '@/test/records';
import { mockRouter, setRouteParams } from '@/test/router';
import { open } from '@/util/links';
import { startOffline } from '@/test/startOffline';

jest.mock('expo-router', () => jest.requireActual('@/test/router').routerModule);
jest.mock('expo-localization', () => ({ getLocales: () => [{ languageCode: 'es' }] }));
jest.mock('@/util/links');
jest.mock('@/website/client');

beforeAll(() => startOffline());

beforeEach(() => jest.clearAllMocks());

const venue = sede(105, { slug: 'centro', name: 'Querétaro Centro' });
const tigre = profesor(1, {
  slug: 'tigre',
  name: 'Mestre Tigre',
  meta: {
    mivra_rank: 'Fundador',
    mivra_sede_id: '105',
    mivra_city: 'Querétaro',
    mivra_country: 'México',
    mivra_full_name: 'Rodrigo Almeida',
    mivra_whatsapp: '',
    mivra_whatsapp_display: '442 555 0101',
    mivra_website: 'https://tigre.example.org',
    mivra_subtitle: 'Fundador de Mivra Capoeira',
  },
  bio: 'Empezó en 1994.\n\nDirige los batizados.',
});
const colibri = profesor(2, {
  slug: 'colibri',
  name: 'Colibrí',
  meta: {
    mivra_sede_id: 999,
    mivra_city: 'Mérida',
    mivra_full_name: 'Colibrí',
  },
});

describe('teacher page', () => {
  it.each([
    ['es', 'tigre', false],
    ['en', 'tigre', true],
    ['pt', 'tigre', true],
    ['en', 'colibri', false],
  ] as const)('in %s, %s carries the Spanish-only tag: %s', async (lang, slug, tagged) => {
    await setLang(lang);
    setRouteParams({ slug: slug });
    renderWithCache(<ProfesorScreen />, { profesores: [tigre, colibri], sedes: [venue] });
    const tags = screen.queryAllByText(
      /Content in Spanish|Contenido en español|Conteúdo em espanhol/,
    );
    expect(tags).toHaveLength(tagged ? 1 : 0);
  });

  it.each([
    ['es', 'Fundador de Mivra Capoeira'],
    ['en', 'Founder of Mivra Capoeira'],
    ['pt', 'Fundador do Mivra Capoeira'],
  ] as const)('in %s, shows the subtitle as %p', async (lang, subtitle) => {
    await setLang(lang);
    setRouteParams({ slug: 'tigre' });
    renderWithCache(<ProfesorScreen />, { profesores: [tigre], sedes: [venue] });
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it('shows the full name once, the venue under "Location", and links what has a link', async () => {
    await setLang('en');
    setRouteParams({ slug: 'tigre' });
    renderWithCache(<ProfesorScreen />, { profesores: [tigre, colibri], sedes: [venue] });
    expect(screen.getAllByText('Mestre Tigre')).toHaveLength(2); // title bar and display title
    expect(screen.getByText('Rodrigo Almeida')).toBeTruthy();
    expect(screen.getByText('Empezó en 1994.\n\nDirige los batizados.')).toBeTruthy();
    expect(screen.getByText('Querétaro Centro')).toBeTruthy();
    expect(screen.getByText('442 555 0101').props.onPress).toBeUndefined();
    await act(async () => fireEvent.press(screen.getByText('https://tigre.example.org')));
    expect(open).toHaveBeenLastCalledWith('https://tigre.example.org');
    await act(async () => fireEvent.press(screen.getByLabelText('View on the website')));
    expect(open).toHaveBeenLastCalledWith('https://mivracapoeira.org/profesores/tigre/');
  });

  it('names a teacher once when the full name is the same, and shows no "Location" row without the venue', async () => {
    await setLang('en');
    setRouteParams({ slug: 'colibri' });
    renderWithCache(<ProfesorScreen />, { profesores: [tigre, colibri], sedes: [venue] });
    expect(screen.getAllByText('Colibrí')).toHaveLength(2); // title bar and display title only
    expect(screen.queryByText('Location')).toBeNull();
    expect(screen.queryByText('Contact')).toBeNull();
  });

  it('says that an unknown teacher is not there, under "Professors and instructors", and leads to the list', async () => {
    await setLang('en');
    setRouteParams({ slug: 'nadie' });
    renderWithCache(<ProfesorScreen />, { profesores: [tigre], sedes: [venue] });
    expect(screen.getByText('Professors and instructors')).toBeTruthy();
    expect(screen.getByText('This teacher is not on the list.')).toBeTruthy();
    expect(screen.queryByLabelText('View on the website')).toBeNull();
    fireEvent.press(screen.getByLabelText('See all teachers'));
    expect(mockRouter.navigate).toHaveBeenCalledWith('/mas/profesores');
  });
});

describe('teacher list', () => {
  it('shows rank, name and place per teacher, the city alone without a country, and opens the page', async () => {
    await setLang('en');
    renderWithCache(<ProfesoresScreen />, { profesores: [tigre, colibri] });
    expect(screen.getByText('Founder')).toBeTruthy();
    expect(screen.getByText('Querétaro, Mexico')).toBeTruthy();
    expect(screen.getByText('Mérida')).toBeTruthy();
    const cards = screen.getAllByTestId('profesor-card').map((c) => c.props.accessibilityLabel);
    expect(cards).toEqual(['Mestre Tigre', 'Colibrí']);
    fireEvent.press(screen.getByLabelText('Colibrí'));
    expect(mockRouter.push).toHaveBeenCalledWith('/mas/profesores/colibri');
  });
});
