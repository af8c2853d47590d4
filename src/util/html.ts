/**
 * Plain text from the website's HTML fragments: character references decoded, tags
 * removed, paragraph and line breaks kept (`stripHtml`) or folded into one line
 * (`inlineText`).
 */
import { decodeHTMLStrict } from 'entities/lib/decode.js';

/**
 * References whose text the app fixes itself, whatever their letter case: a no-break space
 * is shown as an ordinary blank.
 */
const FIXED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  hellip: '\u2026',
  ndash: '\u2013',
  mdash: '\u2014',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201C',
  rdquo: '\u201D',
  laquo: '\u00AB',
  raquo: '\u00BB',
  middot: '\u00B7',
};

/** The character(s) of one HTML named reference, exactly as named, or null. */
function htmlNamed(name: string): string | null {
  const reference = `&${name};`;
  const decoded = decodeHTMLStrict(reference);
  return decoded === reference ? null : decoded;
}

/**
 * A named reference: the app's own table by the name in lower case, else the HTML name as
 * written (HTML tells "&Eacute;" from "&eacute;"), else, for a name in capitals, its
 * capitalised form ("&EACUTE;" is "É"), else the name in lower case. Unknown names stay.
 */
function named(reference: string, name: string): string {
  const lower = name.toLowerCase();
  const fixed = FIXED[lower];
  if (fixed !== undefined) return fixed;
  const exact = htmlNamed(name);
  if (exact !== null) return exact;
  if (name.length > 1 && name === name.toUpperCase()) {
    const capitalised = htmlNamed(name[0] + lower.slice(1));
    if (capitalised !== null) return capitalised;
  }
  return (lower !== name ? htmlNamed(lower) : null) ?? reference;
}

/** The character of a numeric reference; a value that is no Unicode scalar stays as written. */
function codePoint(reference: string, value: number): string {
  if (!Number.isFinite(value) || value > 0x10ffff || (value >= 0xd800 && value <= 0xdfff)) {
    return reference;
  }
  return String.fromCodePoint(value);
}

