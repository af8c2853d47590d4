/** Where an outside link goes: the address to open and whether it stays in the in-app browser. */
import { SITE_URL } from '../config';

export interface LinkTarget {
  url: string;
  /** True for the website's own pages, which open in the in-app browser. */
  inApp: boolean;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The host (and port) of a web address, without relying on a full URL implementation. */
export function hostOf(address: string): string {
  return address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split(/[/?#]/)[0];
}

/**
 * null for a missing or empty link, and for one of another scheme that merely begins with
 * "http" (`httpx:`, `https-app:`…): only web links open. Bare hosts and paths become secure
 * web links.
 */
export function linkTarget(link: string | null | undefined, site: string = SITE_URL) {
  if (!link) return null;
  const url = link.startsWith('http') ? link : `https://${link}`;
  if (!/^https?:\/\//.test(url)) return null;
  const own = new RegExp(`^https?://(?:www\\.)?${escapeRegExp(hostOf(site))}`);
  const target: LinkTarget = { url, inApp: own.test(url) };
  return target;
}
