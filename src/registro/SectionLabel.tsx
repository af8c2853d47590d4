import { StyleSheet } from 'react-native';

import { Text, colors, space } from '@/ui';

/** The numbered heading of a form section. */
export function SectionLabel({ children }: { children: string }) {
  return (
    <Text variant="label" color={colors.accent} style={styles.label} accessibilityRole="header">
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { marginTop: space.lg, marginBottom: space.sm },
});
