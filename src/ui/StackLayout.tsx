import { Stack } from 'expo-router';

import { colors } from './theme';

/** A deep link still has the folder's first screen beneath it to go back to. */
export const stackSettings = { initialRouteName: 'index' };

/** The stack of a folder of routes: no header (each screen draws its own), the app's ground. */
export function StackLayout() {
  return (
    <Stack
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
    />
  );
}
