import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import type { ListRenderItem } from 'react-native';

import { cardAbilities, type PickerScope } from './abilities';
import { MemberCard } from './MemberCard';
import type { MemberProgress } from './progress';
import type { Member } from './records';

/** What a member's card can do, as the screen does it. */
export interface MemberActions {
  togglePaid: (member: Member) => void;
  edit: (member: Member) => void;
  removeRole: (member: Member, role: string) => void;
  move: (member: Member) => void;
  remove: (member: Member) => void;
}

export interface MemberRowsProps {
  members: readonly Member[];
  scope: PickerScope;
  adminHere: boolean;
  canMove: boolean;
  progressOf: (profileId: string) => MemberProgress | null;
  /** Whether a paid mark of the member is being saved. */
  paidBusy: (profileId: string) => boolean;
  actions: MemberActions;
}

export const memberKey = (member: Member): string => member.profile_id;

/**
 * The members' cards for a list that draws only those near the window. The list draws its
 * cards again as it scrolls: the cards get the same abilities and actions each time, so a
 * card whose member did not change is not drawn again.
 */
export function useMemberRows({
  members,
  scope,
  adminHere,
  canMove,
  progressOf,
  paidBusy,
  actions,
}: MemberRowsProps) {
  // The screen's actions change with each of its renders; the cards call the latest ones.
  const latest = useRef(actions);
  useLayoutEffect(() => {
    latest.current = actions;
  });
  const stable = useMemo(
    () => ({
      onTogglePaid: (member: Member) => latest.current.togglePaid(member),
      onEdit: (member: Member) => latest.current.edit(member),
      onRemoveRole: (member: Member, role: string) => latest.current.removeRole(member, role),
      onMove: (member: Member) => latest.current.move(member),
      onRemove: (member: Member) => latest.current.remove(member),
    }),
    [],
  );
  // Abilities per member, worked out once per list rather than on every draw of a card.
  const abilities = useMemo(
    () =>
      new Map(
        members.map((member) => [
          member.profile_id,
          cardAbilities(member, scope, adminHere, canMove),
        ]),
      ),
    [members, scope, adminHere, canMove],
  );
  const renderItem = useCallback<ListRenderItem<Member>>(
    ({ item: member }) => (
      <MemberCard
        member={member}
        progress={progressOf(member.profile_id)}
        can={abilities.get(member.profile_id) ?? cardAbilities(member, scope, adminHere, canMove)}
        paidBusy={paidBusy(member.profile_id)}
        {...stable}
      />
    ),
    [abilities, progressOf, paidBusy, stable, scope, adminHere, canMove],
  );
  return { renderItem, extraData: renderItem };
}
