/**
 * The text of one block of a website page with the links in it: the text as `stripHtml`
 * (or `inlineText`) gives it, and for every link the part of that text it covers.
 */
import { inlineText, stripHtml } from '../util/html';

/** A link inside a block's text: the characters `start` to `end` of the text lead to `href`. */
export interface TextLink {
  start: number;
  end: number;
  href: string;
}

export interface RichText {
  text: string;
  links?: TextLink[];
}

// Marks put around each link's text before the tags go: the opening mark carries the
// link's number (a character of a private-use range), the closing one is the same for all.
// Characters of these ranges are dropped from the markup first.
const FIRST_OPEN = 0xf000;
const MAX_LINKS = 0x900;
const CLOSE = '\uE011';
const OWN_MARKS = /[\uE011\uF000-\uF8FF]/g;

const ANCHOR = /<a\b([^>]*)>|<\/a\s*>/gi;
const HREF = /(?:^|\s)href="([^"]*)"/i;

/** Whether a link leads somewhere the app can open: not a place on the same page or a script. */
export function isOpenableHref(href: string): boolean {
  const trimmed = href.trim();
  return trimmed !== '' && !trimmed.startsWith('#') && !/^javascript:/i.test(trimmed);
}

/** The link address of an `a` tag's attribute text, when it is one the app can open. */
export function hrefOf(attrs: string): string | null {
  const found = HREF.exec(attrs);
  return found && isOpenableHref(found[1]) ? found[1] : null;
}

/** Puts the marks around the links of `markup`; their addresses in order. */
function markLinks(markup: string): { marked: string; hrefs: string[] } {
  const hrefs: string[] = [];
  let open = false;
  const marked = markup.replace(OWN_MARKS, '').replace(ANCHOR, (_tag, attrs?: string) => {
    const close = open ? CLOSE : '';
    open = false;
    if (attrs === undefined) return close;
    const href = hrefOf(attrs);
    if (href === null || hrefs.length >= MAX_LINKS) return close;
    open = true;
    hrefs.push(href);
    return close + String.fromCharCode(FIRST_OPEN + hrefs.length - 1);
  });
  return { marked, hrefs };
}

/** The text of `markup` with its links; `inline` folds it into one line. */
export function richText(markup: string, inline = false): RichText {
  const { marked, hrefs } = markLinks(markup);
  const converted = inline ? inlineText(marked) : stripHtml(marked);
  if (hrefs.length === 0) return { text: converted };
  let text = '';
  const links: TextLink[] = [];
  let current: { start: number; href: string } | null = null;
  let afterMark = false;
  const finish = () => {
    if (!current) return;
    // A link's own blanks at its edges are no part of it.
    let from = current.start;
    let to = text.length;
    while (from < to && /\s/.test(text[from])) from += 1;
    while (to > from && /\s/.test(text[to - 1])) to -= 1;
    if (to > from) links.push({ start: from, end: to, href: current.href });
    current = null;
  };
  for (const char of converted) {
    const code = char.charCodeAt(0);
    if (code >= FIRST_OPEN && code < FIRST_OPEN + MAX_LINKS) {
      finish();
      current = { start: text.length, href: hrefs[code - FIRST_OPEN] };
      afterMark = true;
    } else if (char === CLOSE) {
      finish();
      afterMark = true;
    } else {
      // Where a mark stood between two blanks the conversion did not join them: join them here.
      if (afterMark && char === ' ' && (text === '' || /\s$/.test(text))) continue;
      afterMark = false;
      text += char;
    }
  }
  finish();
  const lead = text.length - text.trimStart().length;
  const trimmed = text.trim();
  const kept = links
    .map((l) => ({ ...l, start: l.start - lead, end: l.end - lead }))
    .filter((l) => l.start >= 0 && l.end <= trimmed.length && l.end > l.start);
  return kept.length > 0 ? { text: trimmed, links: kept } : { text: trimmed };
}
