import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { Button, Text, colors, space } from '@/ui';

/** What a past event's registration address shows instead of the form. */
export function RegistroClosed({ slug }: { slug: string }) {
  const { t } = useT();
  const router = useRouter();
  // Back to the event page: the screens above it close, and when the address was opened
  // directly (no event page below) this screen becomes the event page.
  const toEvent = () => router.dismissTo(`/eventos/${slug}`);
  return (
    <View style={styles.view} testID="registro-closed">
      <Text variant="h1">{t('registro.closedTitle')}</Text>
      <Text variant="lead" color={colors.textMuted}>
        {t('registro.closedBody')}
      </Text>
      <Button label={t('registro.closedBack')} onPress={toEvent} style={styles.start} />
    </View>
  );
}

const styles = StyleSheet.create({
  view: { gap: space.lg },
  start: { alignSelf: 'flex-start' },
});