/** Decimal, then hexadecimal, then named references; each pass reads the previous one's output. */
export function decodeEntities(text: string): string {
  return text
    .replace(/&#(\d+);/g, (ref, digits: string) => codePoint(ref, Number(digits)))
    .replace(/&#[xX]([0-9a-fA-F]+);/g, (ref, digits: string) =>
      codePoint(ref, parseInt(digits, 16)),
    )
    .replace(/&([A-Za-z][A-Za-z0-9]*);/g, named);
}

// Break marks put where tags stood, resolved once the tags are gone: a line-break tag, the
// start or end of a paragraph, the start or end of another block (list item, table row, heading,
// division…), and the end of a table cell. Characters of this private range are dropped from
// the input first, so that a mark always comes from a tag.
const BR = '\uE000';
const PARA = '\uE001';
const BLOCK = '\uE002';
const CELL = '\uE003';
const MARKS = /[\uE000-\uE003]/g;

const LINE_BREAK = /<\s*br\s*\/?>/gi;
const PARAGRAPH_END = /<\/p\s*>/gi;
const BLOCK_TAG =
  /^<\/?(?:address|article|aside|blockquote|dd|details|div|dl|dt|figcaption|figure|footer|h[1-6]|header|hr|li|main|nav|ol|pre|section|summary|table|tbody|tfoot|thead|tr|ul)(?![A-Za-z0-9])/i;
const PARAGRAPH_START = /^<p(?![A-Za-z0-9])/i;
const CELL_END = /^<\/t[dh]\s*>$/i;
/** Elements whose text is never shown. */
const HIDDEN_OPEN = /^<(style|script|template)(?![A-Za-z0-9])/i;

/** A run of source white space and marks that holds at least one mark. */
const MARKED_RUN = /[ \t\n\r\f\uE000-\uE003]*[\uE000-\uE003][ \t\n\r\f\uE000-\uE003]*/g;

/**
 * One run of marks and white space as text. Around blocks and cells the source's own white
 * space does not count: a paragraph end gives a blank line, another block one line break, a
 * cell end a tab. Line breaks alone keep the run as written, each one a line feed.
 */
function resolveRun(run: string): string {
  if (run.includes(PARA)) return '\n\n';
  if (run.includes(BLOCK)) return '\n';
  if (run.includes(CELL)) return run.includes(BR) ? '\n' : '\t';
  return run.replaceAll(BR, '\n');
}

/** The first closing tag of `name` at or after `from`, as [start, end], or null. */
function closingTag(text: string, name: string, from: number): [number, number] | null {
  const pattern = new RegExp(`</${name}\\s*>`, 'gi');
  pattern.lastIndex = from;
  const found = pattern.exec(text);
  return found ? [found.index, found.index + found[0].length] : null;
}

/**
 * Goes over every tag ("<", one or more characters other than ">", ">") and puts in its
 * place what `replace` gives for it, dropping on the way what a browser never shows:
 * comments (to the first "-->", or to the end) and styles, scripts and templates with their
 * text (to their closing tag, or to the end). A scan that never looks back: a text full of
 * "<" without any later ">" stays linear.
 */
function eachTag(text: string, replace: (tag: string) => string): string {
  let out = '';
  let from = 0;
  let close = -2; // the next ">" after the current "<" (-1: none left; -2: not looked for)
  for (;;) {
    const open = text.indexOf('<', from);
    if (open === -1) break;
    out += text.slice(from, open);
    if (text.startsWith('<!--', open)) {
      const end = text.indexOf('-->', open + 4);
      if (end === -1) return out;
      from = end + 3;
      continue;
    }
    if (close !== -1 && close <= open) close = text.indexOf('>', open + 1);
    if (close === -1) return out + text.slice(open);
    if (close === open + 1) {
      out += '<';
      from = open + 1;
      continue;
    }
    const tag = text.slice(open, close + 1);
    from = close + 1;
    const hidden = HIDDEN_OPEN.exec(tag);
    if (hidden) {
      const end = closingTag(text, hidden[1], from);
      if (!end) return out;
      from = end[1];
      continue;
    }
    out += replace(tag);
  }
  return out + text.slice(from);
}

/** Tags removed; blocks and cells leave their marks. */
function removeTags(text: string): string {
  return eachTag(text, (tag) =>
    PARAGRAPH_START.test(tag) ? PARA : BLOCK_TAG.test(tag) ? BLOCK : CELL_END.test(tag) ? CELL : '',
  );
}

/** The markup without comments, styles, scripts and templates; every other tag kept. */
export function withoutHidden(html: string): string {
  return eachTag(html, (tag) => tag);
}

const isBlank = (c: string) => c === ' ' || c === '\t';

/** Blanks and tabs off the start and/or the end of one line. */
function trimBlanks(line: string, start: boolean, end: boolean): string {
  let from = 0;
  let to = line.length;
  if (start) while (from < to && isBlank(line[from])) from += 1;
  if (end) while (to > from && isBlank(line[to - 1])) to -= 1;
  return line.slice(from, to);
}

/** The steps after line breaks: the other marks, tags, references and blank lines. */
function plainText(html: string, lineBreak: string): string {
  const marked = html
    .replace(MARKS, '')
    .replace(LINE_BREAK, lineBreak)
    .replace(PARAGRAPH_END, PARA);
  return decodeEntities(removeTags(marked).replace(MARKED_RUN, resolveRun))
    .split('\n')
    .map((line, i, lines) => trimBlanks(line, i > 0, i < lines.length - 1))
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** Plain text with line breaks and at most one blank line in a row, trimmed. */
export function stripHtml(html: string): string {
  return plainText(html, BR);
}

/** Plain text on one line: every run of white space becomes one blank, trimmed. */
export function inlineText(html: string): string {
  return plainText(html, ' ').replace(/\s+/g, ' ').trim();
}

/**
 * Preformatted text (code, verse): tags removed, references decoded, every blank, tab and
 * line break kept as written; only the blank lines around it and the white space at its
 * end go.
 */
export function preformattedText(html: string): string {
  const lines = decodeEntities(
    removeTags(html.replace(MARKS, '').replace(LINE_BREAK, '\n')).replace(MARKS, '\n'),
  )
    .replace(/\r\n?/g, '\n')
    .split('\n');
  while (lines.length > 0 && lines[0].trim() === '') lines.shift();
  return lines.join('\n').trimEnd();
}
