/**
 * @jest-environment ./src/util/testing/timeZoneEnvironment.ts
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
// On 8 March 2026 the clocks of this zone skip from 02:00 to 03:00.
import {
  carriedLanguages,
  dayChoices,
  nextWholeHour,
  reachFrom,
  reachLabel,
  readyToSend,
  schedule,
  sendBody,
  type ComposerForm,
} from '../composer';

/**
 * Month numbers start at 0, so 2 is March. The zone is five hours behind UTC on this day, which
 * makes the moment 15:00 UTC.
 */
const NOW = new Date(2026, 2, 5, 10, 0, 0).getTime(); // 5 March 2026, 10:00 local

/**
 * The defaults are a complete form to be sent now. `time` is empty, so a case that sets `later`
 * must also give a time to become ready.
 */
function form(extra: Partial<ComposerForm> = {}): ComposerForm {
  return { title: 'Roda', body: 'Sábado', later: false, date: '2026-03-05', time: '', ...extra };
}

describe('composer: scheduled time', () => {
  // Columns: the change to the form, whether it may be sent, and the error shown. `invalid` means
  // that the text names no real local time, `range` that the time is real but too near or too far.
  // Counting from 5 March, 2 June is 89 days ahead and 4 June is 91.
  it.each<[string, Partial<ComposerForm>, boolean, 'invalid' | 'range' | null]>([
    ['now needs no time', {}, true, null],
    ['2 minutes ahead is too soon', { later: true, time: '10:02' }, false, 'range'],
    ['exactly 3 minutes ahead is too soon', { later: true, time: '10:03' }, false, 'range'],
    ['4 minutes ahead is accepted', { later: true, time: '10:04' }, true, null],
    ['an earlier time today is refused', { later: true, time: '09:00' }, false, 'range'],
    ['89 days ahead is accepted', { later: true, date: '2026-06-02', time: '10:00' }, true, null],
    [
      '91 days ahead is too late',
      { later: true, date: '2026-06-04', time: '10:00' },
      false,
      'range',
    ],
    [
      'a time skipped by the clock change',
      { later: true, date: '2026-03-08', time: '02:30' },
      false,
      'invalid',
    ],
    ['an impossible day', { later: true, date: '2026-02-30', time: '10:00' }, false, 'invalid'],
    ['no time typed yet: no error, not ready', { later: true }, false, null],
  ])('%s', (_, change, ready, error) => {
    // Readiness and error are checked separately because a null error does not imply ready: a
    // scheduled form without a time has no error and still cannot be sent.
    expect(readyToSend(form(change), NOW)).toBe(ready);
    expect(schedule(form(change), NOW).error).toBe(error);
  });

  it.each<[string, Partial<ComposerForm>]>([
    ['a blank title', { title: '   ' }],
    ['a blank message', { body: '\n ' }],
  ])('%s is not ready to send', (_, change) => {
    expect(readyToSend(form(change), NOW)).toBe(false);
  });

  it('the body carries publishAt in UTC only while scheduled', () => {
    // 18:00 on 5 March comes before the clock change, so the offset is five hours and the result
    // is 23:00 UTC. The title's outer spaces must be gone from the body.
    const later = form({ later: true, time: '18:00', title: ' Roda ' });
    expect(sendBody(later, 3, NOW)).toEqual({
      title: 'Roda',
      body: 'Sábado',
      sedeId: 3,
      publishAt: '2026-03-05T23:00:00.000Z',
    });
    // Back to "Now": the chosen time stays in the form but is not sent.
    expect(sendBody({ ...later, later: false }, null, NOW)).toEqual({
      title: 'Roda',
      body: 'Sábado',
      sedeId: null,
    });
  });

  it('offers today and six more days, and opens the time picker at the next whole hour', () => {
    // Half past eleven at night exposes steps of 24 fixed hours: from 7 March 23:30 they would
    // land on 9 March 00:30, because 8 March has only 23 hours, and the 8th would be missing.
    const days = dayChoices(new Date(2026, 2, 5, 23, 30).getTime());
    expect(days.map((d) => d.getDate())).toEqual([5, 6, 7, 8, 9, 10, 11]);
    // The hour wraps at midnight, and the text carries no date.
    expect(nextWholeHour(new Date(2026, 2, 5, 23, 30).getTime())).toBe('00:00');
    // At exactly 10:00 the answer is 11:00, so a whole hour does not count as its own next one.
    expect(nextWholeHour(NOW)).toBe('11:00');
  });
});

