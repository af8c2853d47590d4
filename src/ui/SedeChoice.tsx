import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { ChoiceChip, Text, colors, space } from '@/ui';

interface SedeChoiceProps {
  /** The venues the person may work at. */
  sedes: readonly { id: number; name: string }[];
  /**
   * True while the allowed venues are not known yet: the venue list is loading, or the access
   * record could not be read (the screen says so).
   */
  loading: boolean;
  chosen: number | null;
  onChoose(id: number): void;
}

/**
 * The venue a staff screen works at: nothing to choose with one venue, a chip per venue with
 * several, and a line saying so when the person works at none.
 */
export function SedeChoice({ sedes, loading, chosen, onChoose }: SedeChoiceProps) {
  const { t } = useT();
  if (sedes.length === 0) {
    return loading ? null : <Text color={colors.textMuted}>{t('miembros.noSede')}</Text>;
  }
  if (sedes.length === 1) return null;
  return (
    <View style={styles.chips}>
      {sedes.map((sede) => (
        <ChoiceChip
          key={sede.id}
          label={sede.name}
          active={sede.id === chosen}
          onPress={() => onChoose(sede.id)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
