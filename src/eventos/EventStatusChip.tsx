import { tv, useT } from '@/i18n';
import { StatusChip } from '@/ui';
import { clean } from '@/website/contentRules';
import type { Evento } from '@/website/records';

/**
 * The event's status: "Past event" in grey once it is over, else the website's status
 * text, translated. Nothing when the website gives no status.
 */
export function EventStatusChip({ event }: { event: Evento }) {
  const { t } = useT();
  const status = clean(event.meta.mivra_status);
  if (status === '') return null;
  if (event.isPast) return <StatusChip label={t('eventos.past')} tone="past" />;
  return <StatusChip label={tv(status)} tone="open" />;
}
