/**
 * Sends the signed-in user's waiting marks: in the order they were made, a few at a time but
 * never two of one person and day, each with its id and the time it was made. A failure of
 * the network kind ends the round (the others would meet the same), and the marks left
 * wait for the next occasion: the connection coming back, the app starting, a pull on the
 * roster, an answer of the backend to any request, or "try again".
 */
import { backend } from '@/backend/lazyClient';

import { connectionUp } from './connection';
import {
  outcomeOf,
  sendable,
  type CallAnswer,
  type MarkOutcome,
  type QueuedMark,
} from './markQueue';
import { markStore } from './markStore';

/** A mark without an answer after this long counts as a network failure; its id keeps a late
 * arrival harmless. */
export const MARK_TIMEOUT_MS = 20_000;
const AT_ONCE = 4;

/** The procedure's answer; a failure to call it at all is one of the network kind. */
async function call(mark: QueuedMark): Promise<CallAnswer> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const client = await backend();
    const request = Promise.resolve(
      client.rpc('mark_attendance', {
        p_sede_id: mark.sedeId,
        p_day: mark.day,
        p_profile: mark.profileId,
        p_present: mark.present,
        p_mark_id: mark.id,
        p_made_at: mark.madeAt,
      }),
    );
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), MARK_TIMEOUT_MS);
    });
    const answer = await Promise.race([request, late]);
    if (answer === null) return { data: null, error: null, status: 0 };
    const { data, error } = answer;
    // An answer without a status is taken as the backend's own.
    const status = typeof answer.status === 'number' ? answer.status : error ? 400 : 200;
    return { data, error, status };
  } catch {
    return { data: null, error: null, status: 0 };
  } finally {
    clearTimeout(timer);
  }
}

async function sendOne(user: string, mark: QueuedMark): Promise<MarkOutcome> {
  markStore.begin(mark.id);
  const outcome = outcomeOf(await call(mark));
  markStore.settle(user, mark, outcome);
  return outcome;
}

let running: Promise<void> | null = null;
let again = false;
let stuckAgain = false;
let wake: (() => void) | null = null;

async function round(stuckToo: boolean): Promise<void> {
  const user = markStore.get().userId;
  if (!user || !markStore.get().ready) return;
  if (!connectionUp()) {
    markStore.waiting();
    return;
  }
  const tried = new Set<string>();
  const under = new Set<Promise<MarkOutcome>>();
  let failed = false;
  for (;;) {
    const now = markStore.get();
    const next =
      failed || now.userId !== user
        ? undefined
        : sendable(now.marks, now.sending, stuckToo).find((m) => !tried.has(m.id));
    if (next && under.size < AT_ONCE) {
      tried.add(next.id);
      const sent = sendOne(user, next);
      under.add(sent);
      void sent.then((outcome) => {
        under.delete(sent);
        if (outcome.kind === 'network') failed = true;
      });
      continue;
    }
    if (under.size === 0) break;
    // Wait for an answer, or for a new mark to send beside those under way.
    await Promise.race([...under, new Promise<void>((resolve) => (wake = resolve))]);
    wake = null;
  }
  if (failed) markStore.waiting();
}

/**
 * Sends what waits. `stuckToo` also sends the marks that met five network failures. A call
 * during a round adds its marks to that round, or runs another after it.
 */
export function sendMarks(options: { stuckToo?: boolean } = {}): Promise<void> {
  if (running) {
    if (options.stuckToo) {
      again = true;
      stuckAgain = true;
    }
    // A round waiting for answers takes the new marks in; one that is ending runs again.
    if (wake) wake();
    else again = true;
    return running;
  }
  const pass = (async () => {
    let stuckToo = options.stuckToo === true;
    try {
      do {
        again = false;
        await round(stuckToo);
        stuckToo = stuckAgain;
        stuckAgain = false;
      } while (again);
    } finally {
      running = null;
    }
  })();
  running = pass;
  return pass;
}

/** "Try again", and a connection that came back: every mark is sent, its failures counted anew. */
export function sendAllAgain(): Promise<void> {
  markStore.freshStart();
  return sendMarks({ stuckToo: true });
}
