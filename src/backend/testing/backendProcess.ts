/**
 * Runs the local backend in a process of its own, in memory, for suites whose test runner
 * cannot load its database engine. Prints one JSON line with the addresses and keys, and
 * stops when its standard input closes.
 *
 *   node --import tsx src/backend/testing/backendProcess.ts
 */
import { startBackend } from '../../../dev/backend/server';
import { openStore } from '../../../dev/backend/store';

async function main(): Promise<void> {
  const db = await openStore({});
  const backend = await startBackend({
    port: 0,
    db,
    schedulerInterval: 0,
    otpInterval: 0,
    redirectUrls: (process.env.MV_REDIRECT_URLS ?? 'mivracapoeira://auth').split(','),
  });
  process.stdout.write(
    `${JSON.stringify({ url: backend.url, anonKey: backend.anonKey, mailbox: `${backend.url}/mailbox` })}\n`,
  );
  const stop = async () => {
    await backend.close();
    await db.close();
    process.exit(0);
  };
  process.stdin.on('end', () => void stop());
  process.stdin.on('close', () => void stop());
  process.stdin.resume();
}

main().catch((error: unknown) => {
  process.stderr.write(`backend process: ${error instanceof Error ? error.message : error}\n`);
  process.exit(1);
});
