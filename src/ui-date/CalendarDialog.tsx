/**
 * The browser's date and time dialog, drawn by the app (the platform dialog does not run
 * there): a month calendar with a year list, or hour and minute choices, within the same
 * bounds and with the same "Remove the date" button as the platform one. Loaded by
 * `DateDialog.web.tsx` when a first dialog opens.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useT } from '@/i18n';
import { Button, Sheet, Text, colors, radius, space } from '@/ui';
import { ChevronLeft, ChevronRight } from '@/ui/icons';
import { dateLocale, isoDate, longDate } from '@/util/dates';

import { dayIn, monthGrid, withinBounds, yearRange } from './calendar';
import type { DateDialogProps } from './DateDialog';
import type { DateRequest } from './dateRequest';

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function Cell({
  label,
  text,
  selected,
  disabled,
  onPress,
  wide,
}: {
  label: string;
  text: string;
  selected: boolean;
  disabled?: boolean;
  onPress: () => void;
  wide?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        wide ? styles.wideCell : styles.cell,
        selected ? styles.selected : pressed ? styles.pressed : null,
        disabled ? styles.disabled : null,
      ]}
    >
      <Text variant="bodyStrong" color={selected ? colors.onPrimary : colors.text}>
        {text}
      </Text>
    </Pressable>
  );
}

function DatePanel({ request, onPick }: { request: DateRequest; onPick: (value: Date) => void }) {
  const { lang } = useT();
  const locale = dateLocale(lang);
  const { start, min, max } = request;
  const [shown, setShown] = useState({ year: start.getFullYear(), month: start.getMonth() });
  const [years, setYears] = useState(request.farPast);
  const yearList = useRef<ScrollView>(null);

  const first = new Date(shown.year, shown.month, 1, 12);
  const title = capitalised(
    new Intl.DateTimeFormat(locale, { month: 'long', year: 'numeric' }).format(first),
  );
  const canGoBack = !min || isoDate(first) > isoDate(min);
  const lastDay = new Date(shown.year, shown.month + 1, 0, 12);
  const canGoOn = !max || isoDate(lastDay) < isoDate(max);
  const move = (step: number) => {
    const next = new Date(shown.year, shown.month + step, 1, 12);
    setShown({ year: next.getFullYear(), month: next.getMonth() });
  };
  const weekday = new Intl.DateTimeFormat(locale, { weekday: 'narrow' });
  const weekdays = Array.from({ length: 7 }, (_, i) =>
    weekday.format(new Date(2023, 0, 1 + i, 12)),
  );

  return (
    <View style={styles.panel}>
      <View style={styles.monthRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={title}
          onPress={() => setYears((open) => !open)}
          style={styles.monthTitle}
          testID="date-dialog-month"
        >
          <Text variant="title" color={colors.accent}>
            {years ? String(shown.year) : title}
          </Text>
        </Pressable>
        {years ? null : (
          <>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="‹"
              disabled={!canGoBack}
              onPress={() => move(-1)}
              style={[styles.arrow, canGoBack ? null : styles.disabled]}
            >
              <ChevronLeft color={colors.accent} size={24} strokeWidth={1.75} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="›"
              disabled={!canGoOn}
              onPress={() => move(1)}
              style={[styles.arrow, canGoOn ? null : styles.disabled]}
            >
              <ChevronRight color={colors.accent} size={24} strokeWidth={1.75} />
            </Pressable>
          </>
        )}
      </View>
      {years ? (
        <ScrollView ref={yearList} style={styles.years} contentContainerStyle={styles.yearGrid}>
          {yearRange(start, min, max).map((year) => (
            <View
              key={year}
              onLayout={
                year === shown.year
                  ? (e) =>
                      yearList.current?.scrollTo({
                        y: Math.max(0, e.nativeEvent.layout.y - 96),
                        animated: false,
                      })
                  : undefined
              }
            >
              <Cell
                wide
                label={String(year)}
                text={String(year)}
                selected={year === shown.year}
                onPress={() => {
                  setShown({ year, month: dayIn(year, shown.month, 1).getMonth() });
                  setYears(false);
                }}
              />
            </View>
          ))}
        </ScrollView>
      ) : (
        <View>
          <View style={styles.week}>
            {weekdays.map((name, i) => (
              <View key={i} style={styles.cell}>
                <Text variant="caption" color={colors.textMuted}>
                  {name}
                </Text>
              </View>
            ))}
          </View>
          {monthGrid(shown.year, shown.month).map((week, w) => (
            <View key={w} style={styles.week}>
              {week.map((day, d) => {
                if (day === null) return <View key={d} style={styles.cell} />;
                const date = new Date(shown.year, shown.month, day, 12);
                const iso = isoDate(date);
                return (
                  <Cell
                    key={d}
                    label={longDate(iso, lang)}
                    text={String(day)}
                    selected={iso === isoDate(start)}
                    disabled={!withinBounds(date, min, max)}
                    onPress={() => onPick(date)}
                  />
                );
              })}
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);
const two = (n: number) => String(n).padStart(2, '0');

function TimePanel({ request, onPick }: { request: DateRequest; onPick: (value: Date) => void }) {
  const [hour, setHour] = useState(request.start.getHours());
  const minute = request.start.getMinutes();
  const pick = (m: number) => {
    const value = new Date(request.start);
    value.setHours(hour, m, 0, 0);
    onPick(value);
  };
  return (
    <View style={styles.panel}>
      <Text variant="number" color={colors.accent} align="center">
        {`${two(hour)}:${two(minute)}`}
      </Text>
      <View style={styles.grid}>
        {HOURS.map((h) => (
          <Cell
            key={h}
            label={`${two(h)} h`}
            text={two(h)}
            selected={h === hour}
            onPress={() => setHour(h)}
          />
        ))}
      </View>
      <View style={styles.divider} />
      <View style={styles.grid}>
        {MINUTES.map((m) => (
          <Cell
            key={m}
            label={`${two(hour)}:${two(m)}`}
            text={two(m)}
            selected={m === minute && hour === request.start.getHours()}
            onPress={() => pick(m)}
          />
        ))}
      </View>
    </View>
  );
}

export function CalendarDialog({ request, title, onPick, onClear, onClose }: DateDialogProps) {
  const { t } = useT();
  const pick = (value: Date) => {
    onClose();
    onPick(value);
  };
  return (
    <Sheet
      visible={request !== null}
      title={title}
      onClose={onClose}
      closeLabel={t('common.cancel')}
    >
      {request ? (
        <View key={`${request.mode}-${request.start.getTime()}`} testID="date-dialog">
          {request.mode === 'date' ? (
            <DatePanel request={request} onPick={pick} />
          ) : (
            <ScrollView style={styles.timeScroll}>
              <TimePanel request={request} onPick={pick} />
            </ScrollView>
          )}
          {request.clearable ? (
            <View style={styles.footer}>
              <Button
                variant="ghost"
                label={t('common.clear')}
                onPress={() => {
                  onClose();
                  onClear();
                }}
              />
            </View>
          ) : null}
        </View>
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  panel: { paddingHorizontal: space.lg, paddingTop: space.md, gap: space.sm },
  monthRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs, minHeight: 48 },
  monthTitle: { flex: 1, minHeight: 44, justifyContent: 'center' },
  arrow: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  week: { flexDirection: 'row', justifyContent: 'space-between' },
  cell: {
    width: 44,
    height: 44,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wideCell: {
    width: 84,
    height: 44,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: colors.primary },
  pressed: { backgroundColor: colors.surfaceAlt },
  disabled: { opacity: 0.3 },
  years: { maxHeight: 320 },
  timeScroll: { maxHeight: 560 },
  yearGrid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    rowGap: space.xs,
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs, justifyContent: 'center' },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: space.xs },
  footer: { paddingHorizontal: space.lg, paddingTop: space.md },
});
