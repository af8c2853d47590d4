import { lazy, Suspense, useState } from 'react';

import type { DateDialogProps } from './DateDialog';

export type { DateDialogProps } from './DateDialog';

const CalendarDialog = lazy(() =>
  import('./CalendarDialog').then((module) => ({ default: module.CalendarDialog })),
);

/**
 * The browser's date dialog. Its code loads when a first dialog opens (most visits never
 * pick a date), and then stays mounted.
 */
export function DateDialog(props: DateDialogProps) {
  const [opened, setOpened] = useState(false);
  if (props.request && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <CalendarDialog {...props} />
    </Suspense>
  );
}
