/**
 * Properties of the whole schema: row-level security on every exposed table, and for every
 * procedure and helper exactly the API roles that are meant to call it. A new function
 * fails here until it is listed with who may call it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openTestBackend, type TestBackend } from './harness.ts';

type Caller = 'anon' | 'authenticated' | 'service_role';
const DEVICE: Caller[] = ['anon', 'authenticated', 'service_role'];
const APP: Caller[] = ['authenticated', 'service_role'];
const FUNCTIONS: Caller[] = ['service_role'];

/** Who may execute each function of the schemas public and app (PUBLIC never). */
const CALLERS: Record<string, Caller[]> = {
  'public.register_device': DEVICE,
  'public.set_device_badge': DEVICE,
  'public.set_device_sede': DEVICE,
  'public.link_device': APP,
  'public.unlink_device': APP,
  'public.scheduled_announcements': APP,
  'public.device_reach': APP,
  'public.my_staff_flags': APP,
  'public.my_access': APP,
  'public.update_my_profile': APP,
  'public.export_my_data': APP,
  'public.my_attendance': APP,
  'public.check_in': APP,
  'public.attendance_roster': APP,
  'public.mark_attendance': APP,
  'public.search_people': APP,
  'public.email_has_account': APP,
  'public.location_members': APP,
  'public.add_member': APP,
  'public.grant_role': APP,
  'public.revoke_role': APP,
  'public.move_member': APP,
  'public.remove_member': APP,
  'public.set_membership': APP,
  'public.member_profile': APP,
  'public.update_member_profile': APP,
  'public.grading_rule': APP,
  'public.set_grading_rule': APP,
  'public.member_progress': APP,
  'public.my_progress': APP,
  'public.cord_history': APP,
  'public.my_family': APP,
  'public.dependent_profile': APP,
  'public.add_dependent': APP,
  'public.update_dependent': APP,
  'public.add_guardian': APP,
  'public.leave_dependent': APP,
  'public.delete_dependent': APP,
  'public.check_in_dependent': APP,
  'public.announcement_create': FUNCTIONS,
  'public.announcement_audience': FUNCTIONS,
  'public.announcement_delete': FUNCTIONS,
  'public.claim_due_announcements': FUNCTIONS,
  'public.announcement_pending_audience': FUNCTIONS,
  'public.announcement_take_pushes': FUNCTIONS,
  'public.announcement_settle_pushes': FUNCTIONS,
  'public.announcement_finish': FUNCTIONS,
  'public.forget_devices': FUNCTIONS,
  'public.account_erase': FUNCTIONS,
  'public.account_delete': FUNCTIONS,
  'public.apple_link_save': FUNCTIONS,
  'public.apple_link_token': FUNCTIONS,
  // used by policies and a check constraint, which run as the requesting role
  'app.staff_role': ['authenticated'],
  'app.items_fit': DEVICE,
};

let backend: TestBackend;
before(async () => {
  backend = await openTestBackend();
});
after(() => backend.close());

describe('the schema', () => {
  test('every table of the exposed schema has row-level security on', async () => {
    const { rows } = await backend.db.query<{ name: string }>(
      `select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind in ('r', 'p') and not c.relrowsecurity`,
    );
    assert.deepEqual(rows, []);
    const { rows: tables } = await backend.db.query<{ n: number }>(
      `select count(*)::int as n from pg_tables where schemaname = 'public'`,
    );
    assert.ok(tables[0].n >= 10);
  });

  test('the helper schema’s tables are closed to the API roles', async () => {
    const { rows } = await backend.db.query<{ name: string; role: string }>(
      `select c.relname as name, r.role from pg_class c
         join pg_namespace n on n.oid = c.relnamespace
         cross join unnest(array['anon', 'authenticated']) as r (role)
        where n.nspname = 'app' and c.relkind = 'r'
          and has_table_privilege(r.role, c.oid, 'select, insert, update, delete')`,
    );
    assert.deepEqual(rows, []);
  });

  test('each function is executable by exactly the roles that should call it', async () => {
    const { rows } = await backend.db.query<{
      name: string;
      callers: Caller[];
      public_may: boolean;
      definer: boolean;
      search_path: boolean;
    }>(
      `select n.nspname || '.' || p.proname as name,
              array(select r from unnest(array['anon', 'authenticated', 'service_role']) r
                     where has_function_privilege(r, p.oid, 'execute') order by r) as callers,
              exists (select 1 from aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) a
                       where a.grantee = 0) as public_may,
              p.prosecdef as definer,
              coalesce(exists (select 1 from unnest(p.proconfig) c where c like 'search_path=%'),
                       false) as search_path
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname in ('public', 'app')
          and not exists (select 1 from pg_depend d
                           where d.classid = 'pg_proc'::regclass and d.objid = p.oid
                             and d.deptype = 'e')
        order by 1`,
    );
    const got = Object.fromEntries(rows.map((r) => [r.name, r.callers]));
    const want = Object.fromEntries(rows.map((r) => [r.name, CALLERS[r.name] ?? []]));
    assert.deepEqual(got, want);
    assert.deepEqual(
      Object.keys(CALLERS).filter((name) => !(name in got)),
      [],
      'listed functions that do not exist',
    );
    assert.deepEqual(
      rows.filter((r) => r.public_may).map((r) => r.name),
      [],
      'executable by PUBLIC',
    );
    assert.deepEqual(
      rows.filter((r) => r.definer && !r.search_path).map((r) => r.name),
      [],
      'security definer without its own search path',
    );
  });
});
