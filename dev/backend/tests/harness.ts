/**
 * Test helpers: a backend over a small schema of the tests' own (the platform stand-in
 * plus a few tables and functions), or over the repo's real migrations and seed, and
 * supabase-js clients that keep their session in memory.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { openDatabase, type Database } from '../../db/database.ts';
import { startBackend, type Backend, type BackendOptions } from '../server.ts';
import { openStore } from '../store.ts';

export const platformSql = path.resolve(__dirname, '..', '..', 'db', 'platform.sql');

/** A database with only the platform stand-in and the given SQL. */
export async function scratchDatabase(sql: string): Promise<Database> {
  const db = await openDatabase();
  await db.exec(await readFile(platformSql, 'utf8'));
  await db.exec(sql);
  return db;
}

export async function scratchBackend(
  sql: string,
  options: BackendOptions = {},
): Promise<Backend & { closeAll(): Promise<void> }> {
  const db = await scratchDatabase(sql);
  const backend = await startBackend({ schedulerInterval: 0, ...options, db });
  return {
    ...backend,
    async closeAll() {
      await backend.close();
      await db.close();
    },
  };
}

/** A backend over the repo's migrations and seed, in memory. */
export async function realBackend(
  options: BackendOptions = {},
): Promise<Backend & { closeAll(): Promise<void> }> {
  const db = await openStore({});
  const backend = await startBackend({ schedulerInterval: 0, ...options, db });
  return {
    ...backend,
    async closeAll() {
      await backend.close();
      await db.close();
    },
  };
}

export function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

export function client(
  backend: { url: string; anonKey: string },
  flowType: 'pkce' | 'implicit' = 'pkce',
): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: {
      storage: memoryStorage(),
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      flowType,
    },
  });
}

/** Signs in by e-mail code, reading the code from the mailbox. */
export async function signInByCode(
  backend: Backend,
  email: string,
  supabase: SupabaseClient = client(backend),
): Promise<SupabaseClient> {
  const sent = await supabase.auth.signInWithOtp({
    email,
    options: { shouldCreateUser: true, emailRedirectTo: 'mivracapoeira://auth' },
  });
  if (sent.error) throw new Error(`otp: ${sent.error.message}`);
  const code = backend.mailbox.latest(email)?.code;
  if (!code) throw new Error('no code in the mailbox');
  const verified = await supabase.auth.verifyOtp({ email, token: code, type: 'email' });
  if (verified.error) throw new Error(`verify: ${verified.error.message}`);
  return supabase;
}

export async function rawFetch(
  backend: { url: string; anonKey: string },
  pathAndQuery: string,
  init: RequestInit & { token?: string } = {},
): Promise<{ status: number; body: unknown; headers: Headers }> {
  const headers = new Headers(init.headers);
  if (!headers.has('apikey')) headers.set('apikey', backend.anonKey);
  if (init.token) headers.set('Authorization', `Bearer ${init.token}`);
  const res = await fetch(`${backend.url}${pathAndQuery}`, {
    ...init,
    headers,
    redirect: 'manual',
  });
  const text = await res.text();
  let body: unknown = text;
  try {
    body = text ? JSON.parse(text) : null;
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body, headers: res.headers };
}
