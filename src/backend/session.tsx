/**
 * The one sign-in session of the app and, beside it, the person's access record. Every
 * change of the client's session is applied on a zero-delay timer (never inside the
 * client's own notification); each application loads the access record and publishes it,
 * and tells the session's listeners (`sessionEvents`) when the person signed in changed.
 * A session already applied (the same access token) is not applied again by a notification
 * of it.
 *
 * Applications can overlap (the first read and the first notification, or a sign-out
 * while an access load is under way): each one takes a step number and only the latest
 * step may publish, so a late result never brings back a session that was replaced.
 *
 * The access record lives in the query cache, one entry per user, and so in its stored copy:
 * a person whose record is known is shown it at once while it is read again, and while it
 * cannot be read the last known one stays, marked as such (`accessStatus`). Only a person
 * with no known record waits for the first answer. Applications wait until the stored copy
 * of the cache has been read, so that they find what it holds.
 *
 * The client loads on demand: the provider subscribes to its changes once it has loaded,
 * and a client that cannot load counts as a session that cannot be read (nobody signed in).
 *
 * A start may read the stored session and its person's access record before the provider
 * mounts (`readSessionEarly`): the provider's first application for that person then takes
 * that read instead of asking again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Session } from '@supabase/auth-js';
import {
  focusManager,
  useIsRestoring,
  useQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { storageKeys } from '@/storage/keys';
import { MINUTE_MS } from '@/util/durations';

import {
  ACCESS_KEY_ROOT,
  accessKey,
  EMPTY_ACCESS,
  fetchAccess,
  type AccessRecord,
  type StaffRole,
} from './access';
import { supabaseConfigured } from './configured';
import { forgetGuestChoice } from './guestChoice';
import { backend } from './lazyClient';
import { forgetPersonalData } from './personalData';
import { publishSigningOut, publishUserChange } from './sessionEvents';
import { socialSignOut } from './socialSignOut';

/**
 * How far `access` can be trusted: `current`, the service's latest answer (and always without
 * a session); `offline`, the last known record, kept while it cannot be read again;
 * `unreachable`, no record is known and the service could not be read.
 */
export type AccessStatus = 'current' | 'offline' | 'unreachable';

/** Freshness of the access record: coming back to the app after a minute reads it again. */
export const ACCESS_STALE_TIME = MINUTE_MS;

export interface SessionState {
  session: Session | null;
  access: AccessRecord;
  accessStatus: AccessStatus;
  /** A demo account: its writes are refused, so the screens say so before trying. */
  demo: boolean;
  /** True until the first access load has finished (never without a backend). */
  loading: boolean;
  /** Reads the session the client holds now and applies it. */
  refresh: () => Promise<void>;
  /**
   * Reads the access record again and answers it, or null when it could not be read (or
   * nobody is signed in): the retry of the screens that show `accessStatus`, and the fresh
   * read of the profile editor.
   */
  readAccess: () => Promise<AccessRecord | null>;
  signOut: (options?: SignOutOptions) => Promise<void>;
}

export interface SignOutOptions {
  /**
   * The account was just deleted: its session and devices went with it, so nothing is asked
   * of the service and the session only leaves this device.
   */
  afterDeletion?: boolean;
}

export interface StaffSession {
  session: Session | null;
  role: StaffRole | null;
  demo: boolean;
  loading: boolean;
  refresh: () => Promise<void>;
  signOut: (options?: SignOutOptions) => Promise<void>;
}

const nothing = async () => {};

const OUTSIDE: SessionState = {
  session: null,
  access: EMPTY_ACCESS,
  accessStatus: 'current',
  demo: false,
  loading: false,
  refresh: nothing,
  readAccess: async () => null,
  signOut: nothing,
};

const AuthContext = createContext<SessionState>(OUTSIDE);

interface Published {
  session: Session | null;
  loading: boolean;
}

/** A promise and the function that resolves it. */
function opening() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * Ends the session in this order: the listeners' sign-out steps (still as the person), the
 * identity providers' sign-in, the backend's session. The choice to go on without an account
 * is forgotten, so the sign-in gate shows again. After an account's deletion the backend is
 * not asked: the session only leaves this device.
 */
