/**
 * What the start-up, the root, the tab bar and the home screen take from the member
 * features. Only `memberGate.ts` loads this module, so that a build without a backend
 * carries none of it (nor the modules it names) in its first screen.
 */
import { lazy } from 'react';

import { loadedMemberSection, loadMemberSection } from '@/home/loadMemberSection';

export { MarkQueueRoot } from '@/asistencia/MarkQueueRoot';
export { useRefreshMyAttendance } from '@/asistencia/useMyAttendance';
export { loadMySede } from '@/avisos/mySede';
export { invalidateNotices, noticeKeys } from '@/avisos/noticeKeys';
export { registerPushToken, syncBadge } from '@/avisos/push';
export { loadReadState, useUnreadCount } from '@/avisos/readState';
export { supabaseConfigured } from '@/backend/configured';
export { loadGuestChoice } from '@/backend/guestChoice';
export { backend } from '@/backend/lazyClient';
export { setLinkNotice } from '@/backend/linkNotice';
export { AuthProvider } from '@/backend/session';
export { signInFromLink } from '@/backend/sessionFromUrl';

export { MemberSession } from './MemberSession';
export { preloadSignedInStart } from './preloadSignedInStart';
export { SignInGateSlot } from './SignInGateSlot';

const LazyMemberSection = lazy(loadMemberSection);

/**
 * The home screen's member blocks, loaded on their own once the home screen draws them, or
 * drawn at once when a start has loaded them ahead.
 */
export function MemberSection() {
  const Loaded = loadedMemberSection()?.default;
  return Loaded ? <Loaded /> : <LazyMemberSection />;
}
