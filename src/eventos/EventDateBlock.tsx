import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { Text, colors } from '@/ui';
import { dateBlock } from '@/util/dates';

/** Day and short month of an event's start date, 64 wide; empty without a date. */
export function EventDateBlock({ date }: { date?: string }) {
  const { lang } = useT();
  const { day, month } = dateBlock(date, lang);
  return (
    <View style={styles.block} testID="event-date-block">
      <Text variant="number" color={colors.accent}>
        {day}
      </Text>
      <Text variant="label" color={colors.textMuted}>
        {month}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { width: 64, alignItems: 'center' },
});
