/*
 * Checks the rules of the person form: which dates are real, when saving is allowed, which help
 * the cord field shows, and what is sent. The same values are judged in two modes, 'own' for one's
 * own profile and 'member' for someone else's, and 'own' is the stricter one. Values start in
 * personValues, and personToSend turns them into the record's field names.
 */
import { i18n } from '@/i18n/instance';

import {
  birthToSend,
  canSave,
  cordaHelp,
  personToSend,
  personValues,
  toggledSex,
  type PersonValues,
} from '../personForm';

const t = (key: string, values?: Record<string, unknown>) => String(i18n.t(key, values));

beforeAll(() => i18n.changeLanguage('en'));

/**
 * A form that may be saved in both modes. The spaces around the names are deliberate, and corda 7
 * carries a title, so it needs a sex.
 */
const base: PersonValues = {
  apelido: 'Coruja ',
  legalName: ' Sofía Luna',
  birth: '1997-04-25',
  phone: '',
  corda: 7,
  sex: 'f',
};

describe('the date of birth a save sends', () => {
  // The text must be a full year-month-day and name a day that exists. Building a Date from the
  // parts is not enough, since JavaScript rolls 29 February 2001 over to 1 March.
  it.each([
    ['a real day', '1997-04-25', '1997-04-25'],
    ['a real day with spaces around it', ' 1997-04-25 ', '1997-04-25'],
    ['a leap day', '2000-02-29', '2000-02-29'],
    ['a leap day of a year without one', '2001-02-29', null],
    ['a day past the month end', '1997-02-30', null],
    ['a thirteenth month', '1985-13-01', null],
    ['a day without its zeros', '1997-4-5', null],
    ['another order', '25/04/1997', null],
    ['nothing', '', null],
  ])('%s: %j', (_case, text, sent) => {
    expect(birthToSend(text)).toBe(sent);
  });
});

describe('when the form may be saved', () => {
  // The last two columns are 'own' and 'member'. An empty apelido or birth date blocks only 'own',
  // while a date that names no day, or a titled cord without a sex, blocks both.
  it.each([
    ['a complete form', {}, true, true],
    ['an empty apelido', { apelido: '' }, false, true],
    ['an apelido of spaces', { apelido: '   ' }, false, true],
    ['no date of birth', { birth: '' }, false, true],
    ['a date that names no day', { birth: '2001-02-30' }, false, false],
    ['a titled cord without sex', { sex: null }, false, false],
    ['a cord without title and no sex', { corda: 3, sex: null }, true, true],
    ['no cord and no sex', { corda: null, sex: null }, true, true],
    ['an empty legal name and phone', { legalName: '', phone: '' }, true, true],
  ] as const)('%s', (_case, patch, own, member) => {
    const values = { ...base, ...patch };
    expect([canSave(values, 'own'), canSave(values, 'member')]).toEqual([own, member]);
  });
});

describe("the cord field's help", () => {
  // Null means no help line. For corda 3, which has no title, 'own' still explains the field while
  // 'member' shows nothing.
  it.each([
    [
      'a titled cord with a sex',
      {},
      'Your title is shown before your apelido: Graduada Coruja.',
      'The title is shown before the apelido: Graduada Coruja.',
    ],
    [
      'a titled cord without sex',
      { sex: null },
      'Choose your sex so your title is shown before your apelido.',
      'Choose the sex so the title is shown before the apelido.',
    ],
    [
      'an apelido of spaces',
      { apelido: '   ' },
      'Choose your sex so your title is shown before your apelido.',
      null,
    ],
    [
      'a cord without title',
      { corda: 3, sex: null },
      'The corda you hold today at Mivra Capoeira.',
      null,
    ],
  ] as const)('%s', (_case, patch, own, member) => {
    const values = { ...base, ...patch };
    expect([cordaHelp(values, 'own', t), cordaHelp(values, 'member', t)]).toEqual([own, member]);
  });
});

describe('the values and what a save sends', () => {
  it('fills from a record, empty where it has nothing and no sex but m or f', () => {
    // Any sex other than m or f becomes null, so 'x' selects neither chip.
    expect(personValues({ apelido: 'Chuva', sex: 'x', corda: null })).toEqual({
      apelido: 'Chuva',
      legalName: '',
      birth: '',
      phone: '',
      corda: null,
      sex: null,
    });
  });

  it('sends the texts as typed, the day in full, and a cleared date as null', () => {
    // Only the date is trimmed: 'Coruja ' keeps its trailing space, while ' 1997-04-25' loses its
    // leading one.
    expect(personToSend({ ...base, birth: ' 1997-04-25' })).toEqual({
      apelido: 'Coruja ',
      legal_name: ' Sofía Luna',
      date_of_birth: '1997-04-25',
      phone: '',
      corda: 7,
      sex: 'f',
    });
    expect(personToSend({ ...base, birth: '' }).date_of_birth).toBeNull();
  });

  it('tapping the active sex chip clears it; the other one takes its place', () => {
    // The first tap goes from null to 'm', and the second tap on the same chip goes back to null.
    expect(toggledSex(toggledSex(null, 'm'), 'm')).toBeNull();
    expect(toggledSex('m', 'f')).toBe('f');
  });
});
