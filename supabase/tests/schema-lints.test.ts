/**
 * What the platform's database advisors check, for the whole schema, whichever migration
 * made the object: the API roles reach only the tables the app uses, policies evaluate their
 * helpers once per statement, functions that are not inlined resolve names through a search
 * path of their own, and every foreign key has an index. A new table, policy, function or
 * key fails here until it follows them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openTestBackend, type TestBackend } from './harness.ts';

/**
 * What anon and authenticated may do on each table and sequence of the schemas `public` and
 * `app`, as the app uses them directly; nothing on the others. A column grant lists its
 * columns.
 */
const TABLE_ACCESS: Record<string, { anon?: string[]; authenticated?: string[] }> = {
  'public.announcements': { authenticated: ['SELECT'] },
  'public.app_config': { anon: ['SELECT'], authenticated: ['SELECT'] },
  'public.registrations': {
    anon: [
      'INSERT (event_slug, event_name, first_name, last_name, nickname, email, phone, days, has_receipt, payload)',
    ],
    authenticated: [
      'INSERT (event_slug, event_name, first_name, last_name, nickname, email, phone, days, has_receipt, payload)',
      'SELECT',
    ],
  },
  'public.staff': { authenticated: ['DELETE', 'INSERT', 'SELECT'] },
};

let backend: TestBackend;
before(async () => {
  backend = await openTestBackend();
});
after(() => backend.close());

interface Call {
  funcid: number;
  /** The nearest subquery around the call, or null when it is evaluated with the row. */
  sublink: number | null;
}

/**
 * The function calls of a stored expression (`pg_node_tree` text) with the subquery each is
 * in. A subquery that refers to a column of the row around it (a Var of an outer level) is
 * evaluated per row: it is marked in `correlated`. A subquery's test expression (the left
 * side of `x = any (select …)`) belongs to the level around it.
 */
function callsOf(tree: string): { calls: Call[]; correlated: Set<number> } {
  const calls: Call[] = [];
  const correlated = new Set<number>();
  // the open nodes; a SUBLINK carries its number, and counts once its subquery has begun
  const open: { node: string; sublink?: number; entered?: boolean }[] = [];
  const around = () => open.filter((o) => o.entered).map((o) => o.sublink!);
  let next = 0;
  for (let i = 0; i < tree.length; i += 1) {
    if (tree[i] === '}') {
      open.pop();
      continue;
    }
    if (tree[i] !== '{') continue;
    const parent = open[open.length - 1];
    if (
      parent?.node === 'SUBLINK' &&
      tree
        .slice(Math.max(0, i - 12), i)
        .trimEnd()
        .endsWith(':subselect')
    ) {
      parent.entered = true;
    }
    const node = /^[A-Z_]+/.exec(tree.slice(i + 1))?.[0] ?? '';
    const fields = tree.slice(i, i + 200);
    if (node === 'SUBLINK') {
      open.push({ node, sublink: next });
      next += 1;
      continue;
    }
    open.push({ node });
    const levels = around();
    if (node === 'FUNCEXPR') {
      const funcid = Number(/:funcid (\d+)/.exec(fields)?.[1]);
      calls.push({ funcid, sublink: levels.length ? levels[levels.length - 1] : null });
    } else if (node === 'VAR') {
      // a Var `up` levels out reaches past the innermost `up` subqueries around it
      const up = Number(/:varlevelsup (\d+)/.exec(fields)?.[1] ?? 0);
      if (up > 0) for (const s of levels.slice(-up)) correlated.add(s);
    }
  }
  return { calls, correlated };
}

