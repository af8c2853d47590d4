/**
 * Plain text from the website's HTML fragments: character references decoded, tags
 * removed, paragraph and line breaks kept (`stripHtml`) or folded into one line
 * (`inlineText`).
 */

const NAMED: Record<string, string> = {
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
    .replace(/&([A-Za-z]+);/g, (ref, name: string) => NAMED[name.toLowerCase()] ?? ref);
}

const LINE_BREAK = /<\s*br\s*\/?>/gi;

/**
 * Removes every "<", one or more characters other than ">", ">". Written as a scan so
 * that a text full of "<" without any later ">" stays linear.
 */
function removeTags(text: string): string {
  let out = '';
  let from = 0;
  for (;;) {
    const open = text.indexOf('<', from);
    if (open === -1) break;
    const close = text.indexOf('>', open + 1);
    if (close === -1) break;
    if (close === open + 1) {
      out += text.slice(from, open + 1);
    } else {
      out += text.slice(from, open);
    }
    from = close === open + 1 ? open + 1 : close + 1;
  }
  return out + text.slice(from);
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

function stripAfterBreaks(text: string): string {
  return decodeEntities(removeTags(text.replace(/<\/p\s*>/gi, '\n\n')))
    .split('\n')
    .map((line, i, lines) => trimBlanks(line, i > 0, i < lines.length - 1))
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** Plain text with line breaks and at most one blank line in a row, trimmed. */
export function stripHtml(html: string): string {
  return stripAfterBreaks(html.replace(LINE_BREAK, '\n'));
}

/** Plain text on one line: every run of white space becomes one blank, trimmed. */
export function inlineText(html: string): string {
  return stripAfterBreaks(html.replace(LINE_BREAK, ' ')).replace(/\s+/g, ' ').trim();
}
