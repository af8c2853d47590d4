import type { CountryGroup } from '@/website/queries';

import { firstVenues } from '../SedeGroupsBlock';

/** Groups of the given sizes, venues numbered in order across them. */
function groups(...sizes: number[]): CountryGroup[] {
  let id = 0;
  return sizes.map((size, g) => ({
    country: `country ${g}`,
    cities: [],
    sedes: Array.from(
      { length: size },
      () => ({ sede: { id: ++id } }) as CountryGroup['sedes'][number],
    ),
  }));
}

const shape = (cut: CountryGroup[]) => cut.map((g) => g.sedes.map((item) => item.sede.id));

it.each([
  ['within the first group', [3, 2], 2, [[1, 2]]],
  ['across groups, each keeping its heading', [1, 3], 2, [[1], [2]]],
  [
    'everything when the limit is past the end',
    [2, 2],
    Infinity,
    [
      [1, 2],
      [3, 4],
    ],
  ],
  ['nothing for no cards', [2], 0, []],
])('cuts %s', (_case, sizes, limit, expected) => {
  expect(shape(firstVenues(groups(...sizes), limit))).toEqual(expected);
});
