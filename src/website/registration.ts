/**
 * Event registration: the details read from the event's page, the multipart submission
 * to the website with the optional payment proof, and the device's registration log.
 */
import { answerError, readJsonAnswer } from './answers';
import { website, type WebsiteClient } from './client';
import { appendProof } from './proofPart';
import { SEND_TIME_LIMIT_MS, UPLOAD_TIME_LIMIT_MS, withinTimeLimit } from './timeLimit';
import {
  PERSONAL_FIELDS,
  type RegistrationResult,
  type RegistrationSubmission,
} from './registrationTypes';

export * from './registrationInfo';
export * from './registrationLog';
export * from './registrationTypes';
export { WebsiteRefusal } from './answers';

/** The multipart body: event, name, chosen and offered days, the nineteen fields, the proof. */
export async function registrationForm(submission: RegistrationSubmission): Promise<FormData> {
  const form = new FormData();
  form.append('event', submission.event);
  form.append('event_name', submission.event_name ?? '');
  for (const day of submission.days) form.append('days[]', day);
  for (const day of submission.days_offered) form.append('days_offered[]', day);
  for (const field of PERSONAL_FIELDS) form.append(field, (submission[field] ?? '').trim());
  if (submission.payment_proof) {
    await appendProof(form, 'payment_proof', submission.payment_proof);
  }
  return form;
}

/**
 * Sends a registration. Resolves with `ok` and the website's message; rejects with the
 * website's explanation (`error`, else `message`, else "HTTP <status>"), or with a
 * time-limit error when the website has not answered in time.
 */
export async function registerForEvent(
  submission: RegistrationSubmission,
  client: WebsiteClient = website,
): Promise<RegistrationResult> {
  const body = await registrationForm(submission);
  const path = '/mivra/v1/events/register';
  const limit = submission.payment_proof ? UPLOAD_TIME_LIMIT_MS : SEND_TIME_LIMIT_MS;
  const { response, answer } = await withinTimeLimit(limit, path, async (signal) => {
    const response = await client.request(`${client.restBase}${path}`, {
      method: 'POST',
      headers: { Accept: 'application/json' },
      body,
      signal,
    });
    return { response, answer: await readJsonAnswer(response) };
  });
  if (response.status >= 200 && response.status <= 299 && answer.ok !== false) {
    const result: RegistrationResult = { ok: true };
    if (typeof answer.message === 'string') result.message = answer.message;
    return result;
  }
  throw answerError(answer, response.status);
}
