/**
 * The members of a venue and a member's profile, read through the query cache as live lists
 * (read again on every visit, never saved), and the paid mark written into the shown list.
 */
import { useQuery, type QueryClient } from '@tanstack/react-query';

import { fetchMembers, readMemberProfile } from '@/miembros/members';
import type { Member, MemberProfile } from '@/miembros/records';
import { liveList } from '@/backend/liveList';
import { registerPersonalQueries } from '@/backend/personalData';

export const MEMBERS_KEY_ROOT = 'members';

export const memberKeys = {
  all: [MEMBERS_KEY_ROOT] as const,
  list: (sedeId: number) => [MEMBERS_KEY_ROOT, 'list', sedeId] as const,
  profile: (sedeId: number, profileId: string) =>
    [MEMBERS_KEY_ROOT, 'profile', sedeId, profileId] as const,
};

registerPersonalQueries(memberKeys.all);

async function membersOf(sedeId: number): Promise<Member[]> {
  const answer = await fetchMembers(sedeId);
  if (answer.error !== null) throw new Error(answer.error);
  return answer.data;
}

/** The members of the venue in use; nothing is read without one. */
export function useMembers(sedeId: number | null) {
  return useQuery({
    queryKey: memberKeys.list(sedeId ?? 0),
    queryFn: () => membersOf(sedeId ?? 0),
    enabled: sedeId !== null,
    ...liveList,
  });
}

/** Sets one member's paid mark in the cached list, without a reload. */
export function setPaidShown(
  client: QueryClient,
  sedeId: number,
  profileId: string,
  paid: boolean,
) {
  client.setQueryData<Member[]>(memberKeys.list(sedeId), (members) =>
    members?.map((member) => (member.profile_id === profileId ? { ...member, paid } : member)),
  );
}

/**
 * A member's profile for the editor: null when the service answered without one (not
 * allowed, no such member); a failed query when it did not answer. Dropped as soon as the
 * editor closes, so that each opening edits the profile as it is then.
 */
export function useMemberProfile(profileId: string, sedeId: number) {
  return useQuery({
    queryKey: memberKeys.profile(sedeId, profileId),
    queryFn: async (): Promise<MemberProfile | null> => {
      const read = await readMemberProfile(profileId, sedeId);
      if (read.failure === 'unreachable') throw new Error('unreachable');
      return read.profile;
    },
    ...liveList,
    gcTime: 0,
  });
}
