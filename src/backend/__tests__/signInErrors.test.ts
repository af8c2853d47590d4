/**
 * The auth service's refusals as the sign-in form tells them: the code picks the text, the
 * wait is read from the message, and nothing of the service's own English reaches the form.
 */
import { i18n } from '@/i18n/instance';
import type { Translate } from '@/i18n';
import { translateWith } from '@/i18n/useT';

import { signInErrorText, waitSeconds, type AuthRefusal } from '../signInErrors';

function translator(lang: string): Translate {
  const fixed = i18n.getFixedT(lang);
  return (key, values) => translateWith((k, v) => fixed(k, v), lang, key, values);
}

const wait58: AuthRefusal = {
  code: 'over_email_send_rate_limit',
  message: 'For security purposes, you can only request this after 58 seconds.',
  status: 429,
};

describe('a refusal of the auth service', () => {
  test.each<[string, AuthRefusal, string]>([
    [
      'a wrong or late code',
      { code: 'otp_expired', message: 'Token has expired or is invalid' },
      'The code is wrong or has expired. Check it, or ask for a new one.',
    ],
    [
      'a wrong password',
      { code: 'invalid_credentials', message: 'Invalid login credentials', status: 400 },
      'The email or the password is not right.',
    ],
    [
      'a code asked for too soon',
      wait58,
      'For your security, you can ask for another code in 58 seconds.',
    ],
    [
      'one second left',
      { ...wait58, message: 'For security purposes, you can only request this after 1 seconds.' },
      'For your security, you can ask for another code in 1 second.',
    ],
    [
      'a wait the message does not name',
      { code: 'over_email_send_rate_limit', message: 'Email rate limit exceeded' },
      'Too many attempts. Wait a moment and try again.',
    ],
    [
      'too many requests',
      { code: 'over_request_rate_limit', message: 'Request rate limit reached', status: 429 },
      'Too many attempts. Wait a moment and try again.',
    ],
    [
      'an address the service will not mail',
      { code: 'email_address_invalid', message: 'Email address "x@y.z" is invalid' },
      'We cannot send email to this address. Check it.',
    ],
    [
      'no answer at all',
      { name: 'AuthRetryableFetchError', message: 'Failed to fetch', status: 0 },
      'The service cannot be reached. Check your connection and try again.',
    ],
    [
      'the service down',
      { code: 'unexpected_failure', message: 'database unavailable', status: 503 },
      'The service cannot be reached. Check your connection and try again.',
    ],
    [
      'a code the app does not know',
      { code: 'user_banned', message: 'User is banned', status: 400 },
      'Could not sign in. Please try again.',
    ],
    [
      'no code at all',
      { message: 'Token has expired or is invalid', status: 403 },
      'Could not sign in. Please try again.',
    ],
  ])('%s', (_case, refusal, text) => {
    expect(signInErrorText(refusal, translator('en'))).toBe(text);
  });

  test.each([
    [
      'es',
      'Por tu seguridad, puedes pedir otro código en 58 segundos.',
      'El código no es correcto o ya venció. Revísalo o pide uno nuevo.',
    ],
    [
      'pt',
      'Por segurança, você pode pedir outro código em 58 segundos.',
      'O código está errado ou expirou. Confira ou peça um novo.',
    ],
  ])('reads in %s', (lang, wait, code) => {
    const t = translator(lang);
    expect(signInErrorText(wait58, t)).toBe(wait);
    expect(
      signInErrorText({ code: 'otp_expired', message: 'Token has expired or is invalid' }, t),
    ).toBe(code);
  });
});

describe('the wait a message names', () => {
  test.each([
    ['For security purposes, you can only request this after 58 seconds.', 58],
    ['you can only request this after 1 second', 1],
    ['Retry in 30s', 30],
    ['after 0 seconds', null],
    ['Email rate limit exceeded', null],
    ['', null],
  ])('%j: %p', (message, seconds) => {
    expect(waitSeconds(message)).toBe(seconds);
  });
});
