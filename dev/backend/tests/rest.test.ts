import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { signHs256 } from '../jwt.ts';
import { client, rawFetch, scratchBackend, signInByCode } from './harness.ts';

/** A small schema of the tests' own, with row-level security like the real one. */
const SCHEMA = `
create table public.notes (
  id bigint generated always as identity primary key,
  owner uuid not null default auth.uid(),
  title text not null check (length(title) <= 40),
  stars int not null default 0,
  tags text[] not null default '{}',
  done boolean,
  created_at timestamptz not null default now()
);
alter table public.notes enable row level security;
create policy notes_own on public.notes for all to authenticated
  using (owner = auth.uid()) with check (owner = auth.uid());

create table public.signups (
  id bigint generated always as identity primary key,
  email text not null,
  name text
);
alter table public.signups enable row level security;
create policy signups_insert on public.signups for insert to anon, authenticated with check (true);

create function public.add_numbers(p_a int, p_b int default 10) returns int
language sql as $$ select p_a + p_b $$;
create function public.echo(p_doc jsonb, p_day date) returns jsonb
language sql as $$ select jsonb_build_object('doc', p_doc, 'day', p_day) $$;
create function public.count_tags(p_tags text[]) returns int
language sql as $$ select coalesce(array_length(p_tags, 1), 0) $$;
create function public.pairs() returns table (k text, v int)
language sql as $$ values ('a', 1), ('b', 2), ('c', 3) $$;
create function public.my_notes() returns setof public.notes
language sql stable as $$ select * from public.notes order by id $$;
create function public.numbers() returns setof int
language sql as $$ select generate_series(1, 3) $$;
create function public.nothing(p_x text) returns void
language plpgsql as $$ begin perform p_x; end $$;
create function public.refuse() returns void
language plpgsql as $$ begin raise exception 'demo account: changes are not saved'; end $$;
create function public.deny() returns void
language plpgsql as $$ begin raise exception 'not allowed' using errcode = '42501'; end $$;
create function public.whoami() returns text
language sql stable as $$ select coalesce(auth.uid()::text, 'anon') || ':' || current_user $$;
create function public.staff_only() returns int language sql as $$ select 1 $$;
revoke execute on function public.staff_only() from public, anon;
grant select, insert, update, delete on public.notes to authenticated;

create table public.settings (key text primary key, value text not null);
alter table public.settings enable row level security;
create policy settings_all on public.settings for all to authenticated using (true) with check (true);
create function public.put_setting(p_key text, p_value text) returns int
language sql as $$ insert into public.settings values (p_key, p_value) returning 1 $$;

-- Checked only when the transaction commits.
create table public.pledges (id bigint generated always as identity primary key, amount int not null);
alter table public.pledges enable row level security;
create policy pledges_all on public.pledges for all to authenticated using (true) with check (true);
create function public.pledges_settle() returns trigger language plpgsql as $$
begin
  if new.amount < 0 then
    raise exception 'a pledge cannot be negative' using errcode = '23514';
  end if;
  return null;
end $$;
create constraint trigger pledges_settle after insert on public.pledges
  deferrable initially deferred for each row execute function public.pledges_settle();
create function public.pledge(p_amount int) returns void
language sql as $$ insert into public.pledges (amount) values (p_amount) $$;
`;

let backend: Awaited<ReturnType<typeof scratchBackend>>;
let ana: SupabaseClient;
let bea: SupabaseClient;
let anon: SupabaseClient;

before(async () => {
  backend = await scratchBackend(SCHEMA);
  ana = await signInByCode(backend, 'ana@rest.test');
  bea = await signInByCode(backend, 'bea@rest.test');
  anon = client(backend);
  const rows = [
    { title: 'alpha', stars: 1, tags: ['x'], done: true },
    { title: 'beta', stars: 2, tags: ['x', 'y'], done: false },
    { title: 'Gamma, the third', stars: 3, tags: [], done: null },
    { title: 'delta', stars: 4, tags: ['y'], done: true },
  ];
  const { error } = await ana.from('notes').insert(rows);
  assert.equal(error, null);
  assert.equal((await bea.from('notes').insert({ title: 'bea only' })).error, null);
});
after(() => backend.closeAll());

