/**
 * Signing out with marks that wait asks first: send them (and sign out once they all went),
 * or discard them. Cancelling the question keeps the session and the marks.
 */
import type { Translate } from '@/i18n';
import { showDialog } from '@/ui';

import { waitingCount } from './markQueue';
import { sendAllAgain } from './markSender';
import { markStore } from './markStore';

type Choice = 'cancel' | 'discard' | 'send';

function ask(t: Translate, count: number): Promise<Choice> {
  return new Promise((resolve) => {
    showDialog(t('pendientes.signOutTitle'), t('pendientes.signOutMessage', { count }), [
      { text: t('common.cancel'), style: 'cancel', onPress: () => resolve('cancel') },
      {
        text: t('pendientes.signOutDiscard'),
        style: 'destructive',
        onPress: () => resolve('discard'),
      },
      { text: t('pendientes.signOutSend'), onPress: () => resolve('send') },
    ]);
  });
}

/** Resolves true when the sign-out may go on. */
export async function marksLetSignOut(t: Translate): Promise<boolean> {
  const count = waitingCount(markStore.get().marks);
  if (count === 0) return true;
  const choice = await ask(t, count);
  if (choice === 'cancel') return false;
  if (choice === 'discard') {
    markStore.discard();
    await markStore.flushed();
    return true;
  }
  await sendAllAgain();
  await markStore.flushed();
  if (markStore.get().marks.length === 0) return true;
  showDialog(t('pendientes.notSentTitle'), t('pendientes.notSentMessage'));
  return false;
}
