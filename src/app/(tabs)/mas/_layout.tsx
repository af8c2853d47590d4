import { Stack } from 'expo-router';

import { colors } from '@/ui';

export default function Layout() {
  return (
    <Stack
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }}
    />
  );
}
