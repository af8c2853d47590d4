/**
 * On the web every route file loads on demand, but the router reads a layout's
 * `unstable_settings` (the first screen a deep link keeps beneath it) before anything
 * loads: each such layout must come with the entry, or deep links lose their way back.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..', '..');

function layouts(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return layouts(full);
    return entry.name === '_layout.tsx' ? [full] : [];
  });
}

it('the entry loads every layout that names its first screen', () => {
  const entry = readFileSync(path.join(root, 'index.ts'), 'utf8');
  const named = layouts(path.join(root, 'src', 'app')).filter((file) =>
    readFileSync(file, 'utf8').includes('unstable_settings'),
  );
  expect(named.length).toBeGreaterThan(0);
  for (const file of named) {
    const relative = `./${path.relative(root, file).replace(/\.tsx$/, '')}`;
    expect(entry).toContain(`import '${relative}';`);
  }
});
