import { routeParent } from '@/ui/routeParent';

describe('the parent of a path opened from a link', () => {
  it.each([
    ['/eventos/batizado/registro', '/eventos/batizado'],
    ['/eventos/batizado/', '/eventos'],
    ['/mas/admin/miembro/12', '/mas/admin/miembros'],
    ['/mas/admin/evento/new', '/mas/admin/eventos'],
    ['/mas/admin/personal', '/mas/admin'],
    ['/mas/admin', '/mas'],
    ['/aviso/7', '/avisos'],
    ['/cuenta/perfil', '/cuenta'],
    ['/cuenta', '/mas'],
    ['/grupo', '/'],
  ])('%s leads to %s', (path, parent) => {
    expect(routeParent(path)).toBe(parent);
  });

  it.each(['/', '/sedes', '/eventos', '/mas', '/profesores/ana', '/no/such/place'])(
    '%s has none of its own',
    (path) => {
      expect(routeParent(path)).toBeNull();
    },
  );
});
