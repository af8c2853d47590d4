/**
 * The system dialog: title, message and buttons with cancel and destructive styles.
 * On Android it is the platform's own alert; react-native-web's Alert shows nothing,
 * so in the browser a `DialogHost` mounted once at the root draws an equivalent one.
 */
import { useSyncExternalStore } from 'react';
import { Alert, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { useReducedMotion } from './reducedMotion';
import { colors, radius, shadow, space } from './theme';

export interface DialogButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

interface OpenDialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
}

let queue: OpenDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => queue[0] ?? null;

export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  if (Platform.OS !== 'web') {
    Alert.alert(title, message, list);
    return;
  }
  queue = [...queue, { id: nextId++, title, message, buttons: list }];
  emit();
}

function close(id: number, button?: DialogButton) {
  queue = queue.filter((d) => d.id !== id);
  emit();
  button?.onPress?.();
}

/** Draws the browser's dialogs; renders nothing on Android. */
export function DialogHost() {
  const dialog = useSyncExternalStore(subscribe, current, current);
  const reduceMotion = useReducedMotion();
  if (Platform.OS !== 'web' || !dialog) return null;
  const cancel = dialog.buttons.find((b) => b.style === 'cancel');
  return (
    <Modal
      aria-label={dialog.title}
      visible
      transparent
      animationType={reduceMotion ? 'none' : 'fade'}
      onRequestClose={() => close(dialog.id, cancel)}
    >
      <View style={styles.layer}>
        <View style={styles.box} accessibilityRole="alert" accessibilityViewIsModal testID="dialog">
          <Text variant="title">{dialog.title}</Text>
          {dialog.message ? (
            <Text variant="small" color={colors.textMuted}>
              {dialog.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => close(dialog.id, button)}
                style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
              >
                <Text
                  variant="button"
                  color={
                    button.style === 'destructive'
                      ? colors.danger
                      : button.style === 'cancel'
                        ? colors.textMuted
                        : colors.accent
                  }
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    backgroundColor: 'rgba(17,24,39,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
  },
  box: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: space.xl,
    gap: space.md,
    ...shadow.cardRaised,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: space.sm },
  button: { minHeight: 44, paddingHorizontal: space.md, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
