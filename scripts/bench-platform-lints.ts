/**
 * What two of the platform advisors' findings cost, measured both ways on one database:
 *   - staff reading the 200 newest of 50,000 registrations (the list's page), with the
 *     registrations policy calling app.staff_role() once per statement (as it stands) and
 *     once per row (as it was written before);
 *   - deleting one profile among 20,000 people with 25 attendance rows each (500,000), the
 *     attendance it marked found through attendance_marked_by_idx, and without that index.
 * The other way is made inside a transaction that is rolled back. Times are the execution
 * times the database reports (EXPLAIN ANALYZE), median of the runs.
 *
 *   node --import tsx scripts/bench-platform-lints.ts          (PGlite, in memory)
 *   DATABASE_URL=postgres://... node --import tsx scripts/bench-platform-lints.ts
 */
import type { Queryable } from '../dev/db/database.ts';
import { openTestBackend, type TestBackend } from '../supabase/tests/harness.ts';
import { populate } from './bench-backend.ts';

const REGISTRATIONS = 50_000;
const RUNS = 15;

const perRowPolicy = `
  alter policy "staff read the registrations" on public.registrations
    using (app.staff_role() is not null)`;

async function executionTime(tx: Queryable, sql: string, params: unknown[] = []): Promise<number> {
  const { rows } = await tx.query<{ 'QUERY PLAN': unknown }>(
    `explain (analyze, timing off, format json) ${sql}`,
    params,
  );
  const plan = rows[0]['QUERY PLAN'];
  const parsed = (typeof plan === 'string' ? JSON.parse(plan) : plan) as {
    'Execution Time': number;
  }[];
  return parsed[0]['Execution Time'];
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median execution time of `sql` as staff, after `change` (rolled back with each run). */
async function staffRead(backend: TestBackend, email: string, change = ''): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < RUNS + 3; i += 1) {
    const ms = await backend.db
      .transaction(async (tx) => {
        if (change) await tx.exec(change);
        await tx.query(
          `select set_config('role', 'authenticated', true),
                  set_config('request.jwt.claims', $1, true)`,
          [JSON.stringify({ role: 'authenticated', email })],
        );
        const ms = await executionTime(
          tx,
          'select id, email from public.registrations order by submitted_at desc limit 200',
        );
        throw Object.assign(new Error('rollback'), { ms });
      })
      .catch((error: { ms?: number }) => {
        if (error.ms === undefined) throw error;
        return error.ms;
      });
    if (i >= 3) samples.push(ms);
  }
  return median(samples);
}

/** Median execution time of deleting one profile, after `change`; every run rolled back. */
async function deleteProfile(backend: TestBackend, change = ''): Promise<number> {
  const { rows } = await backend.db.query<{ id: string }>(
    `select a.profile_id as id from public.attendance a limit ${RUNS + 3}`,
  );
  const samples: number[] = [];
  for (const [i, { id }] of rows.entries()) {
    const ms = await backend.db
      .transaction(async (tx) => {
        if (change) await tx.exec(change);
        const ms = await executionTime(tx, 'delete from public.profiles where id = $1', [id]);
        throw Object.assign(new Error('rollback'), { ms });
      })
      .catch((error: { ms?: number }) => {
        if (error.ms === undefined) throw error;
        return error.ms;
      });
    if (i >= 3) samples.push(ms);
  }
  return median(samples);
}

async function main(): Promise<void> {
  const backend = await openTestBackend();
  try {
    await populate(backend.db);
    // Each person marked their own days: the marks a deleted profile leaves to clear.
    await backend.db.exec(`
      update public.attendance set marked_by = profile_id;
      insert into public.staff (email, role) values ('bench-staff@example.org', 'staff');
      insert into public.registrations (event_slug, first_name, last_name, email, submitted_at)
      select 'evento-' || (i % 40), 'Nombre', 'Apellido', format('r%s@example.org', i),
             now() - i * interval '1 minute'
      from generate_series(1, ${REGISTRATIONS}) as i;
    `);
    await backend.db.exec('vacuum analyze');
    const once = await staffRead(backend, 'bench-staff@example.org');
    const perRow = await staffRead(backend, 'bench-staff@example.org', perRowPolicy);
    const indexed = await deleteProfile(backend);
    const scanned = await deleteProfile(backend, 'drop index public.attendance_marked_by_idx');
    console.log(`database: ${backend.db.kind}`);
    console.log(`staff read, 200 newest of ${REGISTRATIONS} registrations:`);
    console.log(`  helper once per statement  ${once.toFixed(2)} ms`);
    console.log(`  helper once per row        ${perRow.toFixed(2)} ms`);
    console.log('delete one profile, 500,000 attendance rows:');
    console.log(`  marked_by indexed          ${indexed.toFixed(2)} ms`);
    console.log(`  marked_by not indexed      ${scanned.toFixed(2)} ms`);
  } finally {
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
