/** The app's records of the website's posts and pages. */
import type { PageSection } from './pageParser';

/** A post's meta fields exactly as the website sent them. */
export type Meta = Record<string, unknown>;

export interface ScheduleRow {
  group?: string;
  days?: string;
  time?: string;
}

export interface PriceRow {
  label?: string;
  value?: string;
}

export interface SedeMeta extends Meta {
  mivra_city?: string;
  mivra_country?: string;
  mivra_region?: string;
  mivra_responsible?: string;
  mivra_address?: string;
  mivra_whatsapp?: string;
  mivra_whatsapp_display?: string;
  mivra_instagram?: string;
  mivra_instagram_handle?: string;
  mivra_facebook?: string;
  mivra_schedule?: ScheduleRow[];
  mivra_pricing?: PriceRow[];
}

export interface ProfesorMeta extends Meta {
  mivra_rank?: string;
  mivra_sede_id?: number | string;
  mivra_city?: string;
  mivra_country?: string;
  mivra_full_name?: string;
  mivra_subtitle?: string;
  mivra_whatsapp?: string;
  mivra_whatsapp_display?: string;
  mivra_instagram?: string;
  mivra_instagram_handle?: string;
  mivra_website?: string;
}

export interface EventoMeta extends Meta {
  mivra_date?: string;
  mivra_time?: string;
  mivra_location?: string;
  mivra_venue?: string;
  mivra_status?: string;
  mivra_url?: string;
}

export interface PhotoItem {
  id: number | string;
  url: string;
  thumb?: string;
}

/**
 * A record's featured picture. `image` is drawn as it is, unless `imageSource` is set: then
 * `image` is the large size of a JPEG source whose EXIF orientation decides between the two
 * (see `choosePicture`). The lists never wait for that answer; the screen that draws the
 * picture asks for it.
 */
export interface Pictured {
  image?: string;
  imageSource?: string;
}

export interface Sede extends Pictured {
  id: number;
  slug: string;
  name: string;
  excerpt: string;
  /** The picture's text alternative on the website, when it has one. */
  imageAlt?: string;
  gallery: PhotoItem[];
  meta: SedeMeta;
  link: string;
}

export interface Profesor extends Pictured {
  id: number;
  slug: string;
  name: string;
  bio: string;
  /** The picture's text alternative on the website, when it has one. */
  imageAlt?: string;
  meta: ProfesorMeta;
  link: string;
}

export interface Evento extends Pictured {
  id: number;
  slug: string;
  title: string;
  excerpt: string;
  /** The picture's text alternative on the website, when it has one. */
  imageAlt?: string;
  meta: EventoMeta;
  link: string;
  isPast: boolean;
  /** Saved as a draft on the website (only staff lists hold those). */
  draft?: boolean;
}

export interface Page {
  slug: string;
  title: string;
  text: string;
  sections: PageSection[];
  link: string;
}

/** The website dictionary of one language: translated values and page texts. */
export interface WebsiteDictionary {
  values?: Record<string, string>;
  pages?: Record<string, Record<string, string | { html: string }>>;
}

/** A message for the group, sent by the contact form. */
export interface ContactMessage {
  name: string;
  email: string;
  phone?: string;
  message: string;
  sede?: string;
}
