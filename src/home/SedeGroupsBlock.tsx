import { useRouter } from 'expo-router';
import { useDeferredValue } from 'react';
import { StyleSheet, View } from 'react-native';

import { tv } from '@/i18n';
import { SedeCard } from '@/sedes/SedeCard';
import { Eyebrow, space } from '@/ui';
import type { CountryGroup } from '@/website/queries';

/** Venue cards drawn with the rest of the first screen; the others follow right after it. */
export const FIRST_VENUE_CARDS = 2;

/** The groups cut to their first `limit` venues in order; groups left empty are dropped. */
export function firstVenues(groups: readonly CountryGroup[], limit: number): CountryGroup[] {
  let left = limit;
  const cut: CountryGroup[] = [];
  for (const group of groups) {
    if (left <= 0) break;
    const sedes = group.sedes.slice(0, left);
    left -= sedes.length;
    if (sedes.length > 0)
      cut.push(sedes.length === group.sedes.length ? group : { ...group, sedes });
  }
  return cut;
}

/**
 * Every venue, one block per country: the country's eyebrow, then its venue cards. The
 * first render draws only the first cards (the rest are below the fold on a phone), and
 * React draws the others in a background render right after.
 */
export function SedeGroupsBlock({ groups }: { groups: readonly CountryGroup[] }) {
  const router = useRouter();
  const limit = useDeferredValue(Infinity, FIRST_VENUE_CARDS);
  return (
    <>
      {firstVenues(groups, limit).map((group) => (
        <View key={group.country || '-'} style={styles.country}>
          <Eyebrow items={[tv(group.country)]} />
          {group.sedes.map((item) => (
            <SedeCard
              key={item.sede.id}
              item={item}
              onPress={() => router.push(`/sedes/${item.sede.slug}`)}
            />
          ))}
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({ country: { gap: space.lg } });
