/**
 * The cached website content: one query per list, shared by every screen, kept for
 * offline use and refreshed in the background; and the grouping of venues by country
 * and city with their teachers.
 */
import { skipToken, useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { DAY_MS, MINUTE_MS } from '../util/durations';
import { offeredDays } from '../util/dates';
import { fetchEventos, fetchPage, fetchProfesores, fetchSedes } from './client';
import { contentKeys } from './contentKeys';
import {
  clean,
  cityKey,
  countryGroupIndex,
  countryKey,
  rankWeight,
  teachersOf,
} from './contentRules';
import type { Evento, Profesor, Sede } from './records';
import { fetchEventRegistrationInfo } from './registrationInfo';

/** Freshness of website content: 15 minutes. */
export const CONTENT_STALE_TIME = 15 * MINUTE_MS;
/** Retention of website content: 30 days, as long as the cache keeps anything. */
export const CONTENT_GC_TIME = 30 * DAY_MS;

const timing = { staleTime: CONTENT_STALE_TIME, gcTime: CONTENT_GC_TIME } as const;

export { contentKeys };

export function useSedes() {
  return useQuery({ queryKey: contentKeys.sedes, queryFn: fetchSedes, ...timing });
}

export function useProfesores() {
  return useQuery({ queryKey: contentKeys.profesores, queryFn: fetchProfesores, ...timing });
}

export function useEventos() {
  return useQuery({ queryKey: contentKeys.eventos, queryFn: fetchEventos, ...timing });
}

export function usePage(slug: string) {
  return useQuery({ queryKey: contentKeys.page(slug), queryFn: () => fetchPage(slug), ...timing });
}

/** The registration details of an event; idle while no event is given. */
export function useEventRegistrationInfo(event: Evento | null | undefined) {
  return useQuery({
    queryKey: contentKeys.eventRegistration(event?.slug ?? ''),
    queryFn: event
      ? () =>
          fetchEventRegistrationInfo(event.link, {
            event: event.slug,
            eventName: event.title,
            days: offeredDays(event.meta.mivra_time, event.meta.mivra_date),
          })
      : skipToken,
    ...timing,
  });
}

export interface SedeItem {
  sede: Sede;
  /** The venue's teachers, in the teacher list's order. */
  staff: Profesor[];
  /** The best (lowest) rank weight among its teachers; 99 without teachers. */
  rank: number;
}

export interface CityGroup {
  key: string;
  city: string;
  shared: boolean;
  sedes: SedeItem[];
}

export interface CountryGroup {
  country: string;
  sedes: SedeItem[];
  cities: CityGroup[];
}

/** Venues of one city together; venues without a usable city each stand alone. */
export function groupByCity(items: SedeItem[]): CityGroup[] {
  const groups: CityGroup[] = [];
  const byKey = new Map<string, CityGroup>();
  for (const item of items) {
    const key = cityKey(item.sede.meta);
    const existing = key ? byKey.get(key) : undefined;
    if (existing) {
      existing.sedes.push(item);
      existing.shared = true;
      continue;
    }
    const group: CityGroup = {
      key: key || `sede-${item.sede.id}`,
      city: clean(item.sede.meta.mivra_city),
      shared: false,
      sedes: [item],
    };
    groups.push(group);
    if (key) byKey.set(key, group);
  }
  return groups;
}

function countryOf(sede: Sede): string {
  const country = sede.meta.mivra_country;
  return typeof country === 'string' ? country.trim() : '';
}

/** The spelling most of the venues use; on a tie, the one met first. */
function mostUsedSpelling(items: readonly SedeItem[]): string {
  const counts = new Map<string, number>();
  for (const item of items) {
    const spelling = countryOf(item.sede);
    counts.set(spelling, (counts.get(spelling) ?? 0) + 1);
  }
  let best = '';
  let bestCount = 0;
  for (const [spelling, count] of counts) {
    if (count > bestCount) [best, bestCount] = [spelling, count];
  }
  return best;
}

/**
 * Venues with their teachers, ordered and grouped by country, then by city. A country
 * written with and without accents, or in another case, is one group, named with the
 * spelling most of its venues use.
 */
export function groupSedes(sedes: Sede[], profesores: Profesor[]): CountryGroup[] {
  const items: SedeItem[] = sedes.map((sede) => {
    const staff = teachersOf(sede.id, profesores);
    const rank = staff.length ? Math.min(...staff.map((p) => rankWeight(p.meta.mivra_rank))) : 99;
    return { sede, staff, rank };
  });
  items.sort(
    (a, b) =>
      countryGroupIndex(a.sede.meta.mivra_country) - countryGroupIndex(b.sede.meta.mivra_country) ||
      a.rank - b.rank ||
      a.sede.id - b.sede.id,
  );
  const byCountry = new Map<string, CountryGroup>();
  for (const item of items) {
    const key = countryKey(item.sede.meta.mivra_country);
    let group = byCountry.get(key);
    if (!group) {
      group = { country: '', sedes: [], cities: [] };
      byCountry.set(key, group);
    }
    group.sedes.push(item);
  }
  const countries = [...byCountry.values()];
  for (const group of countries) {
    group.country = mostUsedSpelling(group.sedes);
    group.cities = groupByCity(group.sedes);
  }
  return countries;
}

const NO_TEACHERS: Profesor[] = [];

/**
 * The venues grouped for the home screen and the venue list. Venues show as soon as
 * they are known; teachers join when their list arrives, and a failing teacher list
 * only leaves the venues without teachers.
 */
export function useSedeGroups() {
  const sedes = useSedes();
  const profesores = useProfesores();
  const teachers = profesores.data ?? NO_TEACHERS;
  const groups = useMemo(
    () => (sedes.data ? groupSedes(sedes.data, teachers) : []),
    [sedes.data, teachers],
  );
  return {
    groups,
    isLoading: sedes.isLoading || (profesores.isLoading && !profesores.data),
    isError: sedes.isError,
    hasData: sedes.data !== undefined,
    isRefetching: sedes.isRefetching || profesores.isRefetching,
    refetch: () => {
      void sedes.refetch();
      void profesores.refetch();
    },
  };
}
