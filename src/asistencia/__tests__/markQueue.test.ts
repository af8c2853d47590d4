import type { Roster } from '@/miembros/records';

import {
  MAX_NETWORK_FAILURES,
  addMark,
  keptRoster,
  latestKept,
  rosterKey,
  rostersOf,
  marksOf,
  outcomeOf,
  parseStored,
  sendable,
  settle,
  stuckMarks,
  waitingCount,
  withMarks,
  type CallAnswer,
  type MarkOutcome,
  type QueuedMark,
} from '../markQueue';

/** A mark of person `who` on day 10 of June at venue 101, unless told otherwise. */
function mark(id: string, who: string, fields: Partial<QueuedMark> = {}): QueuedMark {
  return {
    id,
    sedeId: 101,
    day: '2026-06-10',
    profileId: who,
    present: true,
    madeAt: '2026-06-10T18:00:00.000Z',
    failures: 0,
    name: who,
    ...fields,
  };
}

const ids = (marks: readonly QueuedMark[]) => marks.map((m) => m.id);
const NONE: ReadonlySet<string> = new Set();

describe('adding a mark', () => {
  const a1 = mark('a1', 'ana');
  const b1 = mark('b1', 'bia');
  const cases: [string, QueuedMark[], ReadonlySet<string>, QueuedMark, string[]][] = [
    ['to an empty queue', [], NONE, a1, ['a1']],
    ['after another person’s', [a1], NONE, b1, ['a1', 'b1']],
    [
      'replaces the waiting one of the same person and day',
      [a1, b1],
      NONE,
      mark('a2', 'ana', { present: false }),
      ['b1', 'a2'],
    ],
    [
      'follows the one of the same person and day being sent',
      [a1, b1],
      new Set(['a1']),
      mark('a2', 'ana', { present: false }),
      ['a1', 'b1', 'a2'],
    ],
    [
      'keeps the same person’s mark on another day',
      [a1],
      NONE,
      mark('a2', 'ana', { day: '2026-06-09' }),
      ['a1', 'a2'],
    ],
    [
      'keeps the same person’s mark at another venue',
      [a1],
      NONE,
      mark('a2', 'ana', { sedeId: 102 }),
      ['a1', 'a2'],
    ],
  ];
  it.each(cases)('%s', (_label, queue, sending, added, want) => {
    expect(ids(addMark(queue, added, sending))).toEqual(want);
  });

  it('a person marked, unmarked and marked again while offline sends only the last state', () => {
    let queue: QueuedMark[] = [];
    for (const [id, present] of [
      ['t1', true],
      ['t2', false],
      ['t3', true],
    ] as const) {
      queue = addMark(queue, mark(id, 'ana', { present }), NONE);
    }
    expect(sendable(queue, NONE).map((m) => [m.id, m.present])).toEqual([['t3', true]]);
    expect(waitingCount(queue)).toBe(1);
  });
});

describe('what goes next', () => {
  const queue = [
    mark('a1', 'ana'),
    mark('b1', 'bia'),
    mark('a2', 'ana', { present: false }),
    mark('c1', 'caio', { failures: MAX_NETWORK_FAILURES }),
    mark('d1', 'davi', { failures: MAX_NETWORK_FAILURES - 1 }),
  ];
  const cases: [string, ReadonlySet<string>, boolean, string[]][] = [
    ['in the order made, one per person and day, none stuck', NONE, false, ['a1', 'b1', 'd1']],
    ['nothing more of a person and day under way', new Set(['a1']), false, ['b1', 'd1']],
    ['“try again” takes the stuck ones too', NONE, true, ['a1', 'b1', 'c1', 'd1']],
  ];
  it.each(cases)('%s', (_label, sending, stuckToo, want) => {
    expect(ids(sendable(queue, sending, stuckToo))).toEqual(want);
  });

  it('after five network failures a mark waits for “try again”, and nothing is lost', () => {
    let queue = [mark('a1', 'ana')];
    for (let n = 1; n <= MAX_NETWORK_FAILURES; n += 1) {
      expect(ids(sendable(queue, NONE))).toEqual(['a1']);
      queue = settle(queue, 'a1', { kind: 'network' });
    }
    expect(sendable(queue, NONE)).toEqual([]);
    expect(ids(stuckMarks(queue))).toEqual(['a1']);
    expect(ids(sendable(queue, NONE, true))).toEqual(['a1']);
  });

  it.each<[string, MarkOutcome]>([
    ['saved', { kind: 'saved', answer: { status: 'present', source: 'roster' } }],
    ['refused', { kind: 'refused', refusal: 'closed' }],
  ])('a %s mark leaves the queue; the others stay', (_label, outcome) => {
    const queue = [mark('a1', 'ana'), mark('b1', 'bia')];
    expect(ids(settle(queue, 'a1', outcome))).toEqual(['b1']);
  });
});

