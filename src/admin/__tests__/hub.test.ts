import { EMPTY_ACCESS, type AccessRecord, type RoleGrant } from '@/backend/access';

import { hubEntries, hubState, widestVenueRole } from '../hub';

const withRoles = (...roles: RoleGrant['role'][]): AccessRecord => ({
  ...EMPTY_ACCESS,
  roles: roles.map((role) => ({ role, sede_id: 107 })),
});

describe('the state of the hub, tested in order', () => {
  const base = {
    configured: true,
    loading: false,
    signedIn: true,
    role: 'admin' as const,
    access: EMPTY_ACCESS,
    accessStatus: 'current' as const,
  };
  it.each([
    [
      'no backend wins over everything',
      { configured: false, loading: true, signedIn: false },
      'unavailable',
    ],
    ['loading wins over no session', { loading: true, signedIn: false }, 'loading'],
    ['loading wins over a staff role', { loading: true }, 'loading'],
    ['no session', { signedIn: false, role: null }, 'signIn'],
    ['a session without a staff role or venue tools', { role: null }, 'noAccess'],
    ['a student without a staff role', { role: null, access: withRoles('student') }, 'noAccess'],
    [
      'an instructor without a staff role',
      { role: null, access: withRoles('instructor') },
      'venue',
    ],
    [
      'a venue admin without a staff role',
      { role: null, access: withRoles('location_admin') },
      'venue',
    ],
    ['a group admin without a staff role', { role: null, access: withRoles('org_admin') }, 'venue'],
    [
      'an instructor on the staff list',
      { role: 'staff', access: withRoles('instructor') },
      'staff',
    ],
    ['a session with the role staff', { role: 'staff' }, 'staff'],
    ['a session with the role admin', {}, 'staff'],
    [
      'no access known and the service unreachable',
      { role: null, accessStatus: 'unreachable' },
      'unreachable',
    ],
    [
      'the last known access while offline',
      { role: null, access: withRoles('instructor'), accessStatus: 'offline' },
      'venue',
    ],
  ] as const)('%s', (_case, patch, state) => {
    expect(hubState({ ...base, ...patch })).toBe(state);
  });
});

describe('the entries of the hub', () => {
  it.each([
    [
      'staff without venue roles',
      'staff',
      withRoles(),
      ['menuAviso', 'menuRegistros', 'menuEventos'],
    ],
    [
      'staff who is an instructor',
      'staff',
      withRoles('instructor'),
      ['menuAviso', 'menuRegistros', 'menuEventos', 'asistencia.menu', 'miembros.title'],
    ],
    [
      'staff who is only a student',
      'staff',
      withRoles('student'),
      ['menuAviso', 'menuRegistros', 'menuEventos'],
    ],
    [
      'an administrator who is group admin',
      'admin',
      withRoles('org_admin'),
      [
        'menuAviso',
        'menuRegistros',
        'menuEventos',
        'asistencia.menu',
        'miembros.title',
        'menuPersonal',
      ],
    ],
    [
      'an administrator without venue roles',
      'admin',
      withRoles(),
      ['menuAviso', 'menuRegistros', 'menuEventos', 'menuPersonal'],
    ],
    [
      'an instructor off the staff list',
      null,
      withRoles('instructor'),
      ['asistencia.menu', 'miembros.title'],
    ],
    [
      'a venue admin off the staff list',
      null,
      withRoles('location_admin'),
      ['asistencia.menu', 'miembros.title'],
    ],
    [
      'a group admin off the staff list',
      null,
      withRoles('org_admin'),
      ['asistencia.menu', 'miembros.title'],
    ],
    ['a student off the staff list', null, withRoles('student'), []],
  ] as const)('%s', (_case, role, access, labels) => {
    const shown = hubEntries(role, access).map((entry) => entry.label.replace(/^admin\./, ''));
    expect(shown).toEqual(labels);
  });

  it.each([
    [
      'the widest of several',
      withRoles('student', 'instructor', 'location_admin'),
      'location_admin',
    ],
    ['a group admin', withRoles('instructor', 'org_admin'), 'org_admin'],
    ['a student only', withRoles('student'), null],
  ] as const)('a hub without a staff role names %s', (_case, access, role) => {
    expect(widestVenueRole(access)).toBe(role);
  });
});
