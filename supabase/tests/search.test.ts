import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Person } from './harness.ts';
import { CENTRO, NORTE, ok, openGroup, refused, type Group } from './group-fixture.ts';

interface Match {
  profile_id: string;
  apelido: string | null;
  legal_name: string | null;
  email: string | null;
  phone: string | null;
  corda: number | null;
  title_form: string | null;
  home_sede: string | null;
  in_sede: boolean;
  roles: string[];
}

let g: Group;
let passaro: Person;

before(async () => {
  g = await openGroup();
  passaro = await g.backend.createUser('passarinho.voa@example.org', {
    apelido: 'Pássaro',
    legal_name: 'Éric Muñoz',
    phone: '555-0101',
    corda: 4,
    sex: 'm',
    home_sede_id: NORTE,
  });
  await g.backend.grantRole(passaro.profileId, NORTE, 'student');
  // eleven people whose apelido contains "luz"
  const names = ['Luz', 'Luzia', 'Luzeiro', 'Anaïs Luz', 'Céu Luz', 'Boaluz', 'Reluzente'];
  for (const [i, apelido] of [...names, 'Xluz1', 'Xluz2', 'Xluz3', 'Xluz4'].entries()) {
    await g.backend.createUser(`luz${i}@example.org`, { apelido });
  }
});
after(async () => {
  await g.close();
});

const search = (who: Person, query: string, sede = CENTRO) =>
  g.backend.as(who).rpc<Match[]>('search_people', { p_sede_id: sede, p_query: query });

describe('search_people', () => {
  test('what a query matches depends on the caller', async () => {
    // [caller, query, finds Pássaro]
    const cases: [string, Person, string, boolean][] = [
      ['group admin by apelido, accents and case ignored', g.org, 'PASSA', true],
      ['group admin by legal name', g.org, 'eric mun', true],
      ['group admin by e-mail', g.org, 'passarinho.voa@', true],
      ['venue admin by apelido', g.adminCentro, 'pássa', true],
      ['venue admin by e-mail', g.adminCentro, 'PASSARINHO', true],
      ['venue admin not by legal name', g.adminCentro, 'Muñoz', false],
      ['instructor by apelido', g.instructor, 'ássar', true],
      ['instructor not by e-mail', g.instructor, 'passarinho', false],
      ['instructor not by legal name', g.instructor, 'éric', false],
    ];
    for (const [label, who, query, found] of cases) {
      const rows = ok(await search(who, query), label);
      assert.equal(
        rows.some((r) => r.profile_id === passaro.profileId),
        found,
        label,
      );
    }
  });

  test('contact fields for group admins, and for venue admins only for their own venues’ people or the exact e-mail', async () => {
    const contact = ['Éric Muñoz', 'passarinho.voa@example.org', '555-0101'];
    const none = [null, null, null];
    // [label, caller, query, contact fields shown]; Pássaro is a student at NORTE
    const cases: [string, Person, string, (string | null)[]][] = [
      ['instructor', g.instructor, 'pássaro', none],
      ['group admin', g.org, 'pássaro', contact],
      ['admin of CENTRO and NORTE', g.admin, 'pássaro', contact],
      ['admin of CENTRO only', g.adminCentro, 'pássaro', none],
      [
        'admin of CENTRO only, part of the e-mail',
        g.adminCentro,
        'passarinho.voa@example.or',
        none,
      ],
      [
        'admin of CENTRO only, the exact e-mail',
        g.adminCentro,
        ' Passarinho.Voa@Example.org ',
        contact,
      ],
    ];
    for (const [label, who, query, fields] of cases) {
      const row = ok(await search(who, query), label).find(
        (r) => r.profile_id === passaro.profileId,
      );
      assert.ok(row, label);
      assert.deepEqual([row.legal_name, row.email, row.phone], fields, label);
      assert.deepEqual(
        [row.apelido, row.corda, row.title_form, row.home_sede],
        ['Pássaro', 4, 'm', 'Norte'],
        label,
      );
    }
  });

  test('fewer than two characters after trimming gives an empty list', async () => {
    for (const query of ['', ' ', 'l', '  l  ']) {
      assert.deepEqual(ok(await search(g.org, query)), [], JSON.stringify(query));
    }
    assert.ok(ok(await search(g.org, ' lu ')).length > 0);
  });

  test('at most 8 rows, best matches first', async () => {
    const rows = ok(await search(g.instructor, 'luz'));
    assert.equal(rows.length, 8);
    const names = rows.map((r) => r.apelido ?? '');
    const group = (from: number, to: number) => names.slice(from, to).sort();
    // equal, then starting with it, then a word starting with it, then containing it
    assert.equal(names[0], 'Luz');
    assert.deepEqual(group(1, 3), ['Luzeiro', 'Luzia']);
    assert.deepEqual(group(3, 5), ['Anaïs Luz', 'Céu Luz']);
    for (const name of names.slice(5)) {
      assert.ok(['Boaluz', 'Reluzente', 'Xluz1', 'Xluz2', 'Xluz3', 'Xluz4'].includes(name), name);
    }
  });

  test('with eight or more names starting with the query, those come before any containing it', async () => {
    for (const [i, apelido] of [
      'Mara',
      'Marimba',
      'Maré',
      'Maracá',
      'Mariposa',
      'Marrom',
      'Marinho',
      'Maroto',
      'Samara',
    ].entries()) {
      await g.backend.createUser(`mar${i}@example.org`, { apelido });
    }
    const rows = ok(await search(g.instructor, 'MAR'));
    assert.equal(rows.length, 8);
    assert.equal(rows[0].apelido, 'Mara'); // the shortest first
    assert.ok(rows.every((r) => (r.apelido ?? '').toLowerCase().startsWith('mar')));
    assert.ok(ok(await search(g.instructor, 'samar')).some((r) => r.apelido === 'Samara'));
  });

  test('wildcards in the query are taken literally', async () => {
    assert.deepEqual(ok(await search(g.org, '%%')), []);
    assert.deepEqual(ok(await search(g.org, '__')), []);
  });

  test('in_sede and the roles at the venue searched for', async () => {
    const [atNorte] = ok(await search(g.org, 'pássaro', NORTE));
    assert.deepEqual([atNorte.in_sede, atNorte.roles], [true, ['student']]);
    const [atCentro] = ok(await search(g.org, 'pássaro', CENTRO));
    assert.deepEqual([atCentro.in_sede, atCentro.roles], [false, []]);
    const [zumbi] = ok(await search(g.org, 'zumbi'));
    assert.deepEqual(zumbi.roles, ['student', 'instructor']);
  });

  test('refused to people without staff rights at the venue', async () => {
    for (const who of [g.student, g.outsider, g.staff]) {
      refused(await search(who, 'pássaro'));
    }
    refused(await search(g.adminCentro, 'pássaro', NORTE));
    refused(
      await g.backend.asAnon().rpc('search_people', { p_sede_id: CENTRO, p_query: 'pássaro' }),
    );
  });
});
