import { useLocalSearchParams } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { useT } from '@/i18n';
import { useAnnouncement } from '@/avisos/announcements';
import { noticeIn } from '@/avisos/noticeLanguage';
import { markRead } from '@/avisos/readState';
import { Card, Eyebrow, QueryState, Screen, Text, colors, space } from '@/ui';

import { noticeDay } from './noticeText';

/** The reader: one notice in full, from the cached list at once, then fresh. */
export function AvisoScreen() {
  const { t, lang } = useT();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = typeof params.id === 'string' ? params.id : (params.id?.[0] ?? '');
  const notice = useAnnouncement(id);
  const shownId = notice.data?.id;
  const shown = notice.data ? noticeIn(notice.data, lang) : notice.data;

  useEffect(() => {
    if (shownId) void markRead(shownId);
  }, [shownId]);

  return (
    <Screen
      title={t('avisos.title')}
      back
      refreshing={notice.isRefetching}
      onRefresh={() => void notice.refetch()}
    >
      <QueryState
        isLoading={notice.isLoading}
        isError={notice.isError}
        hasData={notice.data !== undefined}
        refetch={notice.refetch}
      />
      {shown === null ? <Text color={colors.textMuted}>{t('avisos.gone')}</Text> : null}
      {shown ? (
        <Card style={styles.card}>
          <Eyebrow items={[noticeDay(shown.created_at, lang)]} />
          <Text variant="h2" accessibilityRole="header">
            {shown.title}
          </Text>
          <Text>{shown.body}</Text>
        </Card>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({ card: { gap: space.md } });
