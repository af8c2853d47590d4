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
  /**
   * The card shows more than its label (a picture, places, people). In the browser it is then
   * named by all the text it shows: the label alone would hide the rest from whoever hears
   * it and no longer match what is seen.
   */
  namedByContent?: boolean;
  testID?: string;
}

export function Card({
  children,
  onPress,
  style,
  padded = true,
  accessibilityLabel,
  namedByContent,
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
      accessibilityLabel={namedByContent && Platform.OS === 'web' ? undefined : accessibilityLabel}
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
