/** The event screens and the pieces other screens show of an event. */
export { EventosScreen } from './EventosScreen';
export { EventoScreen } from './EventoScreen';
export { EventCard } from './EventCard';
export { EventDateBlock } from './EventDateBlock';
export { EventStatusChip } from './EventStatusChip';
export { datesText, excerptFacts, placeText, type ExcerptFacts } from './eventText';
export { useRegistered } from './useRegistered';
