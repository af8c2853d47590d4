/** Where a button of a website page leads inside the app. */
import type { Href } from 'expo-router';

/** Website pages that have a screen of their own in the app, by their path. */
export const APP_PATHS: Readonly<Record<string, Href>> = {
  '/sedes/': '/sedes',
  '/eventos/': '/eventos',
  '/profesores/': '/mas/profesores',
  '/contacto/': '/mas/contacto',
  '/grupo/': '/mas/grupo',
};

/** The path of a link, whatever its host, always ending in "/". */
export function websitePath(href: string): string {
  const path = href.replace(/^https?:\/\/[^/]*/i, '');
  return path.endsWith('/') ? path : `${path}/`;
}

/** The app screen for a website link, or null when the app has none. */
export function appPathFor(href: string): Href | null {
  return APP_PATHS[websitePath(href)] ?? null;
}

/** A link as the browser should get it: site-relative paths are joined to the website. */
export function outsideLink(href: string, site: string): string {
  return href.startsWith('/') ? `${site}${href}` : href;
}
