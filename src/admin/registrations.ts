/** The event registrations made through the app, as staff read them, grouped by event. */
import { useQuery } from '@tanstack/react-query';

import { backend } from '@/backend/lazyClient';
import type { Translate } from '@/i18n';
import { dateLocale } from '@/util/dates';
import { formatDate } from '@/util/dateFormat';

import { adminKeys } from './adminKeys';

/** Only the newest ones are loaded; older registrations are not reachable from the app. */
export const REGISTRATIONS_LIMIT = 500;

export interface Registration {
  id: number | string;
  event_slug: string;
  event_name: string | null;
  first_name: string;
  last_name: string;
  nickname: string | null;
  email: string;
  phone: string | null;
  days: string[] | null;
  has_receipt: boolean;
  submitted_at: string;
}

async function fetchRegistrations(): Promise<Registration[]> {
  const client = await backend();
  const { data, error } = await client
    .from('registrations')
    .select('*')
    .order('submitted_at', { ascending: false })
    .limit(REGISTRATIONS_LIMIT);
  if (error) throw new Error(error.message);
  return (data ?? []) as Registration[];
}

export function useRegistrations() {
  return useQuery({ queryKey: adminKeys.registrations, queryFn: fetchRegistrations });
}

export interface RegistrationEvent {
  slug: string;
  label: string;
}

/**
 * The events of the loaded rows (newest first), ordered by each event's newest
 * registration, each labelled with the name its oldest loaded registration carries.
 */
export function registrationEvents(rows: readonly Registration[]): RegistrationEvent[] {
  const events = new Map<string, RegistrationEvent>();
  for (const row of rows) {
    const label = row.event_name || row.event_slug;
    const known = events.get(row.event_slug);
    if (known) known.label = label;
    else events.set(row.event_slug, { slug: row.event_slug, label });
  }
  return [...events.values()];
}

/** The chosen event: the one picked, else the first; none without rows. */
export function chosenEvent(events: readonly RegistrationEvent[], picked: string | null) {
  return events.find((event) => event.slug === picked) ?? events[0] ?? null;
}

export function rowsOf(rows: readonly Registration[], slug: string | null): Registration[] {
  return slug === null ? [] : rows.filter((row) => row.event_slug === slug);
}

export function registrationHeading(row: Registration): string {
  const name = `${row.first_name} ${row.last_name}`;
  return row.nickname ? `${name} · ${row.nickname}` : name;
}

export function registrationContact(row: Registration): string {
  return row.phone ? `${row.email} · ${row.phone}` : row.email;
}

export function registrationDays(row: Registration, t: Translate): string {
  const days = row.days ?? [];
  return `${t('admin.regDays')}: ${days.length > 0 ? days.join(', ') : '—'}`;
}

/** When it was sent, as a medium date and a short time in the interface language. */
export function submittedText(row: Registration, lang: string): string {
  const when = new Date(row.submitted_at);
  if (Number.isNaN(when.getTime())) return '';
  const locale = dateLocale(lang);
  try {
    // A medium date and a short time, spelled out: not every engine knows dateStyle.
    return new Intl.DateTimeFormat(locale, {
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
    }).format(when);
  } catch {
    const hh = String(when.getHours()).padStart(2, '0');
    const mm = String(when.getMinutes()).padStart(2, '0');
    return `${formatDate(when, locale, 'long')} ${hh}:${mm}`;
  }
}
