import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { tv } from '@/i18n';
import { SedeCard } from '@/sedes/SedeCard';
import { Eyebrow, space } from '@/ui';
import type { CountryGroup } from '@/website/queries';

/** Every venue, one block per country: the country's eyebrow, then its venue cards. */
export function SedeGroupsBlock({ groups }: { groups: readonly CountryGroup[] }) {
  const router = useRouter();
  return (
    <>
      {groups.map((group) => (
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
