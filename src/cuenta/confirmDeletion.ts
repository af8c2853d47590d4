/**
 * Deleting one's own account, from the account data screen or the admin hub: a dialog asks
 * first; a demo account is stopped before the call; a refusal is told by one dialog.
 */
import { erasedChildrenNote, type ErasedChildren } from '@/familia/erasedWithAccount';
import type { Translate } from '@/i18n';
import { showDialog, confirm } from '@/ui';

import { deleteMyAccount, type AccountDeletion } from './account';

export interface DeletionOptions {
  t: Translate;
  /** The question of the first dialog. */
  question: string;
  demo: boolean;
  /** The children erased with the account (see `useChildrenErasedWithAccount`). */
  erasedChildren: ErasedChildren;
  /** Runs after the account is gone (sign out and leave). */
  onDeleted: () => Promise<void> | void;
}

function refusalText(outcome: Exclude<AccountDeletion, 'deleted'>, t: Translate): string {
  if (outcome === 'demo') return t('admin.demoBlocked');
  if (outcome === 'lastAdmin') return t('cuenta.deleteLastAdmin');
  return t('admin.deleteError');
}

/** The confirmation's message: the question, then the children that go with the account. */
export function deletionMessage(question: string, children: ErasedChildren, t: Translate) {
  const note = erasedChildrenNote(children, t);
  return note ? `${question}\n\n${note}` : question;
}

export function confirmDeletion({
  t,
  question,
  demo,
  erasedChildren,
  onDeleted,
}: DeletionOptions): void {
  const title = t('admin.deleteAccount');
  const run = async () => {
    if (demo) {
      showDialog(title, t('admin.demoBlocked'));
      return;
    }
    const outcome = await deleteMyAccount();
    if (outcome === 'deleted') await onDeleted();
    else showDialog(title, refusalText(outcome, t));
  };
  confirm({
    title,
    message: deletionMessage(question, erasedChildren, t),
    confirmLabel: t('admin.confirm'),
    destructive: true,
    onConfirm: () => void run(),
  });
}
