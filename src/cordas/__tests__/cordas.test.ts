import { i18n } from '@/i18n/instance';

import { cordaById, withTitle } from '../cordas';

const t = (key: string, values?: Record<string, unknown>) => String(i18n.t(key, values));

beforeAll(() => i18n.changeLanguage('en'));

describe('the cord catalogue', () => {
  it.each([
    [0, 'Crua'],
    [18, 'Branco'],
    [19, null],
    [-1, null],
    [null, null],
    [undefined, null],
    [1.5, null],
  ])('cordaById(%p) is %p', (id, name) => {
    expect(cordaById(id)?.name ?? null).toBe(name);
  });

  it.each([
    ['es', 'Instructora Gato'],
    ['en', 'Instrutora Gato'],
    ['pt', 'Instrutora Gato'],
  ])('withTitle writes the title of the cord before the apelido in %s', async (lang, name) => {
    await i18n.changeLanguage(lang);
    expect(withTitle('Gato', 9, 'f', t)).toBe(name);
    await i18n.changeLanguage('en');
  });

  it.each([
    ['a cord without title', 6, 'f'],
    ['no sex', 9, null],
    ['no cord', null, 'm'],
    ['a cord out of the catalogue', 25, 'm'],
  ])('withTitle leaves the apelido alone with %s', (_case, corda, sex) => {
    expect(withTitle('Gato', corda, sex, t)).toBe('Gato');
  });
});
