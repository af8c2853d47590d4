import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text, colors, space } from '@/ui';
import { Check } from '@/ui/icons';

export interface RadioRowProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  leading?: ReactNode;
}

/** One choice of a sheet's radio group: label, check mark when chosen, thin rule under it. */
export function RadioRow({ label, selected, onPress, leading }: RadioRowProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected, checked: selected }}
      aria-checked={selected}
      style={({ pressed }) => [
        styles.row,
        selected || pressed ? { backgroundColor: colors.surfaceAlt } : null,
      ]}
    >
      {leading}
      <Text variant={selected ? 'bodyStrong' : 'body'} style={styles.label}>
        {label}
      </Text>
      {selected ? (
        <Check color={colors.accent} size={20} strokeWidth={2} />
      ) : (
        <View style={styles.mark} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.xl,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  label: { flex: 1 },
  mark: { width: 20 },
});
