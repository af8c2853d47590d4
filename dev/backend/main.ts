/**
 * The local backend on its own, on the Supabase local defaults: the API on
 * http://127.0.0.1:54321 and the mailbox on http://127.0.0.1:54324.
 *
 *   tsx dev/backend/main.ts          start (creates .data/backend on first start)
 *   tsx dev/backend/main.ts reset    delete the database and start over on the next start
 *
 * A data folder serves one backend at a time: a second start on it (or a reset) refuses,
 * naming the process that holds it.
 *
 * Settings (environment): BACKEND_PORT, MAILBOX_PORT, BACKEND_DATA_DIR (default .data/backend),
 * DATABASE_URL (PostgreSQL instead of PGlite), JWT_SECRET, SCHEDULER_INTERVAL_MS, WP_BASE_URL / WP_APP_USER / WP_APP_PASSWORD
 * (the website the functions write events to), ID_TOKEN_ISSUER / ID_TOKEN_PUBLIC_KEY /
 * ID_TOKEN_AUDIENCE (an ID-token issuer to accept), EXPO_PUSH_URL / EXPO_PUSH_PER_SECOND (a
 * push service other than the built-in stand-in, and the rate the functions send at).
 */
import { startBackend } from './server.ts';
import { DEFAULT_DATA_DIR, resetStore } from './store.ts';

function numberSetting(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
}

async function main(): Promise<void> {
  const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;
  const dataDir = process.env.BACKEND_DATA_DIR?.trim() || DEFAULT_DATA_DIR;
  if (process.argv[2] === 'reset') {
    await resetStore({ url: databaseUrl, dataDir }).catch((error: unknown) => {
      console.error('backend: could not reset:', error instanceof Error ? error.message : error);
      process.exit(1);
    });
    console.log(
      databaseUrl
        ? 'reset: the PostgreSQL database was emptied; the next start recreates it'
        : `reset: ${dataDir} removed; the next start recreates it`,
    );
    return;
  }
  const siteUrl = process.env.WP_BASE_URL?.trim();
  const pushUrl = process.env.EXPO_PUSH_URL?.trim();
  const pushRate = process.env.EXPO_PUSH_PER_SECOND?.trim();
  const backend = await startBackend({
    port: numberSetting('BACKEND_PORT', 54321),
    mailboxPort: numberSetting('MAILBOX_PORT', 54324),
    dataDir,
    databaseUrl,
    schedulerInterval: numberSetting('SCHEDULER_INTERVAL_MS', 60_000),
    pushPerSecond: numberSetting('PUSH_PER_SECOND', 600),
    site: siteUrl
      ? {
          url: siteUrl,
          user: process.env.WP_APP_USER ?? 'app-editor',
          appPassword: process.env.WP_APP_PASSWORD ?? 'local-dev-app-password',
        }
      : undefined,
    functionEnv: {
      ...(pushUrl ? { EXPO_PUSH_URL: pushUrl } : {}),
      ...(pushRate ? { EXPO_PUSH_PER_SECOND: pushRate } : {}),
    },
    log: (line) => console.log(line),
  });
  console.log(`backend   ${backend.url}  (auth /auth/v1, REST /rest/v1, functions /functions/v1)`);
  console.log(`mailbox   ${backend.mailboxUrl}  (sign-in codes arrive here)`);
  console.log(
    pushUrl
      ? `push      ${pushUrl}  (EXPO_PUSH_URL)`
      : `push      ${backend.pushUrl}  (stand-in for Expo's push service)`,
  );
  console.log(`anon key  ${backend.anonKey}`);
  console.log(`database  ${databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `PGlite in ${dataDir}`}`);
  console.log(
    'sign in   ask for an e-mail code for a person of supabase/seed.sql and read it in the mailbox',
  );

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await backend.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error('backend: could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
