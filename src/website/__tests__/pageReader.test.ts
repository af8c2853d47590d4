/**
 * @jest-environment jsdom
 */
/**
 * Block-editor pages read by the page parser: every word a browser shows and every link it
 * offers must come out of the parsed blocks, in the page's order. The browser's side is
 * read from the DOM of the same markup.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { parsePage, type PageBlock, type TextLink } from '../pageParser';

const PAGES = ['texto', 'medios', 'historia'] as const;

const page = (name: string) => readFileSync(path.join(__dirname, 'pages', `${name}.html`), 'utf8');

interface Link {
  href: string;
  text?: string;
}

// What the browser shows: text, blocks kept apart, nothing of what it never draws as text.
const BLOCKS = new Set(
  'ADDRESS ARTICLE ASIDE BLOCKQUOTE BR CITE DD DETAILS DIV DL DT FIGCAPTION FIGURE FOOTER H1 H2 H3 H4 H5 H6 HEADER HR LI MAIN NAV OL P PRE SECTION SUMMARY TABLE TBODY TD TFOOT TH THEAD TR UL'.split(
    ' ',
  ),
);
const UNSEEN = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'AUDIO', 'VIDEO', 'IFRAME', 'OBJECT']);

const openable = (href: string) => href !== '' && !href.startsWith('#');
const words = (text: string) => text.split(/\s+/).filter(Boolean);
const squeeze = (text: string) => words(text).join(' ');

/** An embed's wrapper that holds only the address of what it embeds. */
const isEmbedAddress = (el: Element) =>
  el.classList.contains('wp-block-embed__wrapper') && el.children.length === 0;

function browserView(html: string): { words: string[]; links: Link[] } {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  let text = '';
  const links: Link[] = [];
  const visit = (node: Node): void => {
    if (node.nodeType === Node.TEXT_NODE) {
      text += node.textContent ?? '';
      return;
    }
    if (!(node instanceof Element) || UNSEEN.has(node.tagName)) {
      if (node instanceof Element) {
        const src = node.getAttribute('src') ?? node.querySelector('source')?.getAttribute('src');
        if (src && node.tagName !== 'OBJECT') links.push({ href: src });
      }
      return;
    }
    if (isEmbedAddress(node)) {
      links.push({ href: (node.textContent ?? '').trim() });
      return;
    }
    const href = node.tagName === 'A' ? (node.getAttribute('href') ?? '') : '';
    if (openable(href)) {
      links.push(
        node.querySelector('img') ? { href } : { href, text: squeeze(node.textContent ?? '') },
      );
    }
    // Buttons are boxes of their own, also when written as links.
    const block = BLOCKS.has(node.tagName) || node.classList.contains('wp-element-button');
    if (block) text += ' ';
    node.childNodes.forEach(visit);
    if (block) text += ' ';
  };
  visit(doc.body);
  return { words: words(text), links };
}

function readerView(html: string): { words: string[]; links: Link[] } {
  const shown: string[] = [];
  const links: Link[] = [];
  const add = (text: string, textLinks?: TextLink[]) => {
    shown.push(text);
    for (const l of textLinks ?? []) links.push({ href: l.href, text: text.slice(l.start, l.end) });
  };
  const read = (block: PageBlock) => {
    switch (block.type) {
      case 'eyebrow':
      case 'preformatted':
        return add(block.text);
      case 'heading':
      case 'lead':
      case 'paragraph':
      case 'quote':
      case 'caption':
        return add(block.text, block.links);
      case 'list':
        return block.items.forEach((item) => add(item.text, item.links));
      case 'table':
        return block.rows.flat().forEach((cell) => add(cell.text, cell.links));
      case 'values':
        return block.items.forEach((item) => shown.push(item.num, item.title, item.text));
      case 'buttons':
        return block.items.forEach((item) => {
          shown.push(item.label);
          if (item.href) links.push({ href: item.href, text: item.label });
        });
      case 'links':
        return block.items.forEach((item) => {
          if (item.kind === 'link')
            add(item.label, [{ start: 0, end: item.label.length, href: item.href }]);
          else links.push({ href: item.href });
        });
      case 'image':
        if (block.href) links.push({ href: block.href });
        return;
    }
  };
  parsePage(html).forEach((section) => section.blocks.forEach(read));
  return { words: words(shown.join(' ')), links };
}

describe('block-editor pages keep every word and link', () => {
  it.each(PAGES)('%s', (name) => {
    const html = page(name);
    const browser = browserView(html);
    const reader = readerView(html);
    expect(browser.words.length).toBeGreaterThan(40);
    expect(reader.words).toEqual(browser.words);
    expect(reader.links).toEqual(browser.links);
  });
});

