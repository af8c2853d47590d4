import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/backend/session';
import { cordaById } from '@/cordas/cordas';
import { useT } from '@/i18n';
import { Button, Card, CordaBar, Eyebrow, Text, colors, space } from '@/ui';
import { localToday } from '@/util/dates';

import { isMinorOn } from './childForm';
import { childName } from './familyView';
import type { Dependent } from './records';
import { useFamily } from './useFamily';

/**
 * The account screen's family: the guardian's children with their cord and this month's
 * classes, each opening the child's page, and the way to add a child. Not shown to someone
 * whose own profile says they are a minor.
 */
export function FamilySection() {
  const { t } = useT();
  const router = useRouter();
  const { access } = useAuth();
  const family = useFamily();
  const birth = access.profile?.date_of_birth ?? '';
  if (birth && isMinorOn(birth, localToday())) return null;
  const children = family.data ?? [];
  return (
    <View style={styles.section} testID="family-section">
      <Eyebrow items={[t('familia.title')]} />
      {children.length === 0 ? (
        <Text variant="small" color={colors.textMuted}>
          {t('familia.intro')}
        </Text>
      ) : (
        children.map((child) => (
          <ChildCard
            key={child.profile_id}
            child={child}
            onPress={() =>
              router.push({ pathname: '/cuenta/familia/[id]', params: { id: child.profile_id } })
            }
          />
        ))
      )}
      <Button
        variant="outline"
        label={t('familia.add')}
        onPress={() => router.push('/cuenta/familia/nuevo')}
        style={styles.add}
        testID="family-add"
      />
    </View>
  );
}

function ChildCard({ child, onPress }: { child: Dependent; onPress: () => void }) {
  const { t } = useT();
  const corda = cordaById(child.corda);
  const name = childName(child, t);
  return (
    <Card onPress={onPress} accessibilityLabel={name} namedByContent style={styles.card}>
      <Text variant="title">{name}</Text>
      {corda ? (
        <View style={styles.line}>
          <CordaBar colors={corda.colors} width={40} height={12} />
          <Text variant="caption" color={colors.textMuted}>
            {corda.name}
          </Text>
        </View>
      ) : null}
      <Text variant="caption" color={colors.textMuted}>
        {[child.home_sede, t('familia.monthClasses', { count: child.attendance.this_month })]
          .filter(Boolean)
          .join(' · ')}
      </Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  section: { gap: space.sm },
  card: { gap: space.xs },
  line: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  add: { alignSelf: 'flex-start' },
});
