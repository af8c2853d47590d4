/**
 * The home screen's member blocks. Each slot is filled by the feature that owns it; until
 * then it shows nothing, and a build without a backend never shows them at all.
 */
import type { ComponentType } from 'react';

import { PushPrompt } from '@/avisos/PushPrompt';
import { SedePrompt } from '@/avisos/SedePrompt';
import { supabaseConfigured } from '@/backend/configured';
import { useT } from '@/i18n';
import { useAnnouncements } from '@/avisos/announcements';
import { noticeIn } from '@/avisos/noticeLanguage';

/** The newest notice of the person's scope, as the latest-notice card shows it. */
export interface LatestNotice {
  id: string;
  title: string;
  body: string;
}

/** Shown only with a backend, in this order: push prompt, home-venue prompt (the check-in card follows them). */
export const memberPrompts: readonly ComponentType[] = [PushPrompt, SedePrompt];

/** The newest notice of the person's scope in the app's language, or null (always null without a backend). */
export function useLatestNotice(): LatestNotice | null {
  const { lang } = useT();
  const first = useAnnouncements().data?.[0];
  return supabaseConfigured && first ? noticeIn(first, lang) : null;
}

export function MemberPromptsSlot() {
  if (!supabaseConfigured || memberPrompts.length === 0) return null;
  return (
    <>
      {memberPrompts.map((Prompt, index) => (
        <Prompt key={index} />
      ))}
    </>
  );
}
