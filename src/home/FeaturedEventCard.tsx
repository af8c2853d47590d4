import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { tv, useT } from '@/i18n';
import { Card, StatusChip, Text, colors, space } from '@/ui';
import { dateBlock } from '@/util/dates';
import { clean } from '@/website/contentRules';
import type { Evento } from '@/website/records';

/** The next (or latest) event: date block beside title, place and status. */
export function FeaturedEventCard({ event }: { event: Evento }) {
  const { t, lang } = useT();
  const router = useRouter();
  const { day, month } = dateBlock(event.meta.mivra_date, lang);
  const place = clean(event.meta.mivra_venue) || clean(event.meta.mivra_location);
  const hasStatus = clean(event.meta.mivra_status) !== '';
  return (
    <Card
      testID="home-event"
      accessibilityLabel={event.title}
      onPress={() => router.push(`/eventos/${event.slug}`)}
    >
      <View style={styles.row}>
        <View style={styles.date}>
          <Text variant="number" color={colors.accent} align="center">
            {day}
          </Text>
          <Text variant="label" color={colors.textMuted} align="center">
            {month}
          </Text>
        </View>
        <View style={styles.body}>
          <Text variant="h3">{event.title}</Text>
          {place ? (
            <Text variant="small" color={colors.textMuted}>
              {place}
            </Text>
          ) : null}
          {hasStatus ? (
            event.isPast ? (
              <StatusChip label={t('eventos.past')} tone="past" />
            ) : (
              <StatusChip label={tv(event.meta.mivra_status)} tone="open" />
            )
          ) : null}
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.xl, alignItems: 'center' },
  date: { width: 64, alignItems: 'center' },
  body: { flex: 1, gap: space.xs },
});
