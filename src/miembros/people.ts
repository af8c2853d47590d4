/** How staff screens write a person: the name, the cord and venue line, the contact line. */
import { cordaById, withTitle } from '@/cordas/cordas';
import type { PersonFields } from './records';

type Translate = (key: string, values?: Record<string, unknown>) => string;

const filled = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value.trim() !== '';

/** The apelido with its title; else the full name, the e-mail, or "No name". */
export function personName(person: PersonFields, t: Translate): string {
  if (filled(person.apelido)) return withTitle(person.apelido, person.corda, person.title_form, t);
  if (filled(person.legal_name)) return person.legal_name;
  if (filled(person.email)) return person.email;
  return t('miembros.noName');
}

/** The cord's name and the home venue, the empty ones left out. */
export function personDetail(person: PersonFields): string {
  return [cordaById(person.corda)?.name, person.home_sede].filter(filled).join(' · ');
}

/** Full name, e-mail and phone, leaving out the one already shown as the name. */
export function personContact(person: PersonFields): string {
  const shownAsName = filled(person.apelido)
    ? null
    : filled(person.legal_name)
      ? person.legal_name
      : filled(person.email)
        ? person.email
        : null;
  return [person.legal_name, person.email, person.phone]
    .filter(filled)
    .filter((value) => value !== shownAsName)
    .join(' · ');
}

/** The label of a role key ("student", "instructor", …); unknown keys as they are. */
export function roleLabel(role: string, t: Translate): string {
  return ['student', 'instructor', 'location_admin', 'org_admin'].includes(role)
    ? t(`roles.${role}`)
    : role;
}
