/*
 * Shows a member's progress as a caption worded by `progressLine`, followed by a chip when the
 * record's `ready` flag is set. The flag is taken as given, with no comparison of classes or
 * months here, and a null `progress` draws nothing at all.
 */
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { StatusChip, Text, colors, space } from '@/ui';

import type { MemberProgress } from './progress';
import { progressLine } from './progressView';

/** A member card's progress towards the next cord, and the tag once the rule is met. */
export function ProgressLine({ progress }: { progress: MemberProgress | null }) {
  const { t } = useT();
  if (!progress) return null;
  return (
    <View style={styles.row} testID="progress-line">
      <Text variant="caption" color={colors.textMuted}>
        {progressLine(progress, t)}
      </Text>
      {progress.ready ? (
        <View testID="progress-ready">
          <StatusChip tone="open" label={t('graduacion.ready')} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { gap: space.xs, alignItems: 'flex-start' },
});
