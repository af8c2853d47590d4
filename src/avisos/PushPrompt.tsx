import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useT } from '@/i18n';
import { enablePush, pushStatus, type PushStatus } from '@/avisos/push';
import { Button, Card, Text, colors, space } from '@/ui';

/** Asks to turn notifications on; hidden where they are on or cannot be. */
export function PushPrompt() {
  const { t } = useT();
  const [status, setStatus] = useState<PushStatus>('unsupported');
  const [asking, setAsking] = useState(false);

  useEffect(() => {
    let alive = true;
    pushStatus()
      .then((next) => {
        if (alive) setStatus(next);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, []);

  if (status === 'granted' || status === 'unsupported') return null;

  const enable = () => {
    setAsking(true);
    void enablePush().then((next) => {
      setAsking(false);
      setStatus(next);
    });
  };

  return (
    <Card style={styles.card} testID="push-prompt">
      <Text variant="title">{t('avisos.enableTitle')}</Text>
      <Text variant="small" color={colors.textMuted}>
        {status === 'denied' ? t('avisos.denied') : t('avisos.enableBody')}
      </Text>
      {status === 'undetermined' ? (
        <Button label={t('avisos.enable')} onPress={enable} loading={asking} />
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({ card: { gap: space.sm } });
