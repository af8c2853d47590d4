import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { Button, Card, colors, QueryState, Screen, space, Tag, Text } from '@/ui';
import { ChevronRight } from '@/ui/icons';

import { useAdminEventos } from './adminEventos';

/**
 * The website's events, drafts among them (marked), for staff to open in the editor or to
 * start a new one.
 */
export function AdminEventosScreen() {
  const { t } = useT();
  const router = useRouter();
  const eventos = useAdminEventos();
  return (
    <Screen
      title={t('admin.menuEventos')}
      back
      refreshing={eventos.isRefetching}
      onRefresh={() => void eventos.refetch()}
    >
      <Button
        label={t('admin.newEvent')}
        onPress={() => router.push('/mas/admin/evento/new')}
        style={styles.start}
        testID="eventos-new"
      />
      <QueryState
        isLoading={eventos.isLoading}
        isError={eventos.isError}
        hasData={eventos.data !== undefined}
        refetch={eventos.refetch}
      />
      {eventos.data?.map((evento) => (
        <Card
          key={evento.id}
          onPress={() => router.push(`/mas/admin/evento/${evento.id}`)}
          namedByContent
          accessibilityLabel={evento.title}
          testID="admin-evento"
        >
          <View style={styles.row}>
            <View style={styles.grow}>
              <Text variant="title">{evento.title}</Text>
              <Text variant="small" color={colors.textMuted}>
                {`${evento.meta.mivra_date ?? ''} · ${evento.meta.mivra_status ?? ''}`}
              </Text>
              {evento.draft ? <Tag label={t('admin.draft')} /> : null}
            </View>
            <ChevronRight color={colors.accent} size={20} strokeWidth={1.75} />
          </View>
        </Card>
      ))}
    </Screen>
  );
}

const styles = StyleSheet.create({
  start: { alignSelf: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  grow: { flex: 1, gap: space.xs },
});
