/**
 * The e-mail roads' refusals in the person's language. The auth service names each refusal
 * with a code (`otp_expired`, `invalid_credentials`, …); the code picks one of a few texts,
 * and a refusal the app does not know gets the general one. Its own English message is
 * never shown: only the wait it names, in seconds, is read from it.
 */
import type { Translate } from '@/i18n';

/** What a refusal of the auth service carries (an `AuthError` of the client, or alike). */
export interface AuthRefusal {
  code?: string | null;
  message?: string | null;
  status?: number | null;
  name?: string | null;
}

export type SignInProblem =
  | { kind: 'code' }
  | { kind: 'credentials' }
  | { kind: 'wait'; seconds: number | null }
  | { kind: 'tooMany' }
  | { kind: 'address' }
  | { kind: 'unreachable' }
  | { kind: 'general' };

const CODE_REFUSED = new Set(['otp_expired', 'bad_code_verifier']);
const ADDRESS_REFUSED = new Set(['email_address_invalid', 'email_address_not_authorized']);
const SEND_WAIT = new Set(['over_email_send_rate_limit', 'over_sms_send_rate_limit']);

/** The whole seconds a rate-limit message names ("… after 58 seconds."), or null. */
export function waitSeconds(message: string | null | undefined): number | null {
  const found = /(\d+)\s*(?:seconds?|s)\b/i.exec(message ?? '');
  if (!found) return null;
  const seconds = Number(found[1]);
  return Number.isSafeInteger(seconds) && seconds > 0 ? seconds : null;
}

/** Which of the known refusals `error` is. */
export function signInProblem(error: AuthRefusal): SignInProblem {
  const code = error.code ?? '';
  if (CODE_REFUSED.has(code)) return { kind: 'code' };
  if (code === 'invalid_credentials') return { kind: 'credentials' };
  if (SEND_WAIT.has(code)) return { kind: 'wait', seconds: waitSeconds(error.message) };
  if (code === 'over_request_rate_limit') return { kind: 'tooMany' };
  if (ADDRESS_REFUSED.has(code)) return { kind: 'address' };
  // The client names a request that never got an answer (or a gateway's failure) this way.
  const status = error.status ?? null;
  if (
    error.name === 'AuthRetryableFetchError' ||
    code === 'unexpected_failure' ||
    code === 'request_timeout' ||
    (status !== null && (status === 0 || status >= 500))
  ) {
    return { kind: 'unreachable' };
  }
  return { kind: 'general' };
}

/** The text shown for a problem. */
export function signInProblemText(problem: SignInProblem, t: Translate): string {
  switch (problem.kind) {
    case 'code':
      return t('cuenta.errorCode');
    case 'credentials':
      return t('cuenta.errorCredentials');
    case 'wait':
      return problem.seconds === null
        ? t('cuenta.errorTooMany')
        : t('cuenta.errorWait', { count: problem.seconds });
    case 'tooMany':
      return t('cuenta.errorTooMany');
    case 'address':
      return t('cuenta.errorAddress');
    case 'unreachable':
      return t('cuenta.errorUnreachable');
    case 'general':
      return t('cuenta.errorGeneral');
  }
}

/** The text for a refusal of the auth service. */
export function signInErrorText(error: AuthRefusal, t: Translate): string {
  return signInProblemText(signInProblem(error), t);
}
