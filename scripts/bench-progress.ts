/**
 * The members screen's two reads at a venue of 300 members, in a group of 20,000 profiles
 * with 25 attendance rows each (the group of scripts/bench-backend.ts): location_members and
 * member_progress, each as the app calls it (one request = one transaction with the
 * caller's claims) and inside the database (the execution time the server reports), with
 * the cords given on days spread over the last two years so that each member's classes
 * since the cord are counted over a real stretch of attendance.
 *
 *   node --import tsx scripts/bench-progress.ts            (PGlite, in memory)
 *   DATABASE_URL=postgres://... node --import tsx scripts/bench-progress.ts
 *
 * With DATABASE_URL a scratch database is created on that server and dropped at the end.
 */
import { performance } from 'node:perf_hooks';
import { openTestBackend, type Actor } from '../supabase/tests/harness.ts';
import { populate } from './bench-backend.ts';

const PROFILES = 20_000;
/** A venue of its own whose members are the first 300 people of the bench's first venue. */
const VENUE = 1999;
const MEMBERS = 300;
const RUNS = 40;
const WARMUP = 20;

interface Timing {
  label: string;
  min: number;
  median: number;
  p95: number;
}

async function time(label: string, work: () => Promise<number | void>): Promise<Timing> {
  for (let i = 0; i < WARMUP; i++) await work();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    const answer = await work();
    samples.push(typeof answer === 'number' ? answer : performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return {
    label,
    min: samples[0],
    median: samples[Math.floor(samples.length / 2)],
    p95: samples[Math.min(samples.length - 1, Math.floor(samples.length * 0.95))],
  };
}

async function request(actor: Actor, sql: string): Promise<void> {
  const rows = await actor.query(sql, [VENUE]);
  if (rows.length !== 1) throw new Error(`no answer from ${sql}`);
}

async function executionTime(actor: Actor, sql: string): Promise<number> {
  const rows = await actor.query<{ 'QUERY PLAN': unknown }>(
    `explain (analyze, timing off, format json) ${sql}`,
    [VENUE],
  );
  const plan = rows[0]['QUERY PLAN'];
  const parsed = (typeof plan === 'string' ? JSON.parse(plan) : plan) as {
    'Execution Time': number;
  }[];
  return parsed[0]['Execution Time'];
}

async function main(): Promise<void> {
  const started = performance.now();
  const backend = await openTestBackend();
  try {
    await populate(backend.db, PROFILES);
    await backend.db.exec(`
      insert into public.sedes (id, name) values (${VENUE}, 'Sede de 300');
      insert into public.user_roles (profile_id, sede_id, role)
      select p.id, ${VENUE}, 'student' from public.profiles p
      where p.home_sede_id = 1001 order by p.email limit ${MEMBERS};
      update public.profiles p set corda_since = current_date - (abs(hashtext(p.email)) % 730);
    `);
    await backend.db.exec('vacuum analyze');
    const admin = await backend.createUser('bench.progress@example.org', { apelido: 'Admin' });
    await backend.grantRole(admin.profileId, VENUE, 'location_admin');
    const actor = backend.as(admin);
    const { rows } = await backend.db.query<{ members: string; attendance: string }>(
      `select (select count(distinct profile_id) from public.user_roles where sede_id = ${VENUE})::text as members,
              (select count(*) from public.attendance)::text as attendance`,
    );
    console.log(
      `== ${backend.db.kind}: ${PROFILES} profiles, ${rows[0].attendance} attendance rows, ` +
        `a venue of ${rows[0].members} people (loaded in ${((performance.now() - started) / 1000).toFixed(1)} s)`,
    );

    const members = 'select public.location_members($1) as v';
    const progress = 'select public.member_progress($1) as v';
    const timings = [
      await time('location_members, the request', () => request(actor, members)),
      await time('member_progress, the request', () => request(actor, progress)),
      await time('both, one after the other (the screen sends them together)', async () => {
        await request(actor, members);
        await request(actor, progress);
      }),
      await time('location_members, in the database', () => executionTime(actor, members)),
      await time('member_progress, in the database', () => executionTime(actor, progress)),
    ];
    console.log('\nms (min / median / p95)');
    for (const t of timings) {
      console.log(
        `${t.label.padEnd(64)} ${t.min.toFixed(2).padStart(7)} ${t.median.toFixed(2).padStart(7)} ${t.p95.toFixed(2).padStart(7)}`,
      );
    }
  } finally {
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
