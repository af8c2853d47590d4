import { useState, type Ref } from 'react';
import { Keyboard, type View } from 'react-native';

import { useT } from '@/i18n';
import { PickerField, colors } from '@/ui';
import { Calendar as CalendarIcon, Clock as ClockIcon } from '@/ui/icons';
import { isoDate, longDate, timeOf } from '@/util/dates';

import { DateDialog } from './DateDialog';
import { dateRequest, type DateMode, type DateRequest } from './dateRequest';

export interface DateFieldProps {
  label: string;
  /** An ISO date in date mode, a clock time (HH:MM) in time mode; empty for none. */
  value: string;
  onChange: (value: string) => void;
  mode?: DateMode;
  /** Earliest and latest ISO dates (date mode). */
  min?: string;
  max?: string;
  /** Where the picker opens while the field is empty. */
  initial?: string;
  /** Open on the year list (birth dates). */
  farPast?: boolean;
  /** Offer "Remove the date" while the field has a value. */
  clearable?: boolean;
  required?: boolean;
  error?: string | null;
  help?: string | null;
  testID?: string;
  frameRef?: Ref<View>;
}

/** A date or time chosen in the platform's picker dialog, shown as a long local date. */
export function DateField({
  label,
  value,
  onChange,
  mode = 'date',
  min,
  max,
  initial,
  farPast,
  clearable,
  required,
  error,
  help,
  testID,
  frameRef,
}: DateFieldProps) {
  const { t, lang } = useT();
  const [request, setRequest] = useState<DateRequest | null>(null);
  const Icon = mode === 'date' ? CalendarIcon : ClockIcon;
  return (
    <>
      <PickerField
        testID={testID}
        frameRef={frameRef}
        label={label}
        value={mode === 'date' ? longDate(value, lang) : value}
        placeholder={mode === 'date' ? t('common.chooseDate') : t('common.chooseTime')}
        required={required}
        error={error}
        help={help}
        trailing={<Icon color={colors.accent} size={20} strokeWidth={1.75} />}
        onPress={() => {
          Keyboard.dismiss();
          setRequest(dateRequest({ mode, value, initial, min, max, farPast, clearable }));
        }}
      />
      <DateDialog
        request={request}
        title={label}
        onClose={() => setRequest(null)}
        onPick={(picked) => onChange(mode === 'date' ? isoDate(picked) : timeOf(picked))}
        onClear={() => onChange('')}
      />
    </>
  );
}
