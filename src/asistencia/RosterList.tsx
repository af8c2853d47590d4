import { useEffect, useMemo, useState } from 'react';

import { personName } from '@/miembros/people';
import type { Roster, RosterPerson } from '@/miembros/records';
import { useT, type Translate } from '@/i18n';
import { Card } from '@/ui';

import { RosterRow } from './RosterRow';

/** Rows drawn with the list, then more on each following frame, so a long list shows at once. */
export const FIRST_ROWS = 24;
export const ROWS_PER_FRAME = 8;

export interface RosterListProps {
  roster: Roster;
  month: string;
  inFlight: ReadonlySet<string>;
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

/** The day's rows. Keyed by venue and day by its screen, so each new list starts from the top. */
export function RosterList({ roster, month, inFlight, onPress }: RosterListProps) {
  const { t, lang } = useT();
  const [drawn, setDrawn] = useState(FIRST_ROWS);
  const total = roster.people.length;
  useEffect(() => {
    if (drawn >= total) return;
    const frame = requestAnimationFrame(() => setDrawn((n) => n + ROWS_PER_FRAME));
    return () => cancelAnimationFrame(frame);
  }, [drawn, total]);
  const tags = useMemo(
    () => ({ self: t('asistencia.self'), rejected: t('asistencia.rejected') }),
    [t],
  );
  return (
    <Card padded={false} testID="roster">
      {roster.people.slice(0, drawn).map((person) => {
        const { name, days } = rowTexts(person, t, lang, month);
        return (
          <RosterRow
            key={person.profile_id}
            person={person}
            name={name}
            days={days}
            tags={tags}
            disabled={!roster.editable || inFlight.has(person.profile_id)}
            onPress={onPress}
          />
        );
      })}
    </Card>
  );
}
