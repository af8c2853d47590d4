/**
 * Backend benchmark, in two sizes of group: 20,000 and 100,000 profiles, 52 venues (three of
 * them with 420, 1,680 and 6,720 members) and 25 attendance rows per person (500,000 and
 * 2,500,000). Times search_people, attendance_roster, location_members and my_attendance as
 * the app calls them (one request = one transaction with the caller's claims), the venue
 * lists also inside the database (the execution time the server reports for the call) at
 * the three venue sizes with their ratio to the smallest, and prints the query plans of the
 * statements inside them. Search and venue lists are timed beside the definitions they
 * replaced (`before`, loaded from their migration under another name), in interleaved runs.
 *
 *   node --import tsx scripts/bench-backend.ts            (PGlite, in memory)
 *   DATABASE_URL=postgres://... node --import tsx scripts/bench-backend.ts
 *   ... scripts/bench-backend.ts --profiles 100000        (one size only)
 *
 * With DATABASE_URL a scratch database is created on that server for each size and dropped
 * at the end.
 */
import { performance } from 'node:perf_hooks';
import type { Queryable } from '../dev/db/database.ts';
import { openTestBackend, type Actor, type TestBackend } from '../supabase/tests/harness.ts';
import { previousDefinition } from '../supabase/tests/previous-definition.ts';

const PROFILES = 20_000;
const SIZES = [20_000, 100_000];
const VENUES = 50;
const ROWS_PER_PERSON = 25; // 20,000 × 25 = 500,000 attendance rows
const BIG_VENUE = 1001;
/** Venues of 1×, 4× and 16× the size: the first is BIG_VENUE. */
const LIST_VENUES = [
  { id: BIG_VENUE, size: 420 },
  { id: 1000 + VENUES + 1, size: 1680 },
  { id: 1000 + VENUES + 2, size: 6720 },
];
const LISTED = LIST_VENUES.reduce((n, v) => n + v.size, 0);
const RUNS = 40;
const WARMUP = 20; // every pooled connection has compiled the procedures

export async function populate(db: Queryable, profiles = PROFILES): Promise<void> {
  await db.exec(`
    insert into public.sedes (id, name, time_zone)
    select 1000 + i, 'Sede ' || i,
           (array['America/Mexico_City', 'America/Sao_Paulo', 'America/Los_Angeles',
                  'Europe/Lisbon'])[1 + i % 4]
    from generate_series(1, ${VENUES + 2}) as i;

    -- Apelidos from accented syllables, legal names from first and last names.
    insert into public.profiles (email, apelido, legal_name, phone, corda, sex, home_sede_id)
    select format('persona%s@example.org', i),
           initcap(s[1 + i % 16] || s[1 + (i / 16) % 16] || s[1 + (i / 256) % 16]
                   || case when i % 5 = 0 then ' ' || s[1 + (i / 7) % 16] else '' end),
           f[1 + i % 20] || ' ' || l[1 + (i / 20) % 25] || ' ' || l[1 + (i / 500) % 25],
           '+52 55 ' || lpad((i % 10000)::text, 4, '0') || ' ' || lpad((i / 7)::text, 4, '0'),
           (i % 19)::smallint,
           case when i % 2 = 0 then 'm' else 'f' end,
           case when i <= ${LIST_VENUES[0].size} then ${LIST_VENUES[0].id}
                when i <= ${LIST_VENUES[0].size + LIST_VENUES[1].size} then ${LIST_VENUES[1].id}
                when i <= ${LISTED} then ${LIST_VENUES[2].id}
                else 1002 + i % ${VENUES - 1} end
    from generate_series(1, ${profiles}) as i,
         lateral (select array['ma', 'ré', 'ti', 'cão', 'lu', 'zé', 'pá', 'ri', 'nho', 'ga',
                               'bé', 'to', 'ça', 'mi', 'lô', 'ra'] as s,
                         array['Ana', 'José', 'María', 'João', 'Lucía', 'Andrés', 'Sofía',
                               'Tomás', 'Inés', 'Raúl', 'Beatriz', 'Ángel', 'Camila', 'Iván',
                               'Renata', 'Óscar', 'Valeria', 'Martín', 'Elena', 'Hugo'] as f,
                         array['Gómez', 'Núñez', 'Pérez', 'Ibáñez', 'Muñoz', 'Rodríguez',
                               'Hernández', 'López', 'Martínez', 'García', 'Sánchez', 'Ramírez',
                               'Torres', 'Flores', 'Rivera', 'Gutiérrez', 'Morales', 'Ortiz',
                               'Cruz', 'Reyes', 'Souza', 'Lima', 'Araújo', 'Conceição',
                               'Fonseca'] as l) as words;

    insert into public.user_roles (profile_id, sede_id, role)
    select p.id, p.home_sede_id, 'student' from public.profiles p;

    -- 25 days per person, spaced by 1 to 30 days: up to two years back.
    insert into public.attendance (profile_id, sede_id, day, status, source, marked_at)
    select p.id, p.home_sede_id,
           current_date - (k * (1 + n % 30))::int,
           case when (n + k) % 10 = 0 then 'absent' else 'present' end,
           case when (n + k) % 3 = 0 then 'self' else 'roster' end,
           now()
    from (select id, home_sede_id, row_number() over (order by email) as n
            from public.profiles) p,
         generate_series(0, ${ROWS_PER_PERSON - 1}) as k;
  `);
  await db.exec('vacuum analyze');
}

