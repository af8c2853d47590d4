import { AttendanceCard } from '@/asistencia/AttendanceCard';
import { UpdatePrompt } from '@/update/UpdatePrompt';

import { LatestNoticeCard } from './LatestNoticeCard';
import { MemberPromptsSlot, useLatestNotice } from './memberBlocks';

/**
 * The home screen's blocks of a build with a backend, above the featured event: the update
 * card, the prompts, the check-in card and the latest notice. A file of its own, so that a
 * build without a backend never loads them.
 */
export default function MemberSection() {
  const notice = useLatestNotice();
  return (
    <>
      <UpdatePrompt />
      <MemberPromptsSlot />
      <AttendanceCard />
      {notice ? <LatestNoticeCard notice={notice} /> : null}
    </>
  );
}
