/**
 * Delivery of one notice to the devices of its audience (one venue's devices, or every
 * device for a notice to everyone), forgetting the devices that are gone.
 */
import type { FunctionContext } from './context.ts';
import { refusal } from './http.ts';
import { sendPushes, type PushMessage, type PushSettings } from './push.ts';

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

export async function deliverAnnouncement(
  ctx: FunctionContext,
  push: PushSettings,
  notice: Announcement,
): Promise<Delivery> {
  const audience = await ctx.service.rpc<AudienceDevice[]>('announcement_audience', {
    p_sede_id: notice.sede_id,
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
  const outcome = await sendPushes(ctx.fetch, push, messages);
  if (outcome.unregistered.length > 0) {
    // Forgetting stale devices must not turn a delivered notice into a failure.
    await ctx.service.rpc('forget_devices', { p_tokens: outcome.unregistered });
  }
  return { recipients: devices.length, sent: outcome.sent, failed: outcome.failed };
}
