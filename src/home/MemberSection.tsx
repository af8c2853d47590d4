import { AttendanceCard } from '@/asistencia/AttendanceCard';
import { useAuth } from '@/backend/session';
import { UpdatePrompt } from '@/update/UpdatePrompt';

import { LatestNoticeCard } from './LatestNoticeCard';
import { MemberPromptsSlot, useLatestNotice } from './memberBlocks';

/** The blocks of a signed-in member: the prompts, the check-in card and the latest notice. */
function SignedInBlocks() {
  const notice = useLatestNotice();
  return (
    <>
      <MemberPromptsSlot />
      <AttendanceCard />
      {notice ? <LatestNoticeCard notice={notice} /> : null}
    </>
  );
}

/**
 * The home screen's blocks of a build with a backend, above the featured event: the update
 * card, and for a signed-in member their own blocks. A file of its own, so that a build
 * without a backend never loads them.
 */
export default function MemberSection() {
  const { session } = useAuth();
  return (
    <>
      <UpdatePrompt />
      {session ? <SignedInBlocks /> : null}
    </>
  );
}
