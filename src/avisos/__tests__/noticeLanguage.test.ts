/*
 * Checks which text a notice shows for a requested language and which languages it says it
 * carries. Both suites lean on one Spanish record with an English translation; the other rows
 * build small records whose language fields are absent, null or broken.
 */
import { noticeIn, noticeLanguages, type TranslatableNotice } from '@/avisos/noticeLanguage';

const en = { title: 'Roda circle', body: 'Saturday' };
const roda: TranslatableNotice & { id: string } = {
  id: 'n1',
  title: 'Roda',
  body: 'Sábado',
  lang: 'es',
  translations: { en },
};

describe('noticeIn', () => {
  // Plain objects inherit a toString function, so a bare lookup by that code would find something
  // that is not a translation; the row demands the original text.
  it.each<[string, TranslatableNotice, string, [string, string]]>([
    ['the translation for its language', roda, 'en', ['Roda circle', 'Saturday']],
    ['the original for the original language', roda, 'es', ['Roda', 'Sábado']],
    ['the original for a language it lacks', roda, 'pt', ['Roda', 'Sábado']],
    ['the original for a code that is not a language', roda, 'toString', ['Roda', 'Sábado']],
    [
      'the original of a record cached before languages were kept',
      { title: 'Old', body: 'Text' },
      'en',
      ['Old', 'Text'],
    ],
    [
      'the original when the translation is broken',
      { title: 'T', body: 'B', translations: { en: { title: 'Only title', body: '' } } },
      'en',
      ['T', 'B'],
    ],
  ])('shows %s', (_, notice, lang, [title, body]) => {
    expect(noticeIn(notice, lang)).toMatchObject({ title, body });
  });

  it('keeps the other fields, and the very record when nothing is translated', () => {
    expect(noticeIn(roda, 'en')).toEqual({ ...roda, title: 'Roda circle', body: 'Saturday' });
    // toBe compares identity: with nothing to translate the caller gets its own object back.
    expect(noticeIn(roda, 'pt')).toBe(roda);
  });
});

describe('noticeLanguages', () => {
  // The second row stores en before es yet expects es first, so the order does not follow the
  // record's keys.
  it.each<[TranslatableNotice, string[]]>([
    [roda, ['es', 'en']],
    [
      { ...roda, lang: 'pt', translations: { en, es: { title: 'Roda', body: 'Sábado' } } },
      ['pt', 'es', 'en'],
    ],
    [{ title: 'T', body: 'B', lang: null, translations: {} }, []],
    [{ title: 'T', body: 'B', lang: 'en' }, ['en']],
  ])('names the original first, then the translations (%#)', (notice, langs) => {
    expect(noticeLanguages(notice)).toEqual(langs);
  });
});
