import { StyleSheet, View } from 'react-native';

import { useT, type TextKey } from '@/i18n';
import { Announcer, Button, Text, colors, space } from '@/ui';
import { Clock } from '@/ui/icons';
import { TextAction } from '@/ui/TextAction';
import { longDate } from '@/util/dates';

import type { MarkRefusal } from './markQueue';
import type { RefusedMark } from './markStore';

const REASON: Record<MarkRefusal, TextKey> = {
  closed: 'pendientes.reasonClosed',
  demo: 'pendientes.reasonDemo',
  notMember: 'pendientes.reasonNotMember',
  notAllowed: 'pendientes.reasonNotAllowed',
  other: 'pendientes.reasonOther',
};

export interface PendingMarksNoteProps {
  /** A text key: a mark refused as soon as it was made, or a demo account's tap. */
  message: TextKey | null;
  /** The day of the list shown from the device, while the location's cannot be loaded. */
  keptDay: string | null;
  waiting: number;
  stuck: boolean;
  refused: readonly RefusedMark[];
  onTryAgain: () => void;
  onDismissRefused: () => void;
}

/**
 * The roster's header about this device's marks: why a mark was not saved, how many wait
 * for the connection, and "try again" once they stopped being sent on their own.
 */
export function PendingMarksNote({
  message,
  keptDay,
  waiting,
  stuck,
  refused,
  onTryAgain,
  onDismissRefused,
}: PendingMarksNoteProps) {
  const { t, lang } = useT();
  const said = refused.map((r) =>
    t('pendientes.refused', {
      name: r.name,
      day: longDate(r.day, lang),
      reason: t(REASON[r.refusal]),
    }),
  );
  return (
    <View style={styles.box}>
      <Announcer event={refused.length + (message ? 1 : 0)}>
        {message ? (
          <Text variant="caption" color={colors.danger}>
            {t(message)}
          </Text>
        ) : null}
        {said.length > 0 ? (
          <View testID="marks-refused" style={styles.refused}>
            {said.map((text, i) => (
              <Text key={refused[i].id} variant="caption" color={colors.danger}>
                {text}
              </Text>
            ))}
            <TextAction label={t('pendientes.dismiss')} tone="accent" onPress={onDismissRefused} />
          </View>
        ) : null}
      </Announcer>
      {waiting > 0 ? (
        <View testID="marks-waiting" style={styles.waiting}>
          <View style={styles.line}>
            <Clock color={colors.warning} size={16} strokeWidth={2.5} />
            <Text variant="label" color={colors.warning}>
              {t('pendientes.waiting', { count: waiting })}
            </Text>
          </View>
          <Text variant="caption" color={colors.textMuted}>
            {t(stuck ? 'pendientes.stuckHint' : 'pendientes.waitingHint')}
          </Text>
          {keptDay ? (
            <Text variant="caption" color={colors.textMuted}>
              {t('pendientes.keptList', { day: longDate(keptDay, lang) })}
            </Text>
          ) : null}
          {stuck ? (
            <Button label={t('pendientes.tryAgain')} variant="outline" onPress={onTryAgain} />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: space.sm },
  refused: { gap: space.xs, alignItems: 'flex-start' },
  waiting: { gap: space.xs, alignItems: 'flex-start' },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
});
