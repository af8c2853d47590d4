/**
 * The backend's refusals, told apart in one place. The procedures raise each refusal the
 * app answers with its own text with a fixed marker at the start of the message (and the
 * edge functions pass the procedure's message on), so a refusal is matched by its marker
 * and never by the wording around it.
 */

/** Why a write did not happen, as the screens tell it. */
export type Refusal =
  /** a demonstration account: the backend saves nothing of theirs */
  | 'demo'
  /** a person's own account needs them to be 13 or older */
  | 'under13'
  /** the group, or the staff list, keeps at least one administrator */
  | 'lastAdmin'
  /** staff cancelled this check-in; the person cannot check in again that day */
  | 'corrected'
  /** the day can no longer be changed by this person */
  | 'closed'
  /** anything else: refused for another reason, or no answer at all */
  | 'failed';

/**
 * The markers in the order they are tried (a demo refusal wins). The codes are matched as
 * the backend writes them; the two in prose in any case.
 */
const MARKERS: readonly (readonly [Refusal, RegExp])[] = [
  ['demo', /demo account/i],
  ['under13', /under_13/],
  ['lastAdmin', /last_org_admin|last administrator/i],
  ['corrected', /corrected_by_staff/],
  ['closed', /edit_window_closed/],
];

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return '';
}

/** The refusal an error stands for: a service message, an error object, or nothing. */
export function refusalOf(error: unknown): Refusal {
  const message = messageOf(error);
  return MARKERS.find(([, marker]) => marker.test(message))?.[0] ?? 'failed';
}
