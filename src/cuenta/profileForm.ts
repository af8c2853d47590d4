/** The profile editor's form: the person's fields and the home venue, sent as procedure arguments. */
import type { Profile } from '@/backend/access';
import {
  canSave,
  personToSend,
  personValues,
  type PersonValues,
  type Sex,
} from '@/miembros/personForm';

export interface ProfileForm extends PersonValues {
  sede: number | null;
}

export function formFromProfile(profile: Profile | null): ProfileForm {
  return { ...personValues(profile), sede: profile?.home_sede_id ?? null };
}

export function readyToSave(form: ProfileForm): boolean {
  return canSave(form, 'own');
}

export interface ProfileArgs {
  p_apelido: string;
  p_legal_name: string;
  p_date_of_birth: string | null;
  p_phone: string;
  p_home_sede_id: number | null;
  p_locale: 'es' | 'en' | 'pt' | null;
  p_corda: number | null;
  p_sex: Sex | null;
}

/** The arguments of `update_my_profile`; texts go as typed (the backend trims them). */
export function profileArgs(form: ProfileForm, lang: string): ProfileArgs {
  const person = personToSend(form);
  return {
    p_apelido: person.apelido,
    p_legal_name: person.legal_name,
    p_date_of_birth: person.date_of_birth,
    p_phone: person.phone,
    p_home_sede_id: form.sede,
    p_locale: lang === 'es' || lang === 'en' || lang === 'pt' ? lang : null,
    p_corda: person.corda,
    p_sex: person.sex,
  };
}
