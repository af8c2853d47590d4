/**
 * delete-account: the caller's own account. Erases their personal data (the procedure
 * refuses the group's last administrator and demo accounts), deletes the auth user, and
 * revokes the Sign in with Apple grant stored for the account, if any. A revocation that
 * fails is logged and does not stop the deletion. No body → { deleted: true }.
 *
 * Settings: the Apple ones of `_shared/apple.ts`, to revoke Apple grants.
 */
import {
  APPLE_TIMEOUT_MS,
  appleClientSecret,
  appleSettingsFrom,
  openToken,
  type AppleSettings,
} from '../_shared/apple.ts';
import type { FunctionContext } from '../_shared/context.ts';
import { HttpError, json, refusal, requireCaller, serve } from '../_shared/http.ts';
import { productionContext, type Env } from '../_shared/production.ts';

export type Log = (line: string) => void;

/** Asks Apple to revoke a sealed refresh token; answers why it could not, or null. */
async function revokeAppleGrant(
  ctx: FunctionContext,
  apple: AppleSettings | null,
  sealed: string,
): Promise<string | null> {
  if (!apple) return 'Apple sign-in is not configured';
  let token: string;
  try {
    token = await openToken(apple, sealed);
  } catch {
    return 'the stored token could not be opened';
  }
  const form = new URLSearchParams({
    client_id: apple.clientId,
    client_secret: await appleClientSecret(apple, Math.floor(Date.now() / 1000)),
    token,
    token_type_hint: 'refresh_token',
  });
  try {
    const response = await ctx.fetch(apple.revokeUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
      signal: AbortSignal.timeout(APPLE_TIMEOUT_MS),
    });
    await response.body?.cancel();
    return response.ok ? null : `Apple answered ${response.status}`;
  } catch {
    return 'Apple could not be reached';
  }
}

export async function deleteAccount(
  req: Request,
  ctx: FunctionContext,
  apple: AppleSettings | null = null,
  log: Log = (line) => console.error(line),
): Promise<Response> {
  const caller = await requireCaller(ctx, req);
  const erased = await ctx.service.rpc('account_erase', { p_user_id: caller.id });
  if (erased.error) throw refusal(erased.error);
  // Read before the user goes: the link is deleted with the account.
  const grant = await ctx.service.rpc<string | null>('apple_link_token', { p_user_id: caller.id });
  if (grant.error) log('delete-account: the Apple link could not be read; nothing revoked');
  const deleted = await ctx.deleteUser(caller.id);
  if (deleted.error) throw new HttpError(500, 'the account could not be deleted');
  if (grant.data) {
    const failed = await revokeAppleGrant(ctx, apple, grant.data).catch(() => 'unexpected failure');
    if (failed) log(`delete-account: the Apple grant was not revoked: ${failed}`);
  }
  return json(200, { deleted: true });
}

export function handle(req: Request, env: Env): Promise<Response> {
  return serve(req, () => deleteAccount(req, productionContext(env), appleSettingsFrom(env)));
}
