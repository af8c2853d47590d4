import { useQueryClient } from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { useAuth, useStaffSession } from '@/backend/session';
import { supabaseConfigured } from '@/backend/configured';
import { useT } from '@/i18n';
import {
  canDeleteAnnouncement,
  deleteAnnouncement,
  fetchScheduledAnnouncements,
  forgetAnnouncement,
  useAnnouncements,
  type Announcement,
} from '@/avisos/announcements';
import { noticeIn } from '@/avisos/noticeLanguage';
import { markSeen, newestOf } from '@/avisos/readState';
import { Eyebrow, QueryState, Screen, Text, colors, showDialog } from '@/ui';
import { useSedes } from '@/website/queries';

import { DeleteControl } from './DeleteControl';
import { ScheduledNoticeCard, SentNoticeCard } from './NoticeCards';
import { audienceLabel, noticeDay, scheduledSlot } from './noticeText';
import { PushPrompt } from './PushPrompt';
import { SedePrompt } from './SedePrompt';

/** The notices tab: the scope's notices, newest first, and for staff the scheduled ones. */
export function AvisosScreen() {
  const { t, lang } = useT();
  const client = useQueryClient();
  const { session } = useAuth();
  const { role } = useStaffSession();
  const list = useAnnouncements();
  const sedes = useSedes();
  const [refreshing, setRefreshing] = useState(false);
  const [removing, setRemoving] = useState<string | null>(null);
  const [scheduled, setScheduled] = useState<Announcement[]>([]);
  const focused = useIsFocused();
  const { refetch } = list;

  // A failed load keeps what was shown.
  const loadScheduled = useCallback(
    (): Promise<void> =>
      role ? fetchScheduledAnnouncements().then(setScheduled, () => undefined) : Promise.resolve(),
    [role],
  );

  // Every time the tab gets the focus (and when a staff session begins on it).
  useEffect(() => {
    if (!focused) return;
    void loadScheduled();
    void refetch({ cancelRefetch: false });
  }, [focused, loadScheduled, refetch]);

  const newest = newestOf(list.data);
  useEffect(() => {
    if (focused) void markSeen(newest);
  }, [focused, newest]);

  const refresh = async () => {
    setRefreshing(true);
    await Promise.all([loadScheduled(), refetch()]);
    setRefreshing(false);
  };

  const remove = async (notice: Announcement) => {
    setRemoving(notice.id);
    const result = await deleteAnnouncement(notice.id);
    setRemoving(null);
    if (result.error === null) {
      setScheduled((current) => current.filter((n) => n.id !== notice.id));
      void forgetAnnouncement(client, notice.id);
      return;
    }
    showDialog(t('avisos.delete'), result.demo ? t('admin.demoBlocked') : t('avisos.deleteError'));
  };

  const confirmRemove = (notice: Announcement) => {
    const sent = notice.sent_at !== null;
    showDialog(
      sent ? t('avisos.delete') : t('avisos.cancelScheduled'),
      sent
        ? t('avisos.deleteConfirm', { title: notice.title })
        : t('avisos.cancelConfirm', { title: notice.title }),
      [
        { text: t('admin.cancel'), style: 'cancel' },
        { text: t('common.delete'), style: 'destructive', onPress: () => void remove(notice) },
      ],
    );
  };

  const user = session?.user ?? null;
  const deleteControl = (notice: Announcement, label: string) =>
    canDeleteAnnouncement(notice, role, user) ? (
      <DeleteControl
        label={`${label}: ${notice.title}`}
        busy={removing === notice.id}
        onPress={() => confirmRemove(notice)}
      />
    ) : null;
  const audience = (notice: Announcement) => audienceLabel(notice, sedes.data, t);
  // Only staff see the notices that wait; a session that loses the role hides them at once.
  const waiting = role ? scheduled.map((notice) => noticeIn(notice, lang)) : [];

  return (
    <Screen title={t('avisos.title')} refreshing={refreshing} onRefresh={() => void refresh()}>
      <PushPrompt />
      <SedePrompt />
      {waiting.length > 0 ? (
        <>
          <Eyebrow items={[t('avisos.scheduled')]} />
          {waiting.map((notice) => (
            <ScheduledNoticeCard
              key={notice.id}
              notice={notice}
              slot={scheduledSlot(notice.publish_at, lang) || t('avisos.scheduled')}
              audience={audience(notice)}
              deleteControl={deleteControl(notice, t('avisos.cancelScheduled'))}
            />
          ))}
          <Eyebrow items={[t('avisos.sent')]} />
        </>
      ) : null}
      <QueryState
        isLoading={list.isLoading}
        isError={list.isError}
        hasData={list.data !== undefined}
        refetch={list.refetch}
      />
      {supabaseConfigured && list.data?.length === 0 ? (
        <Text color={colors.textMuted}>{t('avisos.empty')}</Text>
      ) : null}
      {list.data
        ?.map((stored) => noticeIn(stored, lang))
        .map((notice) => (
          <SentNoticeCard
            key={notice.id}
            notice={notice}
            day={noticeDay(notice.created_at, lang)}
            audience={role ? audience(notice) : null}
            deleteControl={deleteControl(notice, t('avisos.delete'))}
          />
        ))}
    </Screen>
  );
}
