/**
 * delete-account: the caller's own account. One procedure erases their personal data (it
 * refuses the group's last administrator and demo accounts) and deletes the auth user in
 * the same transaction, so that the account goes whole or stays whole; a transaction rolled
 * back as a deadlock victim, or that could not serialise, is tried again. Then the Sign in
 * with Apple grant stored for the account, if any, is revoked: a revocation that fails is
 * logged and does not undo the deletion. No body → { deleted: true }.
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
import type { FunctionContext, RpcResult } from '../_shared/context.ts';
import { json, refusal, requireCaller, serve } from '../_shared/http.ts';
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

/** Failures of a transaction that rolled back whole and may simply run again. */
const TRANSIENT = new Set(['40P01', '40001']);
export const DELETE_ATTEMPTS = 5;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Deletes the account in one transaction, again while it fails only for a transient cause. */
async function deleteInOneTransaction(
  ctx: FunctionContext,
  userId: string,
): Promise<RpcResult<string | null>> {
  for (let attempt = 1; ; attempt += 1) {
    const result = await ctx.service.rpc<string | null>('account_delete', { p_user_id: userId });
    if (!result.error || !TRANSIENT.has(result.error.code ?? '') || attempt >= DELETE_ATTEMPTS) {
      return result;
    }
    // A pause of random length, so that the deletion does not meet what it ran into again.
    await pause(Math.random() * 25 * attempt);
  }
}

export async function deleteAccount(
  req: Request,
  ctx: FunctionContext,
  apple: AppleSettings | null = null,
  log: Log = (line) => console.error(line),
): Promise<Response> {
  const caller = await requireCaller(ctx, req);
  const deleted = await deleteInOneTransaction(ctx, caller.id);
  if (deleted.error) throw refusal(deleted.error);
  if (deleted.data) {
    const failed = await revokeAppleGrant(ctx, apple, deleted.data).catch(
      () => 'unexpected failure',
    );
    if (failed) log(`delete-account: the Apple grant was not revoked: ${failed}`);
  }
  return json(200, { deleted: true });
}

export function handle(req: Request, env: Env): Promise<Response> {
  return serve(req, () => deleteAccount(req, productionContext(env), appleSettingsFrom(env)));
}
