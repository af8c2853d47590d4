/**
 * Turns a block-editor page into sections of typed blocks so the app can draw it with
 * its own components. One left-to-right scan; at each "<" the block forms are tried in
 * a fixed order and the first that matches consumes its text. Text that no form claims
 * (a loose line, the text of an HTML block's division) becomes a paragraph of its own, so
 * that every visible word of the page is kept, in order.
 *
 * Every "up to the first closing tag" search goes through a `Finder`, which remembers
 * the last answer: a page full of opening tags without their closing tags is then
 * still read in linear time instead of rescanning the rest of the page for each one.
 */
import { inlineText, preformattedText, stripHtml, withoutHidden } from '../util/html';

import { hrefOf, richText, type RichText, type TextLink } from './pageText';

export type { TextLink } from './pageText';

export interface ValueItem {
  num: string;
  title: string;
  titleKey?: string;
  text: string;
  textKey?: string;
}

export interface ButtonItem {
  label: string;
  /** The link exactly as written; empty for a button that leads nowhere. */
  href: string;
  key?: string;
  ghost: boolean;
}

export interface ListItem {
  text: string;
  links?: TextLink[];
  /** 0 for an item of the outer list, 1 for one of a list inside it, and so on. */
  depth: number;
  /** The item's number in an ordered list; absent in a list of bullets. */
  number?: number;
  key?: string;
}

export interface TableCell {
  text: string;
  links?: TextLink[];
  header: boolean;
}

/** What a link of a `links` block leads to: a page or file, or media the app cannot play. */
export type LinkKind = 'link' | 'audio' | 'video' | 'embed';

export interface LinkItem {
  label: string;
  href: string;
  kind: LinkKind;
}

export type PageBlock =
  | { type: 'heading'; level: 1 | 2 | 3; text: string; key?: string; links?: TextLink[] }
  | { type: 'eyebrow'; text: string; key?: string }
  | { type: 'lead'; text: string; key?: string; links?: TextLink[] }
  | { type: 'paragraph'; text: string; key?: string; muted: boolean; links?: TextLink[] }
  | { type: 'quote'; text: string; key?: string; links?: TextLink[] }
  | { type: 'image'; src: string; alt: string; href?: string }
  | { type: 'values'; items: ValueItem[] }
  | { type: 'buttons'; items: ButtonItem[] }
  | { type: 'caption'; text: string; key?: string; links?: TextLink[] }
  | { type: 'list'; items: ListItem[] }
  | { type: 'table'; rows: TableCell[][] }
  | { type: 'preformatted'; text: string; key?: string }
  | { type: 'links'; items: LinkItem[] };

export interface PageSection {
  blocks: PageBlock[];
}

interface Found {
  index: number;
  end: number;
  groups: string[];
}

/** Forward search for one pattern that reuses its last answer while it is still valid. */
class Finder {
  private from = -1;
  private found: Found | null = null;
  private readonly pattern: RegExp;

  constructor(
    private readonly text: string,
    source: string,
  ) {
    this.pattern = new RegExp(source, 'gi');
  }

  /** The first match at or after `pos`, or null. */
  next(pos: number): Found | null {
    if (this.from !== -1 && pos >= this.from) {
      if (this.found === null) return null;
      if (this.found.index >= pos) return this.found;
    }
    this.pattern.lastIndex = pos;
    const match = this.pattern.exec(this.text);
    this.from = pos;
    this.found = match
      ? { index: match.index, end: match.index + match[0].length, groups: match.slice(1) }
      : null;
    return this.found;
  }
}

/** Matches a pattern exactly at a position (sticky), case ignored. */
function at(text: string, pattern: RegExp, pos: number): RegExpExecArray | null {
  pattern.lastIndex = pos;
  return pattern.exec(text);
}