describe('composer: reach', () => {
  it('everyone counts devices without a venue, which no venue counts; counts may come as text', () => {
    // The total is 4 + 2 + 1 = 7, with the text '4' added as a number. The row without a venue
    // goes into `all` and gets no key of its own.
    const reach = reachFrom([
      { sede_id: 3, n: '4' },
      { sede_id: null, n: 2 },
      { sede_id: 7, n: 1 },
    ]);
    expect(reach).toEqual({ all: 7, '3': 4, '7': 1 });
    expect(reachLabel('Everyone', reach, 'all')).toBe('Everyone · 7');
    // A venue without a row has no devices and shows 0, whereas a null reach means the counts are
    // unknown and the label stays bare.
    expect(reachLabel('Centro', reach, '9')).toBe('Centro · 0');
    expect(reachLabel('Centro', null, '9')).toBe('Centro');
  });

  // The object looks like a single row, but only a list is accepted.
  it.each([null, { n: 3 }, 'rows'])('an answer that is not a list (%p) gives no reach', (rows) => {
    expect(reachFrom(rows)).toBeNull();
  });
});

describe('composer: translations', () => {
  const pt = { title: ' Roda ', body: ' No parque ' };
  // The last two columns are whether the form may be sent and which languages it carries, with
  // Spanish as the original. A half-written pair blocks sending and is not listed as carried.
  it.each<[string, Partial<ComposerForm>, boolean, string[]]>([
    ['no translations', { translations: {} }, true, ['es']],
    ['a whole pair', { translations: { pt } }, true, ['es', 'pt']],
    [
      'an empty pair counts as none',
      { translations: { en: { title: ' ', body: '' } } },
      true,
      ['es'],
    ],
    [
      'a title without a message',
      { translations: { en: { title: 'Roda', body: ' ' } } },
      false,
      ['es'],
    ],
    [
      'a message without a title',
      { translations: { pt: { title: '', body: 'B' } } },
      false,
      ['es'],
    ],
    // A pair in the original's language is not offered, so it neither blocks nor is sent.
    [
      'a pair left in the original language',
      { translations: { es: { title: 'T', body: '' } } },
      true,
      ['es'],
    ],
  ])('%s', (_, change, ready, carried) => {
    expect(readyToSend(form(change), NOW, 'es')).toBe(ready);
    expect(carriedLanguages(form(change), 'es')).toEqual(carried);
  });

  it('sends the original language and the whole pairs, trimmed; nothing extra without them', () => {
    // One pair of each kind: `pt` is whole, `en` is empty and `es` repeats the original language.
    // Only `pt` may be sent, even though the `es` pair is complete.
    const translations = { pt, en: { title: '', body: '' }, es: { title: 'X', body: 'Y' } };
    expect(sendBody(form({ translations }), null, NOW, 'es')).toEqual({
      title: 'Roda',
      body: 'Sábado',
      sedeId: null,
      lang: 'es',
      translations: { pt: { title: 'Roda', body: 'No parque' } },
    });
    // `toEqual` treats a key holding undefined like a missing one, so this accepts either form of
    // having no translations.
    expect(sendBody(form({ translations: {} }), null, NOW, 'pt')).toEqual({
      title: 'Roda',
      body: 'Sábado',
      sedeId: null,
      lang: 'pt',
    });
  });
});
