/** The members procedures of one venue. Every call answers a value, never throws. */
import { backend } from '@/backend/lazyClient';
import { callRpc, type CallResult } from '@/backend/rpc';
import { rpcWrite } from '@/backend/write';

import type { PersonSend } from './personForm';
import { personFromRow, type Member, type MemberProfile, type PersonRow } from './records';

export async function fetchMembers(sedeId: number): Promise<CallResult<Member[]>> {
  const answer = await callRpc<PersonRow<Member>[]>('location_members', { p_sede_id: sedeId });
  // An empty answer is an empty list.
  if (answer.error === 'no data') return { data: [], error: null };
  if (answer.error !== null) return answer;
  return { data: answer.data.map((row) => personFromRow<Member>(row)), error: null };
}

export function setPaid(profileId: string, sedeId: number, paid: boolean) {
  return rpcWrite('set_membership', {
    p_profile: profileId,
    p_sede_id: sedeId,
    p_period: null,
    p_paid: paid,
  });
}

export function addMember(profileId: string, role: string, sedeId: number) {
  return rpcWrite('add_member', { p_profile: profileId, p_role: role, p_sede_id: sedeId });
}

export function grantRole(email: string, role: string, sedeId: number) {
  return rpcWrite('grant_role', {
    p_email: email.toLowerCase(),
    p_role: role,
    p_sede_id: sedeId,
  });
}

export function revokeRole(profileId: string, role: string, sedeId: number) {
  return rpcWrite('revoke_role', { p_profile: profileId, p_role: role, p_sede_id: sedeId });
}

export function moveMember(profileId: string, fromSedeId: number, toSedeId: number) {
  return rpcWrite('move_member', {
    p_profile: profileId,
    p_sede_id: fromSedeId,
    p_to_sede_id: toSedeId,
  });
}

export function removeMember(profileId: string, sedeId: number) {
  return rpcWrite('remove_member', { p_profile: profileId, p_sede_id: sedeId });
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
    if (!error && data) {
      return {
        profile: personFromRow<MemberProfile>(data as PersonRow<MemberProfile>),
        failure: null,
      };
    }
    // The client reports a request that got no answer with the status 0.
    return { profile: null, failure: status === 0 ? 'unreachable' : 'refused' };
  } catch {
    return { profile: null, failure: 'unreachable' };
  }
}

export function updateMemberProfile(profileId: string, sedeId: number, edit: PersonSend) {
  return rpcWrite('update_member_profile', {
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
