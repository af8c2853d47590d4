import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { tv, useT } from '@/i18n';
import { Card, Eyebrow, Text, WIDE, colors, space } from '@/ui';
import { clean } from '@/website/contentRules';
import type { SedeItem } from '@/website/queries';
import { RecordPicture } from '@/website/RecordPicture';

/** The people a venue card names: its teachers, best rank first, or else its person in charge. */
export function cardPeople(item: Pick<SedeItem, 'sede' | 'staff'>): string[] {
  if (item.staff.length > 0) return item.staff.map((p) => p.name);
  const responsible = clean(item.sede.meta.mivra_responsible);
  return responsible ? [responsible] : [];
}

export interface SedeCardProps {
  item: Pick<SedeItem, 'sede' | 'staff'>;
  onPress: () => void;
}

/** A venue in a list: picture, region and country, name, people, excerpt. */
export function SedeCard({ item, onPress }: SedeCardProps) {
  const { t } = useT();
  const { sede } = item;
  // A wide window sets the picture beside the text rather than blowing it up across the card.
  const wide = useWindowDimensions().width >= WIDE;
  return (
    <Card
      padded={false}
      onPress={onPress}
      namedByContent
      accessibilityLabel={sede.name}
      testID="sede-card"
    >
      <View style={wide ? styles.row : null}>
        <RecordPicture
          record={sede}
          alt={sede.imageAlt ?? sede.name}
          style={wide ? styles.sideImage : styles.image}
        />
        <View style={[styles.body, wide ? styles.sideBody : null]}>
          <Eyebrow items={[clean(sede.meta.mivra_region), tv(clean(sede.meta.mivra_country))]} />
          <Text variant="h2" accessibilityRole="header">
            {sede.name}
          </Text>
          {cardPeople(item).map((person) => (
            <Text key={person} variant="small" color={colors.textMuted}>
              {person}
            </Text>
          ))}
          {sede.excerpt ? (
            <Text variant="small" color={colors.textMuted} numberOfLines={3} style={styles.excerpt}>
              {sede.excerpt}
            </Text>
          ) : null}
          <Text variant="label" color={colors.positive} style={styles.more}>
            {`${t('sedes.viewLocation')} →`}
          </Text>
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  image: { width: '100%', aspectRatio: 4 / 3 },
  row: { flexDirection: 'row' },
  sideImage: { width: 280, aspectRatio: 4 / 3 },
  sideBody: { flex: 1, justifyContent: 'center' },
  body: { padding: space.xl, gap: space.xs },
  excerpt: { marginTop: space.xs },
  more: { marginTop: space.sm },
});
