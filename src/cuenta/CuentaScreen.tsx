import { useRouter } from 'expo-router';

import { AttendanceCard } from '@/asistencia/AttendanceCard';
import { AccessNote } from '@/cuenta/AccessNote';
import { supabaseConfigured } from '@/backend/configured';
import { useAuth, useStaffSession } from '@/backend/session';
import { SignInFormSlot } from '@/cuenta/SignInFormSlot';
import { SignOutButton } from '@/cuenta/SignOutButton';
import { useT } from '@/i18n';
import { Card, colors, Eyebrow, MenuCard, Screen, Text } from '@/ui';

import { opensAdmin } from './accountView';
import { IdentityCard } from './IdentityCard';
import { MembershipCard } from './MembershipCard';

function Body() {
  const { t } = useT();
  const router = useRouter();
  const { session, access, loading, refresh } = useAuth();
  const { demo } = useStaffSession();
  if (!supabaseConfigured) return <Text color={colors.textMuted}>{t('avisos.unavailable')}</Text>;
  if (loading) return null;
  if (!session) {
    return (
      <SignInFormSlot
        title={t('cuenta.signInTitle')}
        body={t('cuenta.signInBody')}
        onDone={() => void refresh()}
      />
    );
  }
  return (
    <>
      <Eyebrow items={[t('cuenta.title')]} />
      <AccessNote />
      <IdentityCard session={session} access={access} demo={demo} />
      {access.profile && !access.profile.complete ? (
        <Card
          onPress={() => router.push('/cuenta/perfil')}
          accessibilityLabel={t('cuenta.completeTitle')}
          testID="account-complete"
        >
          <Text variant="title">{t('cuenta.completeTitle')}</Text>
          <Text variant="small" color={colors.textMuted}>
            {t('cuenta.completeBody')}
          </Text>
        </Card>
      ) : null}
      <MembershipCard access={access} />
      <AttendanceCard history />
      <MenuCard label={t('cuenta.editProfile')} onPress={() => router.push('/cuenta/perfil')} />
      <MenuCard label={t('cuenta.myData')} onPress={() => router.push('/cuenta/datos')} />
      {opensAdmin(access) ? (
        <MenuCard label={t('admin.title')} onPress={() => router.push('/mas/admin')} />
      ) : null}
      <SignOutButton />
    </>
  );
}

/** The member's own account: identity, membership, attendance and the ways on. */
export function CuentaScreen() {
  const { t } = useT();
  const { refresh } = useAuth();
  return (
    <Screen title={t('cuenta.title')} back refreshing={false} onRefresh={() => void refresh()}>
      <Body />
    </Screen>
  );
}
