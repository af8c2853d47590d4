/**
 * Why a registration did not go through, told apart by the website's answer: each kind of
 * refusal has its own text, so that the person knows what to change.
 */
import type { Translate } from '@/i18n';
import { WebsiteRefusal } from '@/website/registration';

export type FailureKind =
  /** The proof is not a picture or a PDF (415). */
  | 'proofType'
  /** The proof, or the whole registration, is larger than the website takes (413). */
  | 'proofTooBig'
  /** The proof file arrived empty. */
  | 'proofEmpty'
  /** A field was refused: too long, or not valid (400). */
  | 'invalid'
  /** The website no longer knows the event (404, 410). */
  | 'closed'
  /** The website is busy or failing (429, 5xx). */
  | 'server'
  /** Anything else, a network failure included. */
  | 'other';

export function failureKind(error: unknown): FailureKind {
  if (!(error instanceof WebsiteRefusal)) return 'other';
  const { status, code } = error;
  if (status === 415 || code === 'bad_proof_type') return 'proofType';
  if (status === 413) return 'proofTooBig';
  if (code === 'empty_proof') return 'proofEmpty';
  if (status === 404 || status === 410) return 'closed';
  if (status === 429 || status >= 500) return 'server';
  if (status === 400 || status === 422) return 'invalid';
  return 'other';
}

/** The text shown above the button for a failure. */
export function failureText(t: Translate, kind: FailureKind): string {
  switch (kind) {
    case 'proofType':
      return t('registro.errorProofType');
    case 'proofTooBig':
      return t('registro.errorProofTooBig');
    case 'proofEmpty':
      return t('registro.errorProofEmpty');
    case 'invalid':
      return t('registro.errorInvalid');
    case 'closed':
      return t('registro.errorClosed');
    case 'server':
      return t('registro.errorServer');
    case 'other':
      return t('registro.error');
  }
}