const SECTION = /<section\b/iy;
const DIV_CLASS = /<div class="/iy;
const DIV_OPEN = /<div\b/iy;
const FIGURE_OPEN = /<figure\b/iy;
const FIGURE_CLOSE = /<\/figure\s*>/iy;
const BLOCKQUOTE_OPEN = /<blockquote\b/iy;
const HEADING_OPEN = /<h([1-6])\b/iy;
const P_OPEN = /<p\b/iy;
const A_OPEN = /\s*<a\b/iy;
const BUTTON_ELEMENT = /\s*<button\b/iy;
const LIST_OPEN = /<([ou])l\b/iy;
const LIST_CLOSE = /<\/[ou]l\s*>/iy;
const LI_OPEN = /<li\b/iy;
const TABLE_OPEN = /<table\b/iy;
const PRE_OPEN = /<pre\b/iy;
const FIGCAPTION_OPEN = /<figcaption\b/iy;
const SUMMARY_OPEN = /<summary\b/iy;
const IMG_OPEN = /<img\b/iy;
const MEDIA_OPEN = /<(audio|video)\b/iy;
const IFRAME_OPEN = /<iframe\b/iy;
const ANCHOR_OPEN = /<a\b/iy;
/** What may follow "<" in a tag: a letter, or "/", "!" or "?". */
const TAG_START = /^[A-Za-z/!?]$/;
const UNFINISHED_TAG = /<[A-Za-z/!?][^>]*$/;

function classesOf(markup: string): string[] {
  const match = /(?:^|\s)class="([^"]*)"/.exec(markup);
  return match ? splitClasses(match[1]) : [];
}

function splitClasses(classText: string): string[] {
  return classText.split(/\s+/).filter(Boolean);
}

function keyOfClasses(classes: string[]): string | undefined {
  const found = classes.find((c) => c.startsWith('i18n-'));
  return found === undefined ? undefined : found.slice(5);
}

function keyOf(markup: string): string | undefined {
  return keyOfClasses(classesOf(markup));
}

function attribute(markup: string, name: string): string {
  const match = new RegExp(`(?:^|\\s)${name}="([^"]*)"`).exec(markup);
  return match ? match[1] : '';
}

/** The finders of one text, created on first use. */
class Searches {
  private readonly finders = new Map<string, Finder>();
  constructor(readonly text: string) {}
  next(name: string, source: string, pos: number): Found | null {
    let finder = this.finders.get(name);
    if (!finder) {
      finder = new Finder(this.text, source);
      this.finders.set(name, finder);
    }
    return finder.next(pos);
  }
}

interface Element {
  attrs: string;
  inner: string;
  innerStart: number;
  end: number;
}

/** The rest of an opening tag begun at `openEnd` (just after its name): its attributes and end. */
function openingTag(search: Searches, openEnd: number): { attrs: string; end: number } | null {
  const tagEnd = search.next('>', '>', openEnd);
  return tagEnd && { attrs: search.text.slice(openEnd, tagEnd.index), end: tagEnd.end };
}

/**
 * An element opened at `openEnd` (just after its tag name): the rest of its opening tag,
 * then the shortest run up to its closing tag. `key` names the finders of this form.
 */
function element(search: Searches, key: string, openEnd: number, closing: string): Element | null {
  const tag = openingTag(search, openEnd);
  if (!tag) return null;
  const close = search.next(`${key}/`, closing, tag.end);
  if (!close) return null;
  return {
    attrs: tag.attrs,
    inner: search.text.slice(tag.end, close.index),
    innerStart: tag.end,
    end: close.end,
  };
}

type Match =
  | { kind: 'section'; lower: boolean; end: number }
  | { kind: 'value'; inner: string; end: number }
  | { kind: 'quote'; attrs: string; inner: string; end: number }
  | { kind: 'button'; classText: string; href: string; inner: string; end: number }
  | { kind: 'heading'; level: number; attrs: string; inner: string; end: number }
  | { kind: 'paragraph'; attrs: string; inner: string; end: number }
  | { kind: 'listOpen'; ordered: boolean; attrs: string; end: number }
  | { kind: 'listClose'; end: number }
  | { kind: 'item'; attrs: string; inner: string; end: number }
  | { kind: 'table'; inner: string; end: number }
  | { kind: 'pre'; attrs: string; inner: string; end: number }
  | { kind: 'caption'; attrs: string; inner: string; end: number }
  | { kind: 'summary'; attrs: string; inner: string; end: number }
  | { kind: 'figureOpen'; attrs: string; end: number }
  | { kind: 'figureClose'; end: number }
  | { kind: 'image'; attrs: string; end: number }
  | { kind: 'cover'; src: string; end: number }
  | { kind: 'media'; media: 'audio' | 'video' | 'embed'; src: string; label: string; end: number }
  | { kind: 'link'; href: string; inner: string; end: number }
  | { kind: 'linkedImage'; href: string; until: number; end: number };

