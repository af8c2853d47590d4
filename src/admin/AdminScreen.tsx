import * as Linking from 'expo-linking';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, View } from 'react-native';

import { supabaseConfigured } from '@/backend/configured';
import { useAuth, useStaffSession } from '@/backend/session';
import { SignInFormSlot } from '@/backend/SignInFormSlot';
import { confirmDeletion } from '@/cuenta/confirmDeletion';
import { useT } from '@/i18n';
import { Button, Card, colors, Eyebrow, MenuCard, Screen, space, Tag, Text } from '@/ui';
import { ExternalLink } from '@/ui/icons';
import { SITE } from '@/website/client';

import { hubEntries, hubState } from './hub';

function openEditPage() {
  Linking.openURL(`${SITE}/editar/`).catch(() => undefined);
}

function StaffHub() {
  const { t } = useT();
  const router = useRouter();
  const { session, access } = useAuth();
  const { role, demo, signOut } = useStaffSession();
  if (!role) return null;
  const remove = () =>
    confirmDeletion({
      t,
      question: t('admin.deleteConfirm'),
      demo,
      onDeleted: () => signOut({ afterDeletion: true }),
    });
  return (
    <>
      <Eyebrow
        items={[t('admin.title'), t(role === 'admin' ? 'admin.role_admin' : 'admin.role_staff')]}
      />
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
      {demo ? <Tag label={t('admin.demoTag')} /> : null}
      <Button variant="ghost" label={t('admin.signOut')} onPress={() => void signOut()} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('admin.deleteAccount')}
        onPress={remove}
        hitSlop={8}
        style={styles.delete}
        testID="admin-delete"
      >
        <Text variant="label" color={colors.danger}>
          {t('admin.deleteAccount')}
        </Text>
      </Pressable>
    </>
  );
}

function Body() {
  const { t } = useT();
  const { session, loading, refresh, role, signOut } = useStaffSession();
  const state = hubState({
    configured: supabaseConfigured,
    loading,
    signedIn: session !== null,
    role,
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
    case 'noAccess':
      return (
        <>
          <Text color={colors.danger} testID="admin-no-access">
            {t('admin.noAccess')}
          </Text>
          <Button
            variant="outline"
            label={t('admin.signOut')}
            onPress={() => void signOut()}
            style={styles.start}
          />
        </>
      );
    case 'staff':
      return <StaffHub />;
  }
}

/** The staff's entry point: sign-in, the tools their access opens, their own account. */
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
