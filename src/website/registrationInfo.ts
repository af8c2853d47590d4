/**
 * The registration details of an event, read from the event's own page on the website:
 * the form settings in its `data-config` attribute and the fee and payment details in
 * its markup. Never fails: every problem leaves the details built so far.
 */
import { decodeEntities, stripHtml } from '../util/html';
import { website, type WebsiteClient } from './client';
import { isPlaceholder } from './contentRules';

/** The default limit for a payment proof: 8 MiB. */
export const DEFAULT_MAX_PROOF_BYTES = 8_388_608;

export interface PaymentRow {
  label: string;
  value: string;
}

export interface EventRegistrationInfo {
  event: string;
  eventName: string;
  days: string[];
  maxProofBytes: number;
  amount?: string;
  paymentIntro?: string;
  paymentRows: PaymentRow[];
  proofHelp?: string;
  footnote?: string;
}

export interface RegistrationBase {
  event: string;
  eventName: string;
  days: string[];
}

/** The last path segment of a page address, trailing slashes ignored. */
export function pageSlug(pageUrl: string): string {
  const trimmed = pageUrl.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function configText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Applies the page's `data-config` settings; damaged JSON changes nothing. */
function applyConfig(info: EventRegistrationInfo, html: string): void {
  const attribute = /data-config="([^"]*)"/.exec(html);
  if (!attribute) return;
  let config: unknown;
  try {
    config = JSON.parse(decodeEntities(attribute[1]));
  } catch {
    return;
  }
  if (!isObject(config)) return;
  const event = configText(config.event);
  if (event) info.event = event;
  const eventName = configText(config.event_name);
  if (eventName) info.eventName = eventName;
  if (Array.isArray(config.days) && config.days.length > 0) info.days = config.days.map(String);
  const max = Number(config.max_proof_bytes);
  if (Number.isFinite(max) && max !== 0) info.maxProofBytes = max;
}

/** Content of the first element whose class attribute is exactly `name`, up to its `</p>`. */
function classContent(html: string, name: string): string | undefined {
  const match = new RegExp(
    `<[a-z][a-z0-9]*\\s+class="${name}"[^>]*>([\\s\\S]*?)</p\\s*>`,
    'i',
  ).exec(html);
  return match ? match[1] : undefined;
}

function paymentRows(html: string): PaymentRow[] {
  const rows: PaymentRow[] = [];
  const pattern = /<dt>([^<]*)<\/dt\s*>\s*<dd\b[^>]*>([^<]*)<\/dd\s*>/gi;
  for (let match = pattern.exec(html); match; match = pattern.exec(html)) {
    const value = decodeEntities(match[2]).trim();
    if (!isPlaceholder(value)) rows.push({ label: decodeEntities(match[1]).trim(), value });
  }
  return rows;
}

/** The plain text of a fragment, or nothing when there is none or it is a placeholder. */
function shown(fragment: string | undefined): string | undefined {
  if (fragment === undefined) return undefined;
  const text = stripHtml(fragment);
  return isPlaceholder(text) ? undefined : text;
}

async function pageHtml(client: WebsiteClient, slug: string): Promise<string> {
  try {
    const answer = await client.getJson(`/wp/v2/pages?slug=${encodeURIComponent(slug)}`);
    const first: unknown = Array.isArray(answer) ? answer[0] : undefined;
    if (!isObject(first) || !isObject(first.content)) return '';
    return typeof first.content.rendered === 'string' ? first.content.rendered : '';
  } catch {
    return '';
  }
}

export async function fetchEventRegistrationInfo(
  pageUrl: string,
  base: RegistrationBase,
  client: WebsiteClient = website,
): Promise<EventRegistrationInfo> {
  const info: EventRegistrationInfo = {
    event: base.event,
    eventName: base.eventName,
    days: base.days,
    maxProofBytes: DEFAULT_MAX_PROOF_BYTES,
    paymentRows: [],
  };
  const slug = pageSlug(pageUrl);
  if (!slug) return info;
  const html = await pageHtml(client, slug);
  if (!html) return info;

  applyConfig(info, html);
  // A text that is only a placeholder ("por confirmar") is left out, as if the page had none.
  const amount = shown(classContent(html, 'payment-amount'))?.replace(/\s+/g, ' ');
  if (amount !== undefined) info.amount = amount;
  const intro = shown(classContent(html, 'payment-account__intro'));
  if (intro !== undefined) info.paymentIntro = intro;
  info.paymentRows = paymentRows(html);
  const help = shown(/<p class="field-help">([\s\S]*?)<\/p\s*>/.exec(html)?.[1]);
  if (help !== undefined) info.proofHelp = help;
  const footnote = shown(classContent(html, 'store-footnote'));
  if (footnote !== undefined) info.footnote = footnote;
  return info;
}
