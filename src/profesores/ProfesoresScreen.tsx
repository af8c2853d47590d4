import { useRouter } from 'expo-router';

import { useT } from '@/i18n';
import { QueryState, Screen } from '@/ui';
import { useProfesores } from '@/website/queries';

import { ProfesorCard } from './ProfesorCard';

/** The group's teachers in rank order. */
export function ProfesoresScreen() {
  const { t } = useT();
  const router = useRouter();
  const profesores = useProfesores();
  return (
    <Screen
      back
      title={t('profesores.title')}
      refreshing={profesores.isRefetching}
      onRefresh={() => void profesores.refetch()}
    >
      <QueryState
        isLoading={profesores.isLoading}
        isError={profesores.isError}
        hasData={profesores.data !== undefined}
        refetch={profesores.refetch}
      />
      {(profesores.data ?? []).map((teacher) => (
        <ProfesorCard
          key={teacher.id}
          teacher={teacher}
          onPress={() => router.push(`/mas/profesores/${teacher.slug}`)}
        />
      ))}
    </Screen>
  );
}
