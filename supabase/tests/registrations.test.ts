import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { deleteAccount } from '../functions/delete-account/handler.ts';
import { serve } from '../functions/_shared/http.ts';
import { openTestBackend, testContext, type Actor, type TestBackend } from './harness.ts';
import { CENTRO, ok, openGroup, type Group } from './group-fixture.ts';

let g: Group;

before(async () => {
  g = await openGroup();
});
after(async () => {
  await g.close();
});

/** The row the registration screen inserts. */
function registration(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    event_slug: 'batizado-2027',
    event_name: 'Batizado 2027',
    first_name: 'Beatriz',
    last_name: 'Gómez',
    nickname: null,
    email: 'Student@Example.org',
    phone: '+52 55 1111 2222',
    days: ['Sábado 14', 'Domingo 15'],
    has_receipt: true,
    payload: { city: 'CDMX', shirt_size: 'M', notes: '' },
    ...changes,
  };
}

async function insert(actor: Actor, row: Record<string, unknown>) {
  const columns = Object.keys(row);
  const values = columns.map((c, i) =>
    c === 'days' ? `$${i + 1}::text[]` : c === 'payload' ? `$${i + 1}::jsonb` : `$${i + 1}`,
  );
  return actor.query(
    `insert into public.registrations (${columns.join(', ')}) values (${values.join(', ')})`,
    columns.map((c) => (c === 'payload' ? JSON.stringify(row[c]) : row[c])),
  );
}

describe('registrations', () => {
  test('anyone may insert; id and submitted_at are the backend’s', async () => {
    await insert(g.backend.asAnon(), registration());
    await insert(g.backend.as(g.outsider), registration({ email: 'outsider@example.org' }));
    await assert.rejects(
      insert(g.backend.asAnon(), registration({ submitted_at: '2020-01-01T00:00:00Z' })),
      /permission denied/,
    );
    await assert.rejects(
      insert(g.backend.asAnon(), registration({ id: 5 })),
      /permission denied|non-DEFAULT value/,
    );
    const { rows } = await g.backend.db.query<{ id: string; recent: boolean }>(
      `select id::text, submitted_at > now() - interval '1 minute' as recent from public.registrations`,
    );
    assert.equal(rows.length, 2);
    assert.ok(rows.every((r) => r.recent));
  });

  test('fields within sane lengths, a bounded days list, an object payload', async () => {
    const cases: [string, Record<string, unknown>][] = [
      ['first name of 121 characters', { first_name: 'a'.repeat(121) }],
      ['empty first name', { first_name: '' }],
      ['last name of 121 characters', { last_name: 'a'.repeat(121) }],
      ['nickname of 121 characters', { nickname: 'a'.repeat(121) }],
      ['e-mail of 255 characters', { email: `${'a'.repeat(243)}@example.org` }],
      ['phone of 61 characters', { phone: '1'.repeat(61) }],
      ['event slug of 201 characters', { event_slug: 'e'.repeat(201) }],
      ['event name of 301 characters', { event_name: 'e'.repeat(301) }],
      ['32 days', { days: Array.from({ length: 32 }, (_, i) => `día ${i}`) }],
      ['a day of 81 characters', { days: ['d'.repeat(81)] }],
      ['a payload of 9000 characters', { payload: { notes: 'n'.repeat(9000) } }],
      ['a payload that is a list', { payload: ['x'] }],
      ['no e-mail', { email: null }],
    ];
    for (const [label, changes] of cases) {
      await assert.rejects(
        insert(g.backend.asAnon(), registration(changes)),
        /violates (check|not-null) constraint/,
        label,
      );
    }
    // the largest accepted values
    await insert(
      g.backend.asAnon(),
      registration({
        first_name: 'a'.repeat(120),
        days: Array.from({ length: 31 }, () => 'd'.repeat(80)),
        payload: { notes: 'n'.repeat(7000) },
      }),
    );
  });

  test('only staff read them', async () => {
    const staffRows = await g.backend.as(g.staff).query('select * from public.registrations');
    assert.equal(staffRows.length, 3);
    assert.deepEqual(
      Object.keys(staffRows[0]).sort(),
      [
        'days',
        'email',
        'erased_at',
        'event_name',
        'event_slug',
        'first_name',
        'has_receipt',
        'id',
        'last_name',
        'nickname',
        'payload',
        'phone',
        'submitted_at',
      ].sort(),
    );
    assert.equal(
      (await g.backend.as(g.demoStaff).query('select id from public.registrations')).length,
      3,
    );
    for (const who of [g.student, g.org, g.admin]) {
      assert.deepEqual(await g.backend.as(who).query('select id from public.registrations'), []);
    }
    await assert.rejects(
      g.backend.asAnon().query('select id from public.registrations'),
      /permission denied/,
    );
    await assert.rejects(
      g.backend.as(g.staff).query(`update public.registrations set first_name = 'x'`),
      /permission denied/,
    );
    await assert.rejects(
      g.backend.as(g.staff).query('delete from public.registrations'),
      /permission denied/,
    );
  });
});

