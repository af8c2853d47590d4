/** The members procedures of one venue. Every call answers a value, never throws. */
import { backend } from '@/backend/lazyClient';

import { callRpc, callWrite, type CallResult } from '@/backend/rpc';
import type { Member, MemberProfile } from './records';

export async function fetchMembers(sedeId: number): Promise<CallResult<Member[]>> {
  const answer = await callRpc<Member[]>('location_members', { p_sede_id: sedeId });
  // An empty answer is an empty list.
  return answer.error === 'no data' ? { data: [], error: null } : answer;
}

export function setPaid(profileId: string, sedeId: number, paid: boolean) {
  return callWrite('set_membership', {
    p_profile: profileId,
    p_sede_id: sedeId,
    p_period: null,
    p_paid: paid,
  });
}

export function addMember(profileId: string, role: string, sedeId: number) {
  return callWrite('add_member', { p_profile: profileId, p_role: role, p_sede_id: sedeId });
}

export function grantRole(email: string, role: string, sedeId: number) {
  return callWrite('grant_role', {
    p_email: email.toLowerCase(),
    p_role: role,
    p_sede_id: sedeId,
  });
}

export function revokeRole(profileId: string, role: string, sedeId: number) {
  return callWrite('revoke_role', { p_profile: profileId, p_role: role, p_sede_id: sedeId });
}

export function moveMember(profileId: string, fromSedeId: number, toSedeId: number) {
  return callWrite('move_member', {
    p_profile: profileId,
    p_sede_id: fromSedeId,
    p_to_sede_id: toSedeId,
  });
}

export function removeMember(profileId: string, sedeId: number) {
  return callWrite('remove_member', { p_profile: profileId, p_sede_id: sedeId });
}

/**
 * A member's profile for the editor, or why there is none: `refused` when the service
 * answered without one (not allowed, no such member), `unreachable` when it did not answer.
 */
export type MemberProfileRead =
  { profile: MemberProfile; failure: null } | { profile: null; failure: 'refused' | 'unreachable' };

export async function readMemberProfile(
  profileId: string,
  sedeId: number,
): Promise<MemberProfileRead> {
  try {
    const client = await backend();
    const { data, error, status } = await client.rpc('member_profile', {
      p_profile: profileId,
      p_sede_id: sedeId,
    });
    if (!error && data) return { profile: data as MemberProfile, failure: null };
    // The client reports a request that got no answer with the status 0.
    return { profile: null, failure: status === 0 ? 'unreachable' : 'refused' };
  } catch {
    return { profile: null, failure: 'unreachable' };
  }
}

export interface MemberEdit {
  apelido: string;
  legal_name: string;
  date_of_birth: string | null;
  phone: string;
  corda: number | null;
  sex: 'm' | 'f' | null;
}

export function updateMemberProfile(profileId: string, sedeId: number, edit: MemberEdit) {
  return callWrite('update_member_profile', {
    p_profile: profileId,
    p_sede_id: sedeId,
    p_apelido: edit.apelido,
    p_legal_name: edit.legal_name,
    p_date_of_birth: edit.date_of_birth,
    p_phone: edit.phone,
    p_corda: edit.corda,
    p_sex: edit.sex,
  });
}
