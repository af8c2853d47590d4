import type { Translate } from '@/i18n';

/**
 * `t` that writes each text once: a list of hundreds asks for the same few texts over and
 * over (the titles of the cords, "{{count}} days in {{month}}" for a handful of counts), and
 * each answer from the library costs a long list's scroll its time.
 */
export function cachedTranslate(t: Translate): Translate {
  const written = new Map<string, string>();
  return (key, values) => {
    const id = values === undefined ? key : `${key}\u0000${JSON.stringify(values)}`;
    let text = written.get(id);
    if (text === undefined) {
      text = t(key, values);
      written.set(id, text);
    }
    return text;
  };
}
