/**
 * The one way a screen writes: `run(call)` refuses a demonstration account's write before
 * the call, keeps the write busy while it runs, and turns the refusal into the screen's
 * text for it. The latest write's refusal stays until `clear()` or the next write.
 */
import { useCallback, useState } from 'react';

import { useT, type TextKey } from '@/i18n';

import type { Refusal } from './refusal';
import { useAuth } from './session';
import { refused, type Outcome } from './write';

/** The text of each refusal a screen tells apart; the rest read `failed`. */
export type RefusalTexts = Partial<Record<Refusal, TextKey>> & { failed: TextKey };

/** The text key of `refusal`: the screen's own, the demo text, else the screen's `failed`. */
export function refusalText(refusal: Refusal, texts: RefusalTexts): TextKey {
  return texts[refusal] ?? (refusal === 'demo' ? 'admin.demoBlocked' : texts.failed);
}

export function useWrite(texts: RefusalTexts) {
  const { t } = useT();
  const { demo } = useAuth();
  // The tags of the writes under way; a write without a tag counts under ''.
  const [running, setRunning] = useState<readonly string[]>([]);
  const [refusal, setRefusal] = useState<Refusal | null>(null);

  const run = useCallback(
    async <T>(call: () => Promise<Outcome<T>>, tag = ''): Promise<Outcome<T>> => {
      setRefusal(null);
      if (demo) {
        setRefusal('demo');
        return refused('demo');
      }
      setRunning((tags) => [...tags, tag]);
      const outcome = await call();
      setRunning((tags) => {
        const at = tags.indexOf(tag);
        return at < 0 ? tags : [...tags.slice(0, at), ...tags.slice(at + 1)];
      });
      if (!outcome.ok) setRefusal(outcome.refusal);
      return outcome;
    },
    [demo],
  );

  const clear = useCallback(() => setRefusal(null), []);

  return {
    run,
    busy: running.length > 0,
    /** The tags of the writes under way. */
    busyTags: running,
    /** Whether a write about `tag` (a row's id) is under way. */
    busyWith: (tag: string) => running.includes(tag),
    refusal,
    message: refusal ? t(refusalText(refusal, texts)) : null,
    clear,
  };
}
