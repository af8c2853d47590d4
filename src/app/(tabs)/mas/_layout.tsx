import { Stack } from 'expo-router';

import { useFirstScreenOnBlur } from '@/shell/useFirstScreenOnBlur';
import { colors } from '@/ui';

/** A deep link still has the folder's first screen beneath it to go back to. */
export const unstable_settings = { initialRouteName: 'index' };

export default function Layout() {
  const screenListeners = useFirstScreenOnBlur();
  return (
    <Stack
      screenListeners={screenListeners}
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
    />
  );
}
