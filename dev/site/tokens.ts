/** Fills the `{SITE}` and year tokens of the content files (see content.ts). */

export interface TokenContext {
  /** The site's base address, without a trailing slash. */
  site: string;
  /** The current year. */
  year: number;
}

const TOKEN = /\{(SITE|Y(?:[+-]\d{1,2})?)\}/g;

export function fillText(text: string, ctx: TokenContext): string {
  return text.replace(TOKEN, (_whole, name: string) => {
    if (name === 'SITE') return ctx.site;
    const offset = name.length > 1 ? Number(name.slice(1)) : 0;
    return String(ctx.year + offset);
  });
}

/** A deep copy of a JSON value with every text filled in. */
export function fillTokens<T>(value: T, ctx: TokenContext): T {
  return fill(value, ctx) as T;
}

function fill(value: unknown, ctx: TokenContext): unknown {
  if (typeof value === 'string') return fillText(value, ctx);
  if (Array.isArray(value)) return value.map((item) => fill(item, ctx));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = fill(item, ctx);
    return out;
  }
  return value;
}
