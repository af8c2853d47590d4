import { useT } from '@/i18n';
import { QueryState, Screen, Text, colors } from '@/ui';
import { useEventos } from '@/website/queries';

import { EventCard } from './EventCard';

/** The events tab: every published event, undated and earliest first. */
export function EventosScreen() {
  const { t } = useT();
  const eventos = useEventos();
  const list = eventos.data;
  return (
    <Screen
      title={t('eventos.title')}
      refreshing={eventos.isRefetching}
      onRefresh={() => void eventos.refetch()}
    >
      <QueryState
        isLoading={eventos.isLoading}
        isError={eventos.isError}
        hasData={list !== undefined}
        refetch={eventos.refetch}
      />
      {list && list.length === 0 ? <Text color={colors.textMuted}>{t('eventos.none')}</Text> : null}
      {list?.map((event) => (
        <EventCard key={event.slug} event={event} />
      ))}
    </Screen>
  );
}
