import { growth } from '@/test/growth';

import { decodeEntities, inlineText, stripHtml } from '../html';

describe('decodeEntities', () => {
  it.each([
    ['Mivra Capoeira &#8211; Puebla', 'Mivra Capoeira \u2013 Puebla'],
    ['&#x2014; and &#X2014;', '\u2014 and \u2014'],
    ['&#38;amp;', '&'],
    ['&amp;#38;', '&#38;'],
    ['&NBSP;|&Nbsp;', ' | '],
    ['&AMP; &lt;b&gt; &quot;x&quot; &apos;', '& <b> "x" \''],
    ['&hellip;&ndash;&mdash;&lsquo;&rsquo;&ldquo;&rdquo;&laquo;&raquo;&middot;', '…–—‘’“”«»·'],
    ['&copyx; &e1; &eacute &amp', '&copyx; &e1; &eacute &amp'],
    ['&#1114112; &#xD800;', '&#1114112; &#xD800;'],
    ['', ''],
  ])('%p → %p', (text, expected) => {
    expect(decodeEntities(text)).toBe(expected);
  });
});

describe('stripHtml', () => {
  it.each([
    ['<p>Primero</p><p>Segundo</p>', 'Primero\n\nSegundo'],
    ['Uno<br>\n    dos', 'Uno\n\ndos'],
    ['Uno<br />   dos', 'Uno\ndos'],
    ['a<br><br><br><br><br>b', 'a\n\nb'],
    ['a<BR>b< br/>c<br class="x">d', 'a\nb\ncd'],
    ['3 < 4 y más', '3 < 4 y más'],
    ['3 < 4 > 2', '3  2'],
    ['<strong\nclass="x">negrita</strong> &amp; <em>más</em>', 'negrita & más'],
    ['&lt;b&gt;visible&lt;/b&gt;', '<b>visible</b>'],
    ['  <p> hola  \t</p>\n\n\n<p>\t mundo </p>  ', 'hola\n\nmundo'],
    ['a&#160;b', 'a\u00a0b'],
    ['', ''],
  ])('%p → %p', (html, expected) => {
    expect(stripHtml(html)).toBe(expected);
  });

  it('stays linear on text full of "<" without any ">"', () => {
    const text = (units: number) => `${'<a '.repeat(units)}fin`;
    expect(stripHtml(text(200_000))).toBe(text(200_000).trim());
    // Ten times the text: a linear scan takes about ten times as long, a quadratic one a hundred.
    expect(growth(stripHtml, text(20_000), text(200_000))).toBeLessThan(40);
  });
});

describe('inlineText', () => {
  it.each([
    ['Nuestra<br>historia', 'Nuestra historia'],
    ['<p>Uno</p>\n<p>Dos</p>', 'Uno Dos'],
    ['Capoeira&#160; para todos', 'Capoeira para todos'],
    ['  <strong> Ver </strong>\n sedes ', 'Ver sedes'],
    ['', ''],
  ])('%p → %p', (html, expected) => {
    expect(inlineText(html)).toBe(expected);
  });
});

describe('named references beyond the common ones', () => {
  it.each([
    // HTML tells capitals from small letters; a name in capitals takes the capital letter.
    ['CAF&EACUTE; Quer&eacute;taro &Eacute;xito', 'CAFÉ Querétaro Éxito'],
    ['&dagger; &Dagger; &DAGGER;', '† ‡ ‡'],
    ['S&Atilde;O PAULO, S&atilde;o', 'SÃO PAULO, São'],
    // Names with digits, and names that differ from another only by case.
    ['&frac12; &sup2; &there4;', '½ ² ∴'],
    ['&EAcute; &NTILDE;', 'é Ñ'],
    // The app's own table keeps its rule whatever the case: a no-break space is a blank.
    ['a&nbsp;b&NBSP;c&Nbsp;d', 'a b c d'],
    // The named pass never reads its own output.
    ['&amp;eacute; &amp;#233;', '&eacute; &#233;'],
  ])('%p → %p', (text, expected) => {
    expect(decodeEntities(text)).toBe(expected);
  });

  it('decodes them in page text too', () => {
    expect(stripHtml('<p>Caf&eacute; &copy; 2012</p>')).toBe('Café © 2012');
  });
});

describe('plain text of lists, tables, hidden parts and comments', () => {
  const list =
    '<!-- wp:list -->\n<ul class="wp-block-list"><!-- wp:list-item -->\n<li>Batizado 2012</li>\n<!-- /wp:list-item -->\n\n<!-- wp:list-item -->\n<li>Cambio de cordas 2015</li>\n<!-- /wp:list-item --></ul>\n<!-- /wp:list -->';
  const table =
    '<figure class="wp-block-table"><table><thead><tr><th>Año</th><th>Evento</th></tr></thead><tbody><tr><td>2012</td><td>Batizado</td></tr>\n<tr><td>2015</td><td><strong>Cambio</strong> de cordas</td></tr></tbody></table></figure>';

  it.each([
    [
      'list items',
      list,
      'Batizado 2012\nCambio de cordas 2015',
      'Batizado 2012 Cambio de cordas 2015',
    ],
    [
      'table rows and cells',
      table,
      'Año\tEvento\n2012\tBatizado\n2015\tCambio de cordas',
      'Año Evento 2012 Batizado 2015 Cambio de cordas',
    ],
    [
      'a paragraph before a list',
      '<p>Fechas:</p><ol><li>Uno</li><li>Dos</li></ol><p>Fin</p>',
      'Fechas:\n\nUno\nDos\n\nFin',
      'Fechas: Uno Dos Fin',
    ],
    [
      'headings and divisions',
      '<h2>Historia</h2><div class="x">Uno</div><div>Dos</div>Tres',
      'Historia\nUno\nDos\nTres',
      'Historia Uno Dos Tres',
    ],
    [
      'styles, scripts and templates',
      '<style>p { color: red; }</style><p>Hola</p><SCRIPT type="module">alert("x")</script ><template><p>no</p></template>mundo',
      'Hola\n\nmundo',
      'Hola mundo',
    ],
    [
      'a script without its closing tag',
      '<p>Antes</p><script>var a = "<p>después</p>";',
      'Antes',
      'Antes',
    ],
    [
      'comments, with ">" inside and without their end',
      'Uno<!-- wp:paragraph {"a":">"} -->dos<!-- a > b -->tres<!-- sin fin <p>cuatro</p>',
      'Unodostres',
      'Unodostres',
    ],
    [
      'a line break inside a list item stays',
      '<ul><li>Uno<br>y medio</li><li>Dos</li></ul>',
      'Uno\ny medio\nDos',
      'Uno y medio Dos',
    ],
  ])('%s', (_name, html, plain, inline) => {
    expect(stripHtml(html)).toBe(plain);
    expect(inlineText(html)).toBe(inline);
  });

  it('keeps a "<" that no tag follows, and text shaped like a private mark', () => {
    expect(stripHtml('a < b<br>c \uE002d')).toBe('a < b\nc d');
  });
});
