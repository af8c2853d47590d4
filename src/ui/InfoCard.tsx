import { StyleSheet, View } from 'react-native';

import { Card } from './Card';
import { labelValue } from './labelValue';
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
        <View key={row.label} style={[labelValue.row, styles.row]}>
          <Text variant="small" color={colors.textMuted} style={[labelValue.label, styles.label]}>
            {row.label}
          </Text>
          <Text
            variant="bodyStrong"
            color={row.onPress ? colors.accent : colors.text}
            align="right"
            style={labelValue.value}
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
  row: { paddingVertical: space.sm },
  label: { paddingTop: 2 },
});
