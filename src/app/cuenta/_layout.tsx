import { Stack } from 'expo-router';

import { colors } from '@/ui';

/** A deep link still has the folder's first screen beneath it to go back to. */
export const unstable_settings = { initialRouteName: 'index' };

export default function Layout() {
  return (
    <Stack
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
    />
  );
}
