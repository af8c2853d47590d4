import { Redirect, useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth, useStaffSession } from '@/backend/session';
import { useChildrenErasedWithAccount } from '@/familia/erasedWithAccount';
import { useT } from '@/i18n';
import { Button, Card, colors, Screen, showDialog, space, Text, TextAction } from '@/ui';

import { exportMyData } from './account';
import { confirmDeletion } from './confirmDeletion';
import { shareDocument } from './shareDocument';

/** The name under which the export is shared or downloaded. */
export const EXPORT_FILE_NAME = 'mivra-capoeira-mis-datos.json';

/** A copy of everything the group holds about the person, and the account's deletion. */
export function DatosScreen() {
  const { t } = useT();
  const router = useRouter();
  const { session, loading } = useAuth();
  const { demo, signOut } = useStaffSession();
  const erasedChildren = useChildrenErasedWithAccount(t);
  const [busy, setBusy] = useState(false);
  const [leaving, setLeaving] = useState(false);

  if (!session && !loading && !leaving) return <Redirect href="/cuenta" />;

  const exportData = async () => {
    setBusy(true);
    const copy = await exportMyData();
    setBusy(false);
    if (copy === null) {
      showDialog(t('cuenta.exportTitle'), t('cuenta.exportError'));
      return;
    }
    await shareDocument(EXPORT_FILE_NAME, JSON.stringify(copy, null, 2));
  };

  const remove = () =>
    confirmDeletion({
      t,
      question: t('cuenta.deleteConfirm'),
      demo,
      erasedChildren,
      onDeleted: async () => {
        setLeaving(true);
        await signOut({ afterDeletion: true });
        router.replace('/');
      },
    });

  return (
    <Screen title={t('cuenta.myData')} back>
      <Card>
        <View style={styles.body}>
          <Text variant="title">{t('cuenta.exportTitle')}</Text>
          <Text variant="small" color={colors.textMuted}>
            {t('cuenta.exportBody')}
          </Text>
          <Button
            variant="outline"
            label={t('cuenta.exportAction')}
            loading={busy}
            onPress={() => void exportData()}
            testID="datos-export"
          />
        </View>
      </Card>
      <Card>
        <View style={styles.body}>
          <Text variant="title">{t('admin.deleteAccount')}</Text>
          <Text variant="small" color={colors.textMuted}>
            {t('cuenta.deleteBody')}
          </Text>
          <TextAction
            label={t('admin.deleteAccount')}
            tone="danger"
            onPress={remove}
            testID="datos-delete"
          />
        </View>
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({ body: { gap: space.md } });