/** The button forms: an `a` (with or without a link) or a `button` right after the container. */
function buttonAt(search: Searches, classText: string, from: number): Match | null {
  const text = search.text;
  const tagEnd = search.next('button>', '>', from);
  if (!tagEnd) return null;
  const anchor = at(text, A_OPEN, tagEnd.end);
  if (anchor) {
    const link = element(search, 'a', tagEnd.end + anchor[0].length, '</a\\s*>');
    if (!link) return null;
    const href = /(?:^|\s)href="([^"]*)"/i.exec(link.attrs);
    return {
      kind: 'button',
      classText,
      href: href ? href[1] : '',
      inner: link.inner,
      end: link.end,
    };
  }
  const button = at(text, BUTTON_ELEMENT, tagEnd.end);
  if (!button) return null;
  const element_ = element(search, 'buttonElement', tagEnd.end + button[0].length, '</button\\s*>');
  return (
    element_ && { kind: 'button', classText, href: '', inner: element_.inner, end: element_.end }
  );
}

/** The `<div class="…">` forms: a value cell or a button container. */
function divAt(search: Searches, pos: number, which: 'value' | 'button'): Match | null {
  const text = search.text;
  const open = at(text, DIV_CLASS, pos);
  if (!open) return null;
  const classStart = pos + open[0].length;
  const quote = search.next(`${which}"`, '"', classStart);
  if (!quote) return null;
  const classText = text.slice(classStart, quote.index);
  if (which === 'value') {
    if (!/\bvalue-cell\b/i.test(classText)) return null;
    const cell = element(search, 'value', quote.end, '</div\\s*>');
    return cell && { kind: 'value', inner: cell.inner, end: cell.end };
  }
  if (!/^wp-block-button\b/i.test(classText)) return null;
  return buttonAt(search, classText, quote.end);
}

