import { i18n } from '@/i18n/instance';

import { personContact, personDetail, personName } from '../people';
import { personFromRow } from '../records';

const t = (key: string, values?: Record<string, unknown>) => String(i18n.t(key, values));

beforeAll(() => i18n.changeLanguage('en'));

describe('how a person is written', () => {
  const full = {
    profile_id: 'p1',
    apelido: 'Chuva',
    legal_name: 'Ana Lucía Duarte',
    email: 'chuva@example.org',
    phone: '+52 55 5000 0002',
    corda: 11,
    sex: 'f' as const,
    home_sede: 'Ciudad de México',
  };

  it('names a person by apelido with title, with cord, venue and every contact', () => {
    expect(personName(full, t)).toBe('Professora Chuva');
    expect(personDetail(full)).toBe('Amarelo-Branco · Ciudad de México');
    expect(personContact(full)).toBe('Ana Lucía Duarte · chuva@example.org · +52 55 5000 0002');
  });

  it('without apelido shows the full name as the name and leaves it out of the contact line', () => {
    const person = { ...full, apelido: '  ', phone: null };
    expect(personName(person, t)).toBe('Ana Lucía Duarte');
    expect(personContact(person)).toBe('chuva@example.org');
  });

  it('with only an e-mail shows it once, as the name', () => {
    const person = { profile_id: 'p2', email: 'nuevo@example.org', corda: null, home_sede: '' };
    expect(personName(person, t)).toBe('nuevo@example.org');
    expect(personContact(person)).toBe('');
    expect(personDetail(person)).toBe('');
  });

  it('with nothing at all reads "No name"', () => {
    expect(personName({ profile_id: 'p3' }, t)).toBe('No name');
  });
});

describe('a person row in the app', () => {
  it.each([
    ['a row with title_form', { profile_id: 'p1', title_form: 'f' as const }, 'f'],
    ['a profile with its own sex', { profile_id: 'p1', sex: 'm' as const, title_form: null }, 'm'],
    ['a row without either', { profile_id: 'p1' }, undefined],
  ])('%s reads its sex', (_case, row, sex) => {
    const person = personFromRow(row);
    expect(person.sex).toBe(sex);
    expect(person).not.toHaveProperty('title_form');
  });
});
