/** The app's language codes, in the order the language screen lists them. */
export const LANGS = ['es', 'en', 'pt'] as const;

export type Lang = (typeof LANGS)[number];

/** Whether a text is one of the app's language codes. */
export function isLang(code: unknown): code is Lang {
  return typeof code === 'string' && (LANGS as readonly string[]).includes(code);
}

/** The shape every dictionary shares with the Spanish one: same tree, any text. */
export type DictionaryShape<T> = {
  [K in keyof T]: T[K] extends string ? string : DictionaryShape<T[K]>;
};
