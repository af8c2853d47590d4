/** Test fixtures of the staff screens: people's access and the backend's procedures. */
import type { AccessRecord, VenueRole } from '@/backend/access';

export function accessWith(roles: [number, VenueRole][], demo = false): AccessRecord {
  return {
    profile: demo ? ({ demo: true } as AccessRecord['profile']) : null,
    roles: roles.map(([sede_id, role]) => ({ sede_id, role })),
    staff: null,
    membership: null,
  };
}

/** The session state a screen reads, for a person with `access`. */
export function sessionOf(access: AccessRecord) {
  return {
    auth: { session: { user: { id: 'u1' } }, access, loading: false },
    staff: {
      demo: access.profile?.demo === true || access.staff?.demo === true,
      loading: false,
    },
  };
}

type Handler = (params: Record<string, unknown>) => unknown;

/**
 * Answers `rpc(name, params)` from `handlers`: a handler returns the answer's data, or
 * throws an Error whose message becomes the backend's error; a missing one never answers.
 */
export function answerRpc(rpc: jest.Mock, handlers: Record<string, Handler>) {
  rpc.mockImplementation((name: string, params: Record<string, unknown>) => {
    const handler = handlers[name];
    if (!handler) return new Promise(() => {});
    return Promise.resolve()
      .then(() => handler(params))
      .then(
        (data) => ({ data, error: null }),
        (failure: Error) => ({ data: null, error: { message: failure.message } }),
      );
  });
}
