import type { Session } from '@supabase/auth-js';
import { StyleSheet, View } from 'react-native';

import { cordaById } from '@/cordas/cordas';
import type { AccessRecord } from '@/backend/access';
import { useT } from '@/i18n';
import { Card, CordaBar, colors, space, Tag, Text } from '@/ui';
import { useSedes } from '@/website/queries';

import { accountHeading, roleTags } from './accountView';
import { CordaProgress } from './CordaProgress';

/** Who is signed in: apelido with title, e-mail, cord, home venue, roles, demo tag. */
export function IdentityCard({
  session,
  access,
  demo,
}: {
  session: Session;
  access: AccessRecord;
  demo: boolean;
}) {
  const { t } = useT();
  const sedes = useSedes();
  const email = session.user.email ?? '';
  const profile = access.profile;
  const corda = cordaById(profile?.corda);
  const home = sedes.data?.find((sede) => sede.id === profile?.home_sede_id);
  const tags = [...(home ? [home.name] : []), ...roleTags(access, t)];
  const heading = accountHeading(profile, email, t);
  if (demo) tags.push(t('admin.demoTag'));
  return (
    <Card testID="account-identity">
      <View style={styles.body}>
        <Text
          variant="h2"
          // The big heading is set in capitals; an address is shown as it is written.
          style={heading === email ? styles.asWritten : null}
          testID="account-heading"
        >
          {heading}
        </Text>
        <Text variant="small" color={colors.textMuted} testID="account-email">
          {email}
        </Text>
        {corda ? (
          <View style={styles.corda} testID="account-corda">
            <CordaBar colors={corda.colors} />
            <Text variant="small">{`${t('cuenta.corda')}: ${corda.name}`}</Text>
          </View>
        ) : null}
        {profile ? <CordaProgress userId={session.user.id} corda={profile.corda} /> : null}
        {tags.length > 0 ? (
          <View style={styles.tags}>
            {tags.map((tag, index) => (
              <Tag key={`${index}-${tag}`} label={tag} />
            ))}
          </View>
        ) : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.sm },
  asWritten: { textTransform: 'none' },
  corda: { flexDirection: 'row', alignItems: 'center', gap: space.md, marginTop: space.xs },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm, marginTop: space.xs },
});
