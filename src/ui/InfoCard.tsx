import { Platform, StyleSheet, View, type TextStyle } from 'react-native';

import { Card } from './Card';
import { Text } from './Text';
import { colors, space } from './theme';

export interface InfoRow {
  label: string;
  value?: string | null;
  onPress?: () => void;
}

export interface InfoCardProps {
  title: string;
  rows: readonly InfoRow[];
}

/** A titled card of label and value rows; rows without a value are left out. */
export function InfoCard({ title, rows }: InfoCardProps) {
  const shown = rows.filter((row) => !!row.value && row.value.trim() !== '');
  if (shown.length === 0) return null;
  return (
    <Card>
      <View style={styles.titleBlock}>
        <Text variant="h3">{title}</Text>
        <View style={styles.rule} />
      </View>
      {shown.map((row) => (
        <View key={row.label} style={styles.row}>
          <Text variant="small" color={colors.textMuted} style={styles.label}>
            {row.label}
          </Text>
          <Text
            variant="bodyStrong"
            color={row.onPress ? colors.accent : colors.text}
            align="right"
            style={styles.value}
            onPress={row.onPress}
            accessibilityRole={row.onPress ? 'link' : undefined}
          >
            {row.value}
          </Text>
        </View>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  titleBlock: { marginBottom: space.md, alignSelf: 'flex-start' },
  rule: { height: 2, backgroundColor: colors.primary, marginTop: space.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.md,
    paddingVertical: space.sm,
  },
  label: { flexShrink: 0, paddingTop: 2 },
  value: {
    flex: 1,
    minWidth: 0,
    // A long address has no blank to wrap at: the browser may break it anywhere rather than
    // push the row out of its card (the phone's text does so by itself).
    ...(Platform.OS === 'web' ? ({ overflowWrap: 'anywhere' } as TextStyle) : null),
  },
});
