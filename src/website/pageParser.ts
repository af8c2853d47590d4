/**
 * Turns a block-editor page into sections of typed blocks so the app can draw it with
 * its own components. One left-to-right scan; at each "<" the block forms are tried in
 * a fixed order and the first that matches consumes its text.
 *
 * Every "up to the first closing tag" search goes through a `Finder`, which remembers
 * the last answer: a page full of opening tags without their closing tags is then
 * still read in linear time instead of rescanning the rest of the page for each one.
 */
import { inlineText, stripHtml } from '../util/html';

export interface ValueItem {
  num: string;
  title: string;
  titleKey?: string;
  text: string;
  textKey?: string;
}

export interface ButtonItem {
  label: string;
  href: string;
  key?: string;
  ghost: boolean;
}

export type PageBlock =
  | { type: 'heading'; level: 1 | 2 | 3; text: string; key?: string }
  | { type: 'eyebrow'; text: string; key?: string }
  | { type: 'lead'; text: string; key?: string }
  | { type: 'paragraph'; text: string; key?: string; muted: boolean }
  | { type: 'quote'; text: string; key?: string }
  | { type: 'image'; src: string; alt: string }
  | { type: 'values'; items: ValueItem[] }
  | { type: 'buttons'; items: ButtonItem[] };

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
const FIGURE_OPEN = /<figure\b/iy;
const BLOCKQUOTE_OPEN = /<blockquote\b/iy;
const HEADING_OPEN = /<h([1-6])\b/iy;
const P_OPEN = /<p\b/iy;
const A_OPEN = /\s*<a\b/iy;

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
  end: number;
}

/**
 * An element opened at `openEnd` (just after its tag name): the rest of its opening tag,
 * then the shortest run up to its closing tag. `key` names the finders of this form.
 */
function element(search: Searches, key: string, openEnd: number, closing: string): Element | null {
  const tagEnd = search.next(`${key}>`, '>', openEnd);
  if (!tagEnd) return null;
  const close = search.next(`${key}/`, closing, tagEnd.end);
  if (!close) return null;
  return {
    attrs: search.text.slice(openEnd, tagEnd.index),
    inner: search.text.slice(tagEnd.end, close.index),
    end: close.end,
  };
}

type Match =
  | { kind: 'section'; lower: boolean; end: number }
  | { kind: 'value'; inner: string; end: number }
  | { kind: 'figure'; imgAttrs: string; end: number }
  | { kind: 'quote'; attrs: string; inner: string; end: number }
  | { kind: 'button'; classText: string; href: string; inner: string; end: number }
  | { kind: 'heading'; level: number; attrs: string; inner: string; end: number }
  | { kind: 'paragraph'; attrs: string; inner: string; end: number };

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
  const tagEnd = search.next('button>', '>', quote.end);
  if (!tagEnd) return null;
  const anchor = at(text, A_OPEN, tagEnd.end);
  if (!anchor) return null;
  const link = element(search, 'a', tagEnd.end + anchor[0].length, '</a\\s*>');
  if (!link) return null;
  const href = /(?:^|\s)href="([^"]*)"/i.exec(link.attrs);
  if (!href) return null;
  return { kind: 'button', classText, href: href[1], inner: link.inner, end: link.end };
}

function figureAt(search: Searches, pos: number): Match | null {
  const open = at(search.text, FIGURE_OPEN, pos);
  if (!open) return null;
  const tagEnd = search.next('figure>', '>', pos + open[0].length);
  if (!tagEnd) return null;
  const img = search.next('img', '<img\\b([^>]*)>', tagEnd.end);
  if (!img) return null;
  const close = search.next('figure/', '</figure\\s*>', img.end);
  if (!close) return null;
  return { kind: 'figure', imgAttrs: img.groups[0], end: close.end };
}

function matchAt(search: Searches, pos: number): Match | null {
  const text = search.text;
  const section = at(text, SECTION, pos);
  if (section) {
    return { kind: 'section', lower: section[0] === '<section', end: pos + section[0].length };
  }
  const value = divAt(search, pos, 'value');
  if (value) return value;
  const figure = figureAt(search, pos);
  if (figure) return figure;
  const quoteOpen = at(text, BLOCKQUOTE_OPEN, pos);
  if (quoteOpen) {
    const quote = element(search, 'quote', pos + quoteOpen[0].length, '</blockquote\\s*>');
    if (quote) return { kind: 'quote', ...quote };
  }
  const button = divAt(search, pos, 'button');
  if (button) return button;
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
  return null;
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

/** `{ key }` when there is a key, so that blocks without one carry no `key` field. */
function keyed(key: string | undefined): { key?: string } {
  return key === undefined ? {} : { key };
}

export interface ParseOptions {
  /**
   * Whether `http://` picture addresses become `https://` ones: right for a website served
   * over https (whose pictures would otherwise be mixed content), wrong for one served over
   * plain http, whose server may not speak https at all.
   */
  secureImages?: boolean;
}

/** The sections of a page's rendered content; never fails. */
export function parsePage(html: string, { secureImages = true }: ParseOptions = {}): PageSection[] {
  const sections: PageSection[] = [{ blocks: [] }];
  const search = new Searches(html);
  const current = () => sections[sections.length - 1].blocks;
  const last = () => current()[current().length - 1];
  let pos = 0;
  while (pos < html.length) {
    const open = html.indexOf('<', pos);
    if (open === -1) break;
    const match = matchAt(search, open);
    if (!match) {
      pos = open + 1;
      continue;
    }
    pos = match.end;
    handle(match);
  }
  return sections.filter((section) => section.blocks.length > 0);

  function handle(match: Match): void {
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
      case 'figure': {
        let src = attribute(match.imgAttrs, 'src');
        if (secureImages && src.startsWith('http://')) src = `https://${src.slice(7)}`;
        if (src)
          blocks.push({ type: 'image', src, alt: inlineText(attribute(match.imgAttrs, 'alt')) });
        return;
      }
      case 'quote': {
        const text = stripHtml(match.inner);
        if (text)
          blocks.push({ type: 'quote', text, ...keyed(keyOf(match.inner) ?? keyOf(match.attrs)) });
        return;
      }
      case 'button': {
        const classes = splitClasses(match.classText);
        const item: ButtonItem = {
          label: inlineText(match.inner),
          href: match.href,
          ghost: match.classText.includes('is-style-ghost'),
        };
        const key = keyOfClasses(classes);
        if (key !== undefined) item.key = key;
        const previous = last();
        if (previous?.type === 'buttons') previous.items.push(item);
        else blocks.push({ type: 'buttons', items: [item] });
        return;
      }
      case 'heading': {
        const text = inlineText(match.inner);
        const level = Math.min(3, match.level) as 1 | 2 | 3;
        if (text) blocks.push({ type: 'heading', level, text, ...keyed(keyOf(match.attrs)) });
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
        const text = stripHtml(match.inner);
        if (!text) return;
        if (classes.includes('lead')) blocks.push({ type: 'lead', text, ...keyed(key) });
        else
          blocks.push({ type: 'paragraph', text, muted: classes.includes('muted'), ...keyed(key) });
        return;
      }
    }
  }
}
