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
      ['venue admin by the e-mail of a student of his venue', g.admin, 'PASSARINHO', true],
      ['venue admin not by legal name', g.admin, 'Muñoz', false],
      ['venue admin not by e-mail outside his venues', g.adminCentro, 'PASSARINHO', false],
      [
        'venue admin not by the exact e-mail outside his venues',
        g.adminCentro,
        ' Passarinho.Voa@Example.org ',
        false,
      ],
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

  test('contact fields for group admins, and for venue admins only for their own venues’ people', async () => {
    const contact = ['Éric Muñoz', 'passarinho.voa@example.org', '555-0101'];
    const none = [null, null, null];
    // [label, caller, query, contact fields shown]; Pássaro is a student at NORTE
    const cases: [string, Person, string, (string | null)[]][] = [
      ['instructor', g.instructor, 'pássaro', none],
      ['group admin', g.org, 'pássaro', contact],
      ['admin of CENTRO and NORTE', g.admin, 'pássaro', contact],
      ['admin of CENTRO only', g.adminCentro, 'pássaro', none],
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

  test('a venue admin’s own venue: no e-mail match and no contact fields for someone who is more than a student', async () => {
    // Zumbi is student and instructor of CENTRO, Trovão instructor there
    for (const [who, query] of [
      [g.studentInstructor, 'si@example'],
      [g.instructor, 'instructor@'],
    ] as const) {
      assert.ok(
        !ok(await search(g.adminCentro, query)).some((r) => r.profile_id === who.profileId),
        query,
      );
      assert.ok(
        ok(await search(g.org, query)).some((r) => r.profile_id === who.profileId),
        query,
      );
    }
    const [zumbi] = ok(await search(g.adminCentro, 'zumbi'));
    assert.deepEqual(
      [zumbi.profile_id, zumbi.legal_name, zumbi.email, zumbi.phone],
      [g.studentInstructor.profileId, null, null, null],
    );
  });

  test('an e-mail the caller may not see changes neither what matches nor the order', async () => {
    // Both apelidos contain the query alike; only the second e-mail starts with it, and the
    // third person matches by e-mail alone.
    const a = await g.backend.createUser('aqorv@example.org', { apelido: 'Aqorv' });
    const b = await g.backend.createUser('qorv.b@example.org', { apelido: 'Bqorv' });
    const c = await g.backend.createUser('qorv.c@example.org', { apelido: 'Zeta' });
    const ids = async (who: Person, query: string) =>
      ok(await search(who, query)).map((r) => r.profile_id);
    assert.deepEqual(await ids(g.adminCentro, 'qorv'), [a.profileId, b.profileId]);
    assert.deepEqual(await ids(g.adminCentro, 'qorv.c@example.org'), []);
    assert.deepEqual(await ids(g.adminCentro, 'qorv.'), []);
    // the group admin sees the e-mails, so they count for him
    assert.deepEqual(await ids(g.org, 'qorv'), [c.profileId, b.profileId, a.profileId]);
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

describe('email_has_account', () => {
  const asks = (who: Person, email: string, sede = CENTRO) =>
    g.backend.as(who).rpc<boolean>('email_has_account', { p_sede_id: sede, p_email: email });

  test('answers only whether an exact address has an account, to those who may invite', async () => {
    await g.backend.invite('only.invited@example.org');
    // [label, caller, address, answer]
    const cases: [string, Person, string, boolean][] = [
      [
        'venue admin, someone outside his venues',
        g.adminCentro,
        ' Passarinho.Voa@Example.org ',
        true,
      ],
      ['venue admin, part of the address', g.adminCentro, 'passarinho.voa@example.or', false],
      ['venue admin, an address nobody has', g.adminCentro, 'nadie@example.org', false],
      [
        'venue admin, an invitation still waiting',
        g.adminCentro,
        'only.invited@example.org',
        false,
      ],
      ['group admin', g.org, 'passarinho.voa@example.org', true],
    ];
    for (const [label, who, email, answer] of cases) {
      assert.equal(ok(await asks(who, email), label), answer, label);
    }
  });

  test('refused to those who may not invite', async () => {
    for (const who of [g.instructor, g.student, g.outsider, g.staff]) {
      refused(await asks(who, 'passarinho.voa@example.org'));
    }
    refused(await asks(g.adminCentro, 'passarinho.voa@example.org', NORTE));
    refused(
      await g.backend.asAnon().rpc('email_has_account', {
        p_sede_id: CENTRO,
        p_email: 'passarinho.voa@example.org',
      }),
    );
  });
});
