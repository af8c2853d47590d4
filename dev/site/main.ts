/**
 * Runs the local website: `npx tsx dev/site/main.ts [--port 8787] [--host 127.0.0.1] [--data <folder>]`.
 * The port also comes from SITE_PORT; the data folder from SITE_DATA_DIR (default .data/site);
 * SITE_PUBLIC_URL fixes the address written into links (default: the address each request used).
 * Event writes take the user WP_APP_USER and the application password WP_APP_PASSWORD.
 */
import path from 'node:path';

import { startSite } from './server';

function arg(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

async function main(): Promise<void> {
  const portText = arg('port') ?? process.env.SITE_PORT ?? '8787';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`site: not a port number: ${portText}`);
    process.exit(2);
  }
  const dataDir =
    arg('data') ??
    process.env.SITE_DATA_DIR ??
    path.resolve(__dirname, '..', '..', '.data', 'site');
  const site = await startSite({
    port,
    host: arg('host') ?? process.env.SITE_HOST,
    dataDir,
    publicUrl: process.env.SITE_PUBLIC_URL || undefined,
  });
  console.log(`site: local website at ${site.url} (data in ${site.dataDir})`);
  const stop = () => {
    site.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('site: could not start', error);
  process.exit(1);
});
