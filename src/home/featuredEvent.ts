import type { Evento } from '@/website/records';

/**
 * The event the home screen features: the first one not yet past, in list order (by start
 * date, undated events first); when every event is past, the last of the list.
 */
export function featuredEvent(events: readonly Evento[] | undefined): Evento | undefined {
  if (!events || events.length === 0) return undefined;
  return events.find((event) => !event.isPast) ?? events[events.length - 1];
}
