import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startSite, type RunningSite, type SiteOptions } from '../server';

/** Starts a site on a free port with its data folder inside a fresh temporary root. */
export async function openSite(
  options: SiteOptions = {},
): Promise<{ site: RunningSite; root: string; close(): Promise<void> }> {
  const root = await mkdtemp(path.join(tmpdir(), 'mivra-site-test-'));
  const site = await startSite({ port: 0, dataDir: path.join(root, 'data'), ...options });
  return {
    site,
    root,
    async close() {
      await site.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** Every file below a folder, as paths relative to it, sorted. */
export async function filesUnder(dir: string): Promise<string[]> {
  try {
    const entries = await readdir(dir, { recursive: true, withFileTypes: true });
    return entries
      .filter((e) => e.isFile())
      .map((e) => path.relative(dir, path.join(e.parentPath, e.name)))
      .sort();
  } catch {
    return [];
  }
}

export async function getJson(
  url: string,
  init?: RequestInit,
): Promise<{ status: number; headers: Headers; body: unknown }> {
  const res = await fetch(url, init);
  const text = await res.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON: the test sees the text.
  }
  return { status: res.status, headers: res.headers, body };
}

export type Json = Record<string, unknown>;

export function asList(body: unknown): Json[] {
  if (!Array.isArray(body))
    throw new Error(`expected a list, got ${JSON.stringify(body).slice(0, 200)}`);
  return body as Json[];
}

export function field<T = unknown>(value: unknown, ...keys: (string | number)[]): T {
  let current: unknown = value;
  for (const key of keys) {
    if (current === null || typeof current !== 'object') return undefined as T;
    current = (current as Record<string | number, unknown>)[key];
  }
  return current as T;
}
