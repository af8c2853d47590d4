import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { GrupoScreen } from '@/grupo';
import { setLang } from '@/i18n';
import { colors } from '@/ui';
import { open } from '@/util/links';
import { SITE } from '@/website/client';
import type { Page } from '@/website/client';
import type { PageSection } from '@/website/pageParser';
import { contrastRatio } from '@/test/contrast';
import { renderWithCache } from '@/test/queryCache';
import { mockRouter } from '@/test/router';
import { startOffline } from '@/test/startOffline';

jest.mock('expo-router', () => jest.requireActual('@/test/router').routerModule);
jest.mock('@/util/links');

const sections: PageSection[] = [
  {
    blocks: [
      { type: 'eyebrow', text: 'Desde 2012 · Querétaro · México', key: 'hero-eyebrow' },
      { type: 'heading', level: 1, text: 'Somos Mivra Capoeira', key: 'hero-title' },
      { type: 'paragraph', text: 'Un grupo nacido en Querétaro.', key: 'hero-text', muted: false },
      {
        type: 'buttons',
        items: [
          { label: 'Sedes completas', href: `${SITE}/sedes/`, ghost: false },
          { label: 'Sedes en otro host', href: 'https://otro.example/sedes', ghost: false },
          { label: 'Escríbenos', href: '/contacto', key: 'hero-contact', ghost: true },
          { label: 'Eventos', href: '/eventos/', ghost: false },
          { label: 'Profesores', href: 'http://mivracapoeira.org/profesores', ghost: false },
          { label: 'El grupo', href: '/grupo/', ghost: false },
          { label: 'Galería', href: '/galeria/', ghost: false },
          { label: 'Instagram', href: 'https://instagram.com/mivra', ghost: true },
        ],
      },
    ],
  },
  {
    blocks: [
      { type: 'heading', level: 2, text: 'Nuestra historia', key: 'story-title' },
      { type: 'paragraph', text: 'Las primeras clases.', key: 'story-p1', muted: false },
      { type: 'paragraph', text: 'Fotografía: archivo.', muted: true },
      { type: 'quote', text: 'La capoeira no se aprende en un día.' },
      {
        type: 'values',
        items: ['Respeto', 'Comunidad', 'Tradición', 'Alegría'].map((title, i) => ({
          num: `0${i + 1}`,
          title,
          titleKey: `value${i + 1}-title`,
          text: `Texto ${i + 1}`,
        })),
      },
    ],
  },
];

function page(overrides: Partial<Page> = {}): Page {
  return {
    slug: 'grupo',
    title: 'El Grupo',
    text: 'Texto plano de la página.',
    sections,
    link: `${SITE}/grupo/`,
    ...overrides,
  };
}

function renderWith(record: Page) {
  return renderWithCache(<GrupoScreen />, { pages: { grupo: record } });
}

function styleOf(text: string): { color?: unknown; fontSize?: unknown } {
  return StyleSheet.flatten(screen.getByText(text).props.style) as object;
}

beforeAll(() => startOffline());

beforeEach(async () => {
  await act(async () => {
    await setLang('es');
  });
  jest.clearAllMocks();
});

describe('group page', () => {
  it('draws the blocks: eyebrow items, hero paragraphs as muted lead, body text later', () => {
    renderWith(page());
    for (const part of ['Desde 2012', 'Querétaro', 'México']) screen.getByText(part);
    expect(screen.getAllByTestId('eyebrow-dot')).toHaveLength(2);
    expect(screen.getByText('Somos Mivra Capoeira').props.accessibilityRole).toBe('header');
    expect(styleOf('Un grupo nacido en Querétaro.')).toMatchObject({
      fontSize: 18,
      color: colors.textMuted,
    });
    expect(styleOf('Las primeras clases.')).toMatchObject({ fontSize: 16, color: colors.text });
    expect(styleOf('Fotografía: archivo.')).toMatchObject({
      fontSize: 16,
      color: colors.textMuted,
    });
    screen.getByText('La capoeira no se aprende en un día.');
  });

  it('gives value cards the three accent colours in turn and one spoken label each', () => {
    renderWith(page());
    const edges = [0, 1, 2, 3].map(
      (i) =>
        (
          StyleSheet.flatten(screen.getByTestId(`value-card-${i}`).props.style) as {
            borderTopColor?: unknown;
          }
        ).borderTopColor,
    );
    expect(edges).toEqual([colors.primary, colors.positiveFill, colors.accent, colors.primary]);
    expect(screen.getByTestId('value-card-1').props.accessibilityLabel).toBe(
      '02. Comunidad. Texto 2',
    );
  });

  it('draws every value number at 4.5:1 at least against what lies under it', () => {
    renderWith(page());
    const ratios = [0, 1, 2, 3].map((i) => {
      const num = StyleSheet.flatten(screen.getByText(`0${i + 1}`).props.style) as {
        color: string;
      };
      const mark = StyleSheet.flatten(screen.getByTestId(`value-mark-${i}`).props.style) as {
        backgroundColor: string;
      };
      return contrastRatio(num.color, mark.backgroundColor);
    });
    for (const ratio of ratios) expect(ratio).toBeGreaterThanOrEqual(4.5);
    // The marks keep the group's colours.
    expect(
      [0, 1, 2].map(
        (i) =>
          (
            StyleSheet.flatten(screen.getByTestId(`value-mark-${i}`).props.style) as {
              backgroundColor: string;
            }
          ).backgroundColor,
      ),
    ).toEqual([colors.primary, colors.positiveFill, colors.accent]);
  });

  it.each([
    ['Sedes completas', '/sedes'],
    ['Sedes en otro host', '/sedes'],
    ['Escríbenos', '/mas/contacto'],
    ['Eventos', '/eventos'],
    ['Profesores', '/mas/profesores'],
    ['El grupo', '/mas/grupo'],
  ])('button "%s" opens the app screen %s', (label, path) => {
    renderWith(page());
    fireEvent.press(screen.getByLabelText(label));
    expect(mockRouter.push).toHaveBeenCalledWith(path);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['Galería', `${SITE}/galeria/`],
    ['Instagram', 'https://instagram.com/mivra'],
  ])('button "%s" opens %s outside the app', (label, url) => {
    renderWith(page());
    fireEvent.press(screen.getByLabelText(label));
    expect(open).toHaveBeenCalledWith(url);
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('shows the Spanish-only tag in English while some text of the page has no translation', async () => {
    renderWith(page());
    expect(screen.queryByText('Content in Spanish')).toBeNull();
    expect(screen.queryByText('Contenido en español')).toBeNull();

    await act(async () => {
      await setLang('en');
    });
    screen.getByText('We are Mivra Capoeira');
    screen.getByText('Contact us');
    // The quote, the note and several buttons have no translation: they show in Spanish.
    screen.getByText('Content in Spanish');
    screen.getByText('La capoeira no se aprende en un día.');
    screen.unmount();

    renderWith(page({ slug: 'sin-traduccion' }));
    screen.getByText('Content in Spanish');
    screen.getByText('Somos Mivra Capoeira');
  });

  it('falls back to the title and plain text when the page has no blocks', () => {
    renderWith(page({ sections: [] }));
    screen.getByText('El Grupo', { exact: true });
    screen.getByText('Texto plano de la página.');
    fireEvent.press(screen.getByLabelText('Ver en el sitio web'));
    expect(open).toHaveBeenCalledWith(`${SITE}/grupo/`);
  });
});
