/** The profile editor's form: filled from the profile, checked, and sent as procedure arguments. */
import { cordaById } from '@/cordas/cordas';
import type { Profile } from '@/backend/access';
import { parseIsoDate } from '@/util/dates';

export type Sex = 'm' | 'f';

export interface ProfileForm {
  apelido: string;
  legalName: string;
  /** ISO date text, or empty. */
  birth: string;
  phone: string;
  corda: number | null;
  sex: Sex | null;
  sede: number | null;
}

export function formFromProfile(profile: Profile | null): ProfileForm {
  return {
    apelido: profile?.apelido ?? '',
    legalName: profile?.legal_name ?? '',
    birth: profile?.date_of_birth ?? '',
    phone: profile?.phone ?? '',
    corda: profile?.corda ?? null,
    sex: profile?.sex === 'm' || profile?.sex === 'f' ? profile.sex : null,
    sede: profile?.home_sede_id ?? null,
  };
}

/** The date of birth to send: only a real calendar day. */
export function birthToSend(form: ProfileForm): string | null {
  return parseIsoDate(form.birth) ? form.birth.trim() : null;
}

/** Whether the chosen cord writes a title before the apelido (which then needs a sex). */
export function cordaHasTitle(form: ProfileForm): boolean {
  return cordaById(form.corda)?.title != null;
}

export function readyToSave(form: ProfileForm): boolean {
  return (
    form.apelido.trim() !== '' &&
    birthToSend(form) !== null &&
    (!cordaHasTitle(form) || form.sex !== null)
  );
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
  return {
    p_apelido: form.apelido,
    p_legal_name: form.legalName,
    p_date_of_birth: birthToSend(form),
    p_phone: form.phone,
    p_home_sede_id: form.sede,
    p_locale: lang === 'es' || lang === 'en' || lang === 'pt' ? lang : null,
    p_corda: form.corda,
    p_sex: form.sex,
  };
}