describe('table reads', () => {
  const cases: [
    string,
    (q: ReturnType<SupabaseClient['from']>) => PromiseLike<{ data: unknown; error: unknown }>,
    string[],
  ][] = [
    ['eq', (q) => q.select('title').eq('stars', 2), ['beta']],
    [
      'neq + order desc',
      (q) => q.select('title').neq('stars', 2).order('stars', { ascending: false }),
      ['delta', 'Gamma, the third', 'alpha'],
    ],
    [
      'gt/lte',
      (q) => q.select('title').gt('stars', 1).lte('stars', 3).order('id'),
      ['beta', 'Gamma, the third'],
    ],
    [
      'in with a comma inside a value',
      (q) => q.select('title').in('title', ['alpha', 'Gamma, the third']).order('id'),
      ['alpha', 'Gamma, the third'],
    ],
    ['is null', (q) => q.select('title').is('done', null), ['Gamma, the third']],
    ['like', (q) => q.select('title').like('title', '%eta').order('id'), ['beta']],
    ['ilike', (q) => q.select('title').ilike('title', 'g%'), ['Gamma, the third']],
    [
      'or',
      (q) => q.select('title').or('stars.eq.1,title.eq.delta').order('id'),
      ['alpha', 'delta'],
    ],
    [
      'or with nested and',
      (q) => q.select('title').or('and(stars.gte.2,done.is.true),title.eq.alpha').order('id'),
      ['alpha', 'delta'],
    ],
    [
      'not',
      (q) => q.select('title').not('done', 'is', null).gt('stars', 1).order('id'),
      ['beta', 'delta'],
    ],
    ['contains', (q) => q.select('title').contains('tags', ['y']).order('id'), ['beta', 'delta']],
    [
      'limit + offset',
      (q) => q.select('title').order('id').range(1, 2),
      ['beta', 'Gamma, the third'],
    ],
  ];
  for (const [label, build, expected] of cases) {
    test(label, async () => {
      const { data, error } = await build(ana.from('notes'));
      assert.equal(error, null);
      assert.deepEqual(
        (data as { title: string }[]).map((r) => r.title),
        expected,
      );
    });
  }

  test('row-level security: each member sees only their own rows', async () => {
    const { data } = await bea.from('notes').select('title');
    assert.deepEqual(data, [{ title: 'bea only' }]);
  });

  test('aliases and casts in select; count header', async () => {
    const { data, count, error } = await ana
      .from('notes')
      .select('name:title, stars::text', { count: 'exact' })
      .order('id')
      .limit(1);
    assert.equal(error, null);
    assert.deepEqual(data, [{ name: 'alpha', stars: '1' }]);
    assert.equal(count, 4);
  });

  test('single row: one row as an object, none or several as PGRST116 / 406', async () => {
    const one = await ana.from('notes').select('title').eq('stars', 4).single();
    assert.deepEqual(one.data, { title: 'delta' });
    const none = await ana.from('notes').select('title').eq('stars', 99).single();
    assert.equal(none.status, 406);
    assert.equal(none.error?.code, 'PGRST116');
    const many = await ana.from('notes').select('title').single();
    assert.equal(many.error?.code, 'PGRST116');
    const maybe = await ana.from('notes').select('title').eq('stars', 99).maybeSingle();
    assert.equal(maybe.error, null);
    assert.equal(maybe.data, null);
  });
});

