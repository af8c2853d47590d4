/**
 * delete-account: the caller's own account. Erases their personal data (the procedure
 * refuses the group's last administrator and demo accounts), then deletes the auth user.
 * No body → { deleted: true }.
 */
import type { FunctionContext } from '../_shared/context.ts';
import { HttpError, json, refusal, requireCaller, serve } from '../_shared/http.ts';
import { productionContext, type Env } from '../_shared/production.ts';

export async function deleteAccount(req: Request, ctx: FunctionContext): Promise<Response> {
  const caller = await requireCaller(ctx, req);
  const erased = await ctx.service.rpc('account_erase', { p_user_id: caller.id });
  if (erased.error) throw refusal(erased.error);
  const deleted = await ctx.deleteUser(caller.id);
  if (deleted.error) throw new HttpError(500, 'the account could not be deleted');
  return json(200, { deleted: true });
}

export function handle(req: Request, env: Env): Promise<Response> {
  return serve(req, () => deleteAccount(req, productionContext(env)));
}
