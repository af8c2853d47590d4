import type { Href } from 'expo-router';

/** An address inside the app. */
export type AppPath = Extract<Href, string>;

/**
 * Where a screen's way back leads when nothing in the app led to it (an address typed or
 * opened from a link): the screen that opens it in the app, by its path.
 */
const parents: [RegExp, (match: RegExpExecArray) => AppPath][] = [
  [/^\/eventos\/([^/]+)\/registro$/, (m) => `/eventos/${m[1]}`],
  [/^\/eventos\/[^/]+$/, () => '/eventos'],
  [/^\/sedes\/[^/]+$/, () => '/sedes'],
  [/^\/avisos\/[^/]+$/, () => '/avisos'],
  [/^\/aviso\/[^/]+$/, () => '/avisos'],
  [/^\/mas\/profesores\/[^/]+$/, () => '/mas/profesores'],
  [/^\/mas\/admin\/evento\/[^/]+$/, () => '/mas/admin/eventos'],
  [/^\/mas\/admin\/miembro\/[^/]+$/, () => '/mas/admin/miembros'],
  [/^\/mas\/admin\/[^/]+$/, () => '/mas/admin'],
  [/^\/mas\/[^/]+$/, () => '/mas'],
  [/^\/cuenta\/[^/]+$/, () => '/cuenta'],
  [/^\/cuenta$/, () => '/mas'],
  [/^\/grupo$/, () => '/'],
];

/**
 * The parent path of `pathname`; null for a tab's first screen, for a teacher over the tabs
 * (whose parent is the teacher's venue, which its screen names) and for an address no route
 * serves.
 */
export function routeParent(pathname: string): AppPath | null {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  for (const [pattern, parent] of parents) {
    const match = pattern.exec(path);
    if (match) return parent(match);
  }
  return null;
}
