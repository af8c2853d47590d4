import {
  chosenEvent,
  registrationContact,
  registrationDays,
  registrationEvents,
  registrationHeading,
  rowsOf,
  submittedText,
  type Registration,
} from '../registrations';

const t = (key: string) => (key === 'admin.regDays' ? 'Days' : key);

let next = 1;
const row = (event_slug: string, fields: Partial<Registration> = {}): Registration => ({
  id: next++,
  event_slug,
  event_name: null,
  first_name: 'Ana',
  last_name: 'Luna',
  nickname: null,
  email: 'ana@example.org',
  phone: null,
  days: [],
  has_receipt: false,
  submitted_at: '2026-12-01T18:30:00Z',
  ...fields,
});

// Newest first, as the query loads them.
const rows = [
  row('taller', { event_name: 'Taller (nuevo nombre)' }),
  row('batizado', { event_name: 'Batizado 2027' }),
  row('taller', { event_name: 'Taller de música' }),
  row('roda'),
  row('batizado', { event_name: null }),
];

describe('grouping by event', () => {
  it('orders the events by their newest registration, labelled by their oldest one', () => {
    expect(registrationEvents(rows)).toEqual([
      { slug: 'taller', label: 'Taller de música' },
      // the oldest batizado row has no name: the slug
      { slug: 'batizado', label: 'batizado' },
      { slug: 'roda', label: 'roda' },
    ]);
  });

  it('chooses the picked event, else the first, else none', () => {
    const events = registrationEvents(rows);
    expect(chosenEvent(events, 'roda')?.slug).toBe('roda');
    expect(chosenEvent(events, null)?.slug).toBe('taller');
    expect(chosenEvent(events, 'gone')?.slug).toBe('taller');
    expect(chosenEvent([], null)).toBe(null);
  });

  it("shows the chosen event's rows, newest first", () => {
    expect(rowsOf(rows, 'batizado').map((r) => r.id)).toEqual([rows[1].id, rows[4].id]);
    expect(rowsOf(rows, null)).toEqual([]);
  });
});

describe('the labels of a registration', () => {
  it('with nickname, phone and days', () => {
    const full = row('x', {
      nickname: 'Piaba',
      phone: '+52 55 1',
      days: ['Viernes 12', 'Sábado 13'],
    });
    expect(registrationHeading(full)).toBe('Ana Luna · Piaba');
    expect(registrationContact(full)).toBe('ana@example.org · +52 55 1');
    expect(registrationDays(full, t)).toBe('Days: Viernes 12, Sábado 13');
  });

  it('without them: no separators and a dash for the days', () => {
    const bare = row('x', { days: null });
    expect(registrationHeading(bare)).toBe('Ana Luna');
    expect(registrationContact(bare)).toBe('ana@example.org');
    expect(registrationDays(bare, t)).toBe('Days: —');
  });

  it('writes the time of sending in the interface language', () => {
    const sent = row('x', { submitted_at: '2026-12-01T18:30:00Z' });
    expect(submittedText(sent, 'en')).toMatch(/Dec 1, 2026/);
    expect(submittedText(sent, 'es')).toMatch(/dic 2026/);
    expect(submittedText(row('x', { submitted_at: 'later' }), 'en')).toBe('');
  });
});
