import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { LabelledPressable } from './LabelledPressable';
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
  /**
   * The card is named by its label alone, though it shows more (the card of a notice): the
   * button lies over the content in the browser, and `controls` can sit beside it there.
   */
  labelOnly?: boolean;
  /** Controls of their own (a delete button), drawn over the card, outside its button. */
  controls?: ReactNode;
  testID?: string;
}

export function Card({
  children,
  onPress,
  style,
  padded = true,
  accessibilityLabel,
  namedByContent,
  labelOnly,
  controls,
  testID,
}: CardProps) {
  const base = [styles.card, padded ? styles.padded : null];
  if (!onPress) {
    return (
      <View testID={testID} style={[...base, shadow.card, style]}>
        {children}
        {controls}
      </View>
    );
  }
  if (labelOnly || controls) {
    return (
      <LabelledPressable
        label={accessibilityLabel ?? ''}
        onPress={onPress}
        controls={controls}
        testID={testID}
        style={(pressed) => [
          ...base,
          pressed ? shadow.cardRaised : shadow.card,
          pressed ? styles.pressed : null,
          style,
        ]}
      >
        {children}
      </LabelledPressable>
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
