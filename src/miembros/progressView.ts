/**
 * How the members screen shows progress towards the next cord: the line under a member's
 * cord, and the list filtered to those ready and ordered by classes since the cord.
 */
import { cordaById } from '@/cordas/cordas';
import type { Translate } from '@/i18n';

import type { MemberProgress } from './progress';

export type ProgressOrder = 'name' | 'classes';

export interface ProgressView {
  /** Only the members whose progress meets the rule. */
  readyOnly: boolean;
  order: ProgressOrder;
}

export const ALL_BY_NAME: ProgressView = { readyOnly: false, order: 'name' };

/** "34 classes since Azul · 7 months"; before a first cord "34 classes since starting · …". */
export function progressLine(progress: MemberProgress, t: Translate): string {
  const corda = cordaById(progress.corda);
  const classes = corda
    ? t('graduacion.classesSince', { count: progress.classes, corda: corda.name })
    : t('graduacion.classesSinceStart', { count: progress.classes });
  return `${classes} · ${t('graduacion.months', { count: progress.months })}`;
}

/**
 * The members to show, in the backend's order (by name) or by classes since the cord, most
 * first (equal counts keep the backend's order; members without progress go last). With
 * `readyOnly`, only the members whose progress says ready. None while the list is not loaded.
 */
export function arrangeMembers<T extends { profile_id: string }>(
  members: readonly T[] | null,
  progress: ReadonlyMap<string, MemberProgress>,
  view: ProgressView,
): T[] | null {
  if (members === null) return null;
  const kept = view.readyOnly
    ? members.filter((member) => progress.get(member.profile_id)?.ready === true)
    : [...members];
  if (view.order === 'name') return kept;
  const classes = (member: T) => progress.get(member.profile_id)?.classes ?? -1;
  return kept
    .map((member, index) => ({ member, index, n: classes(member) }))
    .sort((a, b) => b.n - a.n || a.index - b.index)
    .map((entry) => entry.member);
}

/** How many of the listed members are ready. */
export function readyCount(
  members: readonly { profile_id: string }[] | null,
  progress: ReadonlyMap<string, MemberProgress>,
): number {
  return (members ?? []).filter((member) => progress.get(member.profile_id)?.ready === true).length;
}

/**
 * The account card's line: "34 of 60 classes since your current cord", or towards a first
 * cord; none at the top of the catalogue, where there is no next cord.
 */
export function myProgressLines(
  progress: MemberProgress,
  t: Translate,
): { classes: string; months: string } | null {
  if (progress.min_classes === null || progress.min_months === null) return null;
  const key = cordaById(progress.corda) ? 'graduacion.myClasses' : 'graduacion.myClassesFirst';
  return {
    classes: t(key, { count: progress.classes, min: progress.min_classes }),
    months: t('graduacion.myMonths', { count: progress.months, min: progress.min_months }),
  };
}
