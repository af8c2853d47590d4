import { EMPTY_ACCESS, type AccessRecord, type Profile } from '@/backend/access';
import { initI18n } from '@/i18n';
import { i18n } from '@/i18n/instance';

import {
  accountHeading,
  membershipChip,
  missingProfileKey,
  opensAdmin,
  roleTags,
} from '../accountView';

const t = (key: string, values?: Record<string, unknown>) => i18n.t(key, values);

const profile = (fields: Partial<Profile>): Profile => ({
  apelido: null,
  legal_name: null,
  date_of_birth: null,
  phone: null,
  corda: null,
  sex: null,
  home_sede_id: null,
  complete: false,
  demo: false,
  ...fields,
});

const access = (fields: Partial<AccessRecord>): AccessRecord => ({ ...EMPTY_ACCESS, ...fields });

beforeAll(async () => {
  await initI18n();
  await i18n.changeLanguage('en');
});

describe('the heading of the identity card', () => {
  it.each([
    [
      'apelido with a titled cord and sex',
      { apelido: 'Gato', corda: 9, sex: 'f' },
      'Instrutora Gato',
    ],
    ['titled cord without sex: bare apelido', { apelido: 'Gato', corda: 9 }, 'Gato'],
    ['cord without title', { apelido: 'Gato', corda: 6, sex: 'm' }, 'Gato'],
    ['no apelido: the legal name', { apelido: '  ', legal_name: 'Ana Lucía' }, 'Ana Lucía'],
    ['neither: the e-mail', { apelido: null, legal_name: '' }, 'ana@example.org'],
  ] as const)('%s', (_case, fields, heading) => {
    expect(accountHeading(profile(fields), 'ana@example.org', t)).toBe(heading);
  });

  it('without a profile the e-mail is the heading', () => {
    expect(accountHeading(null, 'ana@example.org', t)).toBe('ana@example.org');
  });
});

describe('the membership chip', () => {
  it.each([
    ['paid', { status: 'paid' }, { label: 'cuenta.paid', tone: 'open' }],
    ['unpaid', { status: 'unpaid' }, { label: 'cuenta.unpaid', tone: 'pending' }],
    [
      'any other status counts as unpaid',
      { status: 'late' },
      { label: 'cuenta.unpaid', tone: 'pending' },
    ],
    ['no record', null, { label: 'cuenta.noRecord', tone: 'pending' }],
  ] as const)('%s', (_case, membership, chip) => {
    expect(membershipChip(access({ profile: profile({ home_sede_id: 107 }), membership }))).toEqual(
      chip,
    );
  });

  it('is not shown without a home venue, even with a membership record', () => {
    expect(membershipChip(access({ profile: profile({}), membership: { status: 'paid' } }))).toBe(
      null,
    );
  });
});

it('shows one tag per grant, with the venue of each', () => {
  const roles = [
    { role: 'student', sede_id: 107, location: 'Ciudad de México' },
    { role: 'student', sede_id: 106, location: 'Juriquilla' },
    { role: 'instructor', sede_id: 105 },
  ] as const;
  expect(roleTags(access({ roles: [...roles] }), t)).toEqual([
    'Student · Ciudad de México',
    'Student · Juriquilla',
    'Instructor',
  ]);
});

it.each([
  ['staff without venue roles', { staff: { role: 'staff', demo: false } }, true],
  ['an instructor without a staff role', { roles: [{ role: 'instructor', sede_id: 1 }] }, true],
  ['a venue admin', { roles: [{ role: 'location_admin', sede_id: 1 }] }, true],
  ['a student', { roles: [{ role: 'student', sede_id: 1 }] }, false],
  ['flags without a staff role', { staff: { role: null, demo: true } }, false],
] as const)('the Administration entry for %s: %s', (_case, fields, shown) => {
  expect(opensAdmin(access(fields as Partial<AccessRecord>))).toBe(shown);
});

describe('what the "Complete your profile" card says is missing', () => {
  it.each([
    ['neither apelido nor date of birth', {}, 'Your apelido and date of birth are missing.'],
    ['an invitee with an apelido', { apelido: 'Jabuti' }, 'Your date of birth is missing.'],
    [
      'an apelido of spaces',
      { apelido: '  ', date_of_birth: '2001-02-03' },
      'Your apelido is missing.',
    ],
    ['a date of birth only', { date_of_birth: '2001-02-03' }, 'Your apelido is missing.'],
  ] as const)('%s', (_case, fields, text) => {
    expect(t(missingProfileKey(profile(fields)))).toBe(text);
  });
});