describe('export_my_data', () => {
  test('one document with profile, roles, memberships, attendance, devices and registrations', async () => {
    await g.backend.db.query(
      `insert into public.attendance (profile_id, sede_id, day, status, source) values ($1, $2, app.sede_today($2), 'present', 'self')`,
      [g.student.profileId, CENTRO],
    );
    await g.backend.db.query(
      `insert into public.memberships (profile_id, sede_id, period, paid) values ($1, $2, app.sede_month($2), true)`,
      [g.student.profileId, CENTRO],
    );
    await g.backend.db.query(
      `insert into public.devices (token, platform, user_id, sede_id) values ('ExponentPushToken[student]', 'android', $1, $2)`,
      [g.student.userId, CENTRO],
    );
    const doc = ok(
      await g.backend.as(g.student).rpc<{
        profile: { id: string; apelido: string; home_sede: string };
        roles: { sede_id: number; location: string; role: string }[];
        memberships: { paid: boolean }[];
        attendance: { status: string; source: string }[];
        devices: { token: string }[];
        registrations: { email: string; event_slug: string }[];
        apple_account: unknown;
      }>('export_my_data'),
    );
    assert.deepEqual(
      [doc.profile.id, doc.profile.apelido, doc.profile.home_sede],
      [g.student.profileId, 'Borboleta', 'Centro'],
    );
    assert.deepEqual(
      doc.roles.map((r) => [r.sede_id, r.location, r.role]),
      [[CENTRO, 'Centro', 'student']],
    );
    assert.deepEqual(
      doc.memberships.map((m) => m.paid),
      [true],
    );
    assert.deepEqual(
      doc.attendance.map((a) => [a.status, a.source]),
      [['present', 'self']],
    );
    assert.deepEqual(
      doc.devices.map((d) => d.token),
      ['ExponentPushToken[student]'],
    );
    assert.equal(doc.apple_account, null);
    // the registrations typed with capitals are found by the address in any case
    assert.deepEqual(
      doc.registrations.map((r) => r.email),
      ['Student@Example.org', 'Student@Example.org'],
    );

    const other = ok(
      await g.backend
        .as(g.outsider)
        .rpc<{ registrations: unknown[]; devices: unknown[] }>('export_my_data'),
    );
    assert.equal(other.registrations.length, 1);
    assert.deepEqual(other.devices, []);
    assert.ok((await g.backend.asAnon().rpc('export_my_data')).error);
  });
});