describe('the schema, as the platform’s advisors check it', () => {
  test('the API roles reach exactly the tables the app reads and writes directly', async () => {
    const { rows } = await backend.db.query<{ name: string; role: string; rights: string[] }>(
      `select n.nspname || '.' || c.relname as name, r.role,
              array(
                select p from unnest(array['SELECT', 'INSERT', 'UPDATE', 'DELETE', 'TRUNCATE',
                                           'REFERENCES', 'TRIGGER']) p
                 where c.relkind <> 'S' and has_table_privilege(r.role, c.oid, p)
                union all
                select p from unnest(array['USAGE', 'SELECT', 'UPDATE']) p
                 where c.relkind = 'S' and has_sequence_privilege(r.role, c.oid, p)
                union all
                select p || ' (' || string_agg(a.attname, ', ' order by a.attnum) || ')'
                  from unnest(array['SELECT', 'INSERT', 'UPDATE', 'REFERENCES']) p
                  join pg_attribute a on a.attrelid = c.oid and a.attnum > 0
                                     and not a.attisdropped
                 where c.relkind <> 'S' and not has_table_privilege(r.role, c.oid, p)
                   and has_column_privilege(r.role, c.oid, a.attnum, p)
                 group by p
                 order by 1
              ) as rights
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        cross join unnest(array['anon', 'authenticated']) as r (role)
        where n.nspname in ('public', 'app') and c.relkind in ('r', 'p', 'v', 'm', 'f', 'S')
        order by 1, 2`,
    );
    const got: Record<string, Record<string, string[]>> = {};
    for (const row of rows) {
      if (row.rights.length === 0) continue;
      got[row.name] = { ...got[row.name], [row.role]: row.rights };
    }
    assert.deepEqual(got, TABLE_ACCESS);
  });

  test('policies call their helpers once per statement, in a subquery of their own', async () => {
    const { rows } = await backend.db.query<{ policy: string; tree: string }>(
      `select c.relname || ': ' || p.polname as policy, e.tree
         from pg_policy p join pg_class c on c.oid = p.polrelid
         join pg_namespace n on n.oid = c.relnamespace
        cross join lateral (values (p.polqual::text), (p.polwithcheck::text)) as e (tree)
        where n.nspname in ('public', 'app') and e.tree is not null`,
    );
    assert.ok(rows.length >= 4, 'the policies are there');
    const { rows: functions } = await backend.db.query<{ oid: number; name: string }>(
      `select p.oid::int as oid, p.oid::regprocedure::text as name from pg_proc p
        where p.provolatile <> 'i'`,
    );
    const perRow = new Map(functions.map((f) => [f.oid, f.name]));
    const found: string[] = [];
    for (const { policy, tree } of rows) {
      const { calls, correlated } = callsOf(tree);
      for (const call of calls) {
        const name = perRow.get(call.funcid);
        if (name && (call.sublink === null || correlated.has(call.sublink))) {
          found.push(`${policy}: ${name}`);
        }
      }
    }
    assert.deepEqual(found, [], 'evaluated per row');
  });

  test('the reading of policies tells a call per statement from a call per row', async () => {
    // the same reading on expressions whose plan is known, in a policy of a scratch table
    await backend.db.exec(`
      create table app.lint_probe (id uuid, owner uuid);
      alter table app.lint_probe enable row level security;
    `);
    try {
      const cases: [string, string, boolean][] = [
        ['wrapped', 'owner = (select auth.uid())', false],
        ['bare', 'owner = auth.uid()', true],
        ['inside a function of the row', 'owner = coalesce(auth.uid(), id)', true],
        [
          'in a subquery that reads the row',
          `exists (select 1 from app.lint_probe o where o.id = lint_probe.id and o.owner = auth.uid())`,
          true,
        ],
        [
          'wrapped inside a subquery that reads the row',
          `exists (select 1 from app.lint_probe o
                    where o.id = lint_probe.id and o.owner = (select auth.uid()))`,
          false,
        ],
      ];
      for (const [label, expression, perRow] of cases) {
        await backend.db.exec(
          `create policy probe on app.lint_probe for select using (${expression})`,
        );
        const { rows } = await backend.db.query<{ tree: string }>(
          `select polqual::text as tree from pg_policy where polname = 'probe'`,
        );
        await backend.db.exec('drop policy probe on app.lint_probe');
        const { calls, correlated } = callsOf(rows[0].tree);
        const { rows: uid } = await backend.db.query<{ oid: number }>(
          `select 'auth.uid()'::regprocedure::oid::int as oid`,
        );
        const uidCalls = calls.filter((c) => c.funcid === uid[0].oid);
        assert.equal(uidCalls.length, 1, label);
        const evaluatedPerRow = uidCalls[0].sublink === null || correlated.has(uidCalls[0].sublink);
        assert.equal(evaluatedPerRow, perRow, label);
      }
    } finally {
      await backend.db.exec('drop table app.lint_probe');
    }
  });

  test('every function that is not inlined has a search path of its own', async () => {
    const { rows } = await backend.db.query<{
      name: string;
      sql: boolean;
      args: string[];
      set_returning: boolean;
      search_path: boolean;
    }>(
      `select p.oid::regprocedure::text as name,
              p.prokind = 'f' and l.lanname = 'sql' and not p.prosecdef
                and p.proconfig is null as sql,
              array(select format_type(t, null) from unnest(p.proargtypes) t) as args,
              p.proretset as set_returning,
              coalesce(exists (select 1 from unnest(p.proconfig) c where c like 'search_path=%'),
                       false) as search_path
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
         join pg_language l on l.oid = p.prolang
        where n.nspname in ('public', 'app') and p.prokind in ('f', 'p')
          and not exists (select 1 from pg_depend d
                           where d.classid = 'pg_proc'::regclass and d.objid = p.oid
                             and d.deptype = 'e')
        order by 1`,
    );
    assert.ok(rows.length > 30, 'the functions are there');
    const unpinned: string[] = [];
    const inlined: string[] = [];
    for (const fn of rows) {
      if (fn.search_path) continue;
      if (fn.sql) {
        // The planner says: called on columns of a materialised row (so that nothing is
        // folded to a constant), an inlined function leaves no call of its own in the plan.
        const columns = fn.args.map((type, i) => `null::${type} as a${i}`).join(', ');
        const call = `${fn.name.slice(0, fn.name.indexOf('('))}(${fn.args.map((_, i) => `v.a${i}`).join(', ')})`;
        const sql = fn.set_returning
          ? `with v as materialized (select ${columns || '1 as a'}) select f.* from v, ${call} f`
          : `with v as materialized (select ${columns || '1 as a'}) select ${call} from v`;
        const { rows: plan } = await backend.db.query<Record<string, string>>(
          `explain (verbose, costs off) ${sql}`,
        );
        const text = plan.map((line) => Object.values(line)[0]).join('\n');
        const short = fn.name.slice(fn.name.indexOf('.') + 1, fn.name.indexOf('('));
        if (!new RegExp(`\\b${short}\\(`).test(text)) {
          inlined.push(fn.name);
          continue;
        }
      }
      unpinned.push(fn.name);
    }
    assert.deepEqual(unpinned, [], 'not inlined, without a search path of its own');
    // The planner folds these into their callers' statements, whose search path they then
    // use: every name in them is schema-qualified.
    assert.deepEqual(
      inlined,
      ['app.match_rank(text,text)', 'app.only_student(uuid,text,uuid)'],
      'inlined, so left without one',
    );
  });

  test('every foreign key has an index that starts with its columns', async () => {
    const { rows } = await backend.db.query<{ key: string }>(
      `select c.conrelid::regclass::text || ': ' || c.conname as key
         from pg_constraint c join pg_namespace n on n.oid = c.connamespace
        where c.contype = 'f' and n.nspname in ('public', 'app')
          and not exists (
            select 1 from pg_index i
             where i.indrelid = c.conrelid
               and (select array_agg(k order by k)
                      from unnest((string_to_array(i.indkey::text, ' ')::int2[])
                                  [1:cardinality(c.conkey)]) k)
                   = (select array_agg(k order by k) from unnest(c.conkey) k))
        order by 1`,
    );
    assert.deepEqual(rows, []);
  });
});
