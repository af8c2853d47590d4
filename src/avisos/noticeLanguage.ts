/**
 * A notice's text in a language. A notice keeps the language it was written in and may
 * carry translations; the screens show the translation for the app's current language when
 * the notice has one, else the original. Derived at render from the cached record, so a
 * change of language redraws the notices without asking the backend again.
 */
import { isLang, LANGS, type Lang } from '@/i18n/types';

export interface NoticeText {
  title: string;
  body: string;
}

export type NoticeTranslations = Partial<Record<Lang, NoticeText>>;

/** The fields of a notice that carry its text; records cached before languages were kept lack the last two. */
export interface TranslatableNotice extends NoticeText {
  lang?: Lang | null;
  translations?: NoticeTranslations | null;
}

function isText(value: unknown): value is NoticeText {
  if (value === null || typeof value !== 'object') return false;
  const { title, body } = value as Record<string, unknown>;
  return typeof title === 'string' && title !== '' && typeof body === 'string' && body !== '';
}

/** The translation of `notice` into `lang`, or null when it carries none. */
export function translationOf(notice: TranslatableNotice, lang: string): NoticeText | null {
  const translations = notice.translations;
  if (!translations || !isLang(lang)) return null;
  const text: unknown = translations[lang];
  return isText(text) ? text : null;
}

/** The notice as shown in `lang`: its title and body translated when it can be, else itself. */
export function noticeIn<T extends TranslatableNotice>(notice: T, lang: string): T {
  const text = translationOf(notice, lang);
  return text ? { ...notice, title: text.title, body: text.body } : notice;
}

/** The languages a notice carries: the original's first (when known), then its translations. */
export function noticeLanguages(notice: TranslatableNotice): Lang[] {
  const carried = LANGS.filter((lang) => translationOf(notice, lang) !== null);
  const original = notice.lang ?? null;
  return original ? [original, ...carried.filter((lang) => lang !== original)] : carried;
}
