import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { es } from '../es';

type Tree = { [key: string]: string | Tree };

function keysOf(tree: Tree, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [`${prefix}${key}`] : keysOf(value, `${prefix}${key}.`),
  );
}

const SRC = path.resolve(__dirname, '../..');

/** Source files of the app, leaving out tests and test helpers. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      return entry.name === '__tests__' || entry.name === 'test' || entry.name === 'node_modules'
        ? []
        : sourceFiles(full);
    }
    return /\.(ts|tsx)$/.test(entry.name) && !/\.(test|spec)\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Removes comments so that commented-out code does not count, keeping line numbers. */
function withoutComments(code: string): string {
  return code
    .replace(/\/\*[\s\S]*?\*\//g, (block) => block.replace(/[^\n]/g, ' '))
    .replace(/(^|[^:'"`\\])\/\/[^\n]*/g, '$1');
}

interface Use {
  key: string;
  template: boolean;
  where: string;
}

/** The keys named by `t('…')`, `t("…")` and `t(`…`)` calls, also as `i18n.t(…)`. */
function keysUsed(file: string, code: string): Use[] {
  const uses: Use[] = [];
  const clean = withoutComments(code);
  const call = /(?<![\w$])t\(\s*(?:'([^'\\\n]*)'|"([^"\\\n]*)"|`([^`\\]*)`)/g;
  for (const match of clean.matchAll(call)) {
    const line = clean.slice(0, match.index).split('\n').length;
    const where = `${path.relative(SRC, file)}:${line}`;
    if (match[3] !== undefined)
      uses.push({ key: match[3], template: match[3].includes('${'), where });
    else uses.push({ key: match[1] ?? match[2], template: false, where });
  }
  return uses;
}

const known = new Set(keysOf(es));
// A plural pair is asked for under its bare key.
for (const key of [...known]) {
  const base = key.replace(/_(one|other)$/, '');
  if (base !== key) known.add(base);
}

function exists(use: Use): boolean {
  if (!use.template) return known.has(use.key);
  // A key built at run time (`roles.${role}`) must match at least one dictionary key.
  const pattern = new RegExp(
    `^${use.key
      .split(/\$\{[^}]*\}/)
      .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
      .join('[A-Za-z0-9_.]+')}$`,
  );
  return [...known].some((key) => pattern.test(key));
}

describe('keys named in the code', () => {
  it('finds literal, double-quoted and template keys, and skips comments', () => {
    const code = [
      't(\'tabs.home\'); i18n.t("common.back", { x: 1 });',
      "t(`roles.${role}`); format(x); // t('never.used')",
      "/* t('not.this') */ const at = set('no.key');",
    ].join('\n');
    expect(keysUsed(path.join(SRC, 'x.tsx'), code)).toEqual([
      { key: 'tabs.home', template: false, where: 'x.tsx:1' },
      { key: 'common.back', template: false, where: 'x.tsx:1' },
      { key: 'roles.${role}', template: true, where: 'x.tsx:2' },
    ]);
    expect(exists({ key: 'roles.${role}', template: true, where: '' })).toBe(true);
    expect(exists({ key: 'avisos.unread', template: false, where: '' })).toBe(true);
    expect(exists({ key: 'avisos.unred', template: false, where: '' })).toBe(false);
    expect(exists({ key: 'rolez.${role}', template: true, where: '' })).toBe(false);
  });

  it('exist in the dictionaries', () => {
    const uses = sourceFiles(SRC).flatMap((file) => keysUsed(file, readFileSync(file, 'utf8')));
    expect(uses.length).toBeGreaterThan(0);
    const missing = uses.filter((use) => !exists(use)).map((use) => `${use.where} ${use.key}`);
    expect(missing).toEqual([]);
  });
});