/** One line per block (more for lists, tables and links), to read the structure at a glance. */
function outline(html: string): string[] {
  const name = (src: string) => src.slice(src.lastIndexOf('/') + 1);
  return parsePage(html).flatMap((section) =>
    section.blocks.flatMap((b): string[] => {
      switch (b.type) {
        case 'heading':
          return [`h${b.level} ${b.text}`];
        case 'list':
          return b.items.map((i) => `${'  '.repeat(i.depth)}${i.number ?? '•'} ${i.text}`);
        case 'table':
          return b.rows.map((r) => r.map((c) => (c.header ? `[${c.text}]` : c.text)).join(' | '));
        case 'image':
          return [`image ${name(b.src)}${b.href ? ` → ${name(b.href)}` : ''}`];
        case 'links':
          return b.items.map((i) => `${i.kind} ${i.label} → ${name(i.href)}`);
        case 'buttons':
          return b.items.map((i) => `button ${i.label}${i.href ? '' : ' (no link)'}`);
        case 'values':
          return b.items.map((i) => `value ${i.title}`);
        case 'preformatted':
          return [`pre ${JSON.stringify(b.text)}`];
        default:
          return [`${b.type} ${b.text}`];
      }
    }),
  );
}

describe('block-editor pages keep their structure', () => {
  it.each<[string, string[]]>([
    [
      'texto',
      [
        'h1 Taller de verano',
        'paragraph Este verano entrenamos en el Jardín Guerrero y en la sede de Juriquilla. Trae ropa cómoda.',
        'h3 Lo que vas a aprender',
        '• Ginga y esquivas',
        '• Toques de berimbau',
        '  • São Bento Grande',
        '  • Angola y Iúna',
        '• Cantos de roda',
        '3 Batizado 2012',
        '4 Cambio de cordas 2015',
        'quote Quien no puede con la mandinga no carga patuá.\n\nDicho de la roda',
        'paragraph Después de la cita viene este párrafo.',
        '[Día] | [Hora] | [Grupo]',
        'Lunes | 18:00 | Niños',
        'Miércoles | 19:30 | Adultos avanzados',
        'Sábado | 11:00 | Roda abierta',
        'caption Horario del taller',
        'paragraph La tabla no se lleva este párrafo.',
        'quote La capoeira es todo lo que la boca come.\n\nMestre Pastinha',
        'pre "Salida:    07:00\\nRegreso:   19:00"',
        'pre "if (roda) {\\n  jogar(\\"angola\\");\\n}"',
        'pre "Paranauê, paranauê,\\nparaná"',
        'h3 ¿Necesito experiencia?',
        'paragraph No, el taller es abierto a todos los niveles.',
        'paragraph Cupo limitado: 30 lugares.\nInscripción en la sede.',
        'paragraph Fin del programa — café incluido en Querétaro.',
      ],
    ],
    [
      'medios',
      [
        'image batizado-queretaro.jpg',
        'h2 Batizado en Querétaro',
        'image galeria-qro-roda-1024x768.jpg → galeria-qro-roda.jpg',
        'caption La roda del sábado.',
        'image galeria-sp-batizado.jpg',
        'caption Batizado en São Paulo',
        'image galeria-sp-roda.png',
        'caption Dos días de fiesta',
        'image clase-mestre-pardal.jpg',
        'paragraph Mestre Pardal da clase los martes.',
        'audio ladainha de abertura.mp3 → ladainha%20de%20abertura.mp3',
        'caption Ladainha de apertura',
        'video roda-final.mp4 → roda-final.mp4',
        'paragraph Un video sin leyenda no se traga este párrafo.',
        'embed www.youtube.com/watch?v=roda2024 → watch?v=roda2024',
        'caption La roda de fin de año',
        'embed Maculelê en Mérida → 12345?dnt=1',
        'paragraph Tras la inserción sigue el texto.',
        'link Reglamento del batizado → reglamento-batizado.pdf',
        'link Descargar → reglamento-batizado.pdf',
        'paragraph Columna izquierda',
        'paragraph Columna derecha',
        'button Escríbenos',
        'button Próximamente (no link)',
        'button Cupo lleno (no link)',
      ],
    ],
  ])('%s', (name, expected) => {
    expect(outline(page(name))).toEqual(expected);
  });

  it('takes the picture of a cover drawn as its background', () => {
    expect(outline(page('historia')).slice(0, 2)).toEqual([
      'image roda-ano-nuevo.jpg',
      'paragraph Veinticinco años de roda',
    ]);
  });
});

describe('what a page never shows', () => {
  const texts = (html: string) =>
    parsePage(html).flatMap((s) => s.blocks.map((b) => ('text' in b ? b.text : b.type)));

  it.each([
    [
      'comments, styles and scripts between blocks',
      '<p>a</p><!-- <p>b</p> --><style>p { x: "<p>c</p>" }</style><script>document.write("<p>d</p>")</script><p>e</p>',
      ['a', 'e'],
    ],
    [
      'a comment inside a paragraph',
      '<p>uno<!-- wp:x --> dos</p><p><!-- solo --></p>',
      ['uno dos'],
    ],
    [
      'a link to a place on the page is text, not a link',
      '<p>Ver <a href="#nota">nota</a> y <a href="javascript:void(0)">esto</a></p>',
      ['Ver nota y esto'],
    ],
  ])('%s', (_name, html, expected) => {
    expect(texts(html)).toEqual(expected);
    expect(JSON.stringify(parsePage(html))).not.toContain('"links"');
  });

  it('marks buttons of the outline style as ghost', () => {
    const [block] = parsePage(
      '<div class="wp-block-button is-style-outline"><a class="wp-block-button__link" href="/sedes/">Sedes</a></div>',
    )[0].blocks;
    expect(block).toEqual({
      type: 'buttons',
      items: [{ label: 'Sedes', href: '/sedes/', ghost: true }],
    });
  });
});
