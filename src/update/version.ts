/** A version part as a whole number: leading digits after optional space and sign, else 0. */
function partNumber(part: string): number {
  const value = parseInt(part, 10);
  return Number.isNaN(value) ? 0 : value;
}

/** True when `current` is an older version than `minimum`, compared part by part. */
export function isOlderVersion(current: string, minimum: string): boolean {
  const a = current.split('.').map(partNumber);
  const b = minimum.split('.').map(partNumber);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x < y;
  }
  return false;
}
