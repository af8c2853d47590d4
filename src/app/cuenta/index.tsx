import { AttendanceCard } from '@/attendance';
import { useAuth } from '@/backend/session';
import { SignOutButton } from '@/backend/SignOutButton';
import { useT } from '@/i18n';
import { colors, Screen, Text } from '@/ui';

/** The account screen as far as it is built: who is signed in, their attendance, the way out. */
export default function CuentaScreen() {
  const { t } = useT();
  const { session } = useAuth();
  return (
    <Screen title={t('cuenta.title')} back>
      <Text color={colors.textMuted} testID="account-email">
        {session?.user.email ?? '…'}
      </Text>
      <AttendanceCard history />
      <SignOutButton />
    </Screen>
  );
}
