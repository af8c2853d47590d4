import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { tv, useT } from '@/i18n';
import { Card, Eyebrow, Text, colors, space } from '@/ui';
import { clean } from '@/website/contentRules';
import type { Profesor, Sede } from '@/website/records';

/** The venue's teachers; a tap opens the teacher over the tab bar. */
export function TeacherCards({ teachers }: { teachers: readonly Profesor[] }) {
  const { t } = useT();
  const router = useRouter();
  if (teachers.length === 0) return null;
  return (
    <>
      <View style={styles.heading}>
        <Eyebrow items={[t('sedes.instructors')]} />
      </View>
      {teachers.map((teacher) => {
        const rank = tv(clean(teacher.meta.mivra_rank));
        return (
          <Card
            key={teacher.id}
            namedByContent
            accessibilityLabel={teacher.name}
            onPress={() => router.push(`/profesores/${teacher.slug}`)}
            style={styles.card}
            testID="sede-teacher"
          >
            {rank ? (
              <Text variant="label" color={colors.positive}>
                {rank}
              </Text>
            ) : null}
            <Text variant="h3">{teacher.name}</Text>
          </Card>
        );
      })}
    </>
  );
}

/** The other venues of the same city. */
export function OtherSedes({ city, sedes }: { city: string; sedes: readonly Sede[] }) {
  const { t } = useT();
  const router = useRouter();
  if (sedes.length === 0) return null;
  return (
    <>
      <View style={styles.heading}>
        <Eyebrow items={[t('sedes.otherInCity', { city })]} />
      </View>
      {sedes.map((other) => {
        const responsible = clean(other.meta.mivra_responsible);
        return (
          <Card
            key={other.id}
            namedByContent
            accessibilityLabel={other.name}
            onPress={() => router.push(`/sedes/${other.slug}`)}
            style={styles.card}
            testID="sede-other"
          >
            <Text variant="h3">{other.name}</Text>
            {responsible ? (
              <Text variant="small" color={colors.textMuted}>
                {responsible}
              </Text>
            ) : null}
          </Card>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: space.sm },
  card: { gap: space.xs },
});
