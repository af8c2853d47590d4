import { useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface LabelledPressableProps {
  /** The button's whole name. */
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** The look of the whole area, pressed or not. */
  style: (pressed: boolean) => StyleProp<ViewStyle>;
  children?: ReactNode;
  /** Other controls of the area, drawn beside its content and not inside the button. */
  controls?: ReactNode;
  testID?: string;
}

/**
 * An area that is one button named by `label` alone, while it shows more (a date, a body,
 * details). On the phone the area itself is the button, and its label is all that is read.
 * In the browser a button is also named by the text inside it, which would no longer match
 * the label: there the content is drawn as it is and the button lies over it, empty, so
 * that the content is read after the button's name and other controls can sit beside it.
 */
export function LabelledPressable({
  label,
  onPress,
  disabled = false,
  style,
  children,
  controls,
  testID,
}: LabelledPressableProps) {
  const [pressed, setPressed] = useState(false);
  const button = {
    onPress,
    disabled,
    accessibilityRole: 'button' as const,
    accessibilityLabel: label,
    accessibilityState: { disabled },
    testID,
  };
  if (Platform.OS !== 'web') {
    return (
      <View>
        <Pressable {...button} style={({ pressed: down }) => style(down && !disabled)}>
          {children}
        </Pressable>
        {controls}
      </View>
    );
  }
  return (
    <View style={style(pressed && !disabled)}>
      {children}
      <Pressable
        {...button}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={styles.over}
      />
      {controls}
    </View>
  );
}

const styles = StyleSheet.create({
  over: { ...StyleSheet.absoluteFill },
});
