/**
 * delete-announcement: administrators delete any notice, staff their own; demo accounts
 * are refused. Body: { id } → { deleted: true }.
 */
import type { FunctionContext } from '../_shared/context.ts';
import { Refusal, json, readJsonObject, refusal, requireCaller, serve } from '../_shared/http.ts';
import { productionContext, type Env } from '../_shared/production.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export async function deleteAnnouncement(req: Request, ctx: FunctionContext): Promise<Response> {
  const caller = await requireCaller(ctx, req);
  const { id } = await readJsonObject(req);
  if (typeof id !== 'string' || !UUID.test(id)) throw new Refusal(400, 'id required');
  const result = await ctx.service.rpc('announcement_delete', { p_user_id: caller.id, p_id: id });
  if (result.error) throw refusal(result.error);
  return json(200, { deleted: true });
}

export function handle(req: Request, env: Env): Promise<Response> {
  return serve(req, () => deleteAnnouncement(req, productionContext(env)));
}
