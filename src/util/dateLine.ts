/**
 * Reading the free-text date line of an event ("30 de marzo al 2 de abril, de 10:00 a
 * 18:00 hrs"): the clean-up of clock times and the lone numbers that may be days.
 */

/** A number of one or two digits with no ASCII letter, digit or underscore beside it. */
export const LONE_NUMBER = /\b\d{1,2}\b/g;

/** The line in lower case with clock times, hour marks and "at"-phrases blanked out. */
export function withoutTimes(text: string): string {
  return text
    .toLowerCase()
    .replace(/\d{1,2}\s*[:h]\s*\d{2}/g, ' ')
    .replace(/\d{1,2}\s*(?:hrs|hr|horas|hora|h|am|pm|a\.\s*m\.|p\.\s*m\.)(?![a-záéíóúãõç])/g, ' ')
    .replace(/(?:a\s+las?|às|\bat)\s+\d{1,2}(?!\d)/g, ' ');
}

export function loneNumbers(text: string): number[] {
  return (text.match(LONE_NUMBER) ?? []).map(Number);
}

/** Days in a month (1 to 12) of a year. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}
