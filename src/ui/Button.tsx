import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Text } from './Text';
import { colors, radius, shadow, space } from './theme';

export type ButtonVariant = 'primary' | 'outline' | 'ghost';

export interface ButtonProps {
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant | string;
  onInverse?: boolean;
  disabled?: boolean;
  loading?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

interface Look {
  fill: string;
  border: string;
  label: string;
}

/** Fill, border and label colours of a button at rest or pressed. */
export function buttonLook(variant: string, onInverse: boolean, pressed: boolean): Look {
  if (variant === 'primary') {
    return {
      fill: pressed ? colors.primaryPressed : colors.primary,
      border: 'transparent',
      label: colors.onPrimary,
    };
  }
  const border =
    variant === 'outline'
      ? onInverse
        ? colors.primary
        : colors.accent
      : onInverse
        ? colors.onInverse
        : colors.text;
  if (pressed) {
    return { fill: border, border, label: onInverse ? colors.inverse : colors.surface };
  }
  return { fill: 'transparent', border, label: border };
}

export function Button({
  label,
  onPress,
  variant = 'primary',
  onInverse = false,
  disabled = false,
  loading = false,
  style,
  accessibilityLabel,
  testID,
}: ButtonProps) {
  const kind = variant === 'primary' || variant === 'outline' ? variant : 'ghost';
  const inactive = disabled || loading;
  return (
    <Pressable
      testID={testID}
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      hitSlop={4}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled, busy: loading }}
      style={({ pressed }) => {
        const look = buttonLook(kind, onInverse, pressed && !inactive);
        return [
          styles.base,
          { backgroundColor: look.fill, borderColor: look.border },
          kind === 'primary' && !disabled ? shadow.primaryButton : null,
          disabled ? styles.disabled : null,
          pressed && !inactive ? styles.pressed : null,
          style,
        ];
      }}
    >
      {({ pressed }) => {
        const look = buttonLook(kind, onInverse, pressed && !inactive);
        return (
          <View style={styles.row}>
            {loading ? (
              <ActivityIndicator testID="button-spinner" size="small" color={look.label} />
            ) : null}
            <Text variant="button" color={look.label} align="center" style={styles.label}>
              {label}
            </Text>
          </View>
        );
      }}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    // A long label wraps: the button is never wider than the space it stands in.
    maxWidth: '100%',
    minHeight: 48,
    borderRadius: radius.pill,
    borderWidth: 2,
    paddingHorizontal: space.xl,
    justifyContent: 'center',
    alignItems: 'center',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    maxWidth: '100%',
  },
  label: { flexShrink: 1 },
  disabled: { opacity: 0.5 },
  pressed: { transform: [{ scale: 0.98 }] },
});
