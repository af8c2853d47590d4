/**
 * The one rule for an e-mail address that the app, the stand-in website and the database's
 * own check apply: the text as it is, with one at-sign and something before it, and after
 * it a part with a dot that has something on each side; no spaces anywhere.
 */
export function isEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

/** The address sent to the service: the trimmed text in lower case. */
export function emailForService(text: string): string {
  return text.trim().toLowerCase();
}
