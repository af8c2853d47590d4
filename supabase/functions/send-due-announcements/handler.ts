/**
 * send-due-announcements: run every minute by the platform's scheduler with the service
 * key. Claims, one at a time, the scheduled notices whose time has come and the deliveries
 * that stopped half way (their lease ran out), and pushes each to the devices it has not
 * reached. A claim holds the notice for this run alone while the run makes progress, so
 * overlapping runs never send it twice.
 * → { notices, recipients, sent, failed }.
 */
import { deliverAnnouncement, type Announcement } from '../_shared/announcements.ts';
import type { FunctionContext } from '../_shared/context.ts';
import { Refusal, bearerToken, json, refusal, sameSecret, serve } from '../_shared/http.ts';
import { productionContext, requireSetting, type Env } from '../_shared/production.ts';
import { pushSettingsFrom, type PushSettings } from '../_shared/push.ts';

/** Notices one run delivers at most; the next run goes on with the rest. */
const MAX_NOTICES = 100;

export async function sendDueAnnouncements(
  req: Request,
  ctx: FunctionContext,
  push: PushSettings,
  serviceKey: string,
): Promise<Response> {
  const token = bearerToken(req);
  if (!token || !(await sameSecret(token, serviceKey))) {
    throw new Refusal(401, 'service key required');
  }
  const total = { notices: 0, recipients: 0, sent: 0, failed: 0 };
  while (total.notices < MAX_NOTICES) {
    // One at a time: a notice claimed is delivered at once, so its lease never runs out
    // while it waits behind others.
    const claimed = await ctx.service.rpc<Announcement[]>('claim_due_announcements', {
      p_limit: 1,
    });
    if (claimed.error) throw refusal(claimed.error);
    const notice = claimed.data?.[0];
    if (!notice) break;
    const delivery = await deliverAnnouncement(ctx, push, notice);
    total.notices += 1;
    total.recipients += delivery.recipients;
    total.sent += delivery.sent;
    total.failed += delivery.failed;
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
