import { Screen, Text, colors } from '@/ui';

/** The frame of a screen whose content is still being built. */
export function PendingScreen({ title, back = true }: { title: string; back?: boolean }) {
  return (
    <Screen title={title} back={back}>
      <Text color={colors.textMuted}>…</Text>
    </Screen>
  );
}
