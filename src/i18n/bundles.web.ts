import { es } from './es';
import type { LanguageBundle } from './bundles';
import type { Lang } from './types';

export type { LanguageBundle };

/**
 * In the browser only Spanish (the content's own language and the fallback) comes with the
 * first screen's code; English and Portuguese are files of their own, fetched when chosen.
 */
export const builtInBundles: Partial<Record<Lang, LanguageBundle>> = {
  es: { app: es, website: null },
};

export async function loadBundle(lang: Lang): Promise<LanguageBundle> {
  switch (lang) {
    case 'es':
      return { app: es, website: null };
    case 'en':
      return (await import('./bundleEn')).bundleEn;
    case 'pt':
      return (await import('./bundlePt')).bundlePt;
  }
}
