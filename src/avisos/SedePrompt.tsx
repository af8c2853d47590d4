import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { setMySede } from '@/avisos/mySede';
import { syncDeviceSede } from '@/avisos/push';
import { useMySede } from '@/avisos/useMySede';
import { Button, Card, ChoiceChip, Text, colors, space } from '@/ui';
import { useSedes } from '@/website/queries';

function choose(sede: number | null): void {
  void setMySede(sede).then(syncDeviceSede);
}

/** Asks where the person trains while no home venue was ever chosen. */
export function SedePrompt() {
  const { t } = useT();
  const mine = useMySede();
  const sedes = useSedes();
  if (mine !== undefined || !sedes.data || sedes.data.length === 0) return null;
  return (
    <Card style={styles.card} testID="sede-prompt">
      <Text variant="title">{t('sede.promptTitle')}</Text>
      <Text variant="small" color={colors.textMuted}>
        {t('sede.promptBody')}
      </Text>
      <View style={styles.chips}>
        {sedes.data.map((sede) => (
          <ChoiceChip
            key={sede.id}
            label={sede.name}
            active={false}
            onPress={() => choose(sede.id)}
          />
        ))}
      </View>
      <Button label={t('sede.none')} variant="ghost" onPress={() => choose(null)} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
