/**
 * The world the browser suites run in: the local website, the local backend over a fresh
 * in-memory database with the seed (its mailbox and push sink inside it), and the two web
 * builds exported against them: the reader build (no backend) and the member build.
 */
import { spawn } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { startBackend, type Backend } from '../dev/backend/server';
import { openStore } from '../dev/backend/store';
import { DEFAULT_APP_PASSWORD, DEFAULT_APP_USER, startSite } from '../dev/site/server';

const root = path.resolve(__dirname, '..');

export interface E2eWorld {
  /** What the browser suites read: service addresses, keys and the build folders. */
  env: Record<string, string>;
  backend: Backend;
  close(): Promise<void>;
}

export async function startE2eWorld(): Promise<E2eWorld> {
  const site = await startSite({ port: 0 });
  const db = await openStore({});
  const backend = await startBackend({
    port: 0,
    db,
    site: { url: site.url, user: DEFAULT_APP_USER, appPassword: DEFAULT_APP_PASSWORD },
    // The served builds listen on free loopback ports; their /auth route takes the links.
    redirectUrls: ['http://127.0.0.1:*/**', 'http://localhost:*/**'],
    // Suites sign the same people in one after another.
    otpInterval: 0,
  });
  return {
    env: {
      EXPO_PUBLIC_SITE_URL: site.url,
      MV_SITE_URL: site.url,
      MV_SITE_DATA: site.dataDir,
      MV_BACKEND_URL: backend.url,
      MV_BACKEND_ANON_KEY: backend.anonKey,
      MV_BACKEND_SERVICE_KEY: backend.serviceKey,
      MV_MAILBOX_URL: `${backend.url}/mailbox`,
      MV_PUSH_URL: backend.pushUrl,
    },
    backend,
    async close() {
      await Promise.allSettled([site.close(), backend.close()]);
      await db.close();
    },
  };
}

export interface WebBuild {
  name: string;
  outDir: string;
  /** Build settings on top of the world's website address. */
  env: Record<string, string>;
  /** Source maps beside the scripts, which tell the browser tests what each script holds. */
  sourceMaps?: boolean;
}

/** The reader build (no backend) and the member build (the world's backend), both of one version. */
export function webBuilds(world: E2eWorld, version: string): WebBuild[] {
  const common = {
    EXPO_PUBLIC_SITE_URL: world.env.EXPO_PUBLIC_SITE_URL,
    EXPO_PUBLIC_APP_VERSION: version,
  };
  return [
    {
      name: 'reader',
      outDir: path.join(root, 'dist'),
      env: { ...common, EXPO_PUBLIC_SUPABASE_URL: '', EXPO_PUBLIC_SUPABASE_ANON_KEY: '' },
      sourceMaps: true,
    },
    {
      name: 'member',
      outDir: path.join(root, 'dist-member'),
      env: {
        ...common,
        EXPO_PUBLIC_SUPABASE_URL: world.backend.url,
        EXPO_PUBLIC_SUPABASE_ANON_KEY: world.backend.anonKey,
      },
    },
  ];
}

/**
 * Exports one web build. Each build gets a bundler cache of its own (under TMPDIR), cleared
 * first: the settings are inlined into the bundle, so a cache from other settings is wrong.
 */
export async function exportWebBuild(
  build: WebBuild,
  log: (chunk: string) => void,
): Promise<{ ok: boolean; ms: number }> {
  const started = Date.now();
  const cacheRoot = path.join(process.env.TMPDIR || '/tmp', `mv-export-${build.name}`);
  await mkdir(cacheRoot, { recursive: true });
  const code = await new Promise<number>((resolve) => {
    const child = spawn(
      path.join(root, 'node_modules', '.bin', 'expo'),
      [
        'export',
        '-p',
        'web',
        '--output-dir',
        build.outDir,
        '--clear',
        ...(build.sourceMaps ? ['--source-maps'] : []),
      ],
      {
        cwd: root,
        env: { ...process.env, TMPDIR: cacheRoot, EXPO_OFFLINE: '1', CI: '1', ...build.env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const prefix = (d: Buffer) =>
      d
        .toString()
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map((line) => `[${build.name}] ${line}\n`)
        .join('');
    child.stdout.on('data', (d: Buffer) => log(prefix(d)));
    child.stderr.on('data', (d: Buffer) => log(prefix(d)));
    child.on('close', (c) => resolve(c ?? 1));
  });
  return { ok: code === 0, ms: Date.now() - started };
}
