/**
 * `npm start`: the whole local world. Starts the stand-in website, the local backend
 * (over the repo's migrations and seed) and the app on the web at http://localhost:8081,
 * configured for them. Ctrl-C stops all of it.
 *
 *   --no-backend   run the app as a pure website reader
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { startBackend } from '../dev/backend/server';
import { startSite } from '../dev/site/server';
import { localPorts, signInReturns } from './localWorld';

const root = path.resolve(__dirname, '..');
const {
  app: APP_PORT,
  site: SITE_PORT,
  backend: BACKEND_PORT,
  mailbox: MAILBOX_PORT,
} = localPorts();

async function main(): Promise<void> {
  const withBackend = !process.argv.includes('--no-backend');
  const site = await startSite({
    port: SITE_PORT,
    dataDir: path.join(root, '.data', 'site'),
  });
  console.log(`website   ${site.url}  (data in ${site.dataDir})`);

  const backend = withBackend
    ? await startBackend({
        port: BACKEND_PORT,
        mailboxPort: MAILBOX_PORT,
        dataDir: path.join(root, '.data', 'backend'),
        databaseUrl: process.env.DATABASE_URL || undefined,
        // Sign-in links lead back to the app on the port it is served on.
        ...signInReturns(APP_PORT),
        site: {
          url: site.url,
          user: process.env.WP_APP_USER ?? 'app-editor',
          appPassword: process.env.WP_APP_PASSWORD ?? 'local-dev-app-password',
        },
        log: (line) => console.log(`backend   ${line}`),
      })
    : null;
  if (backend) {
    console.log(`backend   ${backend.url}  (Supabase API)`);
    console.log(`mailbox   ${backend.mailboxUrl}  (sign-in codes arrive here)`);
    console.log(
      'sign in   as the group admin mestre@example.org: ask for a code and read it in the mailbox,',
    );
    console.log('          or use the password mivra-local-dev (people: supabase/seed.sql)');
  }

  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_PUBLIC_SITE_URL: `http://localhost:${SITE_PORT}`,
    EXPO_PUBLIC_SUPABASE_URL: backend ? `http://localhost:${BACKEND_PORT}` : '',
    EXPO_PUBLIC_SUPABASE_ANON_KEY: backend?.anonKey ?? '',
    EXPO_PUBLIC_APP_VERSION:
      process.env.EXPO_PUBLIC_APP_VERSION ||
      (require('../package.json') as { version: string }).version,
    EXPO_OFFLINE: '1',
  };
  console.log(`app       http://localhost:${APP_PORT}`);
  const expo = spawn(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['start', '--web', '--port', String(APP_PORT)],
    { cwd: root, env, stdio: 'inherit' },
  );

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    expo.kill('SIGINT');
    await Promise.allSettled([site.close(), backend?.close()]);
    process.exit(code);
  };
  expo.on('exit', (code) => void stop(code ?? 0));
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
}

main().catch((error: unknown) => {
  console.error('start: could not start the local world:', error);
  process.exit(1);
});
