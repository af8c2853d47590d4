/**
 * The backend killed in the middle of a scheduled send, then started again: the notices
 * that were due all reach every device of their venue, each exactly once. The backend runs
 * as its own process (`main.ts`) on a data folder (or a PostgreSQL database when
 * MV_TEST_DATABASE_URL names a server), pushing to a push sink in this process that holds
 * its answers once the kill point is reached, so the kill comes while requests are in
 * flight.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { openDatabase, type Database } from '../../db/database.ts';
import { listenHttp } from '../../http/index.ts';
import { createPushSink, PUSH_SEND_PATH } from '../push-sink.ts';
import { DEFAULT_JWT_SECRET, projectKey } from '../server.ts';
import { openStore } from '../store.ts';

const root = path.resolve(__dirname, '..', '..', '..');
const main = path.join(root, 'dev', 'backend', 'main.ts');
const serviceKey = projectKey('service_role', DEFAULT_JWT_SECRET);
const serverUrl = process.env.MV_TEST_DATABASE_URL;

const SEDE = 990501;
const NOTICES = 10;
const DEVICES = 1000;
/** Requests answered before the sink holds the rest: 4 notices of 10 requests, and 2 more. */
const ANSWERED_BEFORE_KILL = 42;
/** Requests one delivery keeps open at most (the push client's MAX_IN_FLIGHT). */
const IN_FLIGHT = 6;

interface Target {
  /** Opens the backend's database from this process (the backend must not be running on PGlite). */
  open(): Promise<Database>;
  env: Record<string, string>;
  remove(): Promise<void>;
}

async function folderTarget(): Promise<Target> {
  const dir = mkdtempSync(path.join(tmpdir(), 'mv-interrupted-'));
  const dataDir = path.join(dir, 'data');
  return {
    open: () => openDatabase({ dataDir }),
    env: { BACKEND_DATA_DIR: dataDir },
    remove: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

async function serverTarget(url: string): Promise<Target> {
  const name = `mv_interrupted_${randomBytes(4).toString('hex')}`;
  const admin = await openDatabase({ url });
  await admin.exec(`create database ${name}`);
  const target = new URL(url);
  target.pathname = `/${name}`;
  return {
    open: () => openDatabase({ url: target.toString() }),
    env: { DATABASE_URL: target.toString() },
    async remove() {
      await admin.exec(`drop database if exists ${name} with (force)`);
      await admin.close();
    },
  };
}

/** Creates the backend's database with its migrations and seed, plus the venue's devices and due notices. */
async function prepare(target: Target): Promise<void> {
  const { env } = target;
  const db = await openStore(
    env.DATABASE_URL ? { url: env.DATABASE_URL } : { dataDir: env.BACKEND_DATA_DIR },
  );
  try {
    await db.query(`insert into public.sedes (id, name, time_zone) values ($1, 'Sede', 'UTC')`, [
      SEDE,
    ]);
    await db.query(
      `insert into public.devices (token, platform, sede_id)
       select format('ExponentPushToken[kill-%s]', g), 'android', $1 from generate_series(1, $2) g`,
      [SEDE, DEVICES],
    );
    await db.query(
      `insert into public.announcements (title, body, sede_id, publish_at, created_by)
       select 'Aviso ' || g, 'Texto', $1, now() - make_interval(mins => 60 - g), 'test'
         from generate_series(1, $2) g`,
      [SEDE, NOTICES],
    );
  } finally {
    await db.close();
  }
}

interface Running {
  child: ChildProcess;
  url: string;
  exited: Promise<number | null>;
}

async function startBackend(target: Target, pushUrl: string): Promise<Running> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    BACKEND_PORT: '0',
    MAILBOX_PORT: '0',
    SCHEDULER_INTERVAL_MS: '0',
    EXPO_PUSH_URL: pushUrl,
    // No pacing worth the name: the sink takes any rate.
    EXPO_PUSH_PER_SECOND: '1000000',
    ...target.env,
  };
  if (!target.env.DATABASE_URL) delete env.DATABASE_URL;
  // Node itself with tsx's loader, not tsx's launcher: a kill must reach the backend, and
  // the launcher cannot pass SIGKILL on to the process it starts.
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /^backend\s+(http:\/\/\S+)/m.exec(out)?.[1];
      if (found) resolve(found);
    });
    child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    void exited.then(() => reject(new Error(`the backend exited early:\n${out}`)));
  });
  return { child, url, exited };
}

