import { i18n } from '@/i18n/instance';

import { showDialog } from './dialog';

export interface ConfirmOptions {
  title: string;
  message?: string;
  /** The button that goes ahead; "Cancel" stands beside it. */
  confirmLabel: string;
  /** The button that leaves things as they are, when "Cancel" would not say it. */
  cancelLabel?: string;
  /** Drawn as a destructive action (removing, deleting). */
  destructive?: boolean;
  onConfirm: () => void;
}

/** Asks before an action: the dialog with a cancel button and the confirming one. */
export function confirm({
  title,
  message,
  confirmLabel,
  cancelLabel,
  destructive,
  onConfirm,
}: ConfirmOptions) {
  showDialog(title, message, [
    { text: cancelLabel ?? i18n.t('common.cancel'), style: 'cancel' },
    { text: confirmLabel, style: destructive ? 'destructive' : 'default', onPress: onConfirm },
  ]);
}
