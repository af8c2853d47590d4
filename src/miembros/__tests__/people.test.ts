/*
 * Checks the cord catalogue and the functions that turn a person record into a name, a detail line
 * and a contact line. The name falls back from the titled apelido to the legal name, then the
 * e-mail, then "No name", and the contact line leaves out whatever already served as the name. The
 * texts come from the shared i18n instance, so the test that changes its language sets it back to
 * English.
 */
import { i18n } from '@/i18n/instance';

import { CORDAS, cordaById, withTitle } from '@/cordas/cordas';
import { personContact, personDetail, personName } from '../people';

const t = (key: string, values?: Record<string, unknown>) => String(i18n.t(key, values));

beforeAll(() => i18n.changeLanguage('en'));

describe('the cord catalogue', () => {
  it('holds 19 cords in grade order, named after their colours', () => {
    expect(CORDAS).toHaveLength(19);
    // Ids must equal array positions, 0 to 18, so inserting or reordering a cord breaks this rule.
    expect(CORDAS.map((corda) => corda.id)).toEqual([...CORDAS.keys()]);
    expect(cordaById(2)?.name).toBe('Azul-Branco');
  });

  // Covers both ends of the range and the values just outside; 1.5 gives null instead of being
  // rounded to a cord.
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

  // A title needs a cord that has one and a known sex; when either is missing the apelido comes
  // back unchanged.
  it.each([
    ['a cord without title', 6, 'f'],
    ['no sex', 9, null],
    ['no cord', null, 'm'],
    ['a cord out of the catalogue', 25, 'm'],
  ])('withTitle leaves the apelido alone with %s', (_case, corda, sex) => {
    expect(withTitle('Gato', corda, sex, t)).toBe('Gato');
  });
});

describe('how a person is written', () => {
  const full = {
    profile_id: 'p1',
    apelido: 'Chuva',
    legal_name: 'Ana Lucía Duarte',
    email: 'chuva@example.org',
    phone: '+52 55 5000 0002',
    corda: 11,
    title_form: 'f' as const,
    home_sede: 'Ciudad de México',
  };

  it('names a person by apelido with title, with cord, venue and every contact', () => {
    expect(personName(full, t)).toBe('Professora Chuva');
    expect(personDetail(full)).toBe('Amarelo-Branco · Ciudad de México');
    expect(personContact(full)).toBe('Ana Lucía Duarte · chuva@example.org · +52 55 5000 0002');
  });

  it('without apelido shows the full name as the name and leaves it out of the contact line', () => {
    // An apelido of spaces counts as empty. The legal name then moves up to be the name and must
    // not be repeated below.
    const person = { ...full, apelido: '  ', phone: null };
    expect(personName(person, t)).toBe('Ana Lucía Duarte');
    expect(personContact(person)).toBe('chuva@example.org');
  });

  it('with only an e-mail shows it once, as the name', () => {
    // The empty home_sede and null corda must leave an empty detail line, without a stray
    // separator.
    const person = { profile_id: 'p2', email: 'nuevo@example.org', corda: null, home_sede: '' };
    expect(personName(person, t)).toBe('nuevo@example.org');
    expect(personContact(person)).toBe('');
    expect(personDetail(person)).toBe('');
  });

  it('with nothing at all reads "No name"', () => {
    expect(personName({ profile_id: 'p3' }, t)).toBe('No name');
  });
});
