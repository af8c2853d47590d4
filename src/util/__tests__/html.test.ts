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
    ['&copy; &eacute; &frac12; &amp', '&copy; &eacute; &frac12; &amp'],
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
