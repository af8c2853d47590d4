import type { ErrorBoundaryProps } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '@/i18n';
import { Button, Logo, Stripe, Text, colors, space } from '@/ui';

function CrashBody({ retry }: Pick<ErrorBoundaryProps, 'retry'>) {
  const { t } = useT();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.root, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <Stripe />
      <View style={styles.body}>
        <Logo height={42} />
        <Text variant="h2" accessibilityRole="header">
          {t('shell.crashTitle')}
        </Text>
        <Text variant="lead" color={colors.textMuted}>
          {t('shell.crash')}
        </Text>
        <Button label={t('common.retry')} onPress={() => void retry()} style={styles.retry} />
      </View>
    </View>
  );
}

/**
 * Shown in place of the whole app when rendering failed. It stands on its own (the root's
 * providers are gone with the failed tree); the retry draws the app again.
 */
export function CrashScreen({ retry }: ErrorBoundaryProps) {
  return (
    <SafeAreaProvider>
      <CrashBody retry={retry} />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  body: { padding: space.xl, gap: space.lg },
  retry: { alignSelf: 'flex-start' },
});