describe('what an answer means', () => {
  const failed = (status: number, message: string): CallAnswer => ({
    data: null,
    error: { message },
    status,
  });
  const cases: [string, CallAnswer, MarkOutcome][] = [
    ['no answer at all', failed(0, 'TypeError: Failed to fetch'), { kind: 'network' }],
    ['a timed-out request', { data: null, error: null, status: 0 }, { kind: 'network' }],
    ['a server failure', failed(503, 'Service Unavailable'), { kind: 'network' }],
    ['a gateway failure', failed(502, ''), { kind: 'network' }],
    ['a session to renew', failed(401, 'JWT expired'), { kind: 'network' }],
    ['too many requests', failed(429, 'rate limit'), { kind: 'network' }],
    [
      'a day out of the window',
      failed(400, 'edit_window_closed: this day can no longer be changed by you'),
      { kind: 'refused', refusal: 'closed' },
    ],
    [
      'a demo account',
      failed(400, 'Demo account: changes are not saved'),
      { kind: 'refused', refusal: 'demo' },
    ],
    [
      'a person who left the venue',
      failed(403, 'not a member of this location'),
      { kind: 'refused', refusal: 'notMember' },
    ],
    [
      'a caller who is no longer staff there',
      failed(403, 'not allowed at this location'),
      { kind: 'refused', refusal: 'notAllowed' },
    ],
    [
      'an unknown procedure',
      failed(404, 'Could not find the function public.mark_attendance'),
      { kind: 'refused', refusal: 'other' },
    ],
    [
      'saved',
      { data: { status: 'absent', source: 'roster', month_count: 0 }, error: null, status: 200 },
      { kind: 'saved', answer: { status: 'absent', source: 'roster' } },
    ],
    [
      'a removed mark',
      { data: { status: null, source: null }, error: null, status: 200 },
      { kind: 'saved', answer: { status: null, source: null } },
    ],
    [
      'an empty answer',
      { data: null, error: null, status: 200 },
      { kind: 'refused', refusal: 'other' },
    ],
  ];
  it.each(cases)('%s', (_label, answer, want) => {
    expect(outcomeOf(answer)).toEqual(want);
  });
});

describe('each user’s queue, stored', () => {
  const ana = [mark('a1', 'p1')];
  const bia = [mark('b1', 'p2'), mark('b2', 'p3')];

  it('keeps users apart: one never reads or replaces another’s', () => {
    let stored = withMarks({}, 'user-a', ana);
    stored = withMarks(stored, 'user-b', bia);
    const read = parseStored(JSON.stringify(stored));
    expect(ids(marksOf(read, 'user-a'))).toEqual(['a1']);
    expect(ids(marksOf(read, 'user-b'))).toEqual(['b1', 'b2']);
    expect(marksOf(read, 'user-c')).toEqual([]);
    const emptied = withMarks(read, 'user-b', []);
    expect(Object.keys(emptied)).toEqual(['user-a']);
    expect(ids(marksOf(emptied, 'user-a'))).toEqual(['a1']);
  });

  it.each<[string, string | null, Record<string, string[]>]>([
    ['nothing stored', null, {}],
    ['text that is not JSON', '{"user-a": [', {}],
    ['a list instead of users', '[1, 2]', {}],
    [
      'a damaged mark among good ones',
      JSON.stringify({
        'user-a': { marks: [ana[0], { id: 'x', day: 'yesterday' }], rosters: [] },
        'user-b': 'oops',
      }),
      { 'user-a': ['a1'] },
    ],
    [
      'a day that is not a date',
      JSON.stringify({ 'user-a': { marks: [{ ...ana[0], day: '10/06/2026' }] } }),
      {},
    ],
  ])('reads %s as far as it can', (_label, text, want) => {
    const read = parseStored(text);
    expect(Object.fromEntries(Object.entries(read).map(([u, q]) => [u, ids(q.marks)]))).toEqual(
      want,
    );
  });

  it('keeps a roster only while marks made on it wait, and without contact fields', () => {
    const roster: Roster = {
      day: '2026-06-10',
      today: '2026-06-10',
      editable: true,
      people: [
        {
          profile_id: 'p1',
          apelido: 'Ana',
          legal_name: 'Ana Duarte',
          email: 'ana@example.org',
          phone: '+52 55 1111 2222',
          home_sede: 'Centro',
          status: null,
          source: null,
          month_count: 0,
        },
      ],
    };
    const other = { ...roster, day: '2026-06-09' };
    const rosters = {
      [rosterKey(101, roster.day)]: keptRoster(roster),
      [rosterKey(101, other.day)]: keptRoster(other),
    };
    const read = parseStored(JSON.stringify(withMarks({}, 'user-a', ana, rosters)));
    expect(Object.keys(rostersOf(read, 'user-a'))).toEqual(['101|2026-06-10']);
    expect(rostersOf(read, 'user-a')['101|2026-06-10'].people).toEqual([
      {
        profile_id: 'p1',
        apelido: 'Ana',
        legal_name: 'Ana Duarte',
        status: null,
        source: null,
        month_count: 0,
      },
    ]);
    expect(latestKept(rosters, 101)?.day).toBe('2026-06-10');
    expect(latestKept(rosters, 102)).toBeNull();
    // sent, the marks take their roster with them
    expect(parseStored(JSON.stringify(withMarks(read, 'user-a', [], rosters)))).toEqual({});
  });
});
