/**
 * Whether the typed text, trimmed, reads as an e-mail address: one word, exactly one
 * at-sign with something before it, and after it a part with a dot that has at least one
 * character on each side.
 */
export function isValidEmail(text: string): boolean {
  const trimmed = text.trim();
  if (/\s/.test(trimmed)) return false;
  const parts = trimmed.split('@');
  if (parts.length !== 2 || parts[0] === '') return false;
  const domain = parts[1];
  return domain.slice(1, -1).includes('.');
}

/** The address sent to the service: the trimmed text in lower case. */
export function emailForService(text: string): string {
  return text.trim().toLowerCase();
}
