/**
 * The local backend over the repo's real migrations and functions, through supabase-js:
 * row-level security as clients see it, every procedure the app calls with its named
 * arguments, the notice functions with the push sink and the scheduler, event writing on
 * the local website, and account deletion.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { DEFAULT_APP_PASSWORD, DEFAULT_APP_USER, startSite } from '../../site/server.ts';
import { client, rawFetch, realBackend, signInByCode } from './harness.ts';

const SEDE = 990001;
const OTHER_SEDE = 990002;
const TOKEN = 'ExponentPushToken[local-test-device]';
const GONE_TOKEN = 'ExponentPushToken[uninstalled-device]';

let site: Awaited<ReturnType<typeof startSite>>;
let backend: Awaited<ReturnType<typeof realBackend>>;
let staff: SupabaseClient;
let student: SupabaseClient;
let other: SupabaseClient;
let anon: SupabaseClient;

async function profileId(email: string): Promise<string> {
  const { rows } = await backend.db.query<{ id: string }>(
    'select id from public.profiles where email = $1',
    [email],
  );
  return rows[0].id;
}

before(async () => {
  site = await startSite({ port: 0 });
  backend = await realBackend({
    schedulerInterval: 200,
    site: { url: site.url, user: DEFAULT_APP_USER, appPassword: DEFAULT_APP_PASSWORD },
  });
  await backend.db.query(
    `insert into public.sedes (id, name, time_zone) values
       ($1, 'Sede de prueba', 'America/Mexico_City'), ($2, 'Otra sede', 'America/Sao_Paulo')
     on conflict (id) do nothing`,
    [SEDE, OTHER_SEDE],
  );
  await backend.db.query(
    `insert into public.staff (email, role) values ('jefa@backend.test', 'admin') on conflict do nothing`,
  );
  staff = await signInByCode(backend, 'jefa@backend.test');
  student = await signInByCode(backend, 'aluno@backend.test');
  other = await signInByCode(backend, 'outro@backend.test');
  anon = client(backend);
  for (const [email, role] of [
    ['jefa@backend.test', 'org_admin'],
    ['aluno@backend.test', 'student'],
    ['outro@backend.test', 'student'],
  ]) {
    await backend.db.query(
      `insert into public.user_roles (profile_id, sede_id, role) values ($1, $2, $3)`,
      [await profileId(email), SEDE, role],
    );
  }
});

after(async () => {
  await backend?.closeAll();
  await site?.close();
});

describe('row-level security from the client', () => {
  test('a member reaches profiles through the procedures only: their own', async () => {
    const direct = await student.from('profiles').select('email');
    assert.equal(direct.error?.code, '42501');
    const access = await student.rpc('my_access');
    assert.equal(access.error, null);
    assert.equal(
      (access.data as { profile: { email: string } | null }).profile?.email,
      'aluno@backend.test',
    );
  });

  test('anon inserts a registration but cannot read registrations; staff can', async () => {
    const inserted = await anon.from('registrations').insert({
      event_slug: 'encuentro-internacional',
      event_name: 'Encuentro Internacional',
      first_name: 'Rita',
      last_name: 'Lopes',
      email: 'rita@backend.test',
      days: ['2027-01-15'],
    });
    assert.equal(inserted.error, null);
    const anonRead = await anon.from('registrations').select('email');
    assert.ok(anonRead.error !== null || (anonRead.data ?? []).length === 0);
    const memberRead = await student.from('registrations').select('email');
    assert.deepEqual(memberRead.data ?? [], []);
    const staffRead = await staff
      .from('registrations')
      .select('email')
      .eq('email', 'rita@backend.test');
    assert.deepEqual(staffRead.data, [{ email: 'rita@backend.test' }]);
  });

  test('an oversize registration field is refused with the database code', async () => {
    const { error, status } = await anon.from('registrations').insert({
      event_slug: 'x',
      first_name: 'x'.repeat(200),
      last_name: 'y',
      email: 'big@backend.test',
    });
    assert.equal(status, 400);
    assert.equal(error?.code, '23514');
  });

  test('registrations: one per request, and few from one client address', async () => {
    const row = (i: number) => ({
      event_slug: 'roda-aberta',
      first_name: 'Pessoa',
      last_name: String(i),
      email: `pessoa${i}@backend.test`,
    });
    const flood = await anon
      .from('registrations')
      .insert(Array.from({ length: 50 }, (_, i) => row(i)));
    assert.equal(flood.status, 400);
    assert.match(flood.error?.message ?? '', /one registration per request/);
    // one at a time from this address, claiming another one in the header the platform sets
    const statuses: number[] = [];
    for (let i = 0; i < 12; i += 1) {
      const { status } = await rawFetch(backend, '/rest/v1/registrations', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'cf-connecting-ip': `10.0.0.${i}` },
        body: JSON.stringify(row(100 + i)),
      });
      statuses.push(status);
    }
    const firstRefused = statuses.indexOf(429);
    assert.ok(firstRefused > 0, JSON.stringify(statuses));
    assert.ok(
      statuses.slice(0, firstRefused).every((s) => s === 201),
      JSON.stringify(statuses),
    );
    assert.ok(
      statuses.slice(firstRefused).every((s) => s === 429),
      JSON.stringify(statuses),
    );
  });

  test('anon cannot write tables outside the rules', async () => {
    const { error } = await anon
      .from('staff')
      .insert({ email: 'intruder@backend.test', role: 'admin' });
    assert.ok(error);
    const { rows } = await backend.db.query(
      `select 1 from public.staff where email = 'intruder@backend.test'`,
    );
    assert.equal(rows.length, 0);
  });

  test('internal procedures are not callable by the app roles', async () => {
    for (const caller of [anon, student]) {
      const { error } = await caller.rpc('forget_devices', { p_tokens: [TOKEN] });
      assert.equal(error?.code, '42501');
    }
  });
});

describe('the seed and the staff list', () => {
  test('the seed group admin signs in by password and by code and holds org_admin', async () => {
    const byPassword = client(backend);
    const { error } = await byPassword.auth.signInWithPassword({
      email: 'mestre@example.org',
      password: 'mivra-local-dev',
    });
    assert.equal(error, null);
    const byCode = await signInByCode(backend, 'mestre@example.org');
    const access = (await byCode.rpc('my_access')).data as { roles: { role: string }[] };
    assert.ok(access.roles.some((r) => r.role === 'org_admin'));
  });

  test('a staff administrator adds and removes a staff row; a member cannot', async () => {
    const added = await staff
      .from('staff')
      .insert({ email: 'nuevo.staff@backend.test', role: 'staff', created_by: 'jefa@backend.test' })
      .select('email, role')
      .single();
    assert.equal(added.error, null);
    assert.deepEqual(added.data, { email: 'nuevo.staff@backend.test', role: 'staff' });
    const listed = await staff
      .from('staff')
      .select('email')
      .eq('email', 'nuevo.staff@backend.test');
    assert.equal(listed.data?.length, 1);
    const refused = await student.from('staff').insert({ email: 'x@backend.test', role: 'admin' });
    assert.ok(refused.error);
    const memberView = await student.from('staff').select('email');
    assert.deepEqual(memberView.data, []);
    const removed = await staff.from('staff').delete().eq('email', 'nuevo.staff@backend.test');
    assert.equal(removed.error, null);
    const { rows } = await backend.db.query(
      `select 1 from public.staff where email = 'nuevo.staff@backend.test'`,
    );
    assert.equal(rows.length, 0);
  });

  test('only the service role marks a staff row as a demo account', async () => {
    const row = { email: 'trovao@backend.test', role: 'staff', demo: true };
    const byAdmin = await staff.from('staff').insert({ ...row, created_by: 'jefa@backend.test' });
    assert.equal(byAdmin.status, 403);
    assert.equal(byAdmin.error?.code, '42501');
    const marked = () =>
      backend.db.query(`select demo from public.staff where email = 'trovao@backend.test'`);
    assert.deepEqual((await marked()).rows, []);
    const service = client({ url: backend.url, anonKey: backend.serviceKey });
    assert.equal((await service.from('staff').insert(row)).error, null);
    assert.deepEqual((await marked()).rows, [{ demo: true }]);
    assert.equal((await service.from('staff').delete().eq('email', row.email)).error, null);
  });

  test('min_version is readable without signing in', async () => {
    const { data, error } = await anon
      .from('app_config')
      .select('value')
      .eq('key', 'min_version')
      .maybeSingle();
    assert.equal(error, null);
    assert.equal(typeof (data as { value: string } | null)?.value, 'string');
  });
});

describe('every procedure the app calls, with named arguments', () => {
  test('each call binds its arguments and runs as the caller', async () => {
    const studentId = await profileId('aluno@backend.test');
    const { rows: days } = await backend.db.query<{ today: string }>(
      'select app.sede_today($1)::text as today',
      [SEDE],
    );
    const today = days[0].today;
    const calls: [string, SupabaseClient, Record<string, unknown>][] = [
      ['my_access', student, {}],
      ['my_staff_flags', staff, {}],
      [
        'register_device',
        anon,
        { p_token: TOKEN, p_platform: 'android', p_locale: 'es-MX', p_app_version: '1.0.0' },
      ],
      ['set_device_badge', anon, { p_token: TOKEN, p_count: 2 }],
      ['link_device', student, { p_token: TOKEN }],
      ['set_device_sede', student, { p_token: TOKEN, p_sede_id: SEDE }],
      ['scheduled_announcements', staff, {}],
      ['device_reach', staff, {}],
      ['my_attendance', student, {}],
      ['check_in', student, { p_sede_id: SEDE }],
      ['attendance_roster', staff, { p_sede_id: SEDE, p_day: null }],
      [
        'mark_attendance',
        staff,
        { p_sede_id: SEDE, p_day: today, p_profile: studentId, p_present: true },
      ],
      ['search_people', staff, { p_sede_id: SEDE, p_query: 'aluno' }],
      ['email_has_account', staff, { p_sede_id: SEDE, p_email: 'aluno@backend.test' }],
      ['location_members', staff, { p_sede_id: SEDE }],
      ['grant_role', staff, { p_email: 'nueva@backend.test', p_role: 'student', p_sede_id: SEDE }],
      ['add_member', staff, { p_profile: studentId, p_role: 'instructor', p_sede_id: SEDE }],
      ['revoke_role', staff, { p_profile: studentId, p_role: 'instructor', p_sede_id: SEDE }],
      [
        'set_membership',
        staff,
        { p_profile: studentId, p_sede_id: SEDE, p_period: null, p_paid: true },
      ],
      ['member_profile', staff, { p_profile: studentId, p_sede_id: SEDE }],
      [
        'update_member_profile',
        staff,
        {
          p_profile: studentId,
          p_sede_id: SEDE,
          p_apelido: 'Besouro',
          p_legal_name: 'Aluno Teste',
          p_date_of_birth: '2000-05-01',
          p_phone: '+52 55 0000 0000',
          p_corda: 3,
          p_sex: 'm',
        },
      ],
      [
        'update_my_profile',
        other,
        {
          p_apelido: 'Gato',
          p_legal_name: 'Outro Teste',
          p_date_of_birth: '1999-01-02',
          p_phone: null,
          p_home_sede_id: SEDE,
          p_locale: 'pt-BR',
          p_corda: 2,
          p_sex: 'f',
        },
      ],
      [
        'move_member',
        staff,
        {
          p_profile: await profileId('outro@backend.test'),
          p_sede_id: SEDE,
          p_to_sede_id: OTHER_SEDE,
        },
      ],
      [
        'remove_member',
        staff,
        { p_profile: await profileId('outro@backend.test'), p_sede_id: OTHER_SEDE },
      ],
      ['export_my_data', student, {}],
      ['unlink_device', student, { p_token: TOKEN }],
    ];
    for (const [name, caller, args] of calls) {
      const { error } = await caller.rpc(name, args);
      assert.equal(error, null, `${name}: ${error?.message}`);
    }
  });

  test('results come back shaped as the app reads them', async () => {
    const access = await student.rpc('my_access');
    const record = access.data as {
      profile: { apelido: string };
      roles: { role: string; sede_id: number }[];
    };
    assert.equal(record.profile.apelido, 'Besouro');
    assert.ok(record.roles.some((r) => r.role === 'student' && r.sede_id === SEDE));
    const flags = await staff.rpc('my_staff_flags');
    assert.deepEqual(flags.data, { role: 'admin', demo: false });
    const attendance = (await student.rpc('my_attendance')).data as { this_month: number };
    assert.ok(attendance.this_month >= 1);
    const reach = (await staff.rpc('device_reach')).data;
    assert.ok(Array.isArray(reach));
    for (const [email, has] of [
      ['Aluno@Backend.test', true],
      ['nadie@backend.test', false],
    ] as const) {
      const answer = await staff.rpc('email_has_account', { p_sede_id: SEDE, p_email: email });
      assert.equal(answer.data, has, email);
    }
  });

  test('a refusal keeps its marker and status', async () => {
    const { error, status } = await other.rpc('update_my_profile', {
      p_apelido: 'Bebe',
      p_legal_name: null,
      p_date_of_birth: new Date().toISOString().slice(0, 10),
      p_phone: null,
      p_home_sede_id: null,
      p_locale: null,
      p_corda: null,
      p_sex: null,
    });
    assert.equal(status, 400);
    assert.match(error?.message ?? '', /under_13/);
  });
});

describe('notices, push and the scheduler', () => {
  test('send-announcement pushes to the venue devices and the list shows the notice', async () => {
    backend.pushSink.clear();
    for (const token of [TOKEN, GONE_TOKEN]) {
      await anon.rpc('register_device', {
        p_token: token,
        p_platform: 'android',
        p_locale: 'es-MX',
        p_app_version: '1.0.0',
      });
      await anon.rpc('set_device_sede', { p_token: token, p_sede_id: SEDE });
    }
    backend.pushSink.unregister(GONE_TOKEN);
    const { data, error } = await staff.functions.invoke('send-announcement', {
      body: { title: 'Roda el sábado', body: 'Nos vemos a las 10.', sedeId: SEDE },
    });
    assert.equal(error, null);
    const result = data as { sent: number; failed: number; recipients: number };
    assert.equal(result.recipients, 2);
    assert.equal(result.sent, 1);
    const pushed = backend.pushSink.messages();
    assert.deepEqual(pushed.map((m) => m.to).sort(), [GONE_TOKEN, TOKEN].sort());
    const message = pushed.find((m) => m.to === TOKEN)!;
    assert.equal(message.title, 'Roda el sábado');
    assert.equal(message.channelId, 'avisos');
    const id = message.data?.announcementId;
    assert.equal(typeof id, 'string');
    const list = await student.from('announcements').select('id, title').eq('id', String(id));
    assert.deepEqual(list.data, [{ id, title: 'Roda el sábado' }]);
    const { rows } = await backend.db.query('select token from public.devices where token = $1', [
      GONE_TOKEN,
    ]);
    assert.equal(rows.length, 0, 'a token Expo no longer knows is removed');
  });

  test('the notice list as the app reads it: scope filter, newest first; unsent notices only through scheduled_announcements', async () => {
    const { rows } = await backend.db.query<{ id: string }>(
      `insert into public.announcements (title, body, sede_id, publish_at, created_by)
       values ('Mañana', 'Luego', null, now() + interval '1 day', 'jefa@backend.test') returning id`,
    );
    const later = rows[0].id;
    const list = await student
      .from('announcements')
      .select('*')
      .or(`sede_id.is.null,sede_id.eq.${SEDE}`)
      .order('created_at', { ascending: false })
      .limit(50);
    assert.equal(list.error, null);
    const titles = (list.data as { id: string; title: string }[]).map((n) => n.title);
    assert.ok(titles.includes('Roda el sábado'));
    assert.ok(!(list.data as { id: string }[]).some((n) => n.id === later));
    // staff too read only sent notices in the table: the scheduled ones come from the procedure
    const staffView = await staff.from('announcements').select('id').eq('id', later).maybeSingle();
    assert.equal(staffView.error, null);
    assert.equal(staffView.data, null);
    const scheduled = (await staff.rpc('scheduled_announcements')).data as { id: string }[];
    assert.ok(scheduled.some((n) => n.id === later));
    await backend.db.query('delete from public.announcements where id = $1', [later]);
  });

  test('a student may not send a notice', async () => {
    const { error } = await student.functions.invoke('send-announcement', {
      body: { title: 'x', body: 'y', sedeId: null },
    });
    assert.ok(error);
    assert.equal((error as { context?: Response }).context?.status, 403);
  });

  test('the scheduler sends a notice whose time has come, once', async () => {
    backend.pushSink.clear();
    const { rows } = await backend.db.query<{ id: string }>(
      `insert into public.announcements (title, body, sede_id, publish_at, created_by)
       values ('Programado', 'Ya es hora', $1, now() - interval '1 second', 'jefa@backend.test')
       returning id`,
      [SEDE],
    );
    const id = rows[0].id;
    const deadline = Date.now() + 8000;
    let sentAt: string | null = null;
    while (Date.now() < deadline && !sentAt) {
      await new Promise((r) => setTimeout(r, 100));
      const check = await backend.db.query<{ sent_at: string | null }>(
        'select sent_at from public.announcements where id = $1',
        [id],
      );
      sentAt = check.rows[0].sent_at;
    }
    assert.ok(sentAt, 'the scheduler sent it');
    await backend.scheduler.runNow();
    const copies = backend.pushSink.messages().filter((m) => m.data?.announcementId === id);
    assert.equal(copies.length, 1);
  });

  test('the scheduler function refuses a caller without the service key', async () => {
    const { error } = await staff.functions.invoke('send-due-announcements', { body: {} });
    assert.equal((error as { context?: Response }).context?.status, 401);
  });
});

describe('event writing and account deletion', () => {
  test('wp-write changes an event on the local website', async () => {
    const { data, error } = await staff.functions.invoke('wp-write', {
      body: {
        op: 'updateEvento',
        id: 303,
        patch: { title: 'Encuentro 2027', meta: { mivra_date: '2027-01-16' } },
      },
    });
    assert.equal(error, null, String(error));
    assert.equal((data as { id: number }).id, 303);
    const res = await fetch(`${site.url}/wp-json/wp/v2/mivra_evento/303`);
    const post = (await res.json()) as {
      title: { rendered: string };
      meta: { mivra_date: string };
    };
    assert.match(post.title.rendered, /Encuentro 2027/);
    assert.equal(post.meta.mivra_date, '2027-01-16');
  });

  test('wp-write refuses a member', async () => {
    const { error } = await student.functions.invoke('wp-write', {
      body: { op: 'updateEvento', id: 303, patch: { title: 'hacked' } },
    });
    assert.equal((error as { context?: Response }).context?.status, 403);
  });

  test('delete-account removes the auth user', async () => {
    const leaving = await signInByCode(backend, 'adios@backend.test');
    const userId = (await leaving.auth.getUser()).data.user!.id;
    const { error } = await leaving.functions.invoke('delete-account');
    assert.equal(error, null);
    const { rows } = await backend.db.query('select 1 from auth.users where id = $1', [userId]);
    assert.equal(rows.length, 0);
  });

  test('apple-link answers a clear error when Apple sign-in is not configured', async () => {
    const { error } = await student.functions.invoke('apple-link', { body: { code: 'abc' } });
    const context = (error as { context?: Response }).context;
    assert.equal(context?.status, 503);
    assert.deepEqual(await context?.json(), { error: 'Apple sign-in is not configured' });
  });

  test('functions need a valid token and a known name', async () => {
    const noToken = await fetch(`${backend.url}/functions/v1/send-announcement`, {
      method: 'POST',
      headers: { apikey: backend.anonKey },
      body: '{}',
    });
    assert.equal(noToken.status, 401);
    const unknown = await staff.functions.invoke('no-such-function');
    assert.equal((unknown.error as { context?: Response }).context?.status, 404);
    const traversal = await fetch(`${backend.url}/functions/v1/..%2F_shared`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${backend.anonKey}` },
    });
    assert.equal(traversal.status, 404);
    const preflight = await fetch(`${backend.url}/functions/v1/send-announcement`, {
      method: 'OPTIONS',
    });
    assert.equal(preflight.headers.get('access-control-allow-origin'), '*');
    const malformed = await fetch(`${backend.url}/functions/v1/send-announcement`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${(await staff.auth.getSession()).data.session!.access_token}`,
        'Content-Type': 'application/json',
      },
      body: '{nope',
    });
    assert.equal(malformed.status, 400);
  });
});
