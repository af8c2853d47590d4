import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors, space } from './theme';

export interface FactRowProps {
  label: string;
  value?: string | null;
}

export function FactRow({ label, value }: FactRowProps) {
  if (!value) return null;
  return (
    <View style={styles.block}>
      <Text variant="label" color={colors.accent}>
        {label}
      </Text>
      <Text variant="bodyStrong">{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    borderLeftWidth: 3,
    borderLeftColor: colors.primary,
    paddingLeft: space.md,
    gap: space.xs,
  },
});
