import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Announcement } from '@/avisos/announcements';
import { Card, Eyebrow, StatusChip, Tag, Text, colors, space } from '@/ui';

function Heading({ title, trailing }: { title: string; trailing: ReactNode }) {
  return (
    <View style={styles.heading}>
      <Text variant="title" style={styles.title}>
        {title}
      </Text>
      {trailing}
    </View>
  );
}

/** A notice that went out; a tap opens it in the reader. */
export function SentNoticeCard({
  notice,
  day,
  audience,
  deleteControl,
}: {
  notice: Announcement;
  day: string;
  /** The audience tag, for staff only. */
  audience: string | null;
  deleteControl: ReactNode;
}) {
  const router = useRouter();
  return (
    <Card
      accessibilityLabel={notice.title}
      onPress={() => router.push(`/avisos/${notice.id}`)}
      style={styles.card}
      testID="notice-card"
    >
      <Eyebrow items={[day]} />
      <Heading title={notice.title} trailing={deleteControl} />
      <Text variant="small" color={colors.textMuted} numberOfLines={4}>
        {notice.body}
      </Text>
      {audience ? <Tag label={audience} /> : null}
    </Card>
  );
}

/** A notice that waits for its time; not tappable. */
export function ScheduledNoticeCard({
  notice,
  slot,
  audience,
  deleteControl,
}: {
  notice: Announcement;
  slot: string;
  audience: string;
  deleteControl: ReactNode;
}) {
  return (
    <Card style={styles.card} testID="scheduled-card">
      <StatusChip label={slot} tone="pending" />
      <Heading title={notice.title} trailing={deleteControl} />
      <Text variant="small" color={colors.textMuted} numberOfLines={4}>
        {notice.body}
      </Text>
      <Tag label={audience} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: space.sm },
  heading: { flexDirection: 'row', alignItems: 'flex-start', gap: space.sm },
  title: { flex: 1, paddingTop: space.xs },
});
