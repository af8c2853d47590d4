import { supabaseConfigured } from './configured';
import { backend } from './lazyClient';
import { AUTH_REDIRECT } from './redirect';

/** Whether `url` is the return link itself, optionally followed by a path, query or fragment. */
export function isReturnLink(url: string): boolean {
  if (!url.startsWith(AUTH_REDIRECT)) return false;
  const next = url.charAt(AUTH_REDIRECT.length);
  return next === '' || next === '?' || next === '#' || next === '/';
}

/** The parameters a return link carries: its fragment when it has one, else its query. */
export function returnLinkParams(url: string): URLSearchParams {
  const hash = url.indexOf('#');
  const fragment = hash >= 0 ? url.slice(hash + 1) : '';
  if (fragment !== '') return new URLSearchParams(fragment);
  const mark = url.indexOf('?');
  if (mark < 0) return new URLSearchParams('');
  return new URLSearchParams(url.slice(mark + 1, hash >= 0 ? hash : undefined));
}

async function establish(url: string): Promise<boolean> {
  const params = returnLinkParams(url);
  const accessToken = params.get('access_token') ?? '';
  const refreshToken = params.get('refresh_token') ?? '';
  if (accessToken !== '' && refreshToken !== '') {
    const { error } = await (
      await backend()
    ).auth.setSession({
      access_token: accessToken,
      refresh_token: refreshToken,
    });
    return !error;
  }
  const code = params.get('code') ?? '';
  if (code !== '') {
    const { error } = await (await backend()).auth.exchangeCodeForSession(code);
    return !error;
  }
  return false;
}

/** Links being turned into a session right now: the same link read twice is exchanged once. */
const inFlight = new Map<string, Promise<boolean>>();

/**
 * Turns a sign-in return link into the session. Resolves true when the link carried tokens
 * or a code that the service accepted; any other link, or any failure, gives false.
 */
export function sessionFromUrl(url: string): Promise<boolean> {
  if (!supabaseConfigured || !isReturnLink(url)) return Promise.resolve(false);
  const running = inFlight.get(url);
  if (running) return running;
  const attempt = establish(url)
    .catch(() => false)
    .finally(() => inFlight.delete(url));
  inFlight.set(url, attempt);
  return attempt;
}
