/**
 * send-announcement: a staff member (not a demo account) sends a notice now, to everyone
 * or to one venue's devices, or schedules it for later.
 * Body: { title, body, sedeId, publishAt?, lang?, translations? }, where lang is the
 * language of title and body and translations maps "es", "en" or "pt" to { title, body };
 * the database procedure checks the languages and the limits. → { scheduled: true } or
 * { scheduled: false, sent, failed, recipients }.
 */
import { deliverAnnouncement, type Announcement } from '../_shared/announcements.ts';
import type { FunctionContext } from '../_shared/context.ts';
import { Refusal, json, readJsonObject, refusal, requireCaller, serve } from '../_shared/http.ts';
import { productionContext, type Env } from '../_shared/production.ts';
import { pushSettingsFrom, type PushSettings } from '../_shared/push.ts';

interface NoticeInput {
  title: string;
  body: string;
  sedeId: number | null;
  publishAt: string | null;
  lang: string | null;
  translations: Record<string, unknown> | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function noticeInput(body: Record<string, unknown>): NoticeInput {
  const { title, sedeId, publishAt, lang, translations } = body;
  const text = body.body;
  if (typeof title !== 'string' || typeof text !== 'string') {
    throw new Refusal(400, 'title and body are required');
  }
  if (sedeId !== undefined && sedeId !== null) {
    if (typeof sedeId !== 'number' || !Number.isSafeInteger(sedeId) || sedeId <= 0) {
      throw new Refusal(400, 'sedeId must be a venue id or null');
    }
  }
  let when: string | null = null;
  if (publishAt !== undefined && publishAt !== null) {
    const time = typeof publishAt === 'string' ? Date.parse(publishAt) : NaN;
    if (Number.isNaN(time)) throw new Refusal(400, 'publishAt must be a date-time');
    when = new Date(time).toISOString();
  }
  if (lang !== undefined && lang !== null && typeof lang !== 'string') {
    throw new Refusal(400, 'lang must be a language code');
  }
  if (translations !== undefined && translations !== null && !isRecord(translations)) {
    throw new Refusal(400, 'translations must be an object of languages');
  }
  return {
    title,
    body: text,
    sedeId: (sedeId as number | null | undefined) ?? null,
    publishAt: when,
    lang: lang ?? null,
    translations: translations ?? null,
  };
}

export async function sendAnnouncement(
  req: Request,
  ctx: FunctionContext,
  push: PushSettings,
): Promise<Response> {
  const caller = await requireCaller(ctx, req);
  const input = noticeInput(await readJsonObject(req));
  const created = await ctx.service.rpc<Announcement>('announcement_create', {
    p_user_id: caller.id,
    p_title: input.title,
    p_body: input.body,
    p_sede_id: input.sedeId,
    p_publish_at: input.publishAt,
    p_lang: input.lang,
    p_translations: input.translations,
  });
  if (created.error) throw refusal(created.error);
  const notice = created.data;
  if (notice.sent_at === null) {
    return json(200, { scheduled: true, id: notice.id, publishAt: notice.publish_at });
  }
  const delivery = await deliverAnnouncement(ctx, push, notice);
  return json(200, { scheduled: false, id: notice.id, ...delivery });
}

export function handle(req: Request, env: Env): Promise<Response> {
  return serve(req, () => sendAnnouncement(req, productionContext(env), pushSettingsFrom(env)));
}
