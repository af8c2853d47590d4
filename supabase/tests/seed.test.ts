import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openTestBackend, type Person, type TestBackend } from './harness.ts';
import { ok, refused } from './group-fixture.ts';

let backend: TestBackend;

before(async () => {
  backend = await openTestBackend({ seed: true });
});
after(async () => {
  await backend.close();
});

async function seeded(email: string): Promise<Person> {
  const { rows } = await backend.db.query<{ user_id: string; id: string }>(
    'select user_id, id from public.profiles where email = $1',
    [email],
  );
  assert.equal(rows.length, 1, email);
  return { userId: rows[0].user_id, email, profileId: rows[0].id };
}

describe('the demo seed', () => {
  test('a student has months of attendance and a check-in card for today', async () => {
    const me = backend.as(await seeded('alumno01@example.org'));
    const mine = ok(
      await me.rpc<{
        today: { sede_id: number }[];
        total: number;
        months: { count: number }[];
      }>('my_attendance'),
    );
    assert.equal(mine.today.length, 1);
    assert.ok(mine.total > 0);
    assert.ok(mine.months.length >= 1);
    assert.equal(
      mine.months.reduce((sum, m) => sum + m.count, 0),
      mine.total,
    );
  });

  test('the group admin sees a roster, members with paid and unpaid memberships', async () => {
    const mestre = backend.as(await seeded('mestre@example.org'));
    const roster = ok(
      await mestre.rpc<{ people: unknown[] }>('attendance_roster', { p_sede_id: 107, p_day: null }),
    );
    assert.ok(roster.people.length > 10);
    const members = ok(
      await mestre.rpc<{ paid: boolean; signed_in: boolean }[]>('location_members', {
        p_sede_id: 107,
      }),
    );
    assert.ok(members.some((m) => m.paid) && members.some((m) => !m.paid));
    assert.ok(
      members.some((m) => !m.signed_in),
      'an invitation waits',
    );
    const staff = await mestre.query('select email, role, demo from public.staff order by email');
    assert.ok(staff.some((s) => s.demo === true));
    const [password] = await backend.db
      .query<{ ok: boolean }>(
        `select encrypted_password = extensions.crypt('mivra-local-dev', encrypted_password) as ok
         from auth.users where email = 'mestre@example.org'`,
      )
      .then((r) => r.rows);
    assert.equal(password.ok, true);
  });

  test('members on both sides of the rule for the next cord, at several venues', async () => {
    const mestre = backend.as(await seeded('mestre@example.org'));
    const sides: Record<number, { ready: number; not: number }> = {};
    for (const sede of [101, 103, 105, 107]) {
      const progress = ok(
        await mestre.rpc<{ ready: boolean; classes: number; months: number }[]>('member_progress', {
          p_sede_id: sede,
        }),
      );
      sides[sede] = {
        ready: progress.filter((p) => p.ready).length,
        not: progress.filter((p) => !p.ready).length,
      };
    }
    for (const [sede, { ready, not }] of Object.entries(sides)) {
      assert.ok(ready >= 1 && not >= 1, `venue ${sede}: ${ready} ready, ${not} not`);
    }
    // The ready ones keep a wide margin whatever the day: many classes, many months.
    const gaviao = ok(
      await backend.as(await seeded('gaviao@example.org')).rpc<{
        classes: number;
        months: number;
        ready: boolean;
      }>('my_progress'),
    );
    assert.ok(gaviao.ready && gaviao.classes >= 120 && gaviao.months >= 12, JSON.stringify(gaviao));
  });

  test('the demo account reads everything and changes nothing', async () => {
    const demo = backend.as(await seeded('demo@example.org'));
    ok(await demo.rpc('location_members', { p_sede_id: 101 }));
    assert.ok((await demo.query('select id from public.registrations')).length >= 3);
    refused(await demo.rpc('check_in', { p_sede_id: 107 }), 'demo account');
  });

  test('sent and scheduled notices, devices and min_version', async () => {
    const { rows } = await backend.db.query<{ sent: string; scheduled: string; devices: string }>(
      `select count(*) filter (where sent_at is not null)::text as sent,
              count(*) filter (where sent_at is null and publish_at > now())::text as scheduled,
              (select count(*) from public.devices)::text as devices
         from public.announcements`,
    );
    assert.ok(Number(rows[0].sent) >= 3 && Number(rows[0].scheduled) >= 1);
    assert.ok(Number(rows[0].devices) > 10);
    const config = await backend
      .asAnon()
      .query(`select value from public.app_config where key = 'min_version'`);
    assert.deepEqual(config, [{ value: '1.0.0' }]);
  });
  test('every seeded user is one the auth service can sign in with the seed password', async () => {
    const { rows } = await backend.db.query<{
      id: string;
      email: string;
      instance_id: string | null;
      provider: unknown;
      null_tokens: number;
      password_ok: boolean;
      identities: { provider: string; provider_id: string; sub: string; email: string }[];
    }>(
      `select u.id::text, u.email, u.instance_id::text, u.raw_app_meta_data -> 'provider' as provider,
              num_nulls(u.confirmation_token, u.recovery_token, u.email_change_token_new,
                        u.email_change, u.email_change_token_current, u.phone_change,
                        u.phone_change_token, u.reauthentication_token) as null_tokens,
              coalesce(u.encrypted_password = extensions.crypt('mivra-local-dev', u.encrypted_password),
                       false) as password_ok,
              coalesce((select jsonb_agg(jsonb_build_object(
                          'provider', i.provider, 'provider_id', i.provider_id,
                          'sub', i.identity_data ->> 'sub', 'email', i.email))
                        from auth.identities i where i.user_id = u.id), '[]') as identities
         from auth.users u order by u.email`,
    );
    assert.ok(rows.length > 40);
    const wrong = rows.filter((u) => {
      const [identity, ...more] = u.identities;
      return (
        u.instance_id !== '00000000-0000-0000-0000-000000000000' ||
        u.provider !== 'email' ||
        u.null_tokens !== 0 ||
        !u.password_ok ||
        more.length > 0 ||
        identity?.provider !== 'email' ||
        identity.provider_id !== u.id ||
        identity.sub !== u.id ||
        identity.email !== u.email
      );
    });
    assert.deepEqual(wrong, []);
  });
});
