/**
 * PGlite databases for tests, copied from dumps of a data folder instead of built from
 * nothing: creating a PGlite cluster (initdb) costs about 1.9 s, loading a dump of one about
 * 0.7 s.
 *
 * The test runner (scripts/test.ts) builds two dumps once per run and names their files in
 * the environment: a fresh cluster, which nothing has been applied to, and the same cluster
 * with the platform stand-in and every migration. A suite run on its own has neither: its
 * first fresh database is created and dumped, before anything is written to it, for the
 * next ones.
 */
import { readFile } from 'node:fs/promises';

import { openDatabase, type Database } from './database.ts';

/** Where the test runner names its dumps: a fresh cluster, and one with every migration. */
export const FRESH_DUMP_ENV = 'MV_TEST_PGLITE_FRESH';
export const MIGRATED_DUMP_ENV = 'MV_TEST_PGLITE_TEMPLATE';

const read = new Map<string, Promise<Blob>>();

/** A dump file as a Blob, read once per process. */
export function readDump(file: string): Promise<Blob> {
  let blob = read.get(file);
  if (!blob) {
    blob = readFile(file).then((bytes) => new Blob([bytes]));
    read.set(file, blob);
  }
  return blob;
}

/** The runner's dump of the given kind, or null when the suite runs on its own. */
export function runnerDump(kind: 'fresh' | 'migrated'): Promise<Blob> | null {
  const file =
    kind === 'fresh' ? process.env.MV_TEST_PGLITE_FRESH : process.env.MV_TEST_PGLITE_TEMPLATE;
  return file ? readDump(file) : null;
}

/** This process's dump of a fresh cluster, when the runner gave none. */
let ownFresh: Promise<Blob | null> | null = null;

/** An embedded database that nothing has been applied to, as `openDatabase()` opens one. */
export async function openFreshPglite(): Promise<Database> {
  const dump = (await runnerDump('fresh')) ?? (ownFresh && (await ownFresh));
  if (dump) return openDatabase({ loadDataDir: dump });
  const db = await openDatabase();
  if (!ownFresh) {
    ownFresh = db.dumpDataDir!().catch(() => null);
    await ownFresh;
  }
  return db;
}
