/*
 * Covers the block kinds that the main group page test leaves out, their links, and the rule for
 * the Spanish-only tag. Pages are built from parsed sections and drawn through the full screen, so
 * the tests also exercise the path from a link's offsets to the router or the opener. Each test
 * sets or inherits a language before it renders; Spanish is the starting point.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { GrupoScreen } from '@/grupo';
import { setLang, type Lang } from '@/i18n';
import { open } from '@/util/links';
import { SITE } from '@/website/client';
import type { Page } from '@/website/client';
import type { PageSection } from '@/website/pageParser';
import { renderWithCache } from '@/test/queryCache';
import { mockRouter } from '@/test/router';
import { startOffline } from '@/test/startOffline';

jest.mock('expo-router', () => jest.requireActual('@/test/router').routerModule);
jest.mock('@/util/links');

/**
 * Link places are half-open character ranges: 14 to 29 covers "Jardín Guerrero" and 32 to 42
 * covers "escríbenos". The paragraph is thus cut into five pieces, two of them links. Changing the
 * sentence means counting the offsets again.
 */
const reading: PageSection[] = [
  {
    blocks: [
      {
        type: 'paragraph',
        text: 'Entrena en el Jardín Guerrero o escríbenos.',
        links: [
          { start: 14, end: 29, href: 'https://mapas.example/jardin' },
          { start: 32, end: 42, href: '/contacto/' },
        ],
        muted: false,
      },
      {
        type: 'list',
        items: [
          { text: 'Ginga', depth: 0, number: 3 },
          { text: 'São Bento Grande', depth: 1 },
        ],
      },
      {
        type: 'table',
        rows: [
          [
            { text: 'Día', header: true },
            { text: 'Hora', header: true },
          ],
          [
            { text: 'Lunes', header: false },
            { text: '18:00', header: false },
          ],
        ],
      },
      { type: 'caption', text: 'Horario del taller' },
      { type: 'preformatted', text: 'Salida:  07:00\n  Regreso: 19:00' },
      {
        type: 'links',
        items: [
          { label: 'ladainha.mp3', href: 'https://x.example/ladainha.mp3', kind: 'audio' },
          { label: 'Reglamento', href: '/reglamento.pdf', kind: 'link' },
        ],
      },
      { type: 'image', src: 'https://x.example/roda.jpg', alt: 'La roda', href: '/galeria/' },
      { type: 'buttons', items: [{ label: 'Próximamente', href: '', ghost: false }] },
    ],
  },
];

function page(sections: PageSection[], overrides: Partial<Page> = {}): Page {
  return {
    slug: 'grupo',
    title: 'El Grupo',
    text: 'Texto plano.',
    sections,
    link: `${SITE}/grupo/`,
    ...overrides,
  };
}

/**
 * Sections come first as they are what nearly every test varies; the record goes under the name
 * that the screen loads.
 */
const show = (sections: PageSection[], overrides?: Partial<Page>) =>
  renderWithCache(<GrupoScreen />, { pages: { grupo: page(sections, overrides) } });

/**
 * Wrapped in act so that updates caused by the language change are finished before the test goes
 * on.
 */
async function speak(lang: Lang) {
  await act(async () => {
    await setLang(lang);
  });
}

beforeAll(() => startOffline());

beforeEach(async () => {
  // Spanish leaves the texts equal to their source, which keeps links inside the sentence; the
  // tests that need links placed below switch language themselves.
  await speak('es');
  jest.clearAllMocks();
});

