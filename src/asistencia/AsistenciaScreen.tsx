import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { allowedSedes, sedeInUse } from '@/attendance/abilities';
import { nextPresent } from '@/attendance/attendance';
import { monthName } from '@/attendance/months';
import { personName } from '@/attendance/people';
import type { RosterPerson } from '@/attendance/records';
import { useAuth, useStaffSession } from '@/backend/session';
import { useT } from '@/i18n';
import { ChoiceChip, Screen, Text, colors, showDialog, space } from '@/ui';
import { DateField } from '@/ui-date';
import { useSedes } from '@/website/queries';

import { RosterList } from './RosterList';
import { presentCount, useRoster } from './useRoster';

/** Attendance taking: one venue's list for one day, each person marked with a tap. */
export function AsistenciaScreen() {
  const { t, lang } = useT();
  const { access } = useAuth();
  const { demo } = useStaffSession();
  const sedes = useSedes();
  const allowed = allowedSedes(sedes.data ?? [], access);
  const [chosen, setChosen] = useState<number | null>(null);
  const sedeId = sedeInUse(chosen, allowed);
  const roster = useRoster(sedeId, demo);
  const shown = roster.shown;
  const month = monthName(shown?.day, lang);
  const { mark } = roster;

  const tap = useCallback(
    (person: RosterPerson) => {
      const present = nextPresent(person);
      if (present || person.source !== 'self') {
        void mark(person, present);
        return;
      }
      const name = personName(person, t);
      showDialog(t('asistencia.rejectTitle'), t('asistencia.rejectConfirm', { name }), [
        { text: t('admin.cancel'), style: 'cancel' },
        { text: t('admin.confirm'), style: 'destructive', onPress: () => void mark(person, false) },
      ]);
    },
    [mark, t],
  );

  return (
    <Screen title={t('asistencia.menu')} back refreshing={false} onRefresh={roster.reload}>
      {allowed.length === 0 && !sedes.isLoading ? (
        <Text color={colors.textMuted}>{t('miembros.noSede')}</Text>
      ) : null}
      {allowed.length > 1 ? (
        <View style={styles.chips}>
          {allowed.map((sede) => (
            <ChoiceChip
              key={sede.id}
              label={sede.name}
              active={sede.id === sedeId}
              onPress={() => {
                setChosen(sede.id);
                roster.resetDay();
              }}
            />
          ))}
        </View>
      ) : null}
      {sedeId !== null && roster.latestDay ? (
        <DateField
          label={t('asistencia.day')}
          value={roster.asked ?? roster.latestDay}
          max={roster.latestDay}
          onChange={roster.chooseDay}
          help={roster.asked === null ? t('asistencia.dayToday') : null}
        />
      ) : null}
      {roster.message ? (
        <Text variant="caption" color={colors.danger}>
          {t(roster.message)}
        </Text>
      ) : null}
      {shown && !shown.editable ? (
        <Text variant="caption" color={colors.textMuted}>
          {t('asistencia.readOnly')}
        </Text>
      ) : null}
      {shown && shown.people.length === 0 ? (
        <Text color={colors.textMuted}>{t('miembros.empty')}</Text>
      ) : null}
      {shown && shown.people.length > 0 ? (
        <>
          <Text variant="label" color={colors.textMuted}>
            {t('asistencia.summary', { present: presentCount(shown), total: shown.people.length })}
          </Text>
          {shown.editable ? (
            <Text variant="caption" color={colors.textMuted}>
              {t('asistencia.help')}
            </Text>
          ) : null}
          <RosterList
            key={`${sedeId}|${shown.day}`}
            roster={shown}
            month={month}
            inFlight={roster.inFlight}
            onPress={tap}
          />
        </>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
