/**
 * The one sign-in session of the app and, beside it, the person's access record. Every
 * change of the client's session is applied on a zero-delay timer (never inside the
 * client's own notification); each application loads the access record, publishes it,
 * ties the device to the user and aligns the home venue with the profile.
 *
 * Applications can overlap (the first read and the first notification, or a sign-out
 * while an access load is under way): each one takes a step number and only the latest
 * step may publish, so a late result never brings back a session that was replaced.
 *
 * The client loads on demand: the provider subscribes to its changes once it has loaded,
 * and a client that cannot load counts as a session that cannot be read (nobody signed in).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Session } from '@supabase/supabase-js';
import { useQueryClient } from '@tanstack/react-query';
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

import { setProfileSede } from '@/notices/profileSede';
import { linkDevice, unlinkDevice } from '@/notices/push';
import { storageKeys } from '@/storage/keys';

import { accessFor, EMPTY_ACCESS, type AccessRecord, type StaffRole } from './access';
import { supabaseConfigured } from './configured';
import { forgetGuestChoice } from './guestChoice';
import { followHomeSede } from './homeSede';
import { backend } from './lazyClient';
import { forgetPersonalData } from './personalData';
import { socialSignOut } from './socialSignOut';

export interface SessionState {
  session: Session | null;
  access: AccessRecord;
  /** True until the first access load has finished (never without a backend). */
  loading: boolean;
  /** Reads the session the client holds now and applies it. */
  refresh: () => Promise<void>;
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
  loading: false,
  refresh: nothing,
  signOut: nothing,
};

const AuthContext = createContext<SessionState>(OUTSIDE);

interface Published {
  session: Session | null;
  access: AccessRecord;
  loading: boolean;
}

/**
 * Ends the session in this order: untie the device, forget the profile venue, end the
 * identity providers' sign-in, sign out of the backend. The home venue stays as it is; the
 * choice to go on without an account is forgotten, so the sign-in gate shows again. After
 * an account's deletion the device is not untied (its record went with the account) and
 * the backend is not asked: the session only leaves this device.
 */
export async function signOut({ afterDeletion = false }: SignOutOptions = {}): Promise<void> {
  if (!afterDeletion) await unlinkDevice().catch(() => undefined);
  await setProfileSede(null).catch(() => undefined);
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

export function AuthProvider({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const [state, setState] = useState<Published>({
    session: null,
    access: EMPTY_ACCESS,
    loading: supabaseConfigured,
  });
  const mounted = useRef(true);
  const step = useRef(0);
  const userId = useRef<string | null>(null);

  const publish = useCallback(
    (session: Session | null, access: AccessRecord) => {
      const previous = userId.current;
      userId.current = session?.user.id ?? null;
      if (previous !== null && previous !== userId.current) forgetPersonalData(queryClient);
      setState({ session, access, loading: false });
    },
    [queryClient],
  );

  const applySession = useCallback(
    async (session: Session | null) => {
      const mine = ++step.current;
      const access = await accessFor(session);
      if (!mounted.current || mine !== step.current) return;
      publish(session, access);
      if (session) {
        void linkDevice().catch(() => undefined);
        void followHomeSede(access.profile);
      }
    },
    [publish],
  );

  const refresh = useCallback(async () => {
    if (!supabaseConfigured) return;
    const { data } = await backend()
      .then((client) => client.auth.getSession())
      .catch(() => ({ data: { session: null } }));
    await applySession(data.session);
  }, [applySession]);

  const endSession = useCallback(
    async (options?: SignOutOptions) => {
      if (!supabaseConfigured) return;
      const mine = ++step.current;
      await signOut(options);
      if (!mounted.current || mine !== step.current) return;
      publish(null, EMPTY_ACCESS);
    },
    [publish],
  );

  useEffect(() => {
    mounted.current = true;
    if (!supabaseConfigured) return;
    queueMicrotask(() => {
      if (mounted.current) void refresh();
    });
    // Set once subscribed; an unmount before the client has loaded leaves it unsubscribed.
    let unsubscribe: (() => void) | null = null;
    let open = true;
    void backend().then(
      (client) => {
        if (!open) return;
        const { data } = client.auth.onAuthStateChange((_event, session) => {
          setTimeout(() => {
            if (mounted.current) void applySession(session);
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
  }, [applySession, refresh]);

  const value = useMemo<SessionState>(
    () => ({ ...state, refresh, signOut: endSession }),
    [state, refresh, endSession],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): SessionState {
  return useContext(AuthContext);
}

/** The reduced view of the staff screens. */
export function useStaffSession(): StaffSession {
  const { session, access, loading, refresh, signOut: end } = useAuth();
  return {
    session,
    role: access.staff?.role ?? null,
    demo: access.staff?.demo === true || access.profile?.demo === true,
    loading,
    refresh,
    signOut: end,
  };
}
