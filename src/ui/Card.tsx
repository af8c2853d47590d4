import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, radius, shadow, space } from './theme';

export interface CardProps {
  children?: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  padded?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}

export function Card({
  children,
  onPress,
  style,
  padded = true,
  accessibilityLabel,
  testID,
}: CardProps) {
  const base = [styles.card, padded ? styles.padded : null];
  if (!onPress) {
    return (
      <View testID={testID} style={[...base, shadow.card, style]}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      // A browser button is named by the text it shows: a shorter label would hide the rest
      // of the card from whoever hears it and no longer match what is seen.
      accessibilityLabel={Platform.OS === 'web' ? undefined : accessibilityLabel}
      style={({ pressed }) => [
        ...base,
        pressed ? shadow.cardRaised : shadow.card,
        pressed ? styles.pressed : null,
        style,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  padded: { padding: space.xl },
  pressed: { transform: [{ scale: 0.99 }] },
});
