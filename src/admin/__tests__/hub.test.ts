import { EMPTY_ACCESS, type AccessRecord, type RoleGrant } from '@/backend/access';

import { hubEntries, hubState } from '../hub';

describe('the state of the hub, tested in order', () => {
  const base = { configured: true, loading: false, signedIn: true, role: 'admin' as const };
  it.each([
    [
      'no backend wins over everything',
      { configured: false, loading: true, signedIn: false },
      'unavailable',
    ],
    ['loading wins over no session', { loading: true, signedIn: false }, 'loading'],
    ['loading wins over a staff role', { loading: true }, 'loading'],
    ['no session', { signedIn: false, role: null }, 'signIn'],
    ['a session without a staff role', { role: null }, 'noAccess'],
    ['a session with the role staff', { role: 'staff' }, 'staff'],
    ['a session with the role admin', {}, 'staff'],
  ] as const)('%s', (_case, patch, state) => {
    expect(hubState({ ...base, ...patch })).toBe(state);
  });
});

const withRoles = (...roles: RoleGrant['role'][]): AccessRecord => ({
  ...EMPTY_ACCESS,
  roles: roles.map((role) => ({ role, sede_id: 107 })),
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
  ] as const)('%s', (_case, role, access, labels) => {
    const shown = hubEntries(role, access).map((entry) => entry.label.replace(/^admin\./, ''));
    expect(shown).toEqual(labels);
  });

  it('each entry opens its own screen', () => {
    expect(hubEntries('admin', withRoles('org_admin')).map((entry) => entry.path)).toEqual([
      '/mas/admin/aviso',
      '/mas/admin/registros',
      '/mas/admin/eventos',
      '/mas/admin/asistencia',
      '/mas/admin/miembros',
      '/mas/admin/personal',
    ]);
  });
});
