import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Card, Text, colors, space } from '@/ui';
import type { Evento } from '@/website/records';

import { EventDateBlock } from './EventDateBlock';
import { EventStatusChip } from './EventStatusChip';
import { placeText, timeLine } from './eventText';

/** One event of the list: date block, title, date line, place, excerpt and status. */
export function EventCard({ event }: { event: Evento }) {
  const router = useRouter();
  const time = timeLine(event);
  const place = placeText(event);
  return (
    <Card
      onPress={() => router.push(`/eventos/${event.slug}`)}
      namedByContent
      accessibilityLabel={event.title}
      testID={`event-card-${event.slug}`}
    >
      <View style={styles.row}>
        <EventDateBlock date={event.meta.mivra_date} />
        <View style={styles.body}>
          <Text variant="h3">{event.title}</Text>
          {time !== '' ? (
            <Text variant="small" color={colors.textMuted}>
              {time}
            </Text>
          ) : null}
          {place !== '' ? (
            <Text variant="small" color={colors.textMuted}>
              {place}
            </Text>
          ) : null}
          {event.excerpt !== '' ? (
            <Text variant="small" numberOfLines={3}>
              {event.excerpt}
            </Text>
          ) : null}
          <EventStatusChip event={event} />
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.lg },
  body: { flex: 1, gap: space.xs },
});
