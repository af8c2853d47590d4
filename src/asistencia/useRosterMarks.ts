/**
 * The marks of the attendance taking screen: a tap becomes a mark of this device's queue,
 * sent at once when it can be and kept until the backend has it otherwise. The screen gives
 * the roster it loaded (however it loaded it) and shows the one this hook lays the marks
 * over, with what waits and why a mark was not saved.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { useAuth } from '@/backend/session';
import { useT, type TextKey } from '@/i18n';
import { personName } from '@/miembros/people';
import type { Roster, RosterPerson } from '@/miembros/records';
import { randomId } from '@/util/randomId';

import {
  latestKept,
  markKey,
  rosterKey,
  stuckMarks,
  waitingCount,
  type MarkRefusal,
} from './markQueue';
import { sendAllAgain, sendMarks } from './markSender';
import { markStore } from './markStore';
import type { PendingMarksNoteProps } from './PendingMarksNote';
import { overlayRoster, type SavedMark } from './rosterOverlay';

/** The text of a mark refused as soon as it was made, as the screen has always said it. */
export function refusedAtOnceKey(refusal: MarkRefusal): TextKey {
  if (refusal === 'demo') return 'admin.demoBlocked';
  if (refusal === 'closed') return 'asistencia.readOnly';
  return 'asistencia.saveError';
}

/** The queue of the signed-in user, as the screens read it. */
export function useMarkQueue() {
  const { session } = useAuth();
  const userId = session?.user.id ?? null;
  useEffect(() => {
    if (userId) void markStore.setUser(userId);
  }, [userId]);
  return useSyncExternalStore(markStore.subscribe, markStore.get);
}

interface Held {
  sedeId: number;
  asked: string | null;
  roster: Roster;
}

export function useRosterMarks(
  sedeId: number | null,
  roster: Roster | null,
  options: {
    demo: boolean;
    reload: () => void;
    /** The day the screen asks for; null for the venue's current day. */
    asked: string | null;
  },
) {
  const { t } = useT();
  const queue = useMarkQueue();
  const [saved, setSaved] = useState<ReadonlyMap<string, SavedMark>>(new Map());
  const [message, setMessage] = useState<TextKey | null>(null);
  // Another venue or day clears the message of a tap.
  const [messageOf, setMessageOf] = useState(`${sedeId}|${options.asked}`);
  if (messageOf !== `${sedeId}|${options.asked}`) {
    setMessageOf(`${sedeId}|${options.asked}`);
    setMessage(null);
  }

  // Without a loaded roster, the one the waiting marks were made on: of the asked day, or
  // the venue's latest one. Once its marks went it stays shown until a roster is loaded.
  const kept =
    roster || sedeId === null
      ? null
      : options.asked
        ? (queue.rosters[rosterKey(sedeId, options.asked)] ?? null)
        : latestKept(queue.rosters, sedeId);
  const [held, setHeld] = useState<Held | null>(null);
  let holding = held;
  if (roster || sedeId === null) holding = null;
  else if (kept && kept !== held?.roster) holding = { sedeId, asked: options.asked, roster: kept };
  if (holding !== held) setHeld(holding);
  const stillHeld =
    holding && holding.sedeId === sedeId && holding.asked === options.asked ? holding.roster : null;
  const base = roster ?? kept ?? stillHeld;
  const live = useRef({ roster: base, sedeId, options, t });
  useLayoutEffect(() => {
    live.current = { roster: base, sedeId, options, t };
  });

  useEffect(() => {
    if (roster && sedeId !== null) markStore.keepRoster(sedeId, roster);
  }, [roster, sedeId]);

  useEffect(
    () =>
      markStore.onSettled((mark, outcome, fresh) => {
        const { roster: shown, sedeId: venue, options: now } = live.current;
        if (!shown || venue !== mark.sedeId || shown.day !== mark.day) return;
        if (outcome.kind === 'saved') {
          const base = shown.people.find((p) => p.profile_id === mark.profileId);
          if (base) {
            setSaved((map) =>
              new Map(map).set(markKey(mark), {
                present: mark.present,
                answer: outcome.answer,
                base,
              }),
            );
          }
          // The last of the marks that waited on this day: the list is read again.
          const left = markStore
            .get()
            .marks.some((m) => m.sedeId === mark.sedeId && m.day === mark.day);
          if (!fresh && !left) now.reload();
        } else if (outcome.kind === 'refused') {
          if (fresh) setMessage(refusedAtOnceKey(outcome.refusal));
          // A mark that waited goes back to what the backend holds now.
          else now.reload();
        }
      }),
    [],
  );

  const shown = useMemo(
    () => (base && sedeId !== null ? overlayRoster(base, sedeId, queue.marks, queue, saved) : null),
    [base, sedeId, queue, saved],
  );

  const mark = useCallback(async (person: RosterPerson, present: boolean) => {
    const { roster: current, sedeId: venue, options: now, t: translate } = live.current;
    if (!current || venue === null) return;
    if (now.demo) {
      setMessage('admin.demoBlocked');
      return;
    }
    setMessage(null);
    if (!markStore.get().ready) await markStore.ready();
    markStore.add(
      {
        id: randomId(),
        sedeId: venue,
        day: current.day,
        profileId: person.profile_id,
        present,
        madeAt: new Date().toISOString(),
        failures: 0,
        name: personName(person, translate),
      },
      current,
    );
    void sendMarks();
  }, []);

  const known = queue.marks.filter((m) => !queue.fresh.has(m.id));
  const note: PendingMarksNoteProps = {
    message,
    keptDay: kept?.day ?? null,
    waiting: waitingCount(known),
    stuck: stuckMarks(queue.marks).length > 0,
    refused: queue.refused,
    onTryAgain: () => void sendAllAgain(),
    onDismissRefused: () => markStore.dismissRefused(),
  };
  return {
    /** The roster with the marks over it; null without a roster. */
    roster: shown?.roster ?? null,
    pending: shown?.pending ?? EMPTY,
    sending: shown?.sending ?? EMPTY,
    mark,
    /** What the roster's header says about the marks. */
    note,
    /** Pull-to-refresh: the waiting marks go too. */
    refresh: () => {
      void sendMarks();
    },
  };
}

const EMPTY: ReadonlySet<string> = new Set();
