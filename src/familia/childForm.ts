/**
 * The form of a child's profile: its values, the rules that let it be saved, the call's
 * arguments. The fields a child shares with any person follow the person form's rules; the
 * child's own rule is the age.
 */
import { birthToSend, type PersonValues, type Sex } from '@/miembros/personForm';
import { parseIsoDate } from '@/util/dates';

import type { Dependent } from './records';

export type { Sex };

/** A person's fields without the phone, and the venue the child trains at. */
export type ChildForm = Pick<PersonValues, 'apelido' | 'legalName' | 'birth' | 'sex' | 'corda'> & {
  sede: number | null;
};

export interface ChildArgs {
  p_apelido: string;
  p_legal_name: string;
  p_date_of_birth: string | null;
  p_sex: Sex | null;
  p_home_sede_id: number | null;
  p_corda: number | null;
}

export const EMPTY_CHILD: ChildForm = {
  apelido: '',
  legalName: '',
  birth: '',
  sex: null,
  corda: null,
  sede: null,
};

export function formFromDependent(child: Dependent): ChildForm {
  return {
    apelido: child.apelido ?? '',
    legalName: child.legal_name ?? '',
    birth: child.date_of_birth ?? '',
    sex: child.sex,
    corda: child.corda,
    sede: child.home_sede_id,
  };
}

/**
 * Whether someone born on `birth` is under 18 on `today` (both YYYY-MM-DD) and born by then;
 * false when either is not a date.
 */
export function isMinorOn(birth: string, today: string): boolean {
  const born = birth.trim();
  const now = today.trim();
  if (!parseIsoDate(born) || !parseIsoDate(now) || born > now) return false;
  // The 18th birthday, written as a date text (29 February stays so: the person comes of
  // age on 1 March of a common year), is the first day the person is no longer a minor.
  const eighteenth = `${String(Number(born.slice(0, 4)) + 18).padStart(4, '0')}${born.slice(4)}`;
  return now < eighteenth;
}

export type ChildProblem = 'apelido' | 'birth' | 'notMinor' | null;

/** What keeps the form from being saved, first problem first; null when it can be. */
export function childProblem(form: ChildForm, today: string): ChildProblem {
  if (form.apelido.trim() === '') return 'apelido';
  if (birthToSend(form.birth) === null) return 'birth';
  if (!isMinorOn(form.birth, today)) return 'notMinor';
  return null;
}

export function childArgs(form: ChildForm): ChildArgs {
  return {
    p_apelido: form.apelido,
    p_legal_name: form.legalName,
    p_date_of_birth: birthToSend(form.birth),
    p_sex: form.sex,
    p_home_sede_id: form.sede,
    p_corda: form.corda,
  };
}
