import { useCallback, useState } from 'react';

import { allowedSedes, sedeInUse } from '@/miembros/abilities';
import { nextPresent } from '@/asistencia/attendance';
import { monthName } from '@/util/months';
import { personName } from '@/miembros/people';
import type { Roster, RosterPerson } from '@/miembros/records';
import { AccessNote } from '@/cuenta/AccessNote';
import { useAuth, useStaffSession } from '@/backend/session';
import { SedeChoice } from '@/ui/SedeChoice';
import { useT } from '@/i18n';
import { QueryState, ListScreen, Text, colors, usePullRefresh, confirm } from '@/ui';
import { DateField } from '@/ui-date';
import { useSedes } from '@/website/queries';

import { PendingMarksNote } from './PendingMarksNote';
import { ROSTER_ROW_HEIGHT, rosterKey, useRosterRows } from './RosterList';
import { presentCount, useRoster } from './useRoster';
import { useRosterMarks } from './useRosterMarks';

/** Attendance taking: one venue's list for one day, each person marked with a tap. */
export function AsistenciaScreen() {
  const { t, lang } = useT();
  const { access, accessStatus } = useAuth();
  const { demo } = useStaffSession();
  const sedes = useSedes();
  const allowed = allowedSedes(sedes.data ?? [], access);
  const [chosen, setChosen] = useState<number | null>(null);
  const sedeId = sedeInUse(chosen, allowed);
  const roster = useRoster(sedeId);
  const { refetch } = roster.query;
  const reload = useCallback(() => void refetch(), [refetch]);
  const marks = useRosterMarks(sedeId, roster.shown, { demo, reload, asked: roster.asked });
  const { refresh } = marks;
  // A pull reads the roster again and sends what waits.
  const pull = usePullRefresh(
    useCallback(() => {
      refresh();
      return refetch();
    }, [refetch, refresh]),
  );
  const shown = marks.roster;
  const month = monthName(shown?.day, lang);
  const { mark } = marks;

  const tap = useCallback(
    (person: RosterPerson) => {
      const present = nextPresent(person);
      if (present || person.source !== 'self') {
        void mark(person, present);
        return;
      }
      const name = personName(person, t);
      confirm({
        title: t('asistencia.rejectTitle'),
        message: t('asistencia.rejectConfirm', { name }),
        confirmLabel: t('admin.confirm'),
        destructive: true,
        onConfirm: () => void mark(person, false),
      });
    },
    [mark, t],
  );

  const rows = useRosterRows({
    roster: shown ?? NO_ROSTER,
    month,
    inFlight: marks.sending,
    pending: marks.pending,
    onPress: tap,
  });

  const header = (
    <>
      <AccessNote />
      <SedeChoice
        sedes={allowed}
        loading={sedes.isLoading || accessStatus === 'unreachable'}
        chosen={sedeId}
        onChoose={(id) => {
          setChosen(id);
          roster.resetDay();
        }}
      />
      {sedeId !== null && roster.latestDay ? (
        <DateField
          label={t('asistencia.day')}
          value={roster.asked ?? roster.latestDay}
          max={roster.latestDay}
          onChange={roster.chooseDay}
          help={roster.asked === null ? t('asistencia.dayToday') : null}
        />
      ) : null}
      {sedeId !== null ? (
        <QueryState
          isLoading={roster.query.isFetching && !shown}
          isError={roster.query.isError}
          hasData={shown !== null}
          refetch={roster.query.refetch}
          errorText={t('asistencia.loadError')}
          staleText={t('asistencia.loadError')}
        />
      ) : null}
      <PendingMarksNote {...marks.note} />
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
        </>
      ) : null}
    </>
  );

  return (
    <ListScreen
      title={t('asistencia.menu')}
      back
      refreshing={pull.refreshing}
      onRefresh={pull.onRefresh}
      header={header}
      items={shown?.people ?? []}
      keyExtractor={rosterKey}
      renderItem={rows.renderItem}
      extraData={rows.extraData}
      rowHeight={ROSTER_ROW_HEIGHT}
    />
  );
}

const NO_ROSTER: Roster = { day: '', today: '', editable: false, people: [] };
