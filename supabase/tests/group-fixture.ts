/**
 * A small group on the test backend for the attendance, members and registration
 * tests: three venues and one person per kind of access, plus helpers for days relative to a
 * venue's current day and for reading refusals.
 */
import assert from 'node:assert/strict';
import type { RpcResult } from '../functions/_shared/context.ts';
import { openTestBackend, type Person, type TestBackend } from './harness.ts';

export const CENTRO = 101;
export const NORTE = 102;
export const SUR = 103;

export interface Group {
  backend: TestBackend;
  /** org_admin (held at NORTE only: a group admin counts everywhere). */
  org: Person;
  /** location_admin of CENTRO and NORTE. */
  admin: Person;
  /** location_admin of CENTRO only. */
  adminCentro: Person;
  /** instructor of CENTRO. */
  instructor: Person;
  /** student of CENTRO, home CENTRO. */
  student: Person;
  /** student of CENTRO and NORTE, home NORTE. */
  student2: Person;
  /** student and instructor of CENTRO. */
  studentInstructor: Person;
  /** a signed-in person without any role. */
  outsider: Person;
  /** staff row only, no venue role. */
  staff: Person;
  /** demo profile, location_admin of CENTRO. */
  demo: Person;
  /** demo staff row, org_admin role. */
  demoStaff: Person;
  close(): Promise<void>;
}

export async function openGroup(): Promise<Group> {
  const backend = await openTestBackend();
  await backend.addSede(CENTRO, 'Centro', 'America/Mexico_City');
  await backend.addSede(NORTE, 'Norte', 'America/Sao_Paulo');
  await backend.addSede(SUR, 'Sur', 'America/Los_Angeles');

  const person = async (
    email: string,
    fields: Parameters<TestBackend['createUser']>[1],
    roles: [number, 'student' | 'instructor' | 'location_admin' | 'org_admin'][],
  ) => {
    const p = await backend.createUser(email, fields);
    for (const [sede, role] of roles) await backend.grantRole(p.profileId, sede, role);
    return p;
  };

  const org = await person(
    'org@example.org',
    { apelido: 'Mestre Sol', legal_name: 'Olga Ramírez' },
    [[NORTE, 'org_admin']],
  );
  const admin = await person(
    'admin@example.org',
    { apelido: 'Chuva', legal_name: 'Ana Duarte', home_sede_id: CENTRO },
    [
      [CENTRO, 'location_admin'],
      [NORTE, 'location_admin'],
    ],
  );
  const adminCentro = await person(
    'admin.centro@example.org',
    { apelido: 'Vento', legal_name: 'Victor Paz', home_sede_id: CENTRO },
    [[CENTRO, 'location_admin']],
  );
  const instructor = await person(
    'instructor@example.org',
    { apelido: 'Trovão', legal_name: 'Tomás Ortega', home_sede_id: CENTRO, corda: 9, sex: 'm' },
    [[CENTRO, 'instructor']],
  );
  const student = await person(
    'student@example.org',
    {
      apelido: 'Borboleta',
      legal_name: 'Beatriz Gómez',
      phone: '+52 55 1111 2222',
      home_sede_id: CENTRO,
      corda: 2,
      sex: 'f',
      date_of_birth: '2001-05-04',
    },
    [[CENTRO, 'student']],
  );
  const student2 = await person(
    'student2@example.org',
    { apelido: 'Árvore', legal_name: 'Ángel Núñez', home_sede_id: NORTE },
    [
      [CENTRO, 'student'],
      [NORTE, 'student'],
    ],
  );
  const studentInstructor = await person(
    'si@example.org',
    { apelido: 'Zumbi', legal_name: 'Zoe Lima', home_sede_id: CENTRO },
    [
      [CENTRO, 'student'],
      [CENTRO, 'instructor'],
    ],
  );
  const outsider = await person('outsider@example.org', { apelido: 'Fora' }, []);
  const staff = await person('staff@example.org', { apelido: 'Equipe' }, []);
  await backend.addStaff('staff@example.org', 'staff');
  const demo = await person(
    'demo@example.org',
    { apelido: 'Demo', demo: true, home_sede_id: CENTRO },
    [[CENTRO, 'location_admin']],
  );
  const demoStaff = await person('demo.staff@example.org', { apelido: 'Demo Staff' }, [
    [CENTRO, 'org_admin'],
  ]);
  await backend.addStaff('demo.staff@example.org', 'staff', { demo: true });

  return {
    backend,
    org,
    admin,
    adminCentro,
    instructor,
    student,
    student2,
    studentInstructor,
    outsider,
    staff,
    demo,
    demoStaff,
    close: () => backend.close(),
  };
}

/** The venue's current day plus `offset` days, as YYYY-MM-DD. */
export async function sedeDay(backend: TestBackend, sedeId: number, offset = 0): Promise<string> {
  const { rows } = await backend.db.query<{ d: string }>(
    'select (app.sede_today($1) + $2::int)::text as d',
    [sedeId, offset],
  );
  return rows[0].d;
}

/** The first day of the venue's current month moved by `months`, as YYYY-MM-DD. */
export async function sedeMonth(backend: TestBackend, sedeId: number, months = 0): Promise<string> {
  const { rows } = await backend.db.query<{ d: string }>(
    `select (app.sede_month($1) + make_interval(months => $2::int))::date::text as d`,
    [sedeId, months],
  );
  return rows[0].d;
}

/** Asserts a success and returns its data. */
export function ok<T>(result: RpcResult<T>, what = 'call'): T {
  assert.equal(result.error, null, `${what} failed: ${result.error?.message ?? ''}`);
  return result.data as T;
}

/** Asserts a refusal whose message contains `marker` (any refusal when none is given). */
export function refused(result: RpcResult<unknown>, marker?: string | RegExp): void {
  assert.ok(result.error, `expected a refusal, got ${JSON.stringify(result.data)}`);
  if (marker instanceof RegExp) assert.match(result.error.message, marker);
  else if (marker) assert.ok(result.error.message.includes(marker), result.error.message);
}
