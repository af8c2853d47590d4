/**
 * Settings of `supabase/config.toml` that the local backend honours as the platform does.
 * Only the few plain `key = value` lines it needs are read: a missing file or setting
 * leaves the platform's default to the caller.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { supabaseDir } from '../db/database.ts';

/** The raw text of `key` in `[section]` (quotes removed), or null when it is not set. */
export function configValue(section: string, key: string, dir = supabaseDir): string | null {
  let text: string;
  try {
    text = readFileSync(path.join(dir, 'config.toml'), 'utf8');
  } catch {
    return null;
  }
  let current = '';
  for (const rawLine of text.split('\n')) {
    const line = rawLine.replace(/#.*$/, '').trim();
    const head = /^\[([^\]]+)\]$/.exec(line);
    if (head) {
      current = head[1].trim().replace(/"/g, '');
      continue;
    }
    const setting = /^([A-Za-z0-9_-]+)\s*=\s*(.+)$/.exec(line);
    if (setting && current === section && setting[1] === key) {
      return setting[2].trim().replace(/^"(.*)"$/, '$1');
    }
  }
  return null;
}

/** Seconds of a duration as the CLI writes them (`60s`, `1m30s`, `1h`), or null when it is none. */
export function durationSeconds(text: string | null): number | null {
  if (text === null || !/^(\d+(\.\d+)?(h|m|s))+$/.test(text)) return null;
  const unit = { h: 3600, m: 60, s: 1 } as const;
  let total = 0;
  for (const [, amount, , u] of text.matchAll(/(\d+(\.\d+)?)(h|m|s)/g)) {
    total += Number(amount) * unit[u as keyof typeof unit];
  }
  return total;
}

export interface AuthConfig {
  /** `[auth] refresh_token_reuse_interval`, seconds. */
  refreshReuseInterval: number | null;
  /** `[auth.email] max_frequency`, seconds between two e-mails to one address. */
  emailMaxFrequency: number | null;
}

export function authConfig(dir = supabaseDir): AuthConfig {
  const reuse = configValue('auth', 'refresh_token_reuse_interval', dir);
  return {
    refreshReuseInterval: reuse !== null && /^\d+$/.test(reuse) ? Number(reuse) : null,
    emailMaxFrequency: durationSeconds(configValue('auth.email', 'max_frequency', dir)),
  };
}