export async function signOut({ afterDeletion = false }: SignOutOptions = {}): Promise<void> {
  await publishSigningOut({ afterDeletion });
  await socialSignOut().catch(() => undefined);
  await forgetGuestChoice();
  if (!supabaseConfigured) return;
  const client = await backend().catch(() => null);
  // A client that cannot load has given no session to this run: there is none to end.
  if (!client) return;
  if (afterDeletion) {
    // The client asks the service to end a session it still holds, even a local one; once
    // the stored session is gone it only forgets it and tells its listeners.
    await AsyncStorage.removeItem(storageKeys.authSession).catch(() => undefined);
    await client.auth.signOut({ scope: 'local' }).catch(() => undefined);
    return;
  }
  const ended = await client.auth.signOut().catch((thrown: unknown) => ({ error: thrown }));
  // Unreachable service: the session must still leave this device.
  if (ended.error) await client.auth.signOut({ scope: 'local' }).catch(() => undefined);
}

/** The access read a start began before the provider mounted, until an application takes it. */
let earlyAccess: {
  session: Session;
  read: Promise<AccessRecord | null>;
  /** The record has been read (and is in the cache). */
  done: boolean;
} | null = null;

/**
 * Reads the stored session and starts reading its person's access record into `queryClient`,
 * ahead of the provider; answers the session's user id (null without a session, or when the
 * client could not load). A provider that mounts once the record is in publishes the session
 * at once; one that mounts before takes the read for its first application instead of asking
 * again.
 */
export async function readSessionEarly(queryClient: QueryClient): Promise<string | null> {
  if (!supabaseConfigured) return null;
  const session = await backend()
    .then((client) => client.auth.getSession())
    .then(({ data }) => data.session)
    .catch(() => null);
  if (!session) return null;
  const early: NonNullable<typeof earlyAccess> = {
    session,
    done: false,
    read: queryClient
      .fetchQuery({ queryKey: accessKey(session.user.id), queryFn: fetchAccess, staleTime: 0 })
      .then((access) => {
        early.done = true;
        return access;
      })
      .catch(() => null),
  };
  earlyAccess = early;
  return session.user.id;
}

/** The early read for the first application, if it is of `userId`; dropped either way. */
function takeEarlyAccess(userId: string): Promise<AccessRecord | null> | null {
  const early = earlyAccess;
  earlyAccess = null;
  return early?.session.user.id === userId ? early.read : null;
}

