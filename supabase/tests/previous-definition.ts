import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The statement that defined `public.<name>(` in one applied migration, renamed to
 * `public.<name>_before(`: what a procedure was before a later migration replaced it, to
 * compare answers or times with.
 */
export function previousDefinition(migration: string, name: string): string {
  const text = readFileSync(join(__dirname, '..', 'migrations', migration), 'utf8');
  const start = text.search(new RegExp(`create (or replace )?function public\\.${name}\\(`));
  const end = text.indexOf('$$;', start);
  if (start < 0 || end < 0) throw new Error(`public.${name} is not defined in ${migration}`);
  return text
    .slice(start, end + 3)
    .replace(`public.${name}(`, `public.${name}_before(`)
    .replace(/^create function/, 'create or replace function');
}
