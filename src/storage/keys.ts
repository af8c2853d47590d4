/**
 * Every key the app writes in the device's key-value store. All start with `mv_`; a key
 * that is not listed here is not the app's.
 */
export const storageKeys = {
  /** The persisted query cache. */
  queryCache: 'mv_query_cache',
  /** The language the user chose; absent means "follow the device". */
  lang: 'mv_lang',
  /** The home venue. */
  sede: 'mv_sede',
  /** The home venue the member's profile last set. */
  sedeProfile: 'mv_sede_profile',
  /** When the notices were last marked seen (ISO date-time, UTC). */
  avisosSeenAt: 'mv_avisos_seen_at',
  /** The ids of the notices read on this device (a JSON array). */
  avisosRead: 'mv_avisos_read',
  /** The device's own log of event registrations. */
  registrations: 'mv_registrations',
  /** The full name Google or Apple returned at sign-in, offered as the legal name. */
  suggestedName: 'mv_suggested_name',
  /** The backend client's stored session. */
  authSession: 'mv_auth_session',
  /** "1" once the person chose to go on without an account; removed at sign-out. */
  guest: 'mv_guest',
  /** The roster marks not yet saved by the backend, each user's apart (a JSON object). */
  markQueue: 'mv_mark_queue',
} as const;

export type StorageKey = (typeof storageKeys)[keyof typeof storageKeys];
