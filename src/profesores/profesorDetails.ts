/** What the teacher screens derive from a teacher record. */
import { tv } from '@/i18n';
import { clean } from '@/website/contentRules';
import type { Profesor, Sede } from '@/website/records';

/** The list card's place line: the city, then ", " and the country when there is one. */
export function placeLine(teacher: Profesor): string {
  const city = clean(teacher.meta.mivra_city);
  const country = clean(teacher.meta.mivra_country);
  return [city, country ? tv(country) : ''].filter(Boolean).join(', ');
}

/** The venue where the teacher teaches, when the venue list holds it. */
export function venueOf(teacher: Profesor, sedes: readonly Sede[] | undefined): Sede | undefined {
  const id = Number(teacher.meta.mivra_sede_id);
  return sedes?.find((sede) => sede.id === id);
}

/** The full civil name, when it says more than the display name. */
export function fullNameLine(teacher: Profesor): string {
  const full = clean(teacher.meta.mivra_full_name);
  return full && full !== teacher.name ? full : '';
}
