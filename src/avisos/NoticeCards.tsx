import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Notice } from '@/avisos/notices';
import { Card, Eyebrow, StatusChip, Tag, Text, colors, space } from '@/ui';

/** The delete control at the card's top right, beside its content and outside its button. */
function corner(control: ReactNode): ReactNode {
  return control ? <View style={styles.control}>{control}</View> : null;
}

/** A notice that went out; a tap opens it in the reader. The button is named by the title. */
export function SentNoticeCard({
  notice,
  day,
  audience,
  deleteControl,
}: {
  notice: Notice;
  day: string;
  /** The audience tag, for staff only. */
  audience: string | null;
  deleteControl: ReactNode;
}) {
  const router = useRouter();
  return (
    <Card
      labelOnly
      accessibilityLabel={notice.title}
      onPress={() => router.push(`/avisos/${notice.id}`)}
      controls={corner(deleteControl)}
      style={[styles.card, deleteControl ? styles.roomForControl : null]}
      testID="notice-card"
    >
      <Eyebrow items={[day]} />
      <Text variant="title" style={styles.title}>
        {notice.title}
      </Text>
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
  notice: Notice;
  slot: string;
  audience: string;
  deleteControl: ReactNode;
}) {
  return (
    <Card
      controls={corner(deleteControl)}
      style={[styles.card, deleteControl ? styles.roomForControl : null]}
      testID="scheduled-card"
    >
      <StatusChip label={slot} tone="pending" />
      <Text variant="title" style={styles.title}>
        {notice.title}
      </Text>
      <Text variant="small" color={colors.textMuted} numberOfLines={4}>
        {notice.body}
      </Text>
      <Tag label={audience} />
    </Card>
  );
}

/** The delete control's touch area. */
const CONTROL = 44;

const styles = StyleSheet.create({
  control: { position: 'absolute', top: space.sm, right: space.sm },
  card: { gap: space.sm },
  // The control covers the top right corner: the text keeps clear of it.
  roomForControl: { paddingRight: CONTROL + space.md },
  title: { paddingTop: space.xs },
});
