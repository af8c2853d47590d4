import { groupByCity, groupSedes } from '../queries';
import { profesorAt, sedeIn } from '@/test/records';

/** Country → city key → venue ids, the shape the screens draw. */
function outline(groups: ReturnType<typeof groupSedes>) {
  return groups.map((g) => [
    g.country,
    g.cities.map((c) => [c.key, c.shared, c.sedes.map((i) => i.sede.id)]),
  ]);
}

describe('groupSedes', () => {
  it('groups by country in the fixed order, then by city, accents and case ignored', () => {
    const sedes = [
      sedeIn(5, 'Alemania', 'Berlín'),
      sedeIn(4, 'Mexico', 'Puebla'),
      sedeIn(3, 'México', 'Querétaro'),
      sedeIn(2, ' México ', 'Queretaro'),
      sedeIn(6, 'México', 'Por confirmar'),
      sedeIn(7, 'Brasil', 'Salvador'),
      sedeIn(8, 'Estados Unidos', 'Austin'),
      sedeIn(9, undefined, undefined),
    ];
    expect(outline(groupSedes(sedes, []))).toEqual([
      ['Estados Unidos', [['austin|estados unidos', false, [8]]]],
      ['Brasil', [['salvador|brasil', false, [7]]]],
      [
        'México',
        [
          ['queretaro|mexico', true, [2, 3]],
          ['puebla|mexico', false, [4]],
          ['sede-6', false, [6]],
        ],
      ],
      ['Alemania', [['berlin|alemania', false, [5]]]],
      ['', [['sede-9', false, [9]]]],
    ]);
  });

  it.each([
    ['most venues', ['Mexico', 'México', 'Mexico'], 'Mexico'],
    ['the first venue on a tie', ['méxico', 'MEXICO'], 'méxico'],
  ])('names a country group with the spelling of %s', (_, spellings, shown) => {
    const sedes = [
      sedeIn(1, 'Brasil', 'Salvador'),
      ...spellings.map((country, i) => sedeIn(10 + i, country, `Ciudad ${i}`)),
      sedeIn(2, 'brasil ', 'Recife'),
    ];
    expect(groupSedes(sedes, []).map((g) => [g.country, g.sedes.map((i) => i.sede.id)])).toEqual([
      ['Brasil', [1, 2]],
      [shown, spellings.map((_, i) => 10 + i)],
    ]);
  });

  it('orders the venues of a country by their best teacher, then by id', () => {
    const sedes = [
      sedeIn(10, 'México', 'A'),
      sedeIn(11, 'México', 'B'),
      sedeIn(12, 'México', 'C'),
      sedeIn(13, 'México', 'D'),
    ];
    const profesores = [
      profesorAt(1, 12, 'Mestre'),
      profesorAt(2, '13', 'Instructor'),
      profesorAt(3, 13, 'Fundador'),
      profesorAt(4, 99, 'Fundador'),
    ];
    const [mexico] = groupSedes(sedes, profesores);
    expect(mexico.sedes.map((i) => [i.sede.id, i.rank, i.staff.map((p) => p.id)])).toEqual([
      [13, 0, [2, 3]],
      [12, 1, [1]],
      [10, 99, []],
      [11, 99, []],
    ]);
  });
});

describe('groupByCity', () => {
  it('names a city group after its first venue and keeps placeholder cities apart', () => {
    const items = [
      sedeIn(1, 'México', 'Ciudad de México'),
      sedeIn(2, 'México', 'ciudad de  mexico'),
      sedeIn(3, 'México', 'POR CONFIRMAR'),
      sedeIn(4, 'México', 'por confirmar'),
    ].map((s) => ({ sede: s, staff: [], rank: 99 }));
    expect(groupByCity(items).map((c) => [c.key, c.city, c.shared, c.sedes.length])).toEqual([
      ['ciudad de mexico|mexico', 'Ciudad de México', true, 2],
      ['sede-3', '', false, 1],
      ['sede-4', '', false, 1],
    ]);
  });
});
