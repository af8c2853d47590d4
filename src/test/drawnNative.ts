/**
 * The parts of React Native that the screens draw. The package's index loads each of them on
 * first use, and its renderer on the first call that needs it (an animation on the native
 * driver, as the navigators run), so without this the first test of a suite that draws a
 * screen loads (and, on a cold transform cache, compiles) them inside its own time limit:
 * seconds on a busy machine. The set-up loads them with the suite instead, where no test is
 * timed.
 */
import * as ReactNative from 'react-native';

export const DRAWN_NATIVE_PARTS = [
  'View',
  'Text',
  'Pressable',
  'ScrollView',
  'FlatList',
  'Modal',
  'TextInput',
  'RefreshControl',
  'ActivityIndicator',
  'Image',
  'Alert',
  'Keyboard',
] as const satisfies readonly (keyof typeof ReactNative)[];

export function loadDrawnNativeParts(): void {
  for (const name of DRAWN_NATIVE_PARTS) void ReactNative[name];
  // Asking for no node loads the renderer and answers nothing.
  ReactNative.findNodeHandle(null);
}
