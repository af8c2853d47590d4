import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';

import { ChoiceChip } from './chips';
import { space } from './theme';

interface HomeSedeChipsProps {
  sedes: readonly { id: number; name: string }[] | undefined;
  /** The chosen venue; null for none. */
  value: number | null;
  onChange(sede: number | null): void;
}

/** A person's home venue as a form field: a chip per venue and one for no venue. */
export function HomeSedeChips({ sedes, value, onChange }: HomeSedeChipsProps) {
  const { t } = useT();
  return (
    <View style={styles.chips}>
      {sedes?.map((sede) => (
        <ChoiceChip
          key={sede.id}
          label={sede.name}
          active={value === sede.id}
          onPress={() => onChange(sede.id)}
        />
      ))}
      <ChoiceChip label={t('sedes.none')} active={value === null} onPress={() => onChange(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
