/**
 * What a phone field takes: digits, and the marks numbers are written with (spaces, `+`,
 * brackets, hyphens, dots), with at least one digit. Empty is fine: phones are optional
 * where the form does not ask for one. Letters and markup are not a phone number.
 */
export function isPhoneText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '' || (/^[0-9 +().-]+$/.test(trimmed) && /[0-9]/.test(trimmed));
}
