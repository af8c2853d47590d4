/**
 * How the app's folders may depend on each other, read from the sources' import statements:
 * the base folders (the backend's client and session, the website client, the shared UI,
 * the texts, the helpers) import no feature; a feature imports other features' files
 * directly, never the shell or the routes; and no module loads itself round a cycle (type
 * imports, which load nothing, count for the folders but not for cycles).
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { importsTypesOnly } from '@/test/importClauses';

const src = path.resolve(__dirname, '..');

/** Folders every feature may build on; none of them knows a feature. */
const BASE = ['backend', 'website', 'ui', 'ui-date', 'i18n', 'util', 'storage', 'config'];
/** What the app is assembled from at the top: they may import anything. */
const TOP = ['app', 'shell', 'test'];
/**
 * The one door of the public features to the member ones: a build without a backend drops
 * what lies behind it, so a public screen never loads member code by itself.
 */
const MEMBER_DOOR = 'shell/memberGate';

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      return ['__tests__', '__mocks__', 'testing'].includes(entry.name) ? [] : sourceFiles(full);
    }
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/** A module's name: its path under src without platform suffix or extension. */
function moduleOf(file: string): string {
  return path.relative(src, file).replace(/(\.(native|web|android|ios))?\.tsx?$/, '');
}

interface Import {
  target: string;
  typeOnly: boolean;
}

function typeOnly(statement: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(statement)) return statement.isTypeOnly;
  return importsTypesOnly(statement.importClause);
}

/** The app modules a source imports by statement (`import()`, which loads on demand, left out). */
function importsOf(file: string, text: string): Import[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const found: Import[] = [];
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) continue;
    if (!statement.moduleSpecifier || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    const specifier = statement.moduleSpecifier.text;
    const target = specifier.startsWith('@/')
      ? path.join(src, specifier.slice(2))
      : specifier.startsWith('.')
        ? path.resolve(path.dirname(file), specifier)
        : null;
    if (target === null) continue;
    const module = moduleOf(target.replace(/\.tsx?$/, '') + '.ts');
    // a platform's variant reading its twin's types is the one module, not a cycle
    if (module !== moduleOf(file)) found.push({ target: module, typeOnly: typeOnly(statement) });
  }
  return found;
}

/** The folder a module belongs to: its first path part, or its name for a file at the top. */
const folderOf = (module: string) => module.split('/')[0];

type Graph = Map<string, Import[]>;

/** What breaks the folder rules, one line per import. */
function layerViolations(graph: Graph): string[] {
  return [...graph].flatMap(([from, imports]) =>
    imports.flatMap(({ target }) => {
      const [mine, theirs] = [folderOf(from), folderOf(target)];
      if (mine === theirs || TOP.includes(mine) || BASE.includes(theirs)) return [];
      if (BASE.includes(mine)) return [`${from} (base) imports ${target}`];
      if (TOP.includes(theirs)) return target === MEMBER_DOOR ? [] : [`${from} imports ${target}`];
      // a feature's folder index would be its face; the folders here are reached by file
      return target === theirs || target === `${theirs}/index` ? [`${from} imports ${target}`] : [];
    }),
  );
}

/** The modules that import themselves round a cycle, each cycle as its sorted members. */
function cycles(graph: Graph): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const { target: next, typeOnly: erased } of graph.get(node) ?? []) {
      if (erased || !graph.has(next)) continue;
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const members: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      members.push(member);
    } while (member !== node);
    if (members.length > 1) found.push(members.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

function graphOf(sources: [file: string, text: string][]): Graph {
  const graph: Graph = new Map();
  for (const [file, text] of sources) {
    const module = moduleOf(file);
    graph.set(module, [...(graph.get(module) ?? []), ...importsOf(file, text)]);
  }
  return graph;
}

describe('the layers of the app', () => {
  const files = sourceFiles(src);
  const graph = graphOf(files.map((file) => [file, readFileSync(file, 'utf8')]));

  test('the base folders import no feature, and features reach each other by file', () => {
    expect(graph.has('backend/session')).toBe(true);
    expect(layerViolations(graph)).toEqual([]);
  });

  test('no module loads itself round a cycle', () => {
    expect(cycles(graph)).toEqual([]);
  });

  // The checks themselves, on small graphs.
  const at = (file: string) => path.join(src, file);
  test.each<[string, [string, string][], string[]]>([
    [
      'the backend importing a feature',
      [['backend/x.ts', "import '@/avisos/push';"]],
      ['backend/x'],
    ],
    [
      'the shared UI importing a feature',
      [['ui/x.tsx', "import { a } from '../miembros/a';"]],
      ['ui/x'],
    ],
    [
      'a helper importing a type of a feature',
      [['util/x.ts', "import type { A } from '@/cuenta/a';"]],
      ['util/x'],
    ],
    [
      'a feature importing the shell',
      [['avisos/x.ts', "import { a } from '@/shell/a';"]],
      ['avisos/x'],
    ],
    [
      'a feature importing another one’s index',
      [['admin/x.ts', "export * from '@/cuenta';"]],
      ['admin/x'],
    ],
    [
      'a feature importing another one’s file',
      [['admin/x.ts', "import { a } from '@/cuenta/a';"]],
      [],
    ],
    ['the base importing the base', [['ui/x.ts', "import { a } from '@/i18n/a';"]], []],
    ['the shell importing a feature', [['shell/x.ts', "import { a } from '@/avisos/a';"]], []],
  ])('%s', (_, sources, flagged) => {
    const found = layerViolations(graphOf(sources.map(([file, text]) => [at(file), text])));
    expect(found.map((line) => line.split(' ')[0])).toEqual(flagged);
  });

  test.each<[string, [string, string][], string[][]]>([
    [
      'three modules round a ring, one a platform variant',
      [
        ['avisos/a.ts', "import { b } from './b';"],
        ['avisos/b.web.ts', "export { c } from '@/avisos/c';"],
        ['avisos/c.ts', "import { a } from './a';"],
        ['avisos/d.ts', "import { a } from './a';"],
      ],
      [['avisos/a', 'avisos/b', 'avisos/c']],
    ],
    [
      'two modules importing each other, one by type',
      [
        ['avisos/a.ts', "import { b } from './b';"],
        ['avisos/b.ts', "import type { A } from './a';"],
      ],
      [],
    ],
    [
      'a platform variant reading its twin',
      [['ui/p.web.tsx', "import type { P } from './p';"]],
      [],
    ],
    [
      'an import on demand',
      [
        ['avisos/a.ts', "import { b } from './b';"],
        ['avisos/b.ts', "const a = () => import('./a');"],
      ],
      [],
    ],
  ])('cycles: %s', (_, sources, found) => {
    expect(cycles(graphOf(sources.map(([file, text]) => [at(file), text])))).toEqual(found);
  });
});
