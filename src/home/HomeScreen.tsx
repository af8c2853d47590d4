import { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { backendConfigured, member } from '@/shell/memberGate';
import { Eyebrow, QueryState, READING_WIDTH, Screen, Text, space } from '@/ui';
import { useEventos, useSedeGroups } from '@/website/queries';

import { FeaturedEventCard } from './FeaturedEventCard';
import { featuredEvent } from './featuredEvent';
import { HeroBand } from './HeroBand';
import { SedeGroupsBlock } from './SedeGroupsBlock';

// Member blocks load on their own, and only in a build with a backend.
const MemberSection = backendConfigured() ? (member?.MemberSection ?? null) : null;
const noRefresh = () => () => {};
const useRefreshMyAttendance = member?.useRefreshMyAttendance ?? noRefresh;

/** The front page: the group's band, today's member blocks, the featured event and all venues. */
export function HomeScreen() {
  const { t } = useT();
  const sedes = useSedeGroups();
  const eventos = useEventos();
  const refreshAttendance = useRefreshMyAttendance();
  const featured = featuredEvent(eventos.data);

  const refresh = () => {
    sedes.refetch();
    void eventos.refetch();
    refreshAttendance();
  };

  return (
    <Screen
      refreshing={sedes.isRefetching}
      onRefresh={refresh}
      contentStyle={styles.frame}
      width="full"
    >
      <HeroBand />
      <View style={styles.content}>
        {MemberSection ? (
          <Suspense fallback={null}>
            <MemberSection />
          </Suspense>
        ) : null}
        <Eyebrow items={[featured?.isPast ? t('home.lastEvent') : t('home.nextEvent')]} />
        <QueryState
          isLoading={eventos.isLoading}
          isError={eventos.isError}
          hasData={eventos.data !== undefined}
          refetch={eventos.refetch}
        />
        {featured ? <FeaturedEventCard event={featured} /> : null}
        <View style={styles.heading}>
          <Eyebrow items={[t('home.locations')]} />
          <Text variant="h2" accessibilityRole="header">
            {t('home.locationsTitle')}
          </Text>
        </View>
        <QueryState
          isLoading={sedes.isLoading}
          isError={sedes.isError}
          hasData={sedes.hasData}
          refetch={sedes.refetch}
        />
        <SedeGroupsBlock groups={sedes.groups} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  frame: { padding: 0, paddingBottom: 0, gap: 0 },
  content: {
    padding: space.xl,
    gap: space.lg,
    width: '100%',
    maxWidth: READING_WIDTH,
    alignSelf: 'center',
  },
  heading: { marginTop: space.lg, gap: space.sm },
});
