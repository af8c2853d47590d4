/** What a venue page derives from the venue and teacher lists. */
import { clean, cityKey, teachersOf } from '@/website/contentRules';
import type { PriceRow, Profesor, ScheduleRow, Sede } from '@/website/records';

/** The teachers of a venue, in the teacher list's order. */
export function sedeTeachers(sede: Sede, profesores: readonly Profesor[]): Profesor[] {
  return teachersOf(sede.id, profesores);
}

/** The other venues of the same city, in the venue list's order; none without a usable city. */
export function otherSedesInCity(sede: Sede, sedes: readonly Sede[]): Sede[] {
  const key = cityKey(sede.meta);
  if (!key) return [];
  return sedes.filter((other) => other.id !== sede.id && cityKey(other.meta) === key);
}

/** The venue's website: the first one its teachers give, in their order. */
export function sedeWebsite(teachers: readonly Profesor[]): string {
  for (const teacher of teachers) {
    const site = clean(teacher.meta.mivra_website);
    if (site) return site;
  }
  return '';
}

/** A web address as shown: without its http:// or https://. */
export function withoutScheme(url: string): string {
  return url.replace(/^https?:\/\//i, '');
}

function rowsOf<T extends object>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter((row): row is T => typeof row === 'object' && row !== null);
}

/** The class rows as shown: placeholder texts ("por confirmar") count as empty. */
export function scheduleRows(sede: Sede): Required<ScheduleRow>[] {
  return rowsOf<ScheduleRow>(sede.meta.mivra_schedule).map((row) => ({
    group: clean(row.group),
    days: clean(row.days),
    time: clean(row.time),
  }));
}

/** The price rows as shown: placeholder texts count as empty. */
export function pricingRows(sede: Sede): Required<PriceRow>[] {
  return rowsOf<PriceRow>(sede.meta.mivra_pricing).map((row) => ({
    label: clean(row.label),
    value: clean(row.value),
  }));
}
