/**
 * Delivery of one notice to the devices of its audience (one venue's devices, or every
 * device for a notice to everyone), forgetting the devices that are gone.
 */
import type { FunctionContext } from './context.ts';
import { refusal } from './http.ts';
import { sendPushes, type PushMessage, type PushSettings } from './push.ts';

export const NOTICE_CHANNEL = 'avisos';

/** An `announcements` row as the procedures return it. */
export interface Announcement {
  id: string;
  title: string;
  body: string;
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

export async function deliverAnnouncement(
  ctx: FunctionContext,
  push: PushSettings,
  notice: Announcement,
): Promise<Delivery> {
  const audience = await ctx.service.rpc<string[]>('announcement_audience', {
    p_sede_id: notice.sede_id,
  });
  if (audience.error) throw refusal(audience.error);
  const tokens = audience.data ?? [];
  const messages: PushMessage[] = tokens.map((to) => ({
    to,
    title: notice.title,
    body: notice.body,
    data: { announcementId: notice.id },
    sound: 'default',
    channelId: NOTICE_CHANNEL,
  }));
  const outcome = await sendPushes(ctx.fetch, push, messages);
  if (outcome.unregistered.length > 0) {
    // Forgetting stale devices must not turn a delivered notice into a failure.
    await ctx.service.rpc('forget_devices', { p_tokens: outcome.unregistered });
  }
  return { recipients: tokens.length, sent: outcome.sent, failed: outcome.failed };
}
