/**
 * One backend per data folder. A lock file beside the folder (`<folder>.lock`, so that it
 * also covers the folder's first creation) names the process that holds it; a second
 * process refuses to start while that one lives, and the lock of a process that has gone
 * (killed, crashed) is taken over. A process is told from a later one with the same id by
 * its start time, where the system shows it (`/proc`).
 */
import { randomUUID } from 'node:crypto';
import { readFileSync, unlinkSync } from 'node:fs';
import { link, mkdir, readFile, rename, rm, unlink, writeFile } from 'node:fs/promises';
import { hostname } from 'node:os';
import path from 'node:path';

interface Holder {
  pid: number;
  host: string;
  /** The process's start time as the system counts it, or null where it cannot be read. */
  started: string | null;
  since: string;
}

export interface DataLock {
  readonly file: string;
  release(): Promise<void>;
}

export class DataDirInUse extends Error {
  constructor(
    readonly dataDir: string,
    readonly holder: Holder,
  ) {
    const where = holder.host === hostname() ? '' : ` on ${holder.host}`;
    super(
      `the data folder ${dataDir} is in use by process ${holder.pid}${where} (since ${holder.since}); ` +
        'stop that backend first, or give this one another folder (BACKEND_DATA_DIR)',
    );
  }
}

/** Field 22 of `/proc/<pid>/stat` (after the command name, which may hold spaces), or null. */
function processStart(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

function parseHolder(text: string): Holder | null {
  try {
    const value = JSON.parse(text) as Partial<Holder>;
    if (!Number.isInteger(value.pid) || typeof value.host !== 'string') return null;
    return {
      pid: value.pid as number,
      host: value.host,
      started: typeof value.started === 'string' ? value.started : null,
      since: typeof value.since === 'string' ? value.since : 'an unknown time',
    };
  } catch {
    return null;
  }
}

function isAlive(holder: Holder): boolean {
  // A process on another machine (a shared folder) cannot be looked at: it counts as alive.
  if (holder.host !== hostname()) return true;
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ESRCH') return false;
  }
  const started = processStart(holder.pid);
  return holder.started === null || started === null || started === holder.started;
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code;
}

/** Creates `file` with `text` unless it exists; the file never appears half written. */
async function createExclusive(file: string, text: string): Promise<boolean> {
  const draft = `${file}.${process.pid}-${randomUUID()}`;
  await writeFile(draft, text);
  try {
    await link(draft, file);
    return true;
  } catch (error) {
    if (errorCode(error) === 'EEXIST') return false;
    // A file system without hard links: an exclusive create is the next best thing.
    try {
      await writeFile(file, text, { flag: 'wx' });
      return true;
    } catch (again) {
      if (errorCode(again) === 'EEXIST') return false;
      throw again;
    }
  } finally {
    await rm(draft, { force: true });
  }
}

/**
 * Removes a stale lock, but only the one that was judged stale: it is moved aside first,
 * and put back when another process replaced it in the meantime.
 */
async function takeAway(file: string, judged: string): Promise<void> {
  const aside = `${file}.stale-${process.pid}-${randomUUID()}`;
  try {
    await rename(file, aside);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return;
    throw error;
  }
  try {
    if ((await readFile(aside, 'utf8')) !== judged) await link(aside, file).catch(() => undefined);
  } finally {
    await rm(aside, { force: true });
  }
}

function held(file: string, text: string): DataLock {
  // A process that ends without closing its backend (an error, process.exit) lets go too.
  const onExit = () => {
    try {
      if (readFileSync(file, 'utf8') === text) unlinkSync(file);
    } catch {
      // Gone already.
    }
  };
  process.on('exit', onExit);
  let released = false;
  return {
    file,
    async release() {
      if (released) return;
      released = true;
      process.off('exit', onExit);
      const current = await readFile(file, 'utf8').catch(() => null);
      if (current === text) await unlink(file).catch(() => undefined);
    },
  };
}

/** Takes the lock of a data folder (which need not exist yet), or throws `DataDirInUse`. */
export async function lockDataDir(dataDir: string): Promise<DataLock> {
  const file = `${path.resolve(dataDir)}.lock`;
  await mkdir(path.dirname(file), { recursive: true });
  const mine: Holder = {
    pid: process.pid,
    host: hostname(),
    started: processStart(process.pid),
    since: new Date().toISOString(),
  };
  const text = `${JSON.stringify(mine)}\n`;
  for (let attempt = 0; attempt < 5; attempt += 1) {
    if (await createExclusive(file, text)) return held(file, text);
    const seen = await readFile(file, 'utf8').catch(() => null);
    if (seen === null) continue;
    const holder = parseHolder(seen);
    if (holder && isAlive(holder)) throw new DataDirInUse(dataDir, holder);
    await takeAway(file, seen);
  }
  throw new Error(
    `could not lock the data folder ${dataDir}: its lock file ${file} keeps changing`,
  );
}
