import { useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';

import { useT } from '@/i18n';
import { Card, Eyebrow, Text, colors, space } from '@/ui';

import type { LatestNotice } from './memberBlocks';

/** The newest notice; a tap opens it in the reader over the tabs. */
export function LatestNoticeCard({ notice }: { notice: LatestNotice }) {
  const { t } = useT();
  const router = useRouter();
  return (
    <Card
      namedByContent
      accessibilityLabel={notice.title}
      onPress={() => router.push(`/aviso/${notice.id}`)}
      style={styles.card}
    >
      <Eyebrow items={[t('avisos.latest')]} />
      <Text variant="h3">{notice.title}</Text>
      <Text variant="small" color={colors.textMuted} numberOfLines={2}>
        {notice.body}
      </Text>
    </Card>
  );
}

const styles = StyleSheet.create({ card: { gap: space.sm } });
