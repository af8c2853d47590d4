/**
 * One copy of each library the app's code shares state through: a second copy of the query
 * core, for instance, is bundled again and keeps a cache of its own.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

const lock = JSON.parse(readFileSync(path.join(__dirname, '..', 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { version?: string }>;
};

/** Every installed copy of `name`, by its place in node_modules. */
function copies(name: string): string[] {
  return Object.keys(lock.packages).filter((place) => place.endsWith(`node_modules/${name}`));
}

describe('installed libraries', () => {
  for (const name of [
    '@tanstack/query-core',
    '@tanstack/query-persist-client-core',
    '@tanstack/react-query',
    'react',
    'react-dom',
    'react-native-web',
    'i18next',
    // the backend client's parts, which must be the ones the all-in-one library brings
    '@supabase/auth-js',
    '@supabase/functions-js',
    '@supabase/postgrest-js',
  ]) {
    it(`${name}: one copy`, () => {
      assert.deepEqual(copies(name), [`node_modules/${name}`]);
    });
  }
});
