import { refusalOf, type Refusal } from '../refusal';
import { refusalText, type RefusalTexts } from '../useWrite';

describe('refusalOf', () => {
  // The messages as the procedures and edge functions raise them.
  const cases: [string, unknown, Refusal][] = [
    [
      'a procedure refusing a demo account',
      { message: 'demo account: changes are not saved' },
      'demo',
    ],
    ['an edge function reply, capitalised', 'Demo account: changes are not saved', 'demo'],
    ['the own-account age rule', { message: 'under_13: own accounts start at age 13' }, 'under13'],
    [
      'the last group admin',
      {
        message:
          'last administrator: the group must keep at least one group admin (last_org_admin)',
      },
      'lastAdmin',
    ],
    [
      'the last staff admin',
      'last administrator: the staff list must keep at least one administrator',
      'lastAdmin',
    ],
    [
      'a check-in staff cancelled',
      { message: 'corrected_by_staff: staff cancelled this check-in' },
      'corrected',
    ],
    [
      'a day past its window',
      { message: 'edit_window_closed: this day can no longer be changed by you' },
      'closed',
    ],
    [
      'a row whose key is taken',
      { message: 'duplicate key value violates unique constraint "staff_pkey"', code: '23505' },
      'duplicate',
    ],
    [
      'a permission refusal with no marker',
      { message: 'not a guardian of this person', code: '42501' },
      'failed',
    ],
    [
      'a permission refusal staff are told apart by',
      { message: 'not allowed to edit this member', code: '42501' },
      'notAllowed',
    ],
    ['a mark of someone who left the venue', 'Not a member of this location', 'notMember'],
    [
      'a guardian under 18',
      { message: "adult_only: guardians are 18 or older by their profile's date of birth" },
      'adultOnly',
    ],
    [
      'a child who is 18',
      { message: "not_minor: a child's profile is for someone under 18" },
      'notMinor',
    ],
    [
      'the last guardian leaving',
      { message: "last_guardian: a child's profile keeps at least one guardian" },
      'lastGuardian',
    ],
    [
      'a guardian address that is none',
      { message: 'invalid email', code: '22023' },
      'invalidEmail',
    ],
    ['a code marker of the family in capitals', 'ADULT_ONLY', 'failed'],
    [
      'a code marker wins over the prose around it',
      'last_guardian: not allowed to leave',
      'lastGuardian',
    ],
    ['a thrown network failure', new TypeError('Network request failed'), 'failed'],
    ['an empty message', { message: '' }, 'failed'],
    ['nothing at all', null, 'failed'],
    ['a code marker in another case', 'CORRECTED_BY_STAFF', 'failed'],
    ['the last administrator in capitals', 'LAST ADMINISTRATOR', 'lastAdmin'],
    ['an object without a message', { status: 0 }, 'failed'],
  ];

  it.each(cases)('%s', (_name, error, expected) => {
    expect(refusalOf(error)).toBe(expected);
  });

  it.each(['demo account: under_13 edit_window_closed', 'DEMO ACCOUNT and adult_only'])(
    'a demo refusal wins over any other marker in "%s"',
    (message) => {
      expect(refusalOf(message)).toBe('demo');
    },
  );
});

describe('the text of a refused change', () => {
  // A member's change tells the last administrator apart; an addition or a move does not.
  const change: RefusalTexts = { failed: 'miembros.saveError', lastAdmin: 'miembros.lastAdmin' };
  const add: RefusalTexts = { failed: 'miembros.saveError' };
  it.each([
    ['Demo account: writes are refused', 'admin.demoBlocked', 'admin.demoBlocked'],
    ['DEMO ACCOUNT last_org_admin', 'admin.demoBlocked', 'admin.demoBlocked'],
    ['last_org_admin: the group keeps one', 'miembros.lastAdmin', 'miembros.saveError'],
    ['network down', 'miembros.saveError', 'miembros.saveError'],
  ])('%s', (message, changeKey, addKey) => {
    expect(refusalText(refusalOf(message), change)).toBe(changeKey);
    expect(refusalText(refusalOf(message), add)).toBe(addKey);
  });
});
