/**
 * The rules of the roster marks kept on the device until the backend has them: the queue of
 * one user in the order the marks were made, one mark waiting per person and day (the last
 * wanted state), what an answer means for a mark, and the stored form that keeps each
 * user's queue apart. Pure: the store and the sender apply them.
 */
import { refusalOf, type Refusal } from '@/backend/refusal';
import type { Roster } from '@/miembros/records';

import type { MarkAnswer } from './attendance';

/** After this many failures of the network kind a mark waits for "try again". */
export const MAX_NETWORK_FAILURES = 5;

export interface QueuedMark {
  /** The mark's own id, sent with it: a second delivery of the same mark changes nothing. */
  id: string;
  sedeId: number;
  /** The roster's day, YYYY-MM-DD. */
  day: string;
  profileId: string;
  /** The wanted state: true marks present, false removes the mark (or cancels a check-in). */
  present: boolean;
  /** When it was made, an ISO date-time. */
  madeAt: string;
  /** Failures of the network kind so far. */
  failures: number;
  /** The person's name as the roster showed it, for the message of a refused mark. */
  name: string;
}

/** The refusals a mark tells apart; the rest are `other`. */
const MARK_REFUSALS = [
  'closed',
  'demo',
  'notMember',
  'notAllowed',
] as const satisfies readonly Refusal[];

/** Why the backend refused a mark. */
export type MarkRefusal = (typeof MARK_REFUSALS)[number] | 'other';

export type MarkOutcome =
  | { kind: 'saved'; answer: MarkAnswer }
  | { kind: 'refused'; refusal: MarkRefusal }
  | { kind: 'network' };

/** One person on one venue's day: marks with the same key replace each other. */
export function markKey(mark: Pick<QueuedMark, 'sedeId' | 'day' | 'profileId'>): string {
  return `${mark.sedeId}|${mark.day}|${mark.profileId}`;
}

/**
 * The queue with `mark` added last. A mark of the same person and day that waits (is not
 * being sent) is dropped: only the last wanted state goes. One being sent stays, and the
 * new one follows it.
 */
export function addMark(
  queue: readonly QueuedMark[],
  mark: QueuedMark,
  sending: ReadonlySet<string>,
): QueuedMark[] {
  const key = markKey(mark);
  return [...queue.filter((m) => markKey(m) !== key || sending.has(m.id)), mark];
}

/**
 * The marks to send now, in the order they were made: those of a person and day that has no
 * mark being sent, and, unless `stuckToo`, only those with fewer than five network failures.
 */
export function sendable(
  queue: readonly QueuedMark[],
  sending: ReadonlySet<string>,
  stuckToo = false,
): QueuedMark[] {
  const busy = new Set(queue.filter((m) => sending.has(m.id)).map(markKey));
  const picked = new Set<string>();
  const out: QueuedMark[] = [];
  for (const mark of queue) {
    const key = markKey(mark);
    if (sending.has(mark.id) || busy.has(key) || picked.has(key)) continue;
    if (!stuckToo && mark.failures >= MAX_NETWORK_FAILURES) continue;
    picked.add(key);
    out.push(mark);
  }
  return out;
}

/** The queue after an answer to mark `id`: gone once saved or refused, else one more failure. */
export function settle(
  queue: readonly QueuedMark[],
  id: string,
  outcome: MarkOutcome,
): QueuedMark[] {
  if (outcome.kind !== 'network') return queue.filter((m) => m.id !== id);
  return queue.map((m) => (m.id === id ? { ...m, failures: m.failures + 1 } : m));
}

/** Every mark with its failures counted afresh, for "try again" and a connection that came back. */
export function freshStart(queue: readonly QueuedMark[]): QueuedMark[] {
  return queue.some((m) => m.failures > 0) ? queue.map((m) => ({ ...m, failures: 0 })) : [...queue];
}

/** Marks that wait only for "try again". */
export function stuckMarks(queue: readonly QueuedMark[]): QueuedMark[] {
  return queue.filter((m) => m.failures >= MAX_NETWORK_FAILURES);
}

/** How many people's marks wait (one per person and day, however many marks they had). */
export function waitingCount(queue: readonly QueuedMark[]): number {
  return new Set(queue.map(markKey)).size;
}

/** The refusal a backend error stands for, among those a mark tells apart. */
export function markRefusal(error: unknown): MarkRefusal {
  const refusal = refusalOf(error);
  return MARK_REFUSALS.find((kind) => kind === refusal) ?? 'other';
}

/** What the client's answer to a mark means. */
export interface CallAnswer {
  data: unknown;
  error: { message?: string } | null;
  /** The HTTP status; 0 when no answer came (no network, aborted, timed out). */
  status: number;
}

/** Answers that say "not now" rather than "no": a timeout, a session to renew, too many requests. */
const NOT_NOW = new Set([401, 408, 429]);

