/**
 * The one backend client of the app: tables, procedures, authentication and edge functions.
 * The session lives in the key-value store and is refreshed before it expires; links are
 * never read for a session by the client itself (`sessionFromUrl` does that on purpose).
 * Sign-in links use the PKCE flow, so a returning link carries a `code`.
 *
 * Only `backend()` (lazyClient.ts) loads this module, on demand; everything else reaches the
 * client through it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { SUPABASE_ANON_KEY, SUPABASE_URL } from '@/config';
import { storageKeys } from '@/storage/keys';

import { ComposedClient } from './composedClient';
import { supabaseConfigured } from './configured';
import { reportingFetch } from './reachable';
import './webCrypto';

/** Without a configured backend nothing loads this module; the placeholder keeps it valid. */
export const supabase = new ComposedClient(
  supabaseConfigured ? SUPABASE_URL : 'http://backend.invalid',
  supabaseConfigured ? SUPABASE_ANON_KEY : 'not-configured',
  {
    storage: AsyncStorage,
    storageKey: storageKeys.authSession,
    autoRefreshToken: supabaseConfigured,
    persistSession: true,
    detectSessionInUrl: false,
    flowType: 'pkce',
  },
  // every answer of the backend is seen, so that what waited for the connection can go
  reportingFetch,
);
