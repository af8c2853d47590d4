/**
 * The user's language choice as it stands: a language, or "system" while the app follows
 * the device. The language in force is the library's; this tells the two apart when they
 * coincide (English chosen, or English because the device is in English).
 */
import { useSyncExternalStore } from 'react';

import type { Lang } from './types';

export type LanguageChoice = Lang | 'system';

let choice: LanguageChoice = 'system';
const listeners = new Set<() => void>();

export function languageChoice(): LanguageChoice {
  return choice;
}

export function setLanguageChoice(next: LanguageChoice): void {
  if (next === choice) return;
  choice = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The choice, redrawing the caller when it changes. */
export function useLanguageChoice(): LanguageChoice {
  return useSyncExternalStore(subscribe, languageChoice, languageChoice);
}