/** What a media address is called in a link: its file name, else the address less its scheme. */
export function mediaName(src: string): string {
  const path = src.replace(/[?#].*$/, '');
  const name = path.slice(path.lastIndexOf('/') + 1);
  let decoded = name;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    // A name that is not valid percent-encoding stays as written.
  }
  return decoded || src.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

/**
 * Divisions that stand for media or a picture: an embed's wrapper that holds only the
 * address of what it embeds, and a cover whose picture is its background.
 */
function mediaDivAt(search: Searches, pos: number): Match | null {
  const open = at(search.text, DIV_OPEN, pos);
  if (!open) return null;
  const tag = openingTag(search, pos + open[0].length);
  if (!tag) return null;
  const classes = classesOf(tag.attrs);
  if (classes.includes('wp-block-embed__wrapper')) {
    const wrapper = element(search, 'embed', pos + open[0].length, '</div\\s*>');
    if (!wrapper || wrapper.inner.includes('<')) return null;
    const address = inlineText(wrapper.inner);
    if (!/^https?:\/\/\S+$/i.test(address)) return null;
    return {
      kind: 'media',
      media: 'embed',
      src: address,
      label: address.replace(/^https?:\/\//i, ''),
      end: wrapper.end,
    };
  }
  if (classes.includes('wp-block-cover')) {
    const url = /background-image:\s*url\(\s*['"]?([^'")]+)['"]?\s*\)/i.exec(
      attribute(tag.attrs, 'style'),
    );
    if (url) return { kind: 'cover', src: url[1], end: tag.end };
  }
  return null;
}

/** An `audio`, `video` or `iframe` element, with or without its closing tag. */
function mediaAt(search: Searches, pos: number): Match | null {
  const text = search.text;
  const media = at(text, MEDIA_OPEN, pos);
  const frame = media ? null : at(text, IFRAME_OPEN, pos);
  const open = media ?? frame;
  if (!open) return null;
  const name = media ? media[1].toLowerCase() : 'iframe';
  const tag = openingTag(search, pos + open[0].length);
  if (!tag) return null;
  const whole = element(search, name, pos + open[0].length, `</${name}\\s*>`);
  let src = attribute(tag.attrs, 'src');
  if (!src && whole) {
    const source = /<source\b[^>]*?\ssrc="([^"]*)"/i.exec(whole.inner);
    if (source) src = source[1];
  }
  const end = whole?.end ?? tag.end;
  if (!src) return { kind: 'media', media: 'embed', src: '', label: '', end };
  if (!media) {
    const title = inlineText(attribute(tag.attrs, 'title'));
    return { kind: 'media', media: 'embed', src, label: title || mediaName(src), end };
  }
  const kind = name === 'audio' ? 'audio' : 'video';
  return { kind: 'media', media: kind, src, label: mediaName(src), end };
}

/** A link outside the text blocks; one around a picture lends its address to the picture. */
function anchorAt(search: Searches, pos: number): Match | null {
  const open = at(search.text, ANCHOR_OPEN, pos);
  if (!open) return null;
  const link = element(search, 'anchor', pos + open[0].length, '</a\\s*>');
  if (!link) return null;
  const href = hrefOf(link.attrs);
  if (href === null) return null;
  if (/<img\b/i.test(link.inner)) {
    return { kind: 'linkedImage', href, until: link.end, end: link.innerStart };
  }
  return { kind: 'link', href, inner: link.inner, end: link.end };
}

/** A list item: its text up to its end, or up to a list inside it or the next item. */
function itemAt(search: Searches, pos: number): Match | null {
  const open = at(search.text, LI_OPEN, pos);
  if (!open) return null;
  const tag = openingTag(search, pos + open[0].length);
  if (!tag) return null;
  const stop = search.next('li/', '</li\\s*>|</?[ou]l\\b|<li\\b', tag.end);
  const innerEnd = stop?.index ?? search.text.length;
  const closes = stop !== null && /^<\/li/i.test(search.text.slice(stop.index, stop.end));
  return {
    kind: 'item',
    attrs: tag.attrs,
    inner: search.text.slice(tag.end, innerEnd),
    end: closes && stop ? stop.end : innerEnd,
  };
}

/** Forms that take one element up to its closing tag. */
const ELEMENTS: readonly {
  kind: 'pre' | 'caption' | 'summary';
  open: RegExp;
  closing: string;
}[] = [
  { kind: 'pre', open: PRE_OPEN, closing: '</pre\\s*>' },
  { kind: 'caption', open: FIGCAPTION_OPEN, closing: '</figcaption\\s*>' },
  { kind: 'summary', open: SUMMARY_OPEN, closing: '</summary\\s*>' },
];

function matchAt(search: Searches, pos: number): Match | null {
  const text = search.text;
  const section = at(text, SECTION, pos);
  if (section) {
    // The whole opening tag goes, so that its attributes are never read as text.
    const tag = openingTag(search, pos + section[0].length);
    return {
      kind: 'section',
      lower: section[0] === '<section',
      end: tag?.end ?? pos + section[0].length,
    };
  }
  const value = divAt(search, pos, 'value');
  if (value) return value;
  const figure = at(text, FIGURE_OPEN, pos);
  if (figure) {
    const tag = openingTag(search, pos + figure[0].length);
    if (tag) return { kind: 'figureOpen', attrs: tag.attrs, end: tag.end };
  }
  const figureClose = at(text, FIGURE_CLOSE, pos);
  if (figureClose) return { kind: 'figureClose', end: pos + figureClose[0].length };
  const quoteOpen = at(text, BLOCKQUOTE_OPEN, pos);
  if (quoteOpen) {
    const quote = element(search, 'quote', pos + quoteOpen[0].length, '</blockquote\\s*>');
    if (quote) return { kind: 'quote', ...quote };
  }
  const button = divAt(search, pos, 'button');
  if (button) return button;
  const mediaDiv = mediaDivAt(search, pos);
  if (mediaDiv) return mediaDiv;
  const headingOpen = at(text, HEADING_OPEN, pos);
  if (headingOpen) {
    const heading = element(search, 'h', pos + headingOpen[0].length, '</h[1-6]\\s*>');
    if (heading) return { kind: 'heading', level: Number(headingOpen[1]), ...heading };
  }
  const pOpen = at(text, P_OPEN, pos);
  if (pOpen) {
    const paragraph = element(search, 'p', pos + pOpen[0].length, '</p\\s*>');
    if (paragraph) return { kind: 'paragraph', ...paragraph };
  }
  const listOpen = at(text, LIST_OPEN, pos);
  if (listOpen) {
    const tag = openingTag(search, pos + listOpen[0].length);
    if (tag) {
      const ordered = listOpen[1].toLowerCase() === 'o';
      return { kind: 'listOpen', ordered, attrs: tag.attrs, end: tag.end };
    }
  }
  const listClose = at(text, LIST_CLOSE, pos);
  if (listClose) return { kind: 'listClose', end: pos + listClose[0].length };
  const item = itemAt(search, pos);
  if (item) return item;
  const tableOpen = at(text, TABLE_OPEN, pos);
  if (tableOpen) {
    const table = element(search, 'table', pos + tableOpen[0].length, '</table\\s*>');
    if (table) return { kind: 'table', inner: table.inner, end: table.end };
  }
  for (const form of ELEMENTS) {
    const open = at(text, form.open, pos);
    if (!open) continue;
    const found = element(search, form.kind, pos + open[0].length, form.closing);
    if (found) return { kind: form.kind, ...found };
  }
  const image = at(text, IMG_OPEN, pos);
  if (image) {
    const tag = openingTag(search, pos + image[0].length);
    if (tag) return { kind: 'image', attrs: tag.attrs, end: tag.end };
  }
  return mediaAt(search, pos) ?? anchorAt(search, pos);
}

/** The number, heading and text of one value cell. */
function valueItem(inner: string): ValueItem {
  const search = new Searches(inner);
  let num: Element | null = null;
  let body: Element | null = null;
  let pos = 0;
  while (pos < inner.length && (!num || !body)) {
    const open = search.next('p<', '<p\\b', pos);
    if (!open) break;
    const paragraph = element(search, 'p', open.end, '</p\\s*>');
    if (!paragraph) break;
    if (classesOf(paragraph.attrs).includes('num')) num ??= paragraph;
    else body ??= paragraph;
    pos = paragraph.end;
  }
  let heading: Element | null = null;
  const headingOpen = search.next('h<', '<h[1-6]\\b', 0);
  if (headingOpen) heading = element(search, 'h', headingOpen.end, '</h[1-6]\\s*>');
  const item: ValueItem = {
    num: num ? inlineText(num.inner) : '',
    title: heading ? inlineText(heading.inner) : '',
    text: body ? stripHtml(body.inner) : '',
  };
  const titleKey = heading ? keyOf(heading.attrs) : undefined;
  const textKey = body ? keyOf(body.attrs) : undefined;
  if (titleKey !== undefined) item.titleKey = titleKey;
  if (textKey !== undefined) item.textKey = textKey;
  return item;
}

/** The rows of a table's inner markup, each a list of cells; rows without any text are left out. */
function tableRows(inner: string): TableCell[][] {
  const rows: TableCell[][] = [];
  const rowPattern = /<tr\b[^>]*>([\s\S]*?)(?=<tr\b|<\/tr\s*>|$)/gi;
  for (const row of inner.matchAll(rowPattern)) {
    const cells: TableCell[] = [];
    const cellPattern = /<t([dh])\b[^>]*>([\s\S]*?)(?=<t[dh]\b|<\/t[dh]\s*>|$)/gi;
    for (const cell of row[1].matchAll(cellPattern)) {
      cells.push({ ...withLinks(richText(cell[2])), header: cell[1].toLowerCase() === 'h' });
    }
    if (cells.some((cell) => cell.text !== '')) rows.push(cells);
  }
  return rows;
}

/** `{ key }` when there is a key, so that blocks without one carry no `key` field. */
function keyed(key: string | undefined): { key?: string } {
  return key === undefined ? {} : { key };
}

/** The text and, only when there are some, its links. */
function withLinks({ text, links }: RichText): RichText {
  return links && links.length > 0 ? { text, links } : { text };
}

export interface ParseOptions {
  /**
   * Whether `http://` picture addresses become `https://` ones: right for a website served
   * over https (whose pictures would otherwise be mixed content), wrong for one served over
   * plain http, whose server may not speak https at all.
   */
  secureImages?: boolean;
}

interface ListLevel {
  ordered: boolean;
  count: number;
}

/** The sections of a page's rendered content; never fails. */
export function parsePage(
  content: string,
  { secureImages = true }: ParseOptions = {},
): PageSection[] {
  // Comments, styles and scripts show nothing; without them, what is left is what a reader sees.
  const html = withoutHidden(content);
  const sections: PageSection[] = [{ blocks: [] }];
  const search = new Searches(html);
  const current = () => sections[sections.length - 1].blocks;
  const last = () => current()[current().length - 1];
  // Open lists (outermost first); a new outer list starts a new list block.
  const lists: ListLevel[] = [];
  let newList = true;
  // The keys of the figures around the scan, for their captions.
  const figures: (string | undefined)[] = [];
  // A link around pictures, while the scan is inside it.
  let linked: { href: string; until: number } | null = null;
  let pos = 0;
  let loose = 0;
  while (pos < html.length) {
    const open = html.indexOf('<', pos);
    if (open === -1) break;
    const match = matchAt(search, open);
    if (!match) {
      // A tag that no form takes is passed whole: nothing inside it starts a block.
      const close = TAG_START.test(html[open + 1] ?? '') ? search.next('>', '>', open + 1) : null;
      pos = close ? close.end : open + 1;
      continue;
    }
    looseText(html.slice(loose, open));
    pos = match.end;
    loose = match.end;
    handle(match, open);
  }
  // A tag left open at the very end is dropped, as a browser drops it.
  looseText(html.slice(loose).replace(UNFINISHED_TAG, ''));
  return sections.filter((section) => section.blocks.length > 0);

  function secure(src: string): string {
    return secureImages && src.startsWith('http://') ? `https://${src.slice(7)}` : src;
  }

  /** Text between the forms: shown by a browser, so kept as a paragraph. */
  function looseText(markup: string): void {
    const text = stripHtml(markup);
    if (text) current().push({ type: 'paragraph', text, muted: false });
  }

  function addLink(item: LinkItem): void {
    const previous = last();
    if (previous?.type === 'links') previous.items.push(item);
    else current().push({ type: 'links', items: [item] });
  }

  function handle(match: Match, start: number): void {
    const blocks = current();
    switch (match.kind) {
      case 'section':
        if (match.lower && blocks.length > 0) sections.push({ blocks: [] });
        return;
      case 'value': {
        const item = valueItem(match.inner);
        const previous = last();
        if (previous?.type === 'values') previous.items.push(item);
        else blocks.push({ type: 'values', items: [item] });
        return;
      }
      case 'figureOpen':
        figures.push(keyOf(match.attrs));
        return;
      case 'figureClose':
        figures.pop();
        return;
      case 'image':
      case 'cover': {
        const src = secure(match.kind === 'image' ? attribute(match.attrs, 'src') : match.src);
        if (!src) return;
        const alt = match.kind === 'image' ? inlineText(attribute(match.attrs, 'alt')) : '';
        const href = linked && start < linked.until ? { href: linked.href } : {};
        blocks.push({ type: 'image', src, alt, ...href });
        return;
      }
      case 'linkedImage':
        linked = { href: match.href, until: match.until };
        return;
      case 'quote': {
        const { text, links } = richText(match.inner);
        if (text)
          blocks.push({
            type: 'quote',
            ...withLinks({ text, links }),
            ...keyed(keyOf(match.inner) ?? keyOf(match.attrs)),
          });
        return;
      }
      case 'button': {
        const classes = splitClasses(match.classText);
        const item: ButtonItem = {
          label: inlineText(match.inner),
          href: match.href,
          // The theme's ghost style, or the editor's own outline style.
          ghost: /is-style-(?:ghost|outline)\b/.test(match.classText),
        };
        if (!item.label) return;
        const key = keyOfClasses(classes);
        if (key !== undefined) item.key = key;
        const previous = last();
        if (previous?.type === 'buttons') previous.items.push(item);
        else blocks.push({ type: 'buttons', items: [item] });
        return;
      }
      case 'heading':
      case 'summary': {
        const rich = withLinks(richText(match.inner, true));
        const level = match.kind === 'heading' ? (Math.min(3, match.level) as 1 | 2 | 3) : 3;
        if (rich.text)
          blocks.push({ type: 'heading', level, ...rich, ...keyed(keyOf(match.attrs)) });
        return;
      }
      case 'paragraph': {
        const classes = classesOf(match.attrs);
        const key = keyOfClasses(classes);
        if (classes.includes('eyebrow')) {
          const text = inlineText(match.inner);
          if (text) blocks.push({ type: 'eyebrow', text, ...keyed(key) });
          return;
        }
        const rich = withLinks(richText(match.inner));
        if (!rich.text) return;
        if (classes.includes('lead')) blocks.push({ type: 'lead', ...rich, ...keyed(key) });
        else
          blocks.push({
            type: 'paragraph',
            ...rich,
            muted: classes.includes('muted'),
            ...keyed(key),
          });
        return;
      }
      case 'listOpen': {
        if (lists.length === 0) newList = true;
        const start = Number.parseInt(attribute(match.attrs, 'start'), 10);
        lists.push({ ordered: match.ordered, count: Number.isFinite(start) ? start - 1 : 0 });
        return;
      }
      case 'listClose':
        lists.pop();
        return;
      case 'item': {
        const level = lists[lists.length - 1];
        const rich = withLinks(richText(match.inner));
        if (level) level.count += 1;
        if (!rich.text) return;
        const item: ListItem = {
          ...rich,
          depth: Math.max(0, lists.length - 1),
          ...(level?.ordered ? { number: level.count } : {}),
          ...keyed(keyOf(match.attrs)),
        };
        const previous = last();
        if (previous?.type === 'list' && !newList) previous.items.push(item);
        else blocks.push({ type: 'list', items: [item] });
        newList = false;
        return;
      }
      case 'table': {
        const caption = /<caption\b[^>]*>([\s\S]*?)<\/caption\s*>/i.exec(match.inner);
        const rows = tableRows(match.inner);
        if (rows.length > 0) blocks.push({ type: 'table', rows });
        if (caption) {
          const rich = withLinks(richText(caption[1]));
          if (rich.text) blocks.push({ type: 'caption', ...rich });
        }
        return;
      }
      case 'pre': {
        const text = preformattedText(match.inner);
        if (text) blocks.push({ type: 'preformatted', text, ...keyed(keyOf(match.attrs)) });
        return;
      }
      case 'caption': {
        const rich = withLinks(richText(match.inner));
        const key = keyOf(match.attrs) ?? figures[figures.length - 1];
        if (rich.text) blocks.push({ type: 'caption', ...rich, ...keyed(key) });
        return;
      }
      case 'media':
        if (match.src) addLink({ label: match.label, href: match.src, kind: match.media });
        return;
      case 'link': {
        const label = inlineText(match.inner);
        if (label) addLink({ label, href: match.href, kind: 'link' });
        return;
      }
    }
  }
}