interface Timing {
  label: string;
  min: number;
  median: number;
  p95: number;
}

/** Times `work`: by the clock, or by the milliseconds it answers (a time it measured itself). */
async function time(label: string, work: () => Promise<unknown>): Promise<Timing> {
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

/**
 * Times the procedure `name` and the definition it replaced (`name_before`) in alternation,
 * one sample of each in turn, so that the load of a busy machine falls on both alike.
 */
async function timePair(
  label: string,
  work: (name: string) => Promise<unknown>,
): Promise<[Timing, Timing]> {
  const name = /^(\w+)/.exec(label)?.[1] ?? '';
  const samples: [number[], number[]] = [[], []];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    for (const [k, which] of [name, `${name}_before`].entries()) {
      const start = performance.now();
      const answer = await work(which);
      if (i >= WARMUP) {
        samples[k].push(typeof answer === 'number' ? answer : performance.now() - start);
      }
    }
  }
  const summary = (which: string, values: number[]): Timing => {
    values.sort((a, b) => a - b);
    return {
      label: which,
      min: values[0],
      median: values[Math.floor(values.length / 2)],
      p95: values[Math.min(values.length - 1, Math.floor(values.length * 0.95))],
    };
  };
  return [summary(label, samples[0]), summary(`  before`, samples[1])];
}

/** One request as the REST server makes it: a transaction with the caller's claims. */
async function call(actor: Actor, sql: string, params: unknown[]): Promise<unknown> {
  const rows = await actor.query(sql, params);
  if (rows.length !== 1) throw new Error(`no answer from ${sql}`);
  return rows[0];
}

/** The execution time the database reports for one request's statement, in ms. */
async function executionTime(actor: Actor, sql: string, params: unknown[]): Promise<number> {
  const rows = await actor.query<{ 'QUERY PLAN': unknown }>(
    `explain (analyze, timing off, format json) ${sql}`,
    params,
  );
  const plan = rows[0]['QUERY PLAN'];
  const parsed = (typeof plan === 'string' ? JSON.parse(plan) : plan) as {
    'Execution Time': number;
  }[];
  return parsed[0]['Execution Time'];
}

async function explain(
  backend: TestBackend,
  title: string,
  sql: string,
  settings = '',
): Promise<void> {
  const rows = await backend.db.transaction(async (tx) => {
    if (settings) await tx.exec(settings);
    return (
      await tx.query<{ 'QUERY PLAN': string }>(
        `explain (analyze, costs off, timing off, summary off) ${sql}`,
      )
    ).rows;
  });
  console.log(`\n-- ${title}`);
  for (const row of rows) console.log(row['QUERY PLAN']);
}

