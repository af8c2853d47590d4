import { StyleSheet, View } from 'react-native';

import { tv } from '@/i18n';
import { Card, Text, colors, space } from '@/ui';
import { clean } from '@/website/contentRules';
import type { Profesor } from '@/website/records';
import { RecordPicture } from '@/website/RecordPicture';

import { placeLine } from './profesorDetails';

/** A teacher in the list: portrait beside rank, name and place. */
export function ProfesorCard({ teacher, onPress }: { teacher: Profesor; onPress: () => void }) {
  const rank = tv(clean(teacher.meta.mivra_rank));
  const place = placeLine(teacher);
  return (
    <Card
      padded={false}
      onPress={onPress}
      namedByContent
      accessibilityLabel={teacher.name}
      testID="profesor-card"
    >
      <View style={styles.row}>
        <RecordPicture
          record={teacher}
          alt={teacher.imageAlt ?? teacher.name}
          style={styles.portrait}
        />
        <View style={styles.body}>
          {rank ? (
            <Text variant="label" color={colors.positive}>
              {rank}
            </Text>
          ) : null}
          <Text variant="h2" accessibilityRole="header">
            {teacher.name}
          </Text>
          {place ? (
            <Text variant="small" color={colors.textMuted}>
              {place}
            </Text>
          ) : null}
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  portrait: { width: 120, aspectRatio: 3 / 4 },
  body: { flex: 1, padding: space.lg, gap: space.xs, justifyContent: 'center' },
});
