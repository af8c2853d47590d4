/**
 * send-due-announcements: run every minute by the platform's scheduler with the service
 * key. Claims the scheduled notices whose time has come and pushes each of them; a notice
 * is claimed by exactly one run, so overlapping runs never send it twice.
 * → { notices, recipients, sent, failed }.
 */
import { deliverAnnouncement, type Announcement } from '../_shared/announcements.ts';
import type { FunctionContext } from '../_shared/context.ts';
import { HttpError, bearerToken, json, refusal, sameSecret, serve } from '../_shared/http.ts';
import { productionContext, requireSetting, type Env } from '../_shared/production.ts';
import { pushSettingsFrom, type PushSettings } from '../_shared/push.ts';

const CLAIM_SIZE = 20;
const MAX_ROUNDS = 25;

export async function sendDueAnnouncements(
  req: Request,
  ctx: FunctionContext,
  push: PushSettings,
  serviceKey: string,
): Promise<Response> {
  const token = bearerToken(req);
  if (!token || !(await sameSecret(token, serviceKey))) {
    throw new HttpError(401, 'service key required');
  }
  const total = { notices: 0, recipients: 0, sent: 0, failed: 0 };
  for (let round = 0; round < MAX_ROUNDS; round += 1) {
    const claimed = await ctx.service.rpc<Announcement[]>('claim_due_announcements', {
      p_limit: CLAIM_SIZE,
    });
    if (claimed.error) throw refusal(claimed.error);
    const notices = claimed.data ?? [];
    for (const notice of notices) {
      const delivery = await deliverAnnouncement(ctx, push, notice);
      total.notices += 1;
      total.recipients += delivery.recipients;
      total.sent += delivery.sent;
      total.failed += delivery.failed;
    }
    if (notices.length < CLAIM_SIZE) break;
  }
  return json(200, total);
}

export function handle(req: Request, env: Env): Promise<Response> {
  return serve(req, () =>
    sendDueAnnouncements(
      req,
      productionContext(env),
      pushSettingsFrom(env),
      requireSetting(env, 'SUPABASE_SERVICE_ROLE_KEY'),
    ),
  );
}
