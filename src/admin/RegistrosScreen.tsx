import { memo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { Card, ChoiceChip, colors, ListScreen, QueryState, space, StatusChip, Text } from '@/ui';

import {
  chosenEvent,
  registrationContact,
  registrationDays,
  registrationEvents,
  registrationHeading,
  rowsOf,
  submittedText,
  useRegistrations,
  type Registration,
} from './registrations';

const RegistrationCard = memo(function RegistrationCard({ row }: { row: Registration }) {
  const { t, lang } = useT();
  return (
    <Card testID="registration">
      <View style={styles.card}>
        <Text variant="title">{registrationHeading(row)}</Text>
        <Text variant="small" color={colors.textMuted}>
          {registrationContact(row)}
        </Text>
        <Text variant="small" color={colors.textMuted}>
          {registrationDays(row, t)}
        </Text>
        <View style={styles.foot}>
          <StatusChip
            label={t(row.has_receipt ? 'admin.regReceipt' : 'admin.regNoReceipt')}
            tone={row.has_receipt ? 'open' : 'pending'}
          />
          <Text variant="caption" color={colors.textMuted}>
            {submittedText(row, lang)}
          </Text>
        </View>
      </View>
    </Card>
  );
});

/** Who registered through the app, event by event, newest first. */
export function RegistrosScreen() {
  const { t } = useT();
  const list = useRegistrations();
  const [picked, setPicked] = useState<string | null>(null);
  const rows = list.data;
  const events = rows ? registrationEvents(rows) : [];
  const chosen = chosenEvent(events, picked);
  const shown = rows ? rowsOf(rows, chosen?.slug ?? null) : [];
  const header = (
    <>
      <QueryState
        isLoading={list.isLoading}
        isError={list.isError}
        hasData={rows !== undefined}
        refetch={list.refetch}
      />
      {events.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          {events.map((event) => (
            <ChoiceChip
              key={event.slug}
              label={event.label}
              active={event.slug === chosen?.slug}
              onPress={() => setPicked(event.slug)}
            />
          ))}
        </ScrollView>
      ) : null}
      {rows ? (
        <Text variant="label" color={colors.textMuted} testID="registrations-count">
          {t('admin.regCount', { count: shown.length })}
        </Text>
      ) : null}
      {rows && shown.length === 0 ? (
        <Text color={colors.textMuted}>{t('admin.regEmpty')}</Text>
      ) : null}
    </>
  );
  return (
    <ListScreen
      title={t('admin.menuRegistros')}
      back
      refreshing={list.isRefetching}
      onRefresh={() => void list.refetch()}
      header={header}
      items={shown}
      keyExtractor={registrationKey}
      renderItem={renderRegistration}
      apart
    />
  );
}

const registrationKey = (row: Registration): string => String(row.id);
const renderRegistration = ({ item }: { item: Registration }) => <RegistrationCard row={item} />;

const styles = StyleSheet.create({
  chips: { gap: space.sm },
  card: { gap: space.xs },
  foot: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.md,
    marginTop: space.sm,
    flexWrap: 'wrap',
  },
});
