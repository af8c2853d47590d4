/**
 * apple-link: after Sign in with Apple the app hands over the authorization code; this
 * function exchanges it with Apple for the account's tokens and records the Apple account
 * of the caller with its refresh token, sealed, so the app's access can be revoked when the
 * account is deleted.
 *
 * Settings: the Apple ones of `_shared/apple.ts`. Without them the function answers 503
 * "Apple sign-in is not configured".
 *
 * Body: { code } → { linked: true }.
 */
import {
  APPLE_ISSUER,
  APPLE_TIMEOUT_MS,
  appleClientSecret,
  appleSettingsFrom,
  fromBase64url,
  sealToken,
  type AppleSettings,
} from '../_shared/apple.ts';
import type { FunctionContext } from '../_shared/context.ts';
import { Refusal, json, readJsonObject, refusal, requireCaller, serve } from '../_shared/http.ts';
import { productionContext, type Env } from '../_shared/production.ts';

const CODE_MAX = 2000;

/** The claims of the identity token that Apple returned over TLS to our own request. */
function idTokenClaims(idToken: unknown): Record<string, unknown> | null {
  if (typeof idToken !== 'string') return null;
  const part = idToken.split('.')[1];
  if (!part) return null;
  try {
    const claims: unknown = JSON.parse(new TextDecoder().decode(fromBase64url(part)));
    return claims !== null && typeof claims === 'object' && !Array.isArray(claims)
      ? (claims as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export async function linkApple(
  req: Request,
  ctx: FunctionContext,
  apple: AppleSettings | null,
  nowS: () => number = () => Math.floor(Date.now() / 1000),
): Promise<Response> {
  const caller = await requireCaller(ctx, req);
  const { code } = await readJsonObject(req);
  if (typeof code !== 'string' || code.trim() === '' || code.length > CODE_MAX) {
    throw new Refusal(400, 'code required');
  }
  if (!apple) throw new Refusal(503, 'Apple sign-in is not configured');

  const form = new URLSearchParams({
    client_id: apple.clientId,
    client_secret: await appleClientSecret(apple, nowS()),
    code: code.trim(),
    grant_type: 'authorization_code',
  });
  let response: Response;
  try {
    response = await ctx.fetch(apple.tokenUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: form.toString(),
      signal: AbortSignal.timeout(APPLE_TIMEOUT_MS),
    });
  } catch {
    throw new Refusal(502, 'Apple could not be reached');
  }
  if (!response.ok) {
    await response.body?.cancel();
    throw new Refusal(response.status === 400 ? 400 : 502, 'Apple did not accept the code');
  }
  let tokens: Record<string, unknown> = {};
  try {
    const parsed: unknown = await response.json();
    if (parsed !== null && typeof parsed === 'object') tokens = parsed as Record<string, unknown>;
  } catch {
    // Handled below as an answer without an identity token.
  }
  const claims = idTokenClaims(tokens.id_token);
  const sub = typeof claims?.sub === 'string' ? claims.sub : null;
  const audience = claims?.aud;
  const audienceOk = Array.isArray(audience)
    ? audience.includes(apple.clientId)
    : audience === apple.clientId;
  if (!claims || !sub || claims.iss !== APPLE_ISSUER || !audienceOk) {
    throw new Refusal(502, 'Apple returned no usable identity');
  }
  const appleEmail = typeof claims.email === 'string' ? claims.email.toLowerCase() : null;
  if (appleEmail && caller.email && appleEmail !== caller.email.toLowerCase()) {
    throw new Refusal(403, 'this Apple account belongs to another user');
  }

  const refresh = typeof tokens.refresh_token === 'string' ? tokens.refresh_token : null;
  const saved = await ctx.service.rpc('apple_link_save', {
    p_user_id: caller.id,
    p_apple_sub: sub,
    p_refresh_token_sealed: refresh ? await sealToken(apple, refresh) : null,
  });
  if (saved.error) throw refusal(saved.error);
  return json(200, { linked: true });
}

export function handle(req: Request, env: Env): Promise<Response> {
  return serve(req, () => linkApple(req, productionContext(env), appleSettingsFrom(env)));
}