describe('page blocks beyond paragraphs', () => {
  it('shows every text: list items with their marks, table cells, caption, code as written', () => {
    show(reading);
    for (const text of ['Ginga', 'São Bento Grande', 'Día', 'Hora', 'Lunes', '18:00']) {
      screen.getByText(text);
    }
    // The marks are drawn, not read out: the list says it is one.
    screen.getByText('3.', { includeHiddenElements: true });
    // Marks are hidden from accessibility, and the query may skip such elements unless told to
    // include them.
    screen.getByText('•', { includeHiddenElements: true });
    screen.getByText('Horario del taller');
    screen.getByText('Salida:  07:00\n  Regreso: 19:00');
    screen.getByText('Audio · ladainha.mp3');
    // An empty address is what disables a button, so it stays visible but cannot be pressed.
    expect(screen.getByLabelText('Próximamente').props.accessibilityState).toMatchObject({
      disabled: true,
    });
  });

  // The middle column names the mock that should receive the address: push for a screen of the
  // app, open for everything else. The relative PDF address shows that a file of the website is
  // completed with SITE before it is opened.
  it.each([
    ['Jardín Guerrero', 'open', 'https://mapas.example/jardin'],
    ['escríbenos', 'push', '/mas/contacto'],
    ['Audio · ladainha.mp3', 'open', 'https://x.example/ladainha.mp3'],
    ['Reglamento', 'open', `${SITE}/reglamento.pdf`],
  ])('the link "%s" leads where it points (%s %s)', (text, how, where) => {
    show(reading);
    fireEvent.press(screen.getByText(text));
    if (how === 'push') {
      expect(mockRouter.push).toHaveBeenCalledWith(where);
      expect(open).not.toHaveBeenCalled();
    } else {
      expect(open).toHaveBeenCalledWith(where);
    }
  });

  it('opens the link of a linked picture', () => {
    show(reading);
    // The picture is found by its role and its alt text, so this also checks that the pressable
    // around it announces itself as a link.
    fireEvent.press(screen.getByRole('link', { name: 'La roda' }));
    expect(open).toHaveBeenCalledWith(`${SITE}/galeria/`);
  });

  // The paragraph borrows the key of the page title because that key has a known English text.
  // Places 6 to 20 mark "Mivra Capoeira" in the Spanish sentence, and the link keeps those words
  // below the translation.
  it('keeps the links of a translated text under it', async () => {
    await speak('en');
    show([
      {
        blocks: [
          {
            type: 'paragraph',
            text: 'Somos Mivra Capoeira',
            key: 'hero-title',
            links: [{ start: 6, end: 20, href: '/sedes/' }],
            muted: false,
          },
        ],
      },
    ]);
    screen.getByText('We are Mivra Capoeira');
    // A string query matches the whole text, so this finds the separate link and not the sentence
    // above it, which merely contains the same words.
    fireEvent.press(screen.getByText('Mivra Capoeira'));
    expect(mockRouter.push).toHaveBeenCalledWith('/sedes');
  });
});

describe('the Spanish-only tag', () => {
  // The table cell has no key, yet a bare year reads the same in each language and must not bring
  // up the tag.
  const translated: PageSection[] = [
    {
      blocks: [
        { type: 'heading', level: 1, text: 'Somos Mivra Capoeira', key: 'hero-title' },
        { type: 'paragraph', text: 'Un grupo.', key: 'hero-text', muted: false },
        {
          type: 'values',
          items: [{ num: '01', title: 'Respeto', titleKey: 'value1-title', text: '' }],
        },
        { type: 'table', rows: [[{ text: '2012', header: false }]] },
      ],
    },
  ];
  // Adds one caption without a key to the translated blocks, so that caption alone accounts for
  // any difference in the result.
  const withLooseText: PageSection[] = [
    { blocks: [...translated[0].blocks, { type: 'caption', text: 'La roda de los sábados.' }] },
  ];

  // Each row gives a name, the language, the sections and whether the tag is expected. Spanish
  // never shows it, even with loose text, while a page without blocks shows it in English because
  // its plain text has no translation.
  it.each<[string, Lang, PageSection[], boolean]>([
    ['every text translated', 'en', translated, false],
    ['every text translated, in Portuguese', 'pt', translated, false],
    ['a caption the website did not translate', 'en', withLooseText, true],
    ['a caption the website did not translate, in Portuguese', 'pt', withLooseText, true],
    ['Spanish itself', 'es', withLooseText, false],
    ['a page without blocks', 'en', [], true],
    ['a page without blocks, in Spanish', 'es', [], false],
  ])('%s (%s)', async (_name, lang, sections, tagged) => {
    await speak(lang);
    show(sections);
    const tag = {
      es: 'Contenido en español',
      en: 'Content in Spanish',
      pt: 'Conteúdo em espanhol',
    };
    // Looks for the tag in the wording of the language being tested. queryByText returns null when
    // nothing matches instead of throwing, so one line serves both outcomes.
    expect(screen.queryByText(tag[lang]) !== null).toBe(tagged);
  });
});
