import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { tv, useT } from '@/i18n';
import { Eyebrow, QueryState, Screen, Text, space } from '@/ui';
import { useSedeGroups } from '@/website/queries';

import { SedeCard } from './SedeCard';

/** Every venue, by country and, where several share one, by city. */
export function SedesScreen() {
  const { t } = useT();
  const router = useRouter();
  const groups = useSedeGroups();
  return (
    <Screen title={t('sedes.title')} refreshing={groups.isRefetching} onRefresh={groups.refetch}>
      <QueryState
        isLoading={groups.isLoading}
        isError={groups.isError}
        hasData={groups.hasData}
        refetch={groups.refetch}
      />
      {groups.groups.map((country, index) => (
        <View
          key={country.country || '-'}
          style={[styles.country, index > 0 ? styles.later : null]}
        >
          {country.country ? (
            <Text variant="h2" accessibilityRole="header">
              {tv(country.country)}
            </Text>
          ) : null}
          {country.cities.map((city) => (
            <View key={city.key} style={styles.city} testID="sede-city">
              {city.shared ? (
                <Eyebrow
                  items={[tv(city.city), t('sedes.locationsCount', { count: city.sedes.length })]}
                />
              ) : null}
              {city.sedes.map((item) => (
                <SedeCard
                  key={item.sede.id}
                  item={item}
                  onPress={() => router.push(`/sedes/${item.sede.slug}`)}
                />
              ))}
            </View>
          ))}
        </View>
      ))}
    </Screen>
  );
}

const styles = StyleSheet.create({
  country: { gap: space.lg },
  later: { marginTop: space.xxl },
  city: { gap: space.lg },
});
