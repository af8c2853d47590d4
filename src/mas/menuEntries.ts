/** The entries of the More menu, in order; some only exist with a backend. */
import type { Href } from 'expo-router';

import type { Translate } from '@/i18n';
import { SITE } from '@/website/client';

export type MenuAction = { kind: 'route'; path: Href } | { kind: 'link'; url: string };

export interface MenuEntry {
  id: string;
  label: (t: Translate) => string;
  action: MenuAction;
  needsBackend: boolean;
}

const route = (path: Href): MenuAction => ({ kind: 'route', path });
const link = (url: string): MenuAction => ({ kind: 'link', url });

const ENTRIES: readonly MenuEntry[] = [
  {
    id: 'account',
    label: (t) => t('cuenta.title'),
    action: route('/cuenta'),
    needsBackend: true,
  },
  { id: 'group', label: (t) => t('more.group'), action: route('/mas/grupo'), needsBackend: false },
  {
    id: 'teachers',
    label: (t) => t('more.instructors'),
    action: route('/mas/profesores'),
    needsBackend: false,
  },
  {
    id: 'contact',
    label: (t) => t('more.contact'),
    action: route('/mas/contacto'),
    needsBackend: false,
  },
  { id: 'sede', label: (t) => t('more.mySede'), action: route('/mas/sede'), needsBackend: true },
  {
    id: 'language',
    label: (t) => t('more.language'),
    action: route('/mas/idioma'),
    needsBackend: false,
  },
  { id: 'admin', label: (t) => t('more.admin'), action: route('/mas/admin'), needsBackend: true },
  {
    id: 'privacy',
    label: (t) => t('more.privacy'),
    action: link(`${SITE}/privacidad/`),
    needsBackend: false,
  },
  { id: 'website', label: (t) => t('more.website'), action: link(SITE), needsBackend: false },
];

/** The entries shown for a build with or without a backend. */
export function menuEntries(backend: boolean): MenuEntry[] {
  return ENTRIES.filter((entry) => backend || !entry.needsBackend);
}
