import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { Button, colors, space, Text } from '@/ui';

import { useAuth } from '@/backend/session';

/**
 * What a screen built on the access record says while that record cannot be read: the
 * offline note over the last known one, or, with none known, that the service cannot be
 * reached, with a retry. Nothing while the record is current.
 */
export function AccessNote() {
  const { t } = useT();
  const { accessStatus, readAccess } = useAuth();
  const [busy, setBusy] = useState(false);
  if (accessStatus === 'offline') {
    return (
      <Text variant="caption" color={colors.warning} testID="access-offline">
        {t('common.offline')}
      </Text>
    );
  }
  if (accessStatus !== 'unreachable') return null;
  const retry = async () => {
    setBusy(true);
    try {
      await readAccess();
    } finally {
      setBusy(false);
    }
  };
  return (
    <View style={styles.unreachable} testID="access-unreachable">
      <Text color={colors.textMuted}>{t('common.unreachable')}</Text>
      <Button
        variant="outline"
        label={t('common.retry')}
        loading={busy}
        onPress={() => void retry()}
        style={styles.retry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  unreachable: { gap: space.md },
  retry: { alignSelf: 'flex-start' },
});
