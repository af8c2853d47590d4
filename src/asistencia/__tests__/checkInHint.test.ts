import { EMPTY_ACCESS, type RoleGrant } from '@/backend/access';

import { checkInHintKey } from '../checkInHint';

const grants = (...roles: [RoleGrant['role'], number][]) => ({
  ...EMPTY_ACCESS,
  roles: roles.map(([role, sede_id]) => ({ role, sede_id })),
});

describe('the hint under the check-in button', () => {
  it.each([
    ['a student of the venue', grants(['student', 105]), 'asistencia.hint'],
    [
      'an instructor of the venue',
      grants(['student', 105], ['instructor', 105]),
      'asistencia.hintStaff',
    ],
    ['the venue admin', grants(['location_admin', 105]), 'asistencia.hintStaff'],
    ['the group admin, at any venue', grants(['org_admin', 101]), 'asistencia.hintStaff'],
    [
      'an instructor of another venue',
      grants(['student', 105], ['instructor', 107]),
      'asistencia.hint',
    ],
  ] as const)('%s', (_case, access, key) => {
    expect(checkInHintKey(access, 105)).toBe(key);
  });
});