describe('writes', () => {
  test('insert with return=representation, update and delete as the caller', async () => {
    const inserted = await ana
      .from('notes')
      .insert({ title: 'epsilon', stars: 5 })
      .select()
      .single();
    assert.equal(inserted.error, null);
    const row = inserted.data as { id: number; owner: string; title: string };
    assert.equal(row.title, 'epsilon');
    const updated = await ana.from('notes').update({ stars: 50 }).eq('id', row.id).select('stars');
    assert.deepEqual(updated.data, [{ stars: 50 }]);
    // another member's update touches nothing
    const foreign = await bea.from('notes').update({ stars: 0 }).eq('id', row.id).select();
    assert.deepEqual(foreign.data, []);
    const deleted = await ana.from('notes').delete().eq('id', row.id);
    assert.equal(deleted.error, null);
    const gone = await ana.from('notes').select('id').eq('id', row.id);
    assert.deepEqual(gone.data, []);
  });

  test('upsert merges on the conflict column or ignores duplicates', async () => {
    assert.equal((await ana.from('settings').upsert({ key: 'k', value: 'one' })).error, null);
    const merged = await ana
      .from('settings')
      .upsert({ key: 'k', value: 'two' }, { onConflict: 'key' })
      .select();
    assert.deepEqual(merged.data, [{ key: 'k', value: 'two' }]);
    const ignored = await ana
      .from('settings')
      .upsert({ key: 'k', value: 'three' }, { onConflict: 'key', ignoreDuplicates: true })
      .select();
    assert.deepEqual(ignored.data, []);
    const plain = await ana.from('settings').insert({ key: 'k', value: 'four' });
    assert.equal(plain.status, 409);
    assert.equal(plain.error?.code, '23505');
  });

  test('anon may insert a signup (return minimal) but reads none', async () => {
    const inserted = await anon.from('signups').insert({ email: 'x@rest.test', name: 'X' });
    assert.equal(inserted.error, null);
    assert.equal(inserted.status, 201);
    const read = await anon.from('signups').select('*');
    assert.deepEqual(read.data, []);
    const { rows } = await backend.db.query(`select email from public.signups`);
    assert.deepEqual(rows, [{ email: 'x@rest.test' }]);
  });

  test('a check violation is a 400 with the database code; forbidden rows are refused', async () => {
    const tooLong = await ana.from('notes').insert({ title: 'x'.repeat(41) });
    assert.equal(tooLong.status, 400);
    assert.equal(tooLong.error?.code, '23514');
    const forged = await ana
      .from('notes')
      .insert({ title: 'spoof', owner: '00000000-0000-0000-0000-000000000000' });
    assert.equal(forged.error?.code, '42501');
    assert.equal(forged.status, 403);
    const anonWrite = await anon.from('notes').insert({ title: 'anon' });
    assert.equal(anonWrite.status, 401);
  });

  test('the answer follows the commit: a write refused at commit answers its error', async () => {
    const writes: [string, (amount: number) => PromiseLike<{ status: number; error: unknown }>][] =
      [
        ['insert, return minimal', (amount) => ana.from('pledges').insert({ amount })],
        [
          'insert, return representation',
          (amount) => ana.from('pledges').insert({ amount }).select(),
        ],
        ['procedure', (amount) => ana.rpc('pledge', { p_amount: amount })],
      ];
    for (const [label, write] of writes) {
      const refused = await write(-1);
      assert.equal(refused.status, 400, label);
      assert.equal((refused.error as { code?: string } | null)?.code, '23514', label);
      assert.equal((await write(1)).error, null, label);
    }
    const { rows } = await backend.db.query('select amount from public.pledges order by id');
    assert.deepEqual(rows, [{ amount: 1 }, { amount: 1 }, { amount: 1 }]);
  });
});

