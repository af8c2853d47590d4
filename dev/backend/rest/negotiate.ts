/**
 * What a REST request asks of its answer: the media type (`Accept`) and the preferences
 * (`Prefer`), read as the platform's REST server reads them.
 */
import type { IncomingMessage } from 'node:http';

import { header } from '../../http/index.ts';
import { notServed, RequestError } from './query.ts';

/**
 * `jsonRows` needs `stripNulls` while it builds its SQL, whereas `single` matters to `sendRows`
 * once the rows are counted.
 */
export interface Wanted {
  /**
   * With this set, `sendRows` refuses a result of zero rows or of several with 406, so it
   * constrains the row count as well as the shape.
   */
  single: boolean;
  stripNulls: boolean;
}

/**
 * For `estimated`, `countRows` asks the planner first and counts exactly only when the plan
 * expects at most MAX_ROWS rows.
 */
export type CountKind = 'exact' | 'planned' | 'estimated';

export interface Prefer {
  representation: boolean;
  count: CountKind | null;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  /** Leave out columns a row does not name to their defaults (else null). */
  missingDefault: boolean;
  rollback: boolean;
  /** The most rows a write may touch; honoured with `handling=strict` only. */
  maxAffected: number | null;
}

/**
 * Compared by equality with a lowercased media type whose parameters are already cut off, so
 * entries must be bare and in lower case.
 */
const ARRAY_TYPES = [
  'application/json',
  'application/vnd.pgrst.array+json',
  '*/*',
  'application/*',
];

/** Media types the platform answers in and this server does not. */
const UNSERVED_TYPES =
  /^(text\/csv|text\/plain|text\/xml|application\/octet-stream|application\/geo\+json|application\/vnd\.pgrst\.plan.*)$/;

/**
 * Takes the first listed type that can be served; `q` weights play no part. `text/csv,
 * application/json` answers a JSON array, because nothing is refused until the loop has tried
 * every type.
 */
export function accepts(req: IncomingMessage): Wanted {
  const accept = header(req, 'accept').toLowerCase();
  if (!accept) return { single: false, stripNulls: false };
  const types = accept.split(',').map((t) => t.trim());
  for (const type of types) {
    const [media, ...params] = type.split(';').map((p) => p.trim());
    const stripNulls = params.includes('nulls=stripped');
    if (media === 'application/vnd.pgrst.object+json') return { single: true, stripNulls };
    if (ARRAY_TYPES.includes(media)) return { single: false, stripNulls };
  }
  const unserved = types.map((t) => t.split(';')[0].trim()).find((m) => UNSERVED_TYPES.test(m));
  if (unserved) throw notServed(`answers as ${unserved}`, 406);
  throw new RequestError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

const KNOWN: Record<string, RegExp> = {
  return: /^(minimal|representation|headers-only)$/,
  count: /^(exact|planned|estimated)$/,
  resolution: /^(merge-duplicates|ignore-duplicates)$/,
  missing: /^(default|null)$/,
  tx: /^(commit|rollback)$/,
  handling: /^(strict|lenient)$/,
  'max-affected': /^\d{1,9}$/,
  timezone: /./,
  params: /^single-object$/,
};

/**
 * Maps each valid preference to its value, in lower case except for `timezone`. Items that are
 * unknown or malformed are only collected at first.
 */
function preferences(req: IncomingMessage): Map<string, string> {
  const found = new Map<string, string>();
  const invalid: string[] = [];
  for (const raw of header(req, 'prefer').split(',')) {
    const item = raw.trim();
    if (!item) continue;
    const eq = item.indexOf('=');
    const key = (eq < 0 ? item : item.slice(0, eq)).toLowerCase();
    // An item without `=` gets an empty value, which no pattern in KNOWN matches, so it counts as
    // invalid.
    const value = eq < 0 ? '' : item.slice(eq + 1).trim();
    const pattern = KNOWN[key];
    if (pattern && pattern.test(key === 'timezone' ? value : value.toLowerCase())) {
      // The first valid value of a repeated preference stays: `count=exact, count=planned` gives
      // `exact`, and the second item is not reported as invalid.
      if (!found.has(key)) found.set(key, key === 'timezone' ? value : value.toLowerCase());
    } else invalid.push(item);
  }
  // Checked after the loop because `handling=strict` may stand behind the item it condemns.
  // Without strict handling, invalid items are ignored.
  if (invalid.length && found.get('handling') === 'strict') {
    throw new RequestError(
      400,
      'PGRST122',
      'Invalid preferences given with handling=strict',
      `Invalid preferences: ${invalid.join(', ')}`,
    );
  }
  return found;
}

export function prefers(req: IncomingMessage): Prefer {
  const found = preferences(req);
  if (found.get('return') === 'headers-only') throw notServed('Prefer: return=headers-only');
  if (found.has('timezone')) throw notServed('Prefer: timezone');
  if (found.has('params')) throw notServed('Prefer: params=single-object');
  // A `max-affected` sent without strict handling is dropped here and becomes null, which means no
  // cap was asked for.
  const strict = found.get('handling') === 'strict';
  const resolution = found.get('resolution');
  const maxAffected = found.get('max-affected');
  return {
    representation: found.get('return') === 'representation',
    count: (found.get('count') as CountKind | undefined) ?? null,
    resolution:
      resolution === 'merge-duplicates' || resolution === 'ignore-duplicates' ? resolution : null,
    missingDefault: found.get('missing') === 'default',
    rollback: found.get('tx') === 'rollback',
    maxAffected: strict && maxAffected !== undefined ? Number(maxAffected) : null,
  };
}
