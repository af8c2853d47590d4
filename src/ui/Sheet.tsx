import type { ReactNode } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Text } from './Text';
import { useReducedMotion } from './reducedMotion';
import { colors, radius, space } from './theme';
import { useBackCloses } from './useBackCloses';

export interface SheetProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  closeLabel: string;
  tall?: boolean;
  children?: ReactNode;
}

function HeaderAction({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      style={styles.action}
    >
      <Text variant="bodyStrong" color={colors.textMuted} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** A panel that slides over the screen from the bottom. The caller owns `visible`. */
export function Sheet({ visible, title, onClose, closeLabel, tall, children }: SheetProps) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const reduceMotion = useReducedMotion();
  useBackCloses(visible, onClose);
  // In the browser a closed panel leaves at once, without fading out: the layer gives the
  // focus back to what opened it only when it goes, and a fading layer would take it back
  // from wherever the user (or the screen, pointing at a field in error) has put it since.
  if (Platform.OS === 'web' && !visible) return null;
  return (
    <Modal
      // Names the browser's dialog; the phone announces the panel's title.
      aria-label={title}
      visible={visible}
      transparent
      animationType={reduceMotion ? 'none' : 'fade'}
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <View style={styles.layer}>
        <Pressable
          style={styles.scrim}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          testID="sheet-scrim"
        />
        <View
          accessibilityViewIsModal
          style={[
            styles.panel,
            // A tall panel gets its height, not a top edge: in the browser a box that is
            // centred on its own (alignSelf) and pinned at both ends is not stretched.
            tall ? { height: height - insets.top - space.lg } : { maxHeight: height * 0.85 },
            { paddingBottom: Math.max(insets.bottom, space.lg) },
          ]}
        >
          <View style={styles.header}>
            <HeaderAction label={closeLabel} onPress={onClose} />
            <Text variant="title" numberOfLines={1} align="center" style={styles.title}>
              {title}
            </Text>
            <View style={styles.slot} />
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end', alignItems: 'center' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(17,24,39,0.45)' },
  panel: {
    position: 'absolute',
    bottom: 0,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
  },
  header: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    paddingHorizontal: space.lg,
  },
  title: { flex: 1 },
  action: { minWidth: 92, minHeight: 48, flexShrink: 0, justifyContent: 'center' },
  slot: { minWidth: 92 },
});
