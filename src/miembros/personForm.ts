/**
 * The person form shared by the profile editor (a member's own profile) and the member
 * editor (staff correcting a member): its values, its rules and what a save sends.
 */
import { cordaById, withTitle } from '@/cordas/cordas';
import type { Translate } from '@/i18n';
import { isoDate, parseIsoDate } from '@/util/dates';

export type Sex = 'm' | 'f';

/** Whose profile the form edits: the person's own, or a member's by staff. */
export type PersonFormKind = 'own' | 'member';

export interface PersonValues {
  apelido: string;
  legalName: string;
  /** ISO date text as typed or chosen, or empty. */
  birth: string;
  phone: string;
  corda: number | null;
  sex: Sex | null;
}

/** The profile fields as the backend's records carry them. */
export interface PersonRecord {
  apelido?: string | null;
  legal_name?: string | null;
  date_of_birth?: string | null;
  phone?: string | null;
  corda?: number | null;
  sex?: string | null;
}

/** What a save sends of the person, in the backend's names. */
export interface PersonSend {
  apelido: string;
  legal_name: string;
  date_of_birth: string | null;
  phone: string;
  corda: number | null;
  sex: Sex | null;
}

export function asSex(value: unknown): Sex | null {
  return value === 'm' || value === 'f' ? value : null;
}

/** The form of a record, empty where it has nothing. */
export function personValues(record: PersonRecord | null): PersonValues {
  return {
    apelido: record?.apelido ?? '',
    legalName: record?.legal_name ?? '',
    birth: record?.date_of_birth ?? '',
    phone: record?.phone ?? '',
    corda: record?.corda ?? null,
    sex: asSex(record?.sex),
  };
}

/** The date of birth to send: the calendar day the text names, written in full; else null. */
export function birthToSend(text: string): string | null {
  const date = parseIsoDate(text);
  return date ? isoDate(date) : null;
}

/** Whether the cord writes a title before the apelido (which then needs the sex). */
export function cordaHasTitle(corda: number | null): boolean {
  return cordaById(corda)?.title != null;
}

/** A tap on a sex chip: the active one clears the choice, the other one takes it. */
export function toggledSex(current: Sex | null, tapped: Sex): Sex | null {
  return current === tapped ? null : tapped;
}

/**
 * Whether the values may be saved. Both kinds want a real day (or, for a member, none) and,
 * with a titled cord, the sex; the own profile also wants an apelido and a date of birth.
 */
export function canSave(values: PersonValues, kind: PersonFormKind): boolean {
  const birth = birthToSend(values.birth);
  const birthOk = kind === 'own' ? birth !== null : values.birth.trim() === '' || birth !== null;
  const apelidoOk = kind === 'member' || values.apelido.trim() !== '';
  return birthOk && apelidoOk && (!cordaHasTitle(values.corda) || values.sex !== null);
}

const HELP_KEYS = {
  own: {
    plain: 'cuenta.cordaHelp',
    preview: 'cuenta.titlePreview',
    needsSex: 'cuenta.titleNeedsSex',
  },
  member: { plain: null, preview: 'miembros.titlePreview', needsSex: 'miembros.titleNeedsSex' },
} as const;

/** The cord field's help: the title as it will read, the request for the sex, or the plain help. */
export function cordaHelp(values: PersonValues, kind: PersonFormKind, t: Translate): string | null {
  const keys = HELP_KEYS[kind];
  if (!cordaHasTitle(values.corda)) return keys.plain === null ? null : t(keys.plain);
  if (values.sex === null) return t(keys.needsSex);
  const apelido = values.apelido.trim();
  if (apelido === '') return kind === 'own' ? t(keys.needsSex) : null;
  return t(keys.preview, { name: withTitle(apelido, values.corda, values.sex, t) });
}

/** What a save sends: the texts as typed (the backend trims them) and the date to send. */
export function personToSend(values: PersonValues): PersonSend {
  return {
    apelido: values.apelido,
    legal_name: values.legalName,
    date_of_birth: birthToSend(values.birth),
    phone: values.phone,
    corda: values.corda,
    sex: values.sex,
  };
}
