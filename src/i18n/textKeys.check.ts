/**
 * Compiled by the type check only: proves that translation keys are typed, so a key that
 * the Spanish dictionary does not hold does not compile, while plural texts are asked for
 * by their base key.
 */
import type { Lang } from './types';
import type { TextKey } from './useT';

const lang = 'pt' as Lang;

export const known: TextKey[] = ['common.cancel', 'sedes.locationsCount', `idioma.${lang}`];

// @ts-expect-error: no dictionary holds this key
export const unknown: TextKey = 'common.cancle';

// @ts-expect-error: a namespace alone is no text
export const namespace: TextKey = 'common';

// @ts-expect-error: the two namespaces of one word are one now
export const merged: TextKey = 'miembro.title';