describe('limits on the open insert', () => {
  let backend: TestBackend;
  before(async () => {
    backend = await openTestBackend();
  });
  after(async () => {
    await backend.close();
  });
  const count = async () =>
    Number(
      (
        await backend.db.query<{ n: string }>(
          'select count(*)::text as n from public.registrations',
        )
      ).rows[0].n,
    );
  const from = (client: string) => backend.asAnon({ 'cf-connecting-ip': client });

  test('a request carries one registration', async () => {
    const before = await count();
    const anon = from('198.51.100.1');
    await assert.rejects(
      anon.query(
        `insert into public.registrations (event_slug, first_name, last_name, email)
         select 'roda', 'A', 'B', 'flood' || i || '@example.org' from generate_series(1, 4000) i`,
      ),
      /one registration per request/,
    );
    await assert.rejects(
      anon.query(
        `insert into public.registrations (event_slug, first_name, last_name, email)
         values ('roda', 'A', 'B', 'one@example.org'), ('roda', 'C', 'D', 'two@example.org')`,
      ),
      /one registration per request/,
    );
    assert.equal(await count(), before);
    await insert(anon, registration({ email: 'single@example.org' }));
    assert.equal(await count(), before + 1);
  });

  test('one e-mail address registers at most 5 times an hour, from any address', async () => {
    for (let i = 0; i < 5; i += 1) {
      await insert(from(`203.0.113.${i}`), registration({ email: 'Mae@Example.org' }));
    }
    await assert.rejects(
      insert(from('203.0.113.99'), registration({ email: ' mae@example.org' })),
      /too many registrations with this e-mail address/,
    );
    await insert(from('203.0.113.99'), registration({ email: 'filha@example.org' }));
  });

  test('one client address registers at most 10 times in 10 minutes, also in parallel', async () => {
    const attempts = await Promise.allSettled(
      Array.from({ length: 14 }, (_, i) =>
        insert(from('192.0.2.7'), registration({ email: `pessoa${i}@example.org` })),
      ),
    );
    const refusals = attempts.filter((a) => a.status === 'rejected');
    assert.equal(attempts.length - refusals.length, 10);
    for (const r of refusals) {
      assert.match(String(r.reason), /too many registrations from this network address/);
    }
    await insert(from('192.0.2.8'), registration({ email: 'vizinho@example.org' }));
    // the service role is not limited
    await backend.asService().query(
      `insert into public.registrations (event_slug, first_name, last_name, email)
         values ('roda', 'A', 'B', 'import1@example.org'), ('roda', 'C', 'D', 'import2@example.org')`,
    );
  });

  test('a demo account’s registration is refused with "demo account"', async () => {
    const demo = await backend.createUser('demo.reg@example.org', { demo: true });
    const demoStaff = await backend.createUser('demo.staff.reg@example.org');
    await backend.addStaff(demoStaff.email, 'staff', { demo: true });
    for (const who of [demo, demoStaff]) {
      await assert.rejects(
        insert(backend.as(who), registration({ email: who.email })),
        /demo account/,
        who.email,
      );
    }
  });
});

describe('deleting an account', () => {
  test('anonymises the registrations made under its address; staff keep event, days and receipt', async () => {
    const backend = await openTestBackend();
    try {
      const leaving = await backend.createUser('leaving@example.org');
      const staff = await backend.createUser('reader@example.org');
      await backend.addStaff(staff.email, 'staff');
      const anon = backend.asAnon();
      const personal = {
        nickname: 'Saci',
        phone: '+52 55 0000 0001',
        payload: {
          city: 'CDMX',
          emergency_name: 'Rosa Lima',
          emergency_phone: '+52 55 9',
          notes: 'x',
        },
      };
      await insert(anon, registration({ email: 'Leaving@Example.org', ...personal }));
      await insert(
        anon,
        registration({ email: ' leaving@example.org ', event_slug: 'roda', has_receipt: false }),
      );
      await insert(anon, registration({ email: 'stays@example.org', ...personal }));
      // The form cannot write a row that passes for an erased one.
      await assert.rejects(
        insert(anon, registration({ email: '—', erased_at: new Date().toISOString() })),
        /permission denied/,
      );

      const ctx = testContext(backend);
      const req = new Request('http://functions.test/functions/v1/delete-account', {
        method: 'POST',
        headers: { Authorization: `Bearer ${ctx.tokenFor(leaving)}` },
      });
      assert.equal((await serve(req, () => deleteAccount(req, ctx))).status, 200);

      const rows = await backend.as(staff).query(
        `select event_slug, first_name, last_name, nickname, email, phone, days, has_receipt,
                  payload, erased_at is not null as erased
             from public.registrations order by id`,
      );
      const erased = {
        first_name: 'Cuenta',
        last_name: 'eliminada',
        nickname: null,
        email: '—',
        phone: null,
        days: ['Sábado 14', 'Domingo 15'],
        payload: {},
        erased: true,
      };
      assert.deepEqual(rows, [
        { ...erased, event_slug: 'batizado-2027', has_receipt: true },
        { ...erased, event_slug: 'roda', has_receipt: false },
        {
          event_slug: 'batizado-2027',
          first_name: 'Beatriz',
          last_name: 'Gómez',
          email: 'stays@example.org',
          days: ['Sábado 14', 'Domingo 15'],
          has_receipt: true,
          erased: false,
          ...personal,
        },
      ]);
    } finally {
      await backend.close();
    }
  });
});
