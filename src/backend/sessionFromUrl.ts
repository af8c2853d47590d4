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

/** What a return link came to: a session, or why not. */
export type LinkOutcome =
  /** The link's code or tokens became the session. */
  | 'signedIn'
  /** A code that only the browser that asked for it can use (its verifier is not here). */
  | 'elsewhere'
  /** The service said the link has expired or was used already. */
  | 'expired'
  /** The link carried something the service did not accept. */
  | 'refused'
  /** Not a return link, or one that carries no sign-in. */
  | 'none';

interface ClientError {
  code?: string;
  name?: string;
}

function codeRefusal(error: ClientError): LinkOutcome {
  if (error.code === 'pkce_code_verifier_not_found') return 'elsewhere';
  if (error.name === 'AuthPKCECodeVerifierMissingError') return 'elsewhere';
  if (error.code === 'flow_state_not_found' || error.code === 'flow_state_expired') {
    return 'expired';
  }
  return 'refused';
}

async function establish(url: string): Promise<LinkOutcome> {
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
    return error ? 'refused' : 'signedIn';
  }
  const code = params.get('code') ?? '';
  if (code !== '') {
    try {
      const { error } = await (await backend()).auth.exchangeCodeForSession(code);
      return error ? codeRefusal(error) : 'signedIn';
    } catch (thrown) {
      return codeRefusal((thrown ?? {}) as ClientError);
    }
  }
  // The service sends a spent or late link back with its reason instead of a code.
  if (params.get('error_code') === 'otp_expired') return 'expired';
  return 'none';
}

/** Links being turned into a session right now: the same link read twice is exchanged once. */
const inFlight = new Map<string, Promise<LinkOutcome>>();

/**
 * Turns a sign-in return link into the session, and says what came of it. Any other link
 * gives 'none' without a call; a failure that is neither of the known ones, 'refused'.
 */
export function signInFromLink(url: string): Promise<LinkOutcome> {
  if (!supabaseConfigured || !isReturnLink(url)) return Promise.resolve('none');
  const running = inFlight.get(url);
  if (running) return running;
  const attempt = establish(url)
    .catch((): LinkOutcome => 'refused')
    .finally(() => inFlight.delete(url));
  inFlight.set(url, attempt);
  return attempt;
}

/**
 * Turns a sign-in return link into the session. Resolves true when the link carried tokens
 * or a code that the service accepted; any other link, or any failure, gives false.
 */
export async function sessionFromUrl(url: string): Promise<boolean> {
  return (await signInFromLink(url)) === 'signedIn';
}
