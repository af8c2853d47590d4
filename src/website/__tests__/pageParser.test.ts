import { growth } from '@/test/growth';

import { parsePage, type PageBlock } from '../pageParser';

const cell = (n: string, title: string, text: string) =>
  `<div class="wp-block-group value-cell"><p class="num">${n}</p><h3>${title}</h3><p>${text}</p></div>`;

const button = (label: string, href: string, extra = '') =>
  `<div class="wp-block-button${extra}"><a class="wp-block-button__link" href="${href}">${label}</a></div>`;

/** The block kinds of each section, for the structural cases. */
const kinds = (html: string) => parsePage(html).map((s) => s.blocks.map((b) => b.type));

describe('parsePage sections', () => {
  it.each([
    ['an empty page', '', []],
    [
      'content before the first section',
      '<p>a</p><section><p>b</p>',
      [['paragraph'], ['paragraph']],
    ],
    [
      'three sections',
      '<section><h2>a</h2></section><section><p>b</p></section><section><p>c</p></section>',
      [['heading'], ['paragraph'], ['paragraph']],
    ],
    [
      'two section tags in a row',
      '<p>a</p><section><section><p>b</p>',
      [['paragraph'], ['paragraph']],
    ],
    ['a section tag in capitals', '<p>a</p><SECTION><p>b</p>', [['paragraph', 'paragraph']]],
    [
      'an element that only starts like a section',
      '<p>a</p><sections><p>b</p>',
      [['paragraph', 'paragraph']],
    ],
    [
      'three value cells, then one after a heading',
      cell('1', 'A', 'a') +
        cell('2', 'B', 'b') +
        cell('3', 'C', 'c') +
        '<h2>x</h2>' +
        cell('4', 'D', 'd'),
      [['values', 'heading', 'values']],
    ],
    [
      'two button containers',
      `<div class="wp-block-buttons">${button('Uno', '/sedes/')}${button('Dos', '/contacto')}</div>`,
      [['buttons']],
    ],
    [
      'paragraphs of tags and blanks only',
      '<p> <strong> </strong>&#32;</p><p>\n</p><h2> </h2>',
      [],
    ],
  ])('%s', (_name, html, expected) => {
    expect(kinds(html)).toEqual(expected);
  });
});

