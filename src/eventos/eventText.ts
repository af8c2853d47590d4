/** What the event screens read out of an event record. */
import { clean } from '@/website/contentRules';
import type { Evento } from '@/website/records';

/** The hall or venue of an event, else its town. */
export function placeText(event: Evento): string {
  return clean(event.meta.mivra_venue) || clean(event.meta.mivra_location);
}

/**
 * The Dates line: the organisers' free date line, else the ISO start date; a placeholder
 * ("Fecha por confirmar") counts as no line.
 */
export function datesText(event: Evento): string {
  return timeLine(event) || clean(event.meta.mivra_date);
}

/** The organisers' free date line, empty when it is missing or a placeholder. */
export function timeLine(event: Evento): string {
  return clean(event.meta.mivra_time);
}

export interface ExcerptFacts {
  organizer?: string;
  supervisor?: string;
  audience?: string;
}

/** The text after the first `word` followed by blanks, up to the next "." or ";". */
function factAfter(excerpt: string, word: string): string | undefined {
  const match = new RegExp(`${word}\\s+([^.;]*)`, 'i').exec(excerpt);
  const value = match?.[1].trim();
  return value ? value : undefined;
}

/** Organiser, supervisor and audience, as the event's excerpt words them. */
export function excerptFacts(excerpt: string): ExcerptFacts {
  const facts: ExcerptFacts = {};
  const organizer = factAfter(excerpt, 'organiza');
  if (organizer) facts.organizer = organizer;
  const supervisor = factAfter(excerpt, 'supervisa');
  if (supervisor) facts.supervisor = supervisor;
  const audience = /para\s+(capoeiristas[^.]+)/i.exec(excerpt)?.[1].trim();
  if (audience) facts.audience = audience;
  return facts;
}
