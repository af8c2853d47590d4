/** Sending a registration: the website first, then the device log, then the backend copy. */
import type { Evento } from '@/website/records';
import {
  registerForEvent,
  saveRegistration,
  type EventRegistrationInfo,
  type ProofFile,
} from '@/website/registration';

import { copyRegistrationToBackend, registrationRow } from './backendCopy';
import { failureKind, type FailureKind } from './failure';
import type { FormValues } from './form';

export interface Submission {
  event: Evento;
  info?: EventRegistrationInfo;
  values: FormValues;
  days: readonly string[];
  offered: readonly string[];
  proof: ProofFile | null;
}

export type SubmitOutcome = { ok: true } | { ok: false; kind: FailureKind; message: string };

/**
 * Never throws: a refusal or failure comes back with its kind (which picks the text shown)
 * and its message (kept, never shown).
 */
export async function submitRegistration(submission: Submission): Promise<SubmitOutcome> {
  const { event, info, values, days, offered, proof } = submission;
  try {
    await registerForEvent({
      ...values,
      event: info?.event || event.slug,
      event_name: info?.eventName || event.title,
      days: [...days],
      days_offered: [...offered],
      payment_proof: proof,
    });
  } catch (error) {
    return {
      ok: false,
      kind: failureKind(error),
      message: error instanceof Error ? error.message : String(error),
    };
  }
  // The website has the registration now. A device log that cannot be written only loses
  // the "registered" mark; reporting a failure here would invite a second registration.
  await saveRegistration(event.slug, {
    at: new Date().toISOString(),
    days: [...days],
    name: `${values.first_name} ${values.last_name}`.trim(),
  }).catch(() => undefined);
  copyRegistrationToBackend(registrationRow(event, values, days, proof !== null));
  return { ok: true };
}
