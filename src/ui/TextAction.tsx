import { Pressable, StyleSheet } from 'react-native';

import { Text, colors } from '@/ui';

export interface TextActionProps {
  label: string;
  tone: 'accent' | 'danger';
  onPress: () => void;
}

/** A plain text action of a member card, in the label style. */
export function TextAction({ label, tone, onPress }: TextActionProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      style={({ pressed }) => [styles.action, pressed ? styles.pressed : null]}
    >
      <Text variant="label" color={tone === 'danger' ? colors.danger : colors.accent}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  action: { minHeight: 44, justifyContent: 'center' },
  pressed: { opacity: 0.5 },
});
