/** What the account screen shows about the signed-in person, as plain rules. */
import type { AccessRecord, Profile } from '@/backend/access';
import { hasRole } from '@/backend/access';
import type { ChipTone } from '@/ui';
import { withTitle } from '@/cordas/cordas';
import type { Translate } from '@/i18n';

/**
 * The heading of the identity card: the apelido with the cord's title, else the legal
 * name, else the e-mail address.
 */
export function accountHeading(profile: Profile | null, email: string, t: Translate): string {
  const apelido = profile?.apelido?.trim();
  if (apelido) return withTitle(apelido, profile?.corda, profile?.sex, t);
  const legal = profile?.legal_name?.trim();
  if (legal) return legal;
  return email;
}

export interface MembershipChip {
  label: 'cuenta.paid' | 'cuenta.unpaid' | 'cuenta.noRecord';
  tone: ChipTone;
}

/** This month's membership at the home venue; none without a home venue. */
export function membershipChip(access: AccessRecord): MembershipChip | null {
  if (access.profile?.home_sede_id == null) return null;
  if (access.membership?.status === 'paid') return { label: 'cuenta.paid', tone: 'open' };
  if (access.membership) return { label: 'cuenta.unpaid', tone: 'pending' };
  return { label: 'cuenta.noRecord', tone: 'pending' };
}

/** One tag per role grant: the role's label and the venue's name. */
export function roleTags(access: AccessRecord, t: Translate): string[] {
  return access.roles.map((grant) =>
    grant.location ? `${t(`roles.${grant.role}`)} · ${grant.location}` : t(`roles.${grant.role}`),
  );
}

/** Staff and the venues' instructors and admins reach the admin hub from the account. */
export function opensAdmin(access: AccessRecord): boolean {
  return access.staff?.role != null || hasRole(access, ['instructor', 'location_admin']);
}