describe('parsePage blocks', () => {
  const only = (html: string): PageBlock[] => parsePage(html).flatMap((s) => s.blocks);

  it.each<[string, string, PageBlock[]]>([
    [
      'an eyebrow with a key',
      '<p class="eyebrow i18n-hero.eyebrow">Desde <em>1998</em></p>',
      [{ type: 'eyebrow', text: 'Desde 1998', key: 'hero.eyebrow' }],
    ],
    [
      'a lead that is also muted',
      '<p class="lead muted i18n-hero.lead">Uno<br>dos</p>',
      [{ type: 'lead', text: 'Uno\ndos', key: 'hero.lead' }],
    ],
    [
      'muted and plain paragraphs',
      '<p class="muted">Nota</p><p data-x="1">Texto &amp; más</p>',
      [
        { type: 'paragraph', text: 'Nota', muted: true },
        { type: 'paragraph', text: 'Texto & más', muted: false },
      ],
    ],
    [
      'the key comes from the first class attribute only',
      '<p class="plain" data-class="i18n-no" class="i18n-later">Texto</p>',
      [{ type: 'paragraph', text: 'Texto', muted: false }],
    ],
    [
      'headings of level 1 and 5, and an empty one',
      '<h1 class="i18n-t">Grupo <br>Mivra</h1><h5>Cinco</h5><h2><span></span></h2>',
      [
        { type: 'heading', level: 1, text: 'Grupo Mivra', key: 't' },
        { type: 'heading', level: 3, text: 'Cinco' },
      ],
    ],
    [
      'a figure with an insecure image and one without a source',
      '<figure class="wp-block-image"><img src="http://mivracapoeira.org/a.jpg" alt="Roda &amp; música"/><figcaption>x</figcaption></figure><figure><img alt="sin fuente"></figure>',
      [
        { type: 'image', src: 'https://mivracapoeira.org/a.jpg', alt: 'Roda & música' },
        { type: 'caption', text: 'x' },
      ],
    ],
    [
      'a figure without an image keeps what follows it',
      '<figure><figcaption>Nada</figcaption></figure><p>saltado</p><figure><img src="https://x.org/b.png"></figure><p>después</p>',
      [
        { type: 'caption', text: 'Nada' },
        { type: 'paragraph', text: 'saltado', muted: false },
        { type: 'image', src: 'https://x.org/b.png', alt: '' },
        { type: 'paragraph', text: 'después', muted: false },
      ],
    ],
    [
      'a quote takes the key of its inner paragraph',
      '<blockquote class="wp-block-quote i18n-q.own"><p class="i18n-q.inner">El juego</p><cite>Mestre</cite></blockquote>',
      [{ type: 'quote', text: 'El juego\n\nMestre', key: 'q.inner' }],
    ],
    [
      'a quote without keys inside takes its own',
      '<blockquote class="wp-block-quote i18n-q.own"><p>El juego</p></blockquote>',
      [{ type: 'quote', text: 'El juego', key: 'q.own' }],
    ],
    [
      'buttons: plain with a key, ghost, outside link',
      `<div class="wp-block-buttons">${button('Ver <b>sedes</b>', '/sedes/', ' i18n-cta.sedes')}${button('Escríbenos', '/contacto', ' is-style-ghost')}</div>${button('Tienda', 'https://tienda.example.com/?a=1&b=2')}`,
      [
        {
          type: 'buttons',
          items: [
            { label: 'Ver sedes', href: '/sedes/', key: 'cta.sedes', ghost: false },
            { label: 'Escríbenos', href: '/contacto', ghost: true },
            { label: 'Tienda', href: 'https://tienda.example.com/?a=1&b=2', ghost: false },
          ],
        },
      ],
    ],
    [
      'value cells with keys and missing parts',
      '<div class="value-cell"><p class="num">01</p><h3 class="i18n-v.t">Respeto</h3><p class="i18n-v.d">A la <em>roda</em></p><p>segundo</p></div><div class="value-cell"><h4>Solo título</h4></div>',
      [
        {
          type: 'values',
          items: [
            { num: '01', title: 'Respeto', titleKey: 'v.t', text: 'A la roda', textKey: 'v.d' },
            { num: '', title: 'Solo título', text: '' },
          ],
        },
      ],
    ],
    [
      'blocks inside a value cell or quote are not read again',
      '<div class="value-cell"><p class="num">1</p><h3>T</h3></div><blockquote><h2>No</h2><p>Sí</p></blockquote>',
      [
        { type: 'values', items: [{ num: '1', title: 'T', text: '' }] },
        // The heading and the paragraph stay apart in the quote's text.
        { type: 'quote', text: 'No\n\nSí' },
      ],
    ],
  ])('%s', (_name, html, expected) => {
    expect(only(html)).toEqual(expected);
  });

  it('never fails on broken markup', () => {
    const broken =
      '<p class="lead">sin cierre <h2 <div class="value-cell <figure><img src="x" <blockquote';
    expect(() => parsePage(broken)).not.toThrow();
    // What a browser shows of it: the paragraph's text; the tags left open show nothing.
    expect(parsePage(broken)).toEqual([
      { blocks: [{ type: 'paragraph', text: 'sin cierre', muted: false }] },
    ]);
  });

  it('stays linear on a large page of opening tags without their closing tags', () => {
    const unit =
      '<p class="lead">texto <h2>título <div class="value-cell"> <figure> <blockquote> <div class="wp-block-button"><a href="/x"> ';
    // Ten times the text: a linear scan takes about ten times as long, a quadratic one a hundred.
    expect(growth(parsePage, unit.repeat(1_000), unit.repeat(10_000))).toBeLessThan(40);
  });
});
