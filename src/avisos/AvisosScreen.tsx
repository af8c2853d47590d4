import { useQueryClient } from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';
import { useEffect, useState } from 'react';

import { useAuth, useStaffSession } from '@/backend/session';
import { refusalText } from '@/backend/useWrite';
import { supabaseConfigured } from '@/backend/configured';
import { SignInFormSlot } from '@/cuenta/SignInFormSlot';
import { useT } from '@/i18n';
import {
  canDeleteNotice,
  deleteNotice,
  forgetNotice,
  useNotices,
  useScheduledNotices,
  type Notice,
} from '@/avisos/notices';
import { noticeIn } from '@/avisos/noticeLanguage';
import { markSeen, newestOf } from '@/avisos/readState';
import {
  Eyebrow,
  QueryState,
  Screen,
  Text,
  colors,
  showDialog,
  usePullRefresh,
  confirm,
} from '@/ui';
import { useSedes } from '@/website/queries';

import { DeleteControl } from './DeleteControl';
import { ScheduledNoticeCard, SentNoticeCard } from './NoticeCards';
import { audienceLabel, noticeDay, scheduledSlot } from './noticeText';
import { PushPrompt } from './PushPrompt';
import { SedePrompt } from './SedePrompt';

/**
 * The notices tab: the scope's notices, newest first, and for staff the scheduled ones.
 * Somebody who is not signed in is asked to sign in here, and nothing is read for them.
 */
export function AvisosScreen() {
  const { t } = useT();
  const { session, loading, refresh } = useAuth();
  if (!supabaseConfigured || session) return <NoticeList />;
  return (
    <Screen title={t('avisos.title')}>
      {loading ? null : (
        <SignInFormSlot
          title={t('cuenta.signInTitle')}
          body={t('avisos.signInBody')}
          onDone={() => void refresh()}
        />
      )}
    </Screen>
  );
}

function NoticeList() {
  const { t, lang } = useT();
  const client = useQueryClient();
  const { session } = useAuth();
  const { role } = useStaffSession();
  const list = useNotices();
  const sedes = useSedes();
  const scheduled = useScheduledNotices(role !== null);
  const [removing, setRemoving] = useState<string | null>(null);
  const focused = useIsFocused();
  const { refetch } = list;
  const refetchScheduled = scheduled.refetch;
  const staff = role !== null;
  const pull = usePullRefresh(() =>
    Promise.all([refetch(), staff ? refetchScheduled() : undefined]),
  );

  // Every time the tab gets the focus (and when a staff session begins on it).
  useEffect(() => {
    if (!focused) return;
    if (staff) void refetchScheduled({ cancelRefetch: false });
    void refetch({ cancelRefetch: false });
  }, [focused, staff, refetchScheduled, refetch]);

  const newest = newestOf(list.data);
  useEffect(() => {
    if (focused) void markSeen(newest);
  }, [focused, newest]);

  const remove = async (notice: Notice) => {
    setRemoving(notice.id);
    const outcome = await deleteNotice(notice.id);
    setRemoving(null);
    if (outcome.ok) {
      void forgetNotice(client, notice.id);
      return;
    }
    showDialog(
      t('avisos.delete'),
      t(refusalText(outcome.refusal, { failed: 'avisos.deleteError' })),
    );
  };

  const confirmRemove = (notice: Notice) => {
    const sent = notice.sent_at !== null;
    confirm({
      title: sent ? t('avisos.delete') : t('avisos.cancelScheduled'),
      message: sent
        ? t('avisos.deleteConfirm', { title: notice.title })
        : t('avisos.cancelConfirm', { title: notice.title }),
      // A notice that waits is kept or cancelled: "Cancel" beside "Delete" would say neither.
      cancelLabel: sent ? undefined : t('avisos.keepScheduled'),
      confirmLabel: sent ? t('common.delete') : t('avisos.cancelNotice'),
      destructive: true,
      onConfirm: () => void remove(notice),
    });
  };

  const user = session?.user ?? null;
  const deleteControl = (notice: Notice, label: string) =>
    canDeleteNotice(notice, role, user) ? (
      <DeleteControl
        label={`${label}: ${notice.title}`}
        busy={removing === notice.id}
        onPress={() => confirmRemove(notice)}
      />
    ) : null;
  const audience = (notice: Notice) => audienceLabel(notice, sedes.data, t);
  // Only staff see the notices that wait; a session that loses the role hides them at once.
  const waiting = staff ? (scheduled.data ?? []).map((notice) => noticeIn(notice, lang)) : [];

  return (
    <Screen title={t('avisos.title')} refreshing={pull.refreshing} onRefresh={pull.onRefresh}>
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
