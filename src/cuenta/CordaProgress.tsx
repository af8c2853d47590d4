import { useQuery } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';

import { supabaseConfigured } from '@/backend/configured';
import { useT } from '@/i18n';
import { fetchMyProgress, progressKeys } from '@/miembros/progress';
import { myProgressLines } from '@/miembros/progressView';
import { StatusChip, Text, colors, space } from '@/ui';

/**
 * The member's own progress on the account screen's cord card: classes and months since the
 * current cord against the rule, and the tag once both are met. Read again for each cord
 * (the key carries it), so a new cord shows its count from the start.
 */
export function CordaProgress({ userId, corda }: { userId: string; corda: number | null }) {
  const { t } = useT();
  const query = useQuery({
    queryKey: progressKeys.mine(userId, corda),
    queryFn: fetchMyProgress,
    enabled: supabaseConfigured && userId !== '',
    staleTime: 0,
  });
  const lines = query.data ? myProgressLines(query.data, t) : null;
  if (!query.data || !lines) return null;
  return (
    <View style={styles.block} testID="account-progress">
      <Text variant="small">{lines.classes}</Text>
      <Text variant="caption" color={colors.textMuted}>
        {lines.months}
      </Text>
      {query.data.ready ? <StatusChip tone="open" label={t('graduacion.ready')} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: space.xs },
});
