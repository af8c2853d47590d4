import { useState } from 'react';

import { useT } from '@/i18n';
import { Button } from '@/ui';

import { useAuth } from '@/backend/session';

/** The quiet "Sign out" button; draws nothing without a session. */
export function SignOutButton() {
  const { t } = useT();
  const { session, signOut } = useAuth();
  const [busy, setBusy] = useState(false);
  if (!session) return null;
  const run = async () => {
    setBusy(true);
    try {
      await signOut();
    } finally {
      setBusy(false);
    }
  };
  return (
    <Button
      label={t('admin.signOut')}
      variant="ghost"
      loading={busy}
      onPress={() => void run()}
      testID="sign-out"
    />
  );
}
