import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors, radius, space } from './theme';

export type ChipTone = 'open' | 'past' | 'pending' | 'danger';

const tones: Record<ChipTone, { fill: string; border: string; label: string }> = {
  open: { fill: 'rgba(0,137,64,0.12)', border: colors.positiveFill, label: colors.positive },
  past: { fill: colors.surfaceAlt, border: colors.border, label: colors.textMuted },
  pending: { fill: 'rgba(255,242,0,0.18)', border: colors.warning, label: colors.warning },
  danger: { fill: 'rgba(224,70,60,0.10)', border: colors.dangerFill, label: colors.danger },
};

export function StatusChip({ label, tone = 'open' }: { label: string; tone?: ChipTone }) {
  const look = tones[tone];
  return (
    <View style={[styles.pill, { backgroundColor: look.fill, borderColor: look.border }]}>
      <Text variant="label" color={look.label}>
        {label}
      </Text>
    </View>
  );
}

export function Tag({ label }: { label: string }) {
  return (
    <View style={[styles.pill, styles.tag]}>
      <Text variant="label" color={colors.textMuted} style={styles.tagText}>
        {label}
      </Text>
    </View>
  );
}

export interface ChoiceChipProps {
  label: string;
  active: boolean;
  onPress: () => void;
  testID?: string;
}

export function ChoiceChip({ label, active, onPress, testID }: ChoiceChipProps) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      // A browser button cannot be "selected"; a pressed toggle button is how it says so.
      aria-pressed={Platform.OS === 'web' ? active : undefined}
      style={[
        styles.choice,
        active
          ? { backgroundColor: colors.primary, borderColor: colors.primary }
          : { backgroundColor: colors.surface, borderColor: colors.border },
      ]}
    >
      <Text
        variant="label"
        color={active ? colors.onPrimary : colors.textMuted}
        align="center"
        style={styles.choiceText}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: radius.pill,
    borderWidth: 1,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
  },
  tag: { backgroundColor: colors.surfaceAlt, borderColor: colors.border },
  tagText: { fontSize: 11 },
  choice: {
    // A long name wraps inside the chip: the chip is never wider than its row.
    maxWidth: '100%',
    minHeight: 40,
    borderRadius: radius.pill,
    borderWidth: 1,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
    justifyContent: 'center',
    alignItems: 'center',
  },
  choiceText: { flexShrink: 1 },
});
