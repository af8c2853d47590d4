/**
 * The session as screen tests see it: one state the suite sets, read by `useAuth` and by the
 * staff view derived from it as the app derives it. A suite installs it with
 * `jest.mock('@/backend/session', () => jest.requireActual('@/test/session').sessionModule)`.
 */
import type { Session } from '@supabase/supabase-js';

import type { AccessRecord } from '@/backend/access';
import type { SessionState } from '@/backend/session';

import { access as emptyAccess } from './people';

/** A session of the user `id`, as the client hands it over. */
export function authSession(id = 'u1', email = `${id}@example.org`): Session {
  return { access_token: `token-${id}`, user: { id, email } } as unknown as Session;
}

/** A session state: nobody signed in unless the fields say otherwise; its calls are mocks. */
export function sessionState(fields: Partial<SessionState> = {}): SessionState {
  const access = fields.access ?? emptyAccess();
  return {
    session: null,
    accessStatus: 'current',
    loading: false,
    refresh: jest.fn(async () => undefined),
    readAccess: jest.fn(async () => access),
    signOut: jest.fn(async () => undefined),
    ...fields,
    access,
    demo: fields.demo ?? (access.staff?.demo === true || access.profile?.demo === true),
  };
}

/** The state of a person signed in with `access`. */
export function signedIn(access: AccessRecord, fields: Partial<SessionState> = {}): SessionState {
  return sessionState({ session: authSession(), access, ...fields });
}

/** The state the mocked session hands out; a suite sets it with `setSession`. */
export const testSession: { current: SessionState } = { current: sessionState() };

export function setSession(state: SessionState): SessionState {
  testSession.current = state;
  return state;
}

type RealSession = typeof import('@/backend/session');

export const sessionModule = {
  useAuth: () => testSession.current,
  useStaffSession: () =>
    jest.requireActual<RealSession>('@/backend/session').staffSessionOf(testSession.current),
};
