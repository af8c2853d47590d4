/*
 * Checks the rules behind the member editor without rendering it: when saving is blocked, which
 * hint stands under the cord, what is sent and which error text is chosen. The hints are compared
 * as finished English sentences, so the real translations are loaded and the language is fixed
 * first.
 */
import { i18n } from '@/i18n/instance';

import {
  birthToSend,
  cordaHelp,
  editToSend,
  saveBlocked,
  saveErrorKey,
  toggledSex,
  type EditorValues,
} from '../memberEditor';

const t = (key: string, values?: Record<string, unknown>) => String(i18n.t(key, values));

beforeAll(() => i18n.changeLanguage('en'));

/**
 * A complete set of values that can be saved. The stray spaces around the names are deliberate
 * input for the test of what gets sent.
 */
const base: EditorValues = {
  apelido: 'Coruja ',
  legalName: ' Sofía Luna',
  birth: '1997-04-25',
  phone: '',
  corda: 7,
  sex: 'f',
};

describe('the member editor', () => {
  it.each([
    [
      'a titled cord with a sex',
      {},
      false,
      'The title is shown before the apelido: Graduada Coruja.',
    ],
    [
      'a titled cord without sex',
      { sex: null },
      true,
      'Choose the sex so the title is shown before the apelido.',
    ],
    ['an apelido of spaces', { apelido: '   ' }, false, null],
    ['a cord without title', { corda: 3, sex: null }, false, null],
    ['no cord', { corda: null, sex: null }, false, null],
    [
      'a cleared date',
      { birth: '' },
      false,
      'The title is shown before the apelido: Graduada Coruja.',
    ],
    [
      'a date that is no day',
      { birth: '1997-02-30' },
      true,
      'The title is shown before the apelido: Graduada Coruja.',
    ],
  ] as const)('%s', (_case, change, blocked, help) => {
    // Each row changes one thing or two in `base`. Blocking and the hint are separate results:
    // 1997-02-30 has the right shape but is no real day, so it blocks the save while the hint
    // stays the same, and an apelido of spaces loses the hint without blocking.
    const values = { ...base, ...change };
    expect(saveBlocked(values)).toBe(blocked);
    expect(cordaHelp(values, t)).toBe(help);
  });

  it('sends the texts as typed and a cleared date as null', () => {
    // Only the date is converted: an empty string becomes null, while an empty phone stays an
    // empty string and the spaces around the names are kept.
    expect(editToSend({ ...base, birth: '' })).toEqual({
      apelido: 'Coruja ',
      legal_name: ' Sofía Luna',
      date_of_birth: null,
      phone: '',
      corda: 7,
      sex: 'f',
    });
    expect(birthToSend('1997-04-25')).toBe('1997-04-25');
  });

  it('tapping the active sex chip clears it; the other one takes its place', () => {
    // Starting from null, the first tap selects `m` and the second takes it away again, so the sex
    // can go back to unset.
    expect(toggledSex(toggledSex(null, 'm'), 'm')).toBeNull();
    expect(toggledSex('m', 'f')).toBe('f');
  });

  it.each([
    ['a demo account: DEMO ACCOUNT', 'admin.demoBlocked'],
    ['under_13: date of birth', 'miembro.under13'],
    ['timeout', 'miembros.saveError'],
  ])('a save refused with "%s" shows %s', (message, key) => {
    expect(saveErrorKey(message)).toBe(key);
  });
});