describe('procedures', () => {
  test('scalar, json, array and default arguments by name', async () => {
    assert.deepEqual(await ana.rpc('add_numbers', { p_a: 2, p_b: 3 }).then((r) => r.data), 5);
    assert.deepEqual(await ana.rpc('add_numbers', { p_a: 2 }).then((r) => r.data), 12);
    assert.deepEqual(
      await ana.rpc('echo', { p_doc: { a: [1, 'two'] }, p_day: '2026-12-23' }).then((r) => r.data),
      { doc: { a: [1, 'two'] }, day: '2026-12-23' },
    );
    assert.equal(await ana.rpc('count_tags', { p_tags: ['a', 'b', 'c'] }).then((r) => r.data), 3);
  });

  test('set results: tables, rows with filters, scalars; void answers no data', async () => {
    assert.deepEqual((await ana.rpc('pairs')).data, [
      { k: 'a', v: 1 },
      { k: 'b', v: 2 },
      { k: 'c', v: 3 },
    ]);
    const filtered = await ana.rpc('pairs').gte('v', 2).order('v', { ascending: false });
    assert.deepEqual(filtered.data, [
      { k: 'c', v: 3 },
      { k: 'b', v: 2 },
    ]);
    const mine = await bea.rpc('my_notes').select('title');
    assert.deepEqual(mine.data, [{ title: 'bea only' }]);
    assert.deepEqual((await ana.rpc('numbers')).data, [1, 2, 3]);
    const none = await ana.rpc('nothing', { p_x: 'a' });
    assert.equal(none.error, null);
    assert.equal(none.data, null);
  });

  test('GET calls take their arguments from the query and run read-only', async () => {
    assert.equal((await ana.rpc('add_numbers', { p_a: 2 }, { get: true })).data, 12);
    const write = await ana.rpc('put_setting', { p_key: 'g', p_value: 'v' }, { get: true });
    assert.equal(write.status, 405);
    assert.equal(write.error?.code, '25006');
    assert.equal((await ana.rpc('put_setting', { p_key: 'p', p_value: 'v' })).data, 1);
  });

  test('runs as the token: role and user id', async () => {
    const anaId = (await ana.auth.getUser()).data.user?.id;
    assert.equal((await ana.rpc('whoami')).data, `${anaId}:authenticated`);
    assert.equal((await anon.rpc('whoami')).data, 'anon:anon');
  });

  test('errors: raise → 400 with its message, 42501 → 403/401, unknown function or argument → 404', async () => {
    const refused = await ana.rpc('refuse');
    assert.equal(refused.status, 400);
    assert.equal(refused.error?.code, 'P0001');
    assert.match(refused.error?.message ?? '', /demo account/);
    assert.equal((await ana.rpc('deny')).status, 403);
    assert.equal((await anon.rpc('deny')).status, 401);
    const notGranted = await anon.rpc('staff_only');
    assert.equal(notGranted.error?.code, '42501');
    const unknown = await ana.rpc('no_such_fn');
    assert.equal(unknown.status, 404);
    assert.equal(unknown.error?.code, 'PGRST202');
    const wrongArg = await ana.rpc('add_numbers', { p_a: 1, p_zzz: 2 });
    assert.equal(wrongArg.error?.code, 'PGRST202');
    const badValue = await ana.rpc('add_numbers', { p_a: 'one' });
    assert.equal(badValue.status, 400);
    assert.equal(badValue.error?.code, '22P02');
  });
});

