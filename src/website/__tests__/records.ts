/** Small venue, teacher and event records for the grouping and query tests. */
import type { Evento, Profesor, Sede } from '../records';

export function sede(id: number, country: string | undefined, city: string | undefined): Sede {
  return {
    id,
    slug: `sede-${id}`,
    name: `Sede ${id}`,
    excerpt: '',
    gallery: [],
    meta: { mivra_country: country, mivra_city: city },
    link: `https://mivracapoeira.org/sedes/sede-${id}/`,
  };
}

export function profesor(id: number, sedeId: number | string, rank: string): Profesor {
  return {
    id,
    slug: `profe-${id}`,
    name: `Profe ${id}`,
    bio: '',
    meta: { mivra_sede_id: sedeId, mivra_rank: rank },
    link: `https://mivracapoeira.org/profesores/profe-${id}/`,
  };
}

export function evento(slug: string, date: string, time: string): Evento {
  return {
    id: 1,
    slug,
    title: `Evento ${slug}`,
    excerpt: '',
    meta: { mivra_date: date, mivra_time: time },
    link: `https://mivracapoeira.org/eventos/${slug}/`,
    isPast: false,
  };
}
