/** The member editor's rules: what it sends, when it may save, what its cord help says. */
import { isoDate, parseIsoDate } from '@/util/dates';

import { cordaById, withTitle } from '@/cordas/cordas';
import type { MemberEdit } from './members';
import type { MemberProfile } from './records';

type Translate = (key: string, values?: Record<string, unknown>) => string;

export interface EditorValues {
  apelido: string;
  legalName: string;
  birth: string;
  phone: string;
  corda: number | null;
  sex: 'm' | 'f' | null;
}

export function editorValues(profile: MemberProfile): EditorValues {
  return {
    apelido: profile.apelido ?? '',
    legalName: profile.legal_name ?? '',
    birth: profile.date_of_birth ?? '',
    phone: profile.phone ?? '',
    corda: profile.corda ?? null,
    sex: profile.sex === 'm' || profile.sex === 'f' ? profile.sex : null,
  };
}

/** The date of birth to send: the typed date when it names a real day, else null. */
export function birthToSend(text: string): string | null {
  const date = parseIsoDate(text);
  return date ? isoDate(date) : null;
}

export function cordaHasTitle(corda: number | null): boolean {
  return !!cordaById(corda)?.title;
}

/** Saving waits for a valid date (or none) and, for a titled cord, for the sex. */
export function saveBlocked(values: EditorValues): boolean {
  const badDate = values.birth.trim() !== '' && birthToSend(values.birth) === null;
  return badDate || (cordaHasTitle(values.corda) && values.sex === null);
}

/** The cord field's help: the title preview, or the request for the sex; else none. */
export function cordaHelp(values: EditorValues, t: Translate): string | null {
  if (!cordaHasTitle(values.corda)) return null;
  if (values.sex === null) return t('miembro.titleNeedsSex');
  const apelido = values.apelido.trim();
  if (apelido === '') return null;
  return t('miembro.titlePreview', { name: withTitle(apelido, values.corda, values.sex, t) });
}

/** A tap on a sex chip: the active one clears the choice, the other one takes it. */
export function toggledSex(current: 'm' | 'f' | null, tapped: 'm' | 'f'): 'm' | 'f' | null {
  return current === tapped ? null : tapped;
}

/** What a save sends: the texts as typed, and the date of birth to send. */
export function editToSend(values: EditorValues): MemberEdit {
  return {
    apelido: values.apelido,
    legal_name: values.legalName,
    date_of_birth: birthToSend(values.birth),
    phone: values.phone,
    corda: values.corda,
    sex: values.sex,
  };
}

/** The text key of a refused save. */
export function saveErrorKey(message: string): string {
  if (message.toLowerCase().includes('demo account')) return 'admin.demoBlocked';
  if (message.includes('under_13')) return 'miembro.under13';
  return 'miembros.saveError';
}
