/*
 * Checks how members' progress and cord changes are put into words and how the member list is
 * filtered and sorted by them. Progress comes separately from the members and is joined by
 * profile_id through a map, so a member can lack it. progressLine serves the member card,
 * myProgressLines the person's own account card, and changeLine one entry of the cord history.
 */
import { i18n } from '@/i18n/instance';

import { changeLine } from '../cordHistoryText';
import type { CordaChange, MemberProgress } from '../progress';
import { arrangeMembers, myProgressLines, progressLine, readyCount } from '../progressView';

const t = (key: string, values?: Record<string, unknown>) => String(i18n.t(key, values));

beforeAll(() => i18n.changeLanguage('en'));

/**
 * Defaults to someone at corda 1 who is not ready; a test names only the fields it is about.
 */
function progress(profile_id: string, fields: Partial<MemberProgress> = {}): MemberProgress {
  return {
    profile_id,
    corda: 1,
    corda_since: '2026-05-04',
    classes: 10,
    months: 3,
    min_classes: 60,
    min_months: 10,
    ready: false,
    ...fields,
  };
}

describe('the progress line of a member card', () => {
  // Classes and months take their plural separately, as in "34 clases" beside "1 mes". A null
  // corda reads "since starting", as there is no cord to count from.
  it.each([
    ['en', progress('a', { classes: 34, months: 7 }), '34 classes since Azul · 7 months'],
    [
      'en',
      progress('a', { classes: 1, months: 1, corda: 2 }),
      '1 class since Azul-Branco · 1 month',
    ],
    [
      'en',
      progress('a', { classes: 0, months: 0, corda: null }),
      '0 classes since starting · 0 months',
    ],
    ['es', progress('a', { classes: 34, months: 1 }), '34 clases desde Azul · 1 mes'],
    ['pt', progress('a', { classes: 1, months: 7 }), '1 aula desde Azul · 7 meses'],
  ])('in %s: %j', async (lang, row, line) => {
    await i18n.changeLanguage(lang);
    // The language is switched first, because t looks the text up at the moment of the call.
    expect(progressLine(row, t)).toBe(line);
    await i18n.changeLanguage('en');
  });
});

describe('the list by filter and order', () => {
  // the backend's order is by name: Ana, Bia, Caio, Duda
  const members = ['ana', 'bia', 'caio', 'duda'].map((profile_id) => ({ profile_id }));
  // Duda is left out on purpose: a member without progress must stay in the full list, sort last
  // by classes and never count as ready.
  const byId = new Map(
    [
      progress('ana', { classes: 12 }),
      progress('bia', { classes: 80, ready: true }),
      progress('caio', { classes: 80, ready: true }),
      // duda's progress did not come back
    ].map((p) => [p.profile_id, p]),
  );

  // Bia and Caio tie at 80 classes, so the sort must keep their incoming order; Ana follows with
  // 12.
  it.each([
    ['everyone by name', { readyOnly: false, order: 'name' }, ['ana', 'bia', 'caio', 'duda']],
    // equal counts keep the name order; no progress goes last
    ['everyone by classes', { readyOnly: false, order: 'classes' }, ['bia', 'caio', 'ana', 'duda']],
    ['the ready ones by name', { readyOnly: true, order: 'name' }, ['bia', 'caio']],
    ['the ready ones by classes', { readyOnly: true, order: 'classes' }, ['bia', 'caio']],
  ] as const)('%s', (_, view, ids) => {
    expect(arrangeMembers(members, byId, view)?.map((m) => m.profile_id)).toEqual(ids);
  });

  it('keeps the list unloaded while it is, and counts the ready ones', () => {
    // Null means the list has not loaded. It must stay null and not turn into an empty list, which
    // would read as "no members".
    expect(arrangeMembers(null, byId, { readyOnly: true, order: 'classes' })).toBeNull();
    expect(readyCount(members, byId)).toBe(2);
    // With no progress known at all, nobody counts as ready.
    expect(readyCount(members, new Map())).toBe(0);
  });
});

describe('the account card', () => {
  // The account card sets counts against the minimums, as in "34 of 60". At corda 18 the minimums
  // are null, and the result is null, not a pair of lines.
  it.each([
    [
      'a cord below the top',
      progress('me', { classes: 34, months: 7 }),
      { classes: '34 of 60 classes since your current cord', months: '7 of 10 months' },
    ],
    [
      'no cord yet',
      progress('me', { corda: null, classes: 3, months: 1, min_classes: 60, min_months: 10 }),
      { classes: '3 of 60 classes towards your first cord', months: '1 of 10 months' },
    ],
    [
      'the top of the catalogue',
      progress('me', { corda: 18, min_classes: null, min_months: null }),
      null,
    ],
  ])('%s', (_, row, lines) => {
    expect(myProgressLines(row, t)).toEqual(lines);
  });
});

describe('a line of the cord history', () => {
  // The default is a change made by another person, from corda 1 to 2; the cases below override
  // who made it or which cords it involved.
  const change = (fields: Partial<CordaChange>): CordaChange => ({
    old_corda: 1,
    new_corda: 2,
    changed_on: '2026-03-12',
    changed_at: '2026-03-12T18:00:00Z',
    changed_by: 'p9',
    changed_by_name: 'Chuva',
    by_self: false,
    ...fields,
  });
  // With by_self set, the line says "in their own profile" and the name is not used. With no name
  // and by_self false, only the date remains. A null old corda leaves just the new one, while a
  // null new corda is written out as "No corda yet".
  it.each([
    ['by staff', change({}), 'Azul → Azul-Branco', 'March 12, 2026 · by Chuva'],
    [
      'in the own profile',
      change({ by_self: true, changed_by_name: 'Borboleta' }),
      'Azul → Azul-Branco',
      'March 12, 2026 · in their own profile',
    ],
    [
      'outside the app, a first cord',
      change({ old_corda: null, changed_by: null, changed_by_name: null }),
      'Azul-Branco',
      'March 12, 2026',
    ],
    [
      'a cord taken away',
      change({ new_corda: null }),
      'Azul → No corda yet',
      'March 12, 2026 · by Chuva',
    ],
  ])('%s', (_, row, cordas, when) => {
    // The locale is passed apart from t because it shapes the date: '2026-03-12' becomes "March
    // 12, 2026" in English.
    expect(changeLine(row, t, 'en')).toEqual({ cordas, when });
  });
});