/** One size of group: loads it, times the requests and prints the plans. */
async function benchSize(size: number): Promise<void> {
  const started = performance.now();
  const backend = await openTestBackend();
  try {
    await populate(backend.db, size);
    const loaded = await backend.db.query<{ profiles: string; sedes: string; rows: string }>(
      `select (select count(*) from public.profiles)::text as profiles,
              (select count(*) from public.sedes)::text as sedes,
              (select count(*) from public.attendance)::text as rows`,
    );
    const { profiles, sedes, rows } = loaded.rows[0];
    console.log(
      `\n== ${backend.db.kind}: ${profiles} profiles, ${sedes} venues, ${rows} attendance rows ` +
        `(loaded in ${((performance.now() - started) / 1000).toFixed(1)} s)`,
    );

    // Callers: signing up with a seeded address takes the waiting profile over.
    const student = await backend.createUser('persona1@example.org');
    const org = await backend.createUser('bench.org@example.org', { apelido: 'Org' });
    await backend.grantRole(org.profileId, 1002, 'org_admin');
    const instructor = await backend.createUser('bench.instructor@example.org');
    // A venue admin reaches only the members who are nothing but students and not staff,
    // and the search guards the e-mail it matches on. One per list venue, so that each
    // reaches his venue only.
    const venueAdmins: Actor[] = [];
    for (const [i, venue] of LIST_VENUES.entries()) {
      await backend.grantRole(instructor.profileId, venue.id, 'instructor');
      const admin = await backend.createUser(`bench.admin${i}@example.org`);
      await backend.grantRole(admin.profileId, venue.id, 'location_admin');
      venueAdmins.push(backend.as(admin));
    }
    await backend.db.exec(previousDefinition('20261231000100_member_reach.sql', 'search_people'));
    for (const name of ['location_members', 'attendance_roster']) {
      await backend.db.exec(previousDefinition('20261231004010_guardians_lists.sql', name));
    }
    await backend.db.exec('vacuum analyze');

    const timings: Timing[] = [];
    for (const [scope, actor] of [
      ['group admin', backend.as(org)],
      ['venue admin', venueAdmins[0]],
      ['instructor', backend.as(instructor)],
    ] as const) {
      for (const query of ['ma', 'lu', 'marélu', 'gomez', 'persona1234']) {
        timings.push(
          ...(await timePair(`search_people "${query}" (${scope}), in the database`, (name) =>
            executionTime(actor, `select public.${name}($1, $2) as v`, [BIG_VENUE, query]),
          )),
        );
      }
    }
    timings.push(
      await time(`search_people "ma" (group admin), the request`, () =>
        call(backend.as(org), 'select public.search_people($1, $2) as v', [BIG_VENUE, 'ma']),
      ),
      await time('my_attendance (student)', () =>
        call(backend.as(student), 'select public.my_attendance() as v', []),
      ),
      await time('an empty request (for reference)', () =>
        call(backend.as(student), 'select 1 as v', []),
      ),
    );

    // The venue lists at 1×, 4× and 16× the venue's size.
    const lists = [
      { label: 'attendance_roster', sql: (name: string) => `select public.${name}($1, null) as v` },
      { label: 'location_members', sql: (name: string) => `select public.${name}($1) as v` },
    ];
    const scaling: { label: string; sizes: number[]; now: number[]; before: number[] }[] = [];
    for (const list of lists) {
      for (const scope of ['instructor', 'venue admin'] as const) {
        const row = {
          label: `${list.label} (${scope})`,
          sizes: [] as number[],
          now: [] as number[],
          before: [] as number[],
        };
        for (const [i, venue] of LIST_VENUES.entries()) {
          const actor = scope === 'instructor' ? backend.as(instructor) : venueAdmins[i];
          const members = await backend.db.query<{ n: string }>(
            `select count(distinct profile_id)::text as n from public.user_roles where sede_id = $1`,
            [venue.id],
          );
          const [now, before] = await timePair(
            `${row.label}, ${members.rows[0].n} people, in the database`,
            (name) => executionTime(actor, list.sql(name), [venue.id]),
          );
          timings.push(now, before);
          if (scope === 'instructor') {
            timings.push(
              await time(`${row.label}, ${members.rows[0].n} people, the request`, () =>
                call(actor, list.sql(list.label), [venue.id]),
              ),
            );
          }
          row.sizes.push(Number(members.rows[0].n));
          row.now.push(now.median);
          row.before.push(before.median);
        }
        scaling.push(row);
      }
    }

    console.log('\nms per request (min / median / p95)');
    for (const t of timings) {
      console.log(
        `${t.label.padEnd(74)} ${t.min.toFixed(2).padStart(7)} ${t.median
          .toFixed(2)
          .padStart(7)} ${t.p95.toFixed(2).padStart(7)}`,
      );
    }

    console.log('\nVenue lists in the database by venue size: median ms, and the ratio to 1×');
    for (const row of scaling) {
      const sizes = row.sizes.map((n, i) => `${i === 0 ? '' : '/'}${n}`).join('');
      for (const [which, ms] of [
        ['now', row.now],
        ['before', row.before],
      ] as const) {
        const ratios = ms.map((m) => (m / ms[0]).toFixed(1) + '×').join(' ');
        console.log(
          `${`${row.label} ${which}`.padEnd(40)} ${sizes.padEnd(16)} ` +
            `${ms.map((m) => m.toFixed(1).padStart(7)).join('')}   time ${ratios}, size ` +
            row.sizes.map((n) => (n / row.sizes[0]).toFixed(1) + '×').join(' '),
        );
      }
    }

    // The statements inside the procedures, with the values they run with.
    console.log('\nPlans of the statements inside the procedures:');
    await explain(
      backend,
      'search_people, group admin: apelido, legal name or e-mail containing "marélu"',
      `select f.profile_id from app.profile_search f
        where f.apelido like '%marelu%' or f.legal_name like '%marelu%' or f.email like '%marelu%'
        order by least(app.match_rank(f.apelido, 'marelu'), app.match_rank(f.legal_name, 'marelu'),
                       app.match_rank(f.email, 'marelu')), f.name_key limit 8`,
    );
    await explain(
      backend,
      'search_people, instructor, two letters: first the apelidos starting with "ma" or with a word starting with it',
      `select f.profile_id from app.profile_search f
        where f.apelido like 'ma%' or f.apelido like '% ma%'
        order by app.match_rank(f.apelido, 'ma'), length(f.apelido), f.name_key limit 8`,
    );
    // The venue lists read the rows kept for them (app.venue_list_rows and
    // app.venue_member_entries), with the work memory both lists run with.
    const listSettings = "set local work_mem = '32MB'";
    await explain(
      backend,
      "attendance_roster: the venue's rows with their mark of the day and month count",
      `with marks as (
         select a.profile_id, count(*) filter (where a.status = 'present')::integer as n,
                min(a.status) filter (where a.day = current_date) as status,
                min(a.source) filter (where a.day = current_date) as source
           from public.attendance a
          where a.sede_id = ${LIST_VENUES[2].id}
            and a.day >= date_trunc('month', current_date)::date
            and a.day < (date_trunc('month', current_date) + interval '1 month')::date
          group by a.profile_id
       )
       select json_agg(person order by v.name_key collate "C", v.profile_id)
         from app.venue_list_rows v
         left join marks a on a.profile_id = v.profile_id
         cross join lateral (select v.corda, v.email_json as email, v.minor,
                                    v.phone_json as phone, a.source, a.status,
                                    v.apelido_json as apelido, v.guardians,
                                    v.home_sede_json as home_sede,
                                    v.legal_name_json as legal_name,
                                    v.profile_id_json as profile_id,
                                    v.title_form_json as title_form,
                                    coalesce(a.n, 0) as month_count) person
        where v.sede_id = ${LIST_VENUES[2].id}`,
      listSettings,
    );
    await explain(
      backend,
      "location_members: the venue's entries in the form of their paid month",
      `select json_agg(case when coalesce(ms.paid, false) then v.paid_shown else v.unpaid_shown end
                       order by v.name_key collate "C", v.profile_id)
         from app.venue_member_entries v
         left join public.memberships ms on ms.profile_id = v.profile_id
          and ms.sede_id = ${LIST_VENUES[2].id}
          and ms.period = date_trunc('month', current_date)::date
        where v.sede_id = ${LIST_VENUES[2].id}`,
      listSettings,
    );
    await explain(
      backend,
      'my_attendance: total and first day',
      `select count(*), min(a.day) from public.attendance a
        where a.profile_id = '${student.profileId}' and a.status = 'present'`,
    );
  } finally {
    await backend.close();
  }
}

async function main(): Promise<void> {
  const given = process.argv.includes('--profiles')
    ? process.argv[process.argv.indexOf('--profiles') + 1]
    : null;
  const sizes = given ? given.split(',').map(Number) : SIZES;
  if (sizes.some((n) => !Number.isInteger(n) || n < LISTED)) {
    throw new Error(`--profiles: sizes of at least ${LISTED}, comma-separated`);
  }
  for (const size of sizes) await benchSize(size);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