/** The early session, taken, when its record has been read: the provider starts with it. */
function takeReadEarlySession(): Session | null {
  const early = earlyAccess;
  if (!early?.done) return null;
  earlyAccess = null;
  return early.session;
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const restoring = useIsRestoring();
  // A start whose session and record were read before the provider mounted begins with them.
  const [start] = useState(takeReadEarlySession);
  const [state, setState] = useState<Published>(() =>
    start ? { session: start, loading: false } : { session: null, loading: supabaseConfigured },
  );
  const mounted = useRef(true);
  const step = useRef(0);
  /** The latest application's session (its access token), and the application while it runs. */
  const applied = useRef<{ token: string; running: Promise<void> | null } | null>(
    start ? { token: start.access_token, running: null } : null,
  );
  const userId = useRef<string | null>(start?.user.id ?? null);
  const [restored] = useState(opening);

  useEffect(() => {
    if (!restoring) restored.open();
  }, [restoring, restored]);

  const publish = useCallback(
    (session: Session | null) => {
      const previous = userId.current;
      userId.current = session?.user.id ?? null;
      if (previous !== null && previous !== userId.current) forgetPersonalData(queryClient);
      setState({ session, loading: false });
      publishUserChange(previous, userId.current);
    },
    [queryClient],
  );

  /** Reads the access record of `id` into the cache; null when it could not be read. */
  const readAccess = useCallback(
    (id: string): Promise<AccessRecord | null> =>
      takeEarlyAccess(id) ??
      queryClient
        .fetchQuery({ queryKey: accessKey(id), queryFn: fetchAccess, staleTime: 0 })
        .catch(() => null),
    [queryClient],
  );

  const applyNow = useCallback(
    async (session: Session | null) => {
      const mine = ++step.current;
      await restored.promise;
      if (!mounted.current || mine !== step.current) return;
      if (session) {
        const known = queryClient.getQueryData(accessKey(session.user.id)) !== undefined;
        const read = readAccess(session.user.id);
        if (!known) await read;
        if (!mounted.current || mine !== step.current) return;
      }
      publish(session);
    },
    [publish, queryClient, readAccess, restored],
  );

  /**
   * Applies a session. The same session again (the start's own read and the client's first
   * notification, a sign-in and its screen's refresh) is applied once: a notification of the
   * session already applied adds nothing, and a read while its application runs joins it.
   * A read after that applies it anew (the profile editor's refresh reloads the record).
   */
  const applySession = useCallback(
    (session: Session | null, notified = false): Promise<void> => {
      const token = session?.access_token ?? null;
      const last = applied.current;
      if (token !== null && last?.token === token && (notified || last.running)) {
        return last.running ?? Promise.resolve();
      }
      const entry: { token: string; running: Promise<void> | null } | null =
        token === null ? null : { token, running: null };
      applied.current = entry;
      const running = applyNow(session).finally(() => {
        if (entry) entry.running = null;
      });
      if (entry) entry.running = running;
      return running;
    },
    [applyNow],
  );

  /** Reads the session the client holds; `known`: the session already applied adds nothing. */
  const readSession = useCallback(
    async (known: boolean) => {
      if (!supabaseConfigured) return;
      const { data } = await backend()
        .then((client) => client.auth.getSession())
        .catch(() => ({ data: { session: null } }));
      await applySession(data.session, known);
    },
    [applySession],
  );
  const refresh = useCallback(() => readSession(false), [readSession]);

  const readAccessAgain = useCallback(async () => {
    const id = userId.current;
    if (!id) return null;
    const access = await readAccess(id);
    if (!access || !mounted.current || userId.current !== id) return null;
    return access;
  }, [readAccess]);

  const endSession = useCallback(
    async (options?: SignOutOptions) => {
      if (!supabaseConfigured) return;
      const mine = ++step.current;
      applied.current = null;
      await signOut(options);
      if (!mounted.current || mine !== step.current) return;
      publish(null);
    },
    [publish],
  );

  useEffect(() => {
    mounted.current = true;
    if (!supabaseConfigured) return;
    if (start) publishUserChange(null, start.user.id);
    queueMicrotask(() => {
      // a start that began with its session applies only a different one
      if (mounted.current) void readSession(start !== null);
    });
    // Set once subscribed; an unmount before the client has loaded leaves it unsubscribed.
    let unsubscribe: (() => void) | null = null;
    let open = true;
    void backend().then(
      (client) => {
        if (!open) return;
        const { data } = client.auth.onAuthStateChange((_event, session) => {
          setTimeout(() => {
            if (mounted.current) void applySession(session, true);
          }, 0);
        });
        unsubscribe = () => data.subscription.unsubscribe();
      },
      () => undefined,
    );
    return () => {
      open = false;
      mounted.current = false;
      unsubscribe?.();
    };
  }, [applySession, readSession, start]);

  // Coming back to the app reads the record again once it is a minute old (or unknown).
  useEffect(
    () =>
      focusManager.subscribe((focused) => {
        const id = userId.current;
        if (!focused || !id) return;
        const known = queryClient.getQueryState(accessKey(id));
        if (known?.fetchStatus === 'fetching') return;
        if (Date.now() - (known?.dataUpdatedAt ?? 0) >= ACCESS_STALE_TIME) void readAccessAgain();
      }),
    [queryClient, readAccessAgain],
  );

  const signedIn = state.session?.user.id ?? null;
  // Follows the record in the cache; only the reads above ask the service for it.
  const accessQuery = useQuery({
    queryKey: accessKey(signedIn ?? ''),
    queryFn: fetchAccess,
    enabled: false,
  });

  // Once the session is known, only its person's record stays in the cache (and so in its
  // stored copy): no one else's profile is kept on a shared phone.
  const settled = !state.loading;
  useEffect(() => {
    if (!settled) return;
    queryClient.removeQueries({
      queryKey: [ACCESS_KEY_ROOT],
      predicate: (query) => query.queryKey[1] !== (signedIn ?? ''),
    });
  }, [queryClient, settled, signedIn]);

  const known = signedIn !== null ? accessQuery.data : undefined;
  const accessStatus: AccessStatus =
    signedIn === null || !accessQuery.isError
      ? 'current'
      : known === undefined
        ? 'unreachable'
        : 'offline';

  const value = useMemo<SessionState>(
    () => ({
      ...state,
      access: known ?? EMPTY_ACCESS,
      accessStatus,
      demo: isDemo(known ?? EMPTY_ACCESS),
      refresh,
      readAccess: readAccessAgain,
      signOut: endSession,
    }),
    [state, known, accessStatus, refresh, readAccessAgain, endSession],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** Either the staff flags or the profile mark the account as a demo. */
function isDemo(access: AccessRecord): boolean {
  return access.staff?.demo === true || access.profile?.demo === true;
}

export function useAuth(): SessionState {
  return useContext(AuthContext);
}

/** The reduced view of the staff screens, of a session state. */
export function staffSessionOf(state: SessionState): StaffSession {
  const { session, access, demo, loading, refresh, signOut: end } = state;
  return { session, role: access.staff?.role ?? null, demo, loading, refresh, signOut: end };
}

export function useStaffSession(): StaffSession {
  return staffSessionOf(useAuth());
}
