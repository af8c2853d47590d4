/**
 * Writes the route types that expo-router's typed routes need (`.expo/types/router.d.ts`
 * and `expo-env.d.ts`, both untracked) from the files under src/app, so that `tsc` checks
 * every path the app pushes. The dev server keeps them current while it runs; a fresh clone
 * and CI get them from here before the type check.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

export function writeRouteTypes(): boolean {
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['customize', 'tsconfig.json'],
    {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  return (
    result.status === 0 &&
    existsSync(path.join(root, '.expo', 'types', 'router.d.ts')) &&
    existsSync(path.join(root, 'expo-env.d.ts'))
  );
}

if (require.main === module) process.exit(writeRouteTypes() ? 0 : 1);