describe('bad input', () => {
  test('unknown tables, columns and operators never reach the database as text', async () => {
    const cases: [string, number, string][] = [
      ['/rest/v1/nope?select=*', 404, 'PGRST205'],
      ['/rest/v1/notes?select=title;drop table notes', 400, '42703'],
      ['/rest/v1/notes?select=*&nope=eq.1', 400, '42703'],
      ['/rest/v1/notes?select=*&title=xx.1', 400, 'PGRST100'],
      ['/rest/v1/notes?select=*&title=eq.1);drop table public.notes;--', 200, ''],
      ['/rest/v1/notes?select=*&order=title;drop', 400, '42703'],
      ['/rest/v1/notes?select=*&limit=1;drop', 400, 'PGRST100'],
      ['/rest/v1/notes?select=*&or=(title.eq.a', 400, 'PGRST100'],
      ['/rest/v1/notes?select=id,owner(id)', 400, 'PGRST127'],
      ['/rest/v1/notes?select=title::text;drop', 400, 'PGRST100'],
      ['/rest/v1/notes?select=*&stars=eq.notanumber', 400, '22P02'],
    ];
    const token = (await ana.auth.getSession()).data.session!.access_token;
    for (const [path, status, code] of cases) {
      const res = await rawFetch(backend, path, { token });
      assert.equal(res.status, status, path);
      if (code) assert.equal((res.body as { code: string }).code, code, path);
    }
    const { rows } = await backend.db.query<{ n: number }>(
      'select count(*)::int as n from public.notes',
    );
    assert.ok(rows[0].n >= 5);
  });

  test('malformed JSON, wrong content type and huge bodies', async () => {
    const token = (await ana.auth.getSession()).data.session!.access_token;
    const post = (body: string, type = 'application/json') =>
      rawFetch(backend, '/rest/v1/notes', {
        method: 'POST',
        token,
        headers: { 'Content-Type': type },
        body,
      });
    const malformed = await post('{"title": ');
    assert.equal(malformed.status, 400);
    assert.equal((malformed.body as { code: string }).code, 'PGRST102');
    assert.equal((await post('title=x', 'text/plain')).status, 415);
    assert.equal((await post('[1, 2]')).status, 400);
    assert.equal((await post(JSON.stringify([{ title: 'a' }, { stars: 1 }]))).status, 400);
    assert.equal((await post(JSON.stringify({ title: 'a', nope: 1 }))).status, 400);
    const huge = await post(JSON.stringify({ title: 'x'.repeat(2 * 1024 * 1024) }));
    assert.equal(huge.status, 413);
    const rpcBad = await rawFetch(backend, '/rest/v1/rpc/add_numbers', {
      method: 'POST',
      token,
      headers: { 'Content-Type': 'application/json' },
      body: '{oops',
    });
    assert.equal(rpcBad.status, 400);
    // still serving
    assert.equal((await ana.rpc('add_numbers', { p_a: 1 })).data, 11);
  });

  test('expired, forged and altered tokens; missing or wrong API key', async () => {
    const session = (await ana.auth.getSession()).data.session!;
    const beaId = (await bea.auth.getUser()).data.user!.id;
    const [head, payload, signature] = session.access_token.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<
      string,
      unknown
    >;
    const altered = `${head}.${Buffer.from(JSON.stringify({ ...claims, sub: beaId })).toString('base64url')}.${signature}`;
    const forged = signHs256(
      { ...claims, sub: beaId },
      'another-secret-that-is-long-enough-for-hs256',
    );
    const expired = signHs256(
      { ...claims, exp: Math.floor(Date.now() / 1000) - 10 },
      backend.jwtSecret,
    );
    const none = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify({ ...claims, sub: beaId })).toString('base64url')}.`;
    const cases: [string, string, string][] = [
      ['altered claims', altered, 'PGRST301'],
      ['forged signature', forged, 'PGRST301'],
      ['expired', expired, 'PGRST303'],
      ['alg none', none, 'PGRST301'],
      ['garbage', 'not-a-jwt', 'PGRST301'],
    ];
    for (const [label, token, code] of cases) {
      const res = await rawFetch(backend, '/rest/v1/notes?select=title', { token });
      assert.equal(res.status, 401, label);
      assert.equal((res.body as { code: string }).code, code, label);
      const user = await rawFetch(backend, '/auth/v1/user', { token });
      assert.equal(user.status, 403, `${label} on /user`);
    }
    const noKey = await fetch(`${backend.url}/rest/v1/notes`);
    assert.equal(noKey.status, 401);
    const wrongKey = await rawFetch(backend, '/rest/v1/notes', { headers: { apikey: forged } });
    assert.equal(wrongKey.status, 401);
  });

  test('odd requests of every method get a client error, never a server failure', async () => {
    const token = (await ana.auth.getSession()).data.session!.access_token;
    const paths = [
      '/rest/v1/notes?title=eq.%00',
      '/rest/v1/notes?id=in.(1,',
      '/rest/v1/notes?or=()',
      '/rest/v1/notes?or=(id.eq.1,)',
      '/rest/v1/notes?select=,,',
      '/rest/v1/notes?select=a:',
      '/rest/v1/notes?order=.desc',
      '/rest/v1/notes?limit=-1',
      '/rest/v1/notes?tags=cs.notarray',
      '/rest/v1/notes?title=match.((((',
      '/rest/v1/notes?title=is.maybe',
      '/rest/v1/notes/extra',
      '/rest/v1/pg_class',
      '/rest/v1/rpc/%00',
      '/auth/v1/token',
      '/auth/v1/admin/users/xyz',
      '/functions/v1/%2e%2e',
      '/functions/v1/_shared',
    ];
    for (const path of paths) {
      for (const method of ['GET', 'POST', 'PATCH', 'DELETE']) {
        const res = await rawFetch(backend, path, {
          method,
          token,
          headers: { 'Content-Type': 'application/json', Range: 'abc' },
          body: method === 'GET' ? undefined : '{"title": "x"}',
        });
        assert.ok(res.status >= 200 && res.status < 500, `${method} ${path}: ${res.status}`);
      }
    }
  });

  test('malformed escapes and names that are not UTF-8 in the path are client errors', async () => {
    const token = (await ana.auth.getSession()).data.session!.access_token;
    const cases: [string, string, number, string | null][] = [
      // A `%` that begins no escape: the gateway refuses the path.
      ['GET', '/rest/v1/%zz', 400, null],
      ['GET', '/rest/v1/notes%', 400, null],
      ['POST', '/rest/v1/rpc/%E0%A4%A', 400, null],
      ['POST', '/functions/v1/%zz', 400, null],
      // Escapes of bytes that are no UTF-8 text name nothing the services know.
      ['GET', '/rest/v1/%FF', 404, 'PGRST205'],
      ['POST', '/rest/v1/rpc/%FF%FE', 404, 'PGRST202'],
      ['POST', '/functions/v1/%C3%28', 404, 'NOT_FOUND'],
    ];
    for (const [method, path, status, code] of cases) {
      const res = await rawFetch(backend, path, {
        method,
        token,
        headers: { 'Content-Type': 'application/json' },
        body: method === 'GET' ? undefined : '{}',
      });
      assert.equal(res.status, status, `${method} ${path}`);
      if (code) assert.equal((res.body as { code: string }).code, code, path);
    }
  });

  test('a body nested thousands deep is refused as invalid JSON; ordinary nesting passes', async () => {
    const token = (await ana.auth.getSession()).data.session!.access_token;
    const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
    const post = (path: string, body: string) =>
      rawFetch(backend, path, {
        method: 'POST',
        token,
        headers: { 'Content-Type': 'application/json' },
        body,
      });
    for (const [path, body] of [
      ['/rest/v1/rpc/count_tags', `{"p_tags": ${nested(10_000)}}`],
      ['/rest/v1/rpc/echo', `{"p_doc": {"a": ${nested(10_000)}}, "p_day": "2027-01-01"}`],
      ['/rest/v1/notes', `{"title": "deep", "tags": ${nested(10_000)}}`],
    ]) {
      const res = await post(path, body);
      assert.equal(res.status, 400, path);
      assert.equal((res.body as { code: string }).code, 'PGRST102', path);
    }
    const ordinary = await post(
      '/rest/v1/rpc/echo',
      `{"p_doc": {"a": ${nested(50)}}, "p_day": "2027-01-01"}`,
    );
    assert.equal(ordinary.status, 200);
    assert.deepEqual((ordinary.body as { doc: unknown }).doc, { a: JSON.parse(nested(50)) });
    assert.equal((await ana.rpc('add_numbers', { p_a: 1 })).data, 11);
  });

  test('CORS preflight and headers for the web app', async () => {
    const res = await fetch(`${backend.url}/rest/v1/notes`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST' },
    });
    assert.ok(res.status < 300);
    assert.equal(res.headers.get('access-control-allow-origin'), '*');
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /apikey/);
    const read = await rawFetch(backend, '/rest/v1/signups?select=id');
    assert.equal(read.headers.get('access-control-allow-origin'), '*');
  });
});