function runScheduler(backend: Running): Promise<Response> {
  return fetch(`${backend.url}/scheduler/api/v1/run`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${serviceKey}` },
  });
}

/** Waits until `ready` holds; fails when `ended` settles first (the backend went away). */
async function until(ready: () => boolean, ended: Promise<unknown>): Promise<void> {
  let over = false;
  const stop = () => (over = true);
  ended.then(stop, stop);
  while (!ready()) {
    if (over) throw new Error('the backend ended before reaching the awaited state');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const targets: [string, () => Promise<Target>, boolean][] = [
  ['a PGlite data folder', folderTarget, false],
  ['PostgreSQL', () => serverTarget(serverUrl!), !serverUrl],
];

describe('a send killed half way', () => {
  for (const [label, makeTarget, skip] of targets) {
    test(`on ${label}: after a restart every device gets each notice once`, { skip }, async (t) => {
      const held: (() => void)[] = [];
      let holding = true;
      let answered = 0;
      const sink = createPushSink({
        async beforeAnswer() {
          if (holding && answered >= ANSWERED_BEFORE_KILL) {
            await new Promise<void>((resolve) => held.push(resolve));
            return;
          }
          answered += 1;
        },
      });
      const server = await listenHttp({
        handle: (req, res) => sink.serve(req, res, new URL(req.url ?? '/', 'http://x').pathname),
        internalError: () => ({ status: 500, body: { error: 'internal error' } }),
      });
      const target = await makeTarget();
      const running: Running[] = [];
      t.after(async () => {
        for (const r of running) if (r.child.exitCode === null) r.child.kill('SIGKILL');
        await Promise.all(running.map((r) => r.exited));
        held.splice(0).forEach((resolve) => resolve());
        await server.close();
        await target.remove();
      });

      await prepare(target);
      const first = await startBackend(target, `${server.url}${PUSH_SEND_PATH}`);
      running.push(first);
      void runScheduler(first).catch(() => undefined);
      await until(() => held.length === IN_FLIGHT, first.exited);
      first.child.kill('SIGKILL');
      await first.exited;

      // What the kill left: four notices delivered, the fifth half way, five still due.
      const db = await target.open();
      try {
        const { rows } = await db.query<{ sent: number; delivering: number; pushes: string }>(
          `select (select count(*)::int from public.announcements
                    where sede_id = $1 and sent_at is not null) as sent,
                  (select count(*)::int from app.notice_deliveries) as delivering,
                  (select string_agg(coalesce(outcome, 'unknown') || ' ' || n, ', '
                                     order by outcome nulls last)
                     from (select outcome, count(*) as n from app.notice_pushes group by outcome) o
                  ) as pushes`,
          [SEDE],
        );
        assert.deepEqual(rows[0], {
          sent: 5,
          delivering: 1,
          pushes: `ok ${4 * DEVICES + 200}, unknown ${IN_FLIGHT * 100}`,
        });
        // The lease of the killed run runs out (it would after two minutes).
        await db.query(`update app.notice_deliveries set lease_until = now()`);
      } finally {
        await db.close();
      }

      holding = false;
      const second = await startBackend(target, `${server.url}${PUSH_SEND_PATH}`);
      running.push(second);
      const run = (await (await runScheduler(second)).json()) as { ok: boolean; result: string };
      assert.equal(run.ok, true, run.result);
      assert.equal((JSON.parse(run.result) as { notices: number }).notices, NOTICES - 4);

      const perPair = new Map<string, number>();
      for (const m of sink.messages()) {
        const key = `${String(m.data?.announcementId)} ${m.to}`;
        perPair.set(key, (perPair.get(key) ?? 0) + 1);
      }
      assert.equal(perPair.size, NOTICES * DEVICES);
      assert.deepEqual(new Set(perPair.values()), new Set([1]));

      second.child.kill('SIGINT');
      assert.equal(await second.exited, 0);
      const check = await target.open();
      try {
        const { rows } = await check.query<{ unsent: number; delivering: number }>(
          `select (select count(*)::int from public.announcements
                    where sede_id = $1 and sent_at is null) as unsent,
                  (select count(*)::int from app.notice_deliveries) as delivering`,
          [SEDE],
        );
        assert.deepEqual(rows[0], { unsent: 0, delivering: 0 });
      } finally {
        await check.close();
      }
    });
  }
});
