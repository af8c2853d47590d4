/**
 * The edge functions (`/functions/v1/<name>`): each request goes to the `handle(req, env)`
 * of `supabase/functions/<name>/handler.ts`, with the environment the platform would give
 * the function, pointed at this local world. As on the platform, a function needs a valid
 * JWT of the project (a session or a project key) unless `supabase/config.toml` turns
 * `verify_jwt` off for it.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { supabaseDir } from '../db/database.ts';

export type FunctionEnv = Record<string, string | undefined>;
type Handler = (req: Request, env: FunctionEnv) => Promise<Response>;

const NAME = /^[a-z0-9][a-z0-9_-]{0,63}$/;

export function functionExists(name: string, dir = supabaseDir): boolean {
  return NAME.test(name) && existsSync(path.join(dir, 'functions', name, 'handler.ts'));
}

/** `verify_jwt = false` of `[functions.<name>]` in config.toml; true otherwise. */
export function verifiesJwt(name: string, dir = supabaseDir): boolean {
  let text: string;
  try {
    text = readFileSync(path.join(dir, 'config.toml'), 'utf8');
  } catch {
    return true;
  }
  let section = '';
  for (const rawLine of text.split('\n')) {
    const line = rawLine.replace(/#.*$/, '').trim();
    const head = /^\[([^\]]+)\]$/.exec(line);
    if (head) {
      section = head[1].trim().replace(/"/g, '');
      continue;
    }
    const setting = /^verify_jwt\s*=\s*(true|false)$/.exec(line);
    if (setting && section === `functions.${name}`) return setting[1] === 'true';
  }
  return true;
}

export async function loadHandler(name: string, dir = supabaseDir): Promise<Handler> {
  if (!functionExists(name, dir)) throw new Error(`no function ${name}`);
  const file = path.join(dir, 'functions', name, 'handler.ts');
  const mod = (await import(pathToFileURL(file).href)) as { handle?: unknown };
  if (typeof mod.handle !== 'function') throw new Error(`${name}/handler.ts exports no handle()`);
  return mod.handle as Handler;
}
