import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { EventDateBlock } from '@/eventos/EventDateBlock';
import { EventStatusChip } from '@/eventos/EventStatusChip';
import { placeText } from '@/eventos/eventText';
import { Card, Text, colors, space } from '@/ui';
import type { Evento } from '@/website/records';

/** The next (or latest) event: date block beside title, place and status. */
export function FeaturedEventCard({ event }: { event: Evento }) {
  const router = useRouter();
  const place = placeText(event);
  return (
    <Card
      testID="home-event"
      namedByContent
      accessibilityLabel={event.title}
      onPress={() => router.push(`/eventos/${event.slug}`)}
    >
      <View style={styles.row}>
        <EventDateBlock date={event.meta.mivra_date} />
        <View style={styles.body}>
          <Text variant="h3">{event.title}</Text>
          {place ? (
            <Text variant="small" color={colors.textMuted}>
              {place}
            </Text>
          ) : null}
          <EventStatusChip event={event} />
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: space.xl, alignItems: 'center' },
  body: { flex: 1, gap: space.xs },
});
