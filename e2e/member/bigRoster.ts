/**
 * A venue with a long roster, for the roster's browser suite and its benchmark: three hundred
 * invited people at the seed's venue without members, and Sabiá as its instructor.
 */
import { profileId, service } from './staff';

export const ROSTER_ADMIN = 'sabia@example.org'; // Sabiá: admin of Querétaro Centro and Juriquilla
export const BIG_VENUE = 112; // the seed's venue without members
export const BIG_VENUE_NAME = 'Nueva sede Oaxaca';
export const ROSTER_PEOPLE = 300;

/** The name a person of the big venue has on its roster. */
export const rosterName = (i: number): string => `Roda ${String(i).padStart(3, '0')}`;

/** Adds the people and the instructor role; a second call finds them there and adds nothing. */
export async function addBigVenue(): Promise<void> {
  const first = (await service(`profiles?select=id&email=eq.roster000@example.org`)) as unknown[];
  if (first.length > 0) return;
  const people = Array.from({ length: ROSTER_PEOPLE }, (_, i) => ({
    email: `roster${String(i).padStart(3, '0')}@example.org`,
    apelido: rosterName(i),
    corda: i % 19,
    sex: i % 2 ? 'f' : 'm',
    home_sede_id: BIG_VENUE,
  }));
  const rows = (await service('profiles?select=id', {
    method: 'POST',
    body: JSON.stringify(people),
  })) as { id: string }[];
  const roles = [
    ...rows.map((row) => ({ profile_id: row.id, sede_id: BIG_VENUE, role: 'student' })),
    { profile_id: await profileId(ROSTER_ADMIN), sede_id: BIG_VENUE, role: 'instructor' },
  ];
  await service('user_roles', {
    method: 'POST',
    body: JSON.stringify(roles),
    headers: { Prefer: 'return=minimal' },
  });
}
