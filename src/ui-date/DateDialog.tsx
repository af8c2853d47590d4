/**
 * The platform's own date or time dialog (Android). It opens when a request arrives;
 * the request ends with a pick, the "Remove the date" button or a dismissal.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useLayoutEffect, useRef } from 'react';

import { useT } from '@/i18n';

import type { DateRequest } from './dateRequest';

export interface DateDialogProps {
  request: DateRequest | null;
  title: string;
  onPick: (value: Date) => void;
  onClear: () => void;
  onClose: () => void;
}

export function DateDialog({ request, onPick, onClear, onClose }: DateDialogProps) {
  const { t } = useT();
  const handlers = useRef({ onPick, onClear, onClose });
  useLayoutEffect(() => {
    handlers.current = { onPick, onClear, onClose };
  });
  const clearLabel = t('common.clear');

  useEffect(() => {
    if (!request) return;
    DateTimePickerAndroid.open({
      value: request.start,
      mode: request.mode,
      is24Hour: true,
      minimumDate: request.min,
      maximumDate: request.max,
      startOnYearSelection: request.mode === 'date' && request.farPast,
      neutralButton: request.clearable ? { label: clearLabel } : undefined,
      onValueChange: (_event, value) => {
        handlers.current.onClose();
        handlers.current.onPick(value);
      },
      onNeutralButtonPress: () => {
        handlers.current.onClose();
        handlers.current.onClear();
      },
      onDismiss: () => handlers.current.onClose(),
    });
  }, [request, clearLabel]);

  return null;
}
