import { useT } from '@/i18n';
import { setMySede } from '@/avisos/mySede';
import { syncDeviceSede } from '@/avisos/push';
import { useMySede } from '@/avisos/useMySede';
import { Card, colors, QueryState, Screen, Text } from '@/ui';
import { useSedes } from '@/website/queries';

/** Stores the home venue; the mark moves at once, then the backend hears of it. */
function choose(sede: number | null): void {
  void setMySede(sede).then(syncDeviceSede);
}

function ChoiceCard({
  label,
  chosen,
  onPress,
}: {
  label: string;
  chosen: boolean;
  onPress(): void;
}) {
  const { t } = useT();
  return (
    <Card
      accessibilityLabel={chosen ? `${label}, ${t('common.chosen')}` : label}
      onPress={onPress}
      testID="mi-sede-choice"
    >
      <Text variant="title" color={chosen ? colors.accent : colors.text}>
        {chosen ? `${label}  ✓` : label}
      </Text>
    </Card>
  );
}

/** The choice of home venue: the venue whose notices this phone receives, or none. */
export function MiSedeScreen() {
  const { t } = useT();
  const sedes = useSedes();
  const mine = useMySede();
  return (
    <Screen title={t('sede.title')} back>
      <Text color={colors.textMuted}>{t('sede.body')}</Text>
      <QueryState
        isLoading={sedes.isLoading}
        isError={sedes.isError}
        hasData={sedes.data !== undefined}
        refetch={sedes.refetch}
      />
      {sedes.data?.map((sede) => (
        <ChoiceCard
          key={sede.id}
          label={sede.name}
          chosen={mine === sede.id}
          onPress={() => choose(sede.id)}
        />
      ))}
      {sedes.data ? (
        <ChoiceCard label={t('sede.none')} chosen={mine === null} onPress={() => choose(null)} />
      ) : null}
    </Screen>
  );
}
