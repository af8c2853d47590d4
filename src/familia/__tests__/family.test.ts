import { refusalOf } from '@/backend/refusal';
import { initI18n } from '@/i18n';
import { i18n } from '@/i18n/instance';

import { childArgs, childProblem, EMPTY_CHILD, isMinorOn, type ChildForm } from '../childForm';
import { checkInLines, guardianPhones, minorMark } from '../familyView';
import type { Dependent } from '../records';

const t = (key: string, values?: Record<string, unknown>) => i18n.t(key, values);

beforeAll(async () => {
  await initI18n();
  await i18n.changeLanguage('en');
});

describe('whether someone is a minor on a day', () => {
  it.each([
    ['2010-06-15', '2026-06-14', true, 'a day before the 16th birthday'],
    ['2008-06-15', '2026-06-14', true, 'the day before the 18th birthday'],
    ['2008-06-15', '2026-06-15', false, 'the 18th birthday itself'],
    ['2008-02-29', '2026-02-28', true, 'born on 29 February, the day before 1 March'],
    ['2008-02-29', '2026-03-01', false, 'born on 29 February, on 1 March of a common year'],
    ['2026-06-16', '2026-06-15', false, 'born after the day'],
    ['2026-06-15', '2026-06-15', true, 'born that very day'],
    ['2010-02-30', '2026-06-15', false, 'a birth date that names no day'],
    ['', '2026-06-15', false, 'no birth date'],
  ])('born %s, on %s: %s (%s)', (birth, today, minor) => {
    expect(isMinorOn(birth, today)).toBe(minor);
  });
});

describe('what keeps a child’s form from being saved', () => {
  const form = (patch: Partial<ChildForm>): ChildForm => ({
    ...EMPTY_CHILD,
    apelido: 'Pequeno',
    birth: '2018-03-01',
    ...patch,
  });
  it.each([
    [{}, null],
    [{ apelido: '   ' }, 'apelido'],
    [{ apelido: '', birth: '' }, 'apelido'],
    [{ birth: '' }, 'birth'],
    [{ birth: '2018-13-01' }, 'birth'],
    [{ birth: '2000-01-01' }, 'notMinor'],
    [{ birth: '2027-01-01' }, 'notMinor'],
  ] as [Partial<ChildForm>, string | null][])('%j: %s', (patch, problem) => {
    expect(childProblem(form(patch), '2026-06-15')).toBe(problem);
  });

  it('sends the texts as typed, and a birth text that names no day as null', () => {
    expect(
      childArgs(form({ apelido: ' Pequeno ', legalName: '', birth: '2018-02-30', sede: 7 })),
    ).toEqual({
      p_apelido: ' Pequeno ',
      p_legal_name: '',
      p_date_of_birth: null,
      p_sex: null,
      p_home_sede_id: 7,
      p_corda: null,
    });
  });

  it.each([
    ['2018-03-01', '2018-03-01'],
    [' 2018-03-01 ', '2018-03-01'],
    ['2018-3-1', null],
    ['', null],
  ])('a birth typed as "%s" is sent as %s', (birth, sent) => {
    expect(childArgs(form({ birth })).p_date_of_birth).toBe(sent);
  });
});

describe('the refusals of the family procedures', () => {
  it.each([
    ['demo account: changes are not saved', 'demo'],
    ['DEMO ACCOUNT and adult_only', 'demo'],
    ['adult_only: guardians are 18 or older', 'adultOnly'],
    ["not_minor: a child's profile is for someone under 18", 'notMinor'],
    ["last_guardian: a child's profile keeps at least one guardian", 'lastGuardian'],
    ['corrected_by_staff: staff cancelled this check-in', 'corrected'],
    ['CORRECTED_BY_STAFF', 'failed'],
    ['invalid email', 'invalidEmail'],
    ['', 'failed'],
  ])('"%s" is %s', (message, code) => {
    expect(refusalOf({ message })).toBe(code);
  });
});

describe('the check-in lines of a guardian’s card', () => {
  const child = (id: string, today: Dependent['attendance']['today']): Dependent => ({
    profile_id: id,
    apelido: id,
    legal_name: null,
    date_of_birth: '2018-01-01',
    sex: null,
    corda: null,
    home_sede_id: null,
    home_sede: null,
    guardians: [],
    attendance: { today, this_month: 0, total: 0, months: [] },
  });
  const now = new Date(2026, 5, 15, 18, 0).getTime();
  const entry = (sede_id: number, day: string, status: 'present' | 'absent' | null) => ({
    sede_id,
    sede: `Sede ${sede_id}`,
    day,
    status,
  });

  it('gives one line per child with a venue today, at the first venue, and none to a child without', () => {
    const lines = checkInLines(
      [
        child('a', [entry(7, '2026-06-15', 'present'), entry(5, '2026-06-15', null)]),
        child('b', []),
        child('c', [entry(5, '2026-06-15', 'absent')]),
      ],
      now - 1000,
      now,
    );
    expect(lines.map((l) => [l.child.profile_id, l.entry.sede_id, l.status])).toEqual([
      ['a', 7, 'present'],
      ['c', 5, 'absent'],
    ]);
  });

  it.each([
    ['written 9 minutes ago', 9, 'present'],
    ['written 11 minutes ago', 11, null],
  ])('a status of yesterday (device date) in a record %s', (_label, minutes, status) => {
    const [line] = checkInLines(
      [child('a', [entry(7, '2026-06-14', 'present')])],
      now - minutes * 60_000,
      now,
    );
    expect(line.status).toBe(status);
  });
});

describe('the mark of a child on the staff lists', () => {
  it.each([
    [
      [{ name: 'Ana Lucía Duarte', phone: '+52 55 1' }],
      'minor · guardian Ana Lucía Duarte',
      '+52 55 1',
    ],
    [
      [
        { name: 'Ana Lucía Duarte', phone: null },
        { name: 'Bruno Duarte', phone: ' +52 55 2 ' },
      ],
      'minor · guardians Ana Lucía Duarte, Bruno Duarte',
      '+52 55 2',
    ],
  ])('%j', (guardians, mark, phones) => {
    expect(minorMark(guardians, t)).toBe(mark);
    expect(guardianPhones(guardians)).toBe(phones);
  });
});
