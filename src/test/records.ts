/**
 * Website records for tests, one factory per kind: each gives a plain record with its own id
 * or slug, and the fields a test names laid over it (`meta` merged into the defaults).
 */
import type { Evento, EventoMeta, Profesor, ProfesorMeta, Sede, SedeMeta } from '@/website/records';
import type { EventRegistrationInfo } from '@/website/registration';

type Fields<T extends { meta: object }> = Partial<Omit<T, 'meta'>> & { meta?: T['meta'] };

/** The id, slug and website address of a post; the slug is made from the id unless given. */
function post(id: number, slug: string | undefined, made: string, folder: string) {
  const postSlug = slug ?? `${made}-${id}`;
  return { id, slug: postSlug, link: `https://mivracapoeira.org/${folder}/${postSlug}/` };
}

export function sede(id: number, fields: Fields<Sede> = {}): Sede {
  const base = { ...post(id, fields.slug, 'sede', 'sedes'), name: `Sede ${id}`, excerpt: '' };
  return { ...base, gallery: [], ...fields, meta: { ...fields.meta } as SedeMeta };
}

export function profesor(id: number, fields: Fields<Profesor> = {}): Profesor {
  const base = { ...post(id, fields.slug, 'profe', 'profesores'), name: `Profe ${id}`, bio: '' };
  return { ...base, ...fields, meta: { ...fields.meta } as ProfesorMeta };
}

/** An upcoming event with open registration in Mexico City, unless the fields say otherwise. */
export function evento(slug: string, fields: Fields<Evento> = {}): Evento {
  return {
    id: 1,
    slug,
    title: `Evento ${slug}`,
    excerpt: '',
    link: `https://mivracapoeira.org/eventos/${slug}/`,
    isPast: false,
    ...fields,
    meta: {
      mivra_date: '2027-06-12',
      mivra_time: '12, 13 y 14 de junio',
      mivra_location: 'Ciudad de México',
      mivra_venue: 'Deportivo Coyoacán',
      mivra_status: 'Inscripciones abiertas',
      ...fields.meta,
    } as EventoMeta,
  };
}

export function registrationInfo(
  event: Evento,
  fields: Partial<EventRegistrationInfo> = {},
): EventRegistrationInfo {
  return {
    event: event.slug,
    eventName: event.title,
    days: [],
    maxProofBytes: 8388608,
    paymentRows: [],
    ...fields,
  };
}

/** A venue in a country and a city, for the grouping tables. */
export function sedeIn(id: number, country: string | undefined, city: string | undefined): Sede {
  return sede(id, { meta: { mivra_country: country, mivra_city: city } });
}

/** A teacher of a venue with a rank, for the grouping tables. */
export function profesorAt(id: number, sedeId: number | string, rank: string): Profesor {
  return profesor(id, { meta: { mivra_sede_id: sedeId, mivra_rank: rank } });
}
