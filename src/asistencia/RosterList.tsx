import { useCallback, useMemo } from 'react';
import type { ListRenderItem } from 'react-native';

import { personName } from '@/miembros/people';
import type { Roster, RosterPerson } from '@/miembros/records';
import { useT, type Translate } from '@/i18n';

import { cachedTranslate } from './cachedTranslate';
import { ROSTER_ROW_HEIGHT, RosterRow } from './RosterRow';

export { ROSTER_ROW_HEIGHT };

export interface RosterRowsProps {
  roster: Roster;
  month: string;
  inFlight: ReadonlySet<string>;
  /** People whose mark waits on this device. */
  pending?: ReadonlySet<string>;
  onPress: (person: RosterPerson) => void;
}

interface RowTexts {
  lang: string;
  month: string;
  name: string;
  days: string;
}

// Texts per person record: a mark replaces one record, so only its row is written again.
const written = new WeakMap<RosterPerson, RowTexts>();

function rowTexts(person: RosterPerson, t: Translate, lang: string, month: string) {
  const found = written.get(person);
  if (found && found.lang === lang && found.month === month) return found;
  const texts = {
    lang,
    month,
    name: personName(person, t),
    days: t('asistencia.daysIn', { count: person.month_count, month }),
  };
  written.set(person, texts);
  return texts;
}

export const rosterKey = (person: RosterPerson): string => person.profile_id;

/**
 * The day's rows for a list that draws only those near the window: each row a slice of one
 * card. `extraData` changes whenever a row other than its record's would draw differently.
 */
export function useRosterRows({ roster, month, inFlight, pending, onPress }: RosterRowsProps) {
  const { t: translate, lang } = useT();
  const t = useMemo(() => cachedTranslate(translate), [translate]);
  const tags = useMemo(
    () => ({
      self: t('asistencia.self'),
      rejected: t('asistencia.rejected'),
      pending: t('pendientes.row'),
    }),
    [t],
  );
  const total = roster.people.length;
  const { editable } = roster;
  const renderItem = useCallback<ListRenderItem<RosterPerson>>(
    ({ item: person, index }) => {
      const { name, days } = rowTexts(person, t, lang, month);
      return (
        <RosterRow
          first={index === 0}
          last={index === total - 1}
          person={person}
          name={name}
          days={days}
          tags={tags}
          disabled={!editable || inFlight.has(person.profile_id)}
          pending={pending?.has(person.profile_id) ?? false}
          onPress={onPress}
        />
      );
    },
    [t, lang, month, total, tags, editable, inFlight, pending, onPress],
  );
  return { renderItem, extraData: renderItem };
}
