/**
 * The children an account deletion takes with it: a child whose only guardian is the person
 * deleting the account is erased with the account, so the confirmation names them first.
 */
import type { Translate } from '@/i18n';

import { childName } from './familyView';
import type { Dependent } from './records';
import { useFamily } from './useFamily';

/** The children's names, or null while the family is not known (not read yet, or failed). */
export type ErasedChildren = readonly string[] | null;

/** The children that no other guardian keeps, by the names the family section shows. */
export function childrenErasedWith(family: readonly Dependent[], t: Translate): string[] {
  return family.filter((child) => child.guardians.every((g) => g.me)).map((c) => childName(c, t));
}

/** The sentence a deletion's confirmation adds; null when no child goes with the account. */
export function erasedChildrenNote(children: ErasedChildren, t: Translate): string | null {
  if (children === null) return t('familia.erasedWithAccountUnknown');
  if (children.length === 0) return null;
  return t(children.length > 1 ? 'familia.erasedWithAccountMany' : 'familia.erasedWithAccount', {
    names: children.join(', '),
  });
}

/** The children a deletion of the signed-in person's account would erase, from the cache. */
export function useChildrenErasedWithAccount(t: Translate): ErasedChildren {
  const { data } = useFamily();
  return data ? childrenErasedWith(data, t) : null;
}
