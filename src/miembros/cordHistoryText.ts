/** How the member editor writes one change of a person's cord. */
import { cordaById } from '@/cordas/cordas';
import { longDate } from '@/util/dates';
import type { Translate } from '@/i18n';

import type { CordaChange } from './progress';

/**
 * "Azul → Azul-Branco", and "March 12, 2026 · by Chuva" (or "in their own profile"; the
 * day alone for a change made outside the app).
 */
export function changeLine(
  change: CordaChange,
  t: Translate,
  lang?: string,
): { cordas: string; when: string } {
  const name = (corda: number | null) => cordaById(corda)?.name ?? t('cuenta.cordaNone');
  const cordas =
    change.old_corda === null && change.new_corda !== null
      ? name(change.new_corda)
      : `${name(change.old_corda)} → ${name(change.new_corda)}`;
  const by = change.by_self
    ? t('graduacion.historySelf')
    : change.changed_by_name
      ? t('graduacion.historyBy', { name: change.changed_by_name })
      : null;
  return { cordas, when: [longDate(change.changed_on, lang), by].filter(Boolean).join(' · ') };
}
