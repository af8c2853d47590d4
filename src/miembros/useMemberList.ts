/**
 * The member list of the venue in use, held by the screen (never cached): loaded on a
 * change of venue, on a raised counter and on each return to the screen, the answers of
 * earlier loads dropped.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchMembers } from '@/miembros/members';
import type { Member } from '@/miembros/records';

interface Loaded {
  sedeId: number;
  members: Member[];
}

export function useMemberList(sedeId: number | null, onLoadError: () => void) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [counter, setCounter] = useState(0);
  const reload = useCallback(() => setCounter((n) => n + 1), []);
  const failed = useRef(onLoadError);
  useEffect(() => {
    failed.current = onLoadError;
  });

  useEffect(() => {
    if (sedeId === null) return;
    let current = true;
    void fetchMembers(sedeId).then((answer) => {
      if (!current) return;
      if (answer.data) setLoaded({ sedeId, members: answer.data });
      else failed.current();
    });
    return () => {
      current = false;
    };
  }, [sedeId, counter]);

  // Coming back to the screen (from the member editor, say) reloads; the first focus does not.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) reload();
      focusedBefore.current = true;
    }, [reload]),
  );

  const shown: Member[] | null =
    sedeId === null ? [] : loaded && loaded.sedeId === sedeId ? loaded.members : null;

  /** Sets one member's paid status in the shown list, without a reload. */
  const setPaid = useCallback((profileId: string, paid: boolean) => {
    setLoaded((value) =>
      value
        ? {
            ...value,
            members: value.members.map((member) =>
              member.profile_id === profileId ? { ...member, paid } : member,
            ),
          }
        : value,
    );
  }, []);

  return { shown, reload, setPaid };
}
