import { Pressable, StyleSheet } from 'react-native';

import { colors } from '@/ui';
import { Trash } from '@/ui/icons';

/** The trash icon of a notice card, 44 by 44 points, dimmed while its notice is removed. */
export function DeleteControl({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy }}
      style={({ pressed }) => [styles.control, { opacity: busy ? 0.4 : pressed ? 0.6 : 1 }]}
    >
      <Trash color={colors.danger} size={20} strokeWidth={1.75} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  control: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
