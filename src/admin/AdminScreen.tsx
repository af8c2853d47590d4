import * as Linking from 'expo-linking';
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { AccessNote } from '@/cuenta/AccessNote';
import { supabaseConfigured } from '@/backend/configured';
import { useAuth, useStaffSession } from '@/backend/session';
import { SignInFormSlot } from '@/cuenta/SignInFormSlot';
import { confirmDeletion } from '@/cuenta/confirmDeletion';
import { useChildrenErasedWithAccount } from '@/familia/erasedWithAccount';
import { useT } from '@/i18n';
import {
  Button,
  Card,
  colors,
  Eyebrow,
  MenuCard,
  Screen,
  space,
  Tag,
  Text,
  TextAction,
} from '@/ui';
import { ExternalLink } from '@/ui/icons';
import { SITE } from '@/website/client';

import { GradingRuleCard } from './GradingRuleCard';
import { hubEntries, hubState, widestVenueRole } from './hub';

function openEditPage() {
  Linking.openURL(`${SITE}/editar/`).catch(() => undefined);
}

/**
 * The hub of a person with tools: staff with their role, or someone whose venue roles open
 * attendance and members. The web card and the deletion of the account belong to staff.
 */
function ToolsHub() {
  const { t } = useT();
  const router = useRouter();
  const { session, access } = useAuth();
  const { role, demo, signOut } = useStaffSession();
  const erasedChildren = useChildrenErasedWithAccount(t);
  const venueRole = widestVenueRole(access);
  const remove = () =>
    confirmDeletion({
      t,
      question: t('admin.deleteConfirm'),
      demo,
      erasedChildren,
      onDeleted: () => signOut({ afterDeletion: true }),
    });
  const roleLabel = role
    ? t(role === 'admin' ? 'admin.role_admin' : 'admin.role_staff')
    : venueRole
      ? t(`roles.${venueRole}`)
      : null;
  return (
    <>
      <AccessNote />
      <Eyebrow items={roleLabel ? [t('admin.title'), roleLabel] : [t('admin.title')]} />
      <Text variant="small" color={colors.textMuted}>
        {t('admin.hello', { email: session?.user.email ?? '' })}
      </Text>
      {hubEntries(role, access).map((entry) => (
        <MenuCard
          key={entry.label}
          label={t(entry.label)}
          onPress={() => router.push(entry.path)}
          testID="admin-entry"
        />
      ))}
      <GradingRuleCard />
      {role ? (
        <Card
          onPress={openEditPage}
          namedByContent
          accessibilityLabel={t('admin.menuEditWeb')}
          testID="admin-web"
        >
          <View style={styles.row}>
            <View style={styles.grow}>
              <Text variant="title">{t('admin.menuEditWeb')}</Text>
              <Text variant="small" color={colors.textMuted}>
                {t('admin.menuEditWebHint')}
              </Text>
            </View>
            <ExternalLink color={colors.accent} size={20} strokeWidth={1.75} />
          </View>
        </Card>
      ) : null}
      {demo ? <Tag label={t('admin.demoTag')} /> : null}
      <Button variant="ghost" label={t('admin.signOut')} onPress={() => void signOut()} />
      {role ? (
        <TextAction
          label={t('admin.deleteAccount')}
          tone="danger"
          onPress={remove}
          style={styles.delete}
          testID="admin-delete"
        />
      ) : null}
    </>
  );
}

function SignOutOutline() {
  const { t } = useT();
  const { signOut } = useStaffSession();
  return (
    <Button
      variant="outline"
      label={t('admin.signOut')}
      onPress={() => void signOut()}
      style={styles.start}
    />
  );
}

function Body() {
  const { t } = useT();
  const { access, accessStatus } = useAuth();
  const { session, loading, refresh, role } = useStaffSession();
  const state = hubState({
    configured: supabaseConfigured,
    loading,
    signedIn: session !== null,
    role,
    access,
    accessStatus,
  });
  switch (state) {
    case 'unavailable':
      return <Text color={colors.textMuted}>{t('avisos.unavailable')}</Text>;
    case 'loading':
      return null;
    case 'signIn':
      return (
        <SignInFormSlot
          title={t('admin.signInTitle')}
          body={t('admin.signInBody')}
          onDone={() => void refresh()}
        />
      );
    case 'unreachable':
      return (
        <>
          <AccessNote />
          <SignOutOutline />
        </>
      );
    case 'noAccess':
      return (
        <>
          <AccessNote />
          <Text color={colors.danger} testID="admin-no-access">
            {t('admin.noAccess')}
          </Text>
          <SignOutOutline />
        </>
      );
    case 'staff':
    case 'venue':
      return <ToolsHub />;
  }
}

/** The entry point of staff and instructors: sign-in, the tools their access opens, their account. */
export function AdminScreen() {
  const { t } = useT();
  return (
    <Screen title={t('admin.title')} back>
      <Body />
    </Screen>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  grow: { flex: 1, gap: space.xs },
  delete: { alignSelf: 'flex-start', paddingVertical: space.sm },
  start: { alignSelf: 'flex-start' },
});