/**
 * Network kind: no answer (no network, aborted, timed out), a server failure (5xx) or a
 * "not now". Anything else the backend answered with an error is a refusal; an answer
 * without an error is saved.
 */
export function outcomeOf(answer: CallAnswer): MarkOutcome {
  const { status, error } = answer;
  if (status === 0 || status >= 500 || NOT_NOW.has(status)) return { kind: 'network' };
  if (error) return { kind: 'refused', refusal: markRefusal(error) };
  const data = answer.data as Partial<MarkAnswer> | null;
  if (!data || typeof data !== 'object') return { kind: 'refused', refusal: 'other' };
  return { kind: 'saved', answer: { status: data.status ?? null, source: data.source ?? null } };
}

/** One venue's day: the roster a mark was made on is kept under it while its marks wait. */
export function rosterKey(sedeId: number, day: string): string {
  return `${sedeId}|${day}`;
}

/** A roster as the device keeps it: the list the marks were made on, without contact fields. */
export function keptRoster(roster: Roster): Roster {
  return {
    ...roster,
    people: roster.people.map(
      ({ email: _email, phone: _phone, home_sede: _home, ...person }) => person,
    ),
  };
}

/** The rosters some mark of `marks` was made on. */
export function rostersInUse(
  rosters: Readonly<Record<string, Roster>>,
  marks: readonly QueuedMark[],
): Record<string, Roster> {
  const used = new Set(marks.map((m) => rosterKey(m.sedeId, m.day)));
  return Object.fromEntries(Object.entries(rosters).filter(([key]) => used.has(key)));
}

/** The latest day's kept roster of a venue, if any. */
export function latestKept(
  rosters: Readonly<Record<string, Roster>>,
  sedeId: number,
): Roster | null {
  let found: Roster | null = null;
  for (const [key, roster] of Object.entries(rosters)) {
    if (key === rosterKey(sedeId, roster.day) && (!found || roster.day > found.day)) found = roster;
  }
  return found;
}

/** What the device keeps of one user: their marks and the rosters those were made on. */
export interface UserQueue {
  marks: QueuedMark[];
  rosters: Record<string, Roster>;
}

/** The stored form: each user's queue under their user id. */
export type StoredQueues = Record<string, UserQueue>;

function isMark(value: unknown): value is QueuedMark {
  if (!value || typeof value !== 'object') return false;
  const m = value as Record<string, unknown>;
  return (
    typeof m.id === 'string' &&
    typeof m.sedeId === 'number' &&
    typeof m.day === 'string' &&
    /^\d{4}-\d{2}-\d{2}$/.test(m.day) &&
    typeof m.profileId === 'string' &&
    typeof m.present === 'boolean' &&
    typeof m.madeAt === 'string' &&
    typeof m.failures === 'number' &&
    typeof m.name === 'string'
  );
}

function isRoster(value: unknown): value is Roster {
  if (!value || typeof value !== 'object') return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.day === 'string' &&
    typeof r.today === 'string' &&
    typeof r.editable === 'boolean' &&
    Array.isArray(r.people) &&
    r.people.every(
      (p) =>
        !!p &&
        typeof p === 'object' &&
        typeof (p as { profile_id?: unknown }).profile_id === 'string',
    )
  );
}

/** Reads the stored text; what cannot be read is left out (a damaged entry, not the rest). */
export function parseStored(text: string | null): StoredQueues {
  if (!text) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
  const out: StoredQueues = {};
  for (const [user, entry] of Object.entries(value as Record<string, unknown>)) {
    if (!entry || typeof entry !== 'object') continue;
    const { marks, rosters } = entry as { marks?: unknown; rosters?: unknown };
    if (!Array.isArray(marks)) continue;
    const kept = marks.filter(isMark);
    if (kept.length === 0) continue;
    const lists =
      rosters && typeof rosters === 'object'
        ? Object.fromEntries(Object.entries(rosters).filter(([, r]) => isRoster(r)))
        : {};
    out[user] = { marks: kept, rosters: rostersInUse(lists as Record<string, Roster>, kept) };
  }
  return out;
}

export function marksOf(stored: StoredQueues, userId: string): QueuedMark[] {
  return stored[userId]?.marks ?? [];
}

export function rostersOf(stored: StoredQueues, userId: string): Record<string, Roster> {
  return stored[userId]?.rosters ?? {};
}

/**
 * The stored queues with `userId`'s replaced, keeping only the rosters its marks were made
 * on; an empty queue leaves no entry.
 */
export function withMarks(
  stored: StoredQueues,
  userId: string,
  marks: readonly QueuedMark[],
  rosters: Readonly<Record<string, Roster>> = {},
): StoredQueues {
  const out = { ...stored };
  if (marks.length === 0) delete out[userId];
  else out[userId] = { marks: [...marks], rosters: rostersInUse(rosters, marks) };
  return out;
}
