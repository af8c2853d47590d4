import { supabase } from '@/backend/client';
import { localToday } from '@/util/dates';

import { afterMark, checkIn, fetchRoster, nextPresent, todayIsCurrent } from '../attendance';
import type { RosterPerson } from '@/miembros/records';

jest.mock('@/backend/client', () => ({ supabase: { rpc: jest.fn() } }));
jest.mock('@/backend/configured', () => ({ supabaseConfigured: true }));

const rpc = supabase.rpc as unknown as jest.Mock;

function row(
  status: RosterPerson['status'],
  source: RosterPerson['source'],
  month_count: number,
): RosterPerson {
  return { profile_id: 'p1', apelido: 'Gato', status, source, month_count };
}

describe('a tap on a roster row', () => {
  // The attendance states: present by self, present by roster, cancelled, nothing.
  it.each([
    ['checked in, tap removes', row('present', 'self', 4), false, row('absent', 'roster', 3)],
    [
      'checked in with no days counted',
      row('present', 'self', 0),
      false,
      row('absent', 'roster', 0),
    ],
    [
      'marked by an instructor, tap removes',
      row('present', 'roster', 4),
      false,
      row(null, null, 3),
    ],
    [
      'marked by an instructor with no days',
      row('present', 'roster', 0),
      false,
      row(null, null, 0),
    ],
    ['cancelled, tap marks present', row('absent', 'roster', 2), true, row('present', 'roster', 3)],
    ['nothing recorded, tap marks', row(null, null, 0), true, row('present', 'roster', 1)],
  ])('%s', (_case, before, wanted, after) => {
    expect(nextPresent(before)).toBe(wanted);
    expect(afterMark(before, wanted)).toEqual(after);
  });

  it.each([
    ['present, marked present again', row('present', 'self', 4), true],
    ['cancelled, asked to remove', row('absent', 'roster', 2), false],
    ['nothing recorded, asked to remove', row(null, null, 0), false],
  ])('gives back the very same row when nothing changes: %s', (_case, before, present) => {
    expect(afterMark(before, present)).toBe(before);
  });
});

describe('todayIsCurrent', () => {
  const now = new Date(2026, 5, 15, 12, 0).getTime();
  const yesterday = { day: localToday(new Date(2026, 5, 14, 12, 0)) };
  const today = { day: localToday(new Date(now)) };

  it.each([
    [9, true],
    [10, false],
    [11, false],
  ])('a record of yesterday written %i minutes ago speaks for today: %s', (minutes, current) => {
    expect(todayIsCurrent(yesterday, now - minutes * 60_000, now)).toBe(current);
  });

  it('an entry for the device date holds however old the record is', () => {
    expect(todayIsCurrent(today, now - 86_400_000 * 3, now)).toBe(true);
  });
});

describe('checkIn', () => {
  beforeEach(() => rpc.mockReset());

  const record = { today: [], this_month: 1, total: 1, months: [] };

  it('asks for the venue and answers the new record', async () => {
    rpc.mockResolvedValue({ data: record, error: null });
    await expect(checkIn(107)).resolves.toEqual({ ok: true, data: record });
    expect(rpc).toHaveBeenCalledWith('check_in', { p_sede_id: 107 });
  });

  it.each([
    ['demo before corrected', 'Demo Account: corrected_by_staff', 'demo'],
    ['demo in any case', 'DEMO ACCOUNT cannot write', 'demo'],
    ['corrected, exact case', 'corrected_by_staff: staff cancelled this check-in', 'corrected'],
    ['corrected in other cases is not', 'CORRECTED_BY_STAFF', 'failed'],
    ['a venue the person left', 'not a member of this location', 'notMember'],
    ['anything else', 'unknown venue', 'failed'],
    ['an error without a message', '', 'failed'],
  ])('%s', async (_case, message, code) => {
    rpc.mockResolvedValue({ data: null, error: { message } });
    await expect(checkIn(107)).resolves.toMatchObject({ ok: false, refusal: code });
  });

  it('an empty answer without an error is a failure', async () => {
    rpc.mockResolvedValue({ data: null, error: null });
    await expect(checkIn(107)).resolves.toMatchObject({ ok: false, refusal: 'failed' });
  });

  it('a call that throws is a failure, not an exception', async () => {
    rpc.mockRejectedValue(new TypeError('Network request failed'));
    await expect(checkIn(107)).resolves.toMatchObject({ ok: false, refusal: 'failed' });
  });
});

describe('fetchRoster', () => {
  beforeEach(() => rpc.mockReset());

  it('asks for the venue current day with a null day', async () => {
    const roster = { day: '2026-06-15', today: '2026-06-15', editable: true, people: [] };
    rpc.mockResolvedValue({ data: roster, error: null });
    await expect(fetchRoster(101, null)).resolves.toEqual({ data: roster, error: null });
    expect(rpc).toHaveBeenCalledWith('attendance_roster', { p_sede_id: 101, p_day: null });
  });

  it.each([
    [
      { data: null, error: { message: 'not allowed at this location' } },
      'not allowed at this location',
    ],
    [{ data: null, error: { message: '' } }, 'no data'],
    [{ data: null, error: null }, 'no data'],
  ])('fails with the backend message, else "no data"', async (answer, message) => {
    rpc.mockResolvedValue(answer);
    await expect(fetchRoster(101, '2026-06-01')).resolves.toEqual({ data: null, error: message });
  });
});
