/**
 * Delivery of one notice to the devices of its audience (one venue's devices, or every
 * device for a notice to everyone), forgetting the devices that are gone.
 *
 * The database keeps what was pushed, device by device: each request takes its devices
 * there just before it leaves and records their tickets after. A delivery that stops half
 * way (the function was killed or timed out) is finished by a later one, which pushes only
 * the devices nobody took; a device whose request went out without an answer counts as
 * pushed, so no device gets a notice twice. The notice's lease, renewed by every request,
 * keeps other runs off while a delivery makes progress.
 */
import type { FunctionContext, Procedures } from './context.ts';
import { refusal } from './http.ts';
import { sendPushes, type PushLedger, type PushMessage, type PushSettings } from './push.ts';

export const NOTICE_CHANNEL = 'avisos';

/** The languages a notice may be written or translated in. */
export type NoticeLanguage = 'es' | 'en' | 'pt';

export interface NoticeText {
  title: string;
  body: string;
}

/** An `announcements` row as the procedures return it. */
export interface Announcement {
  id: string;
  title: string;
  body: string;
  /** The language the original was written in; null for notices from before it was kept. */
  lang: NoticeLanguage | null;
  translations: Partial<Record<NoticeLanguage, NoticeText>>;
  sede_id: number | null;
  created_at: string;
  sent_at: string | null;
  publish_at: string | null;
  created_by: string | null;
}

export interface Delivery {
  recipients: number;
  sent: number;
  failed: number;
}

/** One device of a notice's audience and the language part of the locale it reported. */
interface AudienceDevice {
  token: string;
  lang: string | null;
}

/** The notice's text in a device's language when it carries one, else the original. */
export function textFor(notice: Announcement, lang: string | null): NoticeText {
  const translations: Record<string, NoticeText | undefined> = notice.translations ?? {};
  const translated = lang !== null && Object.hasOwn(translations, lang) ? translations[lang] : null;
  return translated ?? { title: notice.title, body: notice.body };
}

/** The notice's push record in the database, as the push client's ledger. */
function noticeLedger(service: Procedures, noticeId: string): PushLedger {
  return {
    async take(batch) {
      const taken = await service.rpc<string[]>('announcement_take_pushes', {
        p_id: noticeId,
        p_tokens: batch.map((m) => m.to),
      });
      if (taken.error) throw refusal(taken.error);
      const mine = new Set(taken.data ?? []);
      return batch.filter((m) => mine.has(m.to));
    },
    async settle(results) {
      const tokens = (fate: string) => results.filter((r) => r.fate === fate).map((r) => r.to);
      const settled = await service.rpc('announcement_settle_pushes', {
        p_id: noticeId,
        p_ok: tokens('ok'),
        p_failed: tokens('failed'),
        p_unregistered: tokens('unregistered'),
      });
      if (settled.error) throw refusal(settled.error);
    },
  };
}

/**
 * Pushes the notice to the devices of its audience that it has not reached yet and ends
 * its delivery. The counts are this delivery's: the devices it pushed.
 */
export async function deliverAnnouncement(
  ctx: FunctionContext,
  push: PushSettings,
  notice: Announcement,
): Promise<Delivery> {
  const audience = await ctx.service.rpc<AudienceDevice[]>('announcement_pending_audience', {
    p_id: notice.id,
  });
  if (audience.error) throw refusal(audience.error);
  const devices = audience.data ?? [];
  // Every device gets its own message, so one request carries any mix of languages.
  const messages: PushMessage[] = devices.map(({ token, lang }) => ({
    to: token,
    ...textFor(notice, lang),
    data: { announcementId: notice.id },
    sound: 'default',
    channelId: NOTICE_CHANNEL,
  }));
  const outcome = await sendPushes(
    ctx.fetch,
    push,
    messages,
    undefined,
    noticeLedger(ctx.service, notice.id),
  );
  if (outcome.unregistered.length > 0) {
    // Forgetting stale devices must not turn a delivered notice into a failure.
    await ctx.service.rpc('forget_devices', { p_tokens: outcome.unregistered });
  }
  const finished = await ctx.service.rpc('announcement_finish', { p_id: notice.id });
  if (finished.error) throw refusal(finished.error);
  return {
    recipients: outcome.sent + outcome.failed,
    sent: outcome.sent,
    failed: outcome.failed,
  };
}
