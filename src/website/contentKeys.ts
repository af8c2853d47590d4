/** Query cache keys of the website content. */
export const contentKeys = {
  sedes: ['sedes'] as const,
  profesores: ['profesores'] as const,
  eventos: ['eventos'] as const,
  page: (slug: string) => ['page', slug, 2] as const,
  eventRegistration: (slug: string) => ['event-registration', slug] as const,
  /** The website's dictionary of one language. */
  websiteDictionary: (lang: string) => ['website-dictionary', lang] as const,
  /** The EXIF orientation of the picture at an address (a JPEG source). */
  pictureOrientation: (address: string) => ['picture-orientation', address] as const,
};
