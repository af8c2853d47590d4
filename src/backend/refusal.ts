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
  /** the row is there already (a key that is taken, such as an address on the staff list) */
  | 'duplicate'
  /** only an adult (18 or older by their date of birth) may be a child's guardian */
  | 'adultOnly'
  /** a child's profile is for someone under 18 */
  | 'notMinor'
  /** a child's profile keeps at least one guardian */
  | 'lastGuardian'
  /** the address given is no e-mail address */
  | 'invalidEmail'
  /** the person is not a member of that venue */
  | 'notMember'
  /** the signed-in person may not make this change */
  | 'notAllowed'
  /** anything else: refused for another reason, or no answer at all */
  | 'failed';

/**
 * The markers in the order they are tried (a demo refusal wins). The codes are matched as
 * the backend writes them; those in prose in any case.
 */
const MARKERS: readonly (readonly [Refusal, RegExp])[] = [
  ['demo', /demo account/i],
  ['under13', /under_13/],
  ['lastAdmin', /last_org_admin|last administrator/i],
  ['corrected', /corrected_by_staff/],
  ['closed', /edit_window_closed/],
  ['adultOnly', /adult_only/],
  ['notMinor', /not_minor/],
  ['lastGuardian', /last_guardian/],
  ['invalidEmail', /invalid email/i],
  ['notMember', /not a member/i],
  ['notAllowed', /not allowed/i],
];

/** PostgreSQL's code for a row whose key is taken. */
const UNIQUE_VIOLATION = '23505';

function codeOf(error: unknown): string | null {
  if (error && typeof error === 'object' && 'code' in error) {
    const code = (error as { code: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return null;
}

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
  const marked = MARKERS.find(([, marker]) => marker.test(message))?.[0];
  if (marked) return marked;
  return codeOf(error) === UNIQUE_VIOLATION ? 'duplicate' : 'failed';
}
