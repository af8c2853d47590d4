import { useQuery } from '@tanstack/react-query';
import { StyleSheet, View } from 'react-native';

import { supabaseConfigured } from '@/backend/configured';
import { cordaById } from '@/cordas/cordas';
import { useT } from '@/i18n';
import { CordaBar, Eyebrow, QueryState, Text, colors, space } from '@/ui';

import { fetchCordHistory, progressKeys } from './progress';
import { changeLine } from './cordHistoryText';

/** The member editor's list of a person's cord changes, newest first. */
export function CordHistory({ profileId }: { profileId: string }) {
  const { t, lang } = useT();
  const query = useQuery({
    queryKey: progressKeys.history(profileId),
    queryFn: () => fetchCordHistory(profileId),
    enabled: supabaseConfigured && profileId !== '',
    staleTime: 0,
  });
  const changes = query.data;
  return (
    <View style={styles.block} testID="cord-history">
      <Eyebrow items={[t('graduacion.historyTitle')]} />
      <QueryState
        isLoading={query.isLoading}
        isError={query.isError}
        hasData={changes !== undefined}
        refetch={query.refetch}
      />
      {changes && changes.length === 0 ? (
        <Text variant="small" color={colors.textMuted}>
          {t('graduacion.historyEmpty')}
        </Text>
      ) : null}
      {changes?.map((change, index) => {
        const corda = cordaById(change.new_corda);
        const line = changeLine(change, t, lang);
        return (
          <View key={`${change.changed_at}-${index}`} style={styles.row} testID="cord-change">
            <View style={styles.bar}>
              {corda ? <CordaBar colors={corda.colors} width={40} height={12} /> : null}
            </View>
            <View style={styles.text}>
              <Text variant="small">{line.cordas}</Text>
              <Text variant="caption" color={colors.textMuted}>
                {line.when}
              </Text>
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: space.sm, marginTop: space.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  bar: { width: 40 },
  text: { flex: 1, gap: 2 },
});
