import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from './Text';
import { colors } from './theme';

export interface TextActionProps {
  label: string;
  tone: 'accent' | 'danger';
  onPress: () => void;
  /** What a screen reader says, when the label alone does not name the target. */
  accessibilityLabel?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A plain text action in the label style: a card's action, or a quiet destructive one. */
export function TextAction({
  label,
  tone,
  onPress,
  accessibilityLabel,
  testID,
  style,
}: TextActionProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      hitSlop={8}
      testID={testID}
      style={({ pressed }) => [styles.action, style, pressed ? styles.pressed : null]}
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
